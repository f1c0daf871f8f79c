import { errorText, LogUtils, textShape } from '@libs/util/log';
import { speakRatePercent } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import {
  type AiRoleState,
  AiRoleStateActive,
  AiRoleStateIdle,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
} from '@/service/ai_role/proxy/ai_role_state';
import { appendMiddleTextLine } from '@/service/ai_role/proxy/session_events';
import { middleTextLinesProvider } from '@/service/ai_role/proxy/session_providers';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';
import { speedProvider } from '@/service/ai_role/proxy/speed_provider';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { type Message, TextMessage } from '@/service/conversation/message';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import type { ChatJobHost } from './chat_job_host';

const TAG = 'ChatViewModel';
const INQUIRY_CHAT_TYPES = ['native_teach_inquiry', 'native_teach_inquiry_confirm'];
/**
 * How long after the session is up the replay of the newest history line waits for the
 * server's opening reply to begin: the two would cut each other.
 */
export const OPENING_REPLY_WAIT_MS = 2000;

/**
 * The replay of tutor messages: the newest one once per conversation, after the server's
 * opening reply, unless the learner spoke first; any other on a tap.
 */
export class ChatReplay {
  hasReplayedLast = false;
  pendingReplayMessage: Message | undefined;
  isPreparingReplay = false;
  /** Where the replay of the newest history line stands against the server's opening reply. */
  private _opening: 'unknown' | 'playing' | 'over' = 'unknown';
  private _openingWait: ReturnType<typeof setTimeout> | undefined;
  private _learnerStarted = false;

  constructor(private readonly _host: ChatJobHost) {}

  /** A reply began ("llm_start"): before any turn of the learner's, it is the server's opening one. */
  replyStarted(): void {
    if (this._opening === 'unknown' && !this._learnerStarted && !this.hasReplayedLast) {
      this._opening = 'playing';
      clearTimeout(this._openingWait);
      this._openingWait = undefined;
    }
  }

  /** The session's status changed kind. */
  sessionStateChanged(next: AiRoleState): void {
    if (next instanceof AiRoleStateListening) this.learnerTurn();
    if (next instanceof AiRoleStateActive && this._host.args.autoReplayLastMsg) this.awaitOpeningReply();
    if (this._opening === 'playing' && next instanceof AiRoleStateIdle) {
      this._opening = 'over';
      LogUtils.i(TAG, 'the opening reply has played');
      if (this._host.args.autoReplayLastMsg) this.replayLastAIMsg();
    }
  }

  dispose(): void {
    clearTimeout(this._openingWait);
  }

  findLastValidAIMessage(): TextMessage | undefined {
    return this._host.findLast((m) => !m.isSentByMe && !INQUIRY_CHAT_TYPES.includes(m.chatType));
  }

  /**
   * After the session is up, the replay waits for the server's opening reply: until it has
   * played when one begins within the wait, or to the wait's end when none does.
   */
  awaitOpeningReply(): void {
    if (this.hasReplayedLast || this._opening !== 'unknown' || this._openingWait !== undefined) return;
    this._openingWait = setTimeout(() => {
      this._openingWait = undefined;
      if (this._host.disposed || this._opening !== 'unknown') return;
      this._opening = 'over';
      this.replayLastAIMsg();
    }, OPENING_REPLY_WAIT_MS);
  }

  /** A turn of the learner's own takes the place of the replay still waiting. */
  learnerTurn(): void {
    if (this._learnerStarted) return;
    this._learnerStarted = true;
    clearTimeout(this._openingWait);
    this._openingWait = undefined;
  }

