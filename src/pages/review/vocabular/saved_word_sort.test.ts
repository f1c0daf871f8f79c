import { describe, expect, it } from 'vitest';
import { SavedWordSortType, isSavedWordNew, sortSavedWords } from './saved_word_sort';

interface Row {
  clientId: string;
  word: string;
  clientUpdateTime: number;
  baseUpdateTime: number;
  logStatus: number;
}

const row = (clientId: string, word: string, clientUpdateTime: number, baseUpdateTime = 0, logStatus = 1): Row => ({
  clientId,
  word,
  clientUpdateTime,
  baseUpdateTime,
  logStatus,
});

const ids = (rows: Row[]) => rows.map((r) => r.clientId);

describe('sortSavedWords', () => {
  // "apple" saved before "Apple"; "b" has no client time and is placed by its server time.
  const apples = [row('c1', 'apple', 100), row('c2', 'Apple', 200), row('c3', 'banana', 0, 150)];

  it.each([
    [SavedWordSortType.wordAsc, ['c2', 'c1', 'c3']],
    [SavedWordSortType.wordDesc, ['c3', 'c1', 'c2']],
    [SavedWordSortType.timeAsc, ['c1', 'c3', 'c2']],
    [SavedWordSortType.timeDesc, ['c2', 'c3', 'c1']],
  ])('orders apple/Apple/banana under %s', (type, expected) => {
    expect(ids(sortSavedWords(apples, type))).toEqual(expected);
  });

  it.each([
    // Equal times fall back to the client id: ascending for oldest first, descending for newest first.
    [SavedWordSortType.timeAsc, [row('b', 'x', 5), row('a', 'y', 5), row('c', 'z', 4)], ['c', 'a', 'b']],
    [SavedWordSortType.timeDesc, [row('b', 'x', 5), row('a', 'y', 5), row('c', 'z', 4)], ['b', 'a', 'c']],
    // Same word, same time: A - Z puts the larger client id first, Z - A the smaller.
    [SavedWordSortType.wordAsc, [row('a', 'cat', 5), row('b', 'Cat', 5)], ['b', 'a']],
    [SavedWordSortType.wordDesc, [row('a', 'cat', 5), row('b', 'Cat', 5)], ['a', 'b']],
    // Code units, no language collation: "é" (U+00E9) after "z", Cyrillic after Latin.
    [SavedWordSortType.wordAsc, [row('1', 'été', 1), row('2', 'zoo', 1), row('3', 'дом', 1), row('4', 'eta', 1)], ['4', '2', '1', '3']],
    // A client time of 0 uses the server time.
    [SavedWordSortType.timeDesc, [row('a', 'x', 0, 300), row('b', 'y', 200, 900)], ['a', 'b']],
  ])('%s orders %j as %j', (type, rows, expected) => {
    expect(ids(sortSavedWords(rows, type))).toEqual(expected);
  });

  it('leaves deleted words out and the input untouched', () => {
    const rows = [row('a', 'one', 1), row('b', 'two', 2, 0, 3), row('c', 'three', 3)];
    expect(ids(sortSavedWords(rows, SavedWordSortType.timeDesc))).toEqual(['c', 'a']);
    expect(ids(rows)).toEqual(['a', 'b', 'c']);
  });
});

describe('isSavedWordNew', () => {
  const now = new Date(2026, 11, 27, 23, 59, 30);
  const justBeforeMidnight = new Date(2026, 11, 27, 23, 59, 0).getTime();
  const yesterday = new Date(2026, 11, 26, 12, 0, 0).getTime();

  it.each([
    ['milliseconds today', { clientUpdateTime: justBeforeMidnight, baseUpdateTime: 0 }, true],
    ['the same moment in seconds', { clientUpdateTime: Math.floor(justBeforeMidnight / 1000), baseUpdateTime: 0 }, true],
    ['yesterday', { clientUpdateTime: yesterday, baseUpdateTime: 0 }, false],
    ['no client time, server time today', { clientUpdateTime: 0, baseUpdateTime: justBeforeMidnight }, true],
    ['client time yesterday wins over server time today', { clientUpdateTime: yesterday, baseUpdateTime: justBeforeMidnight }, false],
    ['no time at all', { clientUpdateTime: 0, baseUpdateTime: 0 }, false],
    ['a negative time', { clientUpdateTime: -5, baseUpdateTime: 0 }, false],
  ])('%s: %j is new = %s', (_name, item, expected) => {
    expect(isSavedWordNew(item, now)).toBe(expected);
  });

  it('a word saved just before midnight is no longer new after it', () => {
    expect(isSavedWordNew({ clientUpdateTime: justBeforeMidnight, baseUpdateTime: 0 }, new Date(2026, 11, 28, 0, 0, 1))).toBe(false);
  });
});
