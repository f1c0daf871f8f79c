/*
 * Checks the rules behind the native, target and teaching language cards as plain functions. Lists
 * of languages and ids go in, and the cards or the preselected pair come out, so neither a
 * component nor storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { GuideLanguageModel } from '../../model/guide_config_model';
import { defaultNativeOptions, initialNativePair, initialTargetPair, initialTeachOption, targetOptions, type LanguagePair } from './experiment_language_rules';

const lang = (id: number, name: string, native: string) => new GuideLanguageModel(id, name, native);
const JA = lang(53, 'Japanese', '日本語');
const ZH = lang(66, 'Chinese', '中文');
const ES = lang(64, 'Spanish', 'Español');
const KO = lang(54, 'Korean', '한국어');
const FR = lang(69, 'French', 'Français');
const EN = lang(70, 'English', 'English');
const DE = lang(71, 'German', 'Deutsch');
/**
 * The order matters: the featured cards must not follow it, while the target options do follow the
 * list they are given.
 */
const ALL = [EN, JA, ZH, ES, KO, FR, DE];
const names = (pairs: readonly LanguagePair[]) => pairs.map((p) => p.name);

describe('the featured native languages', () => {
  // Columns are the case, the listed languages, the device's language id, the selection and the
  // expected cards. Ids 0 and an unlisted 70 find no name, so they add no card; a featured
  // language that is missing keeps its place with an empty name.
  it.each<[string, readonly GuideLanguageModel[], number, LanguagePair | undefined, string[]]>([
    ['device Japanese, nothing chosen', ALL, 53, undefined, ['日本語', '中文', 'Español', '한국어', 'Français']],
    ['device English, listed', ALL, 70, undefined, ['English', '日本語', '中文', 'Español', '한국어']],
    ['device Korean moves to the front', ALL, 54, undefined, ['한국어', '日本語', '中文', 'Español', 'Français']],
    ['device locale without a server id', ALL, 0, undefined, ['日本語', '中文', 'Español', '한국어', 'Français']],
    ['device language not listed', [JA, ZH, ES, KO, FR], 70, undefined, ['日本語', '中文', 'Español', '한국어', 'Français']],
    ['German chosen on an English device', ALL, 70, { id: 71, name: 'Deutsch' }, ['Deutsch', 'English', '日本語', '中文', 'Español']],
    ['a shown choice keeps its place', ALL, 70, { id: 64, name: 'Español' }, ['English', '日本語', '中文', 'Español', '한국어']],
    ['a featured language missing from the list', [JA, ZH, KO, FR], 0, undefined, ['日本語', '中文', '', '한국어', 'Français']],
  ])('%s', (_name, languages, device, selected, expected) => {
    // With German chosen on an English device, English goes in front and pushes out Français, then
    // Deutsch goes in front and pushes out 한국어. A featured device language such as Korean is only
    // moved, so nothing drops out.
    const pairs = defaultNativeOptions(languages, device, selected);
    expect(names(pairs)).toEqual(expected);
    expect(pairs).toHaveLength(5);
  });

  it('preselects a listed id by its own name, falling back to the English one, and nothing for an unlisted id', () => {
    expect(initialNativePair(ALL, 71)).toEqual({ id: 71, name: 'Deutsch' });
    // An empty native name falls back to the English one here, although the featured cards would
    // leave it empty.
    expect(initialNativePair([lang(72, 'Italian', '')], 72)).toEqual({ id: 72, name: 'Italian' });
    expect(initialNativePair(ALL, 99)).toBeUndefined();
    expect(initialNativePair(ALL, undefined)).toBeUndefined();
  });
});

describe('the languages to learn', () => {
  // Columns are the case, the supported languages, the Spanish switch, the initial id, the
  // expected options and the preselected name.
  it.each<[string, readonly GuideLanguageModel[], number, number | undefined, string[], string | undefined]>([
    ['English and Spanish, switch 1', [EN, ES], 1, undefined, ['English', 'Español'], 'English'],
    ['English and Spanish, switch 0', [EN, ES], 0, undefined, ['English'], 'English'],
    ['profile Spanish while the switch is 0', [ES, EN, JA], 0, 64, ['English', '日本語'], 'English'],
    ['profile Japanese', [EN, JA], 1, 53, ['English', '日本語'], '日本語'],
    ['only Spanish while the switch is 0', [ES], 0, undefined, [], undefined],
  ])('%s', (_name, supported, spanishSwitch, initialId, expected, preselected) => {
    const pairs = targetOptions(supported, spanishSwitch);
    expect(names(pairs)).toEqual(expected);
    // The preselection searches the options already filtered by the switch. In the third row 64
    // has been taken out, so the first option left, English, is chosen.
    expect(initialTargetPair(pairs, initialId)?.name).toBe(preselected);
  });
});

describe('the teaching language', () => {
  const options = [
    { id: 1, name: 'English' },
    { id: 2, name: '日本語' },
  ];
  // Id 7 matches no option and is treated like no value at all: the first option wins.
  it.each([
    [undefined, 'English'],
    [2, '日本語'],
    [7, 'English'],
  ])('initial value %s preselects %s', (initial, expected) => {
    expect(initialTeachOption(options, initial)?.name).toBe(expected);
  });
  // With an empty list there is no first option to fall back to, so callers must accept undefined.
  it('selects nothing without options', () => expect(initialTeachOption([], 1)).toBeUndefined());
});
