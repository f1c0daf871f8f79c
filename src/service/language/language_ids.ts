/*
 * Turns a device locale name into one of the server's numeric language ids, and an id back into a
 * language code. Both directions read LANGUAGE_TABLE through two maps built once when the module
 * loads. When no locale is passed in, the runtime is asked for one, and the platform's part of
 * that answer is kept in module state until the system languages change. Traditional script and
 * Cantonese are settled by rules before the table is consulted. LanguageIds repeats the table's
 * ids by name, so a new language has to be added to both.
 */
import { LogUtils } from '@libs/util/log';

/** One server language: its id, its code and the device locale keys that map to it. */
export interface LanguageEntry {
  /**
   * Key of the id map, so it must be unique; with a duplicate the later entry would win.
   */
  readonly id: number;
  /**
   * Must equal the matching property name in LanguageIds, which the tests look up by this text.
   */
  readonly name: string;
  /** What `DeviceLanguageUtils.getIsoCodeFromServerEnum` returns. */
  readonly code: string;
  /** Lower-case device locale names, in "_" and "-" forms where both occur. */
  readonly localeKeys: readonly string[];
}

/** The server's language ids, 1 to 74. */
export const LANGUAGE_TABLE: readonly LanguageEntry[] = [
  { id: 1, name: 'turkmen', code: 'tk', localeKeys: ['tk', 'tk_tm', 'tk-tm'] },
  { id: 2, name: 'uzbek', code: 'uz', localeKeys: ['uz', 'uz_uz', 'uz-uz'] },
  { id: 3, name: 'zulu', code: 'zu', localeKeys: ['zu', 'zu_za', 'zu-za'] },
  { id: 4, name: 'estonian', code: 'et', localeKeys: ['et', 'et-ee', 'et_ee'] },
  { id: 5, name: 'somali', code: 'so', localeKeys: ['so', 'so_so', 'so-so'] },
  { id: 6, name: 'xhosa', code: 'xh', localeKeys: ['xh', 'xh_za', 'xh-za'] },
  { id: 7, name: 'hausa', code: 'ha', localeKeys: ['ha', 'ha_ng', 'ha-ng'] },
  { id: 8, name: 'yoruba', code: 'yo', localeKeys: ['yo', 'yo_ng', 'yo-ng'] },
  { id: 9, name: 'marathi', code: 'mr', localeKeys: ['mr', 'mr_in', 'mr-in'] },
  { id: 10, name: 'telugu', code: 'te', localeKeys: ['te', 'te_in', 'te-in'] },
  { id: 11, name: 'maithili', code: 'mai', localeKeys: ['mai'] },
  { id: 12, name: 'sinhala', code: 'si', localeKeys: ['si', 'si_lk', 'si-lk'] },
  { id: 13, name: 'nepali', code: 'ne', localeKeys: ['ne', 'ne_np', 'ne-np'] },
  { id: 14, name: 'pashto', code: 'ps', localeKeys: ['ps', 'ps_af', 'ps-af'] },
  { id: 15, name: 'tajik', code: 'tg', localeKeys: ['tg', 'tg_tj', 'tg-tj'] },
  { id: 16, name: 'azerbaijani', code: 'az', localeKeys: ['az', 'az_az', 'az-az'] },
  { id: 17, name: 'bosnian', code: 'bs', localeKeys: ['bs', 'bs_ba', 'bs-ba'] },
  { id: 18, name: 'burmese', code: 'my', localeKeys: ['my', 'my_mm', 'my-mm'] },
  { id: 19, name: 'georgian', code: 'ka', localeKeys: ['ka', 'ka_ge', 'ka-ge'] },
  { id: 20, name: 'kazakh', code: 'kk', localeKeys: ['kk', 'kk_kz', 'kk-kz'] },
  { id: 21, name: 'khmer', code: 'km', localeKeys: ['km', 'km_kh', 'km-kh'] },
  { id: 22, name: 'kyrgyz', code: 'ky', localeKeys: ['ky', 'ky_kg', 'ky-kg'] },
  { id: 23, name: 'lao', code: 'lo', localeKeys: ['lo', 'lo_la', 'lo-la'] },
  { id: 24, name: 'latvian', code: 'lv', localeKeys: ['lv', 'lv_lv', 'lv-lv'] },
  { id: 25, name: 'lithuanian', code: 'lt', localeKeys: ['lt', 'lt_lt', 'lt-lt'] },
  { id: 26, name: 'maltese', code: 'mt', localeKeys: ['mt', 'mt_mt', 'mt-mt'] },
  { id: 27, name: 'mongolian', code: 'mn', localeKeys: ['mn', 'mn_mn', 'mn-mn'] },
  { id: 28, name: 'slovak', code: 'sk', localeKeys: ['sk', 'sk_sk', 'sk-sk'] },
  { id: 29, name: 'slovenian', code: 'sl', localeKeys: ['sl', 'sl_si', 'sl-si'] },
  { id: 30, name: 'croatian', code: 'hr', localeKeys: ['hr', 'hr_hr', 'hr-hr'] },
  { id: 31, name: 'bulgarian', code: 'bg', localeKeys: ['bg', 'bg_bg', 'bg-bg'] },
  { id: 32, name: 'romanian', code: 'ro', localeKeys: ['ro', 'ro_ro', 'ro-ro'] },
  { id: 33, name: 'serbian', code: 'sr', localeKeys: ['sr', 'sr_rs', 'sr-rs'] },
  { id: 34, name: 'macedonian', code: 'mk', localeKeys: ['mk', 'mk_mk', 'mk-mk'] },
  { id: 35, name: 'albanian', code: 'sq', localeKeys: ['sq', 'sq_al', 'sq-al'] },
  { id: 36, name: 'hebrew', code: 'he', localeKeys: ['he', 'he_il', 'he-il'] },
  { id: 37, name: 'hindi', code: 'hi', localeKeys: ['hi', 'hi_in', 'hi-in'] },
  { id: 38, name: 'afrikaans', code: 'af', localeKeys: ['af', 'af_za', 'af-za'] },
  { id: 39, name: 'armenian', code: 'hy', localeKeys: ['hy', 'hy_am', 'hy-am'] },
  { id: 40, name: 'swahili', code: 'sw', localeKeys: ['sw', 'sw_ke', 'sw-ke'] },
  { id: 41, name: 'amharic', code: 'am', localeKeys: ['am', 'am_et', 'am-et'] },
  { id: 42, name: 'greek', code: 'el', localeKeys: ['el', 'el_gr', 'el-gr'] },
  { id: 43, name: 'dutch', code: 'nl', localeKeys: ['nl', 'nl_nl', 'nl-nl'] },
  { id: 44, name: 'danish', code: 'da', localeKeys: ['da', 'da_dk', 'da-dk'] },
  { id: 45, name: 'swedish', code: 'sv', localeKeys: ['sv', 'sv_se', 'sv-se'] },
  { id: 46, name: 'norwegian', code: 'no', localeKeys: ['no', 'nb', 'nb_no', 'nb-no'] },
  { id: 47, name: 'finnish', code: 'fi', localeKeys: ['fi', 'fi_fi', 'fi-fi'] },
  { id: 48, name: 'icelandic', code: 'is', localeKeys: ['is', 'is_is', 'is-is'] },
  { id: 49, name: 'hungarian', code: 'hu', localeKeys: ['hu', 'hu_hu', 'hu-hu'] },
  { id: 50, name: 'polish', code: 'pl', localeKeys: ['pl', 'pl_pl', 'pl-pl'] },
  { id: 51, name: 'czech', code: 'cs', localeKeys: ['cs', 'cs_cz', 'cs-cz'] },
  { id: 52, name: 'russian', code: 'ru', localeKeys: ['ru', 'ru_ru', 'ru-ru'] },
  { id: 53, name: 'japanese', code: 'ja', localeKeys: ['ja', 'ja_jp', 'ja-jp'] },
  { id: 54, name: 'korean', code: 'ko', localeKeys: ['ko', 'ko_kr', 'ko-kr'] },
  { id: 55, name: 'arabic', code: 'ar', localeKeys: ['ar', 'ar_ar', 'ar-ar', 'ar_sa', 'ar-sa'] },
  { id: 56, name: 'bengali', code: 'bn', localeKeys: ['bn', 'bn_bd', 'bn-bd'] },
  { id: 57, name: 'urdu', code: 'ur', localeKeys: ['ur', 'ur_pk', 'ur-pk'] },
  { id: 58, name: 'persian', code: 'fa', localeKeys: ['fa', 'fa_ir', 'fa-ir'] },
  { id: 59, name: 'thai', code: 'th', localeKeys: ['th', 'th_th', 'th-th'] },
  { id: 60, name: 'vietnamese', code: 'vi', localeKeys: ['vi', 'vi_vn', 'vi-vn'] },
  { id: 61, name: 'indonesian', code: 'id', localeKeys: ['id', 'id_id', 'id-id'] },
  { id: 62, name: 'malay', code: 'ms', localeKeys: ['ms', 'ms_my', 'ms-my'] },
  { id: 63, name: 'filipino', code: 'fil', localeKeys: ['tl', 'tl_ph', 'tl-ph', 'fil', 'fil_ph', 'fil-ph'] },
  { id: 64, name: 'spanish', code: 'es', localeKeys: ['es', 'es_es', 'es-es'] },
  { id: 65, name: 'turkish', code: 'tr', localeKeys: ['tr', 'tr_tr', 'tr-tr'] },
  { id: 66, name: 'chineseSimplified', code: 'zh-CN', localeKeys: ['zh', 'zh_cn', 'zh-cn', 'zh_hans'] },
  { id: 67, name: 'portuguesePortugal', code: 'pt-PT', localeKeys: ['pt', 'pt_pt', 'pt-pt'] },
  { id: 68, name: 'portugueseBrazil', code: 'pt-BR', localeKeys: ['pt_br', 'pt-br'] },
  { id: 69, name: 'french', code: 'fr', localeKeys: ['fr', 'fr_fr', 'fr-fr'] },
  { id: 70, name: 'english', code: 'en', localeKeys: ['en', 'en_us', 'en-us', 'en_gb', 'en-gb', 'en_au', 'en-au', 'en_ca', 'en-ca'] },
  { id: 71, name: 'german', code: 'de', localeKeys: ['de', 'de_de', 'de-de'] },
  { id: 72, name: 'italian', code: 'it', localeKeys: ['it', 'it_it', 'it-it'] },
  { id: 73, name: 'ukrainian', code: 'uk', localeKeys: ['uk', 'uk_ua', 'uk-ua'] },
  { id: 74, name: 'chineseTraditional', code: 'zh-TW', localeKeys: ['zh_hant', 'zh_t', 'zh_tw', 'zh-tw', 'zh_hk', 'zh-hk'] },
];

