import { describe, expect, it } from 'vitest';
import { firstDayOfWeek, inWeekOrder, TimeUtil } from './time_util';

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

describe('the week', () => {
  // 1 Monday to 7 Sunday: a Spanish or a British week starts on Monday, an Egyptian one on Saturday.
  it.each([
    ['es-ES', 1],
    ['es', 1],
    ['en-GB', 1],
    ['en-US', 7],
    ['ar-EG', 6],
    ['not a locale', 7],
  ])('starts in %s on day %i', (locale, day) => expect(firstDayOfWeek(locale)).toBe(day));

  const SERVER_WEEK = [1, 2, 3, 4, 5, 6, 7]; // Sunday to Saturday
  it.each([
    [1, [2, 3, 4, 5, 6, 7, 1]],
    [6, [7, 1, 2, 3, 4, 5, 6]],
    [7, [1, 2, 3, 4, 5, 6, 7]],
  ])('lays the server\'s Sunday-first days out from day %i', (first, order) => {
    expect(inWeekOrder(SERVER_WEEK, (d) => d, first)).toEqual(order);
  });

  it('keeps a list it cannot place as it came', () => {
    expect(inWeekOrder([3, 0, 1], (d) => d, 1)).toEqual([3, 0, 1]);
    expect(inWeekOrder([1, 3, 2], (d) => d, 1)).toEqual([2, 3, 1]);
  });
});
