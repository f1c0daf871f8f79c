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

  interface Day {
    readonly day: number;
    readonly minutes: number;
    readonly today: boolean;
  }
  const read = { dayOf: (d: Day) => d.day, isToday: (d: Day) => d.today, blank: (d: Day) => ({ ...d, minutes: 0 }) };
  /** The server's week, Sunday (1) to Saturday (7), with `day` minutes studied on each day up to today. */
  const serverWeek = (today: number): Day[] => Array.from({ length: 7 }, (_, i) => ({ day: i + 1, minutes: i + 1 <= today ? (i + 1) * 10 : 0, today: i + 1 === today }));
  const shown = (days: Day[]) => days.map((d) => `${d.day}:${d.minutes}`);

  it.each([
    // A Wednesday in Spain: Monday to Sunday, last Sunday's study is not this week's.
    ['es-ES', 4, ['2:20', '3:30', '4:40', '5:0', '6:0', '7:0', '1:0']],
    // A Sunday in Spain: the last day of a week whose Monday to Saturday the server's week does not hold.
    ['es-ES', 1, ['2:0', '3:0', '4:0', '5:0', '6:0', '7:0', '1:10']],
    // A Wednesday in Egypt: the week began on the Saturday before the server's.
    ['ar-EG', 4, ['7:0', '1:10', '2:20', '3:30', '4:40', '5:0', '6:0']],
    // A Saturday in Egypt: the first day of a new week.
    ['ar-EG', 7, ['7:70', '1:0', '2:0', '3:0', '4:0', '5:0', '6:0']],
    ['en-US', 4, ['1:10', '2:20', '3:30', '4:40', '5:0', '6:0', '7:0']],
  ])('in %s with today day %i lays the server\'s days out as the learner\'s week', (locale, today, expected) => {
    expect(shown(inWeekOrder(serverWeek(today), read, firstDayOfWeek(locale)))).toEqual(expected);
  });

  it('only orders a week without today, and keeps a list it cannot place as it came', () => {
    const noToday = serverWeek(0).map((d) => ({ ...d, minutes: 5 }));
    expect(shown(inWeekOrder(noToday, read, 1))).toEqual(['2:5', '3:5', '4:5', '5:5', '6:5', '7:5', '1:5']);
    const odd = [{ day: 3, minutes: 1, today: true }, { day: 0, minutes: 2, today: false }];
    expect(inWeekOrder(odd, read, 1)).toEqual(odd);
  });
});
