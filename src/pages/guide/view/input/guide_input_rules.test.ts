/*
 * Checks the rules behind the questionnaire inputs without rendering anything: name editing,
 * language, level and hobby choices, and the reminder time. The cases share one small set of
 * languages and interests, which `config` wraps into a configuration and lets a test replace list
 * by list. Most expectations compare the names shown, in order, because the order of the chips is
 * part of the rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { GuideEnglishLevelType as L } from '@/pages/guide/guide_enums';
import { GuideConfigModel, GuideInterestModel, GuideLanguageModel } from '@/pages/guide/model/guide_config_model';
import {
  chosenHobbies,
  defaultNoticeTime,
  editName,
  featuredHobbies,
  featuredNativeLanguages,
  HOURS,
  initialLevelChoice,
  initialNoticeTime,
  MINUTES,
  nameFieldGap,
  noticeTimeText,
  parseProfileInterests,
  targetLanguageChoice,
  targetLanguageOptions,
  teachingOptions,
  wheelStart,
  type IdName,
} from './guide_input_rules';

/**
 * The third argument is the language's own name, the one most expectations below look for.
 */
const lang = (id: number, name: string, native: string) => new GuideLanguageModel(id, name, native);
const LANGUAGES = [
  lang(70, 'English', 'English'),
  lang(53, 'Japanese', '日本語'),
  lang(66, 'Chinese', '中文'),
  lang(64, 'Spanish', 'Español'),
  lang(54, 'Korean', '한국어'),
  lang(69, 'French', 'Français'),
  lang(71, 'German', 'Deutsch'),
];
/**
 * The same text is used for both names, so the hobby cases turn on order and ids, not on the
 * language of a name.
 */
const interest = (id: number, native: string) => new GuideInterestModel(id, native, native);
// The server lists 9 before 5 before 7.
const INTERESTS = [interest(1, 'Movies'), interest(2, 'Music'), interest(3, 'Sports'), interest(9, 'Cooking'), interest(4, 'Travel'), interest(5, 'Games'), interest(33, 'Tech'), interest(7, 'Art'), interest(8, 'Books')];
/**
 * Lists left out take the defaults. An empty array is kept as given, since `??` replaces null and
 * undefined alone; one teaching case needs an empty supported list.
 */
const config = (over: Partial<{ all: GuideLanguageModel[]; supported: GuideLanguageModel[]; interests: GuideInterestModel[] }> = {}) =>
  new GuideConfigModel(over.all ?? LANGUAGES, over.supported ?? [lang(70, 'English', 'English'), lang(64, 'Spanish', 'Español')], over.interests ?? INTERESTS);
const names = (pairs: IdName[]) => pairs.map((p) => p.name);

describe('the name field', () => {
  // White space is cut at both ends and kept inside. The limit is 21 characters as a reader sees
  // them, not code units: 20 letters plus an emoji family make 21, so the "z" after them goes.
  // Likewise 22 accented letters of two code points each are cut to 21, without splitting a letter
  // from its accent.
  it.each([
    ['a space typed after the name', 'Ana ', 'Ana'],
    ['a pasted name with spaces and breaks around it', '  Ana Lu\n', 'Ana Lu'],
    ['white space between words', 'Ana  Lu', 'Ana  Lu'],
    ['21 characters kept whole', 'abcdefghijklmnopqrstu', 'abcdefghijklmnopqrstu'],
    ['a 22nd character refused', 'abcdefghijklmnopqrstuv', 'abcdefghijklmnopqrstu'],
    ['a long paste keeps its first 21', 'x'.repeat(40), 'x'.repeat(21)],
    ['an emoji family counted as one character', `${'a'.repeat(20)}👨‍👩‍👧z`, `${'a'.repeat(20)}👨‍👩‍👧`],
    ['a letter with a combining accent counted once', `${'e\u0301'.repeat(22)}`, 'e\u0301'.repeat(21)],
  ])('%s', (_case, typed, kept) => {
    expect(editName(typed)).toBe(kept);
  });

  // With the keyboard up the gap is 32 whatever the inset. Without it the rows follow 44 minus the
  // inset, held between 0 and 10: an inset of 34 gives 10, 40 gives 4, and 48 gives 0 rather than
  // a negative gap.
  it.each([
    [true, 0, 32],
    [true, 48, 32],
    [false, 0, 10],
    [false, 20, 10],
    [false, 34, 10],
    [false, 40, 4],
    [false, 44, 0],
    [false, 48, 0],
  ])('keyboard %s, bottom inset %i: the gap under the box is %i', (keyboard, inset, gap) => {
    expect(nameFieldGap(keyboard, inset)).toBe(gap);
  });
});

