import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations, preloadAppLocalizations } from './app_localizations';
import type { CatalogueTexts, TextKey } from './catalogue_texts';
import { en } from './catalogues/en';
import { localeName } from './locale';
import { placeholdersOf, pluralArgumentsOf, pluralFormsOf } from './text_format';

// A number beside the word it counts takes that word's plural form in the
// learner's language: "¡Racha de 1 día!", "5 дней подряд!".

/** The placeholders that stand for a number. */
const NUMBER_NAMES = new Set(['count', 'days', 'minutes', 'hours', 'seconds', 'secondsLeft', 'max', 'part', 'current', 'total', 'position', 'percent']);

/** Texts that count something, with the argument and the smallest number they are shown with. */
const COUNTED: Readonly<Partial<Record<TextKey, { arg: string; from: number }>>> = {
  sv_010_streak_notice: { arg: 'days', from: 1 },
  sv_010_profile_days_studied_001: { arg: 'days', from: 0 },
  sv_026_wordcard_047: { arg: 'count', from: 0 },
  sv_028_agent_007: { arg: 'seconds', from: 1 },
  sv_028_other_003: { arg: 'secondsLeft', from: 1 },
  // The most a learner may choose, never below two.
  sv_010_chat_interest_prompt_001: { arg: 'count', from: 2 },
  sv_025_job_085: { arg: 'max', from: 2 },
  // Drawn for the counts the streak's own table has no sentence for, from eight on.
  sv_010_motivate_011: { arg: 'days', from: 8 },
  sv_010_motivate_012: { arg: 'days', from: 8 },
  sv_010_motivate_013: { arg: 'days', from: 8 },
  sv_010_motivate_014: { arg: 'days', from: 8 },
  sv_010_motivate_015: { arg: 'days', from: 8 },
  sv_010_motivate_016: { arg: 'days', from: 8 },
  sv_010_motivate_017: { arg: 'days', from: 8 },
  sv_010_motivate_018: { arg: 'days', from: 8 },
};

/** Texts with a number that counts nothing a word must agree with. */
const NOT_COUNTED: readonly TextKey[] = [
  'sv_010_status_01', // the hour symbol
  'sv_010_status_02', // the minute symbol
  'sv_010_profile_goal_value_001', // the minute symbol
  'sv_026_wordcard_056', // "Collection (12)"
  'sv_026_wordcard_057', // "3/10"
  'sv_028_agent_004', // "Part 2"
  'sv_028_agent_005', // "2/5"
  'sv_028_agent_012', // "80%"
  // The caller chooses between the singular key and the plural one.
  'sv_031_node_sentence_one',
  'sv_031_node_sentences',
  'sv_031_node_word_one',
  'sv_031_node_words',
];

/** Languages whose nouns keep one form after any number. */
const NOUNS_DO_NOT_INFLECT = new Set(['fil', 'ms', 'tr', 'th', 'vi', 'ja', 'ko', 'zh', 'zh_Hans', 'zh_Hant']);

const MOTIVATE: readonly TextKey[] = [
  'sv_010_motivate_011', 'sv_010_motivate_012', 'sv_010_motivate_013', 'sv_010_motivate_014',
  'sv_010_motivate_015', 'sv_010_motivate_016', 'sv_010_motivate_017', 'sv_010_motivate_018',
];

/**
 * Counted texts that need no plural form in a language, by the way they are
 * written: a label before the number ("Слов: 5"), an abbreviation ("сек."), an
 * ordinal ("День 8"), a compound or adjective ("1-Tage-Serie", "1 day streak").
 */
const WITHOUT_FORMS: Readonly<Record<string, readonly TextKey[]>> = {
  en: ['sv_010_streak_notice'],
  de: ['sv_010_streak_notice'],
  ru: ['sv_010_profile_days_studied_001', 'sv_026_wordcard_047', 'sv_028_agent_007', 'sv_028_other_003', 'sv_010_chat_interest_prompt_001', 'sv_025_job_085', ...MOTIVATE],
  ar: ['sv_010_profile_days_studied_001', 'sv_010_chat_interest_prompt_001', 'sv_025_job_085', ...MOTIVATE],
};

