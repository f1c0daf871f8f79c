export { CommonAlertDialog, SIDE_BY_SIDE_MAX_LABEL_PX, alertButtonsStacked, type CommonAlertDialogProps } from './common_alert_dialog';
export {
  CommonInputDialog,
  INPUT_DIALOG_MAX_LENGTH,
  limitLength,
  showCommonDialog,
  showRenameDialog,
  type CommonDialogOptions,
  type CommonInputDialogProps,
} from './common_input_dialog';
export { showAppDialog } from './dialogs';
export { Enabled, type EnabledProps } from './enabled';
export { LoadAssetImage, LoadImage, radiusStyle, type DirectionalRadius, type LoadAssetImageProps, type LoadImageProps } from './load_image';
export {
  LoadingOverlay,
  LoadingOverlayController,
  LoadingOverlayHost,
  TOAST_DISPLAY_MS,
  TOAST_FADE_IN_MS,
  type OverlayState,
  type OverlayToast,
  type ToastPlacement,
} from './loading_overlay';
export { LocalImageUtils, type BoxFit, type ImageFormat, type SvgPictureOptions } from './local_image_utils';
export { LottieView, type LottieViewProps } from './lottie_view';
export { NeumorphicGlassButton, glassButtonGeometry, type GlassButtonGeometry, type NeumorphicGlassButtonProps } from './neumorphic_glass_button';
export { PermissionDenyDialog, type PermissionDenyDialogProps } from './permission_deny_dialog';
export { ToastUtils } from './toast_utils';
