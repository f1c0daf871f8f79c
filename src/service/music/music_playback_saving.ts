/*
 * Stores the current playback, immediately or after 500 ms without another request. Both ways end
 * in saveNow, which reads the state when it runs, so a delayed save holds the latest values.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { type MusicJobHost, TAG, targetLanguageCode } from './music_job_host';
import { MusicPlaybackStateStorage } from './music_playback_state_storage';
import { PlayState } from './play_state';

export const SAVE_DEBOUNCE_MS = 500;

/** Saves the playing song, its position and the loop mode under the target language, at once or after a pause in changes. */
export class MusicPlaybackSaving {
  private _debounceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _host: MusicJobHost) {}

  saveNow(overrideIsPlaying?: boolean): void {
    const state = this._host.flags.current;
    if (!state?.playingSong) return;
    if (this._host.flags.resetting) {
      LogUtils.d(TAG, 'save skipped during a reset');
      return;
    }
    const code = targetLanguageCode(this._host.ref);
    const isPlaying = overrideIsPlaying ?? PlayState.isActive(state.playState);
    // Nobody awaits this write, so a rejection has to be caught here or it would go unhandled.
    MusicPlaybackStateStorage.savePlaybackState(state.playingSong.id, state.position, state.playlistMode, isPlaying, code).catch((error: unknown) =>
      LogUtils.e(TAG, `saving the playback state failed: ${errorMessage(error)}`, error),
    );
  }

  saveSoon(): void {
    // Each call restarts the wait: calls at 0, 300 and 600 ms give one save at 1100 ms.
    clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = undefined;
      this.saveNow();
    }, SAVE_DEBOUNCE_MS);
  }

  dispose(): void {
    clearTimeout(this._debounceTimer);
  }
}
