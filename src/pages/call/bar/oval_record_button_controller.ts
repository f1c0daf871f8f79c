/*
 * Turns taps, long presses and drags into start, end and cancel calls on a host that owns the
 * capture. A gesture passes through the permission and foreground steps in `_beginStart`, then
 * `_startRecording` asks the host and, for a tap, arms the automatic stop; `_stop` and `_cancel`
 * clear the state before they report. Much can change during an await, so the attempt counter
 * guards the steps before a recording exists, and the message id with the mode guards those after.
 * State goes out in two ways: to the shared providers and as a snapshot for the view. The
 * constructor subscribes to the lifecycle and the container, so `dispose` has to be called.
 */
import { errorText, LogUtils } from '@libs/util/log';
import { appLifecycle, type AppLifecycleState } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import {
  micLongPressProvider,
  micRecordingProvider,
  recordCancelHoverProvider,
  RecordingInteractionMode,
  recordingModeProvider,
} from '@/providers/call_controls';
import { AudioEnergyMonitor } from '@/service/ai_role/sound/audio_energy_monitor';
import { type AutoStopReason, VadAutoStop } from '@/service/ai_role/sound/vad_auto_stop';
import { UUID } from '@/service/network/uuid';
import { VibrationUtil } from '@/utils/vibration_util';
import { RecordEndReason } from './record_end_reason';

const TAG = 'OvalRecordButton';
/**
 * A release must lie beyond this distance to cancel; exactly 35.5 still stops normally.
 */
export const DEFAULT_CANCEL_DISTANCE = 35.5;
const BAR_COUNT = 8;
const BAR_IDLE = 8;
const BAR_REFRESH_MS = 100;
/** A long press that interrupts a tap recording waits this long before its own start. */
const RESTART_GAP_MS = 100;
/** How long a granted permission waits for the app to come back to the front. */
const FOREGROUND_WAIT_MS = 2000;
/**
 * Share of the cancel distance at which the cancel side lights: 0.8 × 35.5 = 28.4 px. Between
 * there and 35.5 px it is lit, yet a release still stops.
 */
const HOVER_SHARE = 0.8;
/**
 * Share at which the hint pulse comes: 0.3 × 35.5 = 10.65 px.
 */
const HINT_SHARE = 0.3;

/**
 * A started id gets at most one of end and cancel. Either may come while the promise of
 * `onRecordStart` is still pending, as the recording counts as running from before that call. A
 * refused or failed start gives `onExceptionReset` instead, and that call can also come without
 * any start before it.
 */
export interface OvalRecordButtonCallbacks {
  /** The host starts its capture, keeping what the learner said from `sinceMs` (when they pressed); false refuses the recording. */
  onRecordStart(messageId: string, mode: RecordingInteractionMode, sinceMs?: number): Promise<boolean>;
  onRecordEnd(messageId: string, mode: RecordingInteractionMode, reason: RecordEndReason): void;
  onRecordCancel(messageId: string): void;
  /** The button reset itself without a normal end. */
  onExceptionReset?(): void;
}

export interface OvalRecordButtonOptions {
  container: ProviderContainer;
  callbacks: OvalRecordButtonCallbacks;
  /** Asks for the microphone; true when granted. */
  checkPermission: () => Promise<boolean>;
  cancelDistance?: number;
  isRtl?: () => boolean;
  autoStop?: VadAutoStop;
  /** The input level, 0 … 1. */
  level?: () => number;
  random?: () => number;
}

export interface OvalRecordButtonSnapshot {
  /** The capture runs for this recording: a start still on its way does not show as recording. */
  readonly recording: boolean;
  readonly checking: boolean;
  readonly mode: RecordingInteractionMode;
  readonly dragging: boolean;
  /** Toward the start side: 0 or negative left to right, 0 or positive right to left. */
  readonly dragOffset: number;
  readonly bars: readonly number[];
}

/**
 * 'inactive' is left out, so a brief loss of focus ends nothing; a start in its permission step
 * waits for 'resumed' instead.
 */
