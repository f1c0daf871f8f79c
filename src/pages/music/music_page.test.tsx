// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, Router } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { SongModel } from '@/service/music/song_model';
import { ToastUtils } from '@/widgets/toast_utils';
import { MusicPage, PLAY_ON_OPEN_DELAY_MS } from './music_page';
import { MusicPageStatus, type MusicPageStatusChanges } from '@/service/music/music_page_status';
import { MusicViewModel, musicViewModelProvider } from '@/service/music/music_view_model';
import { PlayState } from '@/service/music/play_state';

/** The state alone, and the commands the page sends: the engine is tested on its own. */
class Recording extends MusicViewModel {
  /**
   * Static, because the provider creates the instance and the tests hold no reference to it;
   * beforeEach has to reset it, or counts would carry over from one test to the next.
   */
  static plays = 0;
  override build(): MusicPageStatus {
    return MusicPageStatus.initial();
  }
  override async play(): Promise<void> {
    Recording.plays++;
  }
}

const SONGS = ['a', 'b', 'c'].map((id) => new SongModel({ id, songTitle: `Song ${id}`, songUrl: `${id}.ogg`, duration: 12000, lyricUrl: `${id}.lrc` }));
let container: ProviderContainer;

/**
 * Each call runs in its own act, so React renders and runs the effects before the next call. Two
 * calls in a row are thus two separate changes to the page, not one merged change.
 */
function set(changes: MusicPageStatusChanges): void {
  const vm = container.read(musicViewModelProvider.notifier);
  act(() => {
    vm.state = vm.state.copyWith(changes);
  });
}

function open(): void {
  const nav = createRouter({ initialLocation: '/music', routes: [{ path: '/music', build: () => <MusicPage /> }] });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  // The fake clock has to be in place before the page is rendered, so that the page's start timer
  // is created on it.
  vi.useFakeTimers();
  Recording.plays = 0;
  container = new ProviderContainer({ overrides: [musicViewModelProvider.overrideWith(() => new Recording())] });
});
afterEach(() => {
  // Unmounting comes first, so the page's effects drop their timer and listener while the
  // container still exists.
  cleanup();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MusicPage', () => {
  it('starts a loaded song 100 ms after opening', async () => {
    set({ playlist: SONGS, playingSong: SONGS[0], hasRestoredPlaybackState: true });
    open();
    // 99 ms pass without a play, and the one further millisecond below completes the 100.
    await act(() => vi.advanceTimersByTimeAsync(PLAY_ON_OPEN_DELAY_MS - 1));
    expect(Recording.plays).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(Recording.plays).toBe(1);
  });

  it('opened before any song, starts playback exactly once, when the first song is loaded', async () => {
    open();
    // A song without a finished restore is not enough: the page keeps listening, and half a second
    // later nothing has played.
    set({ playlist: SONGS, playingSong: SONGS[0] });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(Recording.plays).toBe(0);
    set({ hasRestoredPlaybackState: true });
    // The listener removed itself when the restore finished, so these two song changes, which come
    // before the 100 ms are up, neither restart the timer nor add a second play.
    set({ playingSong: SONGS[1] });
    set({ playingSong: SONGS[2] });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(Recording.plays).toBe(1);
  });

  it('starts nothing when the restore found no song', async () => {
    // The restore is already finished, without a song, when the page mounts, so no listener is set
    // up and the song arriving later goes unnoticed.
    set({ hasRestoredPlaybackState: true });
    open();
    set({ playlist: SONGS, playingSong: SONGS[0] });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(Recording.plays).toBe(0);
  });

  it('shows a lyric error as a toast, with "Loading..." in the lyrics until it is cleared', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    set({ playlist: SONGS, playingSong: SONGS[0], hasRestoredPlaybackState: true, lyricContent: '[00:01.00]Hello' });
    open();
    expect(screen.getByTestId('lyrics')).toBeTruthy();
    // One state change has two effects: the page's effect raises the toast with the error's text,
    // and the lyrics area swaps its lines for the loading text.
    set({ lyricError: 'timeout' });
    expect(toast).toHaveBeenCalledWith('timeout');
    expect(screen.getByTestId('lyrics-loading').textContent).toBe('Loading...');
    set({ clearLyricError: true });
    expect(screen.getByTestId('lyrics')).toBeTruthy();
  });

  it('slides the new cover in from the end side for the next song, and from the start side going back', async () => {
    set({ playlist: SONGS, playingSong: SONGS[2], hasRestoredPlaybackState: true, playState: PlayState.playing() });
    open();
    expect(screen.getByTestId('record').dataset.out).toBe('true');
    // From the last of three songs to the first counts as going forward, so the direction is 1
    // although the index drops from 2 to 0.
    set({ playingSong: SONGS[0] });
    const slide = () => screen.getByTestId('cover-current').style.getPropertyValue('--dir');
    expect(slide()).toBe('1');
    // The record goes back to rest while the covers slide.
    expect(screen.getByTestId('record').dataset.out).toBe('false');
    // The old cover stays until the slide's animation end is reported, which this test does not
    // do.
    expect(screen.getByTestId('cover-previous')).toBeTruthy();
    // The reverse jump, from index 0 to 2, wraps backwards and gives -1, even though the previous
    // slide has not ended.
    set({ playingSong: SONGS[2] });
    expect(slide()).toBe('-1');
  });
});
