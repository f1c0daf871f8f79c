import { LogUtils } from '@libs/util/log';

const TAG = 'CardPackageOpen';

/** The cut's box: every position is measured from its left edge. */
export const CUT_WIDTH = 345;
/** A release past this, after a drag of more than `CUT_MIN_DRAG`, completes the cut. */
export const CUT_COMPLETE_AT = 238;
export const CUT_MIN_DRAG = 18;
export const CUT_RUN_MS = 150;
export const CUT_SOFT_EDGE = 10;
export const IDLE_AFTER_ERASE_MS = 1000;
export const IDLE_AFTER_RETRACT_MS = 300;

export type OpenState = 'idle' | 'dragging' | 'retracting' | 'erasing' | 'completing';

export interface OpenSnapshot {
  readonly state: OpenState;
  /** The cut front, 0..345. */
  readonly reveal: number;
  /** Where the finished cut line has vanished up to, 0..345. */
  readonly erase: number;
}

export interface FrameClock {
  /** Calls back on the next frame with its time in ms. */
  frame(cb: (nowMs: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserClock: FrameClock = {
  frame: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

const clampCut = (x: number) => Math.max(0, Math.min(CUT_WIDTH, x));

/** A run's length for a share of the whole cut: rounded half away from zero, 1 to 150 ms. */
export function cutRunMs(share: number): number {
  return Math.max(1, Math.min(CUT_RUN_MS, Math.round(share * CUT_RUN_MS)));
}

/** A position of the 345 px box as a fraction of a picture `w` wide centred in it. */
export function toSvgRatio(x: number, w: number): number {
  return Math.max(0, Math.min(1, (x - (CUT_WIDTH - w) / 2) / w));
}

/** The cut line's mask as CSS: visible up to the front with a soft edge, or vanishing from the left while erasing. */
export function cutMask(s: OpenSnapshot, w: number): string | undefined {
  if (s.state === 'idle') return undefined;
  if (s.state === 'erasing') {
    const e = toSvgRatio(s.erase, w);
    if (e >= 1) return 'linear-gradient(to right, transparent, transparent)';
    const f = Math.max(e, Math.min(1, toSvgRatio(s.erase + CUT_SOFT_EDGE, w)));
    return `linear-gradient(to right, transparent 0%, transparent ${e * 100}%, #000 ${f * 100}%, #000 100%)`;
  }
  const r = toSvgRatio(s.reveal, w);
  if (r <= 0) return 'linear-gradient(to right, transparent, transparent)';
  const soft = Math.max(0, Math.min(r, toSvgRatio(s.reveal - CUT_SOFT_EDGE, w)));
  return `linear-gradient(to right, #000 0%, #000 ${soft * 100}%, transparent ${r * 100}%, transparent 100%)`;
}

/**
 * The cut that opens a pack: a drag across the pack's top strip, completed past 238 px,
 * sprung back otherwise, erased from the left once done; then the owner is told.
 */
export class CardPackageOpenController {
  private _snapshot: OpenSnapshot = { state: 'idle', reveal: 0, erase: 0 };
  private _dragStart = 0;
  private _frame = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _onOpened: () => void,
    private readonly _clock: FrameClock = browserClock,
  ) {}

  getSnapshot = (): OpenSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  pointerDown(x: number): void {
    if (this._snapshot.state !== 'idle') return;
    this._clock.cancel(this._frame);
    this._dragStart = x;
    this._set({ state: 'dragging', reveal: clampCut(x), erase: 0 });
  }

  pointerMove(x: number): void {
    if (this._snapshot.state !== 'dragging') return;
    this._set({ ...this._snapshot, reveal: clampCut(x) });
  }

  pointerUp(x: number): void {
    if (this._snapshot.state !== 'dragging') return;
    if (this._snapshot.reveal > CUT_COMPLETE_AT && x - this._dragStart > CUT_MIN_DRAG) this._startCompleting();
    else this._startRetracting();
  }

  /** Plays the whole cut from the left edge; only from rest. */
  triggerOpen(): void {
    if (this._snapshot.state !== 'idle') return;
    this._snapshot = { ...this._snapshot, reveal: 0 };
    this._startCompleting();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._clock.cancel(this._frame);
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._listeners.clear();
  }

  private _startCompleting(): void {
    const p = this._snapshot.reveal;
    this._set({ state: 'completing', reveal: p, erase: 0 });
    this._run(cutRunMs(1 - p / CUT_WIDTH), (t) => this._set({ ...this._snapshot, reveal: p + (CUT_WIDTH - p) * t }), () => this._startErasing());
  }

  private _startErasing(): void {
    this._set({ state: 'erasing', reveal: CUT_WIDTH, erase: 0 });
    this._run(CUT_RUN_MS, (t) => this._set({ ...this._snapshot, erase: t * CUT_WIDTH }), () => {
      LogUtils.d(TAG, 'cut complete');
      this._onOpened();
      this._later(IDLE_AFTER_ERASE_MS, () => this._set({ ...this._snapshot, state: 'idle' }));
    });
  }

  private _startRetracting(): void {
    const p = this._snapshot.reveal;
    this._set({ state: 'retracting', reveal: p, erase: 0 });
    this._run(cutRunMs(p / CUT_WIDTH), (t) => this._set({ ...this._snapshot, reveal: p * (1 - t) }), () =>
      this._later(IDLE_AFTER_RETRACT_MS, () => this._set({ state: 'idle', reveal: 0, erase: 0 })),
    );
  }

  /** One phase from 0 to 1 over `ms`, on frames; `done` once it has run, unless disposed. */
  private _run(ms: number, tick: (t: number) => void, done: () => void): void {
    this._clock.cancel(this._frame);
    const start = this._clock.now();
    const step = (now: number) => {
      if (this._disposed) return;
      const t = Math.min(1, (now - start) / ms);
      tick(t);
      if (t < 1) this._frame = this._clock.frame(step);
      else done();
    };
    this._frame = this._clock.frame(step);
  }

  private _later(ms: number, run: () => void): void {
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (!this._disposed) run();
    }, ms);
  }

  private _set(next: OpenSnapshot): void {
    if (this._disposed) return;
    if (next.state !== this._snapshot.state) LogUtils.d(TAG, `${this._snapshot.state} -> ${next.state}`);
    this._snapshot = next;
    for (const l of [...this._listeners]) l();
  }
}
