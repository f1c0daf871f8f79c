/*
 * Wraps one platform playlist player and shares it across the process. Callers obtain the instance
 * from `get()`, hand it a playlist with a starting index and position, and then steer it; commands
 * go to the player, and state comes back through getters or listener subscriptions. The service
 * keeps no copy of the playlist, index or position, so every decision about moving between songs
 * reads the player at that moment.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import {
  audioPlatform,
  type LoopMode,
  type MediaItem,
  type PlaylistPlayer,
  type PlaylistPlayerState,
  type Unsubscribe,
} from '@platform/audio';

const TAG = 'MusicPlayerService';

/**
 * Shared by `get()` and `resetForTests()`; undefined until the first use and again after a reset.
 */
let _instance: MusicPlayerService | undefined;

/**
 * The one playlist player of the process, for the music tab. It always loops over the
 * whole playlist; repeating one song is the music view model's own doing.
 */
export class MusicPlayerService {
  private readonly _player: PlaylistPlayer;

  private constructor() {
    this._player = audioPlatform().createPlaylistPlayer();
    LogUtils.d(TAG, 'MusicPlayerService instance created');
  }

  /** The process-wide instance, made on first use. */
  static get(): MusicPlayerService {
    _instance ??= new MusicPlayerService();
    return _instance;
  }

  /** Forgets the instance, so the next use makes one over the platform installed now; for tests. */
  static resetForTests(): void {
    _instance = undefined;
  }

  async loadSequence(sources: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void> {
    try {
      await this._player.setPlaylist(sources, initialIndex, initialPositionMs);
      LogUtils.i(TAG, `Loaded sequence at index: ${initialIndex}`);
    } catch (error) {
      LogUtils.e(TAG, `Error loading music sequence: ${errorMessage(error)}`, error);
      throw error;
    }
  }

  async playSequence(sources: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void> {
    try {
      await this._player.setPlaylist(sources, initialIndex, initialPositionMs);
      // Playing waits for the playlist to be set, so a playlist that fails to load is never
      // started; the error is logged and passed on to the caller.
      await this._player.play();
      LogUtils.i(TAG, `Started playing sequence at index: ${initialIndex}`);
    } catch (error) {
      LogUtils.e(TAG, `Error playing music sequence: ${errorMessage(error)}`, error);
      throw error;
    }
  }

  /**
   * The requested mode appears only in the log line; the player is given 'all' whatever the
   * argument.
   */
  async setLoopMode(mode: LoopMode): Promise<void> {
    await this._player.setLoopMode('all');
    LogUtils.d(TAG, `Set loop mode to: all (requested: ${mode})`);
  }

  async resume(): Promise<void> {
    // A playlist that has run to its end is first moved back to the start of its current song. In
    // any other state `play()` is called without a seek, so a paused or stopped song keeps its
    // position.
    if (this._player.playerState.processingState === 'completed') {
      await this._player.seek(0, this._player.currentIndex);
    }
    await this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  stop(): Promise<void> {
    return this._player.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this._player.seek(positionMs);
  }

  /**
   * Jumps to the start of a song. An empty playlist or an index outside 0 to length - 1 is ignored
   * without an error.
   */
  async seekToIndex(index: number): Promise<void> {
    const length = this._player.playlist.length;
    if (length === 0 || index < 0 || index >= length) return;
    await this._player.seek(0, index);
  }

  async playNext(): Promise<void> {
    const index = this._player.currentIndex;
    const length = this._player.playlist.length;
    if (index === undefined || length === 0) return;
    // The remainder wraps the last song to the first: with three songs, index 2 gives 3 % 3 = 0.
    // With one song the result is 0 again, which restarts it.
    await this._player.seek(0, (index + 1) % length);
  }

  async playPrevious(): Promise<void> {
    const index = this._player.currentIndex;
    const length = this._player.playlist.length;
    if (index === undefined || length === 0) return;
    // Adding the length first keeps the left side from going negative, since -1 % 3 is -1 in
    // JavaScript. With three songs, index 0 gives (0 + 3 - 1) % 3 = 2.
    await this._player.seek(0, (index + length - 1) % length);
  }

  get playerState(): PlaylistPlayerState {
    return this._player.playerState;
  }

  get currentIndex(): number | undefined {
    return this._player.currentIndex;
  }

  get hasAudioSource(): boolean {
    return this._player.hasAudioSource;
  }

  get positionMs(): number {
    return this._player.positionMs;
  }

  get durationMs(): number | undefined {
    return this._player.durationMs;
  }

  /**
   * The caller owns the returned function and calls it to end the subscription; the service does
   * not track listeners.
   */
  playerStateStream(listener: (state: PlaylistPlayerState) => void): Unsubscribe {
    return this._player.onPlayerState(listener);
  }

  positionStream(listener: (positionMs: number) => void): Unsubscribe {
    return this._player.onPosition(listener);
  }

  durationStream(listener: (durationMs: number | undefined) => void): Unsubscribe {
    return this._player.onDuration(listener);
  }

  currentIndexStream(listener: (index: number | undefined) => void): Unsubscribe {
    return this._player.onCurrentIndex(listener);
  }
}
