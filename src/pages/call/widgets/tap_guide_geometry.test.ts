/*
 * Pins the guide's hit areas and its animation curve as plain functions of a word rectangle and a
 * time, so no DOM or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  ZERO_RECT,
  isTapGuidePosition,
  tapGuideElapsedMs,
  tapGuideFingerOpacity,
  tapGuideFingerTop,
  tapGuidePanelRect,
  tapGuideRingOpacity,
  tapGuideRingRadius,
  tapGuideRingRect,
} from './tap_guide_geometry';

describe('tap guide hit areas', () => {
  it('gives a short word a 120-wide panel and a wide word its width plus 50', () => {
    // The first word is 30 wide and 30 + 50 = 80 falls short of the minimum, so the panel runs
    // from 40 to 160. The second is 100 wide, which gives 150 and a right edge of 260.
    expect(tapGuidePanelRect({ left: 10, top: 0, right: 40, bottom: 20 })).toEqual({ left: 40, top: 20, right: 160, bottom: 116 });
    expect(tapGuidePanelRect({ left: 10, top: 0, right: 110, bottom: 20 })).toEqual({ left: 110, top: 20, right: 260, bottom: 116 });
  });

  it('centres the 70 x 70 ring square on the bottom-right corner', () => {
    expect(tapGuideRingRect({ left: 10, top: 0, right: 40, bottom: 20 })).toEqual({ left: 5, top: -15, right: 75, bottom: 55 });
  });

  it.each<[string, number, number, boolean]>([
    ['inside the panel', 100, 60, true],
    ['inside the ring above the corner', 30, 0, true],
    ['left of both', 0, 60, false],
    ['below the panel', 100, 120, false],
  ])('a pointer-up %s', (_name, x, y, hit) => {
    // For this word the panel covers x 40 to 160 and y 20 to 116, the ring square x 5 to 75 and y
    // -15 to 55. The point (30, 0) lies in the ring alone, so it fails if only the panel is
    // tested.
    expect(isTapGuidePosition(x, y, { left: 10, top: 0, right: 40, bottom: 20 })).toBe(hit);
  });

  it('has no hit area while the word rectangle is unresolved', () => {
    // The ring square around a zero rectangle would span -35 to 35 and contain this point, so only
    // the check for a known word rectangle keeps it from being a hit.
    expect(isTapGuidePosition(0, 0, ZERO_RECT)).toBe(false);
  });
});

describe('tap guide animation', () => {
  it.each<[number, number]>([
    [0, 0],
    [0.5, 1300],
    [1, 0],
    [-0.2, 0],
  ])('value %d is %d ms into the 2600 ms cycle', (value, ms) => {
    // The value 1 wraps to 0 instead of giving 2600, and a negative value is clamped to 0.
    expect(tapGuideElapsedMs(value)).toBe(ms);
  });

  it.each<[number, number | undefined, number, number, number]>([
    // t, ring radius (undefined: mid-growth), ring opacity, finger top, finger opacity
    [0, 16, 0, 34, 1],
    [400, 16, 1, -8, 1],
    [1100, undefined, 1, -8, 1],
    [1600, 38, 0, -8, 0],
    [2500, 38, 0, -8, 0],
  ])('at %d ms', (t, radius, ringOpacity, fingerTop, fingerOpacity) => {
    if (radius !== undefined) expect(tapGuideRingRadius(t)).toBeCloseTo(radius, 6);
    expect(tapGuideRingOpacity(t)).toBeCloseTo(ringOpacity, 6);
    expect(tapGuideFingerTop(t)).toBeCloseTo(fingerTop, 6);
    expect(tapGuideFingerOpacity(t)).toBeCloseTo(fingerOpacity, 6);
  });

  it('grows the ring between 400 and 1600 ms and fades ring and finger from 1100 ms', () => {
    expect(tapGuideRingRadius(1000)).toBeGreaterThan(16);
    expect(tapGuideRingRadius(1000)).toBeLessThan(38);
    expect(tapGuideRingRadius(1000)).toBeLessThan(tapGuideRingRadius(1300));
    expect(tapGuideRingOpacity(1350)).toBeGreaterThan(0);
    expect(tapGuideRingOpacity(1350)).toBeLessThan(1);
    expect(tapGuideFingerOpacity(1350)).toBeCloseTo(tapGuideRingOpacity(1350), 9);
    // Half-way through the tap the finger has risen half the way: ease-in-out is symmetric.
    expect(tapGuideFingerTop(200)).toBeCloseTo(13, 6);
  });
});
