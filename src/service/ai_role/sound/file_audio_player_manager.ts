import { errorMessage, LogUtils } from '@libs/util/log';
import { audioPlatform, type PlayerCodec, type SoundPlayer } from '@platform/audio';
import { AudioSessionManager } from './audio_session_manager';
import { MusicPlayerService } from './music_player_service';

const TAG = 'FileAudioPlayerManager';
/** After headphones are pulled, the sound stops this much later rather than carry on aloud. */
const HEADPHONE_STOP_DELAY_MS = 800;

/** How one play ended: `completed` when the sound played to its end by itself. */
export interface PlayOutcome {
  completed: boolean;
  error?: unknown;
}

export type PlayCompletion = (outcome: PlayOutcome) => void;

export interface PlayOptions {
  codec?: PlayerCodec;
  speed?: number;
}

/** Plays one whole sound at a time from a file path, a URL or an app asset. */
export class FileAudioPlayerManager {
  readonly tag = TAG;
  private _player: SoundPlayer | undefined;
  private _initialized = false;
  private _disposed = false;
  // One object per play, so a late end of an earlier play never reaches a later one.
  private _pending: { onComplete: PlayCompletion | undefined } | undefined;

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isPlaying(): boolean {
    return this._player?.isPlaying ?? false;
  }

  async init(): Promise<void> {
    LogUtils.d(TAG, 'Initializing file audio player');
    if (this._disposed) {
      LogUtils.w(TAG, 'Init called after dispose, skip');
      return;
    }
    try {
      await AudioSessionManager.init();
      AudioSessionManager.registerHeadphoneDisconnectedCallback(this._onHeadphoneDisconnected);
      const player = audioPlatform().createSoundPlayer();
      await player.open();
      if (this._disposed) {
        LogUtils.w(TAG, 'Disposed during init, closing player');
        void player.close().catch(() => undefined);
        return;
      }
      this._player = player;
      await player.setSpeed(1.0);
      this._initialized = true;
      LogUtils.d(TAG, 'File audio player initialized successfully');
    } catch (error) {
      LogUtils.e(TAG, `Failed to initialize file audio player: ${errorMessage(error)}`, error);
      this._initialized = false;
      throw error;
    }
  }

  /**
   * Plays a file path or URL. `onComplete` is told once how the play ended: when the
   * sound has played to its end, or when it could not start or was cut off by an
   * unplugged headset; a `stop` by the owner, or a newer play, forgets it.
   */
  async playFromUri(uri: string, onComplete?: PlayCompletion, options: PlayOptions = {}): Promise<void> {
    const codec = options.codec ?? 'mp3';
    const speed = options.speed ?? 1.0;
    const player = await this._readyToPlay(onComplete);
    if (!player) return;
    const play = { onComplete };
    this._pending = play;
    try {
      await player.setSpeed(speed);
      LogUtils.d(TAG, `Set playback speed to: ${speed}x before starting playback`);
      await player.startFromUri(uri, {
        codec,
        onFinished: () => {
          LogUtils.d(TAG, `Playback finished for: ${uri}`);
          this._finish(play, { completed: true });
        },
      });
      LogUtils.d(TAG, `Started playing from URI: ${uri} at speed: ${speed}x`);
    } catch (error) {
      LogUtils.e(TAG, `Failed to play from URI: ${errorMessage(error)}`, error);
      AudioSessionManager.resetConfigurationState();
      this._finish(play, { completed: false, error });
    }
  }

  /** Plays an app asset (MP3) at normal speed, without a completion callback. */
  async playFromAsset(assetPath: string): Promise<void> {
    const player = await this._readyToPlay(undefined);
    if (!player) return;
    this._pending = undefined;
    try {
      const bytes = await audioPlatform().loadAsset(assetPath);
      if (this._disposed) return;
      await player.setSpeed(1.0);
      LogUtils.d(TAG, `Set playback speed to: ${1.0}x before starting playback`);
      await player.startFromBuffer(bytes, {
        codec: 'mp3',
        onFinished: () => {
          LogUtils.d(TAG, `Playback finished for asset: ${assetPath}`);
          const pending = this._pending;
          this._pending = undefined;
          pending?.onComplete?.({ completed: true });
        },
      });
      LogUtils.d(TAG, `Started playing from asset: ${assetPath} at speed: ${1.0}x`);
    } catch (error) {
      LogUtils.e(TAG, `Failed to play from asset: ${errorMessage(error)}`, error);
      this._pending = undefined;
      AudioSessionManager.resetConfigurationState();
    }
  }

  async stop(): Promise<void> {
    // A play started while this stop runs keeps its callback.
    const play = this._pending;
    try {
      if (this._player?.isPlaying) {
        await this._player.stop();
        LogUtils.d(TAG, 'Stopped playback');
      }
      if (this._pending === play) this._pending = undefined;
    } catch (error) {
      LogUtils.e(TAG, `Error stopping playback: ${errorMessage(error)}`, error);
    }
  }

  dispose(): void {
    LogUtils.d(TAG, 'Disposing FileAudioPlayerManager');
    this._disposed = true;
    this._initialized = false;
    this._pending = undefined;
    AudioSessionManager.unregisterHeadphoneDisconnectedCallback(this._onHeadphoneDisconnected);
    const player = this._player;
    this._player = undefined;
    if (!player) return;
    const fail = (error: unknown) => LogUtils.e(TAG, `Error disposing file audio player: ${errorMessage(error)}`, error);
    const stopped = player.isPlaying ? player.stop() : Promise.resolve();
    stopped.then(() => player.close()).catch(fail);
  }

  private async _readyToPlay(onComplete: PlayCompletion | undefined): Promise<SoundPlayer | undefined> {
    if (!this._initialized || !this._player || this._disposed) {
      LogUtils.w(TAG, 'Player not initialized');
      onComplete?.({ completed: false, error: new Error('the file player is not initialised') });
      return undefined;
    }
    await MusicPlayerService.get().stop();
    AudioSessionManager.resetConfigurationState();
    if (!(await AudioSessionManager.safeConfigurePlayerSession())) {
      LogUtils.w(TAG, '🔊 音频会话配置或激活失败，但继续尝试播放');
    }
    const player = this._player;
    if (this._disposed || !player) {
      onComplete?.({ completed: false, error: new Error('the file player was disposed') });
      return undefined;
    }
    return player;
  }

  // Only the play that is still pending is told; a stopped or replaced one was forgotten.
  private _finish(play: { onComplete: PlayCompletion | undefined }, outcome: PlayOutcome): void {
    if (this._pending !== play) return;
    this._pending = undefined;
    play.onComplete?.(outcome);
  }

  private readonly _onHeadphoneDisconnected = (): void => {
    LogUtils.d(TAG, '🔊 收到耳机断开通知，重新初始化文件播放器');
    setTimeout(() => {
      const player = this._player;
      if (!this._initialized || !player?.isPlaying) return;
      const play = this._pending;
      player.stop().then(
        () => {
          if (play) this._finish(play, { completed: false, error: new Error('headphones were unplugged') });
        },
        (error) => LogUtils.e(TAG, `🔊 耳机断开后重新初始化文件播放器失败: ${errorMessage(error)}`, error),
      );
    }, HEADPHONE_STOP_DELAY_MS);
  };
}
