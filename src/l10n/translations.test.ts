import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations, preloadAppLocalizations } from './app_localizations';
import type { TextKey } from './catalogue_texts';
import { en } from './catalogues/en';
import { localeName } from './locale';

// Every catalogue answering the same keys with the same arguments as English is
// checked in catalogues.test.ts; this file checks that each one is translated.

const KEYS = Object.keys(en) as TextKey[];
const ENGLISH = lookupAppLocalizations('en');

/** What the learner sees for a key: a fixed text, or a template filled with distinct numbers. */
function answer(catalogue: AppLocalizations, key: TextKey): string {
  const value = (catalogue as unknown as Record<TextKey, unknown>)[key];
  if (typeof value === 'string') return value;
  const method = value as (...args: number[]) => string;
  return method(...Array.from({ length: method.length }, (_, i) => 7001 + i));
}

function sorted(keys: Iterable<TextKey>): TextKey[] {
  return [...keys].sort();
}

interface Script {
  readonly name: string;
  readonly letters: RegExp;
}

const KANA_OR_KANJI: Script = { name: 'kana or kanji', letters: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u };
const HANGUL: Script = { name: 'Hangul', letters: /\p{Script=Hangul}/u };
const HAN: Script = { name: 'Han', letters: /\p{Script=Han}/u };
const THAI: Script = { name: 'Thai', letters: /\p{Script=Thai}/u };
const CYRILLIC: Script = { name: 'Cyrillic', letters: /\p{Script=Cyrillic}/u };
const ARABIC: Script = { name: 'Arabic', letters: /\p{Script=Arabic}/u };
// In a Latin-script language an untranslated text still has Latin letters: the
// comparison with English below is what catches it there.
const LATIN: Script = { name: 'Latin', letters: /\p{Script=Latin}/u };

type TranslatedLocale =
  | 'ar' | 'de' | 'es' | 'fil' | 'fr' | 'it' | 'ja' | 'ko' | 'ms'
  | 'pt' | 'pt_BR' | 'ru' | 'th' | 'tr' | 'vi' | 'zh' | 'zh_Hans' | 'zh_Hant';

const SCRIPT_OF: Readonly<Record<TranslatedLocale, Script>> = {
  ar: ARABIC,
  de: LATIN,
  es: LATIN,
  fil: LATIN,
  fr: LATIN,
  it: LATIN,
  ja: KANA_OR_KANJI,
  ko: HANGUL,
  ms: LATIN,
  pt: LATIN,
  pt_BR: LATIN,
  ru: CYRILLIC,
  th: THAI,
  tr: LATIN,
  vi: LATIN,
  zh: HAN,
  zh_Hans: HAN,
  zh_Hant: HAN,
};

// Texts without words: the age ranges, and the sort orders, which name the
// alphabet of the English words they sort.
const AGE_RANGES: readonly TextKey[] = ['sv_029_questionnaire_010', 'sv_029_questionnaire_011', 'sv_029_questionnaire_012'];
const A_TO_Z = 'sv_030_word_lookup_007';
const Z_TO_A = 'sv_030_word_lookup_008';
/** "Lv.0" to "Lv.4": the catalogues that keep the level marks keep the whole series. */
const LEVEL_MARKS: readonly TextKey[] = [
  'sv_010_mark_lv_001',
  'sv_010_mark_lv_002',
  'sv_010_mark_lv_003',
  'sv_010_mark_lv_004',
  'sv_010_mark_lv_005',
];
/** The same address as English; Arabic has an address of its own. */
const SUPPORT_MAIL = 'sv_010_support_mail';
/** "New" on a new card, in every language. */
const NEW_BADGE = 'sv_026_wordcard_064';

const PT_KEEPS: readonly TextKey[] = [
  NEW_BADGE, SUPPORT_MAIL, ...LEVEL_MARKS, ...AGE_RANGES, A_TO_Z, Z_TO_A,
  'sv_010_status_01', // "{hours} h": the hour symbol
  'sv_025_job_067', // "Design"
  'sv_025_job_068', // "Marketing"
];

