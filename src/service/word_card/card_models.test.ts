/*
 * Checks how cards and card packs are read from JSON, written back, compared and printed. Reading
 * is lenient about what is missing and strict about types: absent card fields take defaults, while
 * a value of the wrong type throws a TypeError for the whole object. Packs are stricter, as some
 * of their fields have no default. The cases spread a valid sample and change a field or two, so a
 * failure points at that change.
 */
import { describe, expect, it } from 'vitest';
import { CardPackageModel, CardPackagePack } from './card_package_model';
import { CardWordModel } from './card_word_model';

/**
 * Apart from `is_phrase`, each value differs from the empty card's default, so a field lost in
 * reading shows up. The key order matters as well: the write test compares it with the order
 * toJson produces.
 */
const fullCard = {
  card_id: 12,
  card_index: 3,
  word: 'commute',
  phonetic: '/kəˈmjuːt/',
  native_translation: '通勤',
  usage_scenario: 'The trip to work.',
  level_up_tip: 'Use it as a verb.',
  micro_example: 'My commute is long.',
  example_translation: '我的通勤很长。',
  mother_tongue_warning: 'Not a single trip.',
  tags: [3, 7],
  is_ssr: true,
  is_phrase: false,
  create_time: '2026-12-27',
};

describe('CardWordModel', () => {
  it('reads an empty object as the empty card', () => {
    const card = CardWordModel.fromJson({});
    expect(card.toJson()).toEqual({
      card_id: 0,
      card_index: 0,
      word: '',
      phonetic: '',
      native_translation: '',
      usage_scenario: '',
      level_up_tip: '',
      micro_example: '',
      example_translation: '',
      mother_tongue_warning: '',
      tags: [],
      is_ssr: false,
      is_phrase: false,
      create_time: '',
    });
  });

  // Fractions are cut towards zero, not rounded: 12.9 gives 12, -2.5 gives -2 rather than -3, and
  // 8.6 gives 8. Null counts as absent. Only the listed fields are compared, but a tag list must
  // match in full.
  it.each<[string, Record<string, unknown>, Partial<CardWordModel>]>([
    ['a fractional id, truncated', { card_id: 12.9, card_index: -2.5 }, { cardId: 12, cardIndex: -2 }],
    ['a numeric creation time, as its text', { create_time: 17 }, { createTime: '17' }],
    ['whole-number reals in the tags', { tags: [3, 7.0, 8.6] }, { tags: [3, 7, 8] }],
    ['nulls, as the defaults', { word: null, tags: null, is_ssr: null, create_time: null }, { word: '', tags: [], isSsr: false, createTime: '' }],
  ])('reads %s', (_name, json, expected) => {
    expect(CardWordModel.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is coerced here: '12' is not taken as 12, nor 1 as true. A single bad tag fails the
  // card instead of being skipped.
  it.each<[string, Record<string, unknown>]>([
    ['a text id', { card_id: '12' }],
    ['a numeric word', { word: 5 }],
    ['a numeric rare flag', { is_ssr: 1 }],
    ['a text phrase flag', { is_phrase: 'true' }],
    ['tags that are not a list', { tags: '3,7' }],
    ['a tag that is a text', { tags: [3, '7'] }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => CardWordModel.fromJson({ ...fullCard, ...json })).toThrow(TypeError);
  });

  it('writes what it reads, the numeric creation time as a text', () => {
    const card = CardWordModel.fromJson({ ...fullCard, create_time: 17 });
    expect(card.toJson().create_time).toBe('17');
    // Compares the key lists in order, so a missing, extra or moved key in toJson fails.
    expect(Object.keys(card.toJson())).toEqual(Object.keys(fullCard));
    // Goes through real JSON text. The number 17 became '17' on the first read, and reading that
    // text again must give an equal card, so the conversion happens once and then stays stable.
    expect(CardWordModel.fromJson(JSON.parse(JSON.stringify(card.toJson()))).equals(card)).toBe(true);
  });

  it('compares by value, the tags in order', () => {
    const card = CardWordModel.fromJson(fullCard);
    expect(card.equals(CardWordModel.fromJson(fullCard))).toBe(true);
    expect(card.equals(CardWordModel.fromJson({ ...fullCard, tags: [7, 3] }))).toBe(false);
    expect(card.equals(card.copyWith({ isPhrase: true }))).toBe(false);
    // The `.*` skips the fields between word and tags; the start, the end and the tag format are
    // fixed.
    expect(String(card)).toMatch(/^CardWordModel\(cardId: 12, cardIndex: 3, word: commute, .*tags: \[3, 7\], isSsr: true, isPhrase: false, createTime: 2026-12-27\)$/);
  });
});

const pack = { pack_id: 7, pack_index: 1, title: 'Daily Chat', subtitle: 'Words', status: 0, card_count: 4 };

describe('CardPackageModel', () => {
  it('reads a draw, with defaults for absent keys', () => {
    // The explicit undefined overrides the spread value and is read like an absent key, so the
    // index becomes 0. The id 8.4 is cut to 8.
    const model = CardPackageModel.fromJson({ packs: [pack, { ...pack, pack_id: 8.4, pack_index: undefined }], need_draw: true });
    expect(model.packs.map((p) => [p.packId, p.packIndex])).toEqual([[7, 1], [8, 0]]);
    expect(model).toMatchObject({ gachaDate: '', nextDrawTimestamp: 0, collectionCount: 0, collectionTotal: 0, needDraw: true });
    expect(CardPackageModel.fromJson({}).equals(CardPackageModel.empty)).toBe(true);
    expect(CardPackageModel.fromJson(model.toJson()).equals(model)).toBe(true);
  });

  // Unlike `pack_index`, a pack's title and status may not be absent, and a null subtitle is
  // refused although a card accepts a null word. The valid pack in front shows that one bad entry
  // fails the draw rather than being left out.
  it.each<[string, Record<string, unknown>]>([
    ['a pack without a title', { ...pack, title: undefined }],
    ['a pack with a null subtitle', { ...pack, subtitle: null }],
    ['a pack without a status', { ...pack, status: undefined }],
    ['a pack with a text card count', { ...pack, card_count: '4' }],
    ['a pack with a text id', { ...pack, pack_id: '7' }],
  ])('fails the whole draw on %s', (_name, bad) => {
    expect(() => CardPackageModel.fromJson({ packs: [pack, bad] })).toThrow(TypeError);
  });

  // A numeric date throws here, whereas a card's `create_time` accepts a number and turns it into
  // text.
  it.each<[string, Record<string, unknown>]>([
    ['a text "need_draw"', { need_draw: 'yes' }],
    ['a numeric "gacha_date"', { gacha_date: 20261227 }],
    ['"packs" that are not a list', { packs: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => CardPackageModel.fromJson(json)).toThrow(TypeError);
  });

  // The same two packs, 7 and 8, make an unequal draw once swapped, so the order of packs is part
  // of the value.
  it('compares packs one by one, in order', () => {
    const a = CardPackageModel.fromJson({ packs: [pack, { ...pack, pack_id: 8 }] });
    expect(a.equals(CardPackageModel.fromJson({ packs: [pack, { ...pack, pack_id: 8 }] }))).toBe(true);
    expect(a.equals(CardPackageModel.fromJson({ packs: [{ ...pack, pack_id: 8 }, pack] }))).toBe(false);
    expect(String(CardPackagePack.fromJson(pack))).toBe('CardPackagePack(packId: 7, packIndex: 1, title: Daily Chat, subtitle: Words, status: 0, cardCount: 4)');
  });
});
