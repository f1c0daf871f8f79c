import { isJsonMap, textOr } from '@libs/util/json_fields';
import { errorText, LogUtils, textShape } from '@libs/util/log';
import { ChangeNotifier, changeNotifierProvider, type Ref } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { fullScreenProvider } from '@/providers/app_switches';
import { micLongPressProvider, micRecordingProvider } from '@/providers/call_controls';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import type { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { AudioFormat, type ParsedAudioFormat } from '@/service/ai_role/sound/audio_format';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { CodecReadyQueue } from '@/service/ai_role/sound/codec_ready_queue';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { ChatEndpoint } from '@/service/chat/chat_endpoint';
import type { ChatEventListener, ChatFrame } from '@/service/chat/chat_event_listener';
import { ChatSendOptions } from '@/service/chat/chat_send_options';
import { ChatService } from '@/service/chat/chat_service';
import type { SocketTextMessage } from '@/service/chat/socket_text_message';
import { UserInfoManager } from '@/service/user/user_info_manager';
import type { TextMessage } from '@/service/conversation/message';
import { AiRoleProxyPlayback } from './ai_role_proxy_playback';
import { AiRoleProxyRecording, type StopRecordOptions } from './ai_role_proxy_recording';
import { AiRoleProxyReply } from './ai_role_proxy_reply';
import { AiRoleSessionCore, TAG } from './ai_role_session_core';
import {
  AiRoleStateActive,
  AiRoleStateDetactive,
  AiRoleStateIdle,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
} from './ai_role_state';
import { isWordQuestionSubSessionCancelledEvent, WordQuestionMarks } from './ai_role_word_question';
import { AudioTracker } from './audio_tracker';
import { CorrectionFailure, LlmEvent, LlmEventType, ReplyCut, TurnFailure } from './session_events';
import {
  aiLlmEventProvider,
  conversationOnlineProvider,
  correctionFailureProvider,
  correctionProvider,
  courseStageEndProvider,
  replyCutProvider,
  timeoutEventProvider,
  turnFailureProvider,
  turnResentProvider,
} from './session_providers';

export { speakRatePercent } from './ai_role_proxy_playback';

/** What an "error" frame names: the id of the request refused and the type of its message. */
const NO_ERROR_NAMES: { readonly requestId: string; readonly type: string } = { requestId: '', type: '' };

export interface ActiveOptions {
  chatId?: string;
  flowMode?: boolean;
  isAgain?: boolean;
  isSectionHistory?: boolean;
  lessonId?: string;
  needThinking?: boolean;
  sceneId?: string;
  sectionId?: string;
  topicId?: string;
}

/** A sent turn whose reply has not begun within this long fails, for the learner to send it again. */
export const TURN_REPLY_LIMIT_MS = 30_000;

/** The messages of the learner's turn: an "error" answering one of them refuses the turn. */
const TURN_FRAME_TYPES = ['chat', 'kick_start', 'stt_start', 'stt_stop', 'audio_data'];
/** The message a correction is asked with. */
const CORRECTION_FRAME_TYPE = 'correction_v2';

const SCENE_PRACTICE_FROMS = ['practice_topic_scenario', 'roleplay', 'roleplay_text'];
const ROLEPLAY_FROMS = ['roleplay', 'roleplay_text'];
const PRONUNCIATION_PAGE = 'PronunciationPracticePage';

/**
 * The conversation session engine: it owns the conversation connection of the screen
 * in front, the microphone capture and its upstream, the player of the tutor's voice
 * and the decoders, drives `aiRoleStateProvider` and writes the session providers.
 * It never notifies its own listeners; everything observable goes through providers.
 */
export class AiRoleProxyNotify extends ChangeNotifier implements ChatEventListener {
  private readonly _core: AiRoleSessionCore;
  /** The conversation's connection was asked for and not yet released. */
  private _socketActive = false;
  /** The next kick-off is this session's first (the course's "is again" goes with it only). */
  private _kickStartPending = true;
  /** The learner's reply speed, set aside while the pronunciation page speaks at 1. */
  private _savedSpeed: number | undefined;
  private readonly _audioTracker = new AudioTracker();
  private readonly _marks = new WordQuestionMarks();
  private readonly _recording: AiRoleProxyRecording;
  private readonly _reply: AiRoleProxyReply;
  private readonly _playback: AiRoleProxyPlayback;
  /** Connections this activation has seen come up; a later one is a re-creation. */
  private _connectionsUp = 0;
  /** The reply's events, held in order while its first audio waits for the codec to load. */
  private readonly _replyEvents = new CodecReadyQueue();
  private readonly _underflow = () => this._reply.onBufferUnderflow();
  /** What the "error" frame being delivered names, read from its raw text before its event. */
  private _errorNames = NO_ERROR_NAMES;
  private _replyWaitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _ref: Ref) {
    super();
    this._core = new AiRoleSessionCore(_ref, this._audioTracker);
    this._recording = new AiRoleProxyRecording(this._core, this._marks, { cancelReplay: (o) => this.cancelReplay(o) });
    this._reply = new AiRoleProxyReply(
      this._core,
      {
        stopRecord: (realTime, reason, o) => this.stopRecord(realTime, reason, o),
        cancelReplay: (o) => this.cancelReplay(o),
        isScenePracticeMode: () => this.isScenePracticeMode(),
        roleplayChatType: () => this._roleplayChatType(),
        droppingTtsFrames: () => this._playback.droppingTtsFrames,
        turnSent: () => this._armReplyLimit(),
      },
      () => this._recording.recordMessageId,
    );
    this._playback = new AiRoleProxyPlayback(this._core, this._reply);
  }

  // ---- fields other screens read ----

  get from(): string {
    return this._core.args.from;
  }
  get topicId(): string {
    return this._core.args.topicId;
  }
  get sectionId(): string {
    return this._core.args.sectionId;
  }
  get sceneId(): string {
    return this._core.args.sceneId;
  }
  get lessonId(): string {
    return this._core.args.lessonId;
  }
  get flowMode(): boolean {
    return this._core.args.flowMode;
  }
  get sessionId(): string {
    return this._core.sessionId;
  }
  get chatId(): string {
    return this._core.args.chatId;
  }
  /** How the session's tutor speech is encoded, from its "kick_started"; absent before. */
  get audioFormat(): ParsedAudioFormat | undefined {
    return this._core.audioFormat;
  }

  get isKickStartPending(): boolean {
    return this._kickStartPending;
  }
  get isLlmStart(): boolean {
    return this._core.turn.isLlmStart;
  }
  get isTtsStart(): boolean {
    return this._core.turn.isTtsStart;
  }
  get recordMessageId(): string | undefined {
    return this._recording.recordMessageId;
  }
  get suppressSttResult(): boolean {
    return this._recording.suppressSttResult;
  }
  set suppressSttResult(value: boolean) {
    this._recording.suppressSttResult = value;
  }
  get waitingSttStart(): boolean {
    return this._recording.waitingSttStart;
  }
  get useOpusOggStream(): boolean {
    return this._recording.useOpusOggStream;
  }
  get startPlayTime(): number {
    return this._core.speech.startedAt;
  }
  /** The learner's turn whose send failed, kept for a resend. */
  get lastMessage(): TextMessage | undefined {
    return this._core.learner.kept;
  }

  // ---- activation and teardown ----

  async active(from: string, options: ActiveOptions = {}): Promise<void> {
    const core = this._core;
    LogUtils.i(TAG, `activating AI role proxy flowMode=${options.flowMode ?? false}`);
    core.learner.dropKept();
    core.takeArgs({
      needThinking: options.needThinking ?? true,
      topicId: options.topicId ?? '0',
      sectionId: options.sectionId ?? '',
      sceneId: options.sceneId ?? '',
      isAgain: options.isAgain ?? false,
      from,
      isSectionHistory: options.isSectionHistory ?? false,
      chatId: options.chatId ?? '',
      flowMode: options.flowMode ?? false,
      lessonId: options.lessonId ?? '',
    });
    AudioCacheQueue.instance.chatId = core.args.chatId;
    let connecting = false;
    try {
      // Loaded while the connection comes up, so the first reply seldom has to wait for it.
      loadOpusCodec().catch((err: unknown) => LogUtils.e(TAG, `Error loading the Opus codec: ${errorText(err)}`, err));
      // Made before connecting: a reply may arrive while the player is still starting.
      core.ensureCodec();
      if (!this._socketActive) {
        connecting = true;
        this._socketActive = true;
        this._kickStartPending = true;
        this._recording.waitingSttStart = false;
        this._connectionsUp = 0;
        const chat = ChatService.instance;
        chat.addListener(this);
        chat.addListener(this._audioTracker);
        core.setState(new AiRoleStateLoading());
        chat.connect(core.args.flowMode ? ChatEndpoint.speak : ChatEndpoint.legacy, {
          onConnected: () => this._onConnectionUp(false),
          onReconnected: () => this._onConnectionUp(true),
        });
        connecting = false;
      }
      if (!core.playerInited) await this.initAudioPlayerService();
      await AudioCache.instance.init();
      void this._recording.warmUp().catch((err: unknown) => LogUtils.w(TAG, `the capture did not open with the session: ${errorText(err)}`));
      if (from === PRONUNCIATION_PAGE) this._savedSpeed = core.speed();
      LogUtils.i(TAG, 'AI role proxy activated successfully');
    } catch (err) {
      LogUtils.e(TAG, `Error activating AI role proxy: ${errorText(err)}`, err);
      // A connection that could not even be asked for must not block the next activation.
      if (connecting) this._releaseConnection();
    }
  }

  async initAudioPlayerService(): Promise<void> {
    try {
      // A player that did not start is released; the next activation makes a new one.
      await this._core.startPlayer(() => new AudioPlayerManager({ tag: 'AudioPlayerManager', sampleRate: 48000, channels: 1, bufferSize: 4096 }), this._underflow);
    } catch (err) {
      LogUtils.e(TAG, `Error initializing audio player: ${errorText(err)}`, err);
      throw err;
    }
  }

  onConnectionLost(): void {
    const core = this._core;
    LogUtils.w(TAG, `conversation connection lost (llm=${core.turn.isLlmStart} tts=${core.turn.isTtsStart} state=${core.state})`);
    core.write('connection', () => (this._ref.read(conversationOnlineProvider.notifier).state = false));
    // A turn waiting for its reply is dealt with as cut, below.
    this._clearReplyWait();
    // A reply none of whose text or audio came lost nothing the learner saw: its turn is cut before its reply.
    if ((core.turn.isLlmStart || core.turn.isTtsStart) && !core.learner.replyUnheard) {
      const cut = new ReplyCut(core.currentClientMsgId ?? '', core.currentMsgId ?? '');
      core.write('reply cut', () => (this._ref.read(replyCutProvider.notifier).state = cut));
    } else if (core.state instanceof AiRoleStateThinking) {
      // No reply had begun: the turn may never have reached the server, and the new session knows nothing of it.
      const givenUp = core.learner.cutBeforeReply();
      if (givenUp) {
        LogUtils.w(TAG, `turn ${givenUp.id} cut before its reply again: given back for a resend`);
        core.setState(new AiRoleStateIdle());
        core.write('turn failure', () => (this._ref.read(turnFailureProvider.notifier).state = new TurnFailure(givenUp, 'connection lost before the reply')));
      } else if (core.learner.kept) {
        LogUtils.i(TAG, `turn ${core.learner.kept.id} cut before its reply: sent again on the next session`);
      }
    }
    // A recording's upstream went with the connection: nothing of it can be recognised.
    if (core.state instanceof AiRoleStateListening) {
      void this.stopRecord(false, 'connection_lost', { cancel: true, needStopSttSession: false }).catch((err: unknown) => LogUtils.e(TAG, `stopRecord on loss failed: ${errorText(err)}`, err));
      this._recording.releaseWaiters();
      this._ref.read(micRecordingProvider.notifier).state = false;
      this._ref.read(micLongPressProvider.notifier).state = false;
      core.setState(new AiRoleStateIdle());
    }
  }

  private _onConnectionUp(reconnected: boolean): void {
    this._core.write('connection', () => (this._ref.read(conversationOnlineProvider.notifier).state = true));
    const first = this._connectionsUp === 0;
    this._connectionsUp++;
    LogUtils.i(TAG, `conversation connection up (reconnected=${reconnected}, count=${this._connectionsUp})`);
    // A connection made again after the socket gave up is a reconnection too.
    if (reconnected || !first) {
      const core = this._core;
      if (core.args.sectionId !== '' && !core.args.flowMode && this._readStageIndex() > 1) {
        LogUtils.i(TAG, 'reconnected: the course was already settled, no kick_start');
        return;
      }
    }
    this._kickStart();
  }

  private _readStageIndex(): number {
    try {
      return this._ref.read(courseStageEndProvider).sectionIndex;
    } catch {
      return 0;
    }
  }

  private _kickStart(): void {
    const core = this._core;
    ChatService.instance.kickStart(
      AppConstants.encryptedDeviceId,
      UserInfoManager.token ?? '',
      core.args.topicId,
      core.args.sectionId,
      core.args.sceneId,
      this._kickStartPending ? core.args.isAgain : false,
      core.args.lessonId,
      core.args.needThinking,
      { chatId: core.args.chatId },
    );
  }

  onKickStarted(sessionId: string, audioFormatJson: unknown, chatId: string): void {
    const core = this._core;
    LogUtils.i(TAG, `kick_started session=${sessionId} chat=${chatId}`);
    this._kickStartPending = false;
    if (core.args.chatId === '' && chatId !== core.args.chatId) {
      AudioCacheQueue.instance.chatId = chatId;
      core.takeArgs({ ...core.args, chatId });
      if (core.args.sectionId !== '') core.sectionContinuesIn(core.args.sectionId, chatId);
    }
    core.sessionStarted(sessionId);
    if (core.state instanceof AiRoleStateLoading) core.setState(new AiRoleStateActive());
    if (audioFormatJson === undefined || audioFormatJson === null) {
      LogUtils.i(TAG, 'kick_started without audio_info: the default format is used');
      core.audioFormatCleared();
    } else {
      core.audioFormatFrom(audioFormatJson);
    }
    try {
      this.speakRate(core.args.from === PRONUNCIATION_PAGE ? 1 : core.speed());
    } catch (err) {
      LogUtils.e(TAG, `Error setting speak rate: ${errorText(err)}`, err);
    }
    if (core.args.isSectionHistory) {
      if (!(core.state instanceof AiRoleStateSpeaking)) core.setState(new AiRoleStateIdle());
      return;
    }
    void this.resetAiState().catch((err: unknown) => LogUtils.e(TAG, `resetAiState failed: ${errorText(err)}`, err));
    // A turn held for a reply the cut connection never ended goes out on the new one.
    this._reply.flushQueuedTurn();
    const kept = core.learner.kept;
    if (core.state instanceof AiRoleStateThinking && kept) {
      if (!this._isMessageBelongsToCurrentContext(kept)) {
        LogUtils.i(TAG, 'the kept message belongs to another course or scene: dropped');
        core.learner.dropKept();
        return;
      }
      LogUtils.i(TAG, `resending the kept message ${kept.id}: ${textShape(kept.content)}`);
      const options = this.isScenePracticeMode() ? new ChatSendOptions(this._roleplayChatType(), undefined, core.args.sceneId) : undefined;
      if (ChatService.instance.chat(kept.content, kept.id, kept.inputType ?? '', { options })) {
        core.learner.resent();
        this._armReplyLimit();
        core.write('resent turn', () => (this._ref.read(turnResentProvider.notifier).state = kept));
      }
    }
  }

  async resetAiState(): Promise<void> {
    const core = this._core;
    core.turn.stopped();
    if (core.state instanceof AiRoleStateListening) {
      if (this._ref.read(micRecordingProvider)) return;
      await this.stopRecord(false, 'connection_reset', { cancel: true, needStopSttSession: false });
      if (this._ref.read(fullScreenProvider)) {
        void this.startRecord(true).catch((err: unknown) => LogUtils.e(TAG, `restarting the recording failed: ${errorText(err)}`, err));
        return;
      }
      this._ref.read(micRecordingProvider.notifier).state = false;
      this._ref.read(micLongPressProvider.notifier).state = false;
      core.setState(new AiRoleStateIdle());
      return;
    }
    if (!core.learner.kept) core.setState(new AiRoleStateIdle());
  }

  clearLastMessage(): void {
    this._core.learner.dropKept();
  }

  isScenePracticeMode(): boolean {
    return SCENE_PRACTICE_FROMS.includes(this._core.args.from) && this._core.args.sceneId !== '';
  }

  private _roleplayChatType(): string | undefined {
    return ROLEPLAY_FROMS.includes(this._core.args.from) || this._core.args.flowMode ? 'roleplay' : undefined;
  }

  private _isMessageBelongsToCurrentContext(message: TextMessage): boolean {
    const type = message.chatType;
    if (this.isScenePracticeMode()) return type === '' || type.includes('practice') || type.includes('scene');
    if (this._core.args.sectionId !== '') return type === '' || ['course', 'section', 'feedback'].some((w) => type.includes(w));
    return true;
  }

  /**
   * An "error" fails the request it names: by the type of the message refused, else by its id.
   * A correction's fails only the correction; another request's leaves a waiting turn alone; a
   * turn's fails the turn waiting, never one whose reply has begun.
   */
  onError(message: string, tokenExpired = false): void {
    LogUtils.w(TAG, `error event: ${textShape(message)}`);
    const { requestId, type } = this._errorNames;
    this._errorNames = NO_ERROR_NAMES;
    if (tokenExpired) {
      this._failTurn(message, true);
      return;
    }
    const learner = this._core.learner;
    const waiting = learner.inFlight ?? learner.kept;
    if (type === CORRECTION_FRAME_TYPE) {
      if (requestId !== '') this._onCorrectionRefused(requestId, message);
      return;
    }
    if (type !== '' && !TURN_FRAME_TYPES.includes(type)) {
      // Another screen's request: it fails there, and a turn waiting for its reply goes on.
      if (waiting === undefined) this._failTurn(message, false);
      else LogUtils.w(TAG, `error for a "${type}" request: the turn ${waiting.id} goes on`);
      return;
    }
    if (type === '' && requestId !== '' && requestId !== waiting?.id && this._ref.read(correctionProvider).get(requestId)?.isLoading === true) {
      this._onCorrectionRefused(requestId, message);
      return;
    }
    const answered = type === 'chat' ? waiting === undefined || (requestId !== '' && requestId !== waiting.id) : type === '' && waiting === undefined && this._core.turn.isLlmStart;
    if (answered) {
      LogUtils.w(TAG, `error for a turn ${requestId || '(unnamed)'} not waiting for its reply: nothing fails`);
      return;
    }
    this._failTurn(message, false);
  }

  /** The error names a correction awaited: only the correction fails, and the turn asked with it goes on. */
  private _onCorrectionRefused(id: string, message: string): void {
    LogUtils.w(TAG, `error for the correction of ${id}: the turn goes on`);
    this._core.write('correction failure', () => (this._ref.read(correctionFailureProvider.notifier).state = new CorrectionFailure(id, message)));
  }

  /** The turn just sent fails unless its reply begins within the limit. */
  private _armReplyLimit(): void {
    const turn = this._core.learner.inFlight;
    this._clearReplyWait();
    if (turn === undefined) return;
    this._replyWaitTimer = setTimeout(() => {
      this._replyWaitTimer = undefined;
      if (this._core.learner.inFlight?.id !== turn.id) return;
      LogUtils.w(TAG, `no reply to ${turn.id} within ${TURN_REPLY_LIMIT_MS} ms: the turn failed`);
      this._failTurn('no reply', false);
    }, TURN_REPLY_LIMIT_MS);
  }

  private _clearReplyWait(): void {
    if (this._replyWaitTimer !== undefined) clearTimeout(this._replyWaitTimer);
    this._replyWaitTimer = undefined;
  }

  private _failTurn(message: string, tokenExpired: boolean): void {
    const core = this._core;
    this._clearReplyWait();
    const listening = core.state instanceof AiRoleStateListening;
    const starting = this._recording.refuseStarting();
    const waiting = listening || starting || core.state instanceof AiRoleStateThinking || core.state instanceof AiRoleStateLoading;
    const kept = core.learner.refused();
    this._handOverKeptMessage();
    // An error to a side request (a correction, an inspiration) leaves a turn that is not waiting alone.
    if (!waiting && kept === undefined) return;
    if (listening) {
      // The refused recognition has no session to stop.
      void this.stopRecord(false, 'server_error', { cancel: true, needStopSttSession: false }).catch((err: unknown) => LogUtils.e(TAG, `stopRecord after an error failed: ${errorText(err)}`, err));
    }
    this._recording.releaseWaiters();
    this._ref.read(micRecordingProvider.notifier).state = false;
    this._ref.read(micLongPressProvider.notifier).state = false;
    if (!(core.state instanceof AiRoleStateLoading)) core.setState(new AiRoleStateIdle());
    core.write('turn failure', () => (this._ref.read(turnFailureProvider.notifier).state = new TurnFailure(kept, message, tokenExpired)));
  }

  onReciveTimeout(message: string): void {
    LogUtils.w(TAG, `timeout event: ${textShape(message)}`);
    this._handOverKeptMessage();
  }

  private _handOverKeptMessage(): void {
    const kept = this._core.learner.kept;
    if (!kept) return;
    this._core.write('timeout event', () => (this._ref.read(timeoutEventProvider.notifier).state = kept));
    this._core.learner.dropKept();
  }

  /** Ends the session and releases everything; every step runs even when one before it failed. */
  detactive(): void {
    const core = this._core;
    LogUtils.i(TAG, 'deactivating AI role proxy');
    const step = (what: string, run: () => void) => {
      try {
        run();
      } catch (err) {
        LogUtils.e(TAG, `Error deactivating AI role proxy: ${what}: ${errorText(err)}`, err);
      }
    };
    step('study time', () => {
      core.endLearn();
    });
    step('state', () => {
      core.setState(new AiRoleStateDetactive());
      void UserAudioPlayer.instance.stop();
    });
    step('turn state', () => {
      core.turn.cleared();
      core.learner.answered();
      this._marks.clear();
      core.afterPlayback.cleared();
      core.speech.durationReset();
    });
    step('saved speed', () => {
      const saved = this._savedSpeed;
      this._savedSpeed = undefined;
      if (saved !== undefined) {
        try {
          this.speakRate(saved);
        } catch {
          // The session is going; a rate that did not reach the server is set again at the next kick-off.
        }
      }
    });
    step('timers', () => {
      this._clearReplyWait();
      this._replyEvents.clear();
      this._recording.teardown();
      this._reply.teardown();
      this._playback.teardown();
      this._audioTracker.onDispose();
    });
    step('stt waiters', () => this._recording.releaseWaiters());
    step('recorder', () => this._recording.disposeRecorder());
    step('connection', () => {
      if (this._socketActive) this._releaseConnection();
    });
    step('player', () => core.disposePlayer());
    step('decoders', () => {
      core.disposeCodec();
      core.speechRequestEnded();
      core.pendingItemsCleared();
      core.takeArgs({ ...core.args, flowMode: false, lessonId: '' });
      core.sessionEnded();
      this._kickStartPending = true;
    });
    LogUtils.i(TAG, 'AI role proxy deactivated successfully');
  }

  private _releaseConnection(): void {
    const chat = ChatService.instance;
    try {
      chat.dispose();
    } finally {
      chat.removeListener(this);
      chat.removeListener(this._audioTracker);
      this._socketActive = false;
    }
  }

  // ---- recording ----

  startRecord(realTime: boolean, options: { messageId?: string; sinceMs?: number } = {}): Promise<void> {
    return this._recording.startRecord(realTime, options);
  }

  stopRecord(realTime: boolean, endReason: string, options: StopRecordOptions = {}): Promise<void> {
    return this._recording.stopRecord(realTime, endReason, options);
  }

  onSttStarted(frame: ChatFrame): void {
    this._recording.onSttStarted(frame);
  }

  onSttInterim(text: string): void {
    this._recording.onSttInterim(text);
  }

  onSttResult(frame: ChatFrame): void {
    this._recording.onSttResult(frame);
  }

  // ---- chat turn and reply ----

  chat(text: string, messageId: string, inputType: string, options?: ChatSendOptions): boolean {
    return this._reply.chat(text, messageId, inputType, options);
  }

  reportStartTimer(): void {
    this._reply.reportStartTimer();
  }

  onAIStartThinking(message: string): void {
    this._reply.onAIStartThinking(message);
  }

  // The reply's events go through one queue, so that those behind an audio frame waiting
  // for the codec keep their place: an end must not overtake the audio it ends.

  onLlmStart(message: string, audioInfo: unknown): void {
    // The reply began: the turn's limit is met, even while its events wait for the codec.
    this._clearReplyWait();
    this._replyEvents.run(() => {
      this._playback.ttsEnded();
      this._reply.onLlmStart(message, audioInfo);
    });
  }

  onTextReceived(message: SocketTextMessage): void {
    this._replyEvents.run(() => this._reply.onTextReceived(message));
  }

  onAudioReceived(audio: Uint8Array, isFinal: boolean): void {
    const needsCodec = audio.length > 0 && (this._core.audioFormat?.format ?? AudioFormat.opus) !== AudioFormat.pcm;
    this._replyEvents.run(() => {
      if (this._core.turn.isTtsStart) this._playback.armTtsWatchdog();
      this._reply.onAudioReceived(audio, isFinal);
    }, needsCodec);
  }

  onViseme(viseme: VisemeData): void {
    this._replyEvents.run(() => this._reply.onViseme(viseme));
  }

  onWordBoundary(word: WordBoundaryData): void {
    this._replyEvents.run(() => this._reply.onWordBoundary(word));
  }

  onLlmSubEnd(frame: ChatFrame): void {
    this._replyEvents.run(() => this._reply.onLlmSubEnd(frame));
  }

  onLlmEnd(frame: ChatFrame): void {
    this._replyEvents.run(() => this._reply.onLlmEnd(frame));
  }

  onTtsEnd(endOffset: number): void {
    this._replyEvents.run(() => {
      // The end of a speech request given up earlier only closes its dropped frames.
      if (this._playback.droppingTtsFrames) return this._playback.ttsEnded();
      this._playback.ttsEnded();
      this._reply.onTtsEnd(endOffset);
    });
  }

  onTtsError(message: string): void {
    this._replyEvents.run(() => {
      if (this._playback.droppingTtsFrames) return this._playback.ttsEnded();
      this._playback.ttsEnded();
      this._reply.onTtsError(message);
    });
  }

  onInspirationMsgReceived(frame: string): void {
    this._reply.onInspirationMsgReceived(frame);
  }

  // ---- replay, spoken text and player control ----

  replayCachedAudioItem(item: AudioCacheItem, onComplete: () => void): Promise<boolean> {
    return this._playback.replayCachedAudioItem(item, onComplete);
  }

  cancelReplay(options: { setToIdle?: boolean } = {}): Promise<boolean> {
    return this._playback.cancelReplay(options);
  }

  startTTS(text: string, msgId: string, voice: string, rate: number, onComplete: () => void, options: { shouldCache?: boolean; language?: string } = {}): void {
    this._playback.startTTS(text, msgId, voice, rate, onComplete, options);
  }

  stopPlayer(): Promise<void> {
    return this._playback.stopPlayer();
  }

  interruptAndRestartPlayer(): Promise<void> {
    return this._playback.interruptAndRestartPlayer();
  }

  /**
   * Asks the server to speak at `factor` times the normal rate (0.5, 0.75, 1 or 1.25):
   * "tts_rate" carries the change in whole percent, 1.25 giving 25 and 0.5 giving -50.
   */
  speakRate(factor: number): void {
    this._playback.speakRate(factor);
  }

  // ---- word-question sub-sessions ----

  markWordQuestionSttMessageId(id: string): void {
    this._marks.mark(id);
  }

  isWordQuestionSttMessageId(id: string): boolean {
    return this._marks.has(id);
  }

  onMessage(frame: string): void {
    // Every frame passes here, audio too: only a cancellation or an error is worth decoding twice.
    const cancelled = frame.includes('sub_session_cancelled');
    if (!cancelled && !frame.includes('"error"')) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch (err) {
      LogUtils.w(TAG, `处理原始 socket 消息失败: ${errorText(err)}`);
      return;
    }
    if (isJsonMap(decoded) && decoded['type'] === 'error') {
      // Read here, before the frame's "error" event, which carries its text only.
      const data = isJsonMap(decoded['data']) ? decoded['data'] : {};
      this._errorNames = { requestId: textOr(decoded['request_id'] ?? data['request_id']), type: textOr(data['type']) };
      return;
    }
    if (cancelled && isWordQuestionSubSessionCancelledEvent(decoded)) this._onWordQuestionCancelled(decoded as ChatFrame);
  }

  private _onWordQuestionCancelled(event: ChatFrame): void {
    const core = this._core;
    const subSessionId = typeof event['sub_session_id'] === 'string' ? event['sub_session_id'] : '';
    if (!core.turn.isLlmStart && !core.turn.isTtsStart) return;
    LogUtils.i(TAG, `word question sub-session ${subSessionId} cancelled: the session is released`);
    core.turn.released();
    if (core.state instanceof AiRoleStateThinking || core.state instanceof AiRoleStateSpeaking) core.setState(new AiRoleStateIdle());
    core.write('llm event', () => (this._ref.read(aiLlmEventProvider.notifier).state = new LlmEvent(LlmEventType.end, undefined, undefined, subSessionId, 'word_question')));
  }
}

/** The app-wide session engine. */
export const aiRoleProxyProvider = changeNotifierProvider(
  (ref) => {
    LogUtils.d(TAG, '🔌 aiRoleProxyProvider init');
    return new AiRoleProxyNotify(ref);
  },
  { name: 'aiRoleProxyProvider' },
);
