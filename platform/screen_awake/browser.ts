import type { ScreenAwake } from './types';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser lets a lock go when the page is hidden, so a
 * page that shows again while awake is wanted asks for it again.
 */
export class BrowserScreenAwake implements ScreenAwake {
  private _wanted = false;
  private _lock: WakeLockSentinelLike | undefined;
  private _listening = false;

  constructor(
    private readonly _wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    private readonly _doc: Document | undefined = globalThis.document,
  ) {}

  async keepAwake(): Promise<void> {
    this._wanted = true;
    this._listen();
    await this._acquire();
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    const lock = this._lock;
    this._lock = undefined;
    await lock?.release().catch(() => undefined);
  }

  private async _acquire(): Promise<void> {
    if (!this._wakeLock || (this._lock && !this._lock.released)) return;
    try {
      const lock = await this._wakeLock.request('screen');
      if (this._wanted) this._lock = lock;
      else await lock.release();
    } catch {
      // Refused (a hidden page, a battery saver): the screen may sleep.
    }
  }

  private _listen(): void {
    if (this._listening || !this._doc) return;
    this._listening = true;
    this._doc.addEventListener('visibilitychange', () => {
      if (this._wanted && this._doc?.visibilityState === 'visible') void this._acquire();
    });
  }
}
