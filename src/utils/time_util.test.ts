import { describe, expect, it } from 'vitest';
import { TimeUtil } from './time_util';

const MIN = 60_000;

describe('TimeUtil', () => {
  it.each([
    [0, 0],
    [1, 1],
    [29_999, 1],
    [89_999, 1],
    [90_000, 2],
    [150_000, 3],
    [59 * MIN + 29_999, 59],
    [125 * MIN, 125],
  ])('formatMinTime(%i ms) is %i minutes', (ms, minutes) => {
    expect(TimeUtil.formatMinTime(ms)).toBe(minutes);
  });

  it.each([
    [0, '0 Min'],
    [1, '1 Min'],
    [29_999, '1 Min'],
    [90_000, '2 Min'],
    [60 * MIN - 1, '60 Min'],
    [60 * MIN, '1.0 h'],
    [90 * MIN, '1.5 h'],
    [100 * MIN, '1.67 h'],
    [150 * MIN, '2.5 h'],
    [600 * MIN, '10.0 h'],
  ])('formatTime(%i ms) is "%s"', (ms, text) => {
    expect(TimeUtil.formatTime(ms)).toBe(text);
  });
});
