/*
 * Checks the functions that turn stored profile values into labels, and the async check that
 * decides whether the teaching-language row is offered. Most cases read one shared configuration
 * and expect English texts. The nested block switches the locale inside its cases and sets English
 * again after each one, because the locale is shared state that later cases read. The last block
 * builds whole profiles and replaces the language support lookup with a spy, so its answers come
 * from the table.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadAppLocalizations } from '@/l10n';
import { GuideConfigModel, GuideInterestModel, GuideLanguageModel } from '@/pages/guide';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { HiveService } from '@/service/storage/hive_storage_service';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { setLocalStrLocale } from '@/utils/app_localizations';
import {
  getInterestsDisplayText,
  getLearningGoalDisplayText,
  getLearningGoalTitle,
  getLevelLabel,
  getNativeLanguageName,
  getNativeTeachDisplayText,
  getSpeechLevelName,
  getStudyTimeName,
  getTargetLanguageDisplayName,
  getTargetLanguageListedName,
  shouldShowNativeTeachOption,
} from './profile_display_texts';

/**
 * The lists are, in order, the languages a native language is looked up in, the target languages
 * and the interests. French, Italian and Games have an empty own name, which reaches the branches
 * that fall back to the English name or skip the entry.
 */
const CONFIG = new GuideConfigModel(
  [new GuideLanguageModel(66, 'Chinese', '中文'), new GuideLanguageModel(53, 'French', ''), new GuideLanguageModel(70, 'English', 'English')],
  [new GuideLanguageModel(70, 'English', 'English'), new GuideLanguageModel(64, 'Spanish', 'Español'), new GuideLanguageModel(61, 'Italian', '')],
  [new GuideInterestModel(3, 'Music', 'Música'), new GuideInterestModel(7, 'Travel', 'Viajes'), new GuideInterestModel(9, 'Games', '')],
);

beforeAll(() => HiveService.init());

