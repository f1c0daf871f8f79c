/*
 * Plays the part of the system's audio session in memory. The app's calls to configure, activate
 * and list devices are answered from public fields that a test can set beforehand, and the
 * accepted configurations and requested activations are kept for inspection. In the other
 * direction, a test raises interruptions and headphone changes, which reach subscribers through
 * the listener sets inherited from the base class. The device list is replaced before its change
 * is announced, so a subscriber that asks again gets the new one.
 */
import { AudioSessionBase, matchesDeviceFilter, type DeviceFilter } from './audio_session_base';
import type { AudioDevice, AudioDevicesChangedEvent, AudioInterruptionEvent, AudioSessionConfiguration } from './types';

export const SPEAKER: AudioDevice = { name: 'Speaker', type: 'builtInSpeaker', isInput: false, isOutput: true };
export const MICROPHONE: AudioDevice = { name: 'Microphone', type: 'builtInMic', isInput: true, isOutput: false };
export const WIRED_HEADSET: AudioDevice = { name: 'Headset', type: 'wiredHeadset', isInput: false, isOutput: true };

/** The stood-in system audio session: grants or refuses as told, and raises system events on demand. */
export class NodeAudioSession extends AudioSessionBase {
  readonly configurations: AudioSessionConfiguration[] = [];
  readonly activations: boolean[] = [];
  grantActivation = true;
  /** How long the system takes to answer an activation. */
  activationDelayMs = 0;
  devices: AudioDevice[] = [SPEAKER, MICROPHONE];
  active = false;
  private _configureErrors: unknown[] = [];

  /**
   * Errors are used up first in, first out, one for each configure call.
   */
  failNextConfigure(error: unknown): void {
    this._configureErrors.push(error);
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    const error = this._configureErrors.shift();
    if (error !== undefined) throw error;
    // Reached only when no error was queued, so a refused configuration leaves no entry here,
    // while `activations` also holds refused requests.
    this.configurations.push(configuration);
  }

  async setActive(active: boolean): Promise<boolean> {
    this.activations.push(active);
    if (this.activationDelayMs > 0) await new Promise((r) => setTimeout(r, this.activationDelayMs));
    // Read after the delay, so a test can still change the answer while a request is pending. Only
    // activation can be refused; a refusal leaves `active` as it was.
    if (active && !this.grantActivation) return false;
    this.active = active;
    return true;
  }

  async getDevices(options: DeviceFilter): Promise<AudioDevice[]> {
    return this.devices.filter((d) => matchesDeviceFilter(d, options));
  }

  /** Another app or a call takes or gives back the audio. */
  interrupt(event: AudioInterruptionEvent): void {
    // The end of an interruption does not restore `active`; the app has to call `setActive(true)`
    // again.
    if (event.begin) this.active = false;
    this._interruptions.emit(event);
  }

  /** Headphones are pulled: the system says so, and the device list changes. */
  unplugHeadphones(): void {
    const removed = this.devices.filter((d) => d.type === WIRED_HEADSET.type);
    this.devices = this.devices.filter((d) => d.type !== WIRED_HEADSET.type);
    this._noisy.emit();
    // The noisy event above fires even when no headset was listed, but a device change is
    // announced only if one was really removed.
    if (removed.length > 0) this._announce({ added: [], removed });
  }

  plugHeadphones(): void {
    this.devices = [...this.devices, WIRED_HEADSET];
    this._announce({ added: [WIRED_HEADSET], removed: [] });
  }

  /**
   * Sums the four listener sets, so a forgotten unsubscribe keeps it above zero.
   */
  get listenerCount(): number {
    return this._interruptions.size + this._noisy.size + this._changes.size + this._lists.size;
  }

  private _announce(change: AudioDevicesChangedEvent): void {
    this._changes.emit(change);
    this._lists.emit(this.devices);
  }
}