/** Id 0: no language. */
export const NO_LANGUAGE = 0;

/** An older server id of English, still found in stored profiles and configurations. */
export const LEGACY_ENGLISH_ID = 1;

/** The ids by language name, e.g. `LanguageIds.english` (70). */
export const LanguageIds = {
  turkmen: 1,
  uzbek: 2,
  zulu: 3,
  estonian: 4,
  somali: 5,
  xhosa: 6,
  hausa: 7,
  yoruba: 8,
  marathi: 9,
  telugu: 10,
  maithili: 11,
  sinhala: 12,
  nepali: 13,
  pashto: 14,
  tajik: 15,
  azerbaijani: 16,
  bosnian: 17,
  burmese: 18,
  georgian: 19,
  kazakh: 20,
  khmer: 21,
  kyrgyz: 22,
  lao: 23,
  latvian: 24,
  lithuanian: 25,
  maltese: 26,
  mongolian: 27,
  slovak: 28,
  slovenian: 29,
  croatian: 30,
  bulgarian: 31,
  romanian: 32,
  serbian: 33,
  macedonian: 34,
  albanian: 35,
  hebrew: 36,
  hindi: 37,
  afrikaans: 38,
  armenian: 39,
  swahili: 40,
  amharic: 41,
  greek: 42,
  dutch: 43,
  danish: 44,
  swedish: 45,
  norwegian: 46,
  finnish: 47,
  icelandic: 48,
  hungarian: 49,
  polish: 50,
  czech: 51,
  russian: 52,
  japanese: 53,
  korean: 54,
  arabic: 55,
  bengali: 56,
  urdu: 57,
  persian: 58,
  thai: 59,
  vietnamese: 60,
  indonesian: 61,
  malay: 62,
  filipino: 63,
  spanish: 64,
  turkish: 65,
  chineseSimplified: 66,
  portuguesePortugal: 67,
  portugueseBrazil: 68,
  french: 69,
  english: 70,
  german: 71,
  italian: 72,
  ukrainian: 73,
  chineseTraditional: 74,
} as const;

