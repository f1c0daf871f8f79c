/*
 * Pins the numeric rules behind the study page: swipe and tilt of the deck, the gold effect's
 * curves, the back's drag, fling and fade decisions, and the page's progress and hint placement.
 * The cases are mostly tables of inputs and expected results, with values placed on or close to
 * the limits where a rule changes. Nothing is rendered; the functions are called directly with
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  backDragDecision,
  fadeFlags,
  fadeMask,
  flingOf,
  goldKeyframes,
  GoldTimeline,
  hollowEdge,
  showsBack,
  flipAngle,
  studyProgress,
  swipeDirectionOf,
  swipeHintBox,
  tiltDeg,
  visibleCardCount,
  withinHorizontal,
} from './flashcard_figures';

/**
 * Builds a movement of the given length at an angle from the horizontal: at(45) is about (14.1,
 * 14.1). The default of 20 is well past the 8 that backDragDecision needs, so the angle alone
 * settles those cases.
 */
const at = (deg: number, length = 20) => [Math.cos((deg * Math.PI) / 180) * length, Math.sin((deg * Math.PI) / 180) * length] as const;

describe('the deck', () => {
  // The limit is exclusive: 50 leaves the card in the deck, 51 sends it off.
  it.each([
    [40, undefined],
    [-40, undefined],
    [50, undefined],
    [51, 'right'],
    [60, 'right'],
    [-60, 'left'],
  ])('a card released %s from rest goes %s', (dx, dir) => {
    expect(swipeDirectionOf(dx)).toBe(dir);
  });

  // Linear up to 30° at 1000, then held: 500 gives 15, and 1600 still gives 30. The sign follows
  // the drag.
  it.each([
    [0, 0],
    [500, 15],
    [1000, 30],
    [-1000, -30],
    [1600, 30],
    [-2400, -30],
  ])('tilts a card dragged %s by %s°', (dx, deg) => {
    expect(tiltDeg(dx)).toBeCloseTo(deg, 10);
  });

  // At most two cards are shown, fewer when the deck runs out: from index 4 of 5 only one is left.
  it.each([
    [0, 5, 2],
    [3, 5, 2],
    [4, 5, 1],
    [0, 1, 1],
  ])('from card %s of %s shows %s cards', (index, count, shown) => {
    expect(visibleCardCount(index, count)).toBe(shown);
  });

  // Tests 79 and 81 rather than exactly 80, where rounding in the sine and cosine could tip the
  // result either way.
  it.each([
    [45, true],
    [79, true],
    [81, false],
    [90, false],
  ])('takes a drag at %s° from the horizontal: %s', (deg, taken) => {
    expect(withinHorizontal(...at(deg), 80)).toBe(taken);
  });

  it('shows the back from a quarter turn on', () => {
    expect(showsBack(flipAngle(0.49))).toBe(false);
    expect(showsBack(flipAngle(0.5))).toBe(true);
    expect(flipAngle(1)).toBeCloseTo(Math.PI, 10);
  });
});

describe('the gold effect timeline', () => {
  // Reads each curve at its corners and at points between them. For lightOpacity, 0.225 lies
  // halfway between 0.15 and 0.3, so the value is halfway from 0 to 1. For ambientOpacity, 12.5/30
  // is the middle of 9/30 and 16/30, hence 0.5.
  it.each<[keyof typeof GoldTimeline, [number, number][]]>([
    ['lightOpacity', [[0, 0], [0.15, 0], [0.225, 0.5], [0.3, 1], [1, 1]]],
    ['lightHollowProgress', [[0.3, 0], [0.5, 0.5], [0.7, 1], [1, 1]]],
    ['ambientOpacity', [[0.15, 0], [0.3, 1], [12.5 / 30, 0.5], [16 / 30, 0], [1, 0]]],
    ['ambientScale', [[0.3, 1], [12.5 / 30, 1.1], [16 / 30, 1.2], [1, 1.2]]],
    ['overlayOpacity', [[0, 0], [0.15, 0.2], [0.3, 0.4], [0.65, 0.2], [1, 0]]],
  ])('%s passes its figures', (name, points) => {
    for (const [t, v] of points) expect(GoldTimeline[name](t)).toBeCloseTo(v, 3);
  });

  // The browser plays these: the corners of each curve at their share of the second.
  it.each<[keyof typeof GoldTimeline, [number, number][]]>([
    ['lightOpacity', [[0, 0], [0.15, 0], [0.3, 1], [1, 1]]],
    ['lightHollowProgress', [[0, 0], [0.3, 0], [0.7, 1], [1, 1]]],
    ['ambientOpacity', [[0, 0], [0.15, 0], [0.3, 1], [16 / 30, 0], [1, 0]]],
    ['ambientScale', [[0, 1], [0.3, 1], [16 / 30, 1.2], [1, 1.2]]],
    ['overlayOpacity', [[0, 0], [0.3, 0.4], [1, 0]]],
  ])('%s as keyframes', (name, corners) => {
    const frames = goldKeyframes(name);
    // Checked first, so a missing or extra frame fails here with a clear count rather than inside
    // the loop below.
    expect(frames).toHaveLength(corners.length);
    frames.forEach((f, i) => {
      expect(f.offset).toBeCloseTo(corners[i][0], 6);
      expect(f.value).toBeCloseTo(corners[i][1], 6);
    });
  });

  it('opens the veil from its centre to 60 past the card\'s sides, its closed bars overlapping so no seam shows', () => {
    expect(hollowEdge(0, 265)).toBeLessThan(0);
    expect(hollowEdge(1, 265)).toBe(265 + 60);
    // Equal steps over both halves show the edge moves evenly with progress.
    expect(hollowEdge(0.5, 265) - hollowEdge(0, 265)).toBeCloseTo(hollowEdge(1, 265) - hollowEdge(0.5, 265), 6);
  });
});

