/** A locale as the catalogue looks at it: language, and optionally script and country. */
export interface AppLocale {
  /** Lower case, canonical ("he", never "iw"). */
  readonly languageCode: string;
  /** Title case ("Hant"), when the locale names a script. */
  readonly scriptCode?: string;
  /** Upper case ("BR") or three digits, when the locale names a country or region. */
  readonly countryCode?: string;
}

/** A locale record, or a tag such as "zh-Hant-TW", "pt_BR" or "en". */
export type LocaleInput = AppLocale | string;

/** The sixteen languages that have a catalogue, in the catalogue's order. */
export const SUPPORTED_LANGUAGE_CODES = [
  'ar', 'de', 'en', 'es', 'fil', 'fr', 'it', 'ja', 'ko', 'ms', 'pt', 'ru', 'th', 'tr', 'vi', 'zh',
] as const;

export type SupportedLanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

/** The nineteen supported locales, in order; the first one matters to `resolveAppLocale`. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'ar' },
  { languageCode: 'de' },
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'fil' },
  { languageCode: 'fr' },
  { languageCode: 'it' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
  { languageCode: 'ms' },
  { languageCode: 'pt' },
  { languageCode: 'pt', countryCode: 'BR' },
  { languageCode: 'ru' },
  { languageCode: 'th' },
  { languageCode: 'tr' },
  { languageCode: 'vi' },
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

// Withdrawn ISO codes that devices still report, read as their current ones.
// "tl" is deliberately absent: Tagalog is not taken for Filipino.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const DEPRECATED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * Reads a tag ("zh-Hant-TW", "pt_BR", "iw") into a canonical locale. Variants
 * and extensions after the country are ignored. An empty or malformed tag gives
 * null.
 */
export function parseLocale(tag: string): AppLocale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0] ?? '';
  if (!/^[A-Za-z]{2,8}$/.test(language)) return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  let i = 1;
  if (i < parts.length && /^[A-Za-z]{4}$/.test(parts[i])) scriptCode = parts[i++];
  if (i < parts.length && /^([A-Za-z]{2}|[0-9]{3})$/.test(parts[i])) countryCode = parts[i];
  return canonicalLocale({ languageCode: language, scriptCode, countryCode });
}

/** The locale with its codes in canonical case and withdrawn codes replaced. */
export function canonicalLocale(locale: AppLocale): AppLocale {
  const lower = locale.languageCode.toLowerCase();
  const languageCode = DEPRECATED_LANGUAGES[lower] ?? lower;
  const script = locale.scriptCode
    ? locale.scriptCode[0].toUpperCase() + locale.scriptCode.slice(1).toLowerCase()
    : undefined;
  const upper = locale.countryCode?.toUpperCase();
  const country = upper ? (DEPRECATED_COUNTRIES[upper] ?? upper) : undefined;
  return {
    languageCode,
    ...(script ? { scriptCode: script } : {}),
    ...(country ? { countryCode: country } : {}),
  };
}

/** Canonical form of a record or tag; null for a malformed tag. */
export function toLocale(input: LocaleInput): AppLocale | null {
  return typeof input === 'string' ? parseLocale(input) : canonicalLocale(input);
}

/** The locale's name: its codes joined by "_" ("en", "pt_BR", "zh_Hant_TW"). */
export function localeName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

export function isSupportedLanguage(languageCode: string): languageCode is SupportedLanguageCode {
  return (SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(languageCode);
}

/**
 * The locale the app runs in, from the device's: the device locale itself, with
 * its script and country, when its language has a catalogue; English otherwise.
 * A device that reports no locale gets the first supported locale.
 */
export function resolveAppLocale(deviceLocale: LocaleInput | null | undefined): AppLocale {
  const reportsNone = deviceLocale == null || (typeof deviceLocale === 'string' && deviceLocale.trim() === '');
  if (reportsNone) return SUPPORTED_LOCALES[0];
  const candidate = toLocale(deviceLocale);
  if (candidate && isSupportedLanguage(candidate.languageCode)) return candidate;
  return { languageCode: 'en' };
}
