import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { guideProvider } from './guide_provider';
import { GuideStepType } from './guide_step_type';

const TAG = 'GuideTransitionNotifier';
export const SELECTING_MS = 300;
export const LOADING_MS = 1000;
export const REVEALING_MS = 1500;

export enum GuideTransitionPhase {
  idle = 'idle',
  /** The old question fades out. */
  selecting = 'selecting',
  /** The loading bubble shows while the answer is stored. */
  loading = 'loading',
  /** The next question fades in. */
  revealing = 'revealing',
}

export class GuideTransitionState {
  constructor(
    readonly phase: GuideTransitionPhase = GuideTransitionPhase.idle,
    /** The progress index of the step being left. */
    readonly transitionStepIndex?: number,
  ) {}

  /** Always sets the phase; keeps the index unless one is given. */
  copyWith(phase: GuideTransitionPhase, opts: { transitionStepIndex?: number } = {}): GuideTransitionState {
    return new GuideTransitionState(phase, opts.transitionStepIndex ?? this.transitionStepIndex);
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs each one-question answer inside the fade-out, loading and fade-in of the questionnaire. */
export class GuideTransitionNotifier extends Notifier<GuideTransitionState> {
  private _running = false;

  build(): GuideTransitionState {
    return new GuideTransitionState();
  }

  /** Runs `action` (an answer setter) inside a transition; a start while one runs is dropped with its action. */
  async start(action: () => Promise<void>): Promise<void> {
    if (this._running) {
      LogUtils.w(TAG, '⚠️ 已有过渡在执行，忽略本次 start');
      return;
    }
    this._running = true;
    try {
      const guide = this.ref.read(guideProvider.notifier);
      const index = GuideStepType.stepIndex(guide.state.currentStepType);
      this.state = this.state.copyWith(GuideTransitionPhase.selecting, { transitionStepIndex: index });
      await delay(SELECTING_MS);
      this.state = this.state.copyWith(GuideTransitionPhase.loading);
      await delay(LOADING_MS);
      guide.appendStepBoundary();
      await action();
      this.state = this.state.copyWith(GuideTransitionPhase.revealing);
      await delay(REVEALING_MS);
      this.state = this.state.copyWith(GuideTransitionPhase.idle);
    } catch (error) {
      LogUtils.e(TAG, `❌ transition 异常: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      this.state = this.state.copyWith(GuideTransitionPhase.idle);
    } finally {
      this._running = false;
    }
  }
}

export const guideTransitionProvider = notifierProvider(() => new GuideTransitionNotifier(), { name: 'guideTransitionProvider' });
