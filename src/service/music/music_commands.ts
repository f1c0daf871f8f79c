/*
 * Turns requests from the page and media controls into player calls, and keeps the published state
 * and the saved playback in step with them. playSong is the full path: it publishes the song,
 * starts its lyrics, sets the loop mode and hands the whole playlist to the player; the other
 * commands act on the sequence already loaded. Failures of the player are caught and logged here,
 * and playSong also publishes an error state. Commands that build on another go through the host,
 * so the engine's own version runs.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import type { MediaItem } from '@platform/audio';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider } from '@/service/user';
import { type MusicJobHost, PAGE_ID, TAG } from './music_job_host';
import type { MusicLyricsLoading } from './music_lyrics_loading';
import type { MusicPlaybackSaving } from './music_playback_saving';
import { songChanges } from './music_song_order';
import { musicMediaUrl } from './music_urls';
import { PauseReason, PlaylistMode, PlaylistModes, PlayState } from './play_state';
import type { SongModel } from './song_model';

/** What the page and the media controls ask of the player: load, play, pause, skip, seek, the loop mode. */
export class MusicCommands {
  constructor(
    private readonly _host: MusicJobHost,
    private readonly _saving: MusicPlaybackSaving,
    private readonly _lyrics: MusicLyricsLoading,
  ) {}

  /** Loads the playlist into the player at `song`, and plays it unless `autoPlay` is false. */
  async playSong(song: SongModel, options: { autoPlay?: boolean; restorePosition?: number } = {}): Promise<void> {
    const { flags, player } = this._host;
    const s = flags.current;
    if (!flags.initialized || !s) return;
    const autoPlay = options.autoPlay ?? true;
    LogUtils.i(TAG, `${autoPlay ? 'play' : 'load'} song ${song.songTitle} ${song.songUrl}`);
    if (s.playlist.length === 0) {
      LogUtils.w(TAG, 'playSong: the playlist is empty');
      return;
    }
    // Matched by id, since the caller's object may be a different instance. The sources are mapped
    // from the same playlist in the same order, so this index is valid for both.
    const index = s.playlist.findIndex((x) => x.id === song.id);
    if (index < 0) {
      LogUtils.w(TAG, `playSong: ${song.id} is not in the playlist`);
      return;
    }
    try {
      const sources = this._buildAudioSources(s.playlist);
      const hasLyric = !!song.lyricUrl;
      // Published before the player has loaded anything, so the page can show the song at its
      // start position at once.
      this._host.update(s.copyWith(songChanges(s, song, options.restorePosition ?? 0, hasLyric)));
      // Not awaited, so slow lyrics do not hold up the sound. An empty lyricUrl counts as no
      // lyrics.
      if (hasLyric) void this._lyrics.load(song.lyricUrl!, song.nativeLyricUrl ?? '', song.id);
      else this._host.update({ lyricLoading: false });
      const mode = flags.current?.playlistMode ?? s.playlistMode;
      // Taken before the first await, so a reset can be noticed after each one. If this reads 3
      // and a reset raises the counter to 4 while the loop mode is set, the load below is skipped.
      const generation = flags.resetGeneration;
      await player.setLoopMode(mode === PlaylistMode.single ? 'one' : 'all');
      // A reset that began meanwhile owns the player: this song is no longer wanted.
      if (generation !== flags.resetGeneration) return;
      const start = options.restorePosition ?? 0;
      if (autoPlay) await player.playSequence(sources, index, start);
      else await player.loadSequence(sources, index, start);
      // A reset during the load may have stopped the player before this sequence filled it, so it
      // is stopped again. Returning here also keeps the overtaken song from being saved.
      if (generation !== flags.resetGeneration) {
        await player.stop();
        return;
      }
      this._saving.saveNow();
      // Runs on its own with its own catch; awaited in this block, a failed profile refresh would
      // mark a playing song as an error.
      this._host.ref.read(userProfileProvider.notifier).refreshUserInfo().catch((error: unknown) => LogUtils.e(TAG, `profile refresh failed: ${errorMessage(error)}`, error));
    } catch (error) {
      LogUtils.e(TAG, `Failed to play song: ${errorMessage(error)}`, error);
      this._host.update({ playState: PlayState.error(error instanceof Error ? error : new Error(errorMessage(error))) });
    }
  }

  private _buildAudioSources(playlist: readonly SongModel[]): MediaItem[] {
    return playlist.map((song) => {
      const cover = song.coverUrl ? musicMediaUrl(song.coverUrl) : undefined;
      if (cover) {
        // Every playlist song with a cover is prefetched, without waiting. The second handler
        // takes the rejection, so a missing cover neither stops playback nor surfaces as an
        // unhandled error.
        this._host.coverPrefetch(cover).then(
          () => LogUtils.d(TAG, `cover cached: ${cover}`),
          (error: unknown) => LogUtils.d(TAG, `cover not cached ${cover}: ${errorMessage(error)}`),
        );
      }
      return { id: song.id, uri: musicMediaUrl(song.songUrl), title: song.songTitle, durationMs: song.duration, artUri: cover };
    });
  }

