import { errorMessage, LogUtils } from '@libs/util/log';
import { FileAudioPlayerManager, type PlayCompletion } from './file_audio_player_manager';

const TAG = 'UrlPlayer';

let _instance: UrlPlayer | undefined;

/** The process-wide player of one URL at a time, for the pronunciation cards. */
export class UrlPlayer {
  private readonly _fileAudioPlayer = new FileAudioPlayerManager();
  private _initializing: Promise<void> | undefined;
  private _isPlaying = false;
  private _pending: { onComplete: PlayCompletion | undefined } | undefined;

  private constructor() {}

  static get(): UrlPlayer {
    _instance ??= new UrlPlayer();
    return _instance;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /**
   * Plays a URL; a play still running is stopped first and its callback told it did
   * not complete. A file player that cannot be initialised fails the play, and the
   * next play tries again.
   */
  async playFromUri(url: string, onComplete?: PlayCompletion): Promise<void> {
    try {
      this._initializing ??= this._fileAudioPlayer.init();
      await this._initializing;
    } catch (error) {
      this._initializing = undefined;
      LogUtils.e(TAG, `init failed: ${errorMessage(error)}`, error);
      onComplete?.({ completed: false, error });
      return;
    }
    if (this._isPlaying) {
      void this._fileAudioPlayer.stop();
      const previous = this._pending;
      this._pending = undefined;
      previous?.onComplete?.({ completed: false });
    }
    const play = { onComplete };
    this._isPlaying = true;
    this._pending = play;
    await this._fileAudioPlayer.playFromUri(url, (outcome) => {
      // A later play has taken over; this one was already told.
      if (this._pending !== play) return;
      this._isPlaying = false;
      this._pending = undefined;
      play.onComplete?.(outcome);
    });
  }
}
