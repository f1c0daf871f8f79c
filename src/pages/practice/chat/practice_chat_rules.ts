import { type AiRoleState, AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking } from '@/service/ai_role/proxy/ai_role_state';

/** At this many ended course stages the call controls stay off. */
const STAGES_ENDED_LOCK = 2;
/** More completed tutor turns than this never bring the exit survey. */
export const SURVEY_MAX_TUTOR_TURNS = 2;

/**
 * The record bar takes input while the tutor is idle or listening, or replays stored speech,
 * unless two stages have ended. A live reply holds it to its end, the audio still playing after
 * "llm_end" too: a turn begun over it would be cut by the reply's own end.
 */
export function practiceInputEnabled(state: AiRoleState, stagesEnded: number): boolean {
  const open = state instanceof AiRoleStateIdle || state instanceof AiRoleStateListening || (state instanceof AiRoleStateSpeaking && state.isSpeakingLocalData);
  return open && stagesEnded !== STAGES_ENDED_LOCK;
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
