/*
 * Tracks one run of the server's course generation as a state that the UI can watch. `start()`
 * opens the event stream, `_handleEvent` folds progress events into the state, and `_finish`
 * closes the run as done or failed. The notifier holds at most one subscription, which is
 * cancelled before it is replaced and when the run ends, is reset or is disposed. The two derived
 * providers narrow the state for listeners that need only the ending or the percentage.
 */
import { errorMessage, LogUtils, textShape } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { SseRequest, type SseEvent, type SseSubscription } from '@/service/sse_request';

const TAG = 'CourseGenerationNotifier';

export interface CourseGenerationFields {
  /** A generation was started since the last reset; it stays set once it ended. */
  isGenerating: boolean;
  /** Planner progress, 0 to 1. */
  progress: number;
  /**
   * Whole numbers taken from the planner's events. They are neither clamped nor checked against
   * each other, so do not divide by `total` without looking for 0.
   */
  current: number;
  total: number;
  /** Ended: "done", the end of the stream, or an error. */
  isCompleted: boolean;
  /** Ended without "done". */
  isFailed: boolean;
}

export class CourseGenerationState implements CourseGenerationFields {
  /**
   * One shared instance, used by both `build()` and `reset()`, so idle can be recognised by
   * identity.
   */
  static readonly idle = new CourseGenerationState({ isGenerating: false, progress: 0, current: 0, total: 0, isCompleted: false, isFailed: false });

  readonly isGenerating: boolean;
  readonly progress: number;
  readonly current: number;
  readonly total: number;
  readonly isCompleted: boolean;
  readonly isFailed: boolean;

  constructor(f: CourseGenerationFields) {
    this.isGenerating = f.isGenerating;
    this.progress = f.progress;
    this.current = f.current;
    this.total = f.total;
    this.isCompleted = f.isCompleted;
    this.isFailed = f.isFailed;
  }

  /**
   * A key left out keeps its value, but a key given as undefined overwrites it, because the later
   * spread wins. The `percent` getter lives on the prototype and is not copied.
   */
  copyWith(patch: Partial<CourseGenerationFields>): CourseGenerationState {
    return new CourseGenerationState({ ...this, ...patch });
  }

  /** Whole-number percentage for the header: 0.456 gives 45. */
  get percent(): number {
    return Math.trunc(Math.min(100, Math.max(0, this.progress * 100)));
  }
}

/**
 * Rejects numeric strings, NaN and infinities. NaN matters most, since it would pass through
 * `Math.min` and `Math.max` unchanged.
 */
const finiteNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Follows the server's course generation through its event stream. */
export class CourseGenerationNotifier extends Notifier<CourseGenerationState> {
  private _subscription: SseSubscription | undefined;

  build(): CourseGenerationState {
    // Without this the stream would go on delivering events to a disposed notifier.
    this.ref.onDispose(() => this._cancel());
    return CourseGenerationState.idle;
  }

  start(): void {
    // Both flags are needed, as `isGenerating` stays set after the end: a running generation
    // blocks a second start, a finished or failed one allows it.
    if (this.state.isGenerating && !this.state.isCompleted) {
      LogUtils.d(TAG, '课程生成已在进行中，忽略');
      return;
    }
    // Set before the stream is opened, so a second call straight after this one already meets the
    // guard above. It also wipes the progress and failure of an earlier run.
    this.state = new CourseGenerationState({ isGenerating: true, progress: 0, current: 0, total: 0, isCompleted: false, isFailed: false });
    LogUtils.i(TAG, '开始课程生成 SSE');
    this._cancel();
    this._subscription = SseRequest.postStream().listen({
      onEvent: (event) => this._handleEvent(event),
      onError: (error) => {
        LogUtils.e(TAG, `SSE 错误，降级为直接加载课程: ${errorMessage(error)}`, error);
        this._finish(true);
      },
      // A stream that ends without "done" built no course: it ends as failed, keeping its progress.
      onDone: () => {
        // After "done" or an error the run is already settled, and the end of the stream must not
        // turn a success into a failure.
        if (this.state.isCompleted) return;
        LogUtils.w(TAG, 'SSE 结束但未收到 done');
        this._finish(true);
      },
    });
  }

  reset(): void {
    this._cancel();
    this.state = CourseGenerationState.idle;
  }

  private _handleEvent(event: SseEvent): void {
    if (event.event === 'done') {
      LogUtils.i(TAG, '课程生成完成 (done)');
      this._finish(false);
      return;
    }
    if (event.event !== 'planner_progress') {
      LogUtils.d(TAG, `忽略事件: ${event.event}`);
      return;
    }
    // An unreadable payload drops just this event; the run goes on with the last state. The log
    // gets the shape of the data only.
    const json = event.jsonData;
    if (!json) {
      LogUtils.w(TAG, `planner_progress 数据无法解析: ${textShape(event.data)}`);
      return;
    }
    const s = this.state;
    // A missing or unusable value falls back to the current progress before clamping: 1.7 becomes
    // 1, -0.2 becomes 0. Progress may go down, as nothing here forces it to rise.
    const progress = Math.min(1, Math.max(0, finiteNumber(json['progress']) ?? s.progress));
    const currentRaw = finiteNumber(json['current']);
    const totalRaw = finiteNumber(json['total']);
    const current = currentRaw === undefined ? s.current : Math.trunc(currentRaw);
    const total = totalRaw === undefined ? s.total : Math.trunc(totalRaw);
    // Equal values leave the state object as it is, so a repeated event does not wake the
    // listeners.
    if (progress === s.progress && current === s.current && total === s.total) return;
    this.state = s.copyWith({ progress, current, total });
  }

  private _finish(failed: boolean): void {
    this._cancel();
    const s = this.state;
    // Success sets the progress to 1 even if the last event said 0.6; failure keeps it where it
    // stopped. The counts are left alone in both cases.
    this.state = s.copyWith({ progress: failed ? s.progress : 1, isCompleted: true, isFailed: failed });
    LogUtils.i(TAG, `课程生成结束: failed=${failed}, current=${s.current}, total=${s.total}`);
  }

  /**
   * Can be called again without effect, since the reference is dropped after the first cancel.
   */
  private _cancel(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }
}

/** The app's course generation, alive for the app's life. */
export const courseGenerationProvider = notifierProvider(() => new CourseGenerationNotifier(), { name: 'courseGenerationProvider' });

/** Whether the generation ended; notifies only when that changes. */
export const courseGenerationCompletedProvider = provider((ref) => ref.watch(courseGenerationProvider).isCompleted, {
  name: 'courseGenerationCompletedProvider',
});

/** The header's percentage; notifies only when the whole number changes. */
export const courseGenerationPercentProvider = provider((ref) => ref.watch(courseGenerationProvider).percent, {
  name: 'courseGenerationPercentProvider',
});