describe('profile display texts', () => {
  // The first four rows return English before any lookup. Id 99 gets past that, is not found and
  // gives an empty name. Id 64 is listed as "Español" but reads "Spanish", because the shown name
  // comes from the language's code and the current locale.
  it.each([
    ['absent', undefined, CONFIG, 'English'],
    ['0', 0, CONFIG, 'English'],
    ['no configuration', 64, undefined, 'English'],
    ['an empty list', 64, new GuideConfigModel(), 'English'],
    ['Spanish in English', 64, CONFIG, 'Spanish'],
    ['a language the list does not hold, as no name', 99, CONFIG, ''],
  ])('names the target language for %s', (_case, id, config, expected) => {
    expect(getTargetLanguageDisplayName(id, config)).toBe(expected);
  });

  describe('in the learner\'s language', () => {
    // The cases switch the locale synchronously, so both sets of texts have to be loaded before
    // the first one runs.
    beforeAll(() => Promise.all(['es', 'ar'].map((l) => preloadAppLocalizations(l))));
    // Without this, the later cases would run in Spanish or Arabic and miss texts such as
    // "Learning Goal".
    afterEach(() => setLocalStrLocale('en'));

    // The onboarding's level question names English "inglés" to a Spanish learner; the profile does too.
    it.each([
      ['es', 70, CONFIG, 'inglés'],
      ['es', undefined, CONFIG, 'inglés'],
      ['es', 64, CONFIG, 'español'],
      ['es', 64, undefined, 'inglés'],
      ['ar', 70, CONFIG, 'الإنجليزية'],
      ['es', 99, CONFIG, ''],
    ])('%s names the target language %s', (locale, id, config, expected) => {
      setLocalStrLocale(locale);
      expect(getTargetLanguageDisplayName(id, config)).toBe(expected);
    });

    it('keeps the listed name for the page view', () => {
      setLocalStrLocale('es');
      // The listed name ignores the locale: id 70 stays "English" where the shown name would be
      // "inglés". Id 61 has no own name, so it falls back to "Italian".
      expect([getTargetLanguageListedName(70, CONFIG), getTargetLanguageListedName(64, CONFIG), getTargetLanguageListedName(61, CONFIG)]).toEqual(['English', 'Español', 'Italian']);
    });

    // The plan lists interests and goals as the language writes a list, as the onboarding's answer does: no Latin comma in Arabic.
    const ARABIC_INTERESTS = new GuideConfigModel([], [], [new GuideInterestModel(3, 'Music', 'الموسيقى'), new GuideInterestModel(7, 'Travel', 'السفر'), new GuideInterestModel(8, 'Food', 'الطعام')]);
    // "7,3" puts Travel before Music: the stored order counts, not the order of the configuration.
    it.each([
      ['ar', '7,3', ARABIC_INTERESTS, 'السفر والموسيقى'],
      ['ar', '7,3,8', ARABIC_INTERESTS, 'السفر والموسيقى والطعام'],
      ['ar', '7', ARABIC_INTERESTS, 'السفر'],
      ['es', '7,3', CONFIG, 'Viajes y Música'],
    ])('%s joins the interests %j in its own way', (locale, interests, config, expected) => {
      setLocalStrLocale(locale);
      expect(getInterestsDisplayText(interests, config)).toBe(expected);
    });

    // Goal 2 is Travel and goal 1 is Work, again in stored order. The emoji is part of each label,
    // so the joining word lands in front of it.
    it.each([
      ['ar', '🌍 السفر و💼 العمل والمسيرة المهنية'],
      ['es', '🌍 Viajes y 💼 Trabajo y carrera profesional'],
    ])('%s joins the goals in its own way', (locale, expected) => {
      setLocalStrLocale(locale);
      expect(getLearningGoalDisplayText('2,1')).toBe(expected);
    });
  });

  // French is in the list with an empty own name and gives an empty text, not "French": unlike the
  // listed target name, this one has no fallback.
  it.each([
    [66, CONFIG, '中文'],
    [53, CONFIG, ''],
    [99, CONFIG, ''],
    [undefined, CONFIG, ''],
    [66, undefined, ''],
  ])('names the native language %s by its own name', (id, config, expected) => {
    expect(getNativeLanguageName(id, config)).toBe(expected);
  });

  // The native language is 66 and the target 64. The exact value 2 picks the native one; 1, 3 and
  // an absent value fall through to the target.
  it.each([
    [2, '中文'],
    [1, 'Spanish'],
    [undefined, 'Spanish'],
    [3, 'Spanish'],
  ])('shows the teaching language for the value %s', (value, expected) => {
    expect(getNativeTeachDisplayText(value, CONFIG, 66, 64)).toBe(expected);
  });

  // Parts are trimmed and blank ones dropped, so "3, ,x,7" leaves 3, x and 7, and x matches no
  // interest. Interest 9 is found, but its empty own name leaves it out instead of showing
  // "Games".
  it.each([
    ['3,7', 'Música, Viajes'],
    ['3, ,x,7', 'Música, Viajes'],
    [' 7 ', 'Viajes'],
    ['9', ''],
    ['', ''],
    [undefined, ''],
  ])('names the interests %j', (interests, expected) => {
    expect(getInterestsDisplayText(interests, CONFIG)).toBe(expected);
  });

  // The label runs one below the stored value: 1 is "Lv.0" and 5 is "Lv.4". 0 and 6 fall outside
  // 1..5 and are turned away before the lookup.
  it.each([
    [1, 'Lv.0'],
    [2, 'Lv.1'],
    [5, 'Lv.4'],
    [0, ''],
    [6, ''],
    [undefined, ''],
  ])('labels the stored level %s', (level, expected) => {
    expect(getSpeechLevelName(level)).toBe(expected);
  });

  // The stored value is a step from 1 to 5, not a number of minutes: step 3 reads as 15 minutes.
  it.each([
    [1, '5 min / day'],
    [3, '15 min / day'],
    [5, '60 min / day'],
    [0, ''],
    [undefined, ''],
  ])('labels the stored study time %s', (time, expected) => {
    expect(getStudyTimeName(time)).toBe(expected);
  });

  it.each([
    [64, 'Spanish Level'],
    [70, 'English Level'],
    [undefined, 'English Level'],
  ])('titles the level row for target %s', (target, expected) => {
    expect(getLevelLabel(target)).toBe(expected);
  });

  // The title takes the first goal and strips what precedes its first letter, so "🌍 Travel"
  // becomes "Travel"; the row keeps each emoji and goal. With nothing stored the title falls back
  // to the generic text while the row stays empty.
  it.each([
    ['', 'Learning Goal', ''],
    ['99', 'Other', 'Other'],
    ['2,1', 'Travel', '🌍 Travel, 💼 Work & Career'],
    [' , 3 ', 'Study', '🎓 Study'],
  ])('turns the goals %j into the card title and the row text', (useScene, title, row) => {
    expect(getLearningGoalTitle(useScene)).toBe(title);
    expect(getLearningGoalDisplayText(useScene)).toBe(row);
  });
});

describe('shouldShowNativeTeachOption', () => {
  // The groups are set on the inner profile info, while the function under test reads them from
  // the profile itself.
  const profile = (native: number | undefined, target: number | undefined, groups?: string[]) =>
    UserProfileModel.empty().copyWith({
      profileInfo: UserProfileModel.empty().profileInfo.copyWith({ nativeLanguage: native, targetLanguage: target, abTestGroup: groups }),
    });

  // After the profile come the draft native language, the lookup's answer and the expected result.
  // A draft wins over the stored value: 70 replaces 66 and then equals the target, so the row is
  // not offered even for a supported pair.
  it.each([
    ['in the experiment with a supported pair', profile(66, 70, ['muti_lang_teach']), undefined, true, true],
    ['outside the experiment', profile(66, 70, ['other']), undefined, true, false],
    ['without groups', profile(66, 70), undefined, true, false],
    ['with an unsupported pair', profile(66, 70, ['muti_lang_teach']), undefined, false, false],
    ['with the draft native language equal to the target', profile(66, 70, ['muti_lang_teach']), 70, true, false],
    ['with no native language', profile(undefined, 70, ['muti_lang_teach']), undefined, true, false],
  ])('answers %s', async (_case, p, draftNative, supported, expected) => {
    const ask = vi.spyOn(NativeTeachService, 'isLanguageSupportedForNativeTeach').mockResolvedValue(supported);
    expect(await shouldShowNativeTeachOption(p, draftNative)).toBe(expected);
    // Equal languages, or a missing one that reads as 0, return before the lookup, so no request
    // is spent on them.
    if (draftNative === 70 || p.profileInfo.nativeLanguage === undefined) expect(ask).not.toHaveBeenCalled();
    // The next row sets up its own spy, with its own answer and no calls recorded yet.
    ask.mockRestore();
  });
});
