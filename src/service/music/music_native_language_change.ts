import { errorMessage, LogUtils } from '@libs/util/log';
import { type MusicJobHost, TAG, targetLanguageCode } from './music_job_host';
import { musicListRepoProvider } from './music_list_repository';
import type { MusicLyricsLoading } from './music_lyrics_loading';
import { PlaylistModes, PlayState } from './play_state';
import type { SongModel } from './song_model';

/**
 * A change of the learner's native language: the list is fetched anew and the playing
 * song's native lyrics follow it, while playback goes on.
 */
export class MusicNativeLanguageChange {
  private _pending = false;
  private _previousNativeLyricUrl: string | undefined;

  constructor(
    private readonly _host: MusicJobHost,
    private readonly _lyrics: MusicLyricsLoading,
  ) {}

  /** A change waits for the list that brings the new native lyrics. */
  get pending(): boolean {
    return this._pending;
  }

  begin(): void {
    const { flags, ref } = this._host;
    const state = flags.current;
    if (!flags.initialized || !state) return;
    const song = state.playingSong;
    if (!song) {
      LogUtils.i(TAG, 'native language changed with no song loaded');
      return;
    }
    try {
      LogUtils.i(TAG, `native language changed: song ${song.id} at ${state.position} ms, ${PlaylistModes.text(state.playlistMode)}, playing ${PlayState.isActive(state.playState)}`);
      this._pending = true;
      this._previousNativeLyricUrl = song.nativeLyricUrl;
      ref.invalidate(musicListRepoProvider(targetLanguageCode(ref)));
    } catch (error) {
      LogUtils.e(TAG, `native language change failed: ${errorMessage(error)}`, error);
      this._pending = false;
      this._previousNativeLyricUrl = undefined;
    }
  }

  /**
   * A list after a native-language change: the playing song's new native lyrics are
   * loaded, playback goes on. `final` is the server's list (or the end of its refresh):
   * then the change completes even when the address stayed the same.
   */
  onList(list: readonly SongModel[], final: boolean): void {
    const state = this._host.flags.current;
    if (!this._pending || !state) return;
    try {
      const playing = state.playingSong;
      if (!playing) {
        this._pending = false;
        this._previousNativeLyricUrl = undefined;
        return;
      }
      const entry = list.find((s) => s.id === playing.id) ?? playing;
      const unchanged = entry.nativeLyricUrl === this._previousNativeLyricUrl;
      if (unchanged && !final) {
        LogUtils.d(TAG, 'native lyric address unchanged; waiting for the next list');
        return;
      }
      this._pending = false;
      this._previousNativeLyricUrl = undefined;
      // The player holds the song with its known length; the list's entry brings the new addresses.
      const song = entry.copyWith({ duration: playing.duration });
      if (unchanged) {
        LogUtils.i(TAG, 'native lyric address unchanged by the server; keeping the lyrics');
        this._host.update({ playlist: list.length > 0 ? list : state.playlist, playingSong: song });
        return;
      }
      this._host.update({ playlist: list, playingSong: song, nativeLyricContent: '', lyricLoading: true, clearLyricError: true });
      if (entry.lyricUrl) void this._lyrics.load(entry.lyricUrl, entry.nativeLyricUrl ?? '', entry.id);
      else this._host.update({ lyricLoading: false });
    } catch (error) {
      LogUtils.e(TAG, `native language change failed: ${errorMessage(error)}`, error);
      this._pending = false;
      this._previousNativeLyricUrl = undefined;
    }
  }
}
