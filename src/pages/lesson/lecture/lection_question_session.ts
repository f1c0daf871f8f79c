import { errorText, LogUtils } from '@libs/util/log';

const TAG = 'LectionQuestionPage';

/** What the question page's opening and closing need. */
export interface LectionQuestionSessionDeps {
  /** The lecture engine: it holds its auto-advance while the page is open and mutes the chat after it. */
  readonly engine: { onEnterQuestion(): void; onExitQuestion(): void };
  /** Stops the tutor's playback (as the page opens and as it closes). */
  readonly stopTutorPlayback: () => void;
  /** Stops the playback of the learner's own recording (as the page closes). */
  readonly stopLearnerPlayback: () => void;
  /** Runs once the page's first frame is drawn; gives its cancel. */
  readonly afterFirstFrame: (run: () => void) => () => void;
  /** Seeds the chat with the lecture's speech and history, while `open()` says the page is up. */
  readonly seed: (open: () => boolean) => Promise<void>;
}

/**
 * Opens the question page on the lecture (after its first frame) and returns its close:
 * the close stops playback and always hands the lecture back with `onExitQuestion`, even
 * when the page goes before its first frame, so the lecture never stays held.
 */
export function openLectionQuestion(deps: LectionQuestionSessionDeps): () => void {
  let open = true;
  const cancelFrame = deps.afterFirstFrame(() => {
    if (!open) return;
    deps.engine.onEnterQuestion();
    deps.stopTutorPlayback();
    void deps.seed(() => open).catch((err: unknown) => LogUtils.w(TAG, `seeding failed: ${errorText(err)}`));
  });
  return () => {
    open = false;
    cancelFrame();
    deps.stopTutorPlayback();
    deps.stopLearnerPlayback();
    try {
      deps.engine.onExitQuestion();
    } catch (err) {
      LogUtils.w(TAG, `退出 Question onExitQuestion 失败: ${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`);
    }
  };
}
