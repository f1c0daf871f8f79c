/*
 * Checks blurPass on one-pixel-high strips, where a single opaque pixel makes the spread easy to
 * read from the alpha bytes.
 */
import { describe, expect, it } from 'vitest';
import { blurPass } from './glow_background';

/** A strip of `width` transparent pixels with one opaque red one at `at`. */
function strip(width: number, at: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(width * 4);
  px.set([255, 0, 0, 255], at * 4);
  return px;
}

/**
 * Alpha is the fourth byte of each RGBA pixel, hence i * 4 + 3.
 */
const alphas = (px: Uint8ClampedArray) => Array.from({ length: px.length / 4 }, (_, i) => px[i * 4 + 3]);

describe('the glow blur', () => {
  it('spreads a pixel evenly along its direction only, keeping its colour', () => {
    const across = blurPass(strip(21, 10), 21, 1, 1, 0, 4);
    const a = alphas(across);
    expect(a[10]).toBeGreaterThan(a[9]);
    expect(a.slice(0, 10)).toEqual(a.slice(11).reverse());
    // A radius of 4 around pixel 10 reaches pixels 6 to 14, so pixel 5 stays fully transparent.
    expect(a[5]).toBe(0);
    expect([across[9 * 4], across[9 * 4 + 1], across[9 * 4 + 2]]).toEqual([255, 0, 0]);
    // Down a one-pixel-high strip there is nothing to spread into.
    expect(alphas(blurPass(strip(21, 10), 21, 1, 0, 1, 4))).toEqual(alphas(strip(21, 10)));
  });

  it('keeps the total opacity away from the edges', () => {
    const sum = (px: Uint8ClampedArray) => alphas(px).reduce((s, v) => s + v, 0);
    // The tolerance of 17 allows one unit for each pixel reached (8 + 1 + 8), as each alpha is
    // rounded to a byte.
    expect(Math.abs(sum(blurPass(strip(41, 20), 41, 1, 1, 0, 8)) - 255)).toBeLessThanOrEqual(17);
  });
});
