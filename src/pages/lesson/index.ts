export {
  COURSE_STAGE_KINDS,
  CourseFlowEntry,
  CourseFlowParams,
  CourseFlowState,
  CourseFlowStatus,
  CourseStageKind,
  courseStageKindByName,
  type CourseFlowParamsFields,
  type CourseFlowStateFields,
} from './models/course_flow_state';
export { courseFlowControllerProvider } from './providers/course_flow_controller_provider';
export { courseFlowParamsProvider, UnimplementedError } from './providers/course_flow_params_provider';
export { CourseLoadingReadyNotifier, courseLoadingReadyProvider } from './providers/course_loading_ready_provider';
export { CourseSubStepNotifier, courseSubStepProvider } from './providers/course_sub_step_provider';
export { BroadcastStream, type StreamSubscription } from './stage_api/broadcast_stream';
export { CourseFlowController } from './stage_api/course_flow_controller';
export { CourseStageRegistry, type CourseStageBuilder, type CourseStagePreloader } from './stage_api/course_stage_registry';
export { StageEndEvent } from './stage_api/stage_end_event';
export { LessonTracker, lessonExitSource, lessonStepName } from './tracking/lesson_tracker';
export { CourseLoadingOverlay, CourseStageHeader, HeaderCircleButton, LoadingDots, overlayTopSpace, type CourseStageHeaderProps, type HeaderCircleButtonProps } from './widgets/course_loading_overlay';
export { CourseLoadingOverlayController, type CourseLoadingOverlaySnapshot } from './widgets/course_loading_overlay_controller';
export { CourseFlowPage, StageHost, type CourseFlowPageProps } from './flow/course_flow_page';
export { CourseFlowSession, markSectionCompletedLocally, markSectionInProgressLocally, notifyHomeRefreshCourse, type CourseFlowNavigation } from './flow/course_flow_session';
export * from '@/service/lecture/lecture_state';
export { LectionChatListener, lectionChatListenerProvider } from '@/service/lecture/lection_chat_listener';
export { LectionPlaybackOpsOnRef, LectionPlaybackOpsOnWidgetRef } from '@/service/lecture/lection_playback_ops';
export { LectureStreamBuffer, type AudioChunk, type LectureMsgBucket } from '@/service/lecture/lecture_stream_buffer';
export { LectureSubtitleBar, type LectureSubtitleBarProps } from './lecture/lecture_subtitle_bar';
export { LectionActionButton, type LectionActionButtonProps } from './lecture/lection_action_button';
export { LectionQuestionArgs } from './lecture/lection_question_args';
export { LectionQuestionBottom, LectionQuestionPage } from './lecture/lection_question_page';
export { LectionStage } from './lecture/lection_stage';
