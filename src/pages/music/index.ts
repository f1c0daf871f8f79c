export { pairLyrics, parseLyricLines, type LyricLine } from './music_lyrics';
export { MusicPageStatus } from './music_page_status';
export { MusicPlaybackStateStorage, type MusicPlaybackState } from './music_playback_state_storage';
export {
  isActuallyPlayingProvider,
  lyricContentProvider,
  lyricErrorProvider,
  lyricLoadingProvider,
  musicListRepoProvider,
  musicViewModelProvider,
  nativeLyricContentProvider,
  playingSongProvider,
  playStateProvider,
} from './music_providers';
export { languageCodeOf, MusicViewModel } from './music_view_model';
export { PauseReason, PlaylistMode, PlayState } from './play_state';
export { MusicPage } from './music_page';
export { showPlaylistBottomSheet, PlaylistBottomSheet } from './playlist_sheet';
export { SongProgressBar } from './song_progress_bar';
