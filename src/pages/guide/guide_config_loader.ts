import { LanguageUtils } from '@/service/language/language_utils';

/** Lets the language-name lookup read the onboarding configuration's language list. */
export function installGuideConfigLoader(): void {
  LanguageUtils.setGuideConfigLoader(async () => {
    // Fetched on the first lookup, so the request code stays out of the first script.
    const { GuideApi } = await import('./api/guide_api');
    const config = await GuideApi.getGuideConfigList();
    if (!config) return undefined;
    return { languageList: config.allLanguages.map((l) => ({ value: l.languageId, name: l.displayName, native: l.nativeDisplayName })) };
  });
}
