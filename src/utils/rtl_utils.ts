import { toLocale, type AppLocale, type LocaleInput } from '@/l10n';

export type TextDirection = 'rtl' | 'ltr';

const RTL_LANGUAGES = new Set(['ar', 'he', 'fa', 'ur']);

// Code point ranges that decide a text's direction at its first strong character.
const RTL_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x05ff], // Hebrew
  [0x0600, 0x06ff], // Arabic
  [0x0700, 0x074f], // Syriac
  [0x0750, 0x077f], // Arabic Supplement
  [0x0780, 0x07bf], // Thaana
  [0x07c0, 0x07ff], // NKo
  [0x0800, 0x083f], // Samaritan
  [0x08a0, 0x08ff], // Arabic Extended-A
  [0xfb1d, 0xfb4f], // Hebrew presentation forms
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];

const LTR_RANGES: readonly (readonly [number, number])[] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00c0, 0x02af], // Latin letters and extensions, IPA
  [0x0370, 0x03ff], // Greek
  [0x0400, 0x04ff], // Cyrillic
  [0x1100, 0x11ff], // Hangul Jamo
  [0x3040, 0x30ff], // Hiragana and Katakana
  [0x4e00, 0x9fff], // CJK ideographs
  [0xac00, 0xd7af], // Hangul syllables
];

function inRanges(cp: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** Right-to-left detection for the UI language and for a piece of text. */
export class RtlUtils {
  /** The UI locale reads right to left; legacy codes ("iw") count as their current ones. */
  static isRtl(locale: LocaleInput | AppLocale | null | undefined): boolean {
    if (!locale) return false;
    const parsed = toLocale(locale);
    return parsed !== null && RTL_LANGUAGES.has(parsed.languageCode.toLowerCase());
  }

  static getTextDirection(locale: LocaleInput | AppLocale | null | undefined): TextDirection {
    return RtlUtils.isRtl(locale) ? 'rtl' : 'ltr';
  }

  /** Decided by the first strong character; digits, punctuation, spaces and emoji are skipped. */
  static isRtlText(text: string): boolean {
    // for..of walks by code point, so a surrogate pair is one character.
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (inRanges(cp, RTL_RANGES)) return true;
      if (inRanges(cp, LTR_RANGES)) return false;
    }
    return false;
  }

  static getTextDirectionOfContent(text: string): TextDirection {
    return RtlUtils.isRtlText(text) ? 'rtl' : 'ltr';
  }
}
