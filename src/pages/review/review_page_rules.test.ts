import { describe, expect, it } from 'vitest';
import { formatCategoryCount, sectionColour, weekdayLabel } from './review_page_rules';

describe('review page rules', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [123456, '999+'],
  ])('a category count of %i reads "%s"', (count, text) => expect(formatCategoryCount(count)).toBe(text));

  it.each([
    [1, 'Sun'],
    [2, 'Mon'],
    [7, 'Sat'],
    [0, 'mon'],
    [8, 'mon'],
  ])('week number %i is labelled "%s"', (week, label) => expect(weekdayLabel(week)).toBe(label));

  it.each([
    ['#F5A623', '#F5A623'],
    // Alpha first in the server's eight-digit form; CSS wants it last.
    ['#80F5A623', '#F5A62380'],
    ['blue', '#4169E1'],
    ['#12345', '#4169E1'],
  ])('the section colour "%s" is drawn as %s', (text, css) => expect(sectionColour(text)).toBe(css));
});
