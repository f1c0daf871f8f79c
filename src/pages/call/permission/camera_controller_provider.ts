import { errorText, LogUtils } from '@libs/util/log';
import { cameraService, type CameraController } from '@platform/camera';
import { AsyncValue, Notifier, notifierProvider } from '@platform/providers';

const TAG = 'CameraControllerNotifier';

export class CameraState {
  static readonly uninitialized = new CameraState('uninitialized');
  static readonly initializing = new CameraState('initializing');
  static readonly initialized = new CameraState('initialized');
  static readonly error = new CameraState('error');

  private constructor(readonly name: 'uninitialized' | 'initializing' | 'initialized' | 'error') {}

  toString(): string {
    return `CameraState.${this.name}`;
  }
}

/** Where the front camera stands; only the camera controller notifier changes it. */
export class CameraStateNotifier extends Notifier<CameraState> {
  build(): CameraState {
    return CameraState.uninitialized;
  }

  set(state: CameraState): void {
    this.state = state;
  }
}

export const cameraStateProvider = notifierProvider(() => new CameraStateNotifier(), { name: 'cameraStateProvider' }).autoDispose();

/** Owns the front camera: opens it on demand, pauses and resumes its preview, releases it when unused. */
export class CameraControllerNotifier extends Notifier<AsyncValue<CameraController | undefined>> {
  private _controller: CameraController | undefined;
  private _opening = false;

  build(): AsyncValue<CameraController | undefined> {
    // The camera state lives as long as the camera it describes.
    this.ref.listen(cameraStateProvider, () => undefined);
    this.ref.onDispose(() => {
      LogUtils.d(TAG, 'dispose');
      void this._controller?.dispose();
      this._controller = undefined;
    });
    return AsyncValue.data(undefined);
  }

  get controller(): CameraController | undefined {
    return this._controller;
  }

  /** Opens the front camera once; a call while one is opening, or after one was made, does nothing. */
  async initialize(): Promise<void> {
    if (this._controller || this._opening) return;
    this._opening = true;
    const cameraState = this.ref.read(cameraStateProvider.notifier);
    this.state = AsyncValue.loading(this.state);
    cameraState.set(CameraState.initializing);
    try {
      this.state = await AsyncValue.guard(async () => {
        try {
          const cameras = await cameraService().availableCameras();
          LogUtils.d(TAG, `cameras: ${cameras.length}`);
          for (const c of cameras) LogUtils.d(TAG, `camera ${c.name} lens=${c.lensDirection} orientation=${c.sensorOrientation}`);
          // The learner's side by its facing, wherever the platform lists it.
          const front = cameras.find((c) => c.lensDirection === 'front');
          if (!front) throw new Error('No front camera found');
          // A preview needs no sound, and opening the microphone here would fight the recorder.
          const controller = cameraService().createController(front, { resolution: 'max', enableAudio: false });
          this._controller = controller;
          await controller.initialize();
          cameraState.set(CameraState.initialized);
          return controller;
        } catch (err) {
          LogUtils.e(TAG, `camera failed: ${errorText(err)}`, err);
          cameraState.set(CameraState.error);
          throw err;
        }
      });
    } finally {
      this._opening = false;
    }
  }

  async startPreview(): Promise<void> {
    if (this._controller && this.state.status === 'data' && this.state.value) await this._controller.resumePreview();
  }

  async stopPreview(): Promise<void> {
    if (this._controller && this.state.status === 'data' && this.state.value) await this._controller.pausePreview();
  }
}

export const cameraControllerProvider = notifierProvider(() => new CameraControllerNotifier(), { name: 'cameraControllerProvider' }).autoDispose();