describe('featuredNativeLanguages', () => {
  // The chosen language comes first, then the device's, then the fixed featured ones, cut to five
  // without repeats and closed by "More+". With German chosen on an English device, those two lead
  // and push Korean and French out. An unknown device language is skipped without a placeholder,
  // while a featured one that cannot be found keeps its place as "Unknown".
  it.each<[string, number, IdName | undefined, GuideConfigModel | undefined, string[]]>([
    ['Japanese device', 53, undefined, config(), ['日本語', '中文', 'Español', '한국어', 'Français', 'More+']],
    ['English device listed', 70, undefined, config(), ['English', '日本語', '中文', 'Español', '한국어', 'More+']],
    ['German chosen on an English device', 70, { id: 71, name: 'Deutsch' }, config(), ['Deutsch', 'English', '日本語', '中文', 'Español', 'More+']],
    ['a device without a server id adds nothing', 0, undefined, config(), ['日本語', '中文', 'Español', '한국어', 'Français', 'More+']],
    ['a device language the configuration lacks adds nothing', 60, undefined, config(), ['日本語', '中文', 'Español', '한국어', 'Français', 'More+']],
    ['no configuration: every featured name unknown', 70, undefined, undefined, ['Unknown', 'Unknown', 'Unknown', 'Unknown', 'Unknown', 'More+']],
  ])('%s', (_case, device, selected, cfg, expected) => {
    const list = featuredNativeLanguages(cfg, device, selected);
    expect(names(list)).toEqual(expected);
    // Id 0 belongs to the "More+" entry; a language chip with it could be taken for that entry.
    expect(list.every((p) => p.id !== 0 || p.name === 'More+')).toBe(true);
  });

  it('names a featured id missing from the list "Unknown" and reports it', () => {
    const missing = vi.fn();
    // Korean, id 54, is fourth in the list for a Japanese device, hence index 3 below. The chip
    // keeps its real id even when its name is unknown.
    const list = featuredNativeLanguages(config({ all: LANGUAGES.filter((l) => l.languageId !== 54) }), 53, undefined, missing);
    expect(list[3]).toEqual({ id: 54, name: 'Unknown' });
    expect(missing).toHaveBeenCalledWith(54);
  });
});

describe('target language options', () => {
  // Spanish is offered when the switch is 1. Hiding it can leave no option at all, as in the third
  // row, so callers must cope with an empty list.
  it.each<[string, number, GuideLanguageModel[], string[]]>([
    ['English and Spanish with the switch on', 1, [lang(70, 'English', 'English'), lang(64, 'Spanish', 'Español')], ['English', 'Español']],
    ['the switch off hides Spanish', 0, [lang(70, 'English', 'English'), lang(64, 'Spanish', 'Español')], ['English']],
    ['only Spanish with the switch off: nothing', 0, [lang(64, 'Spanish', 'Español')], []],
    ['an empty own name shows the English name', 1, [lang(70, 'English', '')], ['English']],
  ])('%s', (_case, sw, supported, expected) => {
    expect(names(targetLanguageOptions(config({ supported }), sw))).toEqual(expected);
  });

  it('drops a stored choice no longer offered for the first option', () => {
    const offered = targetLanguageOptions(config(), 0);
    // Spanish was stored while the switch was on; with the switch at 0 it is not in `offered`, so
    // the first option, English, takes its place. With nothing offered there is no first option
    // and the result is undefined.
    expect(targetLanguageChoice(offered, { id: 64, name: 'Español' })).toEqual({ id: 70, name: 'English' });
    expect(targetLanguageChoice(offered, { id: 70, name: 'English' })).toEqual({ id: 70, name: 'English' });
    expect(targetLanguageChoice([], { id: 64, name: 'Español' })).toBeUndefined();
  });
});

