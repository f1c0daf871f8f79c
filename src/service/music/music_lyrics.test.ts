/*
 * Checks that LRC text becomes millisecond lines in time order, and that target and native lines
 * join only on an equal start time. Inline texts serve as input, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { pairLyrics, parseLyricLines } from './music_lyrics';

describe('timed lyrics', () => {
  it('reads time tags, leaves header tags out and orders the lines by time', () => {
    // The tag [1:02.125] gives 60 000 + 2 125 = 62 125 ms, and "Second" stands before "First", so
    // the expected order depends on the sort.
    const lrc = '[ti:Morning Light]\r\n[ar:Stand-in]\r\n[00:03.5]Second\r\n[00:00.50]First\r\n[1:02.125]Late\r\nno tag here\r\n';
    expect(parseLyricLines(lrc)).toEqual([
      { startMs: 500, text: 'First' },
      { startMs: 3500, text: 'Second' },
      { startMs: 62125, text: 'Late' },
    ]);
  });

  it('shows a line with several time tags at each of them', () => {
    expect(parseLyricLines('[00:01.00][00:05.00]Chorus').map((l) => l.startMs)).toEqual([1000, 5000]);
  });

  it.each([
    ['a fraction of 5 and one of 500', '[00:03.500]Hello', '[00:03.5]Hola', 3500, 'Hola'],
    ['a fraction of 05 and one of 050', '[00:03.050]Hello', '[00:03.05]Hola', 3050, 'Hola'],
    ['a native line 10 ms away', '[00:03.500]Hello', '[00:03.51]Hola', 3500, undefined],
  ])('pairs a native line by its time to the millisecond: %s', (_case, target, native, startMs, translation) => {
    // In the last case 3510 is looked up against 3500, finds no partner, and the line keeps no
    // translation key.
    expect(pairLyrics(target, native)).toEqual([{ startMs, text: 'Hello', ...(translation ? { translation } : {}) }]);
  });

  it('gives target lines without translation when there is no native file, and nothing for no lyrics', () => {
    expect(pairLyrics('[00:01.00]Hello', '')).toEqual([{ startMs: 1000, text: 'Hello' }]);
    expect(pairLyrics('', '[00:01.00]Hola')).toEqual([]);
  });
});
