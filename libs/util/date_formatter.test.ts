import { describe, expect, it } from 'vitest';
import { DateFormatter } from './date_formatter';

describe('DateFormatter.dateAndTime', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024-03-05_09-07-02'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31_23-59-59'],
    [new Date(2030, 0, 1, 0, 0, 0, 999), '2030-01-01_00-00-00'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(DateFormatter.dateAndTime(date)).toBe(text);
    expect(DateFormatter.dateAndTime(date.getTime())).toBe(text);
  });
});
