import { errorText, LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import type { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import type { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import type { ParsedAudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import type { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import type { TextMessage } from '@/service/conversation/message';
import { permissions } from '@platform/permissions';
import { recorderUiContext } from '@/service/ai_role/sound/sound_recorder_helper';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { speedProvider } from './speed_provider';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { sessionHost } from './ai_role_session_host';
import { type AiRoleState, aiRoleStateProvider } from './ai_role_state';
import { SessionStatus } from './session_status';
import type { AudioTracker } from './audio_tracker';
import { NO_SESSION_ARGS, ReplyTurn, type SessionArgs } from './session_turn';

export const TAG = 'AiRoleProxyNotify';

/** What follows the end of a course stage once the reply has played out. */
export type StageEndAction = (ref: Ref, topicId: string, sectionId: string, isAgain: boolean) => void;

/**
 * The state one conversation session shares between the engine's parts (activation,
 * recording, reply, playback). Only the engine and its parts hold it.
 */
export class AiRoleSessionCore {
  private _args: SessionArgs = NO_SESSION_ARGS;
  /** Where the tutor's reply stands; moved only through its named steps. */
  readonly turn = new ReplyTurn();

  // Session and lifecycle.
  sessionId = '';
  isKickStartPending = true;
  socketActive = false;
  playerInited = false;
  recorderInited = false;
  learnStarted = false;
  savedSpeed: number | undefined;
  lastMessage: TextMessage | undefined;
  /** The learner's turn sent and not yet answered by "llm_start"; an "error" frame gives it back. */
  turnInFlight: TextMessage | undefined;

  // Turn state.
  currentClientMsgId: string | undefined;
  currentMsgId: string | undefined;
  readonly textByMsgId = new Map<string, string>();
  readonly pendingCacheItems = new Map<string, AudioCacheItem>();
  ttsMsgId: string | undefined;
  audioFormat: ParsedAudioFormat | undefined;
  startPlayTime = 0;
  audioDurationMs = 0;
  onPlaybackComplete: (() => void) | undefined;
  pendingStageEndAction: StageEndAction | undefined;

  player: AudioPlayerManager | undefined;
  opusUtils: OpusUtils | undefined;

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
    const restart = player.ensurePlayer(sampleRate === undefined ? {} : { sampleRate }).catch((err: unknown) => {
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
    sessionHost().startLearn?.(this.ref, sectionId, isFree, isAgain);
  }

  endLearn(): void {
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
