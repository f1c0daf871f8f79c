export { chatArgsProvider } from './chat_args_provider';
export {
  ChatViewModel,
  DISLIKE_ACTION,
  LIKE_ACTION,
  RATE_DIALOG_ROUND,
  chatViewModelProvider,
  historyLoadResult,
  installChatLessonFeatures,
  type HistoryLoadResult,
} from './chat_view_model';
export { plainConversationFeatures, type ChatFeatureHost, type ChatLessonFeatures, type ChatLessonFeaturesFactory } from './chat_lesson_features';
export { useActiveChatViewModel, useChatArgs, useChatSelectStatus, useChatViewModel } from './chat_ref_ext';
export { PracticeCorrection, PronunciationCardData, installCorrectionSheet, type CorrectionSheet, type CorrectionSheetRequest } from './correction_sheet';
