/*
 * Feeds hand-written "data" objects to `correctionPageFromJson` and checks the defaults,
 * conversions and refusals of its schema. Both correction kinds go through the same function,
 * differing in the list and text keys they name.
 */
import { describe, expect, it } from 'vitest';
import { BetterGrammarKind, BetterSayKind, BetterSaySourceType, correctionPageFromJson } from './review_correction';

describe('correctionPageFromJson', () => {
  it('reads an empty "data" object as page 1 of 20 with nothing in it', () => {
    expect(correctionPageFromJson(BetterSayKind, {})).toEqual({ items: [], pageNum: 1, pageSize: 20, totalNum: 0 });
  });

  // Codes outside 1 to 3, a missing field and an explicit null all end as `unknown`, so a new
  // server code does not break the page.
  it.each([
    [{ source_type: 7 }, BetterSaySourceType.unknown],
    [{}, BetterSaySourceType.unknown],
    [{ source_type: null }, BetterSaySourceType.unknown],
    [{ source_type: 2 }, BetterSaySourceType.topic],
    [{ source_type: 3 }, BetterSaySourceType.chat],
  ])('reads the source of %j as %s', (item, expected) => {
    expect(correctionPageFromJson(BetterSayKind, { better_say_list: [item] }).items[0]!.sourceType).toBe(expected);
  });

  // 12.9 becomes 12, not 13.
  it('truncates a real update time and leaves absent texts empty', () => {
    const [item] = correctionPageFromJson(BetterSayKind, { better_say_list: [{ update_time: 12.9 }], total_num: 3.7 }).items;
    expect(item!.updateTime).toBe(12);
    expect([item!.betterSay, item!.id, item!.userSentence, item!.color]).toEqual(['', '', '', '']);
  });

  it('takes a grammar item\'s "explanation" as its correction and ignores a "better_say" key there', () => {
    const page = correctionPageFromJson(BetterGrammarKind, { grammar_list: [{ explanation: 'Use "has".', better_say: 'nope', id: 'g1' }], total_num: 3 });
    expect(page.items[0]!.betterSay).toBe('Use "has".');
    expect(page.totalNum).toBe(3);
  });

  // Defaults fill gaps only; a value of the wrong type in one item rejects the whole page.
  it('refuses a page whose item has a numeric id', () => {
    expect(() => correctionPageFromJson(BetterSayKind, { better_say_list: [{ id: 5 }] })).toThrow(TypeError);
  });
});
