/*
 * Checks the pure scroll maths against hand-worked numbers on one phone size: where a scroll
 * lands, which part of the screen counts as in view, and when the floating button shows. The
 * button cases sit on both sides of each threshold, because the comparisons there decide between
 * showing and hiding. The signature cases build units with the test kit, then rebuild them with
 * other statuses or no nodes to reach states such as a path without a current unit.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomScrollTarget,
  buildCurrentDayContentSignature,
  currentDayTargetVisiblePosition,
  findCurrentDayCourseIndex,
  floatingButtonForCard,
  floatingButtonWithoutCurrent,
  scrollTargetFor,
  visibleBand,
} from './home_scroll';
import { contentSignatureOf, findCurrentCourse } from './models/path_list_items';
import { UnitModel, UnitStatus } from './models/unit_model';
import { course, group, numbered, unitsOf } from '@/test_kits/unit_test_kit';

const phone = { width: 375, height: 812, topInset: 44 };

describe('geometry', () => {
  it('aims at W x 0.5333 - 28 + T + 48 + 15', () => {
    expect(currentDayTargetVisiblePosition(phone)).toBeCloseTo(375 * 0.5333333333333333 - 28 + 44 + 63, 9);
    // the card's top then lands at W x 0.5333 + T + 125 from the top of the screen
    expect(currentDayTargetVisiblePosition(phone) + 90).toBeCloseTo(200 + 44 + 125, 9);
  });

  // With this phone the target position is 200 - 28 + 44 + 63 = 279, so a card at 1000 scrolls to
  // 1000 - 279 - 90 = 631. A card at 300 would give -69, which is held at 0.
  it.each([
    [1000, 1000 - (200 - 28 + 44 + 63) - 90],
    [300, 0],
    [0, 0],
  ])('card offset %d scrolls to %d', (offset, expected) => {
    expect(scrollTargetFor(offset, phone)).toBeCloseTo(expected, 9);
  });

  it('band from W x 100/406 - 28 + 48 + T to H x 0.8', () => {
    const band = visibleBand(phone);
    expect(band.top).toBeCloseTo((375 * 100) / 406 + 20 + 44, 9);
    expect(band.bottom).toBeCloseTo(812 * 0.8, 9);
  });
});

describe('floating button for the current-day card', () => {
  const band = visibleBand(phone);
  // Half visible is not enough to hide the button: a 200 px card starting 100 px above the band
  // shows exactly 100 px, and the test is strictly more than half. One pixel further in gives 101
  // and hides it. A card whose top equals the band's bottom counts as not visible, and as below.
  it.each([
    ['well inside', band.top + 10, 200, false, false],
    ['exactly half inside, above', band.top - 100, 200, true, true],
    ['just over half inside, above', band.top - 99, 200, false, false],
    ['exactly half inside, below', band.bottom - 100, 200, true, false],
    ['above the band', band.top - 500, 200, true, true],
    ['below the band', band.bottom + 10, 200, true, false],
    ['touching the band bottom', band.bottom, 200, true, false],
  ])('%s', (_l, top, h, show, above) => {
    expect(floatingButtonForCard(top, h, phone)).toEqual({ show, above });
  });

  // The button hides at the margin itself, not one pixel after it: 1000 - 100 = 900 without a next
  // course, 1000 - 270 = 730 with one.
  it.each([
    [0, 1000, false, true],
    [899, 1000, false, true],
    [900, 1000, false, false],
    [729, 1000, true, true],
    [730, 1000, true, false],
  ])('without a current unit at %d of %d (next course %s) shows %s', (pixels, max, next, show) => {
    expect(floatingButtonWithoutCurrent(pixels, max, next)).toBe(show);
  });

  it.each([
    [1000, true, 730],
    [1000, false, 1000],
  ])('end scroll of %d with next course %s stops at %d', (max, next, expected) => {
    expect(bottomScrollTarget(max, next)).toBe(expected);
  });
});

describe('content signature', () => {
  it('matches what the path list reports for a current node', () => {
    const units = unitsOf([group([course('c1', numbered('a', [2, 2]), 1), course('c2', numbered('b', [2, 1, 0]), 2)], { current: true })], 'b2');
    const i = units.findIndex((u) => u.status === UnitStatus.current);
    expect(i).toBe(1);
    expect(buildCurrentDayContentSignature(units)).toBe(contentSignatureOf(units[i], findCurrentCourse(units[i])));
    // The fields are unit id, node index within the unit, node id and section id, so moving to
    // another node changes the text and outdates stored measurements.
    expect(buildCurrentDayContentSignature(units)).toBe('c2|1|b2|b2');
  });

  it('has no signature without a current unit', () => {
    const units = unitsOf([group([course('c1', numbered('a', [2, 2]), 1)], { current: true })], '');
    const noCurrent = units.map((u) => new UnitModel(u.id, u.courseNo, u.title, u.nodes, UnitStatus.completed, u.level));
    expect(buildCurrentDayContentSignature(noCurrent)).toBeUndefined();
  });

  // With no node to name, the second field switches from node index to the unit's index in the
  // list, here 1, followed by -1 and two empty fields.
  it('names the unit index for a current unit without nodes', () => {
    const units = unitsOf([group([course('c1', numbered('a', [2]), 1), course('c2', numbered('b', [0]), 2)], { current: true })], 'b1');
    const empty = units.map((u) => (u.status === UnitStatus.current ? new UnitModel(u.id, u.courseNo, u.title, [], u.status, u.level) : u));
    expect(findCurrentDayCourseIndex(empty[1])).toBe(-1);
    expect(buildCurrentDayContentSignature(empty)).toBe('c2|1|-1||');
  });

  // A current node wins even behind a locked one. Without one, the first node that is not
  // completed is picked, and a fully completed unit falls back to node 0.
  it.each([
    [['completed', 'current', 'locked'], 1],
    [['completed', 'locked', 'current'], 2],
    [['completed', 'locked', 'locked'], 1],
    [['completed', 'completed'], 0],
  ])('statuses %j pick node %d', (statuses, expected) => {
    const [unit] = unitsOf([group([course('c1', numbered('a', statuses.map(() => 0)), 1)], { current: true })], '');
    // Copies each node onto its own prototype, so inherited members still work while the status is
    // replaced and the kit's node stays unchanged.
    const nodes = unit.nodes.map((n, k) => Object.assign(Object.create(Object.getPrototypeOf(n) as object) as typeof n, n, { status: statuses[k] }));
    expect(findCurrentDayCourseIndex(new UnitModel(unit.id, unit.courseNo, unit.title, nodes, unit.status, unit.level))).toBe(expected);
  });
});
