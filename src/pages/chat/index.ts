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
export { ChatOperation, ChatOperationType, InMemoryChatController, type ChatOperationSubscription } from '../call/controller/in_memory_chat_controller';
export { ChatContext, ChatContextNotifier, SendEvent, chatContextProvider, type ChatContextFields, type OnBeforeSendMessage } from '@/service/conversation/chat_context_provider';
export { globalChatTypeProvider } from '@/service/conversation/global_chat_type_provider';
export { SPEED_VALUES, SpeedNotifier, speedProvider } from '@/service/ai_role/proxy/speed_provider';
export { PermissionResult, micPermissionContextProvider } from '../call/permission/permission_result';
export { MicrophonePermissionUtil } from '../call/permission/microphone_permission_util';
export { CameraPermissionUtil } from '../call/permission/camera_permission_util';
export { CameraControllerNotifier, CameraState, CameraStateNotifier, cameraControllerProvider, cameraStateProvider } from '../call/permission/camera_controller_provider';
export { CameraPreview, type CameraPreviewProps } from '../call/permission/camera_preview';
export { StudyClock, StudyClockSubscription, studyClockProvider, type StudyClockListener } from '../call/study_clock';
export * from '../call/view_model';
export { MsgFeedbackBottomSheet, type MsgFeedbackBottomSheetProps } from '../call/feedback/msg_feedback_bottom_sheet';
export * from '../call/controls';
export { ChatList, type ChatListProps } from '../call/list/chat_list';
export { CHAT_LIST_TIMING, ChatListController, type ChatListTiming, type ChatListView } from '../call/list/chat_list_controller';
export { ChatMessageInternal, type ChatMessageInternalProps } from '../call/cells/chat_message_internal';
export { CellBox } from '../call/cells/cell_box';