const LEAVING: ReadonlySet<AppLifecycleState> = new Set(['paused', 'hidden', 'detached']);

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The gestures, permission and foreground steps, level bars and automatic stop of the
 * record button. It starts and ends nothing itself: every start, end, cancel and reset
 * goes to the host through the callbacks.
 */
export class OvalRecordButtonController {
  /**
   * Replaceable at any time: each call reads the current object, so a recording begun with one set
   * of callbacks ends on whichever is set by then.
   */
  callbacks: OvalRecordButtonCallbacks;
  private readonly _container: ProviderContainer;
  private readonly _checkPermission: () => Promise<boolean>;
  private readonly _cancelDistance: number;
  private readonly _isRtl: () => boolean;
  private readonly _autoStop: VadAutoStop;
  private readonly _level: () => number;
  private readonly _random: () => number;

  private _alive = true;
  /**
   * True from before the host is asked to start until the recording ends or is refused. Gestures,
   * lifecycle changes and the provider listener all decide by this flag.
   */
  private _recording = false;
  /** The host's capture runs: only then does the button look like it records. */
  private _capturing = false;
  private _checking = false;
  /**
   * The app was left during the permission step, so a grant that arrives later must not go on to
   * wait for the foreground.
   */
  private _interrupted = false;
  /** Raised by every start attempt and every reset from outside the attempt, so an overtaken attempt does nothing more. */
  private _attempt = 0;
  /**
   * Set only while a granted start waits for the foreground; calling it settles that wait.
   */
  private _resumeWaiter: ((resumed: boolean) => void) | undefined;
  /**
   * Still set while the end or cancel callback runs, and cleared right after it.
   */
  private _messageId: string | undefined;
  private _mode = RecordingInteractionMode.idle;
  private _dragging = false;
  private _dragOffset = 0;
  /**
   * Limits the hint to one pulse per press, however often the finger crosses the threshold.
   */
  private _hinted = false;
  private _pressOrigin = 0;
  private readonly _bars: number[] = new Array<number>(BAR_COUNT).fill(BAR_IDLE);
  private _barTimer: ReturnType<typeof setInterval> | undefined;
  private _snapshot: OvalRecordButtonSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _offLifecycle: () => void;
  private readonly _offRecording: () => void;

  constructor(options: OvalRecordButtonOptions) {
    this._container = options.container;
    this.callbacks = options.callbacks;
    this._checkPermission = options.checkPermission;
    this._cancelDistance = options.cancelDistance ?? DEFAULT_CANCEL_DISTANCE;
    this._isRtl = options.isRtl ?? (() => false);
    this._autoStop = options.autoStop ?? new VadAutoStop();
    this._level = options.level ?? (() => AudioEnergyMonitor.instance.level.value);
    this._random = options.random ?? Math.random;
    this._snapshot = this._makeSnapshot();
    this._offLifecycle = appLifecycle.subscribe((s) => this._onLifecycle(s));
    // The controller's own writes arrive here too. They are told apart by `_recording`, which
    // `_reset` clears before it writes the provider, so a change from outside is the one that
    // finds it still true.
    this._offRecording = this._container.listen(micRecordingProvider, (prev, next) => {
      if (prev === true && next === false) this._onExternalCancel();
    });
  }

  // ---- what the view reads ----

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The same object is returned until the next change, so a reader can compare snapshots by
   * reference. As arrow functions, this and `subscribe` keep their `this` when passed on alone.
   */
  getSnapshot = (): OvalRecordButtonSnapshot => this._snapshot;

  get messageId(): string | undefined {
    return this._messageId;
  }

  // ---- gestures ----

  tap(): void {
    LogUtils.i(TAG, `Tap detected, isRecording: ${this._recording}, isChecking: ${this._checking}`);
    // Also true while the host's start is pending, so a quick second tap ends that recording
    // instead of being lost.
    if (this._recording) return this._stop(RecordEndReason.click);
    if (this._checking) return;
    void this._beginStart(RecordingInteractionMode.tapRecord);
  }

  /** `pressedAt`: when the finger came down; what was said from then on is kept. */
  longPressStart(x: number, pressedAt = Date.now()): void {
    if (this._checking) return;
    void this._longPressStart(x, pressedAt);
  }

