/*
 * Holds the subscription half of an audio session: callers register through the on… methods, each
 * of which returns its own unsubscribe handle, and a subclass emits into the matching protected
 * list. Activation, configuration and device queries are left abstract, so nothing here fires an
 * event by itself.
 */
import { Listeners, type Unsubscribe } from './streams';
import type {
  AudioDevice,
  AudioDevicesChangedEvent,
  AudioInterruptionEvent,
  AudioSessionConfiguration,
  PlatformAudioSession,
} from './types';

export interface DeviceFilter {
  includeInputs: boolean;
  includeOutputs: boolean;
}

/**
 * A device that is both input and output passes if either flag is set; with both flags false
 * nothing passes.
 */
export function matchesDeviceFilter(device: AudioDevice, filter: DeviceFilter): boolean {
  return (device.isInput && filter.includeInputs) || (device.isOutput && filter.includeOutputs);
}

/** The system-event listeners every audio session keeps the same way. */
export abstract class AudioSessionBase implements PlatformAudioSession {
  protected readonly _interruptions = new Listeners<AudioInterruptionEvent>();
  protected readonly _noisy = new Listeners<void>();
  /**
   * Carries the difference, devices added and removed, while `_lists` carries the devices
   * themselves.
   */
  protected readonly _changes = new Listeners<AudioDevicesChangedEvent>();
  protected readonly _lists = new Listeners<AudioDevice[]>();

  abstract configure(configuration: AudioSessionConfiguration): Promise<void>;
  abstract setActive(active: boolean): Promise<boolean>;
  abstract getDevices(options: DeviceFilter): Promise<AudioDevice[]>;

  onInterruption(listener: (event: AudioInterruptionEvent) => void): Unsubscribe {
    return this._interruptions.add(listener);
  }
  onBecomingNoisy(listener: () => void): Unsubscribe {
    return this._noisy.add(listener);
  }
  onDevicesChanged(listener: (event: AudioDevicesChangedEvent) => void): Unsubscribe {
    return this._changes.add(listener);
  }
  onDevices(listener: (devices: AudioDevice[]) => void): Unsubscribe {
    return this._lists.add(listener);
  }
}
