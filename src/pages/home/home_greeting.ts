import { provider } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import type { AppLocale } from '@/l10n';
import { formatLocale } from '@/l10n/text_format';
import { deviceLocaleTag } from '@/service/network/device_locale';
import { LocalStr } from '@/utils/app_localizations';

const TAG = 'HomePage';

/** The device locale reduced to language and country, read once for the life of the app. */
export const systemLocaleProvider = provider<AppLocale>(() => localeOfTag(deviceLocaleTag()), { name: 'systemLocaleProvider' });

/** "zh-Hant-TW" and "pt_BR" alike: the script is dropped. */
export function localeOfTag(tag: string): AppLocale {
  const parts = tag.replace(/_/g, '-').split('-').filter((p) => p.length > 0);
  const languageCode = (parts[0] ?? 'en').toLowerCase();
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return country ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
}

/** Monday 1 to Sunday 7, as the greeting rules count. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** First-strong isolate and its end: a name of another direction keeps the punctuation around it in place. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The header's greeting for the local time of `now`, addressed to `nickname` (nothing in its
 * place when absent), the name set apart in its own direction ("!Ana" no more in Arabic).
 */
export function getTimeBasedGreeting(now: Date, nickname: string | undefined): string {
  const name = nickname === undefined || nickname === '' ? '' : `${FSI}${nickname}${PDI}`;
  const hour = now.getHours();
  const weekday = isoWeekday(now);
  const s = LocalStr;
  if (weekday >= 6 && hour >= 5 && hour <= 9) return s.sv_010_greeting_005(name);
  if (weekday === 5 && hour >= 14 && hour <= 17) return s.sv_010_greeting_012(name);
  if (hour === 0) return s.sv_010_greeting_019(name);
  if (hour <= 2) return s.sv_010_greeting_020(name);
  if (hour <= 4) return s.sv_010_greeting_021(name);
  if (hour <= 6) return s.sv_010_greeting_001(name);
  if (hour <= 8) return s.sv_010_greeting_002(name);
  switch (hour) {
    case 9:
      return s.sv_010_greeting_003(name);
    case 10:
      return s.sv_010_greeting_004(name);
    case 11:
      return s.sv_010_greeting_006(name);
    case 12:
      return s.sv_010_greeting_007(name);
    case 13:
      return s.sv_010_greeting_008(name);
    case 14:
    case 15:
      return s.sv_010_greeting_009(name);
    case 16:
      return s.sv_010_greeting_010(name);
    case 17:
      return s.sv_010_greeting_011(name);
    case 18:
      return s.sv_010_greeting_013(name);
    case 19:
      return s.sv_010_greeting_014(name);
    case 20:
      return s.sv_010_greeting_015(name);
    case 21:
      return s.sv_010_greeting_016(name);
    case 22:
      return s.sv_010_greeting_017(name);
    default:
      return s.sv_010_greeting_018(name);
  }
}

const CANTONESE: Readonly<Record<string, string>> = { 'yue-TW': 'zh-tw', 'yue-HK': 'zh-hk', 'yue-CN': 'zh-cn', yue: 'zh-cn' };

function hasDateFormatter(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    // A malformed tag is as good as an unknown one.
    return false;
  }
}

/** The locale name the date is written in: Cantonese as Chinese, else the tag, its language, or English. */
export function getSafeLocaleForDateFormat(locale: AppLocale): string {
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  const mapped = CANTONESE[tag];
  if (mapped) return mapped;
  if (hasDateFormatter(tag)) return tag;
  const language = locale.languageCode === 'yue' ? 'zh' : locale.languageCode;
  if (hasDateFormatter(language)) return language;
  LogUtils.e(TAG, `使用不支持的locale ${tag} fallback到英语`);
  return 'en';
}

/** The two spacing mends of the formatted date: after a comma before a Latin letter, and between a CJK day mark and the weekday. */
export function spaceDateText(text: string): string {
  return text.replace(/,([A-Za-z])/g, ', $1').replace(/([日号일])(星期|[月火水木金土日]曜日)/g, '$1 $2');
}

/** Today's date with weekday, month name, day and year in the locale's own order. */
export function getFormattedDateStr(now: Date, locale: AppLocale): string {
  const name = getSafeLocaleForDateFormat(locale);
  const text = new Intl.DateTimeFormat(formatLocale(name), { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }).format(now);
  return spaceDateText(text);
}
