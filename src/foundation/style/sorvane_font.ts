/** A text style as CSS properties; callers copy it with a colour, height or spacing. */
export interface TextStyle {
  /** The app family first, then the language-name family and the Chinese fallbacks. */
  readonly fontFamily: string;
  readonly fontWeight: number;
  /** Logical pixels. */
  readonly fontSize: number;
  /** The "wght" axis at the style's weight, for variable fallback fonts. */
  readonly fontVariationSettings: string;
  readonly color?: string;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

/**
 * System families that carry the Chinese (and other CJK) characters the app's own
 * families lack, tried in order on each platform.
 */
export const CJK_FALLBACK_FAMILIES: readonly string[] = [
  'PingFang SC',
  'Hiragino Sans GB',
  'Noto Sans CJK SC',
  'Noto Sans SC',
  'Source Han Sans SC',
  'Microsoft YaHei',
];

/**
 * The family of languages' own names (src/foundation/style/language_name_fonts.css,
 * loaded by the screens that list languages): it reaches CJK and Devanagari glyphs of
 * those names in every locale, where the app's families carry only the locale's script.
 */
export const LANGUAGE_NAME_FAMILY = 'LanguageNames';

function quoted(family: string): string {
  return `"${family}"`;
}

/** Every style passes here: the language names and CJK fallbacks after its family, and a matching weight axis. */
function withCjkFallback(family: string, weight: number, size: number): TextStyle {
  const axis = Math.min(9, Math.max(1, weight / 100)) * 100;
  return {
    fontFamily: [family, LANGUAGE_NAME_FAMILY, ...CJK_FALLBACK_FAMILIES].map(quoted).concat('sans-serif').join(', '),
    fontWeight: weight,
    fontSize: size,
    fontVariationSettings: `'wght' ${axis}`,
  };
}

/** The first family of a style, without quotes. */
export function familyOf(style: TextStyle): string {
  return style.fontFamily.split(',')[0].trim().replace(/^"|"$/g, '');
}

export class SorvaneFont {
  static regular(size: number): TextStyle {
    return withCjkFallback('LexendRegular', 400, size);
  }

  static medium(size: number): TextStyle {
    return withCjkFallback('LexendMedium', 500, size);
  }

  static bold(size: number): TextStyle {
    return withCjkFallback('LexendBold', 700, size);
  }

  static centuryItalicBold(size: number): TextStyle {
    return withCjkFallback('CenturyItalicBold', 700, size);
  }

  static pattya(): TextStyle {
    return withCjkFallback('PattayaRegular', 400, 14);
  }

  static notoSansMedium(): TextStyle {
    return withCjkFallback('NotoSansMedium', 500, 14);
  }

  static get largeTitle(): TextStyle {
    return SorvaneFont.bold(28);
  }
  static get title1(): TextStyle {
    return SorvaneFont.bold(24);
  }
  static get title2(): TextStyle {
    return SorvaneFont.bold(20);
  }
  static get title3(): TextStyle {
    return SorvaneFont.bold(18);
  }
  static get body1(): TextStyle {
    return SorvaneFont.bold(16);
  }
  static get body2(): TextStyle {
    return SorvaneFont.medium(16);
  }
  static get body3(): TextStyle {
    return SorvaneFont.regular(16);
  }
  static get body4(): TextStyle {
    return SorvaneFont.medium(14);
  }
  static get body5(): TextStyle {
    return SorvaneFont.regular(14);
  }
  static get caption1(): TextStyle {
    return SorvaneFont.medium(12);
  }
  static get caption2(): TextStyle {
    return SorvaneFont.regular(12);
  }
  static get footnote1(): TextStyle {
    return SorvaneFont.medium(10);
  }
  static get footnote2(): TextStyle {
    return SorvaneFont.regular(10);
  }
}
