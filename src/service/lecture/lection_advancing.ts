/*
 * Decides when the lecture board moves on without the learner touching it. Playback ends, new
 * pages, the end of the stage, swipes and question events arrive as separate calls, and they share
 * one timer that either plays the next page or sets the action that completes the stage. The page
 * index, page count and playback flags belong to the host; this class holds just the timer and
 * whether a question page is open. Before a timer starts, the same gates are checked in one place.
 */
import { LogUtils } from '@libs/util/log';
import type { LectionJobHost } from './lection_job_host';
import {
  LectureAutoAction,
  lectureAutoActionProvider,
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardPlayingProvider,
  lectureBoardViewIndexProvider,
  LecturePageKind,
  LectureQuestionOutcome,
  lectureQuestionOutcomeProvider,
} from './lecture_state';

const TAG = 'LectionChatListener';

/**
 * The pause in milliseconds, 4.5 seconds, before a page turn and before the stage completes.
 */
export const AUTO_ADVANCE_MS = 4500;

/**
 * Turning the page once the active one has been spoken, or ending the stage after the last: held
 * while a question page is open, while the learner looks back, and until a question is answered right.
 */
export class LectionAdvancing {
  /**
   * Undefined whenever no timer is waiting. The callbacks reset it first, because the other
   * methods take a set field as a wait still running.
   */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _questionPageOpen = false;

  constructor(private readonly _host: LectionJobHost) {}

  get hasTimer(): boolean {
    return this._timer !== undefined;
  }

  /**
   * Also called again to resume after a swipe back or a closed question, so it must bear repeated
   * calls for the same page. A pending question leaves no timer behind; notifyQuestionCorrect
   * takes over from there.
   */
  onBoardPlaybackDone(): void {
    this._host.ref.read(lectureBoardPlayingProvider.notifier).state = false;
    if (this._isActiveQuestionPending()) {
      LogUtils.i(TAG, `Question 页 TTS 播放完毕，等待用户跟读通过后再翻页 msgId=${this._host.activeMsgId}`);
      return;
    }
    this._tryAdvanceOrComplete();
  }

  /** The stage has ended; a last page already spoken completes it. */
  onStageEnded(): void {
    const host = this._host;
    // With currentIndex 2 and pageCount 3, 2 + 1 reaches the count, so page 2 is the last one.
    if (host.playbackDone && !this._timer && host.currentIndex + 1 >= host.pageCount) this._startLastPageTimer();
  }

  /** A new page came; a spoken active page that waited for one turns to it. */
  onNewPage(): void {
    const host = this._host;
    if (host.playbackDone && !this._timer && host.currentIndex + 1 < host.pageCount) this._scheduleAutoAdvance(host.currentIndex + 1);
  }

  /** Plays the page the board stands at when it has come and has not been played yet. */
  maybeAutoPlayFirstBoard(): void {
    const host = this._host;
    const b = host.ref.read(lectureBoardIndexProvider);
    if (b < host.pageCount && host.lastPlayedIndex < b) {
      // Set before playback starts, so that another call in the meantime does not play the same
      // page twice.
      host.lastPlayedIndex = b;
      void host.playBoardAt(b);
    }
  }

  notifyViewIndexChanged(viewIndex: number): void {
    const host = this._host;
    // With page 2 active, a swipe to view 1 cancels the wait, and coming back to view 2 starts it
    // again in full.
    if (viewIndex < host.currentIndex && this._timer) {
      LogUtils.i(TAG, `用户回滑到 view=${viewIndex}，取消自动计时`);
      this.cancel();
    } else if (viewIndex === host.currentIndex && host.playbackDone && !this._timer) {
      LogUtils.i(TAG, `用户回到前沿 view=${viewIndex}，恢复自动计时`);
      this.onBoardPlaybackDone();
    }
  }

  notifyQuestionCorrect(msgId: string): void {
    // While the question page is still open the gate holds the timer back, and onExitQuestion
    // resumes it.
    if (msgId === this._host.activeMsgId && !this._timer) this._tryAdvanceOrComplete();
  }

