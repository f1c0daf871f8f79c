import { errorText, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, type ProviderContainer } from '@platform/providers';
import { type AiRoleProxyNotify, aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { type AiRoleState, AiRoleStateIdle, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { type CorrectionFailure, type FeedbackInfo, type LlmEvent, MessageText, type ReplyCut, type TurnFailure } from '@/service/ai_role/proxy/session_events';
import {
  aiLlmEventProvider,
  aiRoleChatProvider,
  correctionFailureProvider,
  correctionProvider,
  courseStageEndProvider,
  inspirationProvider,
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
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { type ChatArgs, type ChatType, chatTypeOf } from '@/service/conversation/chat_args';
import { type ChatContextNotifier, chatContextProvider } from '@/service/conversation/chat_context_provider';
import { globalChatTypeProvider } from '@/service/conversation/global_chat_type_provider';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { ChatPageStatus, type ChatPageStatusChanges, type CourseComplete } from '@/service/conversation/chat_page_status';
import {
  type Message,
  type ReportData,
  type Section1CompletionMessage,
  type Section2CompletionMessage,
  TextMessage,
  type TextMessageChanges,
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
import { ChatReplay } from './chat_replay';
import { ChatTranslation } from './chat_translation';
import { ChatTurns } from './chat_turns';

const TAG = 'ChatViewModel';
const PAGE = 'Chat';
const WORD_QUESTION_CHAT_TYPE = 'course_word_qa';
export { DISLIKE_ACTION, LIKE_ACTION } from './chat_ratings';
export { OPENING_REPLY_WAIT_MS } from './chat_replay';
export { RATE_DIALOG_ROUND } from './chat_turns';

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
 * The view model of one conversation: its message list and the status its screen shows.
 * Its jobs (turns, replay, history, translation, ratings, corrections) are files of their
 * own that see it through a `ChatJobHost`; it joins them to the session's providers.
 */
export class ChatViewModel extends Notifier<ChatPageStatus> implements ChatFeatureHost {
  readonly chatController = new InMemoryChatController();
  historyChatType: string | undefined;
  isFreeChat = false;
  autoCorrection: AutoCorrection | undefined;
  /** The first data load; other screens wait on it before they act on the history. */
  initialLoad: Promise<void> | undefined;
  lessonFeatures: ChatLessonFeatures = plainConversationFeatures(this);
  private readonly _jobs: ChatJobHost = this._jobHost();
  private readonly _history = new ChatHistory(this._jobs);
  private readonly _translation = new ChatTranslation(this._jobs);
  private readonly _ratings = new ChatRatings(this._jobs);
  private readonly _corrections = new ChatCorrections(this._jobs);
  private readonly _replay = new ChatReplay(this._jobs);
  private readonly _turns = new ChatTurns(this._jobs, this._replay);
  private _disposed = false;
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
      get isWordQuestionChat() {
        return vm.isWordQuestionChat;
      },
      get status() {
        return vm.state;
      },
      get autoCorrection() {
        return vm.autoCorrection;
      },
      setStatus: (changes) => vm._setStatus(changes),
      findLast: (predicate) => vm.findLast(predicate),
      insertMessage: (message) => vm.insertMessage(message),
      updateMessage: (old, next) => vm.updateMessage(old, next),
      changeText: (message, changes) => vm._changeText(message, changes),
      insertAllMessages: (list) => vm.insertAllMessages(list),
      track: (actionId, data, options) => vm._track(actionId, data, options),
      chatSource: () => vm.chatSource(),
      getCurrentChatType: () => vm.getCurrentChatType(),
      chatContext: () => vm._chatContext(),
      engine: () => vm._engine(),
      sessionState: () => vm._sessionState(),
      now: () => vm._nowMills(),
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
    this._turns.pendingChatData = text === undefined || text === '' ? undefined : text;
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
      this._replay.pendingReplayMessage = this._replay.findLastValidAIMessage();
      this._replay.replayLastAIMsg();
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
    ref.listen(sttResultProvider, guard('stt result', (prev, next) => this._turns.onSttResult(prev, next)));
    ref.listen(aiRoleChatProvider, guard('reply text', (_prev, next) => this._turns.onReplyText(next)));
    ref.listen(aiLlmEventProvider, guard<LlmEvent | undefined>('llm event', (_prev, next) => this._turns.onLlmEvent(next)));
    ref.listen(correctionProvider, guard('correction', (_prev, next) => this._corrections.onCorrections(next)));
    ref.listen(correctionFailureProvider, guard<CorrectionFailure | undefined>('correction failure', (_prev, next) => this._corrections.onCorrectionFailure(next)));
    ref.listen(courseStageEndProvider, guard('stage end', (prev, next) => this._onCourseStageEnd(prev, next)));
    ref.listen(turnFailureProvider, guard<TurnFailure | undefined>('turn failure', (_prev, next) => this._turns.onTurnFailure(next)));
    ref.listen(turnResentProvider, guard<TextMessage | undefined>('resent turn', (_prev, next) => this._turns.onTurnResent(next)));
    ref.listen(replyCutProvider, guard<ReplyCut | undefined>('reply cut', (_prev, next) => this._turns.replyCut(next)));
    ref.listen(
      conversationOnlineProvider,
      guard<boolean>('connection', (prev, online) => {
        if (!online) return this._corrections.onConnectionLost();
        return prev === false ? this._turns.completeCutReply() : undefined;
      }),
    );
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
      void this._turns.createEmptyReply(learner?.id);
    }
    this._replay.sessionStateChanged(next);
    if (previous instanceof AiRoleStateSpeaking && next instanceof AiRoleStateIdle && !this.isWordQuestionChat && !this.args.isHistory) {
      this.lessonFeatures.checkAndMarkAutoPopInspiration();
    }
  }

  private async _onCourseStageEnd(previous: FeedbackInfo | undefined, next: FeedbackInfo): Promise<void> {
    await this.lessonFeatures.onCourseStageEnd(previous, next);
  }

  // ---- turns (chat_turns.ts) ----

  /**
   * Sends the learner's text ("mic" for voice, "keyboard" for typed) as a turn; an
   * empty text only prepares the learner's message a recording will fill. Gives the
   * id of the message sent or prepared, or the empty text when nothing was sent.
   */
  sendMessage(text: string, inputType: string, options: { messageId?: string; reSendMsgId?: string; sttAudioBuffer?: Uint8Array } = {}): Promise<string> {
    return this._turns.sendMessage(text, inputType, options);
  }

  /** Sends a refused turn again, as it was; it stays marked when it cannot go out. */
  resendFailed(message: TextMessage): Promise<boolean> {
    return this._turns.resendFailed(message);
  }

  /** Places one reply text into the list: into its message, its placeholder, or a new tutor message. */
  receiveMessage(reply: SocketTextMessage): Promise<void> {
    return this._turns.receiveMessage(reply);
  }

  get roundCount(): number {
    return this._turns.roundCount;
  }

  set roundCount(rounds: number) {
    this._turns.roundCount = rounds;
  }

  get isLlmRoundOpen(): boolean {
    return this._turns.isLlmRoundOpen;
  }

  get pendingChatData(): string | undefined {
    return this._turns.pendingChatData;
  }


  // ---- history ----

  private async _fetchFirstPage(): Promise<boolean> {
    // No page (an error status, a refused or unreadable reply, a time-out) is a failure, not an empty chat.
    let loaded = false;
    try {
      loaded = (await this._history.fetchPage({})) !== undefined;
    } catch (err) {
      LogUtils.e(TAG, `fetchMessages error: ${errorText(err)}`, err);
    }
    this._setStatus({ isLoading: false, historyLoadFailed: !loaded });
    return this.chatController.messages.length > 0;
  }

  /** Asks again for a first history page that failed; otherwise the load under way or done stands. */
  retryHistory(): Promise<void> {
    if (!this.state.historyLoadFailed || this._disposed) return this.initialLoad ?? Promise.resolve();
    this._setStatus({ isLoading: true, historyLoadFailed: false });
    this.initialLoad = this._fetchData();
    return this.initialLoad;
  }

  /** Loads the page before the oldest listed message: its `has_more`, or none when it could not be loaded. */
  async fetchNextPage(): Promise<boolean | undefined> {
    const hasMore = await this._history.fetchNextPage();
    // A pull that brought a page makes up for a first page that failed.
    if (hasMore !== undefined && this.state.historyLoadFailed) this._setStatus({ historyLoadFailed: false });
    return hasMore;
  }

  // ---- replay (chat_replay.ts) ----

  get hasReplayedLast(): boolean {
    return this._replay.hasReplayedLast;
  }

  get pendingReplayMessage(): Message | undefined {
    return this._replay.pendingReplayMessage;
  }

  get isPreparingReplay(): boolean {
    return this._replay.isPreparingReplay;
  }

  /** Replays the newest tutor message once per conversation, when the session can. */
  replayLastAIMsg(): void {
    this._replay.replayLastAIMsg();
  }

  replayLatestAIMsg(): void {
    this._replay.replayLatestAIMsg();
  }

  /** Replays a tutor message, or stops it when it is the one replaying. */
  replayMessage(message: TextMessage): Promise<void> {
    return this._replay.replayMessage(message);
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
    this._replay.dispose();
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
