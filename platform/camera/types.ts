/** Which way a camera looks: "front" at the learner ("user" facing), "back" away. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the device. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
  /** Degrees the sensor is turned against the screen's natural orientation. */
  readonly sensorOrientation: number;
}

export interface CameraControllerOptions {
  /** The highest resolution the platform offers. */
  readonly resolution: 'max';
  readonly enableAudio: boolean;
}

/** One opened camera; the one who created it disposes it. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** Opens the device; fails when it cannot be opened. */
  initialize(): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Shows the picture in a video element until the returned function is called. */
  attachPreview(element: HTMLVideoElement): () => void;
  dispose(): Promise<void>;
}

/** The platform's cameras. */
export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}
