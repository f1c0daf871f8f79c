/*
 * Hooks three interceptors into the chat service and decides by message id what becomes of each
 * speech frame. A true result takes the frame out of the chat's own path, false lets it go on.
 * Page frames are stored in the host's stream buffer, and a frame for the active page either wakes
 * that page or feeds the running scheduler. The host's completed set is shared by all three
 * handlers, so a page whose speech has ended takes no more frames.
 */
import { LogUtils } from '@libs/util/log';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import type { LectionJobHost } from './lection_job_host';
import type { LectionPlaybackScheduler } from './lection_playback_scheduler';

const TAG = 'LectionChatListener';

/**
 * Where the session's speech frames go: a lecture page's audio, lip-sync and word timings into
 * its bucket, and to the player when it is the page being spoken; any other frame to the chat,
 * unless a question page closed since and the chat's speech is held back.
 */
export class LectionFrameRouter {
  /**
   * Affects only frames that belong to no page; page frames are routed before this flag is
   * consulted.
   */
  private _chatAudioSuppressed = false;

  constructor(
    private readonly _host: LectionJobHost,
    private readonly _scheduler: Pick<LectionPlaybackScheduler, 'enqueueViseme' | 'enqueueWordBoundary'>,
  ) {}

  install(): void {
    const cs = this._host.chatService;
    cs.audioInterceptor = (audio, isFinal, msgId) => this._onAudioFrame(audio, isFinal, msgId);
    cs.visemeInterceptor = (viseme, msgId) => this._onVisemeFrame(viseme, msgId);
    cs.wordBoundaryInterceptor = (word) => this._onWordFrame(word);
  }

  uninstall(): void {
    const cs = this._host.chatService;
    cs.audioInterceptor = undefined;
    cs.visemeInterceptor = undefined;
    cs.wordBoundaryInterceptor = undefined;
  }

  allowChatAudio(): void {
    if (this._chatAudioSuppressed) {
      this._chatAudioSuppressed = false;
      LogUtils.i(TAG, 'Question 进入，关闭 chat 音频抑制');
    }
  }

  suppressChatAudio(): void {
    this._chatAudioSuppressed = true;
    LogUtils.i(TAG, 'Question 退出，开启 chat 音频抑制');
  }

  /**
   * Known speech text or an existing bucket is enough, so frames that come ahead of a page's turn
   * are recognised too. An empty id matches nothing, even while the active id is itself empty.
   */
  isBoardMsgId(msgId: string): boolean {
    if (msgId === '') return false;
    const host = this._host;
    return msgId === host.activeMsgId || host.speechByMsgId.has(msgId) || host.streamBuffer.bucketOf(msgId) !== undefined;
  }

  private _onAudioFrame(audio: Uint8Array, isFinal: boolean, msgId: string): boolean {
    const host = this._host;
    if (host.completeMsgIds.has(msgId)) return true;
    // Marked after the check above, so the final frame itself is still buffered and only later
    // ones are dropped.
    if (isFinal && msgId !== '' && this.isBoardMsgId(msgId)) host.completeMsgIds.add(msgId);
    if (!this.isBoardMsgId(msgId)) return this._chatAudioSuppressed;
    if (msgId === host.activeMsgId && !host.waiting) {
      // Kept with the page, so its cache entry holds all it said, not only what was buffered.
      host.streamBuffer.addAudio(msgId, audio, isFinal);
      // The only page audio let through: the page is already playing, so the player needs it now.
      return false;
    }
    host.streamBuffer.addAudio(msgId, audio, isFinal);
    if (msgId === host.activeMsgId) host.kickStartWaitingBoard();
    return true;
  }

  private _onVisemeFrame(viseme: VisemeData, msgId: string): boolean {
    const host = this._host;
    if (host.completeMsgIds.has(msgId)) return true;
    if (!this.isBoardMsgId(msgId)) return this._chatAudioSuppressed;
    if (msgId === host.activeMsgId && !host.waiting) {
      host.streamBuffer.addViseme(msgId, viseme);
      // True is returned because the scheduler delivers this viseme when its offset is due;
      // passing it on as well would show it twice.
      this._scheduler.enqueueViseme(viseme);
      return true;
    }
    host.streamBuffer.addViseme(msgId, viseme);
    if (msgId === host.activeMsgId) host.kickStartWaitingBoard();
    return true;
  }

  private _onWordFrame(word: WordBoundaryData): boolean {
    const host = this._host;
    const msgId = word.msgId ?? '';
    if (host.completeMsgIds.has(msgId)) return true;
    if (!this.isBoardMsgId(msgId)) return this._chatAudioSuppressed;
    host.streamBuffer.addWordBoundary(msgId, word);
    // A word never wakes a waiting page, since starting needs audio and lip-sync; until then it
    // stays in the bucket.
    if (msgId === host.activeMsgId && !host.waiting) this._scheduler.enqueueWordBoundary(word);
    return true;
  }
}
