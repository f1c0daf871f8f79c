/*
 * Holds the page number of the first onboarding screen and the timer that moves it, together with
 * the pure helpers for layout and pictures. The timer runs between onVisible and onInvisible. On
 * each tick it asks the page to scroll its carousel and raises the number itself only when there
 * is none. Taps are tracked first and navigate afterwards.
 */
import { LogUtils } from '@libs/util/log';
import { ViewModelStore } from '@/widgets/view_model_store';
import { RoutePaths } from '@/router/route_paths';
import { LocalStr } from '@/utils/app_localizations';

const TAG = 'GuideLoginPage';
/**
 * Being even, it opens a list of two pictures on its first entry.
 */
export const FIRST_PAGE = 10000;
export const AUTO_ADVANCE_MS = 3000;
export const SMALL_SCREEN_PX = 667;
const TRACK_PAGE = 'Guide';

export interface GuideLoginLayout {
  readonly pictureScale: number;
  readonly sideInset: number;
}

/** A screen at most 667 high is small: smaller pictures, narrower insets. */
export function guideLoginLayoutOf(width: number, height: number): GuideLoginLayout {
  // The height alone decides: 375 x 667 gets the fixed 0.7, while 375 x 668 gets 375 / 440, about
  // 0.85.
  return height <= SMALL_SCREEN_PX ? { pictureScale: 0.7, sideInset: 16 } : { pictureScale: width / 440, sideInset: 24 };
}

/** The tutor's greeting on every picture, in the learner's language. */
export function greetingText(): string {
  return LocalStr.sv_031_guide_greeting;
}

/**
 * Adding the length before the second remainder keeps the index in range for negative pages too:
 * page -1 of three gives -1 + 3 = 2, the last picture. An empty list returns early, as a remainder
 * by zero is NaN.
 */
export function pictureOf(page: number, pictures: readonly string[]): string {
  return pictures.length === 0 ? '' : pictures[((page % pictures.length) + pictures.length) % pictures.length];
}

export interface GuideLoginDeps {
  readonly isNewStyle: () => boolean;
  readonly track: (kind: 'page' | 'action', actionId: string | undefined, data: Record<string, string>) => void;
  readonly go: (location: string) => void;
  readonly push: (location: string) => void;
  /** Moves the carousel on by one when it is on screen; false when there is none (new design). */
  readonly advanceCarousel: () => boolean;
}

/** The first screen of a new install: pictures that change every 3 s, "Start" and "Log in". */
export class GuideLoginViewModel extends ViewModelStore<{ readonly currentPage: number }> {
  private _timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Cleared by dispose and never set again. Hiding the page leaves it true, so the timer can start
   * anew on return.
   */
  private _present = true;

  constructor(private readonly _deps: GuideLoginDeps) {
    super({ currentPage: FIRST_PAGE });
  }

  private get _style(): string {
    return this._deps.isNewStyle() ? 'new240' : 'old';
  }

  get timerRunning(): boolean {
    return this._timer !== undefined;
  }

  /**
   * Stopping first keeps a single interval alive however often this is called, and makes the next
   * move a full 3 s away.
   */
  startTimer(): void {
    this.stopTimer();
    this._timer = setInterval(() => {
      if (!this._present) return this.stopTimer();
      if (!this._deps.advanceCarousel()) this.onPageChanged(this.state.currentPage + 1);
    }, AUTO_ADVANCE_MS);
  }

  stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Leaves the timer alone, so a swipe does not delay the next automatic move.
   */
  onPageChanged(page: number): void {
    this._patch({ currentPage: page });
  }

  onVisible(): void {
    this._deps.track('page', undefined, { step: 'final', style: this._style });
    this.startTimer();
  }

  onInvisible(): void {
    this.stopTimer();
  }

  onStartTap(): void {
    // Read once, so both reports of a tap carry the same style.
    const style = this._style;
    this._deps.track('action', 'start', { step: 'guide_login_page', style });
    this._deps.track('action', 'start', { step: 'final', style });
    LogUtils.i(TAG, 'Start: the welcome pages');
    this._deps.go(RoutePaths.guideWelcome);
  }

  onLoginTap(): void {
    const style = this._style;
    this._deps.track('action', 'login', { step: 'guide_login_page', style });
    this._deps.track('action', 'login', { step: 'final', style });
    this._deps.push(`${RoutePaths.login}?canPop=true`);
  }

  dispose(): void {
    this._present = false;
    this.stopTimer();
  }
}
