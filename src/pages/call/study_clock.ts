import { errorText, LogUtils } from '@libs/util/log';
import type { AppLifecycleState } from '@platform/navigation';
import { provider } from '@platform/providers';
import { AppLifecycleStateObserver } from '@/init/app_lifecycle_manager';

const TAG = 'StudyClock';
const TICK_MS = 1000;

/**
 * States in which the app is not in front of the learner. A phone passes through
 * "inactive" first; a browser tab goes straight to "paused", so that counts too.
 */
const LEAVING_STATES: ReadonlySet<AppLifecycleState> = new Set(['inactive', 'hidden', 'paused']);

export type StudyClockListener = () => void;

/** A listener's handle; `cancel` removes it, once. */
export class StudyClockSubscription {
  private _cancelled = false;

  constructor(
    private readonly _clock: StudyClock,
    private readonly _callback: StudyClockListener,
  ) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._clock._removeListener(this._callback);
  }
}

/**
 * The one-second ticker behind study-time counting. It calls its listeners once a
 * second while it runs, and stops while the app is away from the learner.
 */
export class StudyClock {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _observer: AppLifecycleStateObserver | undefined;
  private _autoPaused = false;
  private readonly _listeners = new Set<StudyClockListener>();

  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  resume(): void {
    this._ensureObserver();
    if (this._timer !== undefined) return;
    LogUtils.i(TAG, 'resume');
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  pause(): void {
    if (this._timer === undefined) return;
    LogUtils.i(TAG, 'pause');
    clearInterval(this._timer);
    this._timer = undefined;
  }

  addListener(callback: StudyClockListener): StudyClockSubscription {
    this._listeners.add(callback);
    return new StudyClockSubscription(this, callback);
  }

  dispose(): void {
    LogUtils.i(TAG, 'dispose');
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._observer?.unregister();
    this._observer = undefined;
    this._listeners.clear();
  }

  _removeListener(callback: StudyClockListener): void {
    this._listeners.delete(callback);
  }

  private _ensureObserver(): void {
    if (this._observer) return;
    this._observer = new AppLifecycleStateObserver((state) => this._onLifecycle(state));
    this._observer.register();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (LEAVING_STATES.has(state) && this._timer !== undefined) {
      LogUtils.i(TAG, `app ${state}, auto pause`);
      this._autoPaused = true;
      this.pause();
    } else if (state === 'resumed' && this._autoPaused) {
      LogUtils.i(TAG, 'app resumed, auto resume');
      this._autoPaused = false;
      this.resume();
    }
  }

  private _tick(): void {
    // A copy: listeners added or cancelled during this tick count from the next one.
    for (const callback of [...this._listeners]) {
      try {
        callback();
      } catch (err) {
        LogUtils.e(TAG, `listener throw: ${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`, err);
      }
    }
  }
}

/** The app's one study clock, disposed with its container. */
export const studyClockProvider = provider(
  (ref) => {
    const clock = new StudyClock();
    ref.onDispose(() => clock.dispose());
    return clock;
  },
  { name: 'studyClockProvider' },
);
