import type { CameraController, CameraControllerOptions, CameraDescription, CameraService } from './types';

/** For tests: a controller that records what was done to it. */
export class StandInCameraController implements CameraController {
  readonly calls: string[] = [];
  isInitialized = false;
  previewPaused = false;
  disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly _failure: (() => unknown) | undefined,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    const failure = this._failure?.();
    if (failure !== undefined) throw failure;
    this.isInitialized = true;
  }

  async pausePreview(): Promise<void> {
    this.calls.push('pausePreview');
    this.previewPaused = true;
  }

  async resumePreview(): Promise<void> {
    this.calls.push('resumePreview');
    this.previewPaused = false;
  }

  attachPreview(): () => void {
    this.calls.push('attachPreview');
    return () => undefined;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

/** For tests: the cameras the test lists, and every controller made of them. */
export class StandInCameraService implements CameraService {
  readonly controllers: StandInCameraController[] = [];
  /** Makes the next `initialize` calls fail with what it returns (undefined: succeed). */
  initializeFailure: (() => unknown) | undefined;

  constructor(public cameras: CameraDescription[] = []) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const controller = new StandInCameraController(camera, options, this.initializeFailure);
    this.controllers.push(controller);
    return controller;
  }
}
