/*
 * Checks both ways of finding a direction: from the characters of a text, and from a locale. Each
 * table runs the boolean method and its 'rtl'/'ltr' counterpart on the same input, so the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { RtlUtils } from './rtl_utils';

describe('RtlUtils', () => {
  describe('isRtlText', () => {
    // In the first row the digits and the space are in neither range list, so the scan goes on to
    // the Hebrew letter and gives true. A text that runs out without a strong character gives
    // false.
    it.each([
      ['digits, a space, then Hebrew', '12 שלום', true],
      ['Arabic', 'مرحبا', true],
      ['a Latin word, then Arabic', 'Hello مرحبا', false],
      ['punctuation, then Arabic presentation forms', '«ﻻ»', true],
      ['spaces and punctuation only', '  ?!…', false],
      ['the empty text', '', false],
      ['an emoji before Hebrew (a surrogate pair is skipped whole)', '😀 עברית', true],
      ['Cyrillic', 'привет', false],
      ['Korean syllables', '안녕', false],
      ['Kana', 'こんにちは', false],
      ['CJK ideographs before Arabic', '你好 مرحبا', false],
      ['Thai, which is no strong character here, before Hebrew', 'สวัสดี שלום', true],
      ['Thaana', 'ދިވެހި', true],
    ])('%s is %s', (_name, text, rtl) => {
      expect(RtlUtils.isRtlText(text)).toBe(rtl);
      expect(RtlUtils.getTextDirectionOfContent(text)).toBe(rtl ? 'rtl' : 'ltr');
    });
  });

  describe('isRtl', () => {
    // The set of right-to-left languages holds "he" but not "iw", so the "iw" rows depend on
    // `toLocale` turning the old code into the current one. Undefined is answered before any
    // parsing.
    it.each([
      ['ar', true],
      ['ar_EG', true],
      ['he-IL', true],
      ['iw', true],
      ['FA', true],
      ['ur', true],
      ['en', false],
      ['zh_Hant', false],
      [{ languageCode: 'iw', countryCode: 'IL' }, true],
      [undefined, false],
    ] as const)('locale %j is right to left: %s', (locale, rtl) => {
      expect(RtlUtils.isRtl(locale)).toBe(rtl);
      expect(RtlUtils.getTextDirection(locale)).toBe(rtl ? 'rtl' : 'ltr');
    });
  });
});
