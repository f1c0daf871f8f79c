/*
 * Checks how a day's nodes are cut into rows around the current-day card, and how the list state
 * caches those rows and reports the card's position. The unit makers below choose study statuses
 * and a latest section id so that the unit comes out locked, completed or current, and
 * buildListItemData then lays it out by that status. Row heights are checked through the card's
 * top offset, which in turn ends up in the metrics signature. The UnitCourseListState cases depend
 * on call order, because each call may change the cached items, the stored height or the last
 * signature sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import {
  buildListItemData,
  contentSignatureOf,
  CourseStatus,
  CurrentDayMetrics,
  ListItemType,
  toSimpleNode,
  UnitCourseListState,
  type ListItem,
} from './path_list_items';
import { course, group, numbered, unitsOf } from '@/test_kits/unit_test_kit';
import type { UnitModel } from './unit_model';

/** Rows as node numbers (the digit in "sN"), the card as "day". */
const rows = (items: readonly ListItem[]) =>
  items.map((it) => (it.type === ListItemType.currentDay ? 'day' : [it.nodes!.map((n) => Number(n.sectionId.slice(1))), it.pathProgress, it.isBefore]));

/**
 * The latest id matches none of the nodes and nothing is studied, so the unit falls through to
 * locked.
 */
const lockedUnit = (n: number) => unitsOf([group([course('u', numbered('s', Array(n).fill(0)))])], 'elsewhere')[0];
const completedUnit = (n: number) => unitsOf([group([course('u', numbered('s', Array(n).fill(2)))])])[0];
/**
 * One studied node of three keeps the unit locked while its nodes still get differing states of
 * their own, which the toSimpleNode cases need.
 */
const lockedMixed = () => unitsOf([group([course('u', numbered('s', [2, 0, 0]))])], 'x')[0];
/**
 * currentAt counts from 0 but node ids count from 1, so currentUnit(8, 3) makes s4 the latest
 * section, with s1 to s3 studied.
 */
function currentUnit(n: number, currentAt: number): UnitModel {
  const statuses = Array.from({ length: n }, (_, i) => (i < currentAt ? 2 : i === currentAt ? 1 : 0));
  return unitsOf([group([course('u', numbered('s', statuses))], { current: true })], `s${currentAt + 1}`)[0];
}

describe('buildListItemData', () => {
  it('cuts a locked unit of seven into rows of three, three and one, below any card', () => {
    const data = buildListItemData(lockedUnit(7));
    expect(rows(data.items)).toEqual([
      [[1, 2, 3], 1, false],
      [[4, 5, 6], 1, false],
      [[7], 0, false],
    ]);
    // Without a card the index search gives -1, so the loop that adds up heights never runs and
    // the offset stays 0.
    expect([data.currentDayIndex, data.currentDayTopOffset]).toEqual([-1, 0]);
  });

  // The nodes are reversed to 5, 4, 3, 2, 1, cut into [5, 4, 3] and [2, 1], and the list of rows
  // is then reversed. The partly drawn row therefore ends up on top and holds the day's first
  // nodes.
  it('puts a completed unit of five above the day, first nodes on top, each row last to first', () => {
    expect(rows(buildListItemData(completedUnit(5)).items)).toEqual([
      [[2, 1], 0.4, true],
      [[5, 4, 3], 1, true],
    ]);
  });

  // The fourth node is in neither row list, since the card stands for it. Before it lies one
  // closing group of three (0.6); after it come a full row and a single node.
  it('stands the card between the nodes before and after the fourth of eight', () => {
    const data = buildListItemData(currentUnit(8, 3));
    expect(rows(data.items)).toEqual([[[3, 2, 1], 0.6, true], 'day', [[5, 6, 7], 1, false], [[8], 0, false]]);
    // The 0.6 row above counts as a full 280, because only 0.4 rows and single-node rows are
    // lower.
    expect([data.currentDayIndex, data.currentDayTopOffset, data.currentCourse?.id]).toEqual([1, 280, 's4']);
  });

  it('puts the card first when the current node is the first', () => {
    const data = buildListItemData(currentUnit(3, 0));
    expect(rows(data.items)).toEqual(['day', [[2, 3], 0.4, false]]);
    expect([data.currentDayIndex, data.currentDayTopOffset]).toEqual([0, 0]);
  });

  // In the last case five nodes lie above the card: [5, 4, 3] is a full row of 280 and [2, 1] a
  // 0.4 row of 240, which makes 520.
  it.each([
    ['a two-node row above (240)', 3, 2, 240],
    ['a single node above (122)', 2, 1, 122],
    ['a full row and a partial one above (280 + 240)', 6, 5, 520],
  ])('sums the row heights above the card: %s', (_case, n, at, offset) => {
    expect(buildListItemData(currentUnit(n, at)).currentDayTopOffset).toBe(offset);
  });

  it('gives a current unit without nodes only the card, whose course is absent', () => {
    const unit = unitsOf([group([course('u', [])], { current: true })])[0];
    // A unit without sections cannot contain the latest one, so it never becomes current by
    // itself; the status is overwritten to reach that branch.
    const forced = { ...unit, status: 'current' } as UnitModel;
    const data = buildListItemData(forced);
    expect(rows(data.items)).toEqual(['day']);
    expect(data.currentCourse).toBeUndefined();
    // With no course the index is -1 and both ids are empty, yet all four fields keep their place
    // between the separators.
    expect(contentSignatureOf(forced, undefined)).toBe('u|-1||');
  });
});

