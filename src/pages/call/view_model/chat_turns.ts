import { errorText, LogUtils, textShape } from '@libs/util/log';
import { ChatSendEvent, type LlmEvent, LlmEventType, type MessageText, type ReplyCut, type TurnFailure } from '@/service/ai_role/proxy/session_events';
import { chatSendEventProvider, inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { ChatApi } from '@/service/chat/chat_api';
import { ChatSendOptions } from '@/service/chat/chat_send_options';
import type { SocketTextMessage } from '@/service/chat/socket_text_message';
import { SendEvent } from '@/service/conversation/chat_context_provider';
import { MessageStatus, TextMessage, TipsMessage } from '@/service/conversation/message';
import { UUID } from '@/service/network/uuid';
import { LocalStr } from '@/utils/app_localizations';
import { showRateDialog } from '@/widgets/rating/show_rate_dialog';
import { ToastUtils } from '@/widgets/toast_utils';
import type { ChatJobHost } from './chat_job_host';
import type { ChatReplay } from './chat_replay';

const TAG = 'ChatViewModel';
const WORD_QUESTION_TEXT_TYPES = ['course_word_qa', 'word_question'];
/** The reply round at whose end the app-rating dialog is asked for, once per conversation. */
export const RATE_DIALOG_ROUND = 4;
/** Segment ends remembered for bubbles placed after them. */
const ENDED_SEGMENTS_KEPT = 50;

function storedInputType(inputType: string): string {
  if (inputType === 'mic') return 'voice';
  if (inputType === 'keyboard') return 'text';
  return inputType;
}

/**
 * The conversation's turns: the learner's, sent (and sent again when refused), and the
 * tutor's streamed replies placed into the list, counted by round, completed after a cut.
 */
export class ChatTurns {
  roundCount = 0;
  isLlmRoundOpen = false;
  /** Data the next turn carries to the server, once. */
  pendingChatData: string | undefined;
  /** The reply the lost connection cut, completed once the connection is up again. */
  private _cutReply: ReplyCut | undefined;
  /** Segment ids of cut replies completed from the history: their streamed texts no longer apply. */
  private readonly _cutStreamIds = new Set<string>();
  /** Server ids of reply segments whose "llm_sub_end" came, newest last. */
  private readonly _endedSegments = new Set<string>();
  /** The bubble taking the texts of a reply streamed without segment ids, until its round ends. */
  private _unnamedStream: { clientMsgId: string | undefined; id: string } | undefined;
  /** Turns given back for a resend: a reply to one that comes late takes the turn's place, once. */
  private readonly _givenBack = new Set<string>();
  /** The given-back turn the reply round under way answers. */
  private _lateRound: string | undefined;
  /** Given-back turns a late reply answered: a later reply to one of them is not shown again. */
  private readonly _answeredLate = new Set<string>();

  constructor(
    private readonly _host: ChatJobHost,
    private readonly _replay: ChatReplay,
  ) {}

  /** The lost connection cut this reply (or none). */
  replyCut(cut: ReplyCut | undefined): void {
    this._cutReply = cut;
  }

  /**
   * Sends the learner's text ("mic" for voice, "keyboard" for typed) as a turn; an
   * empty text only prepares the learner's message a recording will fill. Gives the
   * id of the message sent or prepared, or the empty text when nothing was sent.
   */
  async sendMessage(
    text: string,
    inputType: string,
    options: { messageId?: string; reSendMsgId?: string; sttAudioBuffer?: Uint8Array } = {},
  ): Promise<string> {
    const args = this._host.args;
    const reSendMsgId = options.reSendMsgId ?? '';
    const audio = options.sttAudioBuffer;
    LogUtils.i(TAG, `sendMessage: <${text.length} chars> messageId: ${options.messageId ?? 'null'} chatId: ${args.chatId} sectionId: ${args.sectionId}`);
    this._replay.learnerTurn();
    if (!this._host.isWordQuestionChat && text !== '') {
      const held = await this._host.chatContext().notifyBeforeSend(new SendEvent(text, inputType, false));
      if (held) {
        LogUtils.i(TAG, `🔌 拦截发送消息: <${text.length} chars> ${inputType} false`);
        return '';
      }
    }
    if (reSendMsgId !== '') {
      const again = this._host.findLast((m) => m.id === reSendMsgId);
      if (again && this._sendStep(again, text, inputType, audio)) {
        await this._clearInspirationAfterChatSent();
        return reSendMsgId;
      }
      this._host.setStatus({ disabledInput: false });
      return '';
    }
    let prepared: TextMessage;
    const emptyLearner = text !== '' ? this._host.findLast((m) => m.isSentByMe && m.content === '') : undefined;
    if (emptyLearner) {
      prepared = emptyLearner.copyWith({
        content: text,
        status: MessageStatus.finish,
        ...(this._host.isWordQuestionChat ? {} : { loadingCorrection: true }),
      });
      await this._host.updateMessage(emptyLearner, prepared);
    } else {
      LogUtils.i(TAG, `🔌 插入消息: <${text.length} chars>`);
      const finished = text !== '';
      prepared = new TextMessage({
        id: options.messageId ? options.messageId : UUID.gen(),
        chatType: args.chatType,
        inputType: storedInputType(inputType),
        content: text,
        isSentByMe: true,
        status: finished ? MessageStatus.finish : MessageStatus.loading,
        subStatus: MessageStatus.finish,
        createdAt: this._host.now(),
        loadingCorrection: !this._host.isWordQuestionChat && finished,
      });
      await this._host.insertMessage(prepared);
      this._host.track('user_question');
    }
    this._host.setStatus({ disabledInput: true });
    const accepted = this._sendStep(prepared, text, inputType, audio);
    if (prepared.content === '' || accepted) {
      if (accepted && this._host.isWordQuestionChat) await this.createEmptyReply(prepared.id);
      if (accepted) await this._clearInspirationAfterChatSent();
      return prepared.id;
    }
    this._host.setStatus({ disabledInput: false });
    return '';
  }

  private _sendStep(message: TextMessage, text: string, inputType: string, audio: Uint8Array | undefined): boolean {
    if (message.content === '') return false;
    const chatType = this._host.args.chatType === '' ? undefined : this._host.args.chatType;
    const sent = this._host.engine().chat(text, message.id, inputType, new ChatSendOptions(chatType, this.pendingChatData));
    this._emitChatSendEvent(sent);
    if (!sent) return false;
    this.pendingChatData = undefined;
    if (!this._host.isWordQuestionChat && this._host.autoCorrection) {
      void this._host.autoCorrection
        .requestCorrection(message.id, text, inputType === 'mic', audio)
        .catch((err: unknown) => LogUtils.e(TAG, `requestCorrection failed: ${errorText(err)}`, err));
    }
    return true;
  }

  /** The server refused the turn: the chat is at rest again, with the learner's message marked for a resend. */
  async onTurnFailure(failure: TurnFailure | undefined): Promise<void> {
    if (!failure) return;
    LogUtils.w(TAG, `🔌 turn failed: ${failure.reason} kept=${failure.kept?.id ?? 'null'} signedOut=${failure.signedOut}`);
    // A sign-out is on its way to the sign-in page, where "try again" would mean nothing.
    if (!failure.signedOut) ToastUtils.showToast(LocalStr.sv_0101_tst_error_011);
    const reply = this._findFirstEmptyReplyMessage();
    if (reply) await this._host.chatController.removeMessage(reply);
    await this._deleteLastUserEmptyMessage();
    const keptId = failure.kept?.id;
    if (keptId !== undefined) {
      this._givenBack.add(keptId);
      this._answeredLate.delete(keptId);
    }
    const mine = keptId === undefined ? undefined : this._host.findLast((m) => m.isSentByMe && m.id === keptId);
    if (mine) await this._host.updateMessage(mine, mine.copyWith({ status: MessageStatus.failed, loadingCorrection: false }));
    this._host.setStatus({ disabledInput: false });
  }

  /**
   * After a reconnection, the reply the lost connection cut is completed from the history the
   * server kept; a reply the history lacks keeps what arrived, marked as cut, and an empty bubble goes.
   */
  async completeCutReply(): Promise<void> {
    const cut = this._cutReply;
    this._cutReply = undefined;
    if (!cut || cut.clientMsgId === '') return;
    const bubblesOfCut = () => this._host.chatController.messages.filter((m): m is TextMessage => m instanceof TextMessage && !m.isSentByMe && m.replyToId === cut.clientMsgId);
    if (bubblesOfCut().length === 0) return;
    const chatId = this._host.args.chatId !== '' ? this._host.args.chatId : this._host.engine().chatId;
    // The turn is looked up by its id over the chat's whole newest page, whatever its type.
    const page = chatId === '' ? undefined : await ChatApi.getChatHistory(chatId, undefined, this._host.now() + 1);
    if (this._host.disposed) return;
    const records = page?.chat_list ?? [];
    const turn = records.find((r) => r.msg_id === cut.clientMsgId);
    const reply = turn === undefined ? [] : records.filter((r) => r.sender !== 'user' && r.create_time >= turn.create_time && r.message !== '').sort((a, b) => a.create_time - b.create_time);
    // Texts of the cut reply still on their way while the page loaded have landed by now: the
    // bubbles are taken as they are after the page, and later ones of the old stream are dropped.
    const bubbles = bubblesOfCut();
    if (bubbles.length === 0) return;
    // The list is newest first: the oldest bubble of the reply takes the whole text.
    const [first, ...rest] = [...bubbles].reverse();
    if (reply.length > 0) {
      LogUtils.i(TAG, `🔌 cut reply completed from history: ${cut.clientMsgId}`);
      const last = reply[reply.length - 1];
      for (const id of [cut.msgId, last.msg_id, ...bubbles.map((b) => b.serverMsgId ?? '')]) if (id !== '') this._cutStreamIds.add(id);
      await this._host.updateMessage(first, first.copyWith({ content: reply.map((r) => r.message).join(' '), serverMsgId: last.msg_id, status: MessageStatus.finish, isFinalChunk: true }));
      for (const other of rest) await this._host.chatController.removeMessage(other);
      return;
    }
    LogUtils.w(TAG, `🔌 cut reply not in the history: ${cut.clientMsgId}`);
    for (const b of bubbles) {
      if (b.content === '') await this._host.chatController.removeMessage(b);
      // Marked as cut: what arrived is not a finished reply.
      else await this._host.updateMessage(b, b.copyWith({ status: MessageStatus.failed, isFinalChunk: true }));
    }
  }

  /** The engine sent a kept turn on a new connection: its correction is asked for with it. */
  async onTurnResent(kept: TextMessage | undefined): Promise<void> {
    if (!kept || this._host.isWordQuestionChat || !this._host.autoCorrection) return;
    const mine = this._host.findLast((m) => m.isSentByMe && m.id === kept.id);
    // A turn cut before its reply may have had its correction already.
    if (!mine || (mine.correctionData !== undefined && !mine.loadingCorrection)) return;
    if (!mine.loadingCorrection) await this._host.updateMessage(mine, mine.copyWith({ loadingCorrection: true }));
    await this._host.autoCorrection.requestCorrection(mine.id, mine.content, kept.inputType === 'mic');
  }

  /** Sends a refused turn again, as it was; it stays marked when it cannot go out. */
  async resendFailed(message: TextMessage): Promise<boolean> {
    const current = this._host.findLast((m) => m.id === message.id);
    if (!current || current.status !== MessageStatus.failed || this._host.status.disabledInput) return false;
    const again = current.copyWith({ status: MessageStatus.finish, loadingCorrection: !this._host.isWordQuestionChat });
    await this._host.updateMessage(current, again);
    const inputType = again.inputType === 'voice' ? 'mic' : 'keyboard';
    const id = await this.sendMessage(again.content, inputType, { reSendMsgId: again.id });
    if (id !== '') return true;
    await this._host.updateMessage(again, current);
    return false;
  }

  private _emitChatSendEvent(sent: boolean): void {
    this._host.ref.read(chatSendEventProvider.notifier).state = new ChatSendEvent(sent);
  }

  private _findFirstEmptyReplyMessage(): TextMessage | undefined {
    return this._host.findLast((m) => !m.isSentByMe && m.content === '');
  }

  async createEmptyReply(replyToId: string | undefined): Promise<void> {
    if (this._findFirstEmptyReplyMessage()) return;
    await this._host.insertMessage(
      new TextMessage({
        id: UUID.gen(),
        chatType: this._host.args.chatType,
        replyToId,
        content: '',
        isSentByMe: false,
        status: MessageStatus.loading,
        subStatus: MessageStatus.finish,
        createdAt: this._host.now(),
      }),
    );
  }

  private async _clearInspirationAfterChatSent(): Promise<void> {
    await this._deleteTipsMessage();
    const pending = this._host.ref.read(inspirationProvider.notifier);
    if (pending.state !== '') {
      LogUtils.i(TAG, `🔌 清除灵感: state.inspiration: ${textShape(this._host.status.inspiration)} ${textShape(pending.state)}`);
      this._host.setStatus({ inspiration: '' });
      pending.state = '';
    }
  }

  private async _deleteTipsMessage(): Promise<void> {
    for (const m of [...this._host.chatController.messages]) {
      if (m instanceof TipsMessage) await this._host.chatController.removeMessage(m);
    }
  }

  private async _deleteLastUserEmptyMessage(): Promise<void> {
    const empty = this._host.findLast((m) => m.isSentByMe && m.content === '');
    if (empty) await this._host.chatController.removeMessage(empty);
  }

  async onSttResult(previous: MessageText | undefined, next: MessageText): Promise<void> {
    LogUtils.i(TAG, `🔌 语音识别结果: previous ${textShape(previous?.text)} next ${textShape(next.text)} audio ${next.audio?.length ?? 0}`);
    if (next.text.trim() !== '') {
      if (this._host.isWordQuestionChat || this._host.engine().isWordQuestionSttMessageId(next.messageId)) {
        LogUtils.i(TAG, `🔌 单词追问语音结果交由 WordQuestionNotifier 发送, messageId=${next.messageId}`);
        return;
      }
      await this.sendMessage(next.text, 'mic', { messageId: next.messageId, sttAudioBuffer: next.audio });
      return;
    }
    await this._deleteLastUserEmptyMessage();
    this._host.setStatus({ disabledInput: false });
  }

  // Receiving replies.

  private _isWordQuestionText(reply: SocketTextMessage): boolean {
    return WORD_QUESTION_TEXT_TYPES.includes(reply.chatType);
  }

  async onReplyText(reply: SocketTextMessage): Promise<void> {
    if (this._host.isWordQuestionChat !== this._isWordQuestionText(reply)) return;
    if (reply.text === '') return;
    if (reply.msgId && this._cutStreamIds.has(reply.msgId)) {
      LogUtils.i(TAG, `🔌 late text of a completed cut reply dropped: ${reply.msgId}`);
      return;
    }
    const known = this._bubbleOf(reply);
    if (known) {
      await this._host.changeText(known, { content: reply.text, ...this._finalFlag(reply) });
      return;
    }
    if (reply.clientMsgId !== undefined && this._answeredLate.has(reply.clientMsgId)) {
      LogUtils.i(TAG, `🔌 a second reply to ${reply.clientMsgId}, answered late already: not shown`);
      return;
    }
    await this._takeLateReply(reply.clientMsgId);
    await this.receiveMessage(reply);
  }

  /** A reply to a turn given back takes the turn's place: the turn is no longer marked for a resend. */
  private async _takeLateReply(clientMsgId: string | undefined): Promise<void> {
    if (clientMsgId === undefined || !this._givenBack.has(clientMsgId)) return;
    this._lateRound = clientMsgId;
    const mine = this._host.findLast((m) => m.isSentByMe && m.id === clientMsgId);
    if (mine?.status !== MessageStatus.failed) return;
    LogUtils.i(TAG, `🔌 the reply to ${clientMsgId} came after it was given back: it takes the turn's place`);
    await this._host.updateMessage(mine, mine.copyWith({ status: MessageStatus.finish }));
  }

  /** Whether a learner turn in the list has no reply yet: its placeholder is for its own reply only. */
  private _awaitsItsReply(turnId: string | undefined): boolean {
    if (turnId === undefined) return false;
    const listed = this._host.chatController.messages;
    return listed.some((m) => m instanceof TextMessage && m.isSentByMe && m.id === turnId) && !listed.some((m) => m instanceof TextMessage && !m.isSentByMe && m.replyToId === turnId && m.content !== '');
  }

  /** The bubble a reply text belongs to: by its segment id, or, without one, the reply being streamed. */
  private _bubbleOf(reply: SocketTextMessage): TextMessage | undefined {
    if (reply.msgId) return this._host.findLast((m) => m.serverMsgId === reply.msgId);
    const stream = this._unnamedStream;
    if (!stream || stream.clientMsgId !== reply.clientMsgId) return undefined;
    // A segment's final text does not close the bubble: the next segment of the same reply joins it.
    return this._host.findLast((m) => m.id === stream.id && !m.isSentByMe);
  }

  /** A reply segment's end makes its bubble final, the earlier bubbles of a reply in several parts too. */
  private async _finishSegment(msgId: string): Promise<void> {
    if (msgId === '') return;
    this._endedSegments.add(msgId);
    if (this._endedSegments.size > ENDED_SEGMENTS_KEPT) this._endedSegments.delete(this._endedSegments.values().next().value as string);
    const known = this._host.findLast((m) => m.serverMsgId === msgId);
    if (known && !known.isFinalChunk) await this._host.changeText(known, { isFinalChunk: true });
  }

  /** The final flag of a reply text: sent with it, or known from its segment's end. */
  private _finalFlag(reply: SocketTextMessage): { isFinalChunk?: boolean } {
    if (reply.msgId && this._endedSegments.has(reply.msgId)) return { isFinalChunk: true };
    return reply.isFinalChunk === undefined ? {} : { isFinalChunk: reply.isFinalChunk };
  }

  /** Places one reply text into the list: into its message, its placeholder, or a new tutor message. */
  async receiveMessage(reply: SocketTextMessage): Promise<void> {
    const known = this._bubbleOf(reply);
    if (known) {
      await this._host.changeText(known, { content: reply.text, ...this._finalFlag(reply) });
      this._completeWordQuestionIfNeeded(reply);
      return;
    }
    // A greeting or another turn's reply never fills the bubble of a turn still waiting for its own.
    const placeholder =
      this._host.findLast((m) => !m.isSentByMe && m.replyToId === reply.clientMsgId && m.content === '') ??
      this._host.findLast((m) => !m.isSentByMe && m.content === '' && m.status === MessageStatus.loading && !this._awaitsItsReply(m.replyToId));
    const chatType = reply.chatType !== '' ? reply.chatType : this._host.args.chatType;
    const bubbleId = placeholder?.id ?? UUID.gen();
    if (!reply.msgId) this._unnamedStream = { clientMsgId: reply.clientMsgId, id: bubbleId };
    if (!placeholder) {
      LogUtils.i(TAG, `🔌 插入新消息: ${textShape(reply.text)} ${reply.clientMsgId ?? 'null'}`);
      await this._host.insertMessage(
        new TextMessage({
          id: bubbleId,
          chatType,
          serverMsgId: reply.msgId,
          replyToId: reply.clientMsgId,
          content: reply.text,
          isSentByMe: false,
          status: MessageStatus.finish,
          subStatus: MessageStatus.finish,
          isFinalChunk: this._finalFlag(reply).isFinalChunk ?? false,
        }),
      );
    } else {
      LogUtils.i(TAG, `🔌 更新空占位消息: ${placeholder.id} ${textShape(reply.text)} ${reply.clientMsgId ?? 'null'}`);
      await this._host.updateMessage(
        placeholder,
        placeholder.copyWith({
          content: reply.text,
          chatType,
          ...(reply.clientMsgId ? { replyToId: reply.clientMsgId } : {}),
          serverMsgId: reply.msgId,
          ...this._finalFlag(reply),
          status: MessageStatus.finish,
        }),
      );
    }
    this._completeWordQuestionIfNeeded(reply);
    if (reply.text !== '') this._host.track('reply');
  }

  private _completeWordQuestionIfNeeded(reply: SocketTextMessage): void {
    if (this._host.isWordQuestionChat && reply.isFinalChunk === true) this._host.setStatus({ disabledInput: false });
  }

  onLlmEvent(event: LlmEvent | undefined): void {
    if (!event) return;
    if (event.type === LlmEventType.subEnd) {
      void this._finishSegment(event.msgId ?? '').catch((err: unknown) => LogUtils.e(TAG, `segment end failed: ${errorText(err)}`, err));
      return;
    }
    if (event.type === LlmEventType.start) {
      this._replay.replyStarted();
      this.isLlmRoundOpen = true;
      LogUtils.i(TAG, '🔌 LLM 开始新一轮对话');
      return;
    }
    if (event.type !== LlmEventType.end) return;
    this._unnamedStream = undefined;
    if (this._lateRound !== undefined) {
      this._givenBack.delete(this._lateRound);
      this._answeredLate.add(this._lateRound);
      this._lateRound = undefined;
    }
    if (!this.isLlmRoundOpen) {
      LogUtils.w(TAG, '⚠️ LLM 结束事件未配对，跳过计数');
      return;
    }
    this.roundCount++;
    this.isLlmRoundOpen = false;
    LogUtils.i(TAG, `🔌 LLM 结束，完成一轮对话，当前轮次: ${this.roundCount}`);
    if (this._replyAnsweredLearner()) this._host.chatContext().updateTurnCount();
    if (this.roundCount === RATE_DIALOG_ROUND) {
      void showRateDialog().catch((err: unknown) => LogUtils.e(TAG, `showRateDialog failed: ${errorText(err)}`, err));
    }
  }

  /**
   * Whether the round just ended answered the learner: the learner's message is second
   * newest, or, for a reply spoken in several bubbles, the newest bubble answers a
   * listed learner message.
   */
  private _replyAnsweredLearner(): boolean {
    const messages = this._host.chatController.messages;
    const second = messages[1];
    if (messages.length >= 2 && second instanceof TextMessage && second.isSentByMe) return true;
    const newest = messages[0];
    if (!(newest instanceof TextMessage) || newest.isSentByMe || !newest.replyToId) return false;
    const answered = newest.replyToId;
    return messages.some((m) => m instanceof TextMessage && m.isSentByMe && m.id === answered);
  }
}
