import { appLifecycle, type AppLifecycleState } from '@platform/navigation';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

/** The wait before the bubble comes up, so it never flashes during a quick state change. */
export const MIC_GUIDE_DELAY_MS = 800;
/** One rise and fall of the bubble. */
export const MIC_GUIDE_HOP_MS = 600;
/** Three forward and two backward runs. */
export const MIC_GUIDE_HOPS = 5;
export const MIC_GUIDE_REST_MS = 3000;

const LEAVING: ReadonlySet<AppLifecycleState> = new Set(['paused', 'inactive', 'hidden']);

export interface MicGuideInputs {
  /** The record button is usable. */
  canShow: boolean;
  /** The host wants the guide now. */
  shouldShow: boolean;
}

/**
 * The once-only tip above the record button: it comes up 800 ms after the button is
 * usable and the tutor is neither speaking nor thinking, hops five times, rests and
 * goes; the first time it goes for any reason it is stored as shown.
 */
export class MicTooltipGuideController {
  private static _current: MicTooltipGuideController | undefined;

  /** Hides the most recently made guide, without its callback. */
  static hideCurrentGuide(): void {
    void MicTooltipGuideController._current?.hide(false);
  }

  onHide: (() => void) | undefined;
  private _inputs: MicGuideInputs;
  private _alive = true;
  private _showing = false;
  private _bubbleUp = false;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _listeners = new Set<() => void>();
  private readonly _offLifecycle: () => void;

  constructor(
    inputs: MicGuideInputs,
    /** Whether the tutor is speaking or thinking now. */
    private readonly _tutorBusy: () => boolean,
    onHide?: () => void,
  ) {
    this._inputs = inputs;
    this.onHide = onHide;
    MicTooltipGuideController._current = this;
    this._offLifecycle = appLifecycle.subscribe((s) => {
      if (LEAVING.has(s)) void this.hide(false);
    });
    this._check();
  }

  get bubbleUp(): boolean {
    return this._bubbleUp;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): boolean => this._bubbleUp;

  /** The host's flags changed. */
  update(inputs: MicGuideInputs): void {
    const before = this._inputs;
    this._inputs = inputs;
    if (before.shouldShow && !inputs.shouldShow) {
      this._later(0, () => void this.hide(false));
      return;
    }
    const turnedOn = (!before.shouldShow && inputs.shouldShow) || (!before.canShow && inputs.canShow);
    if (turnedOn && !this._showing) this._later(0, () => this._check());
  }

  /** A tap on the bubble. */
  tapBubble(): void {
    void this.hide(true);
  }

  private _ready(): boolean {
    return this._alive && this._inputs.canShow && this._inputs.shouldShow && !this._tutorBusy();
  }

  private _check(): void {
    if (!this._ready() || this._shown()) return;
    this._later(MIC_GUIDE_DELAY_MS, () => {
      if (this._ready()) this._show();
    });
  }

  private _shown(): boolean {
    return HiveStorageService.getBool(StorageKeys.micGuideShown) === true;
  }

  private _show(): void {
    if (this._showing) return;
    this._showing = true;
    this._bubbleUp = true;
    this._changed();
    this._later(MIC_GUIDE_HOPS * MIC_GUIDE_HOP_MS + MIC_GUIDE_REST_MS, () => void this.hide(true));
  }

  /** Takes the bubble down (also when it never came up) and stores the guide as shown. */
  async hide(callCallback = true): Promise<void> {
    if (!this._alive) return;
    this._clearTimers();
    if (this._bubbleUp) {
      this._bubbleUp = false;
      this._changed();
    }
    await HiveStorageService.setBool(StorageKeys.micGuideShown, true);
    if (callCallback) this._later(0, () => this.onHide?.());
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._alive) run();
    }, ms);
    this._timers.add(timer);
  }

  private _clearTimers(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._alive = false;
    if (MicTooltipGuideController._current === this) MicTooltipGuideController._current = undefined;
    this._offLifecycle();
    this._clearTimers();
    this._bubbleUp = false;
    this._listeners.clear();
  }
}