  private async _longPressStart(x: number, pressedAt: number): Promise<void> {
    if (this._recording) {
      // The tap recording is cancelled synchronously, before the gap. `pressedAt` keeps the moment
      // the finger came down, so the later start still asks for the sound from then on.
      this._cancel();
      await sleep(RESTART_GAP_MS);
      if (!this._alive) return;
    }
    this._pressOrigin = x;
    await this._beginStart(RecordingInteractionMode.longPress, pressedAt);
  }

  longPressMove(x: number): void {
    // Moves before the recording begins are dropped, but the origin stays at the press, so the
    // first move after the start measures the whole distance.
    if (!this._recording) return;
    const raw = x - this._pressOrigin;
    const before = Math.abs(this._dragOffset);
    this._dragging = true;
    // Only the drag toward the start side counts. Left to right with an origin of 300, x = 270
    // gives -30 and x = 320 gives 0; right to left is the mirror image.
    this._dragOffset = this._isRtl() ? Math.max(0, raw) : Math.min(0, raw);
    const after = Math.abs(this._dragOffset);
    const hoverAt = HOVER_SHARE * this._cancelDistance;
    // Comparing the distance before and after gives a pulse on the crossing itself, not on every
    // move beyond it. Exactly at the threshold counts as not lit, in both directions.
    if (before <= hoverAt && after > hoverAt) {
      VibrationUtil.lightVibration();
      this._setHover(true);
    } else if (before > hoverAt && after <= hoverAt) {
      VibrationUtil.lightVibration();
      this._setHover(false);
    } else if (after > HINT_SHARE * this._cancelDistance && !this._hinted) {
      VibrationUtil.lightVibration();
      this._hinted = true;
    }
    this._changed();
  }

  longPressEnd(): void {
    if (this._recording) {
      // Decided by the distance at release, not by whether the cancel side is lit.
      if (Math.abs(this._dragOffset) > this._cancelDistance) this._cancel();
      else this._stop(RecordEndReason.release);
    }
    this._dragging = false;
    this._dragOffset = 0;
    this._hinted = false;
    this._checking = false;
    this._changed();
  }

  /** The press was given up before it became a long press. */
  longPressCancel(): void {
    // A running recording is left alone here. Otherwise the host gets `onExceptionReset`, even
    // when no start was under way.
    if (!this._recording) this._forceReset();
  }

  // ---- starting ----

  // The learner speaks from the press on, while the permission step and the start still run.
  private async _beginStart(mode: RecordingInteractionMode, pressedAt = Date.now()): Promise<void> {
    // Kept locally, so that after the awaits this call can tell whether a newer start or a
    // departure from the app has overtaken it.
    const attempt = ++this._attempt;
    this._interrupted = false;
    this._checking = true;
    this._changed();
    let ok = false;
    try {
      // The foreground matters only after a grant. A permission step that throws is logged and
      // then counts as refused.
      ok = (await this._checkPermission()) && (await this._waitForeground());
    } catch (err) {
      LogUtils.w(TAG, `permission step failed: ${errorText(err)}`);
    }
    // Must come before `_checking` is touched: by now that flag may belong to a newer attempt, and
    // whoever overtook this one has already done the reset.
    if (!this._alive || attempt !== this._attempt) return;
    this._checking = false;
    if (!ok) return this._forceReset();
    if (!this._recording && !this._checking) await this._startRecording(mode, pressedAt);
  }

