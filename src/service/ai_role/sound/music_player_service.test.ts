/*
 * Checks the playlist player service against the simulated platform of the audio test kit. Tests
 * take the instance from `get()`, drive it through its public methods, and read back index,
 * position, state and log lines; a few reach into the platform's first playlist player to change
 * what the service does not expose. Playback runs on Vitest's fake clock, so songs "play" only
 * while a test advances the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '@platform/audio';
import { useAudioTestKit } from './audio_test_kit';
import { MusicPlayerService } from './music_player_service';

const TAG = 'MusicPlayerService';

/**
 * Songs are numbered from 0, so a song's id matches its playlist index. The default length of 10
 * seconds is what the timing tests below count on.
 */
function makeSongs(count: number, durationMs = 10000): MediaItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `song${i}`,
    uri: `https://media.test/song${i}.mp3`,
    title: `Song ${i}`,
    durationMs,
    artUri: `https://media.test/cover${i}.png`,
  }));
}

describe('MusicPlayerService', () => {
  const kit = useAudioTestKit();

  it('is one instance, created on first use', () => {
    expect(MusicPlayerService.get()).toBe(MusicPlayerService.get());
    expect(kit.platform.playlistPlayers).toHaveLength(1);
    expect(kit.messages(TAG, 'D')).toEqual(['MusicPlayerService instance created']);
  });

  it('loads a playlist at a song and position without playing', async () => {
    const music = MusicPlayerService.get();
    await music.loadSequence(makeSongs(3), 1, 4000);
    expect([music.currentIndex, music.positionMs, music.playerState.playing, music.hasAudioSource]).toEqual([1, 4000, false, true]);
    expect(kit.messages(TAG, 'I')).toEqual(['Loaded sequence at index: 1']);
  });

  // Each row gives the playlist length, the starting index, the move and the index expected
  // afterwards. Playback starts at 3000 ms and must end at 0, which is how the one-song rows show
  // a restart although their index stays 0.
  it.each([
    ['playNext on the last song goes to the first', 3, 2, 'next', 0],
    ['playPrevious on the first song goes to the last', 3, 0, 'previous', 2],
    ['playNext with one song restarts it', 1, 0, 'next', 0],
    ['playPrevious with one song restarts it', 1, 0, 'previous', 0],
    ['playNext in the middle goes on', 3, 1, 'next', 2],
  ] as const)('%s', async (_name, count, start, move, expected) => {
    const music = MusicPlayerService.get();
    await music.playSequence(makeSongs(count), start, 3000);
    await (move === 'next' ? music.playNext() : music.playPrevious());
    expect([music.currentIndex, music.positionMs]).toEqual([expected, 0]);
  });

  // Before a playlist is loaded the index is undefined and both moves return quietly. With two
  // songs, -1 and 2 lie just outside the valid range 0 to 1, so the position of 500 ms must
  // survive both calls.
  it('does nothing on next, previous or an index outside the playlist', async () => {
    const music = MusicPlayerService.get();
    await music.playNext();
    await music.playPrevious();
    expect(music.currentIndex).toBeUndefined();
    await music.loadSequence(makeSongs(2), 0, 500);
    await music.seekToIndex(-1);
    await music.seekToIndex(2);
    expect([music.currentIndex, music.positionMs]).toEqual([0, 500]);
    await music.seekToIndex(1);
    expect([music.currentIndex, music.positionMs]).toEqual([1, 0]);
  });

  it('always loops the whole playlist, whatever mode is asked for', async () => {
    const music = MusicPlayerService.get();
    await music.setLoopMode('one');
    expect(kit.platform.playlistPlayers[0].loopMode).toBe('all');
    expect(kit.messages(TAG, 'D')).toContain('Set loop mode to: all (requested: one)');
    const indexes: (number | undefined)[] = [];
    music.currentIndexStream((i) => indexes.push(i));
    await music.playSequence(makeSongs(2), 0, 0);
    // Two songs of 10 seconds fill 20 seconds, so at 25 seconds the player is 5 seconds into its
    // second round: indexes 0, 1, then 0 again.
    await vi.advanceTimersByTimeAsync(25000);
    expect(indexes).toEqual([0, 1, 0]);
  });

  it('starts the current song again when resumed after the playlist played to its end', async () => {
    const music = MusicPlayerService.get();
    const player = kit.platform.playlistPlayers[0];
    // Looping is switched off on the player itself, because the service's own method would set it
    // to 'all' and the playlist would never complete.
    await player.setLoopMode('off');
    await music.playSequence(makeSongs(2, 1000), 1, 0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(music.playerState.processingState).toBe('completed');
    await music.resume();
    expect([music.currentIndex, music.positionMs, music.playerState]).toEqual([1, 0, { playing: true, processingState: 'ready' }]);
    await vi.advanceTimersByTimeAsync(400);
    expect(music.positionMs).toBe(400);
  });

  it('keeps the playlist through stop, so resume continues where it stopped', async () => {
    const music = MusicPlayerService.get();
    await music.playSequence(makeSongs(2), 0, 0);
    await vi.advanceTimersByTimeAsync(3000);
    await music.stop();
    // The 3 seconds spent stopped must not count: 3000 ms before the stop plus 1000 ms after
    // resuming gives 4000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(music.hasAudioSource).toBe(true);
    await music.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect([music.currentIndex, music.positionMs]).toEqual([0, 4000]);
  });

  it('logs and rethrows a playlist that cannot be loaded', async () => {
    const music = MusicPlayerService.get();
    const songs = makeSongs(2);
    // Only the first song is made to fail, and that is enough to reject the whole playlist.
    kit.platform.playlistPlayers[0].failingUris.add(songs[0].uri);
    await expect(music.playSequence(songs, 0, 0)).rejects.toThrow('cannot load');
    expect(kit.messages(TAG, 'E')).toEqual([`Error playing music sequence: cannot load ${songs[0].uri}`]);
    await expect(music.loadSequence(songs, 0, 0)).rejects.toThrow('cannot load');
    expect(kit.messages(TAG, 'E')[1]).toMatch(/^Error loading music sequence: /);
  });
});
