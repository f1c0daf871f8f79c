import { provider, type ProviderContainer, type Ref } from '@platform/providers';
import { sameSong, type SongModel } from './song_model';
import { PlayState } from './play_state';
import { musicViewModelProvider } from './music_view_model';

export { musicListRepoProvider } from './music_list_repository';
export { musicViewModelProvider } from './music_view_model';

/**
 * A provider of one field of the music state that keeps its last value while the new
 * one is equal by `equals`, so that readers are told only of real changes.
 */
function fieldProvider<T>(name: string, read: (ref: Ref) => T, equals: (a: T, b: T) => boolean) {
  const last = new WeakMap<ProviderContainer, { value: T }>();
  return provider(
    (ref) => {
      const value = read(ref);
      const seen = last.get(ref.container);
      if (seen && equals(seen.value, value)) return seen.value;
      last.set(ref.container, { value });
      return value;
    },
    { name },
  );
}

const byValue = <T>(a: T, b: T) => Object.is(a, b);

export const playStateProvider = fieldProvider('playStateProvider', (ref) => ref.watch(musicViewModelProvider).playState, PlayState.equals);
export const playingSongProvider = fieldProvider<SongModel | undefined>('playingSongProvider', (ref) => ref.watch(musicViewModelProvider).playingSong, sameSong);
export const lyricContentProvider = fieldProvider('lyricContentProvider', (ref) => ref.watch(musicViewModelProvider).lyricContent, byValue);
export const nativeLyricContentProvider = fieldProvider('nativeLyricContentProvider', (ref) => ref.watch(musicViewModelProvider).nativeLyricContent, byValue);
export const lyricLoadingProvider = fieldProvider('lyricLoadingProvider', (ref) => ref.watch(musicViewModelProvider).lyricLoading, byValue);
export const lyricErrorProvider = fieldProvider('lyricErrorProvider', (ref) => ref.watch(musicViewModelProvider).lyricError, byValue);

/**
 * Whether the music counts as playing for the tab's icon: after the restore a song that
 * buffers in the middle still plays; before it only a playing player does.
 */
export const isActuallyPlayingProvider = provider(
  (ref) => {
    const state = ref.watch(musicViewModelProvider);
    if (!state.playingSong) return false;
    if (state.hasRestoredPlaybackState && state.playState.kind === 'loading') return state.position > 0;
    return state.playState.kind === 'playing';
  },
  { name: 'isActuallyPlayingProvider' },
);
