/*
 * Pins down the numbers behind the course path: where rows, curves and nodes lie, how the curve is
 * drawn in part, and which colour, badge and number a node shows. The geometry cases share one
 * screen width, so their figures can be followed by hand from the curve width of 327. The rest
 * call the pure functions directly with small inputs built by `node` and `row`.
 */
import { describe, expect, it } from 'vitest';
import { Colour } from '@/foundation/style/colours';
import { CourseStatus, ListItemType, type ListItem, type SimpleCourseNode } from '../../models/path_list_items';
import {
  _createCurvePath,
  _extractCourseNumber,
  curveDash,
  curveWidthFor,
  nodeBadge,
  nodeFaceColour,
  nodePlacement,
  pathBoxSize,
  rowLayout,
} from './course_path_geometry';

/**
 * The defaults describe a completed, unlocked node. `over` is spread last, so a test names only
 * the fields it is about.
 */
const node = (over: Partial<SimpleCourseNode> = {}): SimpleCourseNode => ({
  title: 't',
  status: CourseStatus.completed,
  sectionId: 's',
  color: '#FF8C00',
  studyStatus: 0,
  lockStatus: 1,
  ...over,
});
const row = (n: number, pathProgress: number, isBefore: boolean): ListItem => ({
  type: ListItemType.courseSection,
  nodes: Array.from({ length: n }, () => node()),
  pathProgress,
  isBefore,
});

describe('row geometry on a screen 375 wide', () => {
  // The curve takes the screen less 48, so 375 gives 327, while the row below takes the screen
  // less 32 and is 343 wide. Half the difference of 16 is the left offset of 8 expected further
  // down.
  const w = curveWidthFor(375);
  const rowWidth = 375 - 32;

  it('has a path box 327 x 281.69 starting 8 px from the row edge', () => {
    expect(w).toBe(327);
    const box = pathBoxSize(w);
    expect(box.width).toBe(327);
    // 327 * 286 / 332 is about 281.693, slightly more than the 280-high row box, so an unshifted
    // curve would begin about 0.85 px above it.
    expect(box.height).toBeCloseTo(281.69, 2);
    expect(rowLayout(row(3, 1, false), false, rowWidth, w).pathLeft).toBe(8);
  });

  it('centres the middle node of a row below the day at 171.5, 36.12', () => {
    const { centre, left, top } = nodePlacement(0, false, w);
    expect(centre.x).toBeCloseTo(171.5, 10);
    expect(centre.y).toBeCloseTo(36.12, 10);
    // Checks the column corner against the centre: left is 127.5 - 18 = 109.5, and half the column
    // width of 124 brings it to 171.5. Rounding to two decimals removes floating-point noise.
    expect([left + 124 / 2, top + 72 / 2].map((v) => Number(v.toFixed(2)))).toEqual([171.5, 36.12]);
  });

  // Rows above and below use different anchors, with left and right swapped for nodes 2 and 3. The
  // anchor's x lies 44 left of the button centre, so node 2 below is at 222.36 + 44 = 266.36.
  // Index 3 wraps through 3 % 3 = 0.
  it.each([
    ['below, node 1 (top centre)', false, 0, 171.5, 36.12],
    ['below, node 2 (right)', false, 1, 327 * 0.68 + 44, 155.12],
    ['below, node 3 (left)', false, 2, 327 * 0.12 + 44, 190.12],
    ['above, node 1 (bottom centre)', true, 0, 171.5, 194.04],
    ['above, node 2 (left)', true, 1, 327 * 0.12 + 44, 75.04],
    ['above, node 3 (right)', true, 2, 327 * 0.68 + 44, 40.04],
    ['a fourth node wraps to the first point', false, 3, 171.5, 36.12],
  ])('%s', (_case, isBefore, i, x, y) => {
    const { centre } = nodePlacement(i, isBefore, w);
    expect(centre.x).toBeCloseTo(x, 6);
    expect(centre.y).toBeCloseTo(y, 6);
  });

  // The first row of two gives y = (-82 + 600) / 280 - 1 = 0.85, so its box top is -40 * 1.85 / 2
  // = -37. The later one gives (32 - 600) / 280 + 1, about -1.0286, and a top near 0.57. A partial
  // row of three is 280 high like the box, so the factor is zero and its top stays 0.
  it.each([
    ['a full row below: 280 high, curve 32 down, not clipped', row(3, 1, false), false, 280, false, 0, 32],
    ['a row above: curve 82 up', row(3, 1, true), false, 280, false, 0, -82],
    ['a last row of three (0.6) below: clipped in 280', row(3, 0.6, false), false, 280, true, 0, 32],
    ['a first row of two (0.4) above: clipped in 240, box at y 0.85', row(2, 0.4, true), true, 240, true, -40 * 1.85 / 2, -82],
    ['a later row of two (0.4) below: box at y -1.0285714285714285', row(2, 0.4, false), false, 240, true, (-40 * (1 - 1.0285714285714285)) / 2, 32],
  ])('%s', (_case, item, first, height, clipped, boxTop, shift) => {
    const layout = rowLayout(item, first, rowWidth, w);
    expect([layout.outerHeight, layout.clipped]).toEqual([height, clipped]);
    expect(layout.boxTop).toBeCloseTo(boxTop, 9);
    expect(layout.pathTop).toBeCloseTo((280 - 281.6927710843) / 2 + shift, 5);
  });
});

