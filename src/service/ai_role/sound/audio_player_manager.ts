/*
 * Streams PCM chunks into a platform player and keeps that player running through restarts,
 * playback errors and disposal. init has to succeed before playStream or setSpeed has an effect;
 * ensurePlayer later restarts the stream, for instance at another rate, and reports failure as
 * false where init throws. Both start the stream through startAudioPlayer, which stops the music
 * first and hooks up the player's callbacks. A playback error leads to reset, which drops incoming
 * chunks while ensurePlayer restarts the stream. dispose is final, so init and the opening of a
 * player check for it again after waiting.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { audioPlatform, type SoundPlayer, type Unsubscribe } from '@platform/audio';
import { PlatformException } from '@platform/host';
import { SampleRate } from './audio_format';
import { AudioSessionManager } from './audio_session_manager';
import { MusicPlayerService } from './music_player_service';

const DEFAULT_SAMPLE_RATE = SampleRate.rate48K;
/**
 * With the defaults (48 kHz, one channel, 2 bytes a sample) this is 2048 samples, or about 43 ms
 * of sound.
 */
const BUFFER_SIZE_BYTES = 4096;
const PROGRESS_INTERVAL_MS = 1000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface AudioPlayerManagerOptions {
  tag?: string;
  sampleRate?: number;
  channels?: number;
  bufferSize?: number;
  onBufferUnderflow?: () => void;
}

/**
 * Plays a live stream of 16-bit PCM (tutor speech as it is decoded, replays) and says
 * each time its buffer has run dry.
 */
export class AudioPlayerManager {
  readonly tag: string;
  readonly codec = 'pcm16';
  private _player: SoundPlayer | undefined;
  private _sampleRate: number;
  /**
   * Set only when ensurePlayer is given a rate. A restart without one, such as the one in reset,
   * therefore continues at the rate asked for last.
   */
  private _lastSampleRate: SampleRate | undefined;
  readonly channels: number;
  readonly bufferSize: number;
  /**
   * True from the first chunk that passes the checks in playStream until stop or reset, so it
   * tells whether audio was fed, not whether the stream runs.
   */
  private _start = false;
  private _initialized = false;
  /**
   * Held for the whole of a reset. It makes playStream drop chunks and turns a second reset into a
   * no-op.
   */
  private _resetting = false;
  private _disposed = false;
  private _progress: Unsubscribe | undefined;
  /** Called each time everything fed has been played. */
  onBufferUnderflow: (() => void) | undefined;

  constructor(options: AudioPlayerManagerOptions = {}) {
    this.tag = options.tag ?? 'AudioPlayerManager';
    this._sampleRate = options.sampleRate ?? DEFAULT_SAMPLE_RATE;
    this.channels = options.channels ?? 1;
    this.bufferSize = options.bufferSize ?? BUFFER_SIZE_BYTES;
    this.onBufferUnderflow = options.onBufferUnderflow;
  }

