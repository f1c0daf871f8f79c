import { BrowserScreenAwake } from './browser';
import type { ScreenAwake } from './types';

export type { ScreenAwake } from './types';

let _screenAwake: ScreenAwake | undefined;

/** Chosen once at start-up (the Android app installs its own) or by a test. */
export function installScreenAwake(screenAwake: ScreenAwake): void {
  _screenAwake = screenAwake;
}

/** The installed service; the browser's until something else is installed. */
export function screenAwake(): ScreenAwake {
  return (_screenAwake ??= new BrowserScreenAwake());
}
