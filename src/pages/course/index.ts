export { COURSE_SURVEY_PAGE, CourseFeedback, type CourseFeedbackProps } from './course_feedback/course_feedback';
export { EMPTY_FEEDBACK_RESULT, readFeedbackResult, type CourseFeedbackResult } from './course_feedback/course_feedback_model';
export { CoursePage } from './course_page/course_page';
export { CoursePageSession, type CoursePageNavigation } from './course_page/course_page_session';
export { courseChatArgs, courseInputEnabled, nextSectionOffer } from './course_page/course_page_rules';
export { NotifyCheckCell } from './notify_check/notify_check_cell';
export { NotifyCheckChoice, NotifyCheckNotifier, notifyCheckProvider, notifyCheckResultProvider } from './notify_check/notify_check_provider';
export { CourseHead, VideoSideBar, courseHeadHeight, type CourseHeadProps } from './widget/course_head';
export { CourseHeadController } from './widget/course_head_controller';
export { CourseReproter, courseReproterProvider } from './course_reproter';
export { EXIT_REASON_FEEDBACK, SessionInfoReporter, type SessionInfoReporterFields } from './session_info_report';
export { STAGE_TRANSITION_COMPLETE_MS, StageTransitionPage, type StageTransitionPageProps } from './stage_transition_page';
export { CourseBottom, type CourseBottomProps } from './widget/course_bottom';
export { CourseBottomController, engineEndReason, type CourseBottomChat, type CourseBottomOptions, type CourseBottomState } from './widget/course_bottom_controller';
export { CourseBottomStatus, courseBottomStatusProvider } from './widget/course_bottom_status';
export { isShowCameraPreviewProvider, isShowZiMuProvider } from './widget/course_head_providers';
export { MicTooltipGuide, SlideInWidget, type MicTooltipGuideProps, type SlideInWidgetProps } from './widget/mic_tooltip_guide';
export { MicTooltipGuideController } from './widget/mic_tooltip_guide_controller';
export { MiddleText } from './widget/middle_text';
export { middleTextContent, middleTextProvider, joinMiddleText, type MiddleTextContent } from './widget/middle_text_content';
export { LONG_PRESS_MS, OvalRecordButton, RecordCancelButton, type OvalRecordButtonProps, type RecordCancelButtonProps } from './widget/oval_record_button';
export { DEFAULT_CANCEL_DISTANCE, OvalRecordButtonController, type OvalRecordButtonCallbacks, type OvalRecordButtonSnapshot } from './widget/oval_record_button_controller';
export { RecordEndReason } from './widget/record_end_reason';
export { Speed, SpeedPopup, SpeedVariant, type SpeedPopupProps, type SpeedProps } from './widget/speed';
export {
  CurrentCourseInfo,
  currentCourseInfoProvider,
  micLongPressProvider,
  micRecordingProvider,
  RecordCancelHoverNotifier,
  recordCancelHoverProvider,
  RecordingInteractionMode,
  recordingModeProvider,
} from '@/providers/call_controls';
export { useOwned, useOwnedSnapshot } from './widget/use_owned';
