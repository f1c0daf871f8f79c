/*
 * Checks the pure calculations behind the roleplay cards with plain numbers and strings, without
 * rendering anything. The guide card cases cover height, page settling and dot colour at a swipe
 * position. The streaming cases build word lists, cut them into runs, then feed the earlier runs
 * back in to see which arrays are reused.
 */
import { describe, expect, it } from 'vitest';
import { guideCardHeight, guideDotMix, guideHeightChanged, settledGuidePage, streamingWordRuns, streamingWords } from './roleplay_card_logic';

describe('the guide card', () => {
  // A height of 0 means not yet measured, so the other page's height is used whatever the
  // position. With both known the height is interpolated: 120 + (260 - 120) * 0.5 = 190. Position
  // 1.3 is clamped to 1.
  it.each([
    ['neither page measured', 0, 0, 0.3, 200],
    ['only page 0 measured', 120, 0, 0.7, 120],
    ['only page 1 measured', 0, 260, 0, 260],
    ['on page 0', 120, 260, 0, 120],
    ['half way', 120, 260, 0.5, 190],
    ['on page 1', 120, 260, 1, 260],
    ['overscrolled past page 1', 120, 260, 1.3, 260],
  ])('height with %s', (_n, h0, h1, p, expected) => {
    expect(guideCardHeight(h0, h1, p)).toBeCloseTo(expected);
  });

  // 0.97 rounds to page 1 but lies 0.03 away, beyond the 0.02 limit, so nothing settles yet.
  it.each([
    [0.99, 0, 1],
    [0.97, 0, undefined],
    [0.5, 0, undefined],
    [0.01, 1, 0],
    [1, 1, undefined],
  ])('a swipe at %f from page %i settles on %s', (position, current, settled) => {
    expect(settledGuidePage(position, current)).toBe(settled);
  });

  it('colours the dots by distance to the position, and ignores height changes below 0.5 px', () => {
    expect([guideDotMix(0.25, 0), guideDotMix(0.25, 1)]).toEqual([0.75, 0.25]);
    // The limit itself counts as a change: a difference of exactly 0.5 replaces the stored height.
    expect([guideHeightChanged(100, 100.4), guideHeightChanged(100, 100.5)]).toEqual([false, true]);
  });
});

describe('streamingWords', () => {
  const chunks = ['Good ', 'morning, ', 'friend!'];
  const ids = ['a', 'b', 'c'];
  it('shows the words up to the spoken one, keyed by uuid, only the newest animating', () => {
    expect(streamingWords(chunks, ids, 1)).toEqual([
      { key: 'rp_word_a', text: 'Good ', animate: false },
      { key: 'rp_word_b', text: 'morning, ', animate: true },
    ]);
  });
  it.each([
    ['no word spoken yet', -1, 0],
    ['an index past the last word', 9, 3],
  ])('%s', (_n, index, count) => {
    // Index 9 is clamped to 2, the last word, while -1 gives an empty list.
    const words = streamingWords(chunks, ids, index);
    expect(words).toHaveLength(count);
    if (count > 0) expect(words.map((w) => w.animate)).toEqual([false, false, true]);
  });
  it('shows nothing without words', () => {
    expect(streamingWords([], [], 2)).toEqual([]);
  });
});

describe('streamingWordRuns', () => {
  const chunks = ['One', ' two', ' three', ' four', ' five', ' six', ' seven,', ' eight'];
  const ids = chunks.map((_, i) => `u${i}`);
  // The index is inclusive, so shownUpTo(4) yields five words.
  const shownUpTo = (k: number, text = chunks) => streamingWords(text, ids, k);

  it('keeps every run whose words are unchanged, and renews the one a new word changes', () => {
    const before = streamingWordRuns(shownUpTo(4), [], 3);
    expect(before.map((r) => r.map((w) => w.text))).toEqual([['One', ' two', ' three'], [' four', ' five']]);
    const after = streamingWordRuns(shownUpTo(6), before, 3);
    // Identity matters here, since an equal copy would still count as a new run.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.map((r) => r.map((w) => `${w.text}${w.animate ? '*' : ''}`))).toEqual([['One', ' two', ' three'], [' four', ' five', ' six'], [' seven,*']]);
  });

  // In the first row the ids and animate flags match, so only the changed text of u6 renews the
  // last run.
  it.each([
    ['a word that loses its trailing punctuation to the next', shownUpTo(6, [...chunks.slice(0, 6), ' seven', ', eight'])],
    ['the same words under new ids (the next reply)', streamingWords(chunks, ids.map((id) => `n${id}`), 6)],
  ])('renews a run for %s', (_name, next) => {
    const before = streamingWordRuns(shownUpTo(6), [], 3);
    const after = streamingWordRuns(next, before, 3);
    expect(after.map((r) => r.map((w) => w.key))).toEqual(
      [0, 3, 6].map((at) => next.slice(at, at + 3).map((w) => w.key)),
    );
    expect(after[2]).not.toBe(before[2]);
  });

  it('drops the runs past a shorter list', () => {
    const before = streamingWordRuns(shownUpTo(7), [], 3);
    const after = streamingWordRuns(shownUpTo(1), before, 3);
    expect(after.map((r) => r.map((w) => w.text))).toEqual([['One', ' two']]);
  });
});
