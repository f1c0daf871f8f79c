/*
 * Checks the rules behind the collection's tabs, tiles and card order as plain function calls,
 * with no page rendered. Cards made by the row helper go through buildTagCache, and the resulting
 * cache or its counts feed tileCounts and shownCards; the filter, naming and geometry rules take
 * literal values. The only state the cases share is the running card id.
 */
import { describe, expect, it } from 'vitest';
import type { DailyCardWordData } from '@/dao/word_records';
import { WordInterestModel } from '@/service/word_card';
import {
  ALL_TAG,
  buildTagCache,
  filterFromIds,
  isAddedToday,
  lockedFillers,
  selectedAfterFilter,
  shownCards,
  tabName,
  tabScrollTarget,
  tileCounts,
  tileWidth,
  visibleTags,
} from './collection_rules';

let nextId = 1;
/**
 * Both times default to empty text, so a card built without them sorts as a synced one in
 * shownCards.
 */
function row(word: string, tags: string, updateTime = '', createTime = ''): DailyCardWordData {
  const id = nextId++;
  return {
    id,
    wordId: id,
    word,
    tags,
    updateTime,
    createTime,
    phonetic: '',
    nativeTranslation: '',
    theme: '',
    description: '',
    usageScenario: '',
    levelUpTip: '',
    microExample: '',
    exampleTranslation: '',
    motherTongueWarning: '',
    isSsr: false,
    isPhrase: false,
  };
}

const interests = [new WordInterestModel(3, 'Travel', '✈️'), new WordInterestModel(5, 'Food', '🍜')];

describe('the collection\'s tags', () => {
  it('parses each card\'s tags, skipping parts that are not integers, and counts the cards per tag', () => {
    const cache = buildTagCache([row('a', '5,3'), row('b', '3, x ,12'), row('c', '')]);
    expect(cache.tags).toEqual([3, 5, 12]);
    // The pairs are sorted because the map keeps insertion order, with ALL_TAG set last. Being -2,
    // it then leads, and its 3 includes the card without tags.
    expect([...cache.counts].sort((x, y) => x[0] - y[0])).toEqual([
      [ALL_TAG, 3],
      [3, 2],
      [5, 1],
      [12, 1],
    ]);
  });

  // Tag 12 has no interest in the list, so it falls back to its number on both tabs and pills.
  it.each([
    [ALL_TAG, false, 'All Words'],
    [3, false, '✈️Travel'],
    [3, true, 'Travel'],
    [12, false, '#12'],
    [12, true, '#12'],
  ])('tag %i (pill %s) is named %s', (tag, pill, name) => expect(tabName(tag, interests, 'All Words', pill)).toBe(name));

  // Tag 5 has no server total, so its collected count of 1 stands in; tag 99 is in neither map and
  // gives 0 of 0.
  it.each([
    // tag, server totals, collected, total shown
    [ALL_TAG, [[3, 120]], 3, 0],
    [3, [[3, 120]], 2, 120],
    [5, [[3, 120]], 1, 1],
    [99, [], 0, 0],
  ] as [number, [number, number][], number, number][])('tile of tag %i with totals %j shows %i of %i', (tag, totals, collected, total) => {
    const cache = buildTagCache([row('a', '3,5'), row('b', '3'), row('c', '')]);
    expect(tileCounts(tag, cache.counts, new Map(totals))).toEqual({ collected, total });
  });

  // The result follows the order of the tags, not of the filter: 12, 3 comes back as 3, 12.
  it.each([
    [[], [3, 5, 12]],
    [[5], [5]],
    [[12, 3], [3, 12]],
  ])('the filter %j leaves the tabs %j', (filter, tabs) => expect(visibleTags([3, 5, 12], new Set(filter))).toEqual(tabs));

  // ALL_TAG survives although it is never among the visible tags; tag 3 is hidden by the filter
  // and falls back to it.
  it.each([
    [3, [5], ALL_TAG],
    [5, [5], 5],
    [ALL_TAG, [5], ALL_TAG],
  ])('a selected tag %i under the tabs %j becomes %i', (selected, visible, after) => expect(selectedAfterFilter(selected, visible)).toBe(after));

  it('reads a returned filter as integers only; none chosen shows all again', () => {
    expect([...filterFromIds(['3', 'x', '12'])]).toEqual([3, 12]);
    expect(filterFromIds([]).size).toBe(0);
  });
});

describe('the shown cards', () => {
  it('on All Words: opened cards newest first, then synced cards by creation time, newest first', () => {
    // Times are compared as text, which agrees with numeric order here because all have 13 digits.
    const cards = [row('synced old', '3', '', '1700000000000'), row('opened early', '3', '1710000000001'), row('synced new', '5', '', '1700000009999'), row('opened late', '5', '1710000000005')];
    expect(shownCards(buildTagCache(cards), ALL_TAG).map((c) => c.word)).toEqual(['opened late', 'opened early', 'synced new', 'synced old']);
  });

  it('on a tag: its cards only, by word ignoring case', () => {
    const cards = [row('banana', '3'), row('Apple', '3,5'), row('cherry', '5'), row('avocado', '3')];
    expect(shownCards(buildTagCache(cards), 3).map((c) => c.word)).toEqual(['Apple', 'avocado', 'banana']);
    expect(shownCards(buildTagCache(cards), 7)).toEqual([]);
  });

  // An even count still gets a full locked row, so 4 cards fill 6 cells and an empty tab shows 2.
  it.each([
    [3, 1],
    [4, 2],
    [0, 2],
    [1, 1],
  ])('%i cards get %i locked placeholders', (n, fillers) => expect(lockedFillers(n)).toBe(fillers));

  // Months count from 0, so 11 is December. The first two times lie one second either side of
  // local midnight; the last two fail the digits-only check before a date is built.
  it.each([
    [String(new Date(2026, 11, 27, 0, 0, 1).getTime()), true],
    [String(new Date(2026, 11, 26, 23, 59, 59).getTime()), false],
    ['', false],
    ['soon', false],
  ])('a card stored at %s is new today: %s', (updateTime, isNew) => expect(isAddedToday(updateTime, new Date(2026, 11, 27, 15, 0))).toBe(isNew));
});

describe('the tab rows\' geometry', () => {
  // Adding 16 gives 66, 116 and 216; the first is raised to 104 and the last cut to 140.
  it.each([
    [50, 104],
    [100, 116],
    [200, 140],
  ])('a name %i wide gives a tile %i wide', (w, tile) => expect(tileWidth(w)).toBe(tile));

  // A third of the row is 100, so three tabs give 336 - 100 = 236; six give 572, capped at 400,
  // and none gives -100, raised to 0.
  it.each([
    [[], 300, 500, 0],
    [[112, 112, 112], 300, 500, 236],
    [[112, 112, 112, 112, 112, 112], 300, 400, 400],
  ])('tabs before of widths %j in a row %i wide (max %i) scroll to %i', (widths, visible, max, target) => expect(tabScrollTarget(widths, visible, max)).toBe(target));
});
