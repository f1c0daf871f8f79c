/*
 * Brings the player back to where the learner left it, at most once until the flag is cleared.
 * `restore` claims the shared flags, looks the saved song up in the given list, loads it through
 * the host, and only then publishes that the restore is done.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { type MusicJobHost, TAG, targetLanguageCode } from './music_job_host';
import { MusicPlaybackStateStorage } from './music_playback_state_storage';
import type { MusicPlayerEvents } from './music_player_events';
import type { SongModel } from './song_model';

/** Puts the target language's saved song, position and loop mode back into the player, paused; without one, the first song. */
export class MusicRestore {
  constructor(
    private readonly _host: MusicJobHost,
    private readonly _events: MusicPlayerEvents,
  ) {}

  async restore(list: readonly SongModel[]): Promise<void> {
    const host = this._host;
    const { flags } = host;
    if (flags.hasRestoredPlayback || flags.resetting || list.length === 0) return;
    // Set before the first await, so a second call made while the song loads returns at the guard
    // above.
    flags.resetting = true;
    try {
      const code = targetLanguageCode(host.ref);
      const saved = MusicPlaybackStateStorage.restorePlaybackState(code);
      const song = saved ? list.find((s) => s.id === saved.songId) : undefined;
      if (!saved || !song) {
        await host.playSong(list[0], { autoPlay: false });
      } else {
        // The mode goes in before the song, so a state that shows the song already has its mode.
        if (flags.current && saved.playlistMode !== flags.current.playlistMode) host.update({ playlistMode: saved.playlistMode });
        LogUtils.i(TAG, `Restoring playback: ${song.songTitle} at ${saved.position} ms`);
        await host.playSong(song, { autoPlay: false, restorePosition: saved.position });
      }
    } catch (error) {
      LogUtils.e(TAG, `restore failed: ${errorMessage(error)}`, error);
      // The guard rejected an empty list, so `list[0]` exists here.
      await host.playSong(list[0], { autoPlay: false });
    }
    flags.hasRestoredPlayback = true;
    flags.resetting = false;
    host.update({ hasRestoredPlaybackState: true });
    // A failed load stays visible: the player's idle state would hide it.
    if (flags.current?.playState.kind !== 'error') this._events.syncPlayerState();
  }
}
