/*
 * Checks the pure list rules behind the pronunciation page: grouping words by section, choosing
 * the rows a practice run receives, and deciding when a tab is empty. Rows are built in memory and
 * queries are given as ready-made async values, so neither a database nor a screen takes part.
 * Most checks compare sync ids alone, because order and membership are what these rules decide.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@platform/providers';
import type { WordsItemData } from '@/dao';
import { groupBySection, practiceAll, practiceFrom, practiceFromGroupWord, wholeTabEmpty } from './pronunciation_lists';

/**
 * The word defaults to the sync id, and the overrides are spread last so that they win over the
 * defaults. Without overrides a row has no section.
 */
function row(syncId: string, f: Partial<WordsItemData> = {}): WordsItemData {
  return {
    id: 0,
    syncType: 2,
    syncId,
    logStatus: 1,
    updateTime: null,
    createTime: null,
    syncTime: null,
    word: syncId,
    score: '',
    corectStatus: 0,
    sectionId: null,
    sectionName: null,
    sectionIcon: null,
    sectionColor: null,
    audioUrl: null,
    type: 'lecture',
    internationalPhonetic: null,
    defaultPhonetic: null,
    extraField1: null,
    extraField2: null,
    extraField3: null,
    extraField4: null,
    extraField5: null,
    ...f,
  };
}
const ids = (rows: readonly WordsItemData[]) => rows.map((r) => r.syncId);

describe('groupBySection', () => {
  it('puts rows of sections A, B, A into two groups, A then B, each named and coloured by its first row', () => {
    const rows = [
      row('a1', { sectionId: 'A', sectionName: 'At the café', sectionColor: '#F5A623', sectionIcon: 'icon/a' }),
      row('b1', { sectionId: 'B', sectionName: null, sectionColor: null }),
      row('a2', { sectionId: 'A', sectionName: 'Another name', sectionColor: '#000000' }),
    ];
    // Section A comes back after B, yet a2 joins the first group, whose name and colour stay those
    // of a1. B has neither name nor colour and takes both defaults.
    const groups = groupBySection(rows);
    expect(groups.map((g) => [g.title, g.colour, g.icon, ids(g.rows)])).toEqual([
      ['At the café', '#F5A623', 'icon/a', ['a1', 'a2']],
      ['Untitled Lesson', '#096EEE', '', ['b1']],
    ]);
  });

  it.each([
    ['a colour name', 'red'],
    ['a short hex', '#FFF'],
    ['an empty text', ''],
  ])('draws a group whose colour is %s in #096EEE', (_label, colour) => {
    // These colours are present but unusable, so the null fallback lets them through and the
    // colour conversion replaces them.
    expect(groupBySection([row('x', { sectionId: 'S', sectionColor: colour })])[0]!.colour).toBe('#096EEE');
  });

  it('reads an alpha-first colour as the history does', () => {
    // The leading pair 80 is the alpha; CSS wants it last, so #80 123456 becomes #123456 80.
    expect(groupBySection([row('x', { sectionId: 'S', sectionColor: '#80123456' })])[0]!.colour).toBe('#12345680');
  });

  it('keeps rows without a section apart from any section', () => {
    const groups = groupBySection([row('n1'), row('s1', { sectionId: 'S' }), row('n2')]);
    // n1 and n2 share one group although s1 stands between them, and that group comes first
    // because n1 does.
    expect(groups.map((g) => ids(g.rows))).toEqual([['n1', 'n2'], ['s1']]);
  });
});

describe('practice lists', () => {
  const ten = Array.from({ length: 10 }, (_, i) => row(`w${i + 1}`));

  it('a tap on the third card of ten hands over rows 3 to 10', () => {
    // The index counts from 0, so the third card is index 2 and 10 - 2 = 8 rows remain.
    expect(ids(practiceFrom(ten, 2))).toEqual(['w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']);
  });

  it('a word of a later section group runs on through the rest of the unpracticed list', () => {
    const unpracticed = [row('a1', { sectionId: 'A' }), row('b1', { sectionId: 'B' }), row('a2', { sectionId: 'A' }), row('c1', { sectionId: 'C' })];
    // The run follows the flat list and not the groups: from b1 at index 1 it goes on to a2, which
    // is drawn in the group above.
    expect(ids(practiceFromGroupWord(unpracticed, 'b1'))).toEqual(['b1', 'a2', 'c1']);
  });

  it.each([
    ['an empty sync id', ''],
    ['a row no longer listed', 'gone'],
  ])('a group word with %s hands over nothing', (_label, syncId) => {
    // A missing id gives index -1, and slice(-1) would hand over the last row; the check for a
    // negative index returns an empty list instead.
    expect(practiceFromGroupWord([row('a1')], syncId)).toEqual([]);
  });

  it('"Practice Now" of Lecture Phrases hands over 2 unpracticed then 3 uncorrected rows', () => {
    const unpracticed = AsyncValue.data([row('u1'), row('u2')]);
    const uncorrected = AsyncValue.data([row('i1'), row('i2'), row('i3')]);
    expect(ids(practiceAll('lecture_phrases', { unpracticed, uncorrected }))).toEqual(['u1', 'u2', 'i1', 'i2', 'i3']);
    // My Mistakes has no unpracticed list, so that argument may be left out.
    expect(ids(practiceAll('my_mistakes', { uncorrected }))).toEqual(['i1', 'i2', 'i3']);
  });

  // Two of these cases still carry an earlier row, u9. It must not reach the practice run, since
  // the status decides and not the kept value.
  it.each([
    ['still loading', AsyncValue.loading<readonly WordsItemData[]>()],
    ['running again', AsyncValue.loading(AsyncValue.data<readonly WordsItemData[]>([row('u9')]))],
    ['failed', AsyncValue.error<readonly WordsItemData[]>(new Error('disk'), AsyncValue.data([row('u9')]))],
  ])('counts a list %s as empty for "Practice Now"', (_label, list) => {
    // One undelivered list does not block the other: i1 is still handed over.
    expect(ids(practiceAll('lecture_phrases', { unpracticed: list, uncorrected: AsyncValue.data([row('i1')]) }))).toEqual(['i1']);
    expect(practiceAll('my_mistakes', { uncorrected: list })).toEqual([]);
  });
});

describe('wholeTabEmpty', () => {
  type Rows = readonly WordsItemData[];
  const none = AsyncValue.data<Rows>([]);
  // An empty tab has to be certain: a list that is loading, rerunning or failed makes the answer
  // false, even when its earlier value was empty.
  it.each<[string, AsyncValue<Rows>[], boolean]>([
    ['every list came empty', [none, none], true],
    ['one list still loading', [none, AsyncValue.loading<Rows>()], false],
    ['one list running again after coming empty', [none, AsyncValue.loading(none)], false],
    ['one list failed', [none, AsyncValue.error<Rows>(new Error('disk'))], false],
    ['one list holds a row', [none, AsyncValue.data<Rows>([row('x')])], false],
  ])('when %s: %s', (_label, lists, empty) => {
    expect(wholeTabEmpty(lists)).toBe(empty);
  });
});
