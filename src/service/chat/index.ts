export { ChatApi } from './chat_api';
export { ChatEndpoint } from './chat_endpoint';
export type { AudioInterceptor, ChatEventListener, ChatFrame, VisemeInterceptor, WordBoundaryInterceptor } from './chat_event_listener';
export { CHAT_APP_ID, ChatMessages } from './chat_messages';
export { ChatSendOptions } from './chat_send_options';
export { ChatService } from './chat_service';
export {
  AssessmentAllCorrect,
  AssessmentLoadFailed,
  AssessmentLoading,
  AssessmentLoadSuccess,
  AssessmentState,
  CorrectionData,
  PronunicationCorrection,
  pronunciationsFromAssessment,
} from './correction_data';
export { AssessmentItem, CorrectionV2, MessageHistory, MessageHistoryData } from './message_history';
export { PracticeSummary, PracticeTask } from './practice_records';
export { SocketTextMessage } from './socket_text_message';
