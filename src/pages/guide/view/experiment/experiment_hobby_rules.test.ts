/*
 * Checks the interest rules as plain functions, without mounting a component. Ids and a small list
 * of interests go in; cards, the next selection or the final answer come out.
 */
import { describe, expect, it } from 'vitest';
import { GuideInterestModel } from '../../model/guide_config_model';
import { defaultHobbyOptions, hobbyAnswer, initialHobbyIds, sheetHobbyOptions, toggleHobby } from './experiment_hobby_rules';

/**
 * The star keeps the native name different from the plain one, so an expectation shows which of
 * them was used.
 */
const entry = (id: number, name: string, native = `${name}*`) => new GuideInterestModel(id, name, native);
const ALL = [entry(1, 'Movies'), entry(2, 'Music'), entry(3, 'Sports'), entry(4, 'Travel'), entry(33, 'Tech'), entry(12, 'Cooking'), entry(13, 'Art'), entry(14, 'Pets'), entry(15, 'Games')];
const WITHOUT_33 = ALL.filter((i) => i.interestId !== 33);
const ids = (pairs: { id: number }[]) => pairs.map((p) => p.id);

describe('the interest cards before "+ More"', () => {
  it.each([
    ['all five featured listed, nothing chosen', ALL, [], [1, 33, 3, 2, 4]],
    ['no id 33, nothing chosen', WITHOUT_33, [], [1, 3, 2, 4]],
    ['1 on its card, then 12 from the sheet', ALL, [1, 12], [12, 1, 33, 3, 2]],
    ['four chosen in the sheet, none featured', ALL, [12, 13, 14, 15], [12, 13, 14, 15, 1]],
    ['a chosen id the configuration no longer lists', ALL, [99], [99, 1, 33, 3, 2]],
  ])('%s', (_what, interests, selected, cards) => {
    // For [1, 12], 12 is not featured and takes the first card; 1, 33, 3 and 2 fill the other
    // four, and 4 drops out.
    expect(ids(defaultHobbyOptions(interests, selected))).toEqual(cards);
  });

  // A chosen id keeps its card even without a name, whereas a featured id missing from the list
  // gets none, as in the "no id 33" row.
  it('labels a card with the native name, empty for an unlisted id', () => {
    expect(defaultHobbyOptions(ALL, [99]).slice(0, 2)).toEqual([{ id: 99, name: '' }, { id: 1, name: 'Movies*' }]);
  });
});

describe('choosing', () => {
  it.each([
    [[1], 1, [], false],
    [[], 3, [3], false],
    [[1, 2, 3], 4, [1, 2, 3, 4], false],
    [[1, 2, 3, 4], 33, [1, 2, 3, 4], true],
  ])('%j then %i gives %j (refused %s)', (selected, id, next, refused) => {
    // Removal is decided before the limit is looked at, so a full selection can still shrink; only
    // an addition is refused.
    expect(toggleHobby(selected, id, 4)).toEqual({ next, refused });
  });

  it('takes the first four distinct starting ids', () => {
    // Duplicates go before the cut. Cutting first would leave 3, 3, 1, 2 and so only three
    // distinct ids.
    expect(initialHobbyIds([3, 3, 1, 2, 4, 5], 4)).toEqual([3, 1, 2, 4]);
    expect(initialHobbyIds(undefined, 4)).toEqual([]);
  });

  it('answers with the listed ids in the order chosen, native name else name', () => {
    const interests = [entry(1, 'Movies', ''), entry(2, 'Music', 'Música')];
    // Id 99 is skipped without leaving a gap, and Movies falls back to its plain name because its
    // native one is empty.
    expect(hobbyAnswer(interests, [2, 99, 1])).toEqual([{ id: 2, name: 'Música' }, { id: 1, name: 'Movies' }]);
    expect(hobbyAnswer(interests, [99])).toEqual([]);
    expect(sheetHobbyOptions(interests)).toEqual([{ id: 1, name: 'Movies' }, { id: 2, name: 'Música' }]);
  });
});