  async play(): Promise<void> {
    try {
      await this._host.player.resume();
      this._saving.saveSoon();
    } catch (error) {
      LogUtils.e(TAG, `Failed to play: ${errorMessage(error)}`, error);
    }
  }

  async pause(reason: PauseReason): Promise<void> {
    try {
      // Set before the await, so whatever runs while the player pauses already reads the new
      // reason.
      this._host.flags.lastPauseReason = reason;
      await this._host.player.pause();
      this._saving.saveNow(false);
    } catch (error) {
      LogUtils.e(TAG, `Failed to pause: ${errorMessage(error)}`, error);
    }
  }

  async togglePlayPause(): Promise<void> {
    const state = this._host.flags.current;
    if (!state) return;
    // Judged from the published state, not by asking the player.
    if (PlayState.isActive(state.playState)) {
      AppTrackUtils.action('click_control', PAGE_ID, { btn_type: 'pause' });
      await this._host.pause(PauseReason.user);
    } else {
      AppTrackUtils.action('click_control', PAGE_ID, { btn_type: 'play' });
      await this._host.play();
    }
  }

  async playNext(): Promise<void> {
    try {
      await this._host.player.playNext();
      await this._ensurePlayingAfterManualSwitch();
    } catch (error) {
      LogUtils.e(TAG, `Failed to play next: ${errorMessage(error)}`, error);
    }
  }

  async playPrevious(): Promise<void> {
    try {
      await this._host.player.playPrevious();
      await this._ensurePlayingAfterManualSwitch();
    } catch (error) {
      LogUtils.e(TAG, `Failed to play previous: ${errorMessage(error)}`, error);
    }
  }

  private async _ensurePlayingAfterManualSwitch(): Promise<void> {
    const { flags } = this._host;
    const state = flags.current;
    // Read after the switch has finished, so a player that already went on to the next song is
    // left alone.
    if (!state || state.playState.kind === 'playing') return;
    // Choosing another song overrides a pause the user made, or one without a recorded reason.
    // After a pause for a different reason the new song stays paused.
    if (flags.lastPauseReason === undefined || flags.lastPauseReason === PauseReason.user) await this._host.play();
  }

  async seekTo(positionMs: number): Promise<void> {
    try {
      await this._host.player.seek(positionMs);
      // Published only after the player accepted the seek, so a failed one leaves the shown
      // position as it was. The state holds whole milliseconds: 1234.6 becomes 1235, while the
      // player gets the unrounded value.
      this._host.update({ position: Math.round(positionMs) });
      this._saving.saveSoon();
    } catch (error) {
      LogUtils.e(TAG, `Failed to seek: ${errorMessage(error)}`, error);
    }
  }

  async togglePlaylistMode(): Promise<void> {
    const state = this._host.flags.current;
    if (!state) return;
    const mode = PlaylistModes.other(state.playlistMode);
    AppTrackUtils.action('click_play_mode', PAGE_ID, { play_mode: PlaylistModes.trackValue(mode) });
    // The mode changes in the state first and stays changed if the player call fails; the next
    // playSong passes it to the player again.
    this._host.update({ playlistMode: mode });
    try {
      await this._host.player.setLoopMode(mode === PlaylistMode.single ? 'one' : 'all');
    } catch (error) {
      LogUtils.e(TAG, `Failed to set the loop mode: ${errorMessage(error)}`, error);
    }
    this._saving.saveNow();
  }

  /** Jumps to a song of the playlist sheet within the loaded sequence, or loads it. */
  async switchToSongInCurrentSequence(song: SongModel): Promise<void> {
    const { flags, player } = this._host;
    const state = flags.current;
    if (!flags.initialized || !state || state.playlist.length === 0) return;
    const index = state.playlist.findIndex((s) => s.id === song.id);
    if (index < 0) {
      LogUtils.w(TAG, `switchToSongInCurrentSequence: ${song.id} is not in the playlist`);
      return;
    }
    // Without a loaded sequence there is nothing to jump within, so the whole playlist is loaded
    // at this song and played.
    if (!player.hasAudioSource) {
      await this._host.playSong(song);
      return;
    }
    try {
      // Works by position, so it relies on the player's sequence having the order of the published
      // playlist.
      await player.seekToIndex(index);
      await this._ensurePlayingAfterManualSwitch();
    } catch (error) {
      LogUtils.e(TAG, `Failed to switch song: ${errorMessage(error)}`, error);
    }
  }
}
