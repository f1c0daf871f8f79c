/*
 * Checks the pure rules of the music page with small tables of inputs and expected results,
 * without rendering anything. Times go in as milliseconds and come out as texts, bar values or
 * line indexes, while covers, tags and colours are derived from songs built by the helper below.
 * One group shares state between calls: the cover preloading cases pass the same set along, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { SongModel } from '@/service/music/song_model';
import { pairLyrics } from '@/service/music/music_lyrics';
import {
  coversToPreload,
  coverTransitionDirection,
  currentLineIndex,
  formatSongTime,
  glowColourOf,
  playlistScrollTarget,
  progressOf,
  styleTagOf,
  textColourOf,
} from './music_page_rules';

/**
 * The id doubles as title and file name; the extra fields are spread last, so a test can override
 * any of these defaults.
 */
const song = (id: string, extra: Partial<ConstructorParameters<typeof SongModel>[0]> = {}) => new SongModel({ id, songTitle: id, songUrl: `${id}.ogg`, ...extra });

describe('the progress bar texts', () => {
  it.each([
    [0, '0:00'],
    [5_999, '0:05'],
    [65_000, '1:05'],
    [185_000, '3:05'],
    [75 * 60_000, '75:00'],
  ])('formats %s ms as %s', (ms, text) => {
    expect(formatSongTime(ms)).toBe(text);
  });

  // The bar value is clamped but the elapsed text is not: 12 000 ms into a 10 000 ms song gives
  // value 10 000, yet "0:12". The remaining time is length minus position, here 200 000 - 65 000 =
  // 135 000 ms or "2:15", and it stops at zero.
  it.each([
    ['no song', undefined, 0, { max: 1, value: 0, elapsed: '0:00', remaining: '-0:00' }],
    ['a song without length', 0, 4000, { max: 1, value: 0, elapsed: '0:04', remaining: '-0:00' }],
    ['200 000 ms at 65 000 ms', 200_000, 65_000, { max: 200_000, value: 65_000, elapsed: '1:05', remaining: '-2:15' }],
    ['a position past the end', 10_000, 12_000, { max: 10_000, value: 10_000, elapsed: '0:12', remaining: '-0:00' }],
  ])('shows %s', (_case, duration, position, shown) => {
    expect(progressOf(duration, position)).toEqual(shown);
  });
});

describe('the cover slide direction', () => {
  // The two wrap-around moves go against the index order: 2 to 0 counts as forward and 0 to 2 as
  // backward. The other rows follow the plain comparison.
  it.each([
    ['the third to the first', 2, 0, 1],
    ['the first to the third', 0, 2, -1],
    ['the second to the first', 1, 0, -1],
    ['the first to the second', 0, 1, 1],
    ['the second to the third', 1, 2, 1],
  ])('in a list of three, %s comes in from %s', (_case, from, to, direction) => {
    expect(coverTransitionDirection(from, to, 3)).toBe(direction);
  });
});

describe('the current lyric line', () => {
  // The stamps 03.50 and 03.5 both mean 3500 ms, which is what lets the translation find its line.
  const lines = pairLyrics('[00:00.50]One\n[00:03.50]Two\n[00:06.50]Three', '[00:03.5]Dos');
  it.each([
    [0, -1],
    [499, -1],
    [500, 0],
    [3499, 0],
    [3500, 1],
    [60_000, 2],
  ])('at %s ms is line %s', (position, index) => {
    expect(currentLineIndex(lines, position)).toBe(index);
  });

  it('pairs the translation by time', () => {
    expect(lines.map((l) => l.translation)).toEqual([undefined, 'Dos', undefined]);
  });
});

describe('the playlist sheet rules', () => {
  it.each([
    ['two words after a comma', 'Greetings, travel', 'Greetings'],
    ['no comma', '  Pop ', 'Pop'],
    ['an empty label', '', undefined],
    ['no label', undefined, undefined],
  ])('tags a song with %s', (_case, signature, tag) => {
    expect(styleTagOf(signature)).toBe(tag);
  });

  // The tenth row gives 756 + 18 - 120 = 654. The last gives 8316 + 18 - 120 = 8214, which is cut
  // to the maximum scroll of 7800.
  it.each([
    ['the first row, clamped to 0', 0, 600, 5000, 0],
    ['the tenth row, a fifth down', 9, 600, 5000, 9 * 84 + 18 - 120],
    ['the last row of a long list, clamped to the end', 99, 600, 7800, 7800],
  ])('opens at %s', (_case, index, viewport, max, target) => {
    expect(playlistScrollTarget(index, viewport, max)).toBe(target);
  });

  // Song 3 has no cover, so 29 covers remain. The first call takes c0 to c20 without c3, which
  // makes 20, the second takes the nine left, and the third finds everything in the set.
  it('fetches each cover once, at most 20 per playlist change', () => {
    const done = new Set<string>();
    const list = Array.from({ length: 30 }, (_, i) => song(`s${i}`, { coverUrl: i === 3 ? '' : `c${i}.png` }));
    const first = coversToPreload(list, done);
    expect(first).toHaveLength(20);
    expect(first).not.toContain('');
    const second = coversToPreload(list, done);
    expect(second).toEqual(['c21.png', 'c22.png', 'c23.png', 'c24.png', 'c25.png', 'c26.png', 'c27.png', 'c28.png', 'c29.png']);
    expect(coversToPreload(list, done)).toEqual([]);
  });
});

describe('the song colours', () => {
  it('takes the song\u2019s colours, else the glow 80F4CBA2 and the text FF806559', () => {
    expect([glowColourOf(undefined).value, textColourOf(undefined).value]).toEqual([0x80f4cba2, 0xff806559]);
    // Text that is no colour, or has five digits, falls back to the default. On the next line six
    // digits become opaque, while eight digits carry their own alpha first.
    expect([glowColourOf(song('a', { bgColor: 'zz' })).value, textColourOf(song('a', { textColor: '#12345' })).value]).toEqual([0x80f4cba2, 0xff806559]);
    expect([glowColourOf(song('a', { bgColor: '#8A5A1E' })).value, textColourOf(song('a', { textColor: '80FFFFFF' })).value]).toEqual([0xff8a5a1e, 0x80ffffff]);
  });
});
