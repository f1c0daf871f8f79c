import { errorText, LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import type { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import type { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { AudioFormatParser, type ParsedAudioFormat, type SampleRate } from '@/service/ai_role/sound/audio_format';
import { permissions } from '@platform/permissions';
import { recorderUiContext } from '@/service/ai_role/sound/sound_recorder_helper';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { speedProvider } from './speed_provider';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { sessionHost } from './ai_role_session_host';
import { type AiRoleState, aiRoleStateProvider } from './ai_role_state';
import { SessionStatus } from './session_status';
import type { AudioTracker } from './audio_tracker';
import { AfterPlayback, LearnerTurn, NO_SESSION_ARGS, ReplyTurn, type SessionArgs, SpeechTime } from './session_turn';

export const TAG = 'AiRoleProxyNotify';

/** Where the audio of the reply segment still streaming waits until its "llm_sub_end" names it. */
const TEMP_CACHE_KEY = 'temp_audio_cache_item';

/**
 * The state one conversation session shares between the engine's parts (activation,
 * recording, reply, playback). Only the engine and its parts hold it.
 */
export class AiRoleSessionCore {
  private _args: SessionArgs = NO_SESSION_ARGS;
  /** Where the tutor's reply stands; moved only through its named steps. */
  readonly turn = new ReplyTurn();

  private _sessionId = '';
  private _learnStarted = false;
  /** The learner's turn no reply has taken yet; moved only through its named steps. */
  readonly learner = new LearnerTurn();

  // Turn state.
  private _clientMsgId: string | undefined;
  private _msgId: string | undefined;
  private _ttsMsgId: string | undefined;
  /** Audio being gathered for the cache, by reply segment or speech request; moved only through its named steps. */
  private readonly _pendingItems = new Map<string, AudioCacheItem>();
  private _audioFormat: ParsedAudioFormat | undefined;
  readonly speech = new SpeechTime();
  readonly afterPlayback = new AfterPlayback();

  private _player: AudioPlayerManager | undefined;
  private _playerInited = false;
  private _codec: OpusUtils | undefined;

  /** Set while the stream player restarts; audio decoded meanwhile waits in `_heldPcm`. */
  private _restart: Promise<unknown> | undefined;
  private _heldPcm: Uint8Array[] = [];

  constructor(
    readonly ref: Ref,
    readonly audioTracker: AudioTracker,
  ) {}

  /** The conversation's arguments, replaced by every activation. */
  get args(): SessionArgs {
    return this._args;
  }

  takeArgs(args: SessionArgs): void {
    this._args = args;
  }

  /** Whether the course's study time runs (from the learner's first turn to the session's end). */
  get learnStarted(): boolean {
    return this._learnStarted;
  }

  /** The server's id for this session, from its "kick_started"; empty before and after. */
  get sessionId(): string {
    return this._sessionId;
  }

  sessionStarted(sessionId: string): void {
    this._sessionId = sessionId;
  }

  /** A later screen must not take a closed session for a live one of its own. */
  sessionEnded(): void {
    this._sessionId = '';
  }

  /** The learner's turn the reply answers, as the client named it. */
  get currentClientMsgId(): string | undefined {
    return this._clientMsgId;
  }

  /** The server's id of the reply segment under way. */
  get currentMsgId(): string | undefined {
    return this._msgId;
  }

  /** The speech request under way ("startTTS"), if any. */
  get ttsMsgId(): string | undefined {
    return this._ttsMsgId;
  }

  /** The learner's turn went out under `clientMsgId`. */
  turnSent(clientMsgId: string): void {
    this._clientMsgId = clientMsgId;
  }

  /** "llm_start": the new reply has no ids yet; its text frames bring them. */
  replyIdsCleared(): void {
    this._clientMsgId = undefined;
    this._msgId = undefined;
  }

  /** A text frame names the turn it answers and, first of all, its segment. */
  replyTextArrived(clientMsgId: string | undefined, msgId: string): void {
    if (clientMsgId) this._clientMsgId = clientMsgId;
    if (msgId !== '' && this._msgId === undefined) this._msgId = msgId;
  }

  /** "llm_sub_end": the segment that ended is the current one. */
  replySegmentEnded(msgId: string): void {
    this._msgId = msgId;
  }

  speechRequested(msgId: string): void {
    this._ttsMsgId = msgId;
  }

  /**
   * The speech request is over (its end, its error or given up): its id is forgotten and
   * the audio gathered for it handed back, no longer pending.
   */
  speechRequestEnded(): { msgId: string; item: AudioCacheItem | undefined } | undefined {
    const msgId = this._ttsMsgId;
    if (msgId === undefined) return undefined;
    this._ttsMsgId = undefined;
    const item = this._pendingItems.get(msgId);
    this._pendingItems.delete(msgId);
    return { msgId, item };
  }

  /** The audio gathered for the reply segment still streaming, if any. */
  get segmentItem(): AudioCacheItem | undefined {
    return this._pendingItems.get(TEMP_CACHE_KEY);
  }

  /** The item streamed audio fills: the speech request's, else the reply segment's, made by `make` when missing. */
  streamedItem(make: () => AudioCacheItem): AudioCacheItem {
    const key = this._ttsMsgId ?? TEMP_CACHE_KEY;
    let item = this._pendingItems.get(key);
    if (!item) {
      item = make();
      this._pendingItems.set(key, item);
    }
    return item;
  }

  /** The streaming segment's audio is no longer gathered ("llm_start", its end, or a bad end). */
  segmentItemDropped(): void {
    this._pendingItems.delete(TEMP_CACHE_KEY);
  }

  /** An ended segment's audio waits under the segment's id until it is queued for the cache. */
  segmentItemHeld(msgId: string, item: AudioCacheItem): void {
    this._pendingItems.set(msgId, item);
  }

  /** The segment's audio went to the cache queue. */
  segmentItemQueued(msgId: string): void {
    this._pendingItems.delete(msgId);
  }

  /** A speech request to be cached gathers its audio under its id. */
  speechItemAwaited(msgId: string, item: AudioCacheItem): void {
    this._pendingItems.set(msgId, item);
  }

  /** The session ends: no audio is gathered any more. */
  pendingItemsCleared(): void {
    this._pendingItems.clear();
  }

  /** How the tutor's speech is encoded; absent means the default (opus, 48 kHz). */
  get audioFormat(): ParsedAudioFormat | undefined {
    return this._audioFormat;
  }

  /** An "audio_info" of the server ("kick_started", "llm_start") sets the speech's encoding. */
  audioFormatFrom(audioInfo: unknown): void {
    const format = AudioFormatParser.parseAudioFormat(audioInfo);
    this._audioFormat = format;
    LogUtils.i(TAG, `reply audio: ${String(format)}`);
    this.audioTracker.sampleRate = format.sampleRate;
    this.audioTracker.ttsModel = format.model;
  }

  audioFormatCleared(): void {
    this._audioFormat = undefined;
  }

  get player(): AudioPlayerManager | undefined {
    return this._player;
  }

  get playerInited(): boolean {
    return this._playerInited;
  }

  /** Makes and starts the stream player; one that did not start is released and the error passed on. */
  async startPlayer(make: () => AudioPlayerManager, onUnderflow: () => void): Promise<void> {
    const player = make();
    this._player = player;
    try {
      await player.init();
      player.onBufferUnderflow = onUnderflow;
      this._playerInited = true;
    } catch (err) {
      player.dispose();
      if (this._player === player) this._player = undefined;
      throw err;
    }
  }

  disposePlayer(): void {
    const player = this._player;
    if (this._playerInited && player) {
      player.onBufferUnderflow = undefined;
      player.dispose();
    }
    this._player = undefined;
    this._playerInited = false;
  }

  /** The reply's decoder; absent before the session's first activation. */
  get codec(): OpusUtils | undefined {
    return this._codec;
  }

  ensureCodec(): void {
    this._codec ??= new OpusUtils();
  }

  disposeCodec(): void {
    this._codec?.dispose();
    this._codec = undefined;
    this._audioFormat = undefined;
  }

  get state(): AiRoleState {
    return this.ref.read(aiRoleStateProvider).state;
  }

  setState(next: AiRoleState): void {
    SessionStatus.set(this.ref, next);
  }

  /**
   * Restarts the stream player at `sampleRate` (its last rate when absent). Audio that
   * arrives during the restart would reach a stopped player and be lost; it is held and
   * queued, in order, once the player runs again.
   */
  restartPlayer(sampleRate?: SampleRate): Promise<boolean> {
    const player = this.player;
    if (!player) return Promise.resolve(false);
    // One asked for while another runs goes after it: the earlier one's stop would otherwise land
    // after the later one started, and take the audio queued in between with it.
    const before = this._restart ?? Promise.resolve();
    const restart = before
      .then(() => player.ensurePlayer(sampleRate === undefined ? {} : { sampleRate }))
      .catch((err: unknown) => {
        LogUtils.e(TAG, `player restart failed: ${errorText(err)}`, err);
        return false;
      });
    this._restart = restart;
    void restart.then(() => {
      if (this._restart !== restart) return;
      this._restart = undefined;
      const held = this._heldPcm;
      this._heldPcm = [];
      for (const pcm of held) this.player?.playStream(pcm);
    });
    return restart;
  }

  /** Queues decoded speech on the stream player, behind a restart still under way. */
  playPcm(pcm: Uint8Array): void {
    if (this._restart !== undefined) this._heldPcm.push(pcm);
    else this.player?.playStream(pcm);
  }

  /** Forgets audio held for a restart (the playback it belonged to was stopped). */
  dropHeldPcm(): void {
    this._heldPcm = [];
  }

  /** The chat context's type string ("session_source" of the engine's tracking). */
  sessionSource(): string {
    return this._read('chat context', () => this.ref.read(chatContextProvider.notifier).chatTypeString(), '');
  }

  /** The chat context's source ("source" of the screens' tracking). */
  chatSource(): string {
    return this._read('chat context', () => this.ref.read(chatContextProvider.notifier).getChatSource(), '');
  }

  turnCount(): number {
    return this._read('chat context', () => this.ref.read(chatContextProvider).chatTurnCount, 0);
  }

  /** The learner's reply speed setting as a number; an unreadable one is 1. */
  speed(): number {
    const value = this._read('speed setting', () => Number.parseFloat(this.ref.read(speedProvider)), Number.NaN);
    return Number.isFinite(value) && value > 0 ? value : 1;
  }

  /** The learner's teaching mode (2: bilingual), for tracking. */
  nativeTeachMode(): number | undefined {
    return UserInfoManager.instance.userProfile.profileInfo.nativeTeach;
  }

  hasUiContext(): boolean {
    return sessionHost().hasUiContext?.(this.ref) ?? recorderUiContext.isMounted();
  }

  async requestMicrophone(): Promise<boolean> {
    try {
      const ask = sessionHost().requestMicrophone;
      if (ask) return await ask(this.ref);
      return (await permissions().request('microphone')) === 'granted';
    } catch (err) {
      LogUtils.e(TAG, `microphone check failed: ${errorText(err)}`, err);
      return false;
    }
  }

  sectionContinuesIn(sectionId: string, chatId: string): void {
    sessionHost().sectionContinuesIn?.(this.ref, sectionId, chatId);
  }

  startLearn(sectionId: string, isFree: boolean, isAgain: boolean): void {
    this._learnStarted = true;
    sessionHost().startLearn?.(this.ref, sectionId, isFree, isAgain);
  }

  /** Ends the study time, if it runs. */
  endLearn(): void {
    if (!this._learnStarted) return;
    this._learnStarted = false;
    sessionHost().endLearn?.(this.ref);
  }

  private _read<T>(what: string, read: () => T, fallback: T): T {
    try {
      return read();
    } catch (err) {
      LogUtils.w(TAG, `${what} unreadable: ${errorText(err)}`);
      return fallback;
    }
  }

  /** Writes a session provider; a screen that went away is logged, not fatal. */
  write<T>(what: string, set: () => T): void {
    try {
      set();
    } catch (err) {
      LogUtils.w(TAG, `could not write ${what}: ${errorText(err)}`);
    }
  }
}
