export { pairLyrics, parseLyricLines, type LyricLine } from '@/service/music/music_lyrics';
export { MusicPageStatus } from '@/service/music/music_page_status';
export { MusicPlaybackStateStorage, type MusicPlaybackState } from '@/service/music/music_playback_state_storage';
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
} from '@/service/music/music_providers';
export { languageCodeOf, MusicViewModel } from '@/service/music/music_view_model';
export { PauseReason, PlaylistMode, PlayState } from '@/service/music/play_state';
export { MusicPage } from './music_page';
export { showPlaylistBottomSheet, PlaylistBottomSheet } from './playlist_sheet';
export { SongProgressBar } from './song_progress_bar';
