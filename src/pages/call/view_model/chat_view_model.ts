import { errorText, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, type ProviderContainer } from '@platform/providers';
import { speakRatePercent, type AiRoleProxyNotify, aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import {
  type AiRoleState,
  AiRoleStateActive,
  AiRoleStateIdle,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
  aiRoleStateProvider,
} from '@/service/ai_role/proxy/ai_role_state';
import { appendMiddleTextLine, FeedbackInfo, type LlmEvent, LlmEventType, ChatSendEvent, MessageText, type ReplyCut, type TurnFailure } from '@/service/ai_role/proxy/session_events';
import {
  aiLlmEventProvider,
  aiRoleChatProvider,
  chatSendEventProvider,
  correctionProvider,
  courseStageEndProvider,
  inspirationProvider,
  middleTextLinesProvider,
  sttResultProvider,
  sttTempResultProvider,
  timeoutEventProvider,
  turnFailureProvider,
  turnResentProvider,
  conversationOnlineProvider,
  replyCutProvider,
} from '@/service/ai_role/proxy/session_providers';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import { AutoCorrection } from '@/service/chat/auto_correction';
import { ChatApi } from '@/service/chat/chat_api';
import { ChatSendOptions } from '@/service/chat/chat_send_options';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { type ChatArgs, type ChatType, chatTypeOf } from '@/service/conversation/chat_args';
import { type ChatContextNotifier, SendEvent, chatContextProvider } from '@/service/conversation/chat_context_provider';
import { globalChatTypeProvider } from '@/service/conversation/global_chat_type_provider';
import { speedProvider } from '@/service/ai_role/proxy/speed_provider';
import { UUID } from '@/service/network/uuid';
import { showRateDialog } from '@/widgets/rating/show_rate_dialog';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { ChatPageStatus, type ChatPageStatusChanges, type CourseComplete } from '@/service/conversation/chat_page_status';
import {
  type Message,
  MessageStatus,
  type ReportData,
  type Section1CompletionMessage,
  type Section2CompletionMessage,
  TextMessage,
  type TextMessageChanges,
  TipsMessage,
} from '@/service/conversation/message';
import { InMemoryChatController } from '@/pages/call/controller/in_memory_chat_controller';
import { practiceSceneProvider } from '@/pages/call/practice/practice_session_providers';
import { type ChatFeatureHost, type ChatLessonFeatures, type ChatLessonFeaturesFactory, plainConversationFeatures } from './chat_lesson_features';
import { createChatLessonFeatures } from './chat_lesson_features_impl';
import { LECTURE_SECTION_ID } from './history_messages';
import { ChatCorrections } from './chat_corrections';
import { ChatHistory } from './chat_history';
import type { ChatJobHost } from './chat_job_host';
import { ChatRatings } from './chat_ratings';
import { ChatTranslation } from './chat_translation';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

const TAG = 'ChatViewModel';
const PAGE = 'Chat';
const WORD_QUESTION_CHAT_TYPE = 'course_word_qa';
const WORD_QUESTION_TEXT_TYPES = ['course_word_qa', 'word_question'];
const INQUIRY_CHAT_TYPES = ['native_teach_inquiry', 'native_teach_inquiry_confirm'];
/** The reply round at whose end the app-rating dialog is asked for, once per conversation. */
export const RATE_DIALOG_ROUND = 4;
export { DISLIKE_ACTION, LIKE_ACTION } from './chat_ratings';

/** How a history page load ended, for the pull-to-load control. */
export type HistoryLoadResult = 'success' | 'noMore' | 'failed';

/** `fetchNextPage`'s answer as the pull-to-load control reports it: a failed page is a failure, not a success. */
export function historyLoadResult(hasMore: boolean | undefined): HistoryLoadResult {
  if (hasMore === undefined) return 'failed';
  return hasMore ? 'success' : 'noMore';
}

/** Runs after the current frame is drawn; a timer where there are no frames (Node). */
function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** Segment ends remembered for bubbles placed after them. */
const ENDED_SEGMENTS_KEPT = 50;
/**
 * How long after the session is up the replay of the newest history line waits for the
 * server's opening reply to begin: the two would cut each other.
 */
export const OPENING_REPLY_WAIT_MS = 2000;

function storedInputType(inputType: string): string {
  if (inputType === 'mic') return 'voice';
  if (inputType === 'keyboard') return 'text';
  return inputType;
}

function isOneOf(state: AiRoleState, ...kinds: AiRoleState['kind'][]): boolean {
  return kinds.includes(state.kind);
}

/** The live view models of each container, oldest first: a word question can run over a lesson. */
const liveViewModels = new Map<ProviderContainer, ChatViewModel[]>();

let lessonFeaturesFactory: ChatLessonFeaturesFactory = createChatLessonFeatures;

/** For tests and hosts that need other lesson features; the returned function puts the app's back. */
export function installChatLessonFeatures(factory: ChatLessonFeaturesFactory): () => void {
  lessonFeaturesFactory = factory;
  return () => {
    if (lessonFeaturesFactory === factory) lessonFeaturesFactory = createChatLessonFeatures;
  };
}

/**
 * The view model of one conversation: its message list, the status its screen shows,
 * the learner's turns, the tutor's streamed replies, history, replay, translation,
 * rating and corrections. The session engine is reached through its providers.
 */
export class ChatViewModel extends Notifier<ChatPageStatus> implements ChatFeatureHost {
  readonly chatController = new InMemoryChatController();
  historyChatType: string | undefined;
  isFreeChat = false;
  roundCount = 0;
  isLlmRoundOpen = false;
  hasReplayedLast = false;
  pendingReplayMessage: Message | undefined;
  autoCorrection: AutoCorrection | undefined;
  isPreparingReplay = false;
  /** The first data load; other screens wait on it before they act on the history. */
  initialLoad: Promise<void> | undefined;
  pendingChatData: string | undefined;
  lessonFeatures: ChatLessonFeatures = plainConversationFeatures(this);
  private readonly _jobs: ChatJobHost = this._jobHost();
  private readonly _history = new ChatHistory(this._jobs);
  private readonly _translation = new ChatTranslation(this._jobs);
  private readonly _ratings = new ChatRatings(this._jobs);
  private readonly _corrections = new ChatCorrections(this._jobs);
  /** The reply the lost connection cut, completed once the connection is up again. */
  private _cutReply: ReplyCut | undefined;
  /** Segment ids of cut replies completed from the history: their streamed texts no longer apply. */
  private readonly _cutStreamIds = new Set<string>();
  /** Server ids of reply segments whose "llm_sub_end" came, newest last. */
  private readonly _endedSegments = new Set<string>();
  private _disposed = false;
  /** Where the replay of the newest history line stands against the server's opening reply. */
  private _opening: 'unknown' | 'playing' | 'over' = 'unknown';
  private _openingWait: ReturnType<typeof setTimeout> | undefined;
  private _learnerStarted = false;
  private readonly _onPlaybackInterrupted = () => {
    LogUtils.i(TAG, '🔊 收到播放中断通知，停止所有正在播放的消息动画');
    void this._engine()
      .cancelReplay()
      .catch((err: unknown) => LogUtils.e(TAG, `cancelReplay failed: ${errorText(err)}`, err));
  };

  constructor(readonly args: ChatArgs) {
    super();
  }

  build(): ChatPageStatus {
    const args = this.args;
    const ref = this.ref;
    LogUtils.i(TAG, `🔌 初始化ChatViewModel: ${args}`);
    this.isFreeChat = args.chatId === '' && args.sectionId === '' && args.sceneId === '' && args.topicId === '' && args.chatType === '';
    this.historyChatType =
      args.chatType !== '' ? args.chatType : this.isFreeChat ? 'free' : args.sceneId !== '' || args.topicId !== '' ? 'scene' : undefined;
    const container = ref.container;
    liveViewModels.set(container, [...(liveViewModels.get(container) ?? []), this]);
    // The chat context lives as long as a conversation does, so its turn count and interceptors last.
    ref.listen(chatContextProvider, () => undefined);
    queueMicrotask(() => {
      if (this._disposed) return;
      this._applyChatScope();
    });
    if (!this.isWordQuestionChat) {
      this.autoCorrection = new AutoCorrection(ref, { sceneId: () => ref.read(practiceSceneProvider).sceneId });
      this.autoCorrection.active();
    }
    ref.onDispose(() => this._dispose());
    this.lessonFeatures = lessonFeaturesFactory(this);
    if (args.sectionId !== '' || args.sceneId !== '') afterFrame(() => void this._activateAfterFirstFrame());
    this._registerListeners();
    this.initialLoad = this._fetchData();
    void AudioCache.instance.checkAndCleanCache().catch((err: unknown) => LogUtils.e(TAG, `checkAndCleanCache failed: ${errorText(err)}`, err));
    return ChatPageStatus.initial();
  }

  // ---- derived values ----

  get isWordQuestionChat(): boolean {
    return this.args.chatType === WORD_QUESTION_CHAT_TYPE;
  }

  getCurrentChatType(): ChatType {
    return chatTypeOf(this.args);
  }

  private _chatContext(): ChatContextNotifier {
    return this.ref.read(chatContextProvider.notifier);
  }

  chatSource(): string {
    try {
      return this._chatContext().getChatSource();
    } catch {
      return 'practice_free_chat';
    }
  }

  private _engine(): AiRoleProxyNotify {
    return this.ref.read(aiRoleProxyProvider);
  }

  private _sessionState(): AiRoleState {
    return this.ref.read(aiRoleStateProvider).state;
  }

  private _nowMills(): number {
    return Date.now();
  }

  private _track(actionId: string, data: Record<string, string> = {}, options: { type?: string; scheme?: string } = {}): void {
    AppTrackUtils.action(actionId, PAGE, { source: this.chatSource(), ...data }, undefined, options.scheme, options.type);
  }

  private _setStatus(changes: ChatPageStatusChanges): void {
    if (this._disposed) return;
    const next = this.state.copyWith(changes);
    if (!next.equals(this.state)) this.state = next;
  }

  /** The view model as its jobs see it. */
  private _jobHost(): ChatJobHost {
    const vm = this;
    return {
      get ref() {
        return vm.ref;
      },
      get args() {
        return vm.args;
      },
      get chatController() {
        return vm.chatController;
      },
      get historyChatType() {
        return vm.historyChatType;
      },
      get disposed() {
        return vm._disposed;
      },
      findLast: (predicate) => vm.findLast(predicate),
      changeText: (message, changes) => vm._changeText(message, changes),
      insertAllMessages: (list) => vm.insertAllMessages(list),
      track: (actionId, data, options) => vm._track(actionId, data, options),
      chatSource: () => vm.chatSource(),
      getCurrentChatType: () => vm.getCurrentChatType(),
    };
  }

  // ---- plain list operations ----

  insertMessage(message: Message): Promise<void> {
    return this.chatController.insertMessage(message);
  }

  async updateMessage(old: Message, next: Message): Promise<void> {
    await this.chatController.updateMessage(old, next);
    if (old instanceof TextMessage && next instanceof TextMessage && next.serverMsgId && !old.serverMsgId) {
      this._ratings.serverIdKnown(next.id, next.serverMsgId);
    }
  }

  getMessages(): readonly Message[] {
    return this.chatController.messages;
  }

  insertAllMessages(list: readonly Message[]): Promise<void> {
    return this.chatController.insertAllMessages(list);
  }

  setPendingChatData(text: string | undefined): void {
    this.pendingChatData = text === undefined || text === '' ? undefined : text;
  }

  findLast(predicate: (message: TextMessage) => boolean): TextMessage | undefined {
    for (const m of this.chatController.messages) {
      if (!(m instanceof TextMessage)) continue;
      try {
        if (predicate(m)) return m;
      } catch {
        // A failing predicate counts as no match.
      }
    }
    return undefined;
  }

  // ---- lesson features (dividers, completion cards, inspirations, teaching-language inquiry) ----

  /** A lesson divider at the head of the list. */
  insertSectionMessage(title: string, sectionId: number): Promise<void> {
    return this.lessonFeatures.insertSectionMessage(title, sectionId);
  }

  insertSceneRoundMessage(title: string): Promise<void> {
    return this.lessonFeatures.insertSceneRoundMessage(title);
  }

  insertInspiration(text: string): void {
    this.lessonFeatures.insertInspiration(text);
  }

  /** Restores the pending inspiration from the newest tutor message. */
  initLatestInspiration(): void {
    this.lessonFeatures.initLatestInspiration();
  }

  handleNativeTeachReply(choice: number): Promise<boolean> {
    return this.lessonFeatures.handleNativeTeachReply(choice);
  }

  reportSection(reportData: ReportData, section1?: Section1CompletionMessage, section2?: Section2CompletionMessage): Promise<void> {
    return this.lessonFeatures.reportSection(reportData, section1, section2);
  }

  fetchNextSection(): Promise<CourseComplete | undefined> {
    return this.lessonFeatures.fetchNextSection();
  }

  /** Replaces a text message by its copy with `changes`, looked up again by id. */
  private async _changeText(message: TextMessage, changes: TextMessageChanges): Promise<TextMessage | undefined> {
    const current = this.findLast((m) => m.id === message.id);
    if (!current) return undefined;
    const next = current.copyWith(changes);
    await this.updateMessage(current, next);
    return next;
  }

  // ---- activation ----

  private _applyChatScope(): void {
    try {
      this.ref.read(globalChatTypeProvider.notifier).state = this.getCurrentChatType();
      this._chatContext().setChatArgs(this.args.sceneId, this.args.sectionId);
    } catch (err) {
      LogUtils.e(TAG, `setting the chat scope failed: ${errorText(err)}`, err);
    }
  }

  private async _activateAfterFirstFrame(): Promise<void> {
    if (this._disposed) return;
    const args = this.args;
    if (args.isHistory || args.canFetchHistory || args.chatId !== '') {
      await this.activateAiRoleProxy();
      return;
    }
    if (await this.lessonFeatures.shouldShowNativeTeachInquiry()) {
      await this.lessonFeatures.insertNativeTeachInquiry();
      return;
    }
    await this.activateAiRoleProxy();
    if (args.sectionId !== '' && !this._disposed) await this.insertSectionMessage(LocalStr.sv_010_lecture_section_050, LECTURE_SECTION_ID);
  }

  /** Starts the conversation's session; a failure is logged and the chat goes on without one. */
  async activateAiRoleProxy(): Promise<void> {
    const args = this.args;
    const from = args.from !== '' ? args.from : args.sectionId !== '' ? 'course' : 'practice_topic_scenario';
    try {
      await this._engine().active(from, {
        topicId: args.topicId,
        sectionId: args.sectionId,
        lessonId: args.lessonId,
        sceneId: args.sceneId,
        isAgain: args.isAgain,
        chatId: args.chatId,
        isSectionHistory: args.isHistory,
        needThinking: !args.isHistory,
      });
      LogUtils.i(TAG, '✅ AiRoleProxy激活成功');
    } catch (err) {
      LogUtils.e(TAG, `❌ AiRoleProxy激活失败: ${errorText(err)}`, err);
    }
  }

  private async _fetchData(): Promise<void> {
    if (!this.isFreeChat && !this.args.autoFetchHistory) return;
    const hasMessages = await this._fetchFirstPage();
    if (!hasMessages || this._disposed) return;
    this.initLatestInspiration();
    if (this.args.autoReplayLastMsg) {
      this.pendingReplayMessage = this._findLastValidAIMessage();
      this.replayLastAIMsg();
    }
  }

  // ---- listeners ----

  private _registerListeners(): void {
    const ref = this.ref;
    AudioSessionManager.registerHeadphoneDisconnectedCallback(this._onPlaybackInterrupted);
    const guard =
      <T>(what: string, run: (prev: T | undefined, next: T) => unknown) =>
      (prev: T | undefined, next: T) => {
        if (this._disposed) return;
        const fail = (err: unknown) => LogUtils.e(TAG, `${what} failed: ${errorText(err)}`, err);
        try {
          const running = run(prev, next);
          if (running instanceof Promise) running.catch(fail);
        } catch (err) {
          fail(err);
        }
      };
    ref.listen(sttResultProvider, guard('stt result', (prev, next) => this._onSttResult(prev, next)));
    ref.listen(aiRoleChatProvider, guard('reply text', (_prev, next) => this._onReplyText(next)));
    ref.listen(aiLlmEventProvider, guard<LlmEvent | undefined>('llm event', (_prev, next) => this._onLlmEvent(next)));
    ref.listen(correctionProvider, guard('correction', (_prev, next) => this._corrections.onCorrections(next)));
    ref.listen(courseStageEndProvider, guard('stage end', (prev, next) => this._onCourseStageEnd(prev, next)));
    ref.listen(turnFailureProvider, guard<TurnFailure | undefined>('turn failure', (_prev, next) => this._onTurnFailure(next)));
    ref.listen(turnResentProvider, guard<TextMessage | undefined>('resent turn', (_prev, next) => this._onTurnResent(next)));
    ref.listen(replyCutProvider, guard<ReplyCut | undefined>('reply cut', (_prev, next) => void (this._cutReply = next)));
    ref.listen(conversationOnlineProvider, guard<boolean>('connection', (prev, online) => (online && prev === false ? this._completeCutReply() : undefined)));
    let seen = ref.read(aiRoleStateProvider).state;
    ref.listen(aiRoleStateProvider, (_prev, notifier) => {
      const next = notifier.state;
      const previous = seen;
      seen = next;
      // States of one kind are equal: only a change of kind is a change here.
      if (this._disposed || next.equals(previous)) return;
      this._onSessionState(previous, next);
    });
  }

  private _onSessionState(previous: AiRoleState, next: AiRoleState): void {
    LogUtils.i(TAG, `🔌 AI 说话状态: previous ${previous}  next ${next}`);
    const disabled = isOneOf(next, 'thinking', 'speaking', 'detactive', 'loading');
    if (this.state.disabledInput !== disabled) this._setStatus({ disabledInput: disabled });
    if (next instanceof AiRoleStateThinking && next.shouldShowLoading) {
      const learner = this.findLast((m) => m.isSentByMe && m.content !== '');
      LogUtils.i(TAG, `🔌 创建空占位消息，绑定到用户消息: ${learner?.id ?? 'null'}`);
      void this._createEmptyReply(learner?.id);
    }
    if (next instanceof AiRoleStateListening) this._onLearnerTurn();
    if (next instanceof AiRoleStateActive && this.args.autoReplayLastMsg) this._awaitOpeningReply();
    if (this._opening === 'playing' && next instanceof AiRoleStateIdle) {
      this._opening = 'over';
      LogUtils.i(TAG, 'the opening reply has played');
      if (this.args.autoReplayLastMsg) this.replayLastAIMsg();
    }
    if (previous instanceof AiRoleStateSpeaking && next instanceof AiRoleStateIdle && !this.isWordQuestionChat && !this.args.isHistory) {
      this.lessonFeatures.checkAndMarkAutoPopInspiration();
    }
  }

  private async _onCourseStageEnd(previous: FeedbackInfo | undefined, next: FeedbackInfo): Promise<void> {
    await this.lessonFeatures.onCourseStageEnd(previous, next);
  }

  // ---- sending turns ----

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
    const args = this.args;
    const reSendMsgId = options.reSendMsgId ?? '';
    const audio = options.sttAudioBuffer;
    LogUtils.i(TAG, `sendMessage: ${text} messageId: ${options.messageId ?? 'null'} chatId: ${args.chatId} sectionId: ${args.sectionId}`);
    this._onLearnerTurn();
    if (!this.isWordQuestionChat && text !== '') {
      const held = await this._chatContext().notifyBeforeSend(new SendEvent(text, inputType, false));
      if (held) {
        LogUtils.i(TAG, `🔌 拦截发送消息: ${text} ${inputType} false`);
        return '';
      }
    }
    if (reSendMsgId !== '') {
      const again = this.findLast((m) => m.id === reSendMsgId);
      if (again && this._sendStep(again, text, inputType, audio)) {
        await this._clearInspirationAfterChatSent();
        return reSendMsgId;
      }
      this._setStatus({ disabledInput: false });
      return '';
    }
    let prepared: TextMessage;
    const emptyLearner = text !== '' ? this.findLast((m) => m.isSentByMe && m.content === '') : undefined;
    if (emptyLearner) {
      prepared = emptyLearner.copyWith({
        content: text,
        status: MessageStatus.finish,
        ...(this.isWordQuestionChat ? {} : { loadingCorrection: true }),
      });
      await this.updateMessage(emptyLearner, prepared);
    } else {
      LogUtils.i(TAG, `🔌 插入消息: ${text}`);
      const finished = text !== '';
      prepared = new TextMessage({
        id: options.messageId ? options.messageId : UUID.gen(),
        chatType: args.chatType,
        inputType: storedInputType(inputType),
        content: text,
        isSentByMe: true,
        status: finished ? MessageStatus.finish : MessageStatus.loading,
        subStatus: MessageStatus.finish,
        createdAt: this._nowMills(),
        loadingCorrection: !this.isWordQuestionChat && finished,
      });
      await this.insertMessage(prepared);
      this._track('user_question');
    }
    this._setStatus({ disabledInput: true });
    const accepted = this._sendStep(prepared, text, inputType, audio);
    if (prepared.content === '' || accepted) {
      if (accepted && this.isWordQuestionChat) await this._createEmptyReply(prepared.id);
      if (accepted) await this._clearInspirationAfterChatSent();
      return prepared.id;
    }
    this._setStatus({ disabledInput: false });
    return '';
  }

  private _sendStep(message: TextMessage, text: string, inputType: string, audio: Uint8Array | undefined): boolean {
    if (message.content === '') return false;
    const chatType = this.args.chatType === '' ? undefined : this.args.chatType;
    const sent = this._engine().chat(text, message.id, inputType, new ChatSendOptions(chatType, this.pendingChatData));
    this._emitChatSendEvent(sent);
    if (!sent) return false;
    this.pendingChatData = undefined;
    if (!this.isWordQuestionChat && this.autoCorrection) {
      void this.autoCorrection
        .requestCorrection(message.id, text, inputType === 'mic', audio)
        .catch((err: unknown) => LogUtils.e(TAG, `requestCorrection failed: ${errorText(err)}`, err));
    }
    return true;
  }

  /** The server refused the turn: the chat is at rest again, with the learner's message marked for a resend. */
  private async _onTurnFailure(failure: TurnFailure | undefined): Promise<void> {
    if (!failure) return;
    LogUtils.w(TAG, `🔌 turn failed: ${failure.reason} kept=${failure.kept?.id ?? 'null'} signedOut=${failure.signedOut}`);
    // A sign-out is on its way to the sign-in page, where "try again" would mean nothing.
    if (!failure.signedOut) ToastUtils.showToast(LocalStr.sv_0101_tst_error_011);
    const reply = this._findFirstEmptyReplyMessage();
    if (reply) await this.chatController.removeMessage(reply);
    await this._deleteLastUserEmptyMessage();
    const keptId = failure.kept?.id;
    const mine = keptId === undefined ? undefined : this.findLast((m) => m.isSentByMe && m.id === keptId);
    if (mine) await this.updateMessage(mine, mine.copyWith({ status: MessageStatus.failed, loadingCorrection: false }));
    this._setStatus({ disabledInput: false });
  }

  /**
   * After a reconnection, the reply the lost connection cut is completed from the history the
   * server kept; a reply the history lacks keeps what arrived, final, and an empty bubble goes.
   */
  private async _completeCutReply(): Promise<void> {
    const cut = this._cutReply;
    this._cutReply = undefined;
    if (!cut || cut.clientMsgId === '') return;
    const bubblesOfCut = () => this.chatController.messages.filter((m): m is TextMessage => m instanceof TextMessage && !m.isSentByMe && m.replyToId === cut.clientMsgId);
    if (bubblesOfCut().length === 0) return;
    const chatId = this.args.chatId !== '' ? this.args.chatId : this._engine().chatId;
    // The turn is looked up by its id over the chat's whole newest page, whatever its type.
    const page = chatId === '' ? undefined : await ChatApi.getChatHistory(chatId, undefined, this._nowMills() + 1);
    if (this._disposed) return;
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
      await this.updateMessage(first, first.copyWith({ content: reply.map((r) => r.message).join(' '), serverMsgId: last.msg_id, status: MessageStatus.finish, isFinalChunk: true }));
      for (const other of rest) await this.chatController.removeMessage(other);
      return;
    }
    LogUtils.w(TAG, `🔌 cut reply not in the history: ${cut.clientMsgId}`);
    for (const b of bubbles) {
      if (b.content === '') await this.chatController.removeMessage(b);
      else await this.updateMessage(b, b.copyWith({ status: MessageStatus.finish, isFinalChunk: true }));
    }
  }

  /** The engine sent a kept turn on a new connection: its correction is asked for with it. */
  private async _onTurnResent(kept: TextMessage | undefined): Promise<void> {
    if (!kept || this.isWordQuestionChat || !this.autoCorrection) return;
    const mine = this.findLast((m) => m.isSentByMe && m.id === kept.id);
    if (!mine) return;
    if (!mine.loadingCorrection) await this.updateMessage(mine, mine.copyWith({ loadingCorrection: true }));
    await this.autoCorrection.requestCorrection(mine.id, mine.content, kept.inputType === 'mic');
  }

  /** Sends a refused turn again, as it was; it stays marked when it cannot go out. */
  async resendFailed(message: TextMessage): Promise<boolean> {
    const current = this.findLast((m) => m.id === message.id);
    if (!current || current.status !== MessageStatus.failed || this.state.disabledInput) return false;
    const again = current.copyWith({ status: MessageStatus.finish, loadingCorrection: !this.isWordQuestionChat });
    await this.updateMessage(current, again);
    const inputType = again.inputType === 'voice' ? 'mic' : 'keyboard';
    const id = await this.sendMessage(again.content, inputType, { reSendMsgId: again.id });
    if (id !== '') return true;
    await this.updateMessage(again, current);
    return false;
  }

  private _emitChatSendEvent(sent: boolean): void {
    this.ref.read(chatSendEventProvider.notifier).state = new ChatSendEvent(sent);
  }

  private _findFirstEmptyReplyMessage(): TextMessage | undefined {
    return this.findLast((m) => !m.isSentByMe && m.content === '');
  }

  private async _createEmptyReply(replyToId: string | undefined): Promise<void> {
    if (this._findFirstEmptyReplyMessage()) return;
    await this.insertMessage(
      new TextMessage({
        id: UUID.gen(),
        chatType: this.args.chatType,
        replyToId,
        content: '',
        isSentByMe: false,
        status: MessageStatus.loading,
        subStatus: MessageStatus.finish,
        createdAt: this._nowMills(),
      }),
    );
  }

  private async _clearInspirationAfterChatSent(): Promise<void> {
    await this._deleteTipsMessage();
    const pending = this.ref.read(inspirationProvider.notifier);
    if (pending.state !== '') {
      LogUtils.i(TAG, `🔌 清除灵感: state.inspiration: ${this.state.inspiration} ${pending.state}`);
      this._setStatus({ inspiration: '' });
      pending.state = '';
    }
  }

  private async _deleteTipsMessage(): Promise<void> {
    for (const m of [...this.chatController.messages]) {
      if (m instanceof TipsMessage) await this.chatController.removeMessage(m);
    }
  }

  private async _deleteLastUserEmptyMessage(): Promise<void> {
    const empty = this.findLast((m) => m.isSentByMe && m.content === '');
    if (empty) await this.chatController.removeMessage(empty);
  }

  private async _onSttResult(previous: MessageText | undefined, next: MessageText): Promise<void> {
    LogUtils.i(TAG, `🔌 语音识别结果: previous ${previous?.text ?? ''} next ${next.text} audio ${next.audio?.length ?? 0}`);
    if (next.text.trim() !== '') {
      if (this.isWordQuestionChat || this._engine().isWordQuestionSttMessageId(next.messageId)) {
        LogUtils.i(TAG, `🔌 单词追问语音结果交由 WordQuestionNotifier 发送, messageId=${next.messageId}`);
        return;
      }
      await this.sendMessage(next.text, 'mic', { messageId: next.messageId, sttAudioBuffer: next.audio });
      return;
    }
    await this._deleteLastUserEmptyMessage();
    this._setStatus({ disabledInput: false });
  }

  // ---- receiving replies ----

  private _isWordQuestionText(reply: SocketTextMessage): boolean {
    return WORD_QUESTION_TEXT_TYPES.includes(reply.chatType);
  }

  private async _onReplyText(reply: SocketTextMessage): Promise<void> {
    if (this.isWordQuestionChat !== this._isWordQuestionText(reply)) return;
    if (reply.text === '') return;
    if (reply.msgId && this._cutStreamIds.has(reply.msgId)) {
      LogUtils.i(TAG, `🔌 late text of a completed cut reply dropped: ${reply.msgId}`);
      return;
    }
    const known = reply.msgId ? this.findLast((m) => m.serverMsgId === reply.msgId) : undefined;
    if (known) {
      await this._changeText(known, { content: reply.text, ...this._finalFlag(reply) });
      return;
    }
    await this.receiveMessage(reply);
  }

  /** A reply segment's end makes its bubble final, the earlier bubbles of a reply in several parts too. */
  private async _finishSegment(msgId: string): Promise<void> {
    if (msgId === '') return;
    this._endedSegments.add(msgId);
    if (this._endedSegments.size > ENDED_SEGMENTS_KEPT) this._endedSegments.delete(this._endedSegments.values().next().value as string);
    const known = this.findLast((m) => m.serverMsgId === msgId);
    if (known && !known.isFinalChunk) await this._changeText(known, { isFinalChunk: true });
  }

  /** The final flag of a reply text: sent with it, or known from its segment's end. */
  private _finalFlag(reply: SocketTextMessage): { isFinalChunk?: boolean } {
    if (reply.msgId && this._endedSegments.has(reply.msgId)) return { isFinalChunk: true };
    return reply.isFinalChunk === undefined ? {} : { isFinalChunk: reply.isFinalChunk };
  }

  /** Places one reply text into the list: into its message, its placeholder, or a new tutor message. */
  async receiveMessage(reply: SocketTextMessage): Promise<void> {
    const known = reply.msgId ? this.findLast((m) => m.serverMsgId === reply.msgId) : undefined;
    if (known) {
      await this._changeText(known, { content: reply.text, ...this._finalFlag(reply) });
      this._completeWordQuestionIfNeeded(reply);
      return;
    }
    const placeholder =
      this.findLast((m) => !m.isSentByMe && m.replyToId === reply.clientMsgId && m.content === '') ??
      this.findLast((m) => !m.isSentByMe && m.content === '' && m.status === MessageStatus.loading);
    const chatType = reply.chatType !== '' ? reply.chatType : this.args.chatType;
    if (!placeholder) {
      LogUtils.i(TAG, `🔌 插入新消息: ${reply.text} ${reply.clientMsgId ?? 'null'}`);
      await this.insertMessage(
        new TextMessage({
          id: UUID.gen(),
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
      LogUtils.i(TAG, `🔌 更新空占位消息: ${placeholder.id} ${reply.text} ${reply.clientMsgId ?? 'null'}`);
      await this.updateMessage(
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
    if (reply.text !== '') this._track('reply');
  }

  private _completeWordQuestionIfNeeded(reply: SocketTextMessage): void {
    if (this.isWordQuestionChat && reply.isFinalChunk === true) this._setStatus({ disabledInput: false });
  }

  private _onLlmEvent(event: LlmEvent | undefined): void {
    if (!event) return;
    if (event.type === LlmEventType.subEnd) {
      void this._finishSegment(event.msgId ?? '').catch((err: unknown) => LogUtils.e(TAG, `segment end failed: ${errorText(err)}`, err));
      return;
    }
    if (event.type === LlmEventType.start) {
      if (this._opening === 'unknown' && !this._learnerStarted && !this.hasReplayedLast) {
        this._opening = 'playing';
        clearTimeout(this._openingWait);
        this._openingWait = undefined;
      }
      this.isLlmRoundOpen = true;
      LogUtils.i(TAG, '🔌 LLM 开始新一轮对话');
      return;
    }
    if (event.type !== LlmEventType.end) return;
    if (!this.isLlmRoundOpen) {
      LogUtils.w(TAG, '⚠️ LLM 结束事件未配对，跳过计数');
      return;
    }
    this.roundCount++;
    this.isLlmRoundOpen = false;
    LogUtils.i(TAG, `🔌 LLM 结束，完成一轮对话，当前轮次: ${this.roundCount}`);
    if (this._replyAnsweredLearner()) this._chatContext().updateTurnCount();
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
    const messages = this.chatController.messages;
    const second = messages[1];
    if (messages.length >= 2 && second instanceof TextMessage && second.isSentByMe) return true;
    const newest = messages[0];
    if (!(newest instanceof TextMessage) || newest.isSentByMe || !newest.replyToId) return false;
    const answered = newest.replyToId;
    return messages.some((m) => m instanceof TextMessage && m.isSentByMe && m.id === answered);
  }

  // ---- history ----

  private async _fetchFirstPage(): Promise<boolean> {
    try {
      await this._history.fetchPage({});
    } catch (err) {
      LogUtils.e(TAG, `fetchMessages error: ${errorText(err)}`, err);
    }
    this._setStatus({ isLoading: false });
    return this.chatController.messages.length > 0;
  }

  /** Loads the page before the oldest listed message: its `has_more`, or none when it could not be loaded. */
  fetchNextPage(): Promise<boolean | undefined> {
    return this._history.fetchNextPage();
  }

  // ---- replay ----

  private _findLastValidAIMessage(): TextMessage | undefined {
    return this.findLast((m) => !m.isSentByMe && !INQUIRY_CHAT_TYPES.includes(m.chatType));
  }

  /**
   * After the session is up, the replay waits for the server's opening reply: until it has
   * played when one begins within the wait, or to the wait's end when none does.
   */
  private _awaitOpeningReply(): void {
    if (this.hasReplayedLast || this._opening !== 'unknown' || this._openingWait !== undefined) return;
    this._openingWait = setTimeout(() => {
      this._openingWait = undefined;
      if (this._disposed || this._opening !== 'unknown') return;
      this._opening = 'over';
      this.replayLastAIMsg();
    }, OPENING_REPLY_WAIT_MS);
  }

  /** A turn of the learner's own takes the place of the replay still waiting. */
  private _onLearnerTurn(): void {
    if (this._learnerStarted) return;
    this._learnerStarted = true;
    clearTimeout(this._openingWait);
    this._openingWait = undefined;
  }

  /** Replays the newest tutor message once per conversation, when the session can. */
  replayLastAIMsg(): void {
    if (this.args.isHistory) return;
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
      const state = this._sessionState();
      if (!(state instanceof AiRoleStateIdle || state instanceof AiRoleStateActive)) {
        LogUtils.i(TAG, `当前状态不是空闲状态，不能重播 只记录 msg， 当前状态: ${state}`);
        return;
      }
      if (this._opening !== 'over') {
        LogUtils.i(TAG, 'the replay waits for the opening reply');
        this._awaitOpeningReply();
        return;
      }
      LogUtils.i(TAG, `🔌 重播最后一条AI消息: ${message.content}`);
      const lines = this.ref.read(middleTextLinesProvider.notifier);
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
    this.pendingReplayMessage = this._findLastValidAIMessage();
    this.replayLastAIMsg();
  }

  /** Replays a tutor message, or stops it when it is the one replaying. */
  async replayMessage(message: TextMessage): Promise<void> {
    if (this.isPreparingReplay) {
      LogUtils.i(TAG, '正在准备重播消息，不能重复准备');
      return;
    }
    const state = this._sessionState();
    if (state instanceof AiRoleStateListening) {
      LogUtils.i(TAG, '当前正在监听，不能重新播放');
      return;
    }
    this.isPreparingReplay = true;
    const engine = this._engine();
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
    const current = this.findLast((m) => m.id === message.id) ?? message;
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
    const speed = Number.parseFloat(this.ref.read(speedProvider));
    const rate = speakRatePercent(Number.isFinite(speed) ? speed : 1);
    const key = current.serverMsgId ? current.serverMsgId : current.id;
    const tutor = this.ref.read(globalSelectedTeacherProvider).selectedTeacher;
    let item;
    try {
      item = await AudioCache.instance.getAudioCacheItem(key, tutor?.roleId ?? '', Number.isFinite(speed) ? speed : 1);
    } finally {
      this.isPreparingReplay = false;
    }
    if (this._disposed) return;
    await this._changeText(current, { isReplaying: true });
    const onComplete = () => void this._endReplay(current);
    if (item && item.text === current.content) {
      LogUtils.i(TAG, '播放缓存音频');
      await engine.replayCachedAudioItem(item, onComplete);
      return;
    }
    if (item) LogUtils.i(TAG, '缓存文本与消息内容不一致，重新合成');
    LogUtils.i(TAG, `重新合成音频流 messageId: ${key}`);
    engine.startTTS(current.content, key, tutor?.voice ?? '', rate, onComplete);
    SessionStatus.apply(this.ref, 'replaySynthesising');
  }

  private async _endReplay(message: TextMessage): Promise<void> {
    try {
      await this._changeText(message, { isReplaying: false });
    } catch (err) {
      LogUtils.e(TAG, `重播结束失败: ${errorText(err)}`, err);
    }
  }

  // ---- translation ----

  toggleTranslate(message: TextMessage): Promise<void> {
    return this._translation.toggle(message);
  }

  /**
   * Fetches and shows a message's translation. A failed request ends the spinner,
   * closes the empty translation so a tap asks again, and says that it failed.
   */
  fetchTranslation(message: TextMessage): Promise<void> {
    return this._translation.fetch(message);
  }

  // ---- rating ----

  /** Like (0) or dislike (1) a tutor message; one state must be cleared before the other is set. */
  likeOrNot(message: TextMessage, action: number): void {
    this._ratings.likeOrNot(message, action);
  }

  /** Opens the dislike reason sheet; a cancelled sheet takes the dislike back. */
  showFeedbackDialog(message: TextMessage): void {
    this._ratings.showFeedbackDialog(message);
  }

  // ---- corrections ----

  /** Opens the correction sheet of one of the learner's messages. */
  toggleCorrection(message: TextMessage): Promise<void> {
    return this._corrections.toggleCorrection(message);
  }

  // ---- disposal ----

  private _dispose(): void {
    LogUtils.i(TAG, `🔌 释放ChatViewModel: ${this.args}`);
    this._disposed = true;
    clearTimeout(this._openingWait);
    const container = this.ref.container;
    const others = (liveViewModels.get(container) ?? []).filter((vm) => vm !== this);
    if (others.length > 0) liveViewModels.set(container, others);
    else liveViewModels.delete(container);
    const step = (what: string, run: () => void) => {
      try {
        run();
      } catch (err) {
        LogUtils.e(TAG, `dispose: ${what} failed: ${errorText(err)}`, err);
      }
    };
    // With another conversation still open (a word question over a lesson), the shared
    // session providers, the chat type and the chat context are that one's again.
    const remaining = others.at(-1);
    // The whole container going takes every provider with it: nothing to hand back.
    if (container.disposed) {
      step('auto correction', () => this.autoCorrection?.deactivate());
      step('headphones', () => AudioSessionManager.unregisterHeadphoneDisconnectedCallback(this._onPlaybackInterrupted));
      this._ratings.dispose();
      this.lessonFeatures.dispose();
      return;
    }
    step('chat type', () => {
      if (remaining) remaining._applyChatScope();
      else this.ref.read(globalChatTypeProvider.notifier).state = undefined;
    });
    step('headphones', () => AudioSessionManager.unregisterHeadphoneDisconnectedCallback(this._onPlaybackInterrupted));
    if (!remaining) {
      step('session providers', () => {
        const read = this.ref.container;
        read.read(aiRoleChatProvider.notifier).state = new SocketTextMessage('', '', '');
        read.read(sttResultProvider.notifier).state = MessageText.empty;
        read.read(sttTempResultProvider.notifier).state = MessageText.empty;
        read.read(timeoutEventProvider.notifier).state = undefined;
        read.read(inspirationProvider.notifier).state = '';
      });
    }
    step('auto correction', () => this.autoCorrection?.deactivate());
    step('likes', () => this._ratings.dispose());
    step('lesson features', () => this.lessonFeatures.dispose());
  }
}

/** One view model per conversation while anything listens to it. */
export const chatViewModelProvider = notifierProvider
  .family(
    (args: ChatArgs) => {
      LogUtils.i(TAG, '🔌 创建ChatViewModel');
      return new ChatViewModel(args);
    },
    { name: 'chatViewModelProvider' },
  )
  .autoDispose();
