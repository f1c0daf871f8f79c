/*
 * Pins the fixed text form of finite reals, with ".0" after whole numbers, and the `RangeError`
 * for NaN and infinity.
 */
import { describe, expect, it } from 'vitest';
import { realText } from './number_text';

describe('realText', () => {
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1.25, '1.25'],
    [0.1, '0.1'],
  ])('writes %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => realText(value)).toThrow(RangeError);
  });
});
