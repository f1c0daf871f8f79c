/*
 * Checks how a device locale picks the text catalogue behind `LocalStr`, and what is shown when
 * none is set or loaded. The chosen catalogue is module state: most tests share one copy with
 * every catalogue preloaded, and two import a fresh copy to see the state before any set-up.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsAr,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsFil,
  AppLocalizationsPt,
  AppLocalizationsPtBr,
  AppLocalizationsZh,
  AppLocalizationsZhHans,
  AppLocalizationsZhHant,
  SUPPORTED_LOCALES,
  preloadAppLocalizations,
} from '@/l10n';
import { LocalStr, resetLocalStr, setLocalStrLocale } from './app_localizations';

describe('LocalStr', () => {
  beforeAll(async () => {
    // `setLocalStrLocale` answers synchronously and shows English for a catalogue that isn't
    // loaded, so without this wait rows such as `de-CH` would get `en`.
    await Promise.all(SUPPORTED_LOCALES.map(preloadAppLocalizations));
  });
  afterEach(() => {
    resetLocalStr();
    vi.restoreAllMocks();
  });

  it('answers in English before the app root sets a locale', async () => {
    vi.resetModules();
    const fresh = await import('./app_localizations');
    // Has to be imported after the reset too: the class imported at the top belongs to the earlier
    // module copy, and `toBeInstanceOf` would fail against it.
    const l10n = await import('@/l10n');
    expect(fresh.LocalStr).toBeInstanceOf(l10n.AppLocalizationsEn);
    expect(fresh.LocalStr.sv_010_comm_btn_003).toBe('Confirm');
  });

  // For Chinese the script subtag decides: `zh-Hant-TW` gives `zh_Hant`, while `zh-TW` names no
  // script and gives plain `zh`. An unsupported or malformed locale ends in English, but `null`
  // gives Arabic.
  it.each([
    ['zh-Hant', AppLocalizationsZhHant, 'zh_Hant'],
    ['zh-Hant-TW', AppLocalizationsZhHant, 'zh_Hant'],
    ['zh-Hans', AppLocalizationsZhHans, 'zh_Hans'],
    ['zh-Hans-CN', AppLocalizationsZhHans, 'zh_Hans'],
    ['zh-TW', AppLocalizationsZh, 'zh'],
    ['pt-BR', AppLocalizationsPtBr, 'pt_BR'],
    ['pt-PT', AppLocalizationsPt, 'pt'],
    ['de-CH', AppLocalizationsDe, 'de'],
    ['fil-PH', AppLocalizationsFil, 'fil'],
    ['pl', AppLocalizationsEn, 'en'],
    ['iw', AppLocalizationsEn, 'en'],
    ['he-IL', AppLocalizationsEn, 'en'],
    ['tl', AppLocalizationsEn, 'en'],
    ['nl-NL', AppLocalizationsEn, 'en'],
    ['not a locale', AppLocalizationsEn, 'en'],
    [null, AppLocalizationsAr, 'ar'],
  ])('follows the device locale %j to %O (%s)', (device, type, name) => {
    const returned = setLocalStrLocale(device);
    expect(LocalStr).toBe(returned);
    // Compares the exact class, since `toBeInstanceOf` would also accept a subclass.
    expect(LocalStr.constructor).toBe(type);
    expect(LocalStr.localeName).toBe(name);
  });

  it('is read live: a text taken after a change comes from the new catalogue', () => {
    setLocalStrLocale('de');
    expect(LocalStr.localeName).toBe('de');
    setLocalStrLocale('ja-JP');
    expect(LocalStr.localeName).toBe('ja');
    resetLocalStr();
    expect(LocalStr).toBeInstanceOf(AppLocalizationsEn);
  });

  it('answers in English, with a warning, for a locale whose texts were never loaded', async () => {
    vi.resetModules();
    const fresh = await import('./app_localizations');
    // The logger must come from the same fresh module copy, or the spy would miss the warning.
    const { LogUtils: freshLog } = await import('@libs/util/log');
    const warnings: string[] = [];
    vi.spyOn(freshLog, 'w').mockImplementation((tag, msg) => void warnings.push(`${tag}: ${msg}`));
    const returned = fresh.setLocalStrLocale('ja-JP');
    expect(returned.localeName).toBe('en');
    expect(fresh.LocalStr.sv_010_comm_btn_003).toBe('Confirm');
    expect(warnings).toEqual(['LocalStr: the text catalogue "ja" is not loaded: await preloadAppLocalizations() for its locale first; showing English']);
  });
});