describe('building the rows of a day', () => {
  // Takes the spies off again, so that each case counts its own calls.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a completed day', () => completedUnit(5)],
    ['the current day', () => currentUnit(8, 3)],
    ['a locked day', () => lockedUnit(7)],
  ])('writes no log line for %s, however often its rows are built', (_case, makeUnit) => {
    // The unit is made before the spies are set, because UnitModel.fromApiData writes debug lines
    // of its own that would otherwise be counted.
    const unit = makeUnit();
    const lines = (['d', 'i', 'w', 'e'] as const).map((level) => vi.spyOn(LogUtils, level));
    for (let i = 0; i < 3; i++) buildListItemData(unit);
    expect(lines.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});

// A locked unit overrides the state of its nodes: in lockedMixed they are studied, current and
// open, and all three are shown as locked. In other units the node's own state passes through.
describe('toSimpleNode', () => {
  it.each([
    ['current node of a current unit', currentUnit(2, 0), 0, CourseStatus.current],
    ['completed node of a current unit', currentUnit(2, 1), 0, CourseStatus.completed],
    ['studied node of a locked unit', lockedMixed(), 0, CourseStatus.locked],
    ['current node of a locked unit', lockedMixed(), 1, CourseStatus.locked],
    ['open node of a locked unit', lockedMixed(), 2, CourseStatus.locked],
  ])('%s', (_case, unit, index, status) => {
    expect(toSimpleNode(unit.nodes[index], unit).status).toBe(status);
  });

  it('shows the topic translation when there is one, else the topic', () => {
    const [unit] = unitsOf([group([course('u', [{ id: 'a', topic: 'Coffee', topicTranslate: '咖啡' }, { id: 'b', topic: 'Tea' }])])]);
    expect(unit.nodes.map((n) => toSimpleNode(n, unit).title)).toEqual(['咖啡', 'Tea']);
  });
});

describe('CurrentDayMetrics', () => {
  // Whole numbers keep one decimal, 300 becoming 300.0, so the text has the same form for 300 and
  // 312.5.
  it('joins height, content and offset, reals in their decimal form', () => {
    expect(new CurrentDayMetrics(300, 'u|3|s4|s4', 280).signature).toBe('300.0|u|3|s4|s4|280.0');
    expect(new CurrentDayMetrics(312.5, 'u|0|a|a', 0).signature).toBe('312.5|u|0|a|a|0.0');
  });
});

describe('UnitCourseListState', () => {
  // The state starts at a height of 300. A measured 300.4 differs by 0.4, is refused and is not
  // stored, so 300.5 is still compared with 300; exactly 0.5 is enough to pass.
  it('reports the metrics once per signature and again after a card height change of 0.5 px', () => {
    const unit = currentUnit(8, 3);
    const state = new UnitCourseListState(false);
    const report = () => state.metricsToReport(unit, state.itemData(unit), true);
    expect(report()?.signature).toBe('300.0|u|3|s4|s4|280.0');
    expect(report()).toBeUndefined();
    expect(state.onCardHeight(300.4)).toBe(false);
    expect(report()).toBeUndefined();
    expect(state.onCardHeight(300.5)).toBe(true);
    expect(report()?.signature).toBe('300.5|u|3|s4|s4|280.0');
    expect(report()).toBeUndefined();
  });

  // Four nodes now lie above the card: [4, 3, 2] takes 280 and the single [1] takes 122, so the
  // offset moves from 280 to 402.
  it('reports again when the current node moves', () => {
    const state = new UnitCourseListState(false);
    const first = currentUnit(8, 3);
    state.metricsToReport(first, state.itemData(first), true);
    const next = currentUnit(8, 4);
    expect(state.metricsToReport(next, state.itemData(next), true)?.signature).toBe('300.0|u|4|s5|s5|402.0');
  });

  it.each([
    ['without a listener', currentUnit(8, 3), false],
    ['for a unit without a card', lockedUnit(3), true],
  ])('reports nothing %s', (_case, unit, listening) => {
    const state = new UnitCourseListState(false);
    expect(state.metricsToReport(unit, state.itemData(unit), listening)).toBeUndefined();
  });

  it('reuses the items while the signature holds and builds them again when a node changes', () => {
    const state = new UnitCourseListState(false);
    const items = state.itemData(currentUnit(8, 3)).items;
    // Two separately built but equal units give the same signature text, so the very same array
    // comes back; toBe compares identity, not content.
    expect(state.itemData(currentUnit(8, 3)).items).toBe(items);
    // Only the eighth node's study status differs, 2 instead of 0. The card stays at s4, yet the
    // signature covers every node, so the rows are built anew.
    const changed = unitsOf([group([course('u', numbered('s', [2, 2, 2, 1, 0, 0, 0, 2]))], { current: true })], 's4')[0];
    expect(state.itemData(changed).items).not.toBe(items);
    expect(new UnitCourseListState(true).itemData(currentUnit(8, 3)).items).not.toBe(items);
  });
});
