/*
 * Holds the state of the loading overlay outside React and publishes it as immutable snapshots.
 * Role changes, the ready flag and timers feed two transitions: a jump of the progress bar when
 * the session comes up, and a closing run that happens once. Each published change rebuilds the
 * snapshot and then calls the subscribers. A closing run first marks the overlay as fading and
 * later as not visible. The owner must call dispose() to stop the timers and the provider
 * subscriptions.
 */
import { LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { type AiRoleStateKind, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { NetworkRequest } from '@/service/network/network_request';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { teacherProvider } from '@/service/teacher/teacher_notifier';
import type { TutorConfig } from '@/service/teacher/tutor_config';
import { courseLoadingReadyProvider } from '@/pages/lesson/providers/course_loading_ready_provider';

const TAG = 'CourseLoadingOverlay';
/**
 * Must match the length of the QUOTES list in the overlay component, which calls the entry at
 * quoteIndex without a bounds check.
 */
export const LOADING_QUOTE_COUNT = 9;
export const LOADING_FALLBACK_MS = 8000;
export const LOADING_AVATAR_MS = 3000;
export const LOADING_FADE_MS = 400;
/**
 * The creep is slower than the fallback: after 8 of its 10 seconds the bar stands at 0.08, so it
 * is still moving when the fallback closes the overlay.
 */
const CREEP_TO = 0.1;
const CREEP_MS = 10_000;
const ADVANCE_TO = 0.35;
const ADVANCE_MS = 450;
/**
 * Shorter than the fade, so the bar is full before the overlay is removed.
 */
const FINISH_MS = 300;
const SEED_RANGE = 65536;

const UP: ReadonlySet<AiRoleStateKind> = new Set(['active', 'idle', 'speaking']);
/**
 * A kind in neither set causes no jump.
 */
const DOWN: ReadonlySet<AiRoleStateKind> = new Set(['loading', 'detactive']);

/** Where the progress bar is heading, from where, and how fast. */
export interface ProgressRun {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly durationMs: number;
  readonly easing: 'linear' | 'ease-out';
}

export interface CourseLoadingOverlaySnapshot {
  readonly visible: boolean;
  /**
   * Turns true while visible is still true; both hold for the 400 ms of the fade.
   */
  readonly fading: boolean;
  readonly progress: ProgressRun;
  readonly quoteIndex: number;
  readonly avatarUrl: string | undefined;
}

/**
 * The overlay over an opening lesson: its progress creeps while the session connects,
 * jumps when the session comes up, and the overlay fades out once the tutor speaks, a
 * stage says it is ready, or 8 s have passed.
 */
export class CourseLoadingOverlayController {
  private _alive = true;
  private _visible = true;
  /**
   * Set once and not cleared again, which is what makes the closing run happen a single time.
   */
  private _completing = false;
  private _progress: ProgressRun;
  private readonly _quoteIndex: number;
  /**
   * Reduced modulo the roster size wherever it is used, so it can be drawn before the roster is
   * known.
   */
  private _seed: number;
  private _lastKind: AiRoleStateKind;
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private readonly _avatarTimer: ReturnType<typeof setInterval>;
  private readonly _offs: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();
  private _snapshot: CourseLoadingOverlaySnapshot;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _random: () => number = Math.random,
  ) {
    // The flag is app-wide; each lesson's overlay waits for its own stage.
    _container.read(courseLoadingReadyProvider.notifier).reset();
    this._quoteIndex = Math.floor(_random() * LOADING_QUOTE_COUNT);
    this._seed = Math.floor(_random() * SEED_RANGE);
    this._progress = { from: 0, to: CREEP_TO, startedAt: Date.now(), durationMs: CREEP_MS, easing: 'linear' };
    // Read before subscribing: only a later change of kind counts, so a session that is already up
    // causes no jump.
    this._lastKind = _container.read(aiRoleStateProvider).state.kind;
    this._avatarTimer = setInterval(() => this._nextAvatar(), LOADING_AVATAR_MS);
    this._timers.push(
      setTimeout(() => {
        LogUtils.w(TAG, '8s 兜底触发，强制关闭 loading');
        this._close();
      }, LOADING_FALLBACK_MS),
    );
    this._offs.push(
      _container.listen(aiRoleStateProvider, (_p, next) => {
        const kind = next.state.kind;
        const prev = this._lastKind;
        this._lastKind = kind;
        if (kind === prev) return;
        // Going straight from loading to speaking does both steps; the close then continues from
        // the value the jump has just started at.
        if (DOWN.has(prev) && UP.has(kind)) this._advance();
        if (kind === 'speaking') this._close();
      }),
      _container.listen(courseLoadingReadyProvider, (_p, ready) => {
        if (ready) this._close();
      }),
    );
    this._snapshot = this._makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Returns the same object until something changes, so a subscriber can compare snapshots by
   * identity.
   */
  getSnapshot = (): CourseLoadingOverlaySnapshot => this._snapshot;

  /** The bar's fill now, 0 … 1. */
  progressValue(now = Date.now()): number {
    const p = this._progress;
    const t = p.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - p.startedAt) / p.durationMs));
    // The cubic curve covers most of the way early: halfway through a jump from 0.02 to 0.35 it
    // gives 0.875, so the bar is at about 0.31.
    const eased = p.easing === 'linear' ? t : 1 - (1 - t) ** 3;
    return Math.min(1, Math.max(0, p.from + (p.to - p.from) * eased));
  }

  private _advance(): void {
    if (this._completing || !this._visible) return;
    const now = this.progressValue();
    // Keeps the bar from moving backwards or restarting when the session drops and comes up again.
    if (now >= ADVANCE_TO) return;
    this._progress = { from: now, to: ADVANCE_TO, startedAt: Date.now(), durationMs: ADVANCE_MS, easing: 'ease-out' };
    this._changed();
  }

  private _close(): void {
    if (!this._alive || this._completing || !this._visible) return;
    this._completing = true;
    // Has to come before the fade timer is added below, or that timer would be cancelled too. It
    // also stops the picture from changing during the fade.
    this._clearTimers();
    const now = this.progressValue();
    LogUtils.i(TAG, `就绪，开始完成序列 progress=${now.toFixed(2)}`);
    this._progress = { from: now, to: 1, startedAt: Date.now(), durationMs: FINISH_MS, easing: 'ease-out' };
    this._timers.push(
      setTimeout(() => {
        this._visible = false;
        this._changed();
      }, LOADING_FADE_MS),
    );
    this._changed();
  }

  private _roster(): readonly TutorConfig[] {
    try {
      const roster = this._container.read(teacherProvider);
      // A roster that is still loading or has failed counts as empty.
      return roster.status === 'data' ? (roster.value ?? []) : [];
    } catch {
      return [];
    }
  }

  private _nextAvatar(): void {
    if (!this._visible) return;
    const n = this._roster().length;
    if (n <= 1) return;
    const current = this._seed % n;
    // Draws among the n − 1 other tutors. With four tutors and number 1 showing, draws 0, 1 and 2
    // become 0, 2 and 3.
    const r = Math.floor(this._random() * (n - 1));
    // A different tutor each time, each other one equally likely.
    this._seed = r >= current ? r + 1 : r;
    this._changed();
  }

  private _avatarUrl(): string | undefined {
    const roster = this._roster();
    let uri = roster.length > 0 ? roster[this._seed % roster.length].correctAvatar : '';
    // With no roster, or a tutor without a picture, the globally selected tutor's picture is used;
    // failing that, the url is undefined.
    if (!uri) {
      try {
        uri = this._container.read(globalSelectedTeacherProvider).selectedTeacher?.correctAvatar ?? '';
      } catch {
        uri = '';
      }
    }
    return uri ? NetworkRequest.imagePathFor(uri) : undefined;
  }

  private _makeSnapshot(): CourseLoadingOverlaySnapshot {
    return { visible: this._visible, fading: this._completing, progress: this._progress, quoteIndex: this._quoteIndex, avatarUrl: this._avatarUrl() };
  }

  private _changed(): void {
    if (!this._alive) return;
    this._snapshot = this._makeSnapshot();
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this._listeners]) l();
  }

  private _clearTimers(): void {
    for (const t of this._timers.splice(0)) clearTimeout(t);
    clearInterval(this._avatarTimer);
  }

  dispose(): void {
    this._alive = false;
    this._clearTimers();
    for (const off of this._offs.splice(0)) off();
    this._listeners.clear();
  }
}