  get sampleRate(): number {
    return this._sampleRate;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get hasStarted(): boolean {
    return this._start;
  }

  async init(): Promise<void> {
    LogUtils.d(this.tag, 'init');
    try {
      await AudioSessionManager.init();
      this._player = await this._openPlayer();
      await this.startAudioPlayer();
      // Disposed while starting: dispose has closed the player already.
      if (this._disposed) throw new Error('the player was disposed while it was starting');
      this._initialized = true;
      LogUtils.d(this.tag, 'init success');
    } catch (error) {
      LogUtils.e(this.tag, `init failed: ${errorMessage(error)}`, error);
      this._initialized = false;
      // The failed attempt may have stamped its configuration time; clearing it lets an immediate
      // new init configure the session instead of skipping it as too recent.
      AudioSessionManager.resetConfigurationState();
      throw error;
    }
  }

  /** Makes sure stream playback runs at the given rate (else the last one, else 48 kHz), restarting it. */
  async ensurePlayer(options: { sampleRate?: SampleRate } = {}): Promise<boolean> {
    const given = options.sampleRate;
    if (given !== undefined) this._lastSampleRate = given;
    const rate = given ?? this._lastSampleRate ?? DEFAULT_SAMPLE_RATE;
    this._sampleRate = rate;
    // A disposed manager opens nothing again: no one would close it.
    if (this._disposed) return false;
    LogUtils.i(
      this.tag,
      `🔊 ensurePlayer: 使用采样率 ${rate}Hz (传入: ${given ?? 'null'}, 上次: ${this._lastSampleRate ?? 'null'})`,
    );
    // A false result does not end the call: whether the stream starts below decides what is
    // returned.
    if (!(await AudioSessionManager.safeConfigurePlayerSession())) {
      LogUtils.w(this.tag, '🔊 音频会话配置或激活失败，但继续尝试初始化播放器');
    }
    if (!this._player || !this._player.isOpen) {
      LogUtils.e(this.tag, '🔊 播放器未打开，重新初始化');
      try {
        this._player = await this._openPlayer();
      } catch (error) {
        LogUtils.e(this.tag, `🔊 重新打开播放器失败，放弃本次启动: ${errorMessage(error)}`, error);
        AudioSessionManager.resetConfigurationState();
        return false;
      }
    }
    try {
      // The stop is inside the try, so a PlatformException from it leads to the same single retry
      // as one from the start.
      await this._player.stop();
      // Only an output that needs it waits: the tutor's first audio queues behind this restart.
      const settleMs = this._player.restartSettleMs ?? 0;
      if (settleMs > 0) await sleep(settleMs);
      await this.startAudioPlayer();
      return true;
    } catch (error) {
      // Only platform errors are worth a new session activation. Others end here, among them the
      // plain Error that startAudioPlayer throws when dispose has taken the player away during the
      // wait.
      if (!(error instanceof PlatformException)) {
        LogUtils.e(this.tag, `🔊 启动播放器失败，放弃本次启动: ${errorMessage(error)}`, error);
        AudioSessionManager.resetConfigurationState();
        return false;
      }
      LogUtils.w(this.tag, `🔊 启动播放器失败（PlatformException），强制重新激活会话后重试: ${errorMessage(error)}`);
      // Both calls are needed before the retry. The first lifts the minimum gap between
      // configurations, which the one made moments ago would still hold; the second clears the
      // active flag, without which activation would return true and not ask the system again.
      AudioSessionManager.resetConfigurationState();
      AudioSessionManager.forceMarkSessionInactive();
      if (!(await AudioSessionManager.safeConfigurePlayerSession())) {
        LogUtils.w(this.tag, '🔊 重试时会话重新激活失败，但仍继续尝试');
      }
      try {
        await this.startAudioPlayer();
        LogUtils.i(this.tag, '🔊 重试启动播放器成功');
        return true;
      } catch (retryError) {
        LogUtils.e(this.tag, `🔊 重试后仍然失败，放弃本次启动（下次播放时将重新尝试）: ${errorMessage(retryError)}`, retryError);
        AudioSessionManager.resetConfigurationState();
        return false;
      }
    }
  }

  /** (Re)starts stream playback at the current rate; throws on failure. */
  async startAudioPlayer(): Promise<void> {
    try {
      await MusicPlayerService.get().stop();
      // Read only after the music has stopped, because dispose may have cleared the field
      // meanwhile. The local then keeps every later step and the underflow callback on the same
      // player.
      const player = this._player;
      if (!player) throw new Error('no platform player');
      if (player.isPlaying) {
        try {
          await player.stop();
        } catch (error) {
          // A failed stop is only logged; startStream is still tried, and its own failure is what
          // reaches the caller.
          LogUtils.e(this.tag, `🔊 停止播放器失败: ${errorMessage(error)}`, error);
        }
      }
      LogUtils.i(this.tag, `startAudioPlayer: sampleRate: ${this._sampleRate} Hz`);
      await player.startStream({
        codec: 'pcm16',
        numChannels: this.channels,
        sampleRate: this._sampleRate,
        interleaved: true,
        bufferSize: this.bufferSize,
        onBufferUnderflow: () => this._handleUnderflow(player),
      });
      await player.setVolume(1.0);
      // Every start goes back to normal speed, so a speed chosen through setSpeed has to be set
      // again after a restart.
      await player.setSpeed(1.0);
      // One progress listener per running stream: the previous one goes with its stream.
      this._progress?.();
      this._progress = player.onProgress({
        onDone: () => LogUtils.d(this.tag, 'Playback done'),
        onError: (error) => {
          LogUtils.e(this.tag, `Playback error: ${errorMessage(error)}`, error);
          // Not awaited, since this is a callback; reset handles its own errors, so no rejection
          // is left open.
          void this.reset();
        },
      });
      await player.setProgressInterval(PROGRESS_INTERVAL_MS);
      LogUtils.d(this.tag, 'startAudioPlayer success');
    } catch (error) {
      LogUtils.e(this.tag, `Error starting audio player: ${errorMessage(error)}`, error);
      throw error;
    }
  }

  /**
   * How much of the running stream the listener has heard, in ms (the audio output
   * clock); undefined when no stream plays.
   */
  streamPlayedMs(aheadMs?: number): number | undefined {
    const player = this._player;
    // Callers must allow for undefined, which is a different answer from 0 ms heard.
    if (this._disposed || !player?.isOpen) return undefined;
    return player.streamPlayedMs(aheadMs);
  }

  /** Queues one chunk of PCM; returns at once. Chunks that cannot be played now are dropped. */
  playStream(pcm: Uint8Array): void {
    // Checked first because _initialized stays true during a reset, so the next check would let
    // the chunk through to a player that is being stopped.
    if (this._resetting) {
      LogUtils.w(this.tag, '🔊 播放器正在重置中，等待重置完成');
      return;
    }
    if (!this._initialized) {
      LogUtils.w(this.tag, '🔊 播放器未初始化');
      return;
    }
    const player = this._player;
    if (!player || !player.isOpen) {
      LogUtils.e(this.tag, '🔊 播放器未打开');
      return;
    }
    if (player.isStopped) {
      LogUtils.w(this.tag, '🔊 播放器已停止');
      return;
    }
    const sink = player.streamSink;
    if (!sink) {
      LogUtils.w(this.tag, '🔊 播放器sink为空');
      return;
    }
    if (!this._start) {
      this._start = true;
      LogUtils.d(this.tag, '🔊 开始播放音频流');
    }
    // Used twice below, since add can fail either by throwing at once or by rejecting later.
    // Neither reaches the caller.
    const fail = (error: unknown) => LogUtils.e(this.tag, `🔊 播放音频包失败: ${errorMessage(error)}`, error);
    try {
      sink.add(pcm).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  async setSpeed(speed: number): Promise<void> {
    LogUtils.d(this.tag, `🔊 设置播放速度: ${speed}`);
    if (!this._initialized || !this._player) {
      LogUtils.w(this.tag, '🔊 播放器未初始化，无法设置速度');
      return;
    }
    try {
      await this._player.setSpeed(speed);
      LogUtils.d(this.tag, `🔊 播放速度设置成功: ${speed}x`);
    } catch (error) {
      LogUtils.e(this.tag, `🔊 设置播放速度失败: ${errorMessage(error)}`, error);
    }
  }

  /**
   * Leaves the player open and _initialized set, so ensurePlayer can start it again without
   * opening a new one while it is still open.
   */
  async stop(): Promise<void> {
    try {
      this._start = false;
      await this._player?.stop();
    } catch (error) {
      LogUtils.e(this.tag, `停止播放失败: ${errorMessage(error)}`, error);
    }
  }

  /** Stops and restarts stream playback after a playback error. */
  async reset(): Promise<void> {
    LogUtils.i(this.tag, '🔊 重置音频播放器');
    if (this._resetting) {
      LogUtils.w(this.tag, '🔊 播放器正在重置中，跳过重复重置');
      return;
    }
    this._resetting = true;
    try {
      // Tested inside the try so that the early return also passes through finally; otherwise
      // _resetting would stay true and playStream would drop every later chunk.
      if (!this._initialized) {
        LogUtils.w(this.tag, '🔊 播放器未初始化，无法重置');
        return;
      }
      if (this._player?.isPlaying) await this._player.stop();
      this._start = false;
      await this.ensurePlayer();
    } catch (error) {
      LogUtils.e(this.tag, `🔊 重置播放器错误: ${errorMessage(error)}`, error);
    } finally {
      this._resetting = false;
    }
  }

  dispose(): void {
    LogUtils.d(this.tag, 'disposing AudioPlayerManager');
    // Set before anything else, so an init or opening that is still waiting finds it when it
    // resumes and gives up.
    this._disposed = true;
    this._initialized = false;
    this._progress?.();
    this._progress = undefined;
    const player = this._player;
    // Taken out of the field before closing: a second dispose finds no player and returns, and a
    // start still in progress cannot pick it up.
    this._player = undefined;
    if (!player) return;
    const fail = (error: unknown) => LogUtils.e(this.tag, `Error disposing audio player: ${errorMessage(error)}`, error);
    // Both without waiting; the close follows the stop.
    const stopped = player.isPlaying ? player.stop() : Promise.resolve();
    stopped.then(() => player.close()).catch(fail);
  }

  private async _openPlayer(): Promise<SoundPlayer> {
    if (this._disposed) throw new Error('the player was disposed');
    const player = audioPlatform().createSoundPlayer();
    await player.open();
    // Given up on while it was opening: what was opened is closed, not left running.
    if (this._disposed) {
      // A close error is dropped here because the caller already gets the error thrown next.
      void player.close().catch(() => undefined);
      throw new Error('the player was disposed while it was opening');
    }
    return player;
  }

  private _handleUnderflow(player: SoundPlayer): void {
    LogUtils.i(this.tag, `🔊 onBufferUnderflow: ts=${Date.now()}, isPlaying=${player.isPlaying}, _start=${this._start}`);
    // The field is read when the buffer runs dry, not when the stream starts, so a callback
    // assigned later also serves the running stream.
    this.onBufferUnderflow?.();
  }
}
