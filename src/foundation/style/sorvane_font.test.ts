/*
 * Pins the family, weight and size of the text styles, the order of the fallback families and the
 * freshness of each style object. Families are read back with `familyOf`, so the tables name just
 * the first one and a single test covers the full list.
 */
import { describe, expect, it } from 'vitest';
import { CJK_FALLBACK_FAMILIES, SorvaneFont, familyOf } from './sorvane_font';

describe('SorvaneFont', () => {
  it.each([
    ['largeTitle', 'LexendBold', 700, 28],
    ['title1', 'LexendBold', 700, 24],
    ['title2', 'LexendBold', 700, 20],
    ['title3', 'LexendBold', 700, 18],
    ['body1', 'LexendBold', 700, 16],
    ['body2', 'LexendMedium', 500, 16],
    ['body3', 'LexendRegular', 400, 16],
    ['body4', 'LexendMedium', 500, 14],
    ['body5', 'LexendRegular', 400, 14],
    ['caption1', 'LexendMedium', 500, 12],
    ['caption2', 'LexendRegular', 400, 12],
    ['footnote1', 'LexendMedium', 500, 10],
    ['footnote2', 'LexendRegular', 400, 10],
  ] as const)('%s is %s %i at %i', (name, family, weight, size) => {
    const style = SorvaneFont[name];
    expect(familyOf(style)).toBe(family);
    expect(style).toMatchObject({ fontWeight: weight, fontSize: size, fontVariationSettings: `'wght' ${weight}` });
  });

  // The rows hold style objects, so the title uses the row index. The 13.5 shows that a fractional
  // size passes through unrounded.
  it.each([
    [SorvaneFont.pattya(), 'PattayaRegular', 400, 14],
    [SorvaneFont.notoSansMedium(), 'NotoSansMedium', 500, 14],
    [SorvaneFont.centuryItalicBold(13.5), 'CenturyItalicBold', 700, 13.5],
  ])('has its own families (%#)', (style, family, weight, size) => {
    expect(familyOf(style)).toBe(family);
    expect(style).toMatchObject({ fontWeight: weight, fontSize: size });
  });

  it('puts the language-name family, then the Chinese fallbacks after the family, in order', () => {
    const families = SorvaneFont.medium(15).fontFamily.split(',').map((f) => f.trim().replace(/"/g, ''));
    expect(families).toEqual(['LexendMedium', 'LanguageNames', ...CJK_FALLBACK_FAMILIES, 'sans-serif']);
  });

  it('hands out a new style each time, so copies never leak', () => {
    // The cast drops `readonly` so the test can write. The getter builds a new object on each
    // read, so the second read has no colour.
    const a = SorvaneFont.body2 as { color?: string };
    a.color = 'red';
    expect(SorvaneFont.body2.color).toBeUndefined();
  });
});