const SAMPLE = [0, 1, 2, 3, 4, 5, 8, 11, 12, 21, 22, 25, 100, 101, 102, 111];

const LOCALES = AppLocalizations.supportedLocales.map((l) => localeName(l));
const TEMPLATES = new Map<string, CatalogueTexts>();

beforeAll(async () => {
  await Promise.all(AppLocalizations.supportedLocales.map(preloadAppLocalizations));
  const modules = import.meta.glob<Record<string, CatalogueTexts>>('./catalogues/*.ts', { eager: true });
  const byFile = (file: string) => Object.values(modules[`./catalogues/${file}.ts`])[0];
  for (const name of LOCALES) {
    const base = byFile(name.split('_')[0]);
    const variant = name.includes('_') ? byFile(name.toLowerCase()) : {};
    TEMPLATES.set(name, { ...base, ...variant } as CatalogueTexts);
  }
});

describe('texts with a number', () => {
  it('are each either counted or listed as counting nothing', () => {
    const withNumber = (Object.keys(en) as TextKey[]).filter((key) => placeholdersOf(en[key]).some((name) => NUMBER_NAMES.has(name)));
    expect(withNumber.filter((key) => !(key in COUNTED) && !NOT_COUNTED.includes(key)).sort()).toEqual([]);
  });

  describe.each(LOCALES)('%s', (name) => {
    const tag = name.replace(/_/g, '-');
    const rules = new Intl.PluralRules(tag);

    it('gives every counted text the forms its language needs for the numbers it shows', () => {
      const templates = TEMPLATES.get(name)!;
      const missing: string[] = [];
      for (const [key, { arg, from }] of Object.entries(COUNTED) as [TextKey, { arg: string; from: number }][]) {
        const needed = new Set(SAMPLE.filter((n) => n >= from).map((n) => rules.select(n)));
        if (needed.size < 2 || NOUNS_DO_NOT_INFLECT.has(name) || (WITHOUT_FORMS[name.split('_')[0]] ?? []).includes(key)) continue;
        const template = templates[key];
        if (!pluralArgumentsOf(template).includes(arg)) {
          missing.push(`${key}: no plural form of {${arg}}`);
          continue;
        }
        const forms = new Set(pluralFormsOf(template, arg));
        for (const category of needed) if (!forms.has(category)) missing.push(`${key}: no "${category}" form of {${arg}}`);
      }
      expect(missing).toEqual([]);
    });
  });

  it.each([
    ['es', 1, '¡Racha de 1 día!'],
    ['es', 2, '¡Racha de 2 días!'],
    ['fr', 1, "1 jour d'affilée !"],
    ['ru', 1, '1 день подряд!'],
    ['ru', 3, '3 дня подряд!'],
    ['ru', 5, '5 дней подряд!'],
    ['ru', 21, '21 день подряд!'],
  ])('the %s streak of %i reads "%s"', (name, days, text) => {
    expect(lookupAppLocalizations(name).sv_010_streak_notice(String(days))).toBe(text);
  });

  it.each([
    ['en', 1, 'Continue in 1 second'],
    ['en', 2, 'Continue in 2 seconds'],
    ['es', 1, 'Continuar en 1 segundo'],
    ['de', 1, 'Weiter in 1 Sekunde'],
  ])('the %s countdown at %i reads "%s"', (name, seconds, text) => {
    expect(lookupAppLocalizations(name).sv_028_agent_007(seconds)).toBe(text);
  });

  // Most languages write minutes as a symbol; Arabic writes the word, which agrees with its number.
  // Beside a numeral, two takes the singular: the dual "دقيقتان" already says "two" itself.
  it.each([
    [1, '1 دقيقة'],
    [2, '2 دقيقة'],
    [5, '5 دقائق'],
    [10, '10 دقائق'],
    [11, '11 دقيقة'],
  ])('the Arabic %i minutes read "%s"', (minutes, text) => {
    expect(lookupAppLocalizations('ar').sv_010_status_02(minutes)).toBe(text);
    expect(lookupAppLocalizations('ar').sv_010_profile_goal_value_001(minutes)).toBe(`${text} يوميًا`);
  });
});
