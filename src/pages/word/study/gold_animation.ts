import { GOLD_MS } from './flashcard_figures';

export type GoldStatus = 'dismissed' | 'forward' | 'completed';

/**
 * The rare card's one-second light effect as a clock from 0 to 1; painters and the
 * dimming layer subscribe and draw on each frame. Frames come through `requestFrame`,
 * so a test can step it.
 */
export class GoldAnimation {
  private _t = 0;
  private _status: GoldStatus = 'dismissed';
  private _start = 0;
  private _frame = 0;
  private _owner = -1;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _requestFrame: (cb: (now: number) => void) => number = (cb) => requestAnimationFrame(cb),
    private readonly _cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {}

  get value(): number {
    return this._t;
  }

  get status(): GoldStatus {
    return this._status;
  }

  /** The card the effect plays on (-1 when started for none in particular). */
  get owner(): number {
    return this._owner;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** From the start, forward over one second, on the card `owner`. */
  forward(owner = -1): void {
    this._cancelFrame(this._frame);
    this._owner = owner;
    this._t = 0;
    this._status = 'forward';
    this._start = -1;
    this._emit();
    this._frame = this._requestFrame(this._tick);
  }

  /** Back to the start, at rest. */
  reset(): void {
    this._cancelFrame(this._frame);
    this._frame = 0;
    this._t = 0;
    this._status = 'dismissed';
    this._emit();
  }

  dispose(): void {
    this._cancelFrame(this._frame);
    this._listeners.clear();
  }

  private readonly _tick = (now: number) => {
    if (this._status !== 'forward') return;
    if (this._start < 0) this._start = now;
    this._t = Math.min(1, (now - this._start) / GOLD_MS);
    if (this._t >= 1) this._status = 'completed';
    this._emit();
    if (this._status === 'forward') this._frame = this._requestFrame(this._tick);
  };

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