describe('the curve', () => {
  // At 332 x 286 the fractions scale to whole margins: 0.01048951 * 286 is 3 and 0.9895105 * 286
  // is 283 after rounding to three decimals. The path has four cubic segments, two for the right
  // bend and two for the left.
  it('starts near the top centre and ends at the bottom centre of its box', () => {
    const d = _createCurvePath(332, 286);
    expect(d.startsWith('M173.308 3')).toBe(true);
    expect(d.endsWith('L173.308 283')).toBe(true);
    expect(d.match(/C/g)).toHaveLength(4);
  });

  // Lengths are fractions of a curve measured as 1. For 40 % from the end, the offset of -0.6
  // moves the 0.4 dash so that it starts at 0.6 and runs to the end. A whole curve needs no dash
  // and gives undefined.
  it.each([
    ['whole', 1, false, undefined],
    ['60 % from the start', 0.6, false, { dashArray: '0.6 0.4', dashOffset: '0' }],
    ['40 % from the end', 0.4, true, { dashArray: '0.4 0.6', dashOffset: '-0.6' }],
    ['nothing of a single node row', 0, false, { dashArray: '0 1', dashOffset: '0' }],
  ])('is drawn %s', (_case, progress, fromEnd, dash) => {
    expect(curveDash(progress, fromEnd)).toEqual(dash);
  });
});

describe('node faces and badges', () => {
  // Only a completed node reads its `color`; the current case keeps an orange value to show that
  // it is ignored.
  it.each([
    ['a completed node in its section colour', node({ color: '#FF8C00' }), 0xffff8c00],
    ['a completed node with a colour that is no hexadecimal colour: material blue', node({ color: '#GG0000' }), 0xff2196f3],
    ['a completed node with a colour word: material blue', node({ color: 'orange' }), 0xff2196f3],
    ['a current node: material blue', node({ status: CourseStatus.current, color: '#FF8C00' }), 0xff2196f3],
    ['a locked node: grey', node({ status: CourseStatus.locked }), 0xffb1b5c9],
  ])('%s', (_case, n, argb) => {
    expect(nodeFaceColour(n).value).toBe(argb);
  });

  // The lock is tested before the study state, so lock 0 hides a tick that was earned. Lock 2
  // shows no lock, because only 0 counts.
  it.each([
    ['lock 0, studied: the lock, not the tick', 0, 2, 'lock'],
    ['lock 0, studied again: the lock', 0, 3, 'lock'],
    ['open, studied', 1, 2, 'completed'],
    ['open, studied again', 1, 3, 'completed'],
    ['open, in progress: none', 1, 1, undefined],
    ['lock 2 (locked, not 0), not studied: none', 2, 0, undefined],
  ])('%s', (_case, lockStatus, studyStatus, badge) => {
    expect(nodeBadge({ lockStatus, studyStatus })).toBe(badge);
  });
});

describe('_extractCourseNumber', () => {
  // Digits count only when a point follows them directly: in 'Day 3: 4.5 hours' the 3 is followed
  // by a colon, so 4 is taken, and in 'Lesson 9 review. ' a word lies between, which gives '?'.
  it.each([
    ['12. Ordering coffee', '12'],
    ['Day 3: 4.5 hours. Then 7.', '4'],
    ['Lesson 9 review. ', '?'],
    ['No digits here.', '?'],
    ['', '?'],
  ])('%s gives %s', (title, digits) => {
    expect(_extractCourseNumber(title)).toBe(digits);
  });
});
