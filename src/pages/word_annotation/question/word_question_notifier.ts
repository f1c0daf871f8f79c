/*
 * Holds one follow-up chat about a word and turns learner actions and socket callbacks into state
 * flags and bubbles. build() opens a sub-session, inserts the introduction and asks for
 * suggestions; a question then passes through _sendQuestion, grows chunk by chunk in _onTextChunk
 * and ends by a final chunk, an end event, an error, a lost connection or a time-out. State flags
 * keep requests from overlapping, and the pending ids decide which late replies still count. The
 * providers at the end derive from state, engine and microphone which controls are enabled.
 */
import { LogUtils, textShape } from '@libs/util/log';
import { familyKey, Notifier, notifierProvider, provider } from '@platform/providers';
import { LocalStr } from '@/utils/app_localizations';
import { chatViewModelProvider, type ChatViewModel } from '@/pages/call/view_model';
import { micRecordingProvider } from '@/providers/call_controls';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { LlmEventType, type LlmEvent } from '@/service/ai_role/proxy/session_events';
import { aiLlmEventProvider } from '@/service/ai_role/proxy/session_providers';
import type { SocketTextMessage } from '@/service/chat/socket_text_message';
import type { ChatArgs } from '@/service/conversation/chat_args';
import {
  MessageStatus,
  TextMessage,
  WordQuestionHintMessage,
  WordQuestionIntroMessage,
  WordQuestionPresetsMessage,
  type Message,
} from '@/service/conversation/message';
import type { WordAnnotation, WordTapPayload } from '@/service/words';
import { VibrationUtil } from '@/utils/vibration_util';
import { ToastUtils } from '@/widgets/toast_utils';
import { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
import { wordQuestionSocketFactoryProvider, type WordQuestionPreset, type WordQuestionSocketClient } from './word_question_socket';

const TAG = 'WordQuestionNotifier';

/**
 * Presets are shown but cannot be tapped for this long after they are inserted; the hint is added
 * when it is over.
 */
const PRESET_ENTRANCE_MS = 900;
const HINT_ENTRANCE_MS = 20;
// An answer that stops arriving this long after the question or its last chunk ends as failed;
// so do suggestions not answered this long after they were asked for.
export const WORD_QUESTION_ANSWER_TIMEOUT_MS = 30_000;
const QUESTION_REQUEST_FAILED = 'Question request failed';
/**
 * Both names mark traffic of this chat. The notifier itself uses both: 'course_word_qa' on
 * question bubbles and 'word_question' on answers.
 */
const WORD_QUESTION_CHAT_TYPES = ['word_question', 'course_word_qa'];

/** A server's error for the log: its code, and its text as its length, as a server may echo the learner's words in it. */
function serverError(code: string, message: string): string {
  // An empty code is written as 'none'. A text of 47 characters under code 5000 gives "server
  // error code=5000 text=<47 chars>".
  return `server error code=${code || 'none'} text=${textShape(message)}`;
}

/** Which word-question chat: the card it came from, its own conversation list and the opening page. */
export class WordQuestionArgs {
  constructor(
    readonly annotation: WordAnnotation,
    readonly payload: WordTapPayload,
    readonly chatArgs: ChatArgs,
    /** "WordPanelPage" or "WordDetailPage". */
    readonly sourcePage: string,
  ) {}

  /**
   * The parts are joined as a JSON array, so they cannot run into each other: "a" with "bc"
   * differs from "ab" with "c". Of the annotation just the word counts; two cards that differ in
   * definition alone give the same key.
   */
  familyKey(): string {
    return JSON.stringify([this.annotation.word, this.payload.cacheIdentity, familyKey(this.chatArgs), this.sourcePage]);
  }
}

/**
 * isSubmitting covers the steps up to the send, isStreaming the time from the send to the end of
 * the answer. hasAiReplyFinished is the gate for fresh suggestions: the arrival of presets closes
 * it, and the end or failure of an answer opens it. An empty activeRequestId means no question is
 * running.
 */
export interface WordQuestionState {
  readonly presets: readonly WordQuestionPreset[];
  readonly isShowingPresetEntrance: boolean;
  readonly isStreaming: boolean;
  readonly isSubmitting: boolean;
  readonly isRequestingSuggestions: boolean;
  readonly hasAiReplyFinished: boolean;
  readonly errorText: string;
  readonly activeRequestId: string;
}

/**
 * Suggestions count as requested before the request has left, so a question asked between build
 * and that first request is refused.
 */
const INITIAL_STATE: WordQuestionState = {
  presets: [],
  isShowingPresetEntrance: false,
  isStreaming: false,
  isSubmitting: false,
  isRequestingSuggestions: true,
  hasAiReplyFinished: false,
  errorText: '',
  activeRequestId: '',
};

/**
 * A tapped preset removes the preset and hint bubbles, while a typed or spoken question keeps the
 * groups and disables them. messageId is given for speech, where a bubble for the recording may
 * already be in the list.
 */
interface SendOptions {
  disablePresets?: boolean;
  inputType?: 'keyboard' | 'voice';
  isCustomQuestion?: boolean;
  messageId?: string;
  shouldHidePresetPromptBubbles?: boolean;
}

/** Microsecond stamps for ids; a counter keeps two made in one millisecond apart. */
let _stampSeq = 0;
function micros(): string {
  // The counter stays within the three digits that the multiplication frees, so it cannot reach
  // into the next millisecond: at 5 ms with counter 7 the stamp is 5007, and the next millisecond
  // starts at 6000.
  _stampSeq = (_stampSeq + 1) % 1000;
  return String(Date.now() * 1000 + _stampSeq);
}

/**
 * One follow-up chat about a word: the introduction, suggested questions from the
 * server, and questions typed, tapped or spoken, each answered as a stream of text on
 * the chat's own sub-session of the conversation socket. Every bubble goes into the
 * chat's own conversation list.
 */
export class WordQuestionNotifier extends Notifier<WordQuestionState> {
  /**
   * Set once in build and used three ways: the socket is opened under it, incoming chunks and
   * errors are compared with it, and it is the id of a pending suggestion request.
   */
  private _subSessionId = '';
  private _socket: WordQuestionSocketClient | undefined;
  /**
   * Holds the sub-session id while suggestions are awaited and is empty otherwise. Each path that
   * ends the wait empties it, so a reply that comes afterwards is dropped.
   */
  private _pendingSuggestionRequestId = '';
  /**
   * The newest preset group, the one enabled when its entrance ends or a question fails. Older
   * groups are not reached through it.
   */
  private _currentPresetsMessageId = '';
  private _currentHintMessageId = '';
  /**
   * The bubble that chunks are appended to. Emptying it is also how a caller protects a partial
   * answer from removal by the error path.
   */
  private _activeAssistantMessageId = '';
  private _suggestionLoadingMessageId = '';
  private _presetEntranceTimer: ReturnType<typeof setTimeout> | undefined;
  private _hintEntranceTimer: ReturnType<typeof setTimeout> | undefined;
  private _answerTimer: ReturnType<typeof setTimeout> | undefined;
  private _suggestionTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Timer and microtask callbacks check this before they touch state, as they can run after the
   * page has gone.
   */
  private _disposed = false;

  constructor(readonly args: WordQuestionArgs) {
    super();
  }

  get subSessionId(): string {
    return this._subSessionId;
  }

  /**
   * Order matters here: the sub-session id must exist before the socket is made with it, and the
   * introduction is inserted before the loading bubble so that it stands first in the
   * conversation.
   */
  build(): WordQuestionState {
    this._subSessionId = `sub_wordqa_${micros()}`;
    const socket = this.ref.read(wordQuestionSocketFactoryProvider)({
      subSessionId: this._subSessionId,
      // An acknowledgement changes nothing. The answer's time-out keeps running from the question
      // until text arrives.
      onAck: () => {},
      onErrorEvent: (id, code, message) => this._onError(id, code, message),
      onTextChunk: (chunk) => this._onTextChunk(chunk),
      onSuggestions: (id, presets) => this._onSuggestions(id, presets),
      onSuggestionError: (id, code, message) => this._onSuggestionError(id, code, message),
      onConnectionLost: () => void this._onConnectionLost(),
    });
    this._socket = socket;
    socket.attach();
    this.ref.listen(aiLlmEventProvider, (_prev, event) => this._listenLlmEvent(event));
    this.ref.onDispose(() => this._dispose());
    void this._viewModel().insertMessage(new WordQuestionIntroMessage(`word_question_intro_${micros()}`, this.args.annotation.word, Date.now()));
    // Put off until build has returned, because _requestPresets reads and replaces the state that
    // the return value sets up. The page may be gone by then, hence the check.
    queueMicrotask(() => {
      if (!this._disposed) void this._requestPresets();
    });
    return INITIAL_STATE;
  }

  // ---- learner actions ----

  async askPreset(index: number): Promise<void> {
    // An index outside the list gives undefined and is turned away below. The tracker counts from
    // one, so index 1 is reported as position 2.
    const preset = this.state.presets[index];
    if (index < 0 || !preset || !this._canTapPresetQuestion()) return;
    await this.askPresetQuestion(preset.text, index + 1);
  }

  async askPresetQuestion(text: string, position: number): Promise<void> {
    const question = text.trim();
    // Checked here as well as in askPreset, since this method can be called directly with a text.
    if (!question || !this._canTapPresetQuestion()) return;
    WordAnnotationTracker.trackQuestionItemClick(this.args.sourcePage, position, this._word);
    await this._sendQuestion(question, { shouldHidePresetPromptBubbles: true });
  }

  async askCustom(text: string): Promise<void> {
    const question = text.trim();
    // Looser than the check for a tapped preset: a typed question may go out while the presets are
    // still entering or the microphone is in use.
    if (!question || this._busy()) return;
    await this._sendQuestion(question, { disablePresets: true, isCustomQuestion: true });
  }

  /**
   * messageId is the recording's bubble id and becomes the request id, so the spoken text fills
   * that bubble instead of adding another. A blank id falls back to a new one.
   */
  async askVoice(text: string, messageId: string): Promise<void> {
    const question = text.trim();
    if (!question || this._busy()) return;
    await this._sendQuestion(question, { disablePresets: true, inputType: 'voice', messageId });
  }

  async refreshPresets(): Promise<void> {
    const s = this.state;
    LogUtils.i(
      TAG,
      `点击灵感刷新预设 hasAiReplyFinished=${s.hasAiReplyFinished}, isRequestingSuggestions=${s.isRequestingSuggestions}, isStreaming=${s.isStreaming}, activeRequestId=${s.activeRequestId}`,
    );
    // Refused until an answer has ended or a request has failed. After presets arrive,
    // hasAiReplyFinished is false, so a second set cannot be asked for before a question has been.
    if (!s.hasAiReplyFinished || s.isSubmitting || s.isRequestingSuggestions || s.isStreaming) {
      LogUtils.i(TAG, '刷新预设被状态拦截');
      return;
    }
    // Marked as pending before the send, so a reply is accepted as soon as it can come.
    this._pendingSuggestionRequestId = this._subSessionId;
    this._set({ isRequestingSuggestions: true, hasAiReplyFinished: false, errorText: '' });
    await this._insertSuggestionLoading();
    const msgId = this._wordMsgId;
    const sent = this._socket?.requestSuggestions(this._sourceBubbleData, msgId, this._word) ?? false;
    LogUtils.i(TAG, `发送刷新预设请求 msgId=${msgId}, isSent=${sent}`);
    // The pending id goes first, then the common failure path removes the loading bubble and opens
    // the controls. No timer is armed for a request that never left.
    if (!sent) {
      this._pendingSuggestionRequestId = '';
      await this._handleSuggestionError('');
      return;
    }
    this._armSuggestionTimer();
  }

  /**
   * Ends the entrance and adds the hint. Each call inserts a hint under a new id, so a second call
   * for one group would show a second hint.
   */
  finishPresetEntrance(): void {
    if (this._disposed) return;
    this._set({ isShowingPresetEntrance: false });
    const s = this.state;
    // A question typed during the entrance may be running by now. The group then stops its
    // entrance but stays disabled.
    void this._updatePresetBubble(!s.isSubmitting && !s.isStreaming && !s.isRequestingSuggestions, this._currentPresetsMessageId);
    void this._insertHint();
  }

  // ---- suggestions ----

  private async _requestPresets(): Promise<void> {
    const msgId = this._wordMsgId;
    // Without a message id nothing is sent. The failure path clears the request flag that the
    // initial state had set, which would otherwise block questions.
    if (!msgId) {
      await this._handleSuggestionError('');
      return;
    }
    this._pendingSuggestionRequestId = this._subSessionId;
    // Unlike refreshPresets, the first request leaves hasAiReplyFinished true; the request flag
    // alone keeps the controls closed meanwhile.
    this._set({ isRequestingSuggestions: true, hasAiReplyFinished: true, errorText: '' });
    await this._insertSuggestionLoading();
    const sent = this._socket?.requestSuggestions(this._sourceBubbleData, msgId, this._word) ?? false;
    if (!sent) {
      this._pendingSuggestionRequestId = '';
      await this._handleSuggestionError('');
      return;
    }
    this._armSuggestionTimer();
  }

  /**
   * One timer at a time: arming replaces the one before. It starts after a successful send and is
   * cleared by a reply or by the failure path.
   */
  private _armSuggestionTimer(): void {
    this._clearSuggestionTimer();
    this._suggestionTimer = setTimeout(() => {
      this._suggestionTimer = undefined;
      if (this._disposed || !this._pendingSuggestionRequestId) return;
      // Emptied before the failure is reported, so presets that come after the limit are refused
      // instead of appearing under the error.
      this._pendingSuggestionRequestId = '';
      void this._handleSuggestionError('suggestions timed out');
    }, WORD_QUESTION_ANSWER_TIMEOUT_MS);
  }

  private _clearSuggestionTimer(): void {
    if (this._suggestionTimer !== undefined) clearTimeout(this._suggestionTimer);
    this._suggestionTimer = undefined;
  }

  private async _onSuggestions(id: string, presets: WordQuestionPreset[]): Promise<void> {
    LogUtils.i(TAG, `收到刷新预设响应 requestId=${id}, pendingRequestId=${this._pendingSuggestionRequestId}, count=${presets.length}`);
    if (!this._acceptsSuggestionReply(id)) return;
    // Emptied before the first await, so a second copy of the reply finds nothing pending and is
    // ignored.
    this._pendingSuggestionRequestId = '';
    this._clearSuggestionTimer();
    await this._removeSuggestionLoading();
    // An empty list counts as a failure: there would be nothing to tap, and the failure path
    // reopens the refresh.
    if (presets.length === 0) {
      await this._handleSuggestionError('');
      return;
    }
    // hasAiReplyFinished goes to false here, which keeps the refresh closed until a question has
    // been answered or has failed.
    this._set({ presets, isRequestingSuggestions: false, hasAiReplyFinished: false, isShowingPresetEntrance: true });
    await this._insertPresets(presets);
  }

  private async _onSuggestionError(id: string, code: string, message: string): Promise<void> {
    // Only an error naming this chat's request fails it; an id-less one may belong to anything.
    if (!id || !this._acceptsSuggestionReply(id)) return;
    this._pendingSuggestionRequestId = '';
    await this._removeSuggestionLoading();
    await this._handleSuggestionError(serverError(code, message));
  }

  /**
   * With 'sub_wordqa_5' pending, that id and an empty one pass, while 'sub_wordqa_6' does not.
   * With nothing pending, even an empty id is refused.
   */
  private _acceptsSuggestionReply(id: string): boolean {
    if (!this._pendingSuggestionRequestId) return false;
    return id === '' || id === this._pendingSuggestionRequestId;
  }

  /**
   * The common end of a failed suggestion request. `text` goes to the log alone and `visible` to
   * the learner. Removing the loading bubble a second time does nothing, so callers may have done
   * it already. They empty the pending id themselves.
   */
  private async _handleSuggestionError(text: string, visible: string = LocalStr.sv_0101_tst_error_011): Promise<void> {
    const diagnostic = text || QUESTION_REQUEST_FAILED;
    // The learner reads the catalogue's words.
    LogUtils.w(TAG, `推荐问题错误 word=${this._word}, error=${diagnostic}`);
    this._clearSuggestionTimer();
    await this._removeSuggestionLoading();
    this._set({ isRequestingSuggestions: false, hasAiReplyFinished: true, errorText: visible });
  }

  // ---- questions and answers ----

  private async _sendQuestion(question: string, options: SendOptions): Promise<void> {
    if (this.state.isSubmitting || this.state.isStreaming) return;
    // Set before the first await, so a second question asked while this one is being prepared
    // returns at the check above.
    this._set({ isSubmitting: true, errorText: '' });
    try {
      if (options.shouldHidePresetPromptBubbles) await this._hidePresetPromptBubbles();
      await this._cancelLocalReplayBeforeQuestion();
      VibrationUtil.lightVibration();
      // Keeps the ids of the groups this call disabled, so a failed send enables those again and
      // leaves groups that were already disabled as they are.
      const disabled = options.disablePresets ? await this._disablePresetBubbles() : [];
      if (options.isCustomQuestion) WordAnnotationTracker.trackQuestionCustomSend(this.args.sourcePage, this._word);
      // Using || also replaces a blank id. ' rec-1 ' becomes 'rec-1', and its answer
      // 'rec-1_assistant'.
      const requestId = options.messageId?.trim() || `word_q_${micros()}`;
      const answerId = `${requestId}_assistant`;
      this._activeAssistantMessageId = answerId;
      const sent = this._socket?.send(question, this._word) ?? false;
      if (!sent) {
        await this._handleQuestionSendFailed(answerId, disabled, requestId);
        return;
      }
      // Both flags change in one update. With two updates there could be a moment with neither
      // set, and the controls would open in the middle of a question.
      this._set({ isSubmitting: false, isStreaming: true, hasAiReplyFinished: false, activeRequestId: requestId, errorText: '' });
      await this._upsertQuestionMessage(requestId, question, options.inputType ?? 'keyboard');
      // The answer starts as an empty loading bubble. Chunks find it by its id and append to it,
      // and an answer that ends with no text can be removed by the same id.
      await this._viewModel().insertMessage(
        new TextMessage({
          id: answerId,
          chatType: 'word_question',
          replyToId: requestId,
          content: '',
          isSentByMe: false,
          status: MessageStatus.loading,
          subStatus: MessageStatus.finish,
          createdAt: Date.now(),
          isFinalChunk: false,
        }),
      );
      this._armAnswerTimer();
    } finally {
      // Covers a step that throws before the send is settled: without this the flag would stay set
      // and refuse further questions. State is not written once the notifier is unmounted.
      if (this.mounted && this.state.isSubmitting) this._set({ isSubmitting: false });
    }
  }

  private async _upsertQuestionMessage(requestId: string, question: string, inputType: string): Promise<void> {
    const vm = this._viewModel();
    // Matches the learner's own text bubble with this id, which is the recording's bubble for
    // speech. Its creation time is kept, so the question holds the time of the recording; a typed
    // question finds none and is inserted.
    const existing = vm.chatController.messages.find((m): m is TextMessage => m instanceof TextMessage && m.id === requestId && m.isSentByMe);
    const bubble = new TextMessage({
      id: requestId,
      chatType: 'course_word_qa',
      inputType,
      content: question,
      isSentByMe: true,
      status: MessageStatus.finish,
      subStatus: MessageStatus.finish,
      createdAt: existing?.createdAt ?? Date.now(),
      isFinalChunk: true,
    });
    if (existing) await vm.updateMessage(existing, bubble);
    else await vm.insertMessage(bubble);
  }

  private _onTextChunk(chunk: SocketTextMessage): void {
    const s = this.state;
    // Text that comes after the answer has ended, by time-out for example, stops here and cannot
    // reopen it.
    if (!s.isStreaming || !s.activeRequestId) return;
    // The sub-session must match exactly, so a chunk with an empty one is dropped. An empty chat
    // type on the next line is accepted.
    if (chunk.subSessionId !== this._subSessionId) return;
    if (chunk.chatType !== '' && !WORD_QUESTION_CHAT_TYPES.includes(chunk.chatType)) return;
    const vm = this._viewModel();
    const answer = this._find(this._activeAssistantMessageId);
    if (answer instanceof TextMessage) {
      const isFinal = chunk.isFinalChunk === true;
      void vm.updateMessage(
        answer,
        answer.copyWith({
          content: answer.content + chunk.text,
          status: isFinal ? MessageStatus.finish : MessageStatus.loading,
          serverMsgId: chunk.msgId,
          isFinalChunk: isFinal,
        }),
      );
    }
    // A chunk that is not final starts the 30 seconds again, so the limit is on silence and not on
    // the length of the whole answer.
    if (chunk.isFinalChunk) this._endAnswer();
    else this._armAnswerTimer();
  }

  private _listenLlmEvent(event: LlmEvent | undefined): void {
    if (!event || event.type !== LlmEventType.end) return;
    LogUtils.i(
      TAG,
      `收到 llm_end isStreaming=${this.state.isStreaming}, activeRequestId=${this.state.activeRequestId}, msgId=${event.msgId ?? ''}, subSessionId=${event.subSessionId ?? ''}, chatType=${event.chatType ?? ''}`,
    );
    // When the final chunk has already ended the answer, the event that follows finds nothing
    // streaming and changes nothing.
    if (!this.state.isStreaming) return;
    if (this._isCurrentQuestionEnd(event)) this._endAnswer();
  }

  /**
   * The first field that is filled decides, from the most specific down: sub-session, chat type,
   * message id. An event with chat type 'free' is refused even if its message id would match, and
   * one that names nothing is taken as this chat's.
   */
  private _isCurrentQuestionEnd(event: LlmEvent): boolean {
    const sub = event.subSessionId ?? '';
    // Another chat's sub-session never ends this one.
    if (sub) return sub === this._subSessionId;
    const chatType = event.chatType ?? '';
    if (chatType) return WORD_QUESTION_CHAT_TYPES.includes(chatType);
    const msgId = event.msgId ?? '';
    if (msgId) return msgId === this._wordMsgId;
    return true;
  }

  private _endAnswer(): void {
    this._clearAnswerTimer();
    this._set({ isStreaming: false, isSubmitting: false, hasAiReplyFinished: true, activeRequestId: '' });
  }

  /**
   * Undoes what _sendQuestion had prepared. Removing by requestId matters for speech, whose
   * recording bubble was in the list before the send. The learner is told by the toast, so
   * errorText stays empty.
   */
  private async _handleQuestionSendFailed(answerId: string, disabled: string[], requestId: string): Promise<void> {
    LogUtils.w(TAG, `追问发送失败 word=${this._word}, requestId=${requestId}, suggestionRequestId=${this._pendingSuggestionRequestId}, error=${QUESTION_REQUEST_FAILED}`);
    this._pendingSuggestionRequestId = '';
    this._activeAssistantMessageId = '';
    await this._removeTextMessage(answerId);
    await this._removeTextMessage(requestId);
    for (const id of disabled) await this._updatePresetBubble(true, id);
    this.ref.read(wordQuestionErrorToastProvider)(LocalStr.sv_010_perm_net_005);
    this._set({ isStreaming: false, isSubmitting: false, isRequestingSuggestions: false, hasAiReplyFinished: true, errorText: '', activeRequestId: '' });
    await this._updatePresetBubble(!this.state.isSubmitting && !this.state.isRequestingSuggestions, this._currentPresetsMessageId);
  }

  private _onError(id: string, code: string, message: string): void {
    // An error without an id, or naming another request, is not this question's.
    if (!id || (id !== this.state.activeRequestId && id !== this._subSessionId)) return;
    if (!this.state.isStreaming) return;
    void this._handleBackendQuestionError(serverError(code, message));
  }

  /** The connection went down: what waited on it ends as failed now, not at its time-out. */
  private async _onConnectionLost(): Promise<void> {
    if (this._disposed) return;
    const s = this.state;
    if (s.isStreaming) {
      // What arrived of the answer stays, marked as cut as the chat marks a cut reply; an empty bubble goes.
      const answer = this._find(this._activeAssistantMessageId);
      if (answer instanceof TextMessage && answer.content !== '') {
        // Forgetting the id first is what saves the bubble: _handleBackendQuestionError removes
        // whatever the id still points to.
        this._activeAssistantMessageId = '';
        await this._viewModel().updateMessage(answer, answer.copyWith({ status: MessageStatus.failed, isFinalChunk: true }));
      }
      await this._handleBackendQuestionError('connection lost', LocalStr.sv_010_perm_net_005);
      return;
    }
    // Reached only when no answer is streaming. With neither an answer nor suggestions
    // outstanding, a lost connection changes nothing here.
    if (this._pendingSuggestionRequestId) {
      this._pendingSuggestionRequestId = '';
      await this._handleSuggestionError('connection lost', LocalStr.sv_010_perm_net_005);
    }
  }

  /**
   * The common end of a failed question. It removes the answer bubble even when text has arrived,
   * unless the caller emptied the active id first. The question's own bubble stays.
   */
  private async _handleBackendQuestionError(text: string, visible: string = LocalStr.sv_0101_tst_error_011): Promise<void> {
    const error = text || 'unknown backend error';
    LogUtils.w(TAG, `后端追问错误 word=${this._word}, requestId=${this.state.activeRequestId}, suggestionRequestId=${this._pendingSuggestionRequestId}, error=${error}`);
    this._clearAnswerTimer();
    this._pendingSuggestionRequestId = '';
    const answer = this._find(this._activeAssistantMessageId);
    if (answer) {
      this._activeAssistantMessageId = '';
      await this._viewModel().chatController.removeMessage(answer);
    }
    this._clearSuggestionTimer();
    // Taken before the flags are cleared. The call below needs the old values to decide whether
    // the newest preset group opens again; after the update both would read false.
    const before = this.state;
    // The learner reads that the answer failed, and may ask again.
    this._set({ isStreaming: false, isSubmitting: false, isRequestingSuggestions: false, hasAiReplyFinished: true, errorText: visible, activeRequestId: '' });
    await this._updatePresetBubble(!before.isSubmitting && !before.isRequestingSuggestions, this._currentPresetsMessageId);
  }

  /** An answer that stops arriving ends as failed: what arrived stays, an empty bubble goes. */
  private _armAnswerTimer(): void {
    this._clearAnswerTimer();
    this._answerTimer = setTimeout(() => {
      this._answerTimer = undefined;
      if (this._disposed || !this.state.isStreaming) return;
      const answer = this._find(this._activeAssistantMessageId);
      // The two outcomes differ: with text, the bubble is closed as finished and no error is
      // shown; without text, the error path removes it and sets errorText.
      if (answer instanceof TextMessage && answer.content !== '') {
        LogUtils.w(TAG, `追问回答超时 word=${this._word}, requestId=${this.state.activeRequestId}: the answer stays as it came`);
        void this._viewModel().updateMessage(answer, answer.copyWith({ status: MessageStatus.finish, isFinalChunk: true }));
        this._endAnswer();
        return;
      }
      void this._handleBackendQuestionError('answer timed out');
    }, WORD_QUESTION_ANSWER_TIMEOUT_MS);
  }

  private _clearAnswerTimer(): void {
    if (this._answerTimer !== undefined) clearTimeout(this._answerTimer);
    this._answerTimer = undefined;
  }

  // ---- bubbles ----

  private async _insertSuggestionLoading(): Promise<void> {
    // While an earlier loading bubble is still in the list it is used again, so two requests do
    // not show two of them.
    if (this._suggestionLoadingMessageId && this._find(this._suggestionLoadingMessageId)) return;
    const id = `word_question_suggestion_loading_${micros()}`;
    this._suggestionLoadingMessageId = id;
    await this._viewModel().insertMessage(
      new TextMessage({
        id,
        chatType: 'word_question',
        content: '',
        isSentByMe: false,
        status: MessageStatus.loading,
        subStatus: MessageStatus.finish,
        createdAt: Date.now(),
        isFinalChunk: false,
      }),
    );
  }

  private async _removeSuggestionLoading(): Promise<void> {
    const id = this._suggestionLoadingMessageId;
    // Emptied before the removal is awaited, so an overlapping call sees no id and returns.
    this._suggestionLoadingMessageId = '';
    if (!id) return;
    const loading = this._find(id);
    if (loading) await this._viewModel().chatController.removeMessage(loading);
  }

  private async _insertPresets(presets: readonly WordQuestionPreset[]): Promise<void> {
    const id = `word_question_presets_${micros()}`;
    this._currentPresetsMessageId = id;
    // The two flags say that the entrance is showing and that the group is not enabled yet; the
    // timer below turns both around through finishPresetEntrance.
    await this._viewModel().insertMessage(new WordQuestionPresetsMessage(id, presets.map((p) => p.text), true, false, Date.now()));
    if (this._presetEntranceTimer !== undefined) clearTimeout(this._presetEntranceTimer);
    this._presetEntranceTimer = setTimeout(() => {
      this._presetEntranceTimer = undefined;
      this.finishPresetEntrance();
    }, PRESET_ENTRANCE_MS);
  }

  private async _insertHint(): Promise<void> {
    const id = `word_question_hint_${micros()}`;
    this._currentHintMessageId = id;
    await this._viewModel().insertMessage(new WordQuestionHintMessage(id, LocalStr.sv_030_word_lookup_003, true, Date.now()));
    if (this._hintEntranceTimer !== undefined) clearTimeout(this._hintEntranceTimer);
    this._hintEntranceTimer = setTimeout(() => {
      this._hintEntranceTimer = undefined;
      // Looked up again after the delay, as the list may have changed meanwhile. The message is
      // replaced by one with the same id and time, differing in its entrance flag.
      const hint = this._find(id);
      if (hint instanceof WordQuestionHintMessage) void this._viewModel().updateMessage(hint, new WordQuestionHintMessage(id, hint.text, false, hint.createdAt));
    }, HINT_ENTRANCE_MS);
  }

  private async _disablePresetBubbles(): Promise<string[]> {
    const vm = this._viewModel();
    // filter makes a list of its own, so the updates in the loop do not disturb it. Groups that
    // are already disabled are left out of the returned ids.
    const enabled = vm.chatController.messages.filter((m): m is WordQuestionPresetsMessage => m instanceof WordQuestionPresetsMessage && m.enabled);
    for (const m of enabled) await vm.updateMessage(m, new WordQuestionPresetsMessage(m.id, m.questions, false, false, m.createdAt));
    return enabled.map((m) => m.id);
  }

  private async _updatePresetBubble(enabled: boolean, id: string): Promise<void> {
    if (!id) return;
    const m = this._find(id);
    // An empty id, a bubble already removed or one of another kind is passed over, so callers need
    // not check whether the group still exists.
    if (!(m instanceof WordQuestionPresetsMessage)) return;
    await this._viewModel().updateMessage(m, new WordQuestionPresetsMessage(m.id, m.questions, false, enabled, m.createdAt));
  }

  private async _hidePresetPromptBubbles(): Promise<void> {
    // Timers first: one that fired during the removals below could change or add a bubble after
    // the list was cleared.
    this._clearEntranceTimers();
    const vm = this._viewModel();
    const prompts = vm.chatController.messages.filter((m) => m instanceof WordQuestionPresetsMessage || m instanceof WordQuestionHintMessage);
    for (const m of prompts) await vm.chatController.removeMessage(m);
    this._currentPresetsMessageId = '';
    this._currentHintMessageId = '';
    this._set({ presets: [], isShowingPresetEntrance: false });
  }

  /**
   * Stops a replay of local data so that it does not go on under the question. If the engine
   * reports an LLM or TTS start, it is left alone.
   */
  private async _cancelLocalReplayBeforeQuestion(): Promise<void> {
    const roleState = this.ref.read(aiRoleStateProvider).state;
    const engine = this.ref.read(aiRoleProxyProvider);
    if (roleState instanceof AiRoleStateSpeaking && roleState.isSpeakingLocalData && !engine.isLlmStart && !engine.isTtsStart) {
      await engine.cancelReplay();
    }
  }

  private async _removeTextMessage(id: string): Promise<void> {
    const m = this._find(id);
    if (m instanceof TextMessage) await this._viewModel().chatController.removeMessage(m);
  }

  // ---- helpers ----

  private _canTapPresetQuestion(): boolean {
    const s = this.state;
    if (this.ref.read(wordQuestionVoiceBusyProvider) || s.isStreaming || s.isSubmitting || s.isRequestingSuggestions) return false;
    return !s.isShowingPresetEntrance;
  }

  private _busy(): boolean {
    const s = this.state;
    return s.isStreaming || s.isSubmitting || s.isRequestingSuggestions;
  }

  /**
   * Merges into a new object, so fields that are not named keep their values: an errorText stays
   * until some step sets it again.
   */
  private _set(changes: Partial<WordQuestionState>): void {
    this.state = { ...this.state, ...changes };
  }

  private _find(id: string): Message | undefined {
    if (!id) return undefined;
    return this._viewModel().chatController.messages.find((m) => m.id === id);
  }

  private _viewModel(): ChatViewModel {
    return this.ref.read(chatViewModelProvider(this.args.chatArgs).notifier);
  }

  private get _word(): string {
    return this.args.annotation.word.trim();
  }

  /**
   * The bubble's text is preferred, and the context sentence is used when that is blank after
   * trimming.
   */
  private get _sourceBubbleData(): string {
    return this.args.payload.bubbleText.trim() || this.args.payload.contextSentence.trim();
  }

  /** The message the word was tapped in, as the server knows it first. */
  private get _wordMsgId(): string {
    const p = this.args.payload;
    // Empty strings are skipped like undefined ones: serverMsgId '' with msgId 'm' gives 'm'. With
    // no id at all the result is empty, which _requestPresets treats as a failure.
    return [p.serverMsgId, p.msgId, p.sourceBubbleId].find((v) => v !== undefined && v !== '') ?? p.messageId ?? '';
  }

  private _clearEntranceTimers(): void {
    if (this._presetEntranceTimer !== undefined) clearTimeout(this._presetEntranceTimer);
    if (this._hintEntranceTimer !== undefined) clearTimeout(this._hintEntranceTimer);
    this._presetEntranceTimer = undefined;
    this._hintEntranceTimer = undefined;
  }

  /**
   * The flag goes up first, so callbacks already queued see it. The sub-session is cancelled
   * before the client is detached.
   */
  private _dispose(): void {
    this._disposed = true;
    this._clearEntranceTimers();
    this._clearAnswerTimer();
    this._clearSuggestionTimer();
    this._socket?.cancel();
    this._socket?.detach();
  }
}

/**
 * One notifier per args key, disposed when nobody listens any more, which cancels its sub-session.
 * Opening the chat again starts a new one.
 */
export const wordQuestionProvider = notifierProvider
  .family((args: WordQuestionArgs) => new WordQuestionNotifier(args), { name: 'wordQuestionProvider' })
  .autoDispose();

/** The toast a failed question shows; a seam for tests. */
export const wordQuestionErrorToastProvider = provider<(text: string) => void>(() => (text) => ToastUtils.showError(text), {
  name: 'wordQuestionErrorToastProvider',
});

/** Whether the engine's current recording is a spoken word question. */
function isMarkedRecognition(engine: { recordMessageId?: string; isWordQuestionSttMessageId(id: string): boolean }): boolean {
  const id = engine.recordMessageId?.trim() ?? '';
  return id !== '' && engine.isWordQuestionSttMessageId(id);
}

/**
 * The microphone and the listening state count whatever is being recorded. Thinking counts only
 * when the recording is marked as a word question, so an ordinary turn of the conversation does
 * not block the presets here.
 */
export const wordQuestionVoiceBusyProvider = provider(
  (ref) => {
    if (ref.watch(micRecordingProvider)) return true;
    const roleState = ref.watch(aiRoleStateProvider).state;
    if (roleState instanceof AiRoleStateListening) return true;
    if (roleState instanceof AiRoleStateThinking) return isMarkedRecognition(ref.read(aiRoleProxyProvider));
    return false;
  },
  { name: 'wordQuestionVoiceBusyProvider' },
).autoDispose();

/**
 * The engine's flag that a tutor reply is on its way, read again at every reply event and every
 * state set: a new session clears the flag of a reply the lost connection cut, with no reply event.
 */
export const wordQuestionCourseLlmRunningProvider = provider(
  (ref) => {
    // The values of these two watches are not used. They make the provider run again, since
    // isLlmStart is a property read from the engine at that moment.
    ref.watch(aiLlmEventProvider);
    ref.watch(aiRoleStateProvider);
    return ref.watch(aiRoleProxyProvider).isLlmStart;
  },
  { name: 'wordQuestionCourseLlmRunningProvider' },
).autoDispose();

export const wordQuestionPresetEnabledProvider = provider
  .family((ref, args: WordQuestionArgs) => {
    const s = ref.watch(wordQuestionProvider(args));
    if (ref.watch(wordQuestionVoiceBusyProvider) || s.isStreaming || s.isSubmitting || s.isRequestingSuggestions) return false;
    return !s.isShowingPresetEntrance;
  }, { name: 'wordQuestionPresetEnabledProvider' })
  .autoDispose();

/**
 * Stricter than refreshPresets, which looks at neither the microphone nor the engine's running
 * reply. After presets arrive it is false, and after an answer ends it is true.
 */
export const wordQuestionSuggestionEnabledProvider = provider
  .family((ref, args: WordQuestionArgs) => {
    const s = ref.watch(wordQuestionProvider(args));
    if (ref.watch(wordQuestionVoiceBusyProvider) || ref.watch(wordQuestionCourseLlmRunningProvider)) return false;
    if (!s.hasAiReplyFinished || s.isSubmitting || s.isRequestingSuggestions) return false;
    return !s.isStreaming;
  }, { name: 'wordQuestionSuggestionEnabledProvider' })
  .autoDispose();

/**
 * Leaves out hasAiReplyFinished and the preset entrance, so a question can be typed as soon as the
 * suggestions are in. Recording and listening do not close the bar; thinking does when the
 * recording is a marked word question.
 */
export const wordQuestionBottomEnabledProvider = provider
  .family((ref, args: WordQuestionArgs) => {
    const s = ref.watch(wordQuestionProvider(args));
    if (ref.watch(wordQuestionCourseLlmRunningProvider)) return false;
    const roleState = ref.watch(aiRoleStateProvider).state;
    if (roleState instanceof AiRoleStateThinking && isMarkedRecognition(ref.read(aiRoleProxyProvider))) return false;
    if (s.isSubmitting || s.isRequestingSuggestions) return false;
    return !s.isStreaming;
  }, { name: 'wordQuestionBottomEnabledProvider' })
  .autoDispose();
