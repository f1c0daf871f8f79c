import type { StackNavigator } from '@platform/navigation';
import { LeaveLessonDialog } from '@/pages/call/bar';
import type { LeaveAnswer } from './practice_chat_controller';

/** "Sure to leave?" over a dark barrier; a tap beside it stays like "Keep learning". */
export async function askLeavePractice(navigator: StackNavigator): Promise<LeaveAnswer> {
  const leave = await navigator.showPopup<boolean>(() => <LeaveLessonDialog />, { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.6)' });
  return leave === true ? 'leave' : 'stay';
}