  notifyQuestionRetried(msgId: string): void {
    if (msgId === this._host.activeMsgId) this.cancel();
  }

  onEnterQuestion(): void {
    this._questionPageOpen = true;
    if (this._timer) {
      LogUtils.i(TAG, 'Question 进入，取消待执行的自动翻页定时器');
      this.cancel();
    }
  }

  onExitQuestion(): void {
    if (!this._questionPageOpen) return;
    // Lowered before resuming, or _gatesOpen would still see an open question page and refuse.
    this._questionPageOpen = false;
    if (!this._host.disposed && this._host.playbackDone && !this._timer && this._isViewingFrontier()) {
      LogUtils.i(TAG, 'Question 退出，恢复自动计时');
      this.onBoardPlaybackDone();
    }
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _tryAdvanceOrComplete(): void {
    const host = this._host;
    // On the last page known so far, with the stage still running, neither branch applies;
    // onNewPage or onStageEnded picks it up later.
    if (host.currentIndex + 1 < host.pageCount) this._scheduleAutoAdvance(host.currentIndex + 1);
    else if (host.stageEnded) this._startLastPageTimer();
  }

  private _isActiveQuestionPending(): boolean {
    const host = this._host;
    if (host.activeMsgId === '') return false;
    const pages = host.ref.read(lectureBoardPagesProvider);
    const page = host.currentIndex >= 0 && host.currentIndex < pages.length ? pages[host.currentIndex] : undefined;
    if (!page || page.kind !== LecturePageKind.question) return false;
    // Any outcome other than correct counts as pending, including a wrong answer.
    return host.ref.read(lectureQuestionOutcomeProvider.notifier).of(host.activeMsgId) !== LectureQuestionOutcome.correct;
  }

  private _isViewingFrontier(): boolean {
    return this._host.ref.read(lectureBoardViewIndexProvider) >= this._host.currentIndex;
  }

  /** The first gate that holds the timer, logged; true when none does. */
  private _gatesOpen(lines: { question: string; back: string; pending: string }): boolean {
    // A running timer or a disposed host refuses without a log line; this also keeps a second
    // timer from replacing the first.
    if (this._timer !== undefined || this._host.disposed) return false;
    if (this._questionPageOpen) LogUtils.i(TAG, lines.question);
    else if (!this._isViewingFrontier()) LogUtils.i(TAG, lines.back);
    else if (this._isActiveQuestionPending()) LogUtils.i(TAG, lines.pending);
    else return true;
    return false;
  }

  private _scheduleAutoAdvance(next: number): void {
    const open = this._gatesOpen({
      question: `Question 页激活中，暂停自动翻页 nextIndex=${next}`,
      back: `用户回滑中，暂不启动自动翻页 nextIndex=${next}`,
      pending: `Question 未答对，暂不启动自动翻页 nextIndex=${next}`,
    });
    if (!open) return;
    LogUtils.i(TAG, `板书 index=${this._host.currentIndex} 播放完毕，${AUTO_ADVANCE_MS}ms 后自动翻到 index=${next}`);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      // The answer is checked again since it may have changed during the wait. Swiping back and
      // opening a question need no check here, as both cancel the timer.
      if (this._host.disposed || this._isActiveQuestionPending()) return;
      void this._host.playBoardAt(next);
    }, AUTO_ADVANCE_MS);
  }

  private _startLastPageTimer(): void {
    const open = this._gatesOpen({
      question: 'Question 页激活中，暂停最后一页自动完成',
      back: '用户回滑中，暂不启动最后一页自动完成',
      pending: '最后一页为 Question 未答对，暂不启动自动完成',
    });
    if (!open) return;
    LogUtils.i(TAG, `最后一页播放完毕，${AUTO_ADVANCE_MS}ms 后自动完成 stage`);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._host.disposed) return;
      this._host.ref.read(lectureAutoActionProvider.notifier).set(LectureAutoAction.completeStage);
    }, AUTO_ADVANCE_MS);
  }
}
