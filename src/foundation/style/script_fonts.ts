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

// The faces of the other scripts (Cyrillic, Greek, Arabic, Thai) with the Latin ones after them, in
// their usual order; the first screen's stylesheet holds only the Latin faces (fonts_latin.css).
const ALL_SCRIPTS = (): Promise<unknown> => import('./fonts.css');

/** Languages written in a script the Latin faces lack, besides CJK: their faces come with the first screen. */
const OTHER_SCRIPT_LANGUAGES = new Set(['ar', 'fa', 'ur', 'ru', 'uk', 'be', 'bg', 'sr', 'mk', 'kk', 'ky', 'tg', 'mn', 'el', 'th']);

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
let allScripts: Promise<void> | undefined;

/**
 * Adds the faces of every script but CJK to the app's families, once: started when the first
 * screen is drawn, which needs only the Latin ones (or with it, by `loadScriptFonts`).
 */
export function loadAllScriptFaces(load: () => Promise<unknown> = ALL_SCRIPTS): Promise<void> {
  allScripts ??= load().then(
    () => undefined,
    (err: unknown) => {
      // Not kept, so the next call tries again.
      allScripts = undefined;
      LogUtils.w(TAG, `cannot load the faces of the other scripts: ${String(err)}`);
    },
  );
  return allScripts;
}

/**
 * Adds the faces of the locale's script to the app's families, once per set: the CJK ones of its
 * language, and those of every other script for a language written in one (or in CJK, as they
 * always came before the CJK faces: where ranges overlap, the CJK faces, declared last, win).
 * The text shows at once in the fallback fonts and is redrawn when a face arrives.
 */
export function loadScriptFonts(
  locale: AppLocale,
  loaders: Record<CjkFontSet, () => Promise<unknown>> = LOADERS,
  allFaces: () => Promise<void> = loadAllScriptFaces,
): Promise<void> {
  const set = cjkFontSetFor(locale);
  const others = set || OTHER_SCRIPT_LANGUAGES.has(locale.languageCode) ? allFaces() : Promise.resolve();
  if (!set) return others;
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
  return Promise.all([others, load]).then(() => undefined);
}
