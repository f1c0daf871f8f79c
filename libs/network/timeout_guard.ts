export interface HttpTimeouts {
  /** Longest pause while the request body goes out. */
  sendMs: number;
  /** Longest wait for the reply, and for each further piece of it. */
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { sendMs: 60_000, receiveMs: 30_000 };

export type TimeoutKind = 'send' | 'receive';

export class HttpTimeoutError extends Error {
  constructor(
    readonly kind: TimeoutKind,
    readonly limitMs: number,
  ) {
    super(`${kind} time-out after ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * The time limits of one request. The web platforms report no event when the
 * connection opens, so connecting counts towards the first phase: sending the body
 * when there is one, otherwise waiting for the reply. Each progress event restarts
 * the current phase's limit.
 */
export class TimeoutGuard {
  private _phase: TimeoutKind;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fired: HttpTimeoutError | undefined;
  private _done = false;

  constructor(
    private readonly _timeouts: HttpTimeouts,
    hasBody: boolean,
    private readonly _onFire: (error: HttpTimeoutError) => void,
  ) {
    this._phase = hasBody ? 'send' : 'receive';
    this._arm();
  }

  /** The time-out that ended the request, if one did. */
  get fired(): HttpTimeoutError | undefined {
    return this._fired;
  }

  uploadProgress(loaded: number, total: number | undefined): void {
    if (this._done || this._phase !== 'send') return;
    if (total !== undefined && loaded >= total) this._phase = 'receive';
    this._arm();
  }

  downloadProgress(): void {
    if (this._done) return;
    this._phase = 'receive';
    this._arm();
  }

  finish(): void {
    this._done = true;
    this._clear();
  }

  private _arm(): void {
    this._clear();
    const limitMs = this._phase === 'send' ? this._timeouts.sendMs : this._timeouts.receiveMs;
    const phase = this._phase;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._done) return;
      this._done = true;
      this._fired = new HttpTimeoutError(phase, limitMs);
      this._onFire(this._fired);
    }, limitMs);
  }

  private _clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
