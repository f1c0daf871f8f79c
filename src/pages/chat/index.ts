export { ChatArgs, ChatType, chatTypeOf, type ChatArgsFields } from '@/service/conversation/chat_args';
export { ChatPageStatus, CourseComplete, type ChatPageStatusChanges, type ChatPageStatusFields, type CourseCompleteFields, type Topic } from '@/service/conversation/chat_page_status';
export {
  MessageStatus,
  NotifyCheckMessage,
  ReportData,
  SceneRoundMessage,
  Section1CompletionMessage,
  Section2CompletionMessage,
  SectionMessage,
  TextMessage,
  TipsMessage,
  WordQuestionHintMessage,
  WordQuestionIntroMessage,
  WordQuestionPresetsMessage,
  type Message,
  type TextMessageChanges,
  type TextMessageFields,
} from '@/service/conversation/message';
export { ChatOperation, ChatOperationType, InMemoryChatController, type ChatOperationSubscription } from '../call/controller';
export { ChatContext, ChatContextNotifier, SendEvent, chatContextProvider, type ChatContextFields, type OnBeforeSendMessage } from '@/service/conversation/chat_context_provider';
export { globalChatTypeProvider } from '@/service/conversation/global_chat_type_provider';
export { SPEED_VALUES, SpeedNotifier, speedProvider } from '@/service/ai_role/proxy/speed_provider';
export { PermissionResult, micPermissionContextProvider } from '../call/permission';
export { MicrophonePermissionUtil } from '../call/permission';
export { CameraPermissionUtil } from '../call/permission';
export { CameraControllerNotifier, CameraState, CameraStateNotifier, cameraControllerProvider, cameraStateProvider } from '../call/permission';
export { CameraPreview, type CameraPreviewProps } from '../call/permission';
export { StudyClock, StudyClockSubscription, studyClockProvider, type StudyClockListener } from '../call';
export * from '../call/view_model';
export { MsgFeedbackBottomSheet, type MsgFeedbackBottomSheetProps } from '../call/feedback';
export * from '../call/controls';
export { ChatList, type ChatListProps } from '../call/list';
export { CHAT_LIST_TIMING, ChatListController, type ChatListTiming, type ChatListView } from '../call/list';
export { ChatMessageInternal, type ChatMessageInternalProps } from '../call/cells';
export { CellBox } from '../call/cells';
