export { COURSE_SURVEY_PAGE, CourseFeedback, type CourseFeedbackProps } from './course_feedback/course_feedback';
export { EMPTY_FEEDBACK_RESULT, readFeedbackResult, type CourseFeedbackResult } from './course_feedback/course_feedback_model';
export { CoursePage } from './course_page/course_page';
export { CoursePageSession, type CoursePageNavigation } from './course_page/course_page_session';
export { courseChatArgs, courseInputEnabled, nextSectionOffer } from './course_page/course_page_rules';
export { NotifyCheckCell } from '../call/notify_check';
export { NotifyCheckChoice, NotifyCheckNotifier, notifyCheckProvider, notifyCheckResultProvider } from '../call/notify_check';
export { CourseHead, VideoSideBar, courseHeadHeight, type CourseHeadProps } from '../call/bar';
export { CourseHeadController } from '../call/bar';
export { CourseReproter, courseReproterProvider } from '../call';
export { EXIT_REASON_FEEDBACK, SessionInfoReporter, type SessionInfoReporterFields } from '../call';
export { STAGE_TRANSITION_COMPLETE_MS, StageTransitionPage, type StageTransitionPageProps } from './stage_transition_page';
export { CourseBottom, type CourseBottomProps } from '../call/bar';
export { CourseBottomController, engineEndReason, type CourseBottomChat, type CourseBottomOptions, type CourseBottomState } from '../call/bar';
export { CourseBottomStatus, courseBottomStatusProvider } from '../call/bar';
export { isShowCameraPreviewProvider, isShowZiMuProvider } from '../call/bar';
export { MicTooltipGuide, SlideInWidget, type MicTooltipGuideProps, type SlideInWidgetProps } from '../call/bar';
export { MicTooltipGuideController } from '../call/bar';
export { MiddleText } from '../call/bar';
export { middleTextContent, middleTextProvider, joinMiddleText, type MiddleTextContent } from '../call/bar';
export { LONG_PRESS_MS, OvalRecordButton, RecordCancelButton, type OvalRecordButtonProps, type RecordCancelButtonProps } from '../call/bar';
export { DEFAULT_CANCEL_DISTANCE, OvalRecordButtonController, type OvalRecordButtonCallbacks, type OvalRecordButtonSnapshot } from '../call/bar';
export { RecordEndReason } from '../call/bar';
export { Speed, SpeedPopup, SpeedVariant, type SpeedPopupProps, type SpeedProps } from '../call/bar';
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
export { useOwned, useOwnedSnapshot } from '../call/bar';