  private _waitForeground(): Promise<boolean> {
    // Ends in one of four ways: at once, on 'resumed', with false after 2 s, or with false when
    // the app is left or the button disposed of. The waiter clears the timer and the timer drops
    // the waiter, so the two cannot both act.
    if (this._interrupted) return Promise.resolve(false);
    if (appLifecycle.state === 'resumed') return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this._resumeWaiter = undefined;
        LogUtils.w(TAG, 'Permission completed while app is not active');
        resolve(false);
      }, FOREGROUND_WAIT_MS);
      this._resumeWaiter = (resumed) => {
        clearTimeout(timer);
        this._resumeWaiter = undefined;
        resolve(resumed);
      };
    });
  }

  private async _startRecording(mode: RecordingInteractionMode, pressedAt: number): Promise<void> {
    if (this._recording) {
      LogUtils.i(TAG, 'Already recording, stop first');
      this._stop(RecordEndReason.click);
    }
    const id = UUID.gen();
    this._messageId = id;
    this._mode = mode;
    LogUtils.i(TAG, `Start recording, mode: ${mode}, messageId: ${id}`);
    // Set, with the providers, before the host is awaited, so a tap, a lifecycle change or an
    // outside cancel during the start finds a recording to end.
    this._recording = true;
    this._dragging = false;
    this._dragOffset = 0;
    this._hinted = false;
    this._write(true, mode);
    this._startBars();
    VibrationUtil.heavyVibration();
    this._changed();
    try {
      const accepted = await this.callbacks.onRecordStart(id, mode, pressedAt);
      if (!this._isCurrent(id, mode)) return this._autoStop.end();
      if (!accepted) {
        LogUtils.i(TAG, 'Recording rejected by parent, reverting');
        this._messageId = undefined;
        this._mode = RecordingInteractionMode.idle;
        return this._forceReset();
      }
      this._capturing = true;
      this._changed();
      // A long press ends by its release, so no automatic stop is armed for it.
      if (mode !== RecordingInteractionMode.tapRecord) return;
      // Arming is asynchronous as well. If the recording ended meanwhile, the watch that has just
      // begun is ended again; the id in the callback ties each report to this recording.
      const watching = await this._autoStop.start((reason, ms) => this._onAutoStop(id, reason, ms));
      if (!this._isCurrent(id, mode) && watching) this._autoStop.end();
    } catch (err) {
      LogUtils.e(TAG, `Start recording failed: ${errorText(err)}`, err, err instanceof Error ? err.stack : undefined);
      this._autoStop.end();
      // A late failure of a recording that has already ended must not reset the one after it.
      if (this._isCurrent(id, mode)) this._forceReset();
    }
  }

  private _isCurrent(id: string, mode: RecordingInteractionMode): boolean {
    return this._alive && this._recording && this._messageId === id && this._mode === mode;
  }

  private _onAutoStop(id: string, reason: AutoStopReason, ms: number): void {
    // A report for another id, or one that comes after the end, is dropped here.
    if (!this._isCurrent(id, RecordingInteractionMode.tapRecord)) return;
    if (reason === 'autoStop') {
      LogUtils.i(TAG, `VAD 检测到静音，silence=${ms}ms`);
      this._stop(RecordEndReason.auto);
    } else {
      LogUtils.i(TAG, `VAD 未检测到人声，timeout=${ms}ms`);
      this._stop(RecordEndReason.timeout);
    }
  }

  // ---- ending ----

  private _stop(reason: RecordEndReason): void {
    const id = this._messageId;
    if (!this._recording || id === undefined) return;
    // Read before `_reset`, which sets the mode to idle; the host needs the mode that was running.
    const mode = this._mode;
    LogUtils.i(TAG, `Stop recording, messageId: ${id}, reason: ${reason}`);
    // The state is cleared before the host is called, so the callback finds the flags down and a
    // repeated stop returns at the guard above.
    this._reset();
    VibrationUtil.heavyVibration();
    this.callbacks.onRecordEnd(id, mode, reason);
    this._messageId = undefined;
  }

  private _cancel(): void {
    const id = this._messageId;
    if (!this._recording || id === undefined) return;
    LogUtils.i(TAG, `Cancel recording, messageId: ${id}`);
    this._reset();
    VibrationUtil.lightVibration();
    this.callbacks.onRecordCancel(id);
    // Clearing after the callback cannot wipe a newer id: a start made inside the callback has to
    // get through the permission step first.
    this._messageId = undefined;
  }

  private _reset(): void {
    // Has to precede `_write`, or the provider listener would take the controller's own change for
    // a cancel from outside.
    this._recording = false;
    this._capturing = false;
    this._dragging = false;
    this._dragOffset = 0;
    this._hinted = false;
    this._checking = false;
    this._mode = RecordingInteractionMode.idle;
    this._stopBars();
    this._autoStop.end();
    this._write(false, RecordingInteractionMode.idle);
    this._setHover(false);
    this._changed();
  }

  private _forceReset(): void {
    if (!this._alive) return;
    this._reset();
    this.callbacks.onExceptionReset?.();
    this._messageId = undefined;
  }

  private _onExternalCancel(): void {
    // The host cleared the flag itself, so the button collapses without reporting an end or a
    // cancel back.
    if (!this._recording) return;
    LogUtils.i(TAG, 'External cancel detected, collapsing button');
    this._recording = false;
    this._mode = RecordingInteractionMode.idle;
    this._stopBars();
    this._autoStop.end();
    this._messageId = undefined;
    this._changed();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._resumeWaiter?.(true);
      return;
    }
    if (!LEAVING.has(state) || (!this._recording && !this._checking)) return;
    LogUtils.i(TAG, `App lifecycle ${state}, force cancel recording`);
    if (this._checking) {
      this._interrupted = true;
      // Raised before the waiter is settled, so the waiting start finds itself overtaken when it
      // continues and does not reset a second time.
      this._attempt++;
      this._resumeWaiter?.(false);
    }
    if (this._recording) this._cancel();
    else this._forceReset();
  }

  // ---- bars, providers, notification ----

  private _startBars(): void {
    // Clears an earlier interval first, so there is at most one.
    this._stopBars();
    this._barTimer = setInterval(() => this._refreshBars(), BAR_REFRESH_MS);
  }

  private _refreshBars(): void {
    const level = Math.min(1, Math.max(0, this._level()));
    // The root lifts quiet input: level 0.04 gives 30 × 0.2 = 6, and from 0.36 on the value stays
    // at 18.
    const amplitude = Math.min(18, 30 * Math.sqrt(level));
    for (let i = 0; i < BAR_COUNT; i++) {
      // Weights run from 0.125 at the ends to 0.875 for the two middle bars. At amplitude 6 a
      // middle bar is 0.875 × 6 + 6 = 11.25 high, plus a random part below 3.5.
      const w = 1 - Math.abs(i - 3.5) / 4;
      this._bars[i] = w * amplitude + 6 + this._random() * 4 * w;
    }
    this._changed();
  }

  private _stopBars(): void {
    if (this._barTimer !== undefined) clearInterval(this._barTimer);
    this._barTimer = undefined;
    // Does not notify; the callers do so once their other changes are made.
    this._bars.fill(BAR_IDLE);
  }

  private _write(recording: boolean, mode: RecordingInteractionMode): void {
    const c = this._container;
    c.read(micRecordingProvider.notifier).state = recording;
    c.read(recordingModeProvider.notifier).state = mode;
    // Follows `recording` in tap mode too, so it does not tell which gesture is active.
    c.read(micLongPressProvider.notifier).state = recording;
  }

  private _setHover(value: boolean): void {
    this._container.read(recordCancelHoverProvider.notifier).setHover(value);
  }

  private _makeSnapshot(): OvalRecordButtonSnapshot {
    return {
      recording: this._recording && this._capturing,
      checking: this._checking,
      mode: this._mode,
      dragging: this._dragging,
      dragOffset: this._dragOffset,
      bars: [...this._bars],
    };
  }

  private _changed(): void {
    if (!this._alive) return;
    // Replaced before the listeners run, so they read the new state. They are walked as a copy,
    // which lets one unsubscribe during the round.
    this._snapshot = this._makeSnapshot();
    for (const l of [...this._listeners]) l();
  }

  /** The button went away: no callback, the shared flags stay as they are. */
  dispose(): void {
    // First, so that starts still awaiting something stop at their next check and no listener is
    // notified any more.
    this._alive = false;
    this._offLifecycle();
    this._offRecording();
    // Settles a start that waits for the foreground, which also clears its 2 s timer.
    this._resumeWaiter?.(false);
    if (this._barTimer !== undefined) clearInterval(this._barTimer);
    this._barTimer = undefined;
    this._autoStop.end();
    this._listeners.clear();
  }
}