/**
 * Built from the table at load time, so a later change to the table's contents would not show up
 * in lookups.
 */
const BY_ID = new Map(LANGUAGE_TABLE.map((l) => [l.id, l]));
/**
 * Flattens the table to one pair per locale key: entry 68 adds "pt_br" and "pt-br", both leading
 * to 68. A key listed under two languages would go to the later one without an error.
 */
const BY_LOCALE_KEY = new Map(LANGUAGE_TABLE.flatMap((l) => l.localeKeys.map((k) => [k, l.id] as const)));

/**
 * Gives the whole entry, or undefined for an absent or unknown id, NO_LANGUAGE included.
 * LEGACY_ENGLISH_ID gets no special treatment here: 1 finds the turkmen entry, so a caller holding
 * an old stored id has to deal with it first.
 */
export function languageById(id: number | null | undefined): LanguageEntry | undefined {
  return id === null || id === undefined ? undefined : BY_ID.get(id);
}

/** The device's locale name as the runtime reports it, and the region of the platform's locale. */
export interface DeviceLocale {
  /**
   * Letter case and separator are free: "zh-Hant-HK" and "zh_Hant_TW" are both understood.
   */
  name: string;
  /**
   * Consulted when the name carries no region of its own, and it affects the result for Cantonese
   * alone.
   */
  platformRegion?: string;
}

