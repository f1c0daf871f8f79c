import type { CourseArgs } from '@/router/route_args';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { ChatArgs } from '@/service/conversation/chat_args';
import type { CourseComplete } from '@/service/conversation/chat_page_status';
import { NewUserCoursePlan } from '@/service/user/new_user_course_plan';

/** The stage counter's value once the practice part has ended. */
export const SECTION_COMPLETE_INDEX = 2;
/** Leaving after at most this many tutor turns offers the survey. */
export const SURVEY_MAX_TURNS = 2;

/** The lesson's conversation. */
export function courseChatArgs(a: CourseArgs): ChatArgs {
  const fetchHistory = a.isHistory || a.isContinue;
  return new ChatArgs({
    chatId: a.chatId,
    sectionId: a.sectionId,
    lessonId: a.lessonId,
    sceneId: '',
    topicId: '',
    autoFetchHistory: fetchHistory,
    canFetchHistory: fetchHistory,
    isHistory: a.isHistory,
    isAgain: a.isAgain,
    isContinueLearn: a.isContinue,
    from: '',
    chatType: '',
    autoReplayLastMsg: true,
  });
}

/** The call bar takes input while the tutor is idle, listening or replaying, outside history and before the section ends. */
export function courseInputEnabled(state: AiRoleState, isHistory: boolean, sectionIndex: number): boolean {
  const open = state instanceof AiRoleStateIdle || state instanceof AiRoleStateListening || (state instanceof AiRoleStateSpeaking && !state.isInLLmProcess);
  return open && !isHistory && sectionIndex !== SECTION_COMPLETE_INDEX;
}

/** "nextTopic" offers the next lesson beside going home; a next section of another course group only goes home. */
export function nextSectionOffer(next: CourseComplete | undefined): 'nextTopic' | 'homeOnly' {
  return next !== undefined && next.nextSectionId !== '' && next.nextGroupId === '' ? 'nextTopic' : 'homeOnly';
}

/** The survey comes after a short try only, once a day and version, never in history view. */
export function shouldOfferSurvey(completedTutorTurns: number, limiterAllows: boolean, isHistory: boolean): boolean {
  return completedTutorTurns <= SURVEY_MAX_TURNS && limiterAllows && !isHistory;
}

/**
 * A section left early shows as in progress on the home path, unless its practice part
 * has ended or it was being studied again: a completed section must stay completed.
 */
export function marksInProgressOnLeave(sectionIndex: number, isAgain: boolean): boolean {
  return sectionIndex < SECTION_COMPLETE_INDEX && !isAgain;
}

/** The extras of the next lesson's "/course"; "lesson_id" only under the legacy plan. */
export function nextLessonExtras(next: CourseComplete | undefined, plan: NewUserCoursePlan): Record<string, unknown> {
  const sectionId = next?.nextSectionId ?? '';
  const state = next?.nextSectionState ?? 0;
  const extras: Record<string, unknown> = {
    section_id: sectionId,
    again: false,
    chat_id: next?.nextChatId ?? '',
    continue: state === 1 || state === 3,
  };
  if (plan === NewUserCoursePlan.customizedLegacyFlow) extras.lesson_id = sectionId;
  return extras;
}
