/*
 * Checks the geometry of the listening wave at 80 by 12, the size the call bar draws: spacing,
 * fading, sway and the repeat per period.
 */
import { describe, expect, it } from 'vitest';
import { waveLines } from './wave_bar';

describe('the listening wave', () => {
  it('stands eight lines 2 x 80 / 15 apart in the 80-wide area', () => {
    const xs = waveLines(0, 80, 12).map((l) => l.x);
    expect(xs).toHaveLength(8);
    [0, 10.67, 21.33, 32, 42.67, 53.33, 64, 74.67].forEach((x, i) => expect(xs[i]).toBeCloseTo(x, 2));
  });

  it('fades the outer lines to 0.5 and keeps the middle two near 0.93', () => {
    const o = waveLines(0.3, 80, 12).map((l) => l.opacity);
    expect(o[0]).toBeCloseTo(0.5, 6);
    expect(o[7]).toBeCloseTo(0.5, 6);
    expect(o[3]).toBeCloseTo(1 - Math.abs(3 / 7 - 0.5), 6);
    expect(o[3]).toBeCloseTo(0.93, 2);
  });

  it('sways each line between half-lengths 0.6 and 5.4 around the middle for height 12', () => {
    let min = Infinity;
    let max = -Infinity;
    // Samples one sweep in 1200 steps. The half-length is 3 + 2.4 * sin(phase), which runs from
    // 0.6 to 5.4.
    for (let k = 0; k < 1200; k++) {
      for (const l of waveLines(k / 1200, 80, 12)) {
        const h = (l.y2 - l.y1) / 2;
        expect((l.y1 + l.y2) / 2).toBeCloseTo(6, 6);
        min = Math.min(min, h);
        max = Math.max(max, h);
      }
    }
    expect(min).toBeCloseTo(0.6, 2);
    expect(max).toBeCloseTo(5.4, 2);
  });

  it('starts line 0 at the middle length and is one sweep per period', () => {
    expect((waveLines(0, 80, 12)[0].y2 - waveLines(0, 80, 12)[0].y1) / 2).toBeCloseTo(3, 6);
    expect(waveLines(0.25, 80, 12)[0].y1).toBeCloseTo(6 - 5.4, 6);
    // Just before 1 the phase is almost back at its start, so the wrap to 0 shows no jump.
    expect(waveLines(0.999999, 80, 12)[2].y1).toBeCloseTo(waveLines(0, 80, 12)[2].y1, 4);
  });
});
