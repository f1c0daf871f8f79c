import { glassQualityAt, glassRichness, type GlassQuality } from './glass_quality';

/** Frame intervals longer than this are pauses (a hidden tab, a debugger), not slow frames. */
export const FRAME_PAUSE_MS = 250;
/** Frames right after mounting carry start-up work and say nothing about the device. */
export const WARM_UP_SKIPPED_FRAMES = 10;
export const WARM_UP_FRAMES = 60;
/** Warm-up: an average frame time below this keeps "premium". */
export const WARM_UP_PREMIUM_BELOW_MS = 20;
/** Warm-up: an average frame time up to this gives "standard", above it "minimal". */
export const WARM_UP_STANDARD_UP_TO_MS = 28;
export const RUNTIME_TARGET_FRAME_MS = 16;
export const RUNTIME_WINDOW_FRAMES = 120;
/** A frame missed its slot when it took this much longer than the target. */
const JANK_FACTOR = 1.5;
/** A window with more janky frames than this share steps one level down. */
const STEP_DOWN_JANK_SHARE = 0.25;
/** This many windows in a row below this share step one level up again. */
const STEP_UP_JANK_SHARE = 0.05;
const STEP_UP_SMOOTH_WINDOWS = 5;

export interface GlassQualityMonitorOptions {
  min: GlassQuality;
  max: GlassQuality;
  /** The stored level; without one the monitor starts at `max` and measures a warm-up first. */
  initial: GlassQuality | undefined;
  targetFrameMs?: number;
  onChanged: (previous: GlassQuality, next: GlassQuality) => void;
}

/**
 * Picks the glass level from frame timestamps. Without a stored level it starts at
 * the richest level and, after a warm-up, settles on the level the average frame
 * time allows. From then on (and from a stored level) it watches windows of frames:
 * many missed frames step one level down, a long smooth run steps one level up.
 */
export class GlassQualityMonitor {
  private _level: GlassQuality;
  private _warmingUp: boolean;
  private _lastFrameMs: number | undefined;
  private _seen = 0;
  private _warmUpTotalMs = 0;
  private _warmUpCount = 0;
  private _windowCount = 0;
  private _windowJank = 0;
  private _smoothWindows = 0;
  private readonly _targetMs: number;

  constructor(private readonly _options: GlassQualityMonitorOptions) {
    this._level = _options.initial ?? _options.max;
    this._warmingUp = _options.initial === undefined;
    this._targetMs = _options.targetFrameMs ?? RUNTIME_TARGET_FRAME_MS;
  }

  get level(): GlassQuality {
    return this._level;
  }

  get warmingUp(): boolean {
    return this._warmingUp;
  }

  /** One drawn frame at the given time (ms, as the frame callback reports it). */
  onFrame(timeMs: number): void {
    const last = this._lastFrameMs;
    this._lastFrameMs = timeMs;
    if (last === undefined) return;
    const interval = timeMs - last;
    if (interval <= 0 || interval > FRAME_PAUSE_MS) return;
    this._seen += 1;
    if (this._warmingUp) this._warmUpFrame(interval);
    else this._runtimeFrame(interval);
  }

  private _warmUpFrame(interval: number): void {
    if (this._seen <= WARM_UP_SKIPPED_FRAMES) return;
    this._warmUpTotalMs += interval;
    this._warmUpCount += 1;
    if (this._warmUpCount < WARM_UP_FRAMES) return;
    const average = this._warmUpTotalMs / this._warmUpCount;
    const measured: GlassQuality =
      average < WARM_UP_PREMIUM_BELOW_MS ? 'premium' : average <= WARM_UP_STANDARD_UP_TO_MS ? 'standard' : 'minimal';
    this._warmingUp = false;
    this._setLevel(glassQualityAt(glassRichness(measured), this._options.min, this._options.max));
  }

  private _runtimeFrame(interval: number): void {
    this._windowCount += 1;
    if (interval > this._targetMs * JANK_FACTOR) this._windowJank += 1;
    if (this._windowCount < RUNTIME_WINDOW_FRAMES) return;
    const jankShare = this._windowJank / this._windowCount;
    this._windowCount = 0;
    this._windowJank = 0;
    const richness = glassRichness(this._level);
    if (jankShare > STEP_DOWN_JANK_SHARE) {
      this._smoothWindows = 0;
      this._setLevel(glassQualityAt(richness - 1, this._options.min, this._options.max));
    } else if (jankShare < STEP_UP_JANK_SHARE) {
      this._smoothWindows += 1;
      if (this._smoothWindows < STEP_UP_SMOOTH_WINDOWS) return;
      this._smoothWindows = 0;
      this._setLevel(glassQualityAt(richness + 1, this._options.min, this._options.max));
    } else {
      this._smoothWindows = 0;
    }
  }

  private _setLevel(next: GlassQuality): void {
    const previous = this._level;
    if (next === previous) return;
    this._level = next;
    this._options.onChanged(previous, next);
  }
}
