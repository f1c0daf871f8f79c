import { stateProvider } from '@platform/providers';
import type { TextMessage } from '@/service/conversation/message';
import type { AssessmentState, CorrectionData } from '@/service/chat/correction_data';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { type ChatSendEvent, type CorrectionFailure, FeedbackInfo, type LlmEvent, MessageText, type ReplyCut, type TurnFailure } from './session_events';

/*
 * The events of a conversation turn, as every conversation screen watches them.
 * State providers tell watchers only when a different object is set. The
 * auto-dispose ones start again from their first value once no screen watches
 * them, so a value written while nobody watches is never seen.
 */

/** The reply text received so far for the current reply. */
export const aiRoleChatProvider = stateProvider(() => new SocketTextMessage('', '', ''), { name: 'aiRoleChatProvider' }).autoDispose();

/** The final recognition result of the learner's recording. */
export const sttResultProvider = stateProvider(() => MessageText.empty, { name: 'sttResultProvider' }).autoDispose();

/** The latest interim recognition text. */
export const sttTempResultProvider = stateProvider(() => MessageText.empty, { name: 'sttTempResultProvider' }).autoDispose();

/** Start, sub-end and end of the tutor's reply. */
export const aiLlmEventProvider = stateProvider<LlmEvent | undefined>(() => undefined, { name: 'aiLlmEventProvider' }).autoDispose();

/** A new value each time the tutor stops speaking after a course stage ended. */
export const courseStageEndProvider = stateProvider(() => FeedbackInfo.initial, { name: 'courseStageEndProvider' }).autoDispose();

/** The last finished sub-reply lines, oldest first (see `appendMiddleTextLine`). */
export const middleTextLinesProvider = stateProvider<readonly string[]>(() => [], { name: 'middleTextLinesProvider' }).autoDispose();

/** Pronunciation state by learner message id; app-wide. */
export const assessmentStateProvider = stateProvider<ReadonlyMap<string, AssessmentState>>(() => new Map(), {
  name: 'assessmentStateProvider',
});

/** Corrections by learner message id. */
export const correctionProvider = stateProvider<ReadonlyMap<string, CorrectionData>>(() => new Map(), {
  name: 'correctionProvider',
}).autoDispose();

/** A new value each time an "error" frame answered a correction request rather than its turn. */
export const correctionFailureProvider = stateProvider<CorrectionFailure | undefined>(() => undefined, { name: 'correctionFailureProvider' }).autoDispose();

/** The "data" of the latest "inspiration" frame; app-wide. */
export const inspirationProvider = stateProvider(() => '', { name: 'inspirationProvider' });

/** The learner message whose sending failed, published on a "timeout" or "error" frame. */
export const timeoutEventProvider = stateProvider<TextMessage | undefined>(() => undefined, { name: 'timeoutEventProvider' }).autoDispose();

/** A new value each time a turn failed on an "error" frame: the state is back at rest; the turn, if any, can be sent again. */
export const turnFailureProvider = stateProvider<TurnFailure | undefined>(() => undefined, { name: 'turnFailureProvider' }).autoDispose();

/** The kept turn the engine sent again on a new connection, for its correction to be asked again. */
export const turnResentProvider = stateProvider<TextMessage | undefined>(() => undefined, { name: 'turnResentProvider' }).autoDispose();

/** False from the loss of the conversation connection until it is up again. */
export const conversationOnlineProvider = stateProvider(() => true, { name: 'conversationOnlineProvider' }).autoDispose();

/** The learner turn whose reply the lost connection cut, once per cut. */
export const replyCutProvider = stateProvider<ReplyCut | undefined>(() => undefined, { name: 'replyCutProvider' }).autoDispose();

/** The outcome of the latest send. */
export const chatSendEventProvider = stateProvider<ChatSendEvent | undefined>(() => undefined, { name: 'chatSendEventProvider' }).autoDispose();