describe('teachingOptions', () => {
  // English is named "English (US)" here but "English" in the full list, so an expected name tells
  // which list it came from.
  const support = [lang(70, 'English', 'English (US)'), lang(64, 'Spanish', 'Español')];
  // The target name is looked up in the supported list first and then in the full one, which is
  // how German is found. With the switch off, a Spanish target gives way to English from the full
  // list, so the result is "English" and not "English (US)". The questionnaire's texts step in
  // without a configuration, and the profile's ids when the questionnaire has none.
  it.each<[string, Parameters<typeof teachingOptions>[0], [string, string]]>([
    ['Japanese learner of English, the target named from the supported list', { config: config({ supported: support }), stateNativeId: 53, stateTargetId: 70, spanishSwitch: 1 }, ['English (US)', '日本語']],
    ['switch off with target Spanish: the English name', { config: config({ supported: support }), stateNativeId: 53, stateTargetId: 64, spanishSwitch: 0 }, ['English', '日本語']],
    ['no configuration: the questionnaire texts', { config: undefined, stateNativeName: 'Deutsch', stateTargetName: 'Español', stateTargetId: 64, spanishSwitch: 1 }, ['Español', 'Deutsch']],
    ['no configuration and no texts', { config: undefined, spanishSwitch: 1 }, ['English', 'Unknown']],
    ['a target only in the full list', { config: config({ supported: support }), stateNativeId: 53, stateTargetId: 71, spanishSwitch: 1 }, ['Deutsch', '日本語']],
    ['the profile fills in missing ids', { config: config({ supported: support }), profileNativeId: 66, profileTargetId: 64, spanishSwitch: 1 }, ['Español', '中文']],
    ['ids 1 and 70 both name English', { config: config({ all: [lang(1, 'English', 'Inglés'), ...LANGUAGES.slice(1)], supported: [] }), stateNativeId: 53, spanishSwitch: 0 }, ['Inglés', '日本語']],
  ])('%s', (_case, sources, [target, native]) => {
    // The ids are fixed by role, 1 for the target and 2 for the native language, and do not depend
    // on the language ids.
    expect(teachingOptions(sources)).toEqual([
      { id: 1, name: target },
      { id: 2, name: native },
    ]);
  });
});

describe('initialLevelChoice', () => {
  // Given and profile levels count from 1 while the enum counts from 0: profile level 4 gives
  // `level3`, and a given 3 gives `level2`. A given level goes before the profile. The profile
  // counts after a finished guide, and when its language matches the questionnaire's or the
  // questionnaire has none. Otherwise English starts at `level1` and Spanish at `level0`; a given
  // 5 does not hold for Spanish and falls back to that.
  it.each<[string, Parameters<typeof initialLevelChoice>[0], L]>([
    ['first onboarding, English', { hasFinishGuide: false, stateTargetId: 70 }, L.level1],
    ['first onboarding, Spanish', { hasFinishGuide: false, stateTargetId: 64 }, L.level0],
    ['finished, profile level 4 for the same language', { hasFinishGuide: true, stateTargetId: 70, profileTargetId: 70, profileSpeechLevel: 4 }, L.level3],
    ['finished, no questionnaire target: the profile counts', { hasFinishGuide: true, profileTargetId: 70, profileSpeechLevel: 5 }, L.level4],
    ['finished, another language: the default', { hasFinishGuide: true, stateTargetId: 64, profileTargetId: 70, profileSpeechLevel: 4 }, L.level0],
    ['not finished: the profile is ignored', { hasFinishGuide: false, stateTargetId: 70, profileTargetId: 70, profileSpeechLevel: 4 }, L.level1],
    ['given 5 for Spanish falls back', { hasFinishGuide: false, stateTargetId: 64, initialLevel: 5 }, L.level0],
    ['given 0 reads as the first level', { hasFinishGuide: false, stateTargetId: 70, initialLevel: 0 }, L.level0],
    ['given 3 wins over the profile', { hasFinishGuide: true, stateTargetId: 70, profileTargetId: 70, profileSpeechLevel: 5, initialLevel: 3 }, L.level2],
  ])('%s', (_case, sources, level) => {
    expect(initialLevelChoice(sources)).toBe(level);
  });
});