const ZH_KEEPS: readonly TextKey[] = [NEW_BADGE, SUPPORT_MAIL, ...LEVEL_MARKS, A_TO_Z, Z_TO_A];

/**
 * The keys each catalogue answers with the English text, on purpose: kept
 * English texts, texts without words, and the words the language uses as they
 * are in English (noted with their text).
 */
const KEEPS_ENGLISH: Readonly<Record<TranslatedLocale, readonly TextKey[]>> = {
  ar: [NEW_BADGE, ...AGE_RANGES, A_TO_Z, Z_TO_A],
  de: [
    NEW_BADGE, SUPPORT_MAIL, ...AGE_RANGES, A_TO_Z, Z_TO_A,
    'sv_010_comm_btn_001', // "OK"
    'sv_010_nav_chat_001', // "Chat"
    'sv_010_status_02', // "{minutes} Min": the German abbreviation
    'sv_011_titl_feedback', // "Feedback"
    'sv_025_job_067', // "Design"
    'sv_025_job_068', // "Marketing"
  ],
  es: [
    NEW_BADGE, SUPPORT_MAIL, ...AGE_RANGES, A_TO_Z, Z_TO_A,
    'sv_010_status_01', // "{hours} h": the hour symbol
    'sv_025_job_068', // "Marketing"
  ],
  fil: [
    NEW_BADGE, SUPPORT_MAIL, ...LEVEL_MARKS, ...AGE_RANGES, A_TO_Z, Z_TO_A,
    'sv_010_comm_btn_001', // "OK"
    'sv_010_streak_062', // "Streak", as in "{days}-araw na streak!"
    'sv_021_h5_122', // "Password"
    'sv_025_job_068', // "Marketing"
    'sv_025_job_072', // "HR"
  ],
  fr: [
    NEW_BADGE, SUPPORT_MAIL, A_TO_Z, Z_TO_A,
    'sv_010_comm_btn_001', // "OK"
    'sv_010_status_01', // "{hours} h": the hour symbol
    'sv_017_plangen_006', // "Dialogues": the French word
    'sv_025_job_067', // "Design"
    'sv_025_job_068', // "Marketing"
    'sv_028_agent_013', // "Question": the French word
  ],
  it: [
    NEW_BADGE, SUPPORT_MAIL, A_TO_Z, Z_TO_A,
    'sv_010_comm_btn_001', // "OK"
    'sv_010_nav_chat_001', // "Chat"
    'sv_015_tab_scene_01', // "Scenario": the Italian word
    'sv_021_h5_122', // "Password"
    'sv_025_job_067', // "Design"
    'sv_025_job_068', // "Marketing"
  ],
  ja: [NEW_BADGE, SUPPORT_MAIL],
  ko: [NEW_BADGE, SUPPORT_MAIL],
  ms: [
    NEW_BADGE, SUPPORT_MAIL, ...LEVEL_MARKS, ...AGE_RANGES, A_TO_Z, Z_TO_A,
    'sv_010_comm_btn_001', // "OK"
    'sv_010_unit_topic_001', // "Unit {unit}": the Malay word
    'sv_025_job_083', // "Data": the Malay word
  ],
  pt: PT_KEEPS,
  // The Brazilian variant shows the Portuguese texts for all of these.
  pt_BR: PT_KEEPS,
  ru: [NEW_BADGE, SUPPORT_MAIL, ...AGE_RANGES, A_TO_Z, Z_TO_A],
  th: [NEW_BADGE, SUPPORT_MAIL, ...LEVEL_MARKS, ...AGE_RANGES, A_TO_Z, Z_TO_A],
  tr: [NEW_BADGE, SUPPORT_MAIL, ...AGE_RANGES, A_TO_Z, Z_TO_A],
  vi: [NEW_BADGE, SUPPORT_MAIL, ...AGE_RANGES, A_TO_Z, Z_TO_A],
  zh: ZH_KEEPS,
  zh_Hans: ZH_KEEPS,
  // Traditional Chinese writes "Z – A" with an en dash.
  zh_Hant: ZH_KEEPS.filter((k) => k !== Z_TO_A),
};

