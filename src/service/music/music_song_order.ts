import type { MusicPageStatus, MusicPageStatusChanges } from './music_page_status';
import type { SongModel } from './song_model';

/** The song after `song`, the first after the last. */
export function nextSongOf(playlist: readonly SongModel[], song: SongModel): SongModel | undefined {
  if (playlist.length === 0) return undefined;
  const at = playlist.findIndex((s) => s.id === song.id);
  return at < 0 || at === playlist.length - 1 ? playlist[0] : playlist[at + 1];
}

/** The song before `song`, the last before the first. */
export function previousSongOf(playlist: readonly SongModel[], song: SongModel): SongModel | undefined {
  if (playlist.length === 0) return undefined;
  const at = playlist.findIndex((s) => s.id === song.id);
  return at <= 0 ? playlist[playlist.length - 1] : playlist[at - 1];
}

/** The state's changes when `song` becomes the playing one: its neighbours, its position, no lyrics yet. */
export function songChanges(state: MusicPageStatus, song: SongModel, position: number, lyricLoading: boolean): MusicPageStatusChanges {
  return {
    playingSong: song,
    previousSong: previousSongOf(state.playlist, song),
    nextSong: nextSongOf(state.playlist, song),
    position,
    lyricContent: '',
    nativeLyricContent: '',
    lyricLoading,
    clearLyricError: true,
  };
}
