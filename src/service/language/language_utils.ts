import { LogUtils } from '@libs/util/log';
import { LanguageIds, LEGACY_ENGLISH_ID } from './language_ids';

/** One entry of the onboarding configuration's language list. */
export interface GuideLanguage {
  /** The language id. */
  value: number;
  /** English name. */
  name: string;
  /** The name in the language itself. */
  native: string;
}

/** The part of the onboarding configuration that names languages. */
export interface GuideLanguageConfig {
  languageList: readonly GuideLanguage[];
}

/** Fetches the onboarding configuration; undefined when the fetch failed. */
export type GuideConfigLoader = () => Promise<GuideLanguageConfig | undefined>;

const TAG = 'LanguageUtils';

const FALLBACK_NAMES: Record<number, string> = {
  [LEGACY_ENGLISH_ID]: 'English',
  [LanguageIds.english]: 'English',
  [LanguageIds.spanish]: 'Español',
  [LanguageIds.chineseSimplified]: '中文',
  [LanguageIds.japanese]: '日本語',
  [LanguageIds.korean]: '한국어',
  [LanguageIds.french]: 'Français',
  [LanguageIds.german]: 'Deutsch',
};
const FALLBACK_OTHER = '母语';

/**
 * A language's own name for display, from the server's onboarding language list,
 * kept for the life of the process once fetched; built-in names otherwise.
 */
export class LanguageUtils {
  private static _config: GuideLanguageConfig | undefined;
  private static _loader: GuideConfigLoader = async () => undefined;

  /** Where the onboarding configuration comes from; set by the onboarding service. Forgets a kept one. */
  static setGuideConfigLoader(loader: GuideConfigLoader): void {
    LanguageUtils._loader = loader;
    LanguageUtils._config = undefined;
  }

  static fallbackName(id: number): string {
    return FALLBACK_NAMES[id] ?? FALLBACK_OTHER;
  }

  /** Never fails: the server's "Native" name, or a built-in one. */
  static async getNativeLanguageName(id: number): Promise<string> {
    try {
      // A failed fetch keeps nothing, so the next call tries again.
      LanguageUtils._config ??= await LanguageUtils._loader();
      const list = LanguageUtils._config?.languageList;
      if (!list || id < 1) return LanguageUtils.fallbackName(id);
      const own = list.find((l) => l.value === id);
      if (own) return own.native;
      if (id === LEGACY_ENGLISH_ID || id === LanguageIds.english) {
        const other = list.find((l) => l.value === (id === LEGACY_ENGLISH_ID ? LanguageIds.english : LEGACY_ENGLISH_ID));
        if (other) return other.native;
      }
      return LanguageUtils.fallbackName(id);
    } catch (err) {
      LogUtils.e(TAG, `获取母语名称失败: ${String(err)}`);
      return LanguageUtils.fallbackName(id);
    }
  }
}
