// Withdrawn ISO codes that platforms still report, with their current forms.
const COUNTRY_REPLACEMENTS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };
const LANGUAGE_REPLACEMENTS: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

/** The server's "lang" text for a language code without a regional choice. */
const LANG_TEXTS: Record<string, string> = {
  en: 'en-us',
  de: 'de-de',
  fr: 'fr-fr',
  ja: 'ja-jp',
  ko: 'ko-kr',
  pl: 'pl-pl',
  cs: 'cs-cs',
  ar: 'ar-ar',
  es: 'es-es',
  tr: 'tr-tr',
  ru: 'ru-ru',
  sk: 'sk-sk',
  vi: 'vi-vn',
  hi: 'hi-in',
  id: 'id-id',
};

interface LocaleParts {
  language: string;
  country: string;
}

function partsOf(tag: string): LocaleParts {
  const locale = new Intl.Locale(tag.replace(/_/g, '-'));
  const language = locale.language.toLowerCase();
  const region = (locale.region ?? '').toUpperCase();
  return {
    language: LANGUAGE_REPLACEMENTS[language] ?? language,
    country: (COUNTRY_REPLACEMENTS[region] ?? region).toLowerCase(),
  };
}

/** The device's primary locale as a BCP 47 tag. */
export function deviceLocaleTag(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

/** Lower-case country code of a locale, "" when it names none. */
export function countryOfLocale(tag: string): string {
  return partsOf(tag).country;
}

/** The "lang" request parameter for a locale. */
export function langOfLocale(tag: string): string {
  const { language, country } = partsOf(tag);
  if (language === 'zh' || language === 'yue') return country === 'tw' || country === 'hk' ? 'zh-tw' : 'zh-cn';
  if (language === 'pt') return country === 'pt' ? 'pt-pt' : 'pt-br';
  return LANG_TEXTS[language] ?? language;
}

/** The model from an Android user agent ("Linux; Android 14; Pixel 7 Build/..."), else "". */
export function modelOfUserAgent(userAgent: string): string {
  const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*\)/.exec(userAgent);
  return m ? m[1].trim() : '';
}

export function deviceModel(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
  const ua = nav?.userAgent ?? '';
  return modelOfUserAgent(ua) || nav?.platform || '';
}