/**
 * Gives "US" for "en-US" and undefined for plain "en". Intl.Locale throws a RangeError on a
 * malformed tag, such as one with underscores; that too becomes undefined, so an odd platform
 * locale costs the region but not the whole lookup.
 */
function regionOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale).region;
  } catch {
    return undefined;
  }
}

/**
 * Shared by all callers in this module; undefined means the next call has to read the platform
 * again.
 */
let platformLocale: { locale: string; region: string | undefined } | undefined;

/**
 * The platform's locale, kept until the system's languages change: building a date format
 * to ask for it costs a good part of a frame on a slow phone, and the questionnaire's
 * answers ask on each drawing.
 */
function platformLocaleNow(): { locale: string; region: string | undefined } {
  if (platformLocale) return platformLocale;
  // The resolved options name the locale the runtime settled on for default formatting, which can
  // differ from the navigator's language.
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  const read = { locale, region: regionOf(locale) };
  const events = globalThis as { addEventListener?: (type: string, listener: () => void, options: { once: boolean }) => void };
  // The value is kept only where a change can be heard. In a runtime without global events each
  // call reads afresh, as a kept locale would have nothing to clear it.
  if (typeof events.addEventListener === 'function') {
    platformLocale = read;
    // The listener clears the value rather than reading the new one, so the cost falls on the next
    // caller. With `once` it removes itself after firing, and the next read adds another;
    // listeners therefore don't pile up over repeated language changes.
    events.addEventListener('languagechange', () => (platformLocale = undefined), { once: true });
  }
  return read;
}

/**
 * Joins two sources: the name comes from the navigator where it has one, the region from the
 * platform's locale. They can disagree, e.g. a name of "yue" beside the region "US".
 */
export function currentDeviceLocale(): DeviceLocale {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  const platform = platformLocaleNow();
  // `||` rather than `??`, so that an empty navigator language also falls back to the platform's
  // locale.
  return { name: nav?.language || platform.locale, platformRegion: platform.region };
}

const TAG = 'DeviceLanguageUtils';
/**
 * Lower case, because the region is lower-cased before it is compared. Cantonese in one of these
 * regions gets the Traditional id, elsewhere the Simplified one.
 */
