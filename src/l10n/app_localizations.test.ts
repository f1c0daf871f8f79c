import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsDe,
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFil,
  AppLocalizationsFr,
  AppLocalizationsIt,
  AppLocalizationsJa,
  AppLocalizationsKo,
  AppLocalizationsMs,
  AppLocalizationsPt,
  AppLocalizationsPtBr,
  AppLocalizationsRu,
  AppLocalizationsTh,
  AppLocalizationsTr,
  AppLocalizationsVi,
  AppLocalizationsZh,
  AppLocalizationsZhHans,
  AppLocalizationsZhHant,
  UnsupportedLocaleError,
  lookupAppLocalizations,
} from './app_localizations';
import { en } from './catalogues/en';

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr, 'ar'],
    ['de-AT', AppLocalizationsDe, 'de'],
    ['en', AppLocalizationsEn, 'en'],
    ['en-GB', AppLocalizationsEn, 'en'],
    ['es-MX', AppLocalizationsEs, 'es'],
    ['fil-PH', AppLocalizationsFil, 'fil'],
    ['fr-CA', AppLocalizationsFr, 'fr'],
    ['it', AppLocalizationsIt, 'it'],
    ['ja-JP', AppLocalizationsJa, 'ja'],
    ['ko', AppLocalizationsKo, 'ko'],
    ['ms-MY', AppLocalizationsMs, 'ms'],
    ['pt', AppLocalizationsPt, 'pt'],
    ['pt-PT', AppLocalizationsPt, 'pt'],
    ['pt-BR', AppLocalizationsPtBr, 'pt_BR'],
    ['pt_br', AppLocalizationsPtBr, 'pt_BR'],
    ['ru', AppLocalizationsRu, 'ru'],
    ['th', AppLocalizationsTh, 'th'],
    ['tr', AppLocalizationsTr, 'tr'],
    ['vi', AppLocalizationsVi, 'vi'],
    ['zh', AppLocalizationsZh, 'zh'],
    ['zh-TW', AppLocalizationsZh, 'zh'],
    ['zh-HK', AppLocalizationsZh, 'zh'],
    ['zh-CN', AppLocalizationsZh, 'zh'],
    ['zh-Latn', AppLocalizationsZh, 'zh'],
    ['zh-Hant', AppLocalizationsZhHant, 'zh_Hant'],
    ['zh-Hant-TW', AppLocalizationsZhHant, 'zh_Hant'],
    ['zh-Hans', AppLocalizationsZhHans, 'zh_Hans'],
    ['zh-Hans-CN', AppLocalizationsZhHans, 'zh_Hans'],
    [{ languageCode: 'ZH', scriptCode: 'hant' }, AppLocalizationsZhHant, 'zh_Hant'],
    [{ languageCode: 'pt', scriptCode: 'Latn', countryCode: 'br' }, AppLocalizationsPtBr, 'pt_BR'],
  ])('gives %j the catalogue %O named %s', (locale, type, name) => {
    const catalogue = lookupAppLocalizations(locale);
    expect(catalogue.constructor).toBe(type);
    expect(catalogue.localeName).toBe(name);
  });

  it.each([
    ['pl', 'pl'],
    ['pl-PL', 'pl_PL'],
    ['iw', 'he'],
    ['he-IL', 'he_IL'],
    ['tl', 'tl'],
    ['id', 'id'],
    ['nl', 'nl'],
    ['uk', 'uk'],
    ['', ''],
  ])('raises for the unsupported locale %j, naming it %j', (locale, name) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${name}". `);
  });

  it('explains the failure in full', () => {
    expect(() => lookupAppLocalizations('pl')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "pl". ' +
        'This is likely an issue with the localizations generation tool. Please report it',
    );
  });

  it('builds a new catalogue on every call', () => {
    expect(lookupAppLocalizations('en')).not.toBe(lookupAppLocalizations('en'));
  });

  it('keeps each variant a kind of its base language', () => {
    expect(lookupAppLocalizations('pt-BR')).toBeInstanceOf(AppLocalizationsPt);
    expect(lookupAppLocalizations('zh-Hant')).toBeInstanceOf(AppLocalizationsZh);
    expect(lookupAppLocalizations('zh-Hans')).toBeInstanceOf(AppLocalizationsZh);
    expect(lookupAppLocalizations('ko')).toBeInstanceOf(AppLocalizations);
  });
});

describe('regional variants', () => {
  it('show their own text where they override and the base text everywhere else', () => {
    const variant = new AppLocalizationsPt('pt_BR', { sv_010_next_048: 'Próximo', sv_010_greeting_002: 'Bom dia, {name}!' });
    const base = new AppLocalizationsPt();
    expect(variant.sv_010_next_048).toBe('Próximo');
    expect(variant.sv_010_greeting_002('Ana')).toBe('Bom dia, Ana!');
    expect(variant.sv_010_nav_home_001).toBe(base.sv_010_nav_home_001);
    expect(variant.sv_010_greeting_003('Ana')).toBe(base.sv_010_greeting_003('Ana'));
    // An override stays in its variant: the base keeps its own text.
    expect(base.sv_010_next_048).not.toBe('Próximo');
  });
});

describe('AppLocalizations.delegate', () => {
  const delegate = AppLocalizations.delegate;

  it('is one shared instance', () => {
    expect(AppLocalizations.delegate).toBe(delegate);
  });

  it.each([
    ['en', true],
    ['zh-TW', true],
    ['zh-Hant-HK', true],
    ['pt-PT', true],
    ['fil-PH', true],
    ['tl', false],
    ['id', false],
    ['nl', false],
    ['he', false],
    ['iw', false],
    ['uk', false],
    ['pl', false],
    ['', false],
  ])('answers isSupported(%j) with %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the catalogue that the lookup gives', async () => {
    expect(await delegate.load('zh-Hant-TW')).toBeInstanceOf(AppLocalizationsZhHant);
    expect(await delegate.load('pt-BR')).toBeInstanceOf(AppLocalizationsPtBr);
  });

  it('rejects a load of an unsupported locale', async () => {
    await expect(delegate.load('pl')).rejects.toBeInstanceOf(UnsupportedLocaleError);
  });

  it('never asks to reload, whatever the old delegate', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('AppLocalizations.supportedLocales', () => {
  it('holds the sixteen languages with the Brazilian and both script variants', () => {
    const names = AppLocalizations.supportedLocales.map((l) => [l.languageCode, l.scriptCode ?? l.countryCode].filter(Boolean).join('_'));
    expect(names).toHaveLength(19);
    expect(names[0]).toBe('ar');
    expect(names.slice(names.indexOf('pt'), names.indexOf('pt') + 2)).toEqual(['pt', 'pt_BR']);
    expect(names.slice(-3)).toEqual(['zh', 'zh_Hans', 'zh_Hant']);
    for (const name of names) expect(() => lookupAppLocalizations(name)).not.toThrow();
  });
});
