import type { AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { chatInputEnabled } from '@/pages/chat/chat_page';

/** At this many ended course stages the call controls stay off. */
const STAGES_ENDED_LOCK = 2;
/** More completed tutor turns than this never bring the exit survey. */
export const SURVEY_MAX_TUTOR_TURNS = 2;

/** The record bar takes input as on the lesson call page, unless two stages have ended. */
export function practiceInputEnabled(state: AiRoleState, stagesEnded: number): boolean {
  return chatInputEnabled(state) && stagesEnded !== STAGES_ENDED_LOCK;
}

/**
 * Whether leaving skips the exit survey. The limiter is asked only when the turn
 * count allows a survey, as it is a read of the box.
 */
export async function shouldSkipSurvey(tutorTurns: number, limiterAllows: () => Promise<boolean>, isHistory: boolean): Promise<boolean> {
  if (tutorTurns > SURVEY_MAX_TUTOR_TURNS) return true;
  if (!(await limiterAllows())) return true;
  return isHistory;
}
