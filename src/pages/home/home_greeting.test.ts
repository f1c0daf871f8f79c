/*
 * Pins down the home header's two texts, the greeting and the date, through its pure functions.
 * The greeting is checked at chosen hours and weekdays, the date by following a locale from its
 * tag, through the fallback rules, to the formatted and respaced string. Dates are built from
 * local parts, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { getFormattedDateStr, getSafeLocaleForDateFormat, getTimeBasedGreeting, localeOfTag, spaceDateText } from './home_greeting';

// 2026-01-03 is a Saturday, 2026-01-02 a Friday, 2026-01-05 a Monday.
describe('time-based greeting', () => {
  // Months count from 0 in the Date constructor, so 0 is January. Several rows sit on the edges of
  // the special rules: Friday 18:00 is just past the 14 to 17 afternoon rule, and Saturday 10:30
  // just past the weekend morning rule of 5 to 9, so both get the ordinary greeting for their
  // hour.
  it.each([
    ['Saturday 08:30', new Date(2026, 0, 3, 8, 30), 'Weekend morning sunshine, Mia!'],
    ['Saturday 10:30', new Date(2026, 0, 3, 10, 30), 'Hello, Mia!'],
    ['Sunday 05:00', new Date(2026, 0, 4, 5, 0), 'Weekend morning sunshine, Mia!'],
    ['Friday 15:00', new Date(2026, 0, 2, 15, 0), 'Friday afternoon, Mia!'],
    ['Friday 18:00', new Date(2026, 0, 2, 18, 0), 'Good evening, Mia!'],
    ['Monday 00:10', new Date(2026, 0, 5, 0, 10), 'Still up, Mia?'],
    ['Monday 02:00', new Date(2026, 0, 5, 2, 0), 'Midnight greetings, Mia!'],
    ['Monday 04:59', new Date(2026, 0, 5, 4, 59), 'Early hours, Mia!'],
    ['Monday 06:00', new Date(2026, 0, 5, 6, 0), 'Rise and shine, Mia!'],
    ['Monday 08:00', new Date(2026, 0, 5, 8, 0), 'Good morning, Mia!'],
    ['Monday 09:00', new Date(2026, 0, 5, 9, 0), 'Morning, Mia!'],
    ['Monday 11:00', new Date(2026, 0, 5, 11, 0), 'Almost lunchtime, Mia!'],
    ['Monday 12:00', new Date(2026, 0, 5, 12, 0), 'Happy lunch hour, Mia!'],
    ['Monday 13:00', new Date(2026, 0, 5, 13, 0), 'Afternoon greetings, Mia!'],
    ['Monday 15:00', new Date(2026, 0, 5, 15, 0), 'Good afternoon, Mia!'],
    ['Monday 16:00', new Date(2026, 0, 5, 16, 0), 'Hello there, Mia!'],
    ['Monday 17:00', new Date(2026, 0, 5, 17, 0), 'Wrapping up the workday, Mia?'],
    ['Monday 19:00', new Date(2026, 0, 5, 19, 0), 'Evening, Mia!'],
    ['Monday 20:00', new Date(2026, 0, 5, 20, 0), 'Mia, night’s here—let peace in.'],
    ['Monday 21:00', new Date(2026, 0, 5, 21, 0), 'Winding down, Mia?'],
    ['Monday 22:00', new Date(2026, 0, 5, 22, 0), 'Sweet dreams ahead, Mia!'],
    ['Monday 23:00', new Date(2026, 0, 5, 23, 0), 'Night owl hours, Mia!'],
  ])('%s', (_label, now, expected) => {
    // The table keeps names readable; the invisible isolate marks that surround the name in the
    // real text are added here.
    expect(getTimeBasedGreeting(now, 'Mia')).toBe(expected.replace('Mia', '\u2068Mia\u2069'));
  });

  it('sets the name apart in its own direction, so an Arabic greeting keeps its "!" after a Latin name', () => {
    const text = getTimeBasedGreeting(new Date(2026, 0, 5, 23, 0), 'Ana');
    // The "!" must come after the closing mark, outside the isolate, so it follows the sentence's
    // direction and not the name's.
    expect(text).toBe('Night owl hours, \u2068Ana\u2069!');
    expect(text.indexOf('\u2068')).toBeLessThan(text.indexOf('Ana'));
  });

  it('leaves nothing in the place of a missing nickname', () => {
    // An absent name yields an empty string with no isolate marks, so the punctuation of the
    // greeting is left untouched.
    expect(getTimeBasedGreeting(new Date(2026, 0, 2, 18, 0), undefined)).toBe('Good evening, !');
  });
});

describe('date locale', () => {
  it.each([
    ['yue-HK', 'zh-hk'],
    ['yue-TW', 'zh-tw'],
    ['yue-CN', 'zh-cn'],
    ['yue', 'zh-cn'],
    ['de-DE', 'de-DE'],
    ['ja', 'ja'],
  ])('%s formats with %s', (tag, expected) => {
    // Runs the tag through localeOfTag first, as the system locale does. Cantonese tags are mapped
    // before formatter support is asked about, so the result is Chinese even where the runtime
    // knows "yue".
    expect(getSafeLocaleForDateFormat(localeOfTag(tag))).toBe(expected);
  });

  it('falls back to the language, then to English with the error line', () => {
    const err = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Both "qq-ZZ" and plain "qq" have no formatter, so the two lookups fail in turn before "en"
    // is returned.
    expect(getSafeLocaleForDateFormat({ languageCode: 'qq', countryCode: 'ZZ' })).toBe('en');
    expect(err).toHaveBeenCalledWith(expect.any(String), '使用不支持的locale qq-ZZ fallback到英语');
    err.mockRestore();
  });

  it('drops the script of the device locale', () => {
    // "Hant" has four letters, so it does not fit the country pattern of two letters or three
    // digits, and the search goes on to "TW".
    expect(localeOfTag('zh-Hant-TW')).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(localeOfTag('pt_BR')).toEqual({ languageCode: 'pt', countryCode: 'BR' });
  });
});

describe('formatted date', () => {
  const wednesday = new Date(2026, 0, 14, 10, 0);
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'Wednesday, January 14, 2026'],
    [{ languageCode: 'zh', countryCode: 'CN' }, '2026年1月14日 星期三'],
    [{ languageCode: 'ja' }, '2026年1月14日 水曜日'],
    [{ languageCode: 'qq' }, 'Wednesday, January 14, 2026'],
    // In Western digits, as every number the app writes, where Egypt's default would be "١٤ ... ٢٠٢٦".
    [{ languageCode: 'ar', countryCode: 'EG' }, 'الأربعاء، 14 يناير 2026'],
    [{ languageCode: 'ar', countryCode: 'SA' }, 'الأربعاء، 14 يناير 2026'],
  ])('%o', (locale, expected) => {
    const err = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // The Chinese and Japanese rows cover the respacing too: the space between the day mark and
    // the weekday is put in by spaceDateText if the formatter leaves it out. The "qq" row comes
    // out in English through the fallback, which logs an error; hence the silenced logger.
    expect(getFormattedDateStr(wednesday, locale)).toBe(expected);
    err.mockRestore();
  });

  it.each([
    ['Mittwoch,Januar', 'Mittwoch, Januar'],
    ['Wed, Jan', 'Wed, Jan'],
    ['1,2', '1,2'],
    ['14日星期三', '14日 星期三'],
    ['14号星期三', '14号 星期三'],
    ['14日水曜日', '14日 水曜日'],
    ['14일星期三', '14일 星期三'],
    ['14日水', '14日水'],
  ])('spacing of %s', (input, expected) => {
    // Rows that come back unchanged mark the limits: "1,2" has a digit after the comma, "Wed, Jan"
    // already has its space, and "14日水" lacks the full weekday word that the pattern needs.
    expect(spaceDateText(input)).toBe(expected);
  });
});
