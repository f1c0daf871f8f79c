/*
 * Checks where the playlist player goes when songs end under each loop mode, and that it rejects
 * an index outside the list. Fake timers drive the songs' end timers, so no real time is spent
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodePlaylistPlayer } from './node_playlist_player';
import type { LoopMode, MediaItem } from './types';

const SONG_MS = 1000;

function makeSongs(count: number): MediaItem[] {
  return Array.from({ length: count }, (_, i) => ({ id: `s${i}`, uri: `file:///s${i}.mp3`, title: `Song ${i}`, durationMs: SONG_MS }));
}

describe('NodePlaylistPlayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: loop mode, start index, indexes reported after the start, final index, final
  // processing state.
  it.each<[LoopMode, number, number[], number, string]>([
    ['off', 1, [], 1, 'completed'],
    ['one', 1, [], 1, 'ready'],
    ['all', 1, [0, 1], 1, 'ready'],
    ['off', 0, [1], 1, 'completed'],
  ])('with loop mode %s from song %i moves to %j and ends on song %i, %s', async (mode, start, moves, last, processingState) => {
    const player = new NodePlaylistPlayer();
    await player.setLoopMode(mode);
    await player.setPlaylist(makeSongs(2), start, 0);
    const seen: (number | undefined)[] = [];
    player.onCurrentIndex((i) => seen.push(i));
    await player.play();
    // Long enough for two songs to end. With 'all' from song 1, the first end wraps to song 0 and
    // the second returns to song 1, hence the moves [0, 1].
    await vi.advanceTimersByTimeAsync(2 * SONG_MS + 10);
    expect(seen).toEqual(moves);
    expect(player.currentIndex).toBe(last);
    expect(player.playerState.processingState).toBe(processingState);
  });

  it('refuses an index outside the playlist', async () => {
    const player = new NodePlaylistPlayer();
    await expect(player.setPlaylist(makeSongs(2), 2, 0)).rejects.toThrow('index 2 is outside a playlist of 2');
    await player.setPlaylist(makeSongs(2), 0, 0);
    await expect(player.seek(0, -1)).rejects.toThrow(RangeError);
  });
});