  /** Replays the newest tutor message once per conversation, when the session can. */
  replayLastAIMsg(): void {
    if (this._host.args.isHistory) return;
    if (this.hasReplayedLast) {
      LogUtils.i(TAG, '已经重播过最后一条AI消息');
      return;
    }
    const message = this.pendingReplayMessage;
    if (message instanceof TextMessage && message.content !== '') {
      if (this._learnerStarted) {
        LogUtils.i(TAG, 'the learner has started a turn: the newest tutor message is not replayed');
        this.hasReplayedLast = true;
        this.pendingReplayMessage = undefined;
        return;
      }
      const state = this._host.sessionState();
      if (!(state instanceof AiRoleStateIdle || state instanceof AiRoleStateActive)) {
        LogUtils.i(TAG, `当前状态不是空闲状态，不能重播 只记录 msg， 当前状态: ${state}`);
        return;
      }
      if (this._opening !== 'over') {
        LogUtils.i(TAG, 'the replay waits for the opening reply');
        this.awaitOpeningReply();
        return;
      }
      LogUtils.i(TAG, `🔌 重播最后一条AI消息: ${textShape(message.content)}`);
      const lines = this._host.ref.read(middleTextLinesProvider.notifier);
      lines.state = appendMiddleTextLine(lines.state, message.content);
      void this.replayMessage(message).catch((err: unknown) => LogUtils.e(TAG, `replay failed: ${errorText(err)}`, err));
      this.hasReplayedLast = true;
      this.pendingReplayMessage = undefined;
      return;
    }
    LogUtils.i(TAG, '没有AI消息或者AI消息内容为空，不能重播');
  }

  replayLatestAIMsg(): void {
    if (this.hasReplayedLast) return;
    this.pendingReplayMessage = this.findLastValidAIMessage();
    this.replayLastAIMsg();
  }

  /** Replays a tutor message, or stops it when it is the one replaying. */
  async replayMessage(message: TextMessage): Promise<void> {
    if (this.isPreparingReplay) {
      LogUtils.i(TAG, '正在准备重播消息，不能重复准备');
      return;
    }
    const state = this._host.sessionState();
    if (state instanceof AiRoleStateListening) {
      LogUtils.i(TAG, '当前正在监听，不能重新播放');
      return;
    }
    this.isPreparingReplay = true;
    const engine = this._host.engine();
    if (engine.isLlmStart || engine.isTtsStart) {
      LogUtils.i(TAG, `当前处于流正在下发 不能打断或者重播 currentState: ${state}`);
      this.isPreparingReplay = false;
      return;
    }
    if (state instanceof AiRoleStateLoading || state instanceof AiRoleStateThinking) {
      LogUtils.i(TAG, `当前状态在加载中 不能打断或者重播 currentState: ${state}`);
      this.isPreparingReplay = false;
      return;
    }
    const current = this._host.findLast((m) => m.id === message.id) ?? message;
    if (current.isReplaying) {
      LogUtils.i(TAG, '停止重播当前消息');
      try {
        await engine.cancelReplay();
        await this._endReplay(current);
      } finally {
        this.isPreparingReplay = false;
      }
      return;
    }
    if (state instanceof AiRoleStateSpeaking) {
      LogUtils.i(TAG, '当前状态在播放中 打断后播放');
      const stopped = await engine.cancelReplay().catch(() => false);
      if (!stopped) {
        this.isPreparingReplay = false;
        return;
      }
      await this._endReplay(current);
    }
    const speed = Number.parseFloat(this._host.ref.read(speedProvider));
    const rate = speakRatePercent(Number.isFinite(speed) ? speed : 1);
    const key = current.serverMsgId ? current.serverMsgId : current.id;
    const tutor = this._host.ref.read(globalSelectedTeacherProvider).selectedTeacher;
    let item;
    try {
      item = await AudioCache.instance.getAudioCacheItem(key, tutor?.roleId ?? '', Number.isFinite(speed) ? speed : 1);
    } finally {
      this.isPreparingReplay = false;
    }
    if (this._host.disposed) return;
    await this._host.changeText(current, { isReplaying: true });
    const onComplete = () => void this._endReplay(current);
    if (item && item.text === current.content) {
      LogUtils.i(TAG, '播放缓存音频');
      await engine.replayCachedAudioItem(item, onComplete);
      return;
    }
    if (item) LogUtils.i(TAG, '缓存文本与消息内容不一致，重新合成');
    LogUtils.i(TAG, `重新合成音频流 messageId: ${key}`);
    engine.startTTS(current.content, key, tutor?.voice ?? '', rate, onComplete);
    SessionStatus.apply(this._host.ref, 'replaySynthesising');
  }

  private async _endReplay(message: TextMessage): Promise<void> {
    try {
      await this._host.changeText(message, { isReplaying: false });
    } catch (err) {
      LogUtils.e(TAG, `重播结束失败: ${errorText(err)}`, err);
    }
  }
}
