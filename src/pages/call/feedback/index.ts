export { MsgFeedbackBottomSheet, type MsgFeedbackBottomSheetProps } from './msg_feedback_bottom_sheet';
