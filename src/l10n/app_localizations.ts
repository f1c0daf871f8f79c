import { useContext } from 'react';
import type { CatalogueTexts, VariantTexts } from './catalogue_texts';
import { ar } from './catalogues/ar';
import { de } from './catalogues/de';
import { en } from './catalogues/en';
import { es } from './catalogues/es';
import { fil } from './catalogues/fil';
import { fr } from './catalogues/fr';
import { it } from './catalogues/it';
import { ja } from './catalogues/ja';
import { ko } from './catalogues/ko';
import { ms } from './catalogues/ms';
import { pt } from './catalogues/pt';
import { ptBr } from './catalogues/pt_br';
import { ru } from './catalogues/ru';
import { th } from './catalogues/th';
import { tr } from './catalogues/tr';
import { vi } from './catalogues/vi';
import { zh } from './catalogues/zh';
import { zhHans } from './catalogues/zh_hans';
import { zhHant } from './catalogues/zh_hant';
import { SUPPORTED_LOCALES, isSupportedLanguage, localeName, toLocale, type AppLocale, type LocaleInput } from './locale';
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

  /** Settles at once: the catalogue is built in memory, nothing is read. */
  load(locale: LocaleInput): Promise<AppLocalizations> {
    return new Promise((resolve) => resolve(lookupAppLocalizations(locale)));
  }

  /** Catalogues never reload: a rebuilt app root keeps the one it has. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

const delegate = new AppLocalizationsDelegate();

/**
 * The text catalogue: every key as a getter or a method (see `CatalogueAccessors`),
 * one subclass per supported language and three regional variants.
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
    super('ar', ar);
  }
}

export class AppLocalizationsDe extends AppLocalizations {
  constructor() {
    super('de', de);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', en);
  }
}

export class AppLocalizationsEs extends AppLocalizations {
  constructor() {
    super('es', es);
  }
}

export class AppLocalizationsFil extends AppLocalizations {
  constructor() {
    super('fil', fil);
  }
}

export class AppLocalizationsFr extends AppLocalizations {
  constructor() {
    super('fr', fr);
  }
}

export class AppLocalizationsIt extends AppLocalizations {
  constructor() {
    super('it', it);
  }
}

export class AppLocalizationsJa extends AppLocalizations {
  constructor() {
    super('ja', ja);
  }
}

export class AppLocalizationsKo extends AppLocalizations {
  constructor() {
    super('ko', ko);
  }
}

export class AppLocalizationsMs extends AppLocalizations {
  constructor() {
    super('ms', ms);
  }
}

/** Portuguese; the Brazilian variant builds on it with its own overrides. */
export class AppLocalizationsPt extends AppLocalizations {
  constructor(localeName = 'pt', variant: VariantTexts = {}) {
    super(localeName, { ...pt, ...variant });
  }
}

export class AppLocalizationsPtBr extends AppLocalizationsPt {
  constructor() {
    super('pt_BR', ptBr);
  }
}

export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    super('ru', ru);
  }
}

export class AppLocalizationsTh extends AppLocalizations {
  constructor() {
    super('th', th);
  }
}

export class AppLocalizationsTr extends AppLocalizations {
  constructor() {
    super('tr', tr);
  }
}

export class AppLocalizationsVi extends AppLocalizations {
  constructor() {
    super('vi', vi);
  }
}

/** Chinese; the two script variants build on it with their own overrides. */
export class AppLocalizationsZh extends AppLocalizations {
  constructor(localeName = 'zh', variant: VariantTexts = {}) {
    super(localeName, { ...zh, ...variant });
  }
}

export class AppLocalizationsZhHans extends AppLocalizationsZh {
  constructor() {
    super('zh_Hans', zhHans);
  }
}

export class AppLocalizationsZhHant extends AppLocalizationsZh {
  constructor() {
    super('zh_Hant', zhHant);
  }
}

const BY_LANGUAGE: Readonly<Record<string, () => AppLocalizations>> = {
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
 * A new catalogue for the locale: for Chinese only the script decides (a
 * country such as TW alone keeps the plain Chinese catalogue), Portuguese of
 * Brazil gets its variant, any other supported language its own catalogue.
 * Throws `UnsupportedLocaleError` for any other language (or a malformed tag).
 */
export function lookupAppLocalizations(input: LocaleInput): AppLocalizations {
  const locale = toLocale(input);
  if (locale === null) throw new UnsupportedLocaleError(String(input));
  if (locale.languageCode === 'zh') {
    if (locale.scriptCode === 'Hans') return new AppLocalizationsZhHans();
    if (locale.scriptCode === 'Hant') return new AppLocalizationsZhHant();
  }
  if (locale.languageCode === 'pt' && locale.countryCode === 'BR') return new AppLocalizationsPtBr();
  const build = Object.hasOwn(BY_LANGUAGE, locale.languageCode) ? BY_LANGUAGE[locale.languageCode] : undefined;
  if (!build) throw new UnsupportedLocaleError(localeName(locale));
  return build();
}
