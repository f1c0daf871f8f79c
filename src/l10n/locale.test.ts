/*
 * Checks how locale tags become canonical locales and which locale the app then runs in. Results
 * are compared through `localeName`, so one string covers language, script and country together.
 */
import { describe, expect, it } from 'vitest';
import { localeName, parseLocale, resolveAppLocale } from './locale';

describe('parseLocale', () => {
  it.each([
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['zh_hant', 'zh_Hant'],
    ['pt_BR', 'pt_BR'],
    ['EN-us', 'en_US'],
    ['iw-IL', 'he_IL'],
    ['in', 'id'],
    ['tl-PH', 'tl_PH'],
    ['de-DD', 'de_DE'],
    ['es-419', 'es_419'],
    ['en-US-u-nu-latn', 'en_US'],
    ['fil', 'fil'],
  ])('reads "%s" as %s', (tag, name) => {
    const locale = parseLocale(tag);
    expect(locale).not.toBeNull();
    expect(localeName(locale!)).toBe(name);
  });

  it.each(['', '   ', '1', 'e', '-US', 'toolonglanguage'])('gives null for the malformed tag "%s"', (tag) => {
    expect(parseLocale(tag)).toBeNull();
  });
});

describe('resolveAppLocale', () => {
  // An unsupported language loses its country as well: "nl-NL" gives "en", not "en_NL". A
  // supported one keeps its codes even where no such variant is listed, as with "en-GB".
  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt-PT', 'pt_PT'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['zh-Hans', 'zh_Hans'],
    ['fil-PH', 'fil_PH'],
    ['en-GB', 'en_GB'],
    ['nl-NL', 'en'],
    ['pl', 'en'],
    ['pl-PL', 'en'],
    ['iw', 'en'],
    ['he-IL', 'en'],
    ['tl', 'en'],
    ['uk', 'en'],
    ['#?', 'en'],
    [{ languageCode: 'JA', countryCode: 'jp' }, 'ja_JP'],
  ])('resolves the device locale %j to %s', (device, name) => {
    expect(localeName(resolveAppLocale(device))).toBe(name);
  });

  it.each([null, undefined, ''])('takes the first supported locale, Arabic, when the device reports none (%j)', (device) => {
    expect(localeName(resolveAppLocale(device))).toBe('ar');
  });
});
