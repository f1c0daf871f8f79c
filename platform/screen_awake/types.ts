/** Keeps the screen on while a conversation runs; a platform that cannot does nothing. */
export interface ScreenAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
