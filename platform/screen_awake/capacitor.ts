import type { ScreenAwake } from './types';

/** The part of @capacitor-community/keep-awake the app uses. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The window's keep-screen-on flag of the Android app. */
export class CapacitorScreenAwake implements ScreenAwake {
  constructor(private readonly _plugin: KeepAwakePlugin) {}

  keepAwake(): Promise<void> {
    return this._plugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return this._plugin.allowSleep();
  }
}
