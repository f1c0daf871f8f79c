export {
  CameraControllerNotifier,
  cameraControllerProvider,
  CameraState,
  CameraStateNotifier,
  cameraStateProvider,
} from './camera_controller_provider';
export { CameraPermissionUtil } from './camera_permission_util';
export { CameraPreview, type CameraPreviewProps } from './camera_preview';
export { MicrophonePermissionUtil } from './microphone_permission_util';
export { micPermissionContextProvider, PermissionResult } from './permission_result';
