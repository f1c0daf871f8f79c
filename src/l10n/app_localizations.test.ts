/*
 * Checks the path from a locale to its text catalogue: which class a tag selects, which tags are
 * refused, and how texts get loaded before a catalogue can be built. Most cases share the module
 * instance imported here, whose texts one file-wide hook loads, so their lookups can stay
 * synchronous. The preload cases mostly import a fresh instance instead, because loaded texts live
 * in module-level maps of the loader and would already be present. Classes differ between
 * instances, so those cases take the error class from the instance they test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
  preloadAppLocalizations,
} from './app_localizations';
import { de } from './catalogues/de';
import { en } from './catalogues/en';

beforeAll(async () => {
  // Without this every lookup but the English one throws CatalogueNotLoadedError. Locales that
  // share a base, such as pt and pt_BR, share its one pending load.
  await Promise.all(AppLocalizations.supportedLocales.map(preloadAppLocalizations));
});

describe('lookupAppLocalizations', () => {
  // Case and separator must not matter, though the lookup compares exact values such as 'BR'. In
  // the last row the script Latn is ignored for Portuguese and the country br alone selects pt_BR.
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
    // Compares the exact class, since an instanceof check would also accept a Brazilian catalogue
    // where plain Portuguese is expected.
    expect(catalogue.constructor).toBe(type);
    expect(catalogue.localeName).toBe(name);
  });

  // The second column is the name after parsing: iw is reported as he, while tl stays tl and is
  // not taken for fil.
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
    // A string given to toThrow matches as a substring; the quotes around the name keep "pl" from
    // matching "pl_PL".
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${name}". `);
  });

  it('explains the failure in full', () => {
    expect(() => lookupAppLocalizations('pl')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "pl". ' +
        'This is likely an issue with the localizations generation tool. Please report it',
    );
  });

  it('builds a new catalogue on every call', () => {
    // The lookup table holds factories, not instances, so a caller that needs a stable reference
    // must keep the one it got.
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
    // Passes the overrides straight to the base class, so the result does not depend on what the
    // real Brazilian texts say. They are spread over the Portuguese texts, so a key present in
    // both takes the override.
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

  // Only the language decides: zh-Hant-HK is supported although no catalogue exists for that
  // country.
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
    // The texts are already loaded here, so this covers the choice of class and not the fetching.
    expect(await delegate.load('zh-Hant-TW')).toBeInstanceOf(AppLocalizationsZhHant);
    expect(await delegate.load('pt-BR')).toBeInstanceOf(AppLocalizationsPtBr);
  });

  it('rejects a load of an unsupported locale', async () => {
    // The locale is refused inside an async method, so the error arrives as a rejection and not as
    // a throw at the call.
    await expect(delegate.load('pl')).rejects.toBeInstanceOf(UnsupportedLocaleError);
  });

  it('never asks to reload, whatever the old delegate', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('AppLocalizations.supportedLocales', () => {
  it('holds the sixteen languages with the Brazilian and both script variants', () => {
    // Rebuilds the underscore form, script before country, and drops the absent part: zh with Hant
    // gives zh_Hant, plain ar stays ar. Sixteen languages plus three variants make 19.
    const names = AppLocalizations.supportedLocales.map((l) => [l.languageCode, l.scriptCode ?? l.countryCode].filter(Boolean).join('_'));
    expect(names).toHaveLength(19);
    expect(names[0]).toBe('ar');
    expect(names.slice(names.indexOf('pt'), names.indexOf('pt') + 2)).toEqual(['pt', 'pt_BR']);
    expect(names.slice(-3)).toEqual(['zh', 'zh_Hans', 'zh_Hant']);
    for (const name of names) expect(() => lookupAppLocalizations(name)).not.toThrow();
  });
});

describe('preloadAppLocalizations', () => {
  // Each case starts from a module graph in which only English has been loaded.
  async function freshCatalogue() {
    vi.resetModules();
    // Both imports follow the same reset, so the loader returned is the very one this lookup uses
    // and its maps show what was loaded.
    return { ...(await import('./app_localizations')), loader: await import('./catalogue_loader') };
  }
  afterEach(() => {
    // Repeated here so that a case failing before its own unmock does not leave the mock to later
    // ones.
    vi.doUnmock('./catalogues/de');
    vi.resetModules();
  });

  it('has English ready without a load', async () => {
    const fresh = await freshCatalogue();
    // The expected text comes from another module instance, which is fine because strings compare
    // by value.
    expect(fresh.lookupAppLocalizations('en-US').sv_010_nav_home_001).toBe(en.sv_010_nav_home_001);
  });

  it('refuses a catalogue before its texts are loaded, naming it, and builds it after', async () => {
    const fresh = await freshCatalogue();
    expect(() => fresh.lookupAppLocalizations('de-AT')).toThrow(fresh.loader.CatalogueNotLoadedError);
    // The message names the catalogue id, de, not the requested locale de-AT.
    expect(() => fresh.lookupAppLocalizations('de-AT')).toThrow('the text catalogue "de" is not loaded');
    await fresh.preloadAppLocalizations('de-AT');
    expect(fresh.lookupAppLocalizations('de-AT').sv_010_nav_home_001).toBe(de.sv_010_nav_home_001);
  });

  it.each([
    ['pt-BR', 'pt_BR', ['pt', 'pt_BR']],
    ['zh-Hant-TW', 'zh_Hant', ['zh', 'zh_Hant']],
    ['zh-TW', 'zh', ['zh']],
  ])('loads for %s the variant with its base language and nothing else', async (locale, name, loaded) => {
    const fresh = await freshCatalogue();
    await fresh.preloadAppLocalizations(locale);
    expect(fresh.lookupAppLocalizations(locale).localeName).toBe(name);
    const ids = ['de', 'ja', 'pt', 'pt_BR', 'zh', 'zh_Hans', 'zh_Hant'] as const;
    // The filter keeps the order of ids, so the expected lists must follow it, base before
    // variant. The unrelated de and ja would reveal a load that fetches too much.
    expect(ids.filter((id) => fresh.loader.isCatalogueLoaded(id))).toEqual(loaded);
  });

  it('rejects a language without a catalogue, naming it', async () => {
    await expect(preloadAppLocalizations('iw')).rejects.toThrow(UnsupportedLocaleError);
    await expect(preloadAppLocalizations('nl-NL')).rejects.toThrow('unsupported locale "nl_NL". ');
  });

  it('passes a failed load on and tries again on the next call', async () => {
    // A module whose texts cannot be read, as when the catalogue's chunk does not arrive.
    vi.doMock('./catalogues/de', () => ({
      // The import itself succeeds; the error comes when the loader reads the export, inside the
      // promise it is tracking.
      get de(): never {
        throw new Error('chunk unreachable');
      },
    }));
    const fresh = await freshCatalogue();
    await expect(fresh.preloadAppLocalizations('de')).rejects.toThrow('chunk unreachable');
    // The failed load stored no texts, so the lookup still refuses.
    expect(() => fresh.lookupAppLocalizations('de')).toThrow(fresh.loader.CatalogueNotLoadedError);
    vi.doUnmock('./catalogues/de');
    // Uses the same instance without a reset, so it passes only because the loader drops a settled
    // load from its pending map. Were the rejected promise kept, this call would receive it again.
    await fresh.preloadAppLocalizations('de');
    expect(fresh.lookupAppLocalizations('de').localeName).toBe('de');
  });
});