const CANTONESE_TRADITIONAL_REGIONS = ['hk', 'mo', 'tw'];

/**
 * Static lookups between locales, ids and codes. An unknown language comes out as 0 where an id is
 * asked for and as null where a code is, so callers must test for different values.
 */
export class DeviceLanguageUtils {
  /** The server id of the device's locale; 0 when the table has none. Never throws. */
  static getServerLanguageEnum(locale?: DeviceLocale): number {
    // Covers the platform read as well as the parsing, so a runtime that fails to give its locale
    // also ends in the catch and yields 0.
    try {
      const device = locale ?? currentDeviceLocale();
      // Two spellings are kept: `name` with its original separator for the table lookup, and
      // `normalised` with underscores for splitting. "zh-Hant-HK" gives the parts "zh", "hant",
      // "hk".
      const name = device.name.toLowerCase();
      const normalised = name.replace(/-/g, '_');
      const parts = normalised.split('_');
      const language = parts[0];
      // Length tells a script from a region: scripts have four letters ("hant", "latn"), regions
      // two letters or three digits ("hk", "419").
      const script = parts.length >= 2 && parts[1].length === 4 ? parts[1] : '';
      let region = '';
      // With three parts the third is taken as the region, so "sr_latn_rs" gives "rs". With two,
      // the second counts unless it is a script: "yue_hk" gives "hk", while "zh_hant" leaves the
      // region empty.
      if (parts.length >= 3) region = parts[2];
      else if (parts.length === 2 && parts[1].length !== 4) region = parts[1];
      // The name's own region goes first; "yue_CN" stays "cn" whatever the platform says, while
      // bare "yue" takes the platform's.
      if (!region) region = (device.platformRegion ?? '').toLowerCase();

      // Has to come before the table lookup: "zh-hant-hk" is not a key, and its primary part "zh"
      // would give Simplified (66) instead of 74.
      if (script === 'hant' || normalised.includes('hant')) return LanguageIds.chineseTraditional;
      // The table has no "yue" key, so without this branch Cantonese would end as 0. With no
      // region known it becomes Simplified.
      if (language === 'yue' || normalised.includes('yue')) {
        return CANTONESE_TRADITIONAL_REGIONS.includes(region) ? LanguageIds.chineseTraditional : LanguageIds.chineseSimplified;
      }
      // The full name goes before the primary language, or "pt-br" would be cut to "pt" and give
      // 67 instead of 68. The lookup uses the original separator, which is why the table lists
      // keys in both forms.
      const exact = BY_LOCALE_KEY.get(name);
      if (exact !== undefined) return exact;
      // Drops everything after the language: "es_419" gives "es" and so 64, "zh_mo" gives "zh" and
      // so 66. "nn_no" gives "nn", which is no key, and ends as 0, as does an empty name.
      const primary = name.split('_')[0].split('-')[0];
      return BY_LOCALE_KEY.get(primary) ?? NO_LANGUAGE;
    } catch (err) {
      LogUtils.e(TAG, `获取语言枚举值失败: ${String(err)}`);
      return NO_LANGUAGE;
    }
  }

  /** The table's code of an id ("en", "zh-TW"); null for null, below 1 or unknown. */
  static getIsoCodeFromServerEnum(id: number | null | undefined): string | null {
    // Ids start at 1, so 0 (NO_LANGUAGE) and negative ids stop here; one above the range, such as
    // 75, passes and becomes null through the map miss below.
    if (id === null || id === undefined || id < 1) return null;
    return BY_ID.get(id)?.code ?? null;
  }

  /** The code's part before the first "-" or "_" ("zh" for 66 and 74); null when there is no code. */
  static getPrimaryIsoCodeFromServerEnum(id: number | null | undefined): string | null {
    // Goes through the full code, so both methods give null for the same ids.
    const code = DeviceLanguageUtils.getIsoCodeFromServerEnum(id);
    if (!code) return null;
    // A code without a separator comes back whole: "fil" stays "fil", while "pt-BR" gives "pt".
    // Different ids can therefore share a primary code, and it can't be turned back into an id.
    return code.split(/[-_]/)[0];
  }
}
