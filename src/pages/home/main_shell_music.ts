import { useCallback } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { isActuallyPlayingProvider, musicViewModelProvider, playingSongProvider } from '@/service/music/music_providers';
import { musicMediaUrl } from '@/service/music/music_urls';
import type { ShellMusicState } from './main_shell_view';

export interface ShellMusic extends ShellMusicState {
  /** Pauses or resumes; absent while there is no player to ask. */
  readonly togglePlayPause: (() => void) | undefined;
}

/** What the bar's music item shows: whether the music plays, and the playing song's cover. */
export function useShellMusic(): ShellMusic {
  const container = useContainer();
  const playing = useWatch(isActuallyPlayingProvider);
  const song = useWatch(playingSongProvider);
  const togglePlayPause = useCallback(() => void container.read(musicViewModelProvider.notifier).togglePlayPause(), [container]);
  return { playing, coverUrl: song?.coverUrl ? musicMediaUrl(song.coverUrl) : '', togglePlayPause };
}