describe('the back\'s text area', () => {
  // The angle limit lies between 60°, which is rejected, and 70°, which scrolls.
  it.each<[string, number, 'scroll' | 'reject' | undefined]>([
    ['a nearly vertical drag', 88, 'scroll'],
    ['a drag at 70°', 70, 'scroll'],
    ['a drag at 45°', 45, 'reject'],
    ['a drag at 60°', 60, 'reject'],
  ])('%s: %s', (_name, deg, decision) => {
    expect(backDragDecision(...at(deg))).toBe(decision);
  });

  it('decides only once the movement is longer than 8', () => {
    expect(backDragDecision(0, 8)).toBeUndefined();
    expect(backDragDecision(0, 8.1)).toBe('scroll');
  });

  // A positive velocity is a finger moving down, which lowers the offset. The distances in these
  // rows fit v² / 5000: 2500 gives 1250, 1000 gives 200 and 100 gives 2. Targets are held between
  // 0 and max, and durations between 80 and 500 ms.
  it.each<[string, number, number, number, { target: number; durationMs: number } | undefined]>([
    ['2500 px/s downwards aims 1250 above, clamped at 0', 600, 2500, 3000, { target: 0, durationMs: 500 }],
    ['2500 px/s downwards from 2000', 2000, 2500, 3000, { target: 750, durationMs: 500 }],
    ['1000 px/s upwards aims 200 below', 100, -1000, 3000, { target: 300, durationMs: 400 }],
    ['a fast fling upwards stops at the end', 100, -4000, 900, { target: 900, durationMs: 500 }],
    ['a slow release is at least 80 ms', 100, 100, 900, { target: 98, durationMs: 80 }],
    ['40 px/s does not fling', 100, 40, 900, undefined],
  ])('%s', (_name, offset, v, max, fling) => {
    expect(flingOf(offset, v, max)).toEqual(fling);
  });

  // Less than a pixel of remaining text counts as none, since scroll offsets can be fractional:
  // 199.8 of 200 is the end, and an extent of 0.4 does not fade. An undefined extent, as before
  // the element exists, gives no fades.
  it.each<[number, number | undefined, boolean, boolean]>([
    [0, undefined, false, false],
    [0, 0.4, false, false],
    [0, 200, false, true],
    [100, 200, true, true],
    [199.8, 200, true, false],
  ])('at offset %s of %s fades top %s, bottom %s', (offset, max, top, bottom) => {
    expect(fadeFlags(offset, max)).toEqual({ top, bottom });
  });

  it('fades 36 of the height, at most 35 % of it', () => {
    expect(fadeMask(false, false, 400)).toBeUndefined();
    // 36 of 360 is 10 %. At a height of 60 it would be 60 %, so the cap of 35 % applies in the
    // last case.
    expect(fadeMask(true, true, 360)).toBe('linear-gradient(to bottom, transparent 0%, #000 10%, #000 90%, transparent 100%)');
    expect(fadeMask(false, true, 360)).toBe('linear-gradient(to bottom, #000 0%, #000 90%, transparent 100%)');
    expect(fadeMask(true, false, 60)).toBe('linear-gradient(to bottom, transparent 0%, #000 35%, #000 100%)');
  });
});

describe('the study page', () => {
  // Counts the current card as done: index 2 of 10 gives 3/10. An empty deck gives 0 instead of
  // dividing by zero, and an index past the end stays at 1.
  it.each([
    [0, 1, 1],
    [2, 10, 0.3],
    [0, 0, 0],
    [12, 10, 1],
  ])('at card %s of %s the progress is %s', (index, total, value) => {
    expect(studyProgress(index, total)).toBeCloseTo(value, 10);
  });

  it('places the swipe hint over the lower right of the card', () => {
    // A 343 by 530 box centred in 390 by 844 has its right edge at 366.5 and its bottom at 687, so
    // the hint starts at 199.5 and 467. With its size of 142 by 150 it ends 25 inside the right
    // edge and 70 above the bottom.
    expect(swipeHintBox(390, 844)).toEqual({ left: (390 + 343) / 2 - 167, top: (844 + 530) / 2 - 220, width: 142, height: 150 });
  });
});
