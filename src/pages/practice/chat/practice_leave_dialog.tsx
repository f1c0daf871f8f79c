import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import type { LeaveAnswer } from './practice_chat_controller';

function LeaveDialog() {
  const close = useCloseRoute();
  return (
    <CommonAlertDialog
      title={LocalStr.sv_010_confirm_leave_052}
      content={LocalStr.sv_010_memory_tip_053}
      confirmText={LocalStr.sv_010_continue_learning_054}
      cancelText={LocalStr.sv_010_back_later_055}
      onConfirm={() => close('stay')}
      onCancel={() => close('leave')}
      showCancel
      forceVertical
    />
  );
}

/** "Sure to leave?" over a dark barrier; a tap beside it stays like "Keep learning". */
export async function askLeavePractice(navigator: StackNavigator): Promise<LeaveAnswer> {
  const answer = await navigator.showPopup<LeaveAnswer>(() => <LeaveDialog />, { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.6)' });
  return answer === 'leave' ? 'leave' : 'stay';
}