describe('featuredHobbies', () => {
  // Chosen hobbies outside the featured five lead, in the order of the server's list and not of
  // the taps: 7, 5, 9 show as Cooking, Games, Art. Chosen featured ones follow, then the rest,
  // until there are five. If every choice is featured, nothing moves. With six chosen, Tech finds
  // no room among the chips.
  it.each<[string, number[], string[]]>([
    ['nothing chosen', [], ['Movies', 'Tech', 'Sports', 'Music', 'Travel', 'More+']],
    ['5 (not featured) and 1', [5, 1], ['Games', 'Movies', 'Tech', 'Sports', 'Music', 'More+']],
    ['7, 5, 9 and 33, unfeatured ones by the list order', [7, 5, 9, 33], ['Cooking', 'Games', 'Art', 'Tech', 'Movies', 'More+']],
    ['only featured ones chosen keep the featured order', [4, 1], ['Movies', 'Tech', 'Sports', 'Music', 'Travel', 'More+']],
    ['six chosen from a profile: five chips', [7, 5, 9, 8, 1, 33], ['Cooking', 'Games', 'Art', 'Books', 'Movies', 'More+']],
  ])('%s', (_case, chosen, expected) => {
    expect(names(featuredHobbies(config(), chosen))).toEqual(expected);
  });

  it('names a featured id missing from the list "Unknown" and leaves it out of the answer', () => {
    const missing = vi.fn();
    const cfg = config({ interests: INTERESTS.filter((i) => i.interestId !== 33) });
    // Index 1 is the second featured place, which id 33 holds when nothing is chosen.
    expect(names(featuredHobbies(cfg, [], missing))[1]).toBe('Unknown');
    expect(missing).toHaveBeenCalledWith(33);
    // The chip may read "Unknown", but the answer leaves that id out, so the placeholder is not
    // sent as a hobby name.
    expect(chosenHobbies(cfg, [33])).toEqual([]);
    expect(chosenHobbies(undefined, [1])).toEqual([]);
  });

  // Parts are trimmed and empty ones skipped, so stray commas and an empty text give no ids rather
  // than a zero.
  it.each([
    ['3,7, 9', [3, 7, 9]],
    [' , 4,,', [4]],
    ['', []],
  ])('reads the profile text %j', (text, ids) => {
    expect(parseProfileInterests(text)).toEqual(ids);
  });

  it('refuses a profile text with a part that is not a number', () => {
    // The whole text is refused, not just the bad part. The hobby input catches this, logs it and
    // starts with nothing chosen.
    expect(() => parseProfileInterests('3,music')).toThrow();
  });
});

describe('the reminder time', () => {
  // Month 11 is December, as Date counts months from 0. The day stays the same in all rows; the
  // time of day is what varies.
  const at = (h: number, m: number) => new Date(2026, 11, 27, h, m);
  // The default is the next quarter strictly after now: 10:15 gives 10:30, not 10:15 itself. Past
  // the last quarter the hour goes up, and 23:50 wraps to 00:00.
  it.each([
    [9, 7, '09:15', 'start 09 / 15'],
    [14, 52, '15:00', 'start 15 / 00'],
    [23, 50, '00:00', 'start 00 / 00'],
    [10, 15, '10:30', ''],
    [10, 44, '10:45', ''],
    [10, 45, '11:00', ''],
  ])('at %i:%i the default is %s', (h, m, text) => {
    expect(defaultNoticeTime(at(h, m))).toBe(text);
  });

  // A stored time wins over the clock. The minute wheel has no item for 20, so it starts at the
  // fallback 30 while the hour still starts at 20.
  it.each<[string, string | undefined, number, number, string, string]>([
    ['09:07 without a stored time', undefined, 9, 7, '09', '15'],
    ['23:50 without a stored time', undefined, 23, 50, '00', '00'],
    ['a stored seven thirty', '07:30', 9, 7, '07', '30'],
    ['a stored minute off the quarters starts at 30', '20:20', 9, 7, '20', '30'],
  ])('%s: the wheels start at the right items', (_case, stored, h, m, hourItem, minuteItem) => {
    const parts = initialNoticeTime(stored, at(h, m));
    expect(HOURS[wheelStart(HOURS, parts.hour, '19', true)]).toBe(hourItem);
    expect(MINUTES[wheelStart(MINUTES, parts.minute, '30', false)]).toBe(minuteItem);
  });

  // No wheel is moved here, so the text is built from the starting parts. That is why 20:20 goes
  // out unchanged although its minute wheel starts at 30. A one-digit hour is padded, "9:15" to
  // "09:15", and the empty parts of ":" become 19 and 30.
  it.each<[string, string | undefined, string]>([
    ['an untouched default goes out as HH:mm', undefined, '09:15'],
    ['a time stored as "9:15" by an earlier version goes out as HH:mm', '9:15', '09:15'],
    ['a stored time goes out as it was', '07:30', '07:30'],
    ['a stored odd minute goes out unturned', '20:20', '20:20'],
    ['missing parts fall back to 19 and 30', ':', '19:30'],
  ])('%s', (_case, stored, sent) => {
    const parts = initialNoticeTime(stored, at(9, 7));
    expect(noticeTimeText(parts.hour, parts.minute)).toBe(sent);
  });
});
