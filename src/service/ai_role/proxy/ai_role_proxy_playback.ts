/*
 * Plays speech that did not come from a normal reply: cached items handed to the player whole, and
 * texts the server is asked to speak. Both register a completion callback first and then restart
 * the player. A spoken text runs under a silence timer that each of its frames renews; when the
 * timer fires or the user cancels early, the request is abandoned and its late frames are dropped.
 * State, turn flags and the player belong to the shared session core, and the reply object does
 * the closing work after a stop.
 */
import { errorText, LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import type { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { SampleRate } from '@/service/ai_role/sound/audio_format';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import { ChatService } from '@/service/chat/chat_service';
import { AppTrackUtils } from '@/service/track';
import { AiRoleStateIdle, AiRoleStateSpeaking } from './ai_role_state';
import { type AiRoleSessionCore, TAG } from './ai_role_session_core';
import { type AiRoleProxyReply, newReplyItem } from './ai_role_proxy_reply';
import { SessionNotices } from './session_notices';

/** A speech request that brings neither audio nor its end for this long is given up. */
export const TTS_SILENCE_LIMIT_MS = 15_000;

/** The server speaking rate for a speed factor: whole percent off normal, 1.25 giving 25 and 0.5 giving -50. */
export function speakRatePercent(factor: number): number {
  // A factor of exactly 1 gives 0. Fractions are cut toward zero, so 0.664 gives -33 and not -34.
  return Math.trunc(factor > 1 ? (factor - 1) * 100 : factor < 1 ? -(1 - factor) * 100 : 0);
}

/** Replays of cached speech, spoken texts ("tts"), cancellation and the player's restart. */
export class AiRoleProxyPlayback {
  /** Set when a speech request was cancelled before its audio came: its frames until its end are dropped. */
  droppingTtsFrames = false;
  /**
   * The pending give-up timer, undefined while none runs. It serves a running request and also the
   * time in which an abandoned request's frames are dropped.
   */
  private _ttsWatchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _core: AiRoleSessionCore,
    private readonly _reply: AiRoleProxyReply,
  ) {}

  /**
   * Resolves to true once the buffer is handed to the player, not when it has been heard; the end
   * is reported through onComplete. The failures handled here end in Idle, with false as the
   * result and the callback withdrawn.
   */
  async replayCachedAudioItem(item: AudioCacheItem, onComplete: () => void): Promise<boolean> {
    const core = this._core;
    core.afterPlayback.completeWith(onComplete);
    const fail = (message: string): false => {
      LogUtils.w(TAG, message);
      // A replay that never started must not call back at the end of a later playback.
      core.afterPlayback.withdraw(onComplete);
      core.setState(new AiRoleStateIdle());
      return false;
    };
    try {
      await UserAudioPlayer.instance.stop();
      const setting = core.speed();
      // The item was recorded at its own speed, so the player makes up the difference: a setting
      // of 1 on an item at 1.25 plays at 0.8. An item speed of 0 or less cannot be divided by and
      // plays at 1.
      const ratio = setting !== item.speed && item.speed > 0 ? setting / item.speed : 1;
      const buffer = item.audioBuffer;
      // Two bytes per sample: 16000 Hz gives 32 bytes per ms, so 32000 bytes last 1000 ms, or 1250
      // ms at ratio 0.8. The result is used for the log line.
      const bytesPerMs = (item.sampleRate * 2) / 1000;
      const playMs = buffer ? Math.ceil(Math.ceil(buffer.length / bytesPerMs) / ratio) : 0;
      LogUtils.i(
        TAG,
        `replay ${item.msgId}: ${buffer?.length ?? 0} bytes, ${item.visemeList.length} visemes, ratio ${ratio}, ${playMs} ms at ${item.sampleRate} Hz, ${item.audioFormat}`,
      );
      core.setState(new AiRoleStateSpeaking(false, true));
      const player = core.player;
      core.dropHeldPcm();
      if (!player || !(await core.restartPlayer(item.sampleRate))) return fail('🔊 ensurePlayer 失败，跳过缓存音频播放');
      if (!buffer || buffer.length === 0) return fail('播放缓存音频 buffer 为空，跳过播放');
      await player.setSpeed(ratio);
      // One instant serves the speech, the visemes and the words, so that mouth and text count
      // from the same zero.
      const now = Date.now();
      core.speech.began(now);
      const visemes = core.ref.read(visemeStreamProvider);
      visemes.audioStartTime = now;
      // Lets the visemes follow what the player has really played, not just the clock.
      visemes.audioPosition = (aheadMs) => player.streamPlayedMs(aheadMs);
      visemes.setVisemeData(item.visemeList, ratio);
      const words = core.ref.read(wordBoundaryStreamProvider);
      words.setAudioStartTime(now);
      words.setWordBoundaryData(item.wordBoundaryList, ratio);
      // Comes last, so that the timings are in place before the first sound.
      player.playStream(buffer);
      return true;
    } catch (err) {
      return fail(`播放缓存音频异常: ${errorText(err)}`);
    }
  }

  /**
   * False means the cancel was refused and playback goes on untouched. With setToIdle false the
   * closing step is told not to go to Idle, for a caller that sets the next state itself.
   */
  async cancelReplay(options: { setToIdle?: boolean } = {}): Promise<boolean> {
    const core = this._core;
    const setToIdle = options.setToIdle ?? true;
    if (core.turn.isLlmStart || (core.turn.isTtsStart && this._ttsAudioStarted())) {
      LogUtils.i(TAG, `音频流下发过程中无法停止播放,isLlmStart:${core.turn.isLlmStart} isTtsStart:${core.turn.isTtsStart}`);
      if (AppConstants.isSandbox) SessionNotices.tell('replyCannotStop');
      return false;
    }
    // Getting here with a running speech request means that it has not sounded yet, because the
    // check above turned the other case away.
    if (core.turn.isTtsStart) this._abandonTts('cancelled before its audio');
    LogUtils.i(TAG, `cancelReplay setToIdle=${setToIdle}`);
    // Without a duration there is no playback to report, and the progress below would divide by
    // zero. 1500 ms played of 6000 is reported as "0.25".
    if (core.speech.durationMs > 0) {
      const played = core.speech.startedAt > 0 ? Date.now() - core.speech.startedAt : 0;
      AppTrackUtils.action('ai_speak_end', 'ConvCore', {
        audio_play_duration: String(played),
        audio_total_duration: String(core.speech.durationMs),
        content_text: this._reply.replyText(),
        instruction_mode: core.nativeTeachMode() === 2 ? 'bilingual' : 'immersion',
        play_progress: (played / core.speech.durationMs).toFixed(2),
        session_id: core.sessionId,
        session_source: core.sessionSource(),
        tts_model_version: core.audioFormat?.model ?? '',
      });
    }
    core.turn.textEndForgotten();
    core.dropHeldPcm();
    await this.stopPlayer();
    await core.restartPlayer();
    this._reply.onStopReplay({ setToIdle });
    return true;
  }

  /** Whether the running speech request has started to sound. */
  private _ttsAudioStarted(): boolean {
    const state = this._core.state;
    return state instanceof AiRoleStateSpeaking && !state.isSpeakingLocalData;
  }

  /** `options.language` is the speech's language code; the protocol's "en-US" when none is given. */
  startTTS(text: string, msgId: string, voice: string, rate: number, onComplete: () => void, options: { shouldCache?: boolean; language?: string } = {}): void {
    const core = this._core;
    core.afterPlayback.completeWith(onComplete);
    // Must come before the timer is armed at the end, since armTtsWatchdog does nothing when no
    // request is running.
    core.turn.speechStarted();
    core.speechRequested(msgId);
    // An earlier cancelled request may still be dropping frames; left set, the flag would silence
    // this new speech too.
    this.droppingTtsFrames = false;
    void UserAudioPlayer.instance.stop();
    ChatService.instance.startTTS(text, voice, rate, options.language);
    if (options.shouldCache ?? true) core.speechItemAwaited(msgId, newReplyItem(core, msgId, text));
    core.audioTracker.onLlmStart('startTTS', undefined);
    void core.restartPlayer(core.audioFormat?.sampleRate ?? SampleRate.rate48K);
    this.armTtsWatchdog();
  }

  /** Every frame of a running speech request pushes its give-up time further. */
  armTtsWatchdog(): void {
    // Cleared first, so that at most one timer is pending however many frames arrive.
    this._clearTtsWatchdog();
    if (!this._core.turn.isTtsStart && !this.droppingTtsFrames) return;
    this._ttsWatchdog = setTimeout(() => {
      // Forgotten before the work below, because _abandonTts arms a new timer whose handle must
      // not be overwritten.
      this._ttsWatchdog = undefined;
      if (this._core.turn.isTtsStart) {
        this._abandonTts(`no end after ${TTS_SILENCE_LIMIT_MS} ms`);
        // _abandonTts leaves player and state alone, so the closing step is run here; cancelReplay
        // runs it for itself.
        this._reply.onStopReplay();
      }
      this.droppingTtsFrames = false;
    }, TTS_SILENCE_LIMIT_MS);
  }

  /** The speech request ended ("tts_end" or "tts_error"). */
  ttsEnded(): void {
    this._clearTtsWatchdog();
    this.droppingTtsFrames = false;
  }

  private _abandonTts(why: string): void {
    const core = this._core;
    LogUtils.w(TAG, `speech request ${core.ttsMsgId ?? ''} given up: ${why}`);
    core.turn.speechStopped();
    core.speechRequestEnded();
    this.droppingTtsFrames = true;
    // Limits the dropping: if the abandoned request never sends its end, frames are accepted again
    // after the silence limit.
    this.armTtsWatchdog();
  }

  private _clearTtsWatchdog(): void {
    if (this._ttsWatchdog !== undefined) clearTimeout(this._ttsWatchdog);
    this._ttsWatchdog = undefined;
  }

  async stopPlayer(): Promise<void> {
    await this._core.player?.stop();
  }

  /**
   * Unlike cancelReplay this never refuses, reports no event and skips the reply's closing step.
   */
  async interruptAndRestartPlayer(): Promise<void> {
    this._core.dropHeldPcm();
    await this.stopPlayer();
    await this._core.restartPlayer(this._core.audioFormat?.sampleRate ?? SampleRate.rate48K);
    this._core.setState(new AiRoleStateIdle());
  }

  speakRate(factor: number): void {
    const percent = speakRatePercent(factor);
    LogUtils.i(TAG, `speakRate factor=${factor} percent=${percent}`);
    // The server changes the pace, so the player returns to normal speed; 1.25 on both sides would
    // sound like 1.5625.
    void this._core.player?.setSpeed(1);
    ChatService.instance.speakRate(percent);
  }

  teardown(): void {
    this._clearTtsWatchdog();
    this.droppingTtsFrames = false;
  }
}
