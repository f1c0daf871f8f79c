/*
 * Tests the derived music providers on a state set by hand. `setUp` puts a view model that holds
 * nothing but the initial status into a fresh container, and its `set` copies changes into that
 * status, which makes the providers compute again. The first group reads one answer per state; the
 * others attach a listener and check which changes reach it. The listeners do not receive the
 * value present when they attach, so the expected arrays hold later changes only.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { SongModel } from '@/service/music/song_model';
import { MusicPageStatus, type MusicPageStatusChanges } from './music_page_status';
import { isActuallyPlayingProvider, playingSongProvider, playStateProvider } from './music_providers';
import { MusicViewModel, musicViewModelProvider } from './music_view_model';
import { PauseReason, PlayState } from './play_state';

/** The state alone, as the page and the tab shell read it; the engine is tested on its own. */
class StateOnly extends MusicViewModel {
  override build(): MusicPageStatus {
    return MusicPageStatus.initial();
  }
}

const SONG = new SongModel({ id: 's1', songTitle: 'One', songUrl: 'one.ogg', duration: 12000 });

function setUp() {
  const container = new ProviderContainer({ overrides: [musicViewModelProvider.overrideWith(() => new StateOnly())] });
  // Changes add up: each call copies the current state, so fields set earlier stay until they are
  // overwritten.
  const set = (changes: MusicPageStatusChanges) => {
    const notifier = container.read(musicViewModelProvider.notifier);
    notifier.state = notifier.state.copyWith(changes);
  };
  return { container, set };
}

describe('isActuallyPlayingProvider', () => {
  // The two restored buffering cases sit on both sides of the `position > 0` test: 0 ms gives
  // false, 1 ms gives true. Before the restore even 5000 ms gives false, because only the kind
  // 'playing' counts then.
  it.each([
    ['no song', { playState: PlayState.playing() }, false],
    ['a paused song', { playingSong: SONG, playState: PlayState.paused(PauseReason.user), hasRestoredPlaybackState: true }, false],
    ['a playing song', { playingSong: SONG, playState: PlayState.playing() }, true],
    ['buffering at 0 ms after the restore', { playingSong: SONG, playState: PlayState.loading(), hasRestoredPlaybackState: true, position: 0 }, false],
    ['buffering at 1 ms after the restore', { playingSong: SONG, playState: PlayState.loading(), hasRestoredPlaybackState: true, position: 1 }, true],
    ['buffering in the middle before the restore', { playingSong: SONG, playState: PlayState.loading(), position: 5000 }, false],
  ] as [string, MusicPageStatusChanges, boolean][])('is %s: %s', (_case, changes, expected) => {
    const { container, set } = setUp();
    set(changes);
    expect(container.read(isActuallyPlayingProvider)).toBe(expected);
  });

  it('tells its readers of a change of position only when its answer changes', () => {
    const { container, set } = setUp();
    set({ playingSong: SONG, playState: PlayState.loading(), hasRestoredPlaybackState: true });
    const seen: boolean[] = [];
    container.listen(isActuallyPlayingProvider, (_p, next) => seen.push(next));
    // The answer was false at 0 ms. Position 1 turns it true, 2 and 300 leave it true, and the
    // pause turns it false, so five states make two notices.
    set({ position: 1 });
    set({ position: 2 });
    set({ position: 300 });
    set({ playState: PlayState.paused(PauseReason.user) });
    expect(seen).toEqual([true, false]);
  });
});

describe('the music state providers', () => {
  it('tell their readers only of real changes of their field', () => {
    const { container, set } = setUp();
    const songs: (SongModel | undefined)[] = [];
    const states: PlayState[] = [];
    container.listen(playingSongProvider, (_p, next) => songs.push(next));
    container.listen(playStateProvider, (_p, next) => states.push(next));
    set({ playingSong: SONG });
    // A copy is another object with equal fields, so `sameSong` holds and the provider keeps its
    // earlier value, although the position changed too.
    set({ playingSong: SONG.copyWith({}), position: 10 });
    set({ playingSong: SONG.copyWith({ duration: 13000 }) });
    set({ playState: PlayState.paused(PauseReason.user) });
    // The same reason again is equal under `PlayState.equals` and is not reported; another reason
    // on the next line is, although the kind stays 'paused'.
    set({ playState: PlayState.paused(PauseReason.user) });
    set({ playState: PlayState.paused(PauseReason.videoPlaying) });
    expect(songs.map((s) => s?.duration)).toEqual([12000, 13000]);
    expect(states.map(String)).toEqual(['PlayStatePaused{reason: PauseReason.user}', 'PlayStatePaused{reason: PauseReason.videoPlaying}']);
  });
});
