import { useContext } from 'react';
import type { CatalogueTexts, VariantTexts } from './catalogue_texts';
import {
  CatalogueNotLoadedError,
  isCatalogueLoaded,
  loadCatalogues,
  loadedBaseTexts,
  loadedVariantTexts,
  type CatalogueId,
} from './catalogue_loader';
import { SUPPORTED_LOCALES, isSupportedLanguage, localeName, toLocale, type AppLocale, type LocaleInput, type SupportedLanguageCode } from './locale';
import { AppLocalizationsContext } from './localizations_scope';
import { CatalogueAccessors } from './text_accessors';

/** Raised by `lookupAppLocalizations` for a language without a catalogue. */
export class UnsupportedLocaleError extends Error {
  constructor(readonly localeName: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeName}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please report it with a small sample that shows it and the configuration of the catalogue generator.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/** Hands the app root the catalogue of its resolved locale. */
export class AppLocalizationsDelegate {
  /** True when the locale's language has a catalogue; script and country are not looked at. */
  isSupported(locale: LocaleInput): boolean {
    const parsed = toLocale(locale);
    return parsed !== null && isSupportedLanguage(parsed.languageCode);
  }

  /** Loads the locale's texts the first time they are asked for, then builds its catalogue. */
  async load(locale: LocaleInput): Promise<AppLocalizations> {
    await preloadAppLocalizations(locale);
    return lookupAppLocalizations(locale);
  }

  /** Catalogues never reload: a rebuilt app root keeps the one it has. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

const delegate = new AppLocalizationsDelegate();

/**
 * The text catalogue: every key as a getter or a method (see `CatalogueAccessors`),
 * one subclass per supported language and three regional variants. A subclass is
 * built from texts already loaded (`preloadAppLocalizations`); English always is.
 */
export abstract class AppLocalizations extends CatalogueAccessors {
  static readonly delegate: AppLocalizationsDelegate = delegate;

  static readonly supportedLocales: readonly AppLocale[] = SUPPORTED_LOCALES;

  /**
   * The catalogue of the nearest `LocalizationsScope` above the calling
   * component, null when there is none. Reads React context, so it is called
   * while rendering, like a hook.
   */
  static of(): AppLocalizations | null {
    return useContext(AppLocalizationsContext);
  }

