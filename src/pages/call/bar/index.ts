export { CourseBottom, type CourseBottomProps } from './course_bottom';
export {
  type CourseBottomChat,
  CourseBottomController,
  type CourseBottomOptions,
  type CourseBottomState,
  engineEndReason,
} from './course_bottom_controller';
export { CourseBottomStatus, courseBottomStatusProvider } from './course_bottom_status';
export { useFieldThroughLock } from './field_lock';
export { CourseHead, courseHeadHeight, type CourseHeadProps, VideoSideBar } from './course_head';
export { CourseHeadController } from './course_head_controller';
export { isShowCameraPreviewProvider, isShowZiMuProvider } from './course_head_providers';
export { isRtlLayout } from './layout_direction';
export { LeaveLessonDialog } from './leave_lesson_dialog';
export { MicTooltipGuide, type MicTooltipGuideProps, SlideInWidget, type SlideInWidgetProps } from './mic_tooltip_guide';
export { MicTooltipGuideController } from './mic_tooltip_guide_controller';
export { MiddleText } from './middle_text';
export { joinMiddleText, middleTextContent, type MiddleTextContent, middleTextProvider } from './middle_text_content';
export { LONG_PRESS_MS, OvalRecordButton, type OvalRecordButtonProps, RecordCancelButton, type RecordCancelButtonProps } from './oval_record_button';
export {
  DEFAULT_CANCEL_DISTANCE,
  type OvalRecordButtonCallbacks,
  OvalRecordButtonController,
  type OvalRecordButtonSnapshot,
} from './oval_record_button_controller';
export { RecordEndReason } from './record_end_reason';
export { Speed, SpeedPopup, type SpeedPopupProps, type SpeedProps, SpeedVariant } from './speed';
export { usesSpineAvatar } from './spine_role_ids';
export { useOwned, useOwnedSnapshot } from './use_owned';
