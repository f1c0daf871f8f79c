import { LogUtils } from '@libs/util/log';
import type { AppLocale } from '@/l10n/locale';

const TAG = 'ScriptFonts';

/** The CJK faces the app carries, one set per written language. */
export type CjkFontSet = 'sc' | 'tc' | 'jp' | 'kr';

// Each file is large (a face per slice of the script), so only the language in use loads its own.
const LOADERS: Record<CjkFontSet, () => Promise<unknown>> = {
  sc: () => import('./fonts_cjk/sc.css'),
  tc: () => import('./fonts_cjk/tc.css'),
  jp: () => import('./fonts_cjk/jp.css'),
  kr: () => import('./fonts_cjk/kr.css'),
};

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/** The CJK faces a locale's texts are drawn with; none for the languages the base faces cover. */
export function cjkFontSetFor(locale: AppLocale): CjkFontSet | undefined {
  switch (locale.languageCode) {
    case 'ja':
      return 'jp';
    case 'ko':
      return 'kr';
    case 'zh':
      if (locale.scriptCode === 'Hant') return 'tc';
      if (locale.scriptCode === 'Hans') return 'sc';
      return TRADITIONAL_REGIONS.has(locale.countryCode ?? '') ? 'tc' : 'sc';
    default:
      return undefined;
  }
}

const loaded = new Map<CjkFontSet, Promise<void>>();

/**
 * Adds the CJK faces of the locale's language to the app's families, once per set.
 * The text shows at once in the fallback fonts and is redrawn when a face arrives.
 */
export function loadScriptFonts(locale: AppLocale, loaders: Record<CjkFontSet, () => Promise<unknown>> = LOADERS): Promise<void> {
  const set = cjkFontSetFor(locale);
  if (!set) return Promise.resolve();
  let load = loaded.get(set);
  if (!load) {
    load = loaders[set]().then(
      () => undefined,
      (err: unknown) => {
        // Not kept, so the next locale change tries again.
        loaded.delete(set);
        LogUtils.w(TAG, `cannot load the ${set} faces: ${String(err)}`);
      },
    );
    loaded.set(set, load);
  }
  return load;
}