  protected constructor(localeName: string, texts: CatalogueTexts) {
    super(localeName, texts);
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  constructor() {
    super('ar', loadedBaseTexts('ar'));
  }
}

export class AppLocalizationsDe extends AppLocalizations {
  constructor() {
    super('de', loadedBaseTexts('de'));
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', loadedBaseTexts('en'));
  }
}

export class AppLocalizationsEs extends AppLocalizations {
  constructor() {
    super('es', loadedBaseTexts('es'));
  }
}

export class AppLocalizationsFil extends AppLocalizations {
  constructor() {
    super('fil', loadedBaseTexts('fil'));
  }
}

export class AppLocalizationsFr extends AppLocalizations {
  constructor() {
    super('fr', loadedBaseTexts('fr'));
  }
}

export class AppLocalizationsIt extends AppLocalizations {
  constructor() {
    super('it', loadedBaseTexts('it'));
  }
}

export class AppLocalizationsJa extends AppLocalizations {
  constructor() {
    super('ja', loadedBaseTexts('ja'));
  }
}

export class AppLocalizationsKo extends AppLocalizations {
  constructor() {
    super('ko', loadedBaseTexts('ko'));
  }
}

export class AppLocalizationsMs extends AppLocalizations {
  constructor() {
    super('ms', loadedBaseTexts('ms'));
  }
}

/** Portuguese; the Brazilian variant builds on it with its own overrides. */
export class AppLocalizationsPt extends AppLocalizations {
  constructor(localeName = 'pt', variant: VariantTexts = {}) {
    super(localeName, { ...loadedBaseTexts('pt'), ...variant });
  }
}

export class AppLocalizationsPtBr extends AppLocalizationsPt {
  constructor() {
    super('pt_BR', loadedVariantTexts('pt_BR'));
  }
}

export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    super('ru', loadedBaseTexts('ru'));
  }
}

export class AppLocalizationsTh extends AppLocalizations {
  constructor() {
    super('th', loadedBaseTexts('th'));
  }
}

export class AppLocalizationsTr extends AppLocalizations {
  constructor() {
    super('tr', loadedBaseTexts('tr'));
  }
}

export class AppLocalizationsVi extends AppLocalizations {
  constructor() {
    super('vi', loadedBaseTexts('vi'));
  }
}

/** Chinese; the two script variants build on it with their own overrides. */
export class AppLocalizationsZh extends AppLocalizations {
  constructor(localeName = 'zh', variant: VariantTexts = {}) {
    super(localeName, { ...loadedBaseTexts('zh'), ...variant });
  }
}

export class AppLocalizationsZhHans extends AppLocalizationsZh {
  constructor() {
    super('zh_Hans', loadedVariantTexts('zh_Hans'));
  }
}

export class AppLocalizationsZhHant extends AppLocalizationsZh {
  constructor() {
    super('zh_Hant', loadedVariantTexts('zh_Hant'));
  }
}

const BY_LANGUAGE: Readonly<Record<SupportedLanguageCode, () => AppLocalizations>> = {
  ar: () => new AppLocalizationsAr(),
  de: () => new AppLocalizationsDe(),
  en: () => new AppLocalizationsEn(),
  es: () => new AppLocalizationsEs(),
  fil: () => new AppLocalizationsFil(),
  fr: () => new AppLocalizationsFr(),
  it: () => new AppLocalizationsIt(),
  ja: () => new AppLocalizationsJa(),
  ko: () => new AppLocalizationsKo(),
  ms: () => new AppLocalizationsMs(),
  pt: () => new AppLocalizationsPt(),
  ru: () => new AppLocalizationsRu(),
  th: () => new AppLocalizationsTh(),
  tr: () => new AppLocalizationsTr(),
  vi: () => new AppLocalizationsVi(),
  zh: () => new AppLocalizationsZh(),
};

/**
 * The catalogue files a locale reads: for Chinese only the script decides (a country
 * such as TW alone keeps the plain Chinese catalogue), Portuguese of Brazil adds its
 * variant, any other supported language has its own. Throws `UnsupportedLocaleError`
 * for any other language (or a malformed tag).
 */
function cataloguesOf(input: LocaleInput): { language: SupportedLanguageCode; ids: readonly CatalogueId[] } {
  const locale = toLocale(input);
  if (locale === null) throw new UnsupportedLocaleError(String(input));
  const language = locale.languageCode;
  if (language === 'zh' && locale.scriptCode === 'Hans') return { language, ids: ['zh', 'zh_Hans'] };
  if (language === 'zh' && locale.scriptCode === 'Hant') return { language, ids: ['zh', 'zh_Hant'] };
  if (language === 'pt' && locale.countryCode === 'BR') return { language, ids: ['pt', 'pt_BR'] };
  if (!isSupportedLanguage(language)) throw new UnsupportedLocaleError(localeName(locale));
  return { language, ids: [language] };
}

/**
 * Loads the texts of the locale's catalogue (English is always there), so that
 * `lookupAppLocalizations` can build it; start-up awaits this for the device's
 * locale before the first screen. Rejects with `UnsupportedLocaleError` for a
 * language without a catalogue, or with the failure of the load (a later call
 * tries again).
 */
export async function preloadAppLocalizations(input: LocaleInput): Promise<void> {
  await loadCatalogues(cataloguesOf(input).ids);
}

/**
 * A new catalogue for the locale (see `cataloguesOf` for which one). Throws
 * `UnsupportedLocaleError` for a language without a catalogue, and
 * `CatalogueNotLoadedError` for one whose texts `preloadAppLocalizations` has not
 * loaded yet.
 */
export function lookupAppLocalizations(input: LocaleInput): AppLocalizations {
  const { language, ids } = cataloguesOf(input);
  const missing = ids.find((id) => !isCatalogueLoaded(id));
  if (missing !== undefined) throw new CatalogueNotLoadedError(missing);
  const last = ids[ids.length - 1];
  if (last === 'zh_Hans') return new AppLocalizationsZhHans();
  if (last === 'zh_Hant') return new AppLocalizationsZhHant();
  if (last === 'pt_BR') return new AppLocalizationsPtBr();
  return BY_LANGUAGE[language]();
}
