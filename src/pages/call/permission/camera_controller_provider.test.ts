import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { installCameraService, type CameraDescription } from '@platform/camera';
import { StandInCameraService, type StandInCameraController } from '@platform/camera/stand_in';
import { ProviderContainer } from '@platform/providers';
import { CameraState, cameraControllerProvider, cameraStateProvider } from './camera_controller_provider';

const back: CameraDescription = { id: 'cam-back', name: 'Back', lensDirection: 'back', sensorOrientation: 90 };
const front: CameraDescription = { id: 'cam-front', name: 'Front', lensDirection: 'front', sensorOrientation: 270 };
const usb: CameraDescription = { id: 'cam-usb', name: 'USB', lensDirection: 'external', sensorOrientation: 0 };

/** Lets queued auto-dispose checks run. */
const settle = async () => {
  // Auto-dispose runs in microtasks, so a few awaited promises let it finish without a timer.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

let cameras: StandInCameraService;
let errors: string[];

beforeEach(() => {
  cameras = new StandInCameraService([back, front]);
  installCameraService(cameras);
  errors = [];
  // Collects error logs in place of writing them, so a test can count them.
  vi.spyOn(LogUtils, 'e').mockImplementation((tag, msg) => void errors.push(`${tag}: ${msg}`));
});
afterEach(() => vi.restoreAllMocks());

/** A container where, as on the call header, both camera providers are watched. */
function open() {
  const c = new ProviderContainer();
  const states: string[] = [];
  // Both listeners keep the auto-disposing providers alive. The first records changes and not the
  // starting value, which is why the expected lists begin with 'initializing' and not
  // 'uninitialized'.
  const offs = [c.listen(cameraStateProvider, (_p, n) => states.push(n.name)), c.listen(cameraControllerProvider, () => undefined)];
  return { c, states, notifier: () => c.read(cameraControllerProvider.notifier), close: () => offs.forEach((off) => off()) };
}

describe('cameraControllerProvider', () => {
  it('starts with no controller and the camera uninitialized', () => {
    const { c } = open();
    const state = c.read(cameraControllerProvider);
    expect([state.status, state.value]).toEqual(['data', undefined]);
    expect(c.read(cameraStateProvider)).toBe(CameraState.uninitialized);
  });

  it.each([
    ['listed second', [back, front]],
    ['listed first', [front, back]],
    ['listed among three', [usb, back, front]],
    ['the only camera', [front]],
  ])('opens the camera that faces the learner when it is %s, without sound', async (_case, list) => {
    // Set before initialize(), which lists the cameras. The rows move the front camera around to
    // show that the choice goes by lens direction and not by position.
    cameras.cameras = list;
    const { c, states, notifier } = open();
    await notifier().initialize();
    const [made] = cameras.controllers as StandInCameraController[];
    expect(cameras.controllers).toHaveLength(1);
    expect(made.description.id).toBe('cam-front');
    expect(made.options).toEqual({ resolution: 'max', enableAudio: false });
    expect(made.calls).toEqual(['initialize']);
    expect(c.read(cameraControllerProvider).value).toBe(made);
    expect(states).toEqual(['initializing', 'initialized']);
  });

  it.each([
    ['no camera', []],
    ['only a back camera', [back]],
    ['two cameras, none facing the learner', [back, usb]],
  ])('fails with "No front camera found" for %s', async (_case, list) => {
    cameras.cameras = list;
    const { c, states, notifier } = open();
    await notifier().initialize();
    const state = c.read(cameraControllerProvider);
    expect(state.hasError).toBe(true);
    expect((state.error as Error).message).toBe('No front camera found');
    // With no front camera the state still passes through 'initializing' before the error, and the
    // failure is logged once.
    expect(states).toEqual(['initializing', 'error']);
    expect(errors).toHaveLength(1);
  });

  it('keeps a controller that failed to open, and a further initialize does nothing', async () => {
    // The controller is made and then fails to open, unlike the case above where none is found. It
    // counts as present, so the second call adds neither a controller nor a state.
    cameras.initializeFailure = () => new Error('camera busy');
    const { c, notifier, states } = open();
    await notifier().initialize();
    await notifier().initialize();
    expect(cameras.controllers).toHaveLength(1);
    expect(c.read(cameraControllerProvider).hasError).toBe(true);
    expect(states).toEqual(['initializing', 'error']);
  });

  it('opens once when asked twice while the first is still listing the cameras', async () => {
    const { notifier } = open();
    const first = notifier().initialize();
    // Called with no await in between, so the first call has not got its controller yet. A check
    // for an existing controller alone would let both calls open the camera.
    const second = notifier().initialize();
    await Promise.all([first, second]);
    expect(cameras.controllers).toHaveLength(1);
  });

  it('pauses and resumes the preview only once the camera is open', async () => {
    const { notifier } = open();
    // Neither call has a camera to act on yet, and the startPreview below comes while it is still
    // opening. None of the three may show up in the recorded calls.
    await notifier().startPreview();
    await notifier().stopPreview();
    const opening = notifier().initialize();
    await notifier().startPreview();
    await opening;
    const [made] = cameras.controllers as StandInCameraController[];
    await notifier().stopPreview();
    await notifier().startPreview();
    expect(made.calls).toEqual(['initialize', 'pausePreview', 'resumePreview']);
  });

  it('releases the camera once nothing watches it', async () => {
    const { notifier, close, c } = open();
    await notifier().initialize();
    const [made] = cameras.controllers as StandInCameraController[];
    close();
    // Closing drops both listeners, but the release comes in a later microtask, so checking at
    // once would be too early.
    await settle();
    expect(made.disposed).toBe(true);
    // The state is back at its start, so a later call screen does not begin with 'initialized' and
    // a disposed controller.
    expect(c.read(cameraStateProvider)).toBe(CameraState.uninitialized);
  });
});
