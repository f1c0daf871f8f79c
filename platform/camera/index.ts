import { BrowserCameraService } from './browser';
import type { CameraService } from './types';

export type { CameraController, CameraControllerOptions, CameraDescription, CameraService, LensDirection } from './types';

let _service: CameraService | undefined;

/** Chosen once at start-up (browser, Capacitor) or by a test. */
export function installCameraService(service: CameraService): void {
  _service = service;
}

/** The installed camera service; the browser one until something else is installed. */
export function cameraService(): CameraService {
  return (_service ??= new BrowserCameraService());
}
