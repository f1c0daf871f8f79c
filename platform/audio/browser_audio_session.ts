import { AudioSessionBase, matchesDeviceFilter, type DeviceFilter } from './audio_session_base';
import { playbackContext, resumePlayback } from './playback_context';
import type { AudioDevice, AudioSessionConfiguration } from './types';

/** The Audio Session API where the browser has it (Safari); elsewhere absent. */
interface NavigatorAudioSession {
  type: string;
}

function deviceOf(info: MediaDeviceInfo): AudioDevice {
  return {
    name: info.label || info.kind,
    type: info.kind,
    isInput: info.kind === 'audioinput',
    isOutput: info.kind === 'audiooutput',
  };
}

const sameDevice = (a: MediaDeviceInfo, b: MediaDeviceInfo) => a.deviceId === b.deviceId && a.kind === b.kind;

/**
 * The web's stand-in for the system audio session: activation resumes the shared
 * playback context; a suspension of that context by the system is an interruption; an
 * output device that disappears (headphones pulled) is the becoming-noisy signal.
 */
export class WebAudioSession extends AudioSessionBase {
  private _known: MediaDeviceInfo[] = [];
  private _interrupted = false;
  private _wantActive = false;

  constructor() {
    super();
    const context = playbackContext();
    context.addEventListener('statechange', () => this._onContextState(context.state));
    const devices = navigator.mediaDevices;
    if (devices?.enumerateDevices) {
      void devices.enumerateDevices().then((list) => (this._known = list.filter((d) => d.kind !== 'videoinput')));
      devices.addEventListener?.('devicechange', () => void this._onDeviceChange());
    }
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    const session = (navigator as Navigator & { audioSession?: NavigatorAudioSession }).audioSession;
    // Spoken audio and music both play alongside nothing else; the web only knows "playback".
    if (session) session.type = configuration.iosCategory === 'playback' ? 'playback' : 'auto';
  }

  async setActive(active: boolean): Promise<boolean> {
    this._wantActive = active;
    if (!active) return true;
    return resumePlayback();
  }

  async getDevices(options: DeviceFilter): Promise<AudioDevice[]> {
    const list = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return list.map(deviceOf).filter((d) => matchesDeviceFilter(d, options));
  }

  private _onContextState(state: AudioContextState | 'interrupted'): void {
    if (state !== 'running' && this._wantActive && !this._interrupted) {
      this._interrupted = true;
      this._interruptions.emit({ begin: true, kind: 'pause' });
    } else if (state === 'running' && this._interrupted) {
      this._interrupted = false;
      this._interruptions.emit({ begin: false, kind: 'pause' });
    }
  }

  private async _onDeviceChange(): Promise<void> {
    const list = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind !== 'videoinput');
    const added = list.filter((d) => !this._known.some((k) => sameDevice(k, d)));
    const removed = this._known.filter((k) => !list.some((d) => sameDevice(k, d)));
    this._known = list;
    if (removed.some((d) => d.kind === 'audiooutput' && d.deviceId !== 'default')) this._noisy.emit();
    this._changes.emit({ added: added.map(deviceOf), removed: removed.map(deviceOf) });
    this._lists.emit(list.map(deviceOf));
  }
}
