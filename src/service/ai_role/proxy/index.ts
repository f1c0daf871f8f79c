export {
  AiRoleState,
  AiRoleStateActive,
  AiRoleStateDetactive,
  AiRoleStateIdle,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateNotifier,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
  aiRoleStateKindProvider,
  aiRoleStateProvider,
  type AiRoleStateKind,
} from './ai_role_state';
export { AiRoleProxyNotify, aiRoleProxyProvider } from './ai_role_proxy_notify';
export { SESSION_STATUS_TRANSITIONS, SessionStatus, type SessionStatusEvent, type SessionStatusReader } from './session_status';
export { ChatSendEvent, CorrectionFailure, FeedbackInfo, LlmEvent, LlmEventType, MessageText, MIDDLE_TEXT_MAX_LINES, ReplyCut, TurnFailure, appendMiddleTextLine } from './session_events';
export {
  aiLlmEventProvider,
  aiRoleChatProvider,
  assessmentStateProvider,
  chatSendEventProvider,
  correctionFailureProvider,
  correctionProvider,
  conversationOnlineProvider,
  courseStageEndProvider,
  inspirationProvider,
  middleTextLinesProvider,
  replyCutProvider,
  sttResultProvider,
  sttTempResultProvider,
  timeoutEventProvider,
  turnFailureProvider,
  turnResentProvider,
} from './session_providers';
