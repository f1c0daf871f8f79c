import type { CatalogueTexts, VariantTexts } from './catalogue_texts';
import { en } from './catalogues/en';

/** The catalogues a translated language keeps in a file of its own. */
export type BaseCatalogueId =
  | 'ar' | 'de' | 'en' | 'es' | 'fil' | 'fr' | 'it' | 'ja' | 'ko' | 'ms' | 'pt' | 'ru' | 'th' | 'tr' | 'vi' | 'zh';

/** Regional variants: only the keys whose text differs from their base language. */
export type VariantCatalogueId = 'pt_BR' | 'zh_Hans' | 'zh_Hant';

export type CatalogueId = BaseCatalogueId | VariantCatalogueId;

/** Raised when a catalogue is asked for before its texts were loaded. */
export class CatalogueNotLoadedError extends Error {
  constructor(readonly catalogueId: string) {
    super(`the text catalogue "${catalogueId}" is not loaded: await preloadAppLocalizations() for its locale first`);
    this.name = 'CatalogueNotLoadedError';
  }
}

// English is the reference and the fallback, so it ships with the app's first script;
// every other catalogue is a chunk of its own, fetched when its locale is asked for.
const BASE_LOADERS: Readonly<Record<Exclude<BaseCatalogueId, 'en'>, () => Promise<CatalogueTexts>>> = {
  ar: async () => (await import('./catalogues/ar')).ar,
  de: async () => (await import('./catalogues/de')).de,
  es: async () => (await import('./catalogues/es')).es,
  fil: async () => (await import('./catalogues/fil')).fil,
  fr: async () => (await import('./catalogues/fr')).fr,
  it: async () => (await import('./catalogues/it')).it,
  ja: async () => (await import('./catalogues/ja')).ja,
  ko: async () => (await import('./catalogues/ko')).ko,
  ms: async () => (await import('./catalogues/ms')).ms,
  pt: async () => (await import('./catalogues/pt')).pt,
  ru: async () => (await import('./catalogues/ru')).ru,
  th: async () => (await import('./catalogues/th')).th,
  tr: async () => (await import('./catalogues/tr')).tr,
  vi: async () => (await import('./catalogues/vi')).vi,
  zh: async () => (await import('./catalogues/zh')).zh,
};

const VARIANT_LOADERS: Readonly<Record<VariantCatalogueId, () => Promise<VariantTexts>>> = {
  pt_BR: async () => (await import('./catalogues/pt_br')).ptBr,
  zh_Hans: async () => (await import('./catalogues/zh_hans')).zhHans,
  zh_Hant: async () => (await import('./catalogues/zh_hant')).zhHant,
};

const baseTexts = new Map<BaseCatalogueId, CatalogueTexts>([['en', en]]);
const variantTexts = new Map<VariantCatalogueId, VariantTexts>();
const loading = new Map<CatalogueId, Promise<void>>();

function isVariant(id: CatalogueId): id is VariantCatalogueId {
  return Object.hasOwn(VARIANT_LOADERS, id);
}

export function isCatalogueLoaded(id: CatalogueId): boolean {
  return isVariant(id) ? variantTexts.has(id) : baseTexts.has(id);
}

/** Loads one catalogue's texts once; a failed load is forgotten, so a later call tries again. */
function loadCatalogue(id: CatalogueId): Promise<void> {
  if (isCatalogueLoaded(id)) return Promise.resolve();
  let pending = loading.get(id);
  if (!pending) {
    const load = isVariant(id)
      ? VARIANT_LOADERS[id]().then((texts) => void variantTexts.set(id, texts))
      : BASE_LOADERS[id as Exclude<BaseCatalogueId, 'en'>]().then((texts) => void baseTexts.set(id, texts));
    pending = load.finally(() => loading.delete(id));
    loading.set(id, pending);
  }
  return pending;
}

export async function loadCatalogues(ids: readonly CatalogueId[]): Promise<void> {
  await Promise.all(ids.map(loadCatalogue));
}

export function loadedBaseTexts(id: BaseCatalogueId): CatalogueTexts {
  const texts = baseTexts.get(id);
  if (!texts) throw new CatalogueNotLoadedError(id);
  return texts;
}

export function loadedVariantTexts(id: VariantCatalogueId): VariantTexts {
  const texts = variantTexts.get(id);
  if (!texts) throw new CatalogueNotLoadedError(id);
  return texts;
}
