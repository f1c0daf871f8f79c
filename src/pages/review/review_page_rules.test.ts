/*
 * Pins the display rules of the Review tab at their edges: the count cap, week numbers outside 1
 * to 7, texts that are no colour, and the order of the week chart. The chart cases switch the
 * app-wide locale, so the Spanish and Arabic texts are loaded first and English is restored after
 * each case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadAppLocalizations } from '@/l10n';
import { WeekStatistic } from '@/service/statistics';
import { setLocalStrLocale } from '@/utils/app_localizations';
import { firstDayOfWeek } from '@/utils/time_util';
import { chartBars, formatCategoryCount, sectionColour, weekdayLabel } from './review_page_rules';

describe('review page rules', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [123456, '999+'],
  ])('a category count of %i reads "%s"', (count, text) => expect(formatCategoryCount(count)).toBe(text));

  // Labels are looked up at week - 1, so 0 and 8 fall just outside the seven entries, one on
  // either side.
  it.each([
    [1, 'Sun'],
    [2, 'Mon'],
    [7, 'Sat'],
    [0, 'mon'],
    [8, 'mon'],
  ])('week number %i is labelled "%s"', (week, label) => expect(weekdayLabel(week)).toBe(label));

  // Five digits or a colour name fail the hex pattern, so both give the sections' default colour.
  it.each([
    ['#F5A623', '#F5A623'],
    // Alpha first in the server's eight-digit form; CSS wants it last.
    ['#80F5A623', '#F5A62380'],
    ['blue', '#4169E1'],
    ['#12345', '#4169E1'],
  ])('the section colour "%s" is drawn as %s', (text, css) => expect(sectionColour(text)).toBe(css));
});

describe('the week chart', () => {
  beforeAll(() => Promise.all(['es', 'ar'].map((l) => preloadAppLocalizations(l))));
  afterEach(() => setLocalStrLocale('en'));

  // The server's week, Sunday (1) to Saturday (7), on its Saturday: a minute more studied each day.
  const week = Array.from({ length: 7 }, (_, i) => new WeekStatistic({ week: i + 1, weekName: '', isVictory: true, studyDuration: (i + 1) * 60_000, isToday: i === 6 }));

  it.each([
    // Last Sunday is not in this Spanish week; its Sunday is still to come.
    ['es-ES', ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'], ['2 min', '3 min', '4 min', '5 min', '6 min', '7 min', undefined]],
    ['ar-EG', ['سبت', 'أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة'], undefined],
    ['en-US', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], undefined],
  ])('in %s starts on the first day of that week', (locale, labels, times) => {
    setLocalStrLocale(locale);
    const bars = chartBars(week, firstDayOfWeek(locale));
    expect(bars.map((b) => b.label)).toEqual(labels);
    if (times) expect(bars.map((b) => b.timeText)).toEqual(times);
  });
});
