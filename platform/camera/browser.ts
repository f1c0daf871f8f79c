/*
 * Lists the browser's cameras and opens one as a media stream shown in video elements. A
 * controller holds no device until initialize; preview elements may be attached before or after
 * that, since the controller remembers them and hands them the stream once it is there. dispose
 * stops the tracks and lets go of the elements.
 */
import type { CameraController, CameraControllerOptions, CameraDescription, CameraService, LensDirection } from './types';

/** The video inputs' capabilities, where the browser tells them (Chromium does). */
interface WithCapabilities {
  getCapabilities?: () => { facingMode?: string[] };
}

function lensOf(device: MediaDeviceInfo): LensDirection {
  // Without getCapabilities, or without a facing mode in its answer, the list is empty and the
  // camera counts as external.
  const facing = (device as MediaDeviceInfo & WithCapabilities).getCapabilities?.().facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  return 'external';
}

class BrowserCameraController implements CameraController {
  private _stream: MediaStream | undefined;
  private readonly _attached = new Set<HTMLVideoElement>();

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this._stream !== undefined;
  }

  async initialize(): Promise<void> {
    if (this._stream) return;
    this._stream = await navigator.mediaDevices.getUserMedia({
      // Ideal sizes far above any camera's make the browser pick the largest it has.
      video: { deviceId: { exact: this.description.id }, width: { ideal: 8192 }, height: { ideal: 8192 } },
      audio: this._options.enableAudio,
    });
    for (const element of this._attached) element.srcObject = this._stream;
  }

  async pausePreview(): Promise<void> {
    // A disabled track gives black frames but keeps the device open, so resuming needs no new
    // getUserMedia call.
    for (const track of this._stream?.getVideoTracks() ?? []) track.enabled = false;
  }

  async resumePreview(): Promise<void> {
    for (const track of this._stream?.getVideoTracks() ?? []) track.enabled = true;
  }

  attachPreview(element: HTMLVideoElement): () => void {
    this._attached.add(element);
    // With audio enabled the stream carries the microphone, which would otherwise play back
    // through the element.
    element.muted = true;
    element.srcObject = this._stream ?? null;
    return () => {
      this._attached.delete(element);
      // The element may show another stream by now, which must stay.
      if (element.srcObject === this._stream) element.srcObject = null;
    };
  }

  async dispose(): Promise<void> {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    for (const element of this._attached) element.srcObject = null;
    this._attached.clear();
    this._stream = undefined;
  }
}

/** The browser's video inputs; their names and facing show only once the camera was allowed. */
export class BrowserCameraService implements CameraService {
  async availableCameras(): Promise<CameraDescription[]> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Filtered before numbering, so the index in a fallback name counts cameras only, not
    // microphones or speakers.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensOf(d), sensorOrientation: 0 }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new BrowserCameraController(camera, options);
  }
}
