import { LogUtils } from '@libs/util/log';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy';
import type { LectionJobHost } from './lection_job_host';
import { lectureBoardPagesProvider, lectureLoadFailedProvider, lectureOpeningPagesProvider, lectureStageStatusProvider } from './lecture_state';

const TAG = 'LectionChatListener';

/** A lecture asked for whose first page has not come by then has failed to load. */
export const LECTURE_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Asking for the lecture: at once on a live session, else at its "kick_started"; again at the
 * "kick_started" of a new connection until it has ended; and failing its load when no page comes.
 */
export class LectionRequests {
  private _kickStarted = false;
  private _pendingLessonId: string | undefined;
  /** The live lecture asked for, asked again at the "kick_started" of a new connection until it has ended. */
  private _askedLessonId = '';
  private _loadTimer: ReturnType<typeof setTimeout> | undefined;
  private _loadFailed = false;
  /** The next page frame is the first of the lecture just asked for. */
  private _awaitingOpeningPage = false;

  constructor(private readonly _host: LectionJobHost) {}

  reset(): void {
    this._kickStarted = false;
    this._pendingLessonId = undefined;
    this._askedLessonId = '';
    this._loadFailed = false;
    this._awaitingOpeningPage = false;
    this.cancelLoadTimer();
  }

  request(lessonId: string): void {
    this._host.lessonId = lessonId;
    // A session that went live before this engine existed never sends "kick_started" again.
    const proxy = this._host.ref.read(aiRoleProxyProvider);
    const live = this._kickStarted || (proxy.sessionId !== '' && !proxy.isKickStartPending);
    if (live) {
      LogUtils.i(TAG, `立刻发送 lecture: lessonId=${lessonId}`);
      this._askedLessonId = lessonId;
      this._send(lessonId);
      return;
    }
    LogUtils.i(TAG, `暂存 lecture 请求, 等 kick_started: lessonId=${lessonId}`);
    this._pendingLessonId = lessonId;
    // The wait for the connection counts too: a lecture that never comes ends in words and a retry.
    this._armLoadTimer();
  }

  /** Asks for the lecture again after it failed to load. */
  retry(): void {
    const lessonId = this._host.lessonId;
    if (this._host.disposed || !this._loadFailed || lessonId === '') return;
    LogUtils.i(TAG, `重试 lecture: lessonId=${lessonId}`);
    this._loadFailed = false;
    this._host.ref.read(lectureLoadFailedProvider.notifier).state = false;
    this._host.ref.read(lectureStageStatusProvider.notifier).reset();
    this.request(lessonId);
  }

  onKickStarted(): void {
    this._kickStarted = true;
    const pending = this._pendingLessonId;
    if (pending) {
      this._pendingLessonId = undefined;
      LogUtils.i(TAG, `flush 待发 lecture: lessonId=${pending}`);
      this._askedLessonId = pending;
      this._send(pending);
      return;
    }
    // A new connection's session knows nothing of the lecture the cut one was streaming.
    if (this._askedLessonId !== '' && !this._host.stageEnded && !this._host.disposed) this._askAgainAfterReconnect();
  }

  private _askAgainAfterReconnect(): void {
    const host = this._host;
    const lessonId = this._askedLessonId;
    for (const msgId of host.streamBuffer.msgIds()) {
      if (!host.completeMsgIds.has(msgId)) host.streamBuffer.drop(msgId);
    }
    LogUtils.i(TAG, `重连后重新请求 lecture: lessonId=${lessonId} complete=${host.completeMsgIds.size}`);
    this._send(lessonId);
    // The page cut mid-speech plays again from its start once its frames come again.
    if (host.activeMsgId !== '' && !host.completeMsgIds.has(host.activeMsgId) && !host.playbackDone) void host.playBoardAt(host.currentIndex);
  }

  private _send(lessonId: string): void {
    this._awaitingOpeningPage = true;
    this._host.chatService.sendLecture(lessonId);
    this._armLoadTimer();
  }

  /** Asked for, and not a page of it yet. */
  private get _lectureAwaited(): boolean {
    if (this._host.disposed || this._loadFailed || this._host.stageEnded) return false;
    if (this._askedLessonId === '' && this._pendingLessonId === undefined) return false;
    return this._host.ref.read(lectureBoardPagesProvider).length === 0;
  }

  /** A refusal while the lecture is awaited answers its request. */
  failIfAwaited(reason: string): void {
    if (this._lectureAwaited) this._failLoad(reason);
  }

  private _armLoadTimer(): void {
    this.cancelLoadTimer();
    if (!this._lectureAwaited) return;
    this._loadTimer = setTimeout(() => {
      this._loadTimer = undefined;
      if (this._lectureAwaited) this._failLoad('timeout');
    }, LECTURE_REQUEST_TIMEOUT_MS);
  }

  cancelLoadTimer(): void {
    if (this._loadTimer !== undefined) clearTimeout(this._loadTimer);
    this._loadTimer = undefined;
  }

  private _failLoad(reason: string): void {
    LogUtils.w(TAG, `lecture 加载失败: lessonId=${this._host.lessonId} reason=${reason.slice(0, 200)}`);
    this.cancelLoadTimer();
    this._loadFailed = true;
    // Nothing is asked again by itself: the learner retries or leaves.
    this._askedLessonId = '';
    this._pendingLessonId = undefined;
    this._host.ref.read(lectureLoadFailedProvider.notifier).state = true;
  }

  /** The first page frame after a request opens that lecture. */
  noteOpeningPage(msgId: string): void {
    this.cancelLoadTimer();
    if (!this._awaitingOpeningPage || msgId === '') return;
    this._awaitingOpeningPage = false;
    this._host.ref.read(lectureOpeningPagesProvider.notifier).put(msgId, this._host.lessonId);
  }
}
