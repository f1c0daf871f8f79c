export { COURSE_SURVEY_PAGE, CourseFeedback, type CourseFeedbackProps } from './course_feedback/course_feedback';
export { EMPTY_FEEDBACK_RESULT, readFeedbackResult, type CourseFeedbackResult } from './course_feedback/course_feedback_model';
export { CoursePage } from './course_page/course_page';
export { CoursePageSession, type CoursePageNavigation } from './course_page/course_page_session';
export { courseChatArgs, courseInputEnabled, nextSectionOffer } from './course_page/course_page_rules';
export { NotifyCheckCell } from '../call/notify_check/notify_check_cell';
export { NotifyCheckChoice, NotifyCheckNotifier, notifyCheckProvider, notifyCheckResultProvider } from '../call/notify_check/notify_check_provider';
export { CourseHead, VideoSideBar, courseHeadHeight, type CourseHeadProps } from '../call/bar/course_head';
export { CourseHeadController } from '../call/bar/course_head_controller';
export { CourseReproter, courseReproterProvider } from '../call/course_reproter';
export { EXIT_REASON_FEEDBACK, SessionInfoReporter, type SessionInfoReporterFields } from '../call/session_info_report';
export { STAGE_TRANSITION_COMPLETE_MS, StageTransitionPage, type StageTransitionPageProps } from './stage_transition_page';
export { CourseBottom, type CourseBottomProps } from '../call/bar/course_bottom';
export { CourseBottomController, engineEndReason, type CourseBottomChat, type CourseBottomOptions, type CourseBottomState } from '../call/bar/course_bottom_controller';
export { CourseBottomStatus, courseBottomStatusProvider } from '../call/bar/course_bottom_status';
export { isShowCameraPreviewProvider, isShowZiMuProvider } from '../call/bar/course_head_providers';
export { MicTooltipGuide, SlideInWidget, type MicTooltipGuideProps, type SlideInWidgetProps } from '../call/bar/mic_tooltip_guide';
export { MicTooltipGuideController } from '../call/bar/mic_tooltip_guide_controller';
export { MiddleText } from '../call/bar/middle_text';
export { middleTextContent, middleTextProvider, joinMiddleText, type MiddleTextContent } from '../call/bar/middle_text_content';
export { LONG_PRESS_MS, OvalRecordButton, RecordCancelButton, type OvalRecordButtonProps, type RecordCancelButtonProps } from '../call/bar/oval_record_button';
export { DEFAULT_CANCEL_DISTANCE, OvalRecordButtonController, type OvalRecordButtonCallbacks, type OvalRecordButtonSnapshot } from '../call/bar/oval_record_button_controller';
export { RecordEndReason } from '../call/bar/record_end_reason';
export { Speed, SpeedPopup, SpeedVariant, type SpeedPopupProps, type SpeedProps } from '../call/bar/speed';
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
export { useOwned, useOwnedSnapshot } from '../call/bar/use_owned';