const EXAMPLE_MAIL = 'sv_021_h5_119';

/** Texts of their own that hold no letter of the catalogue's script: addresses and the like. */
const WITHOUT_SCRIPT: Readonly<Partial<Record<TranslatedLocale, readonly TextKey[]>>> = {
  ar: [EXAMPLE_MAIL, SUPPORT_MAIL],
  ja: [EXAMPLE_MAIL],
  ko: [EXAMPLE_MAIL],
  ru: [EXAMPLE_MAIL],
  th: [EXAMPLE_MAIL],
  zh: [EXAMPLE_MAIL],
  zh_Hans: [EXAMPLE_MAIL],
  zh_Hant: [EXAMPLE_MAIL, Z_TO_A],
};

const TRANSLATED = AppLocalizations.supportedLocales
  .map((l) => localeName(l))
  .filter((name): name is TranslatedLocale => name !== 'en');

describe('the translated catalogues', () => {
  it('are every supported locale but English', () => {
    expect([...TRANSLATED].sort()).toEqual(Object.keys(SCRIPT_OF).sort());
  });

  describe.each(TRANSLATED)('%s', (name) => {
    const keeps = new Set(KEEPS_ENGLISH[name]);
    let catalogue: AppLocalizations;
    beforeAll(async () => {
      await preloadAppLocalizations(name);
      catalogue = lookupAppLocalizations(name);
    });

    it('answers with the English text only where it keeps it on purpose', () => {
      const same = KEYS.filter((key) => answer(catalogue, key) === answer(ENGLISH, key));
      expect(sorted(same)).toEqual(sorted(keeps));
    });

    it(`writes every other text in ${SCRIPT_OF[name].name} script`, () => {
      const { letters } = SCRIPT_OF[name];
      const withoutScript = KEYS.filter((key) => !keeps.has(key) && !letters.test(answer(catalogue, key)));
      expect(sorted(withoutScript)).toEqual(sorted(WITHOUT_SCRIPT[name] ?? []));
    });
  });
});

describe('texts of one sense', () => {
  beforeAll(() => Promise.all(['es', 'fr', 'ar'].map(preloadAppLocalizations)));

  it.each(['es', 'fr'])('%s says the reminder is off with a state, and switches it off with a verb', (name) => {
    const catalogue = lookupAppLocalizations(name);
    expect(catalogue.sv_010_status_05).not.toBe(catalogue.sv_010_status_05_btn);
    expect({ es: 'Desactivado', fr: 'Désactivé' }[name]).toBe(catalogue.sv_010_status_05);
  });

  it.each([
    ['es', '¿Cuál es tu nivel de inglés?'],
    ['fr', 'Quel est ton niveau en anglais ?'],
    ['ar', 'ما مستواك في الإنجليزية؟'],
  ])('%s names the learned language in its own words in the level question', (name, text) => {
    const catalogue = lookupAppLocalizations(name);
    expect(catalogue.sv_022_spanish_003(catalogue.languageName('en'))).toBe(text);
  });

  it.each(['es', 'ar'])('%s starts every point of the deletion sheet with the same dash', (name) => {
    const catalogue = lookupAppLocalizations(name);
    for (const text of [catalogue.sv_010_delete_account_warning_001, catalogue.sv_010_delete_account_suggestion_001]) {
      const bullets = text.split('\n').slice(1).map((line) => line[0]);
      expect(bullets.length).toBeGreaterThan(1);
      expect(new Set(bullets)).toEqual(new Set(['\u2013']));
    }
  });

  it('es writes the plan\'s name in lower case in the middle of its title', () => {
    const catalogue = lookupAppLocalizations('es');
    expect(catalogue.sv_017_plangen_001(catalogue.sv_017_plangen_002)).toBe('Tu plan de estudio especial está listo');
  });
});
