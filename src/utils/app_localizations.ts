import { LogUtils } from '@libs/util/log';
import {
  AppLocalizationsEn,
  CatalogueNotLoadedError,
  lookupAppLocalizations,
  resolveAppLocale,
  type AppLocalizations,
  type LocaleInput,
} from '@/l10n';

const TAG = 'LocalStr';

/**
 * The catalogue of the app's current locale, for code without a React tree
 * (view models, services, dialogs opened by code). It is a live binding: every
 * read sees the catalogue last set by the app root, and English before that.
 */
export let LocalStr: AppLocalizations = new AppLocalizationsEn();

/**
 * Called by the app root with the device locale whenever it is resolved: picks
 * the app's locale (the device's when supported, else English), makes its
 * catalogue the one `LocalStr` answers with and returns it for the root's
 * `LocalizationsScope`. Texts already built into a screen keep their language
 * until the screen rebuilds. Start-up loads the device locale's texts first
 * (`preloadAppLocalizations`); a catalogue whose texts are not loaded gives
 * English, so a failed load never stops the app.
 */
export function setLocalStrLocale(deviceLocale: LocaleInput | null | undefined): AppLocalizations {
  const locale = resolveAppLocale(deviceLocale);
  try {
    LocalStr = lookupAppLocalizations(locale);
  } catch (error) {
    if (!(error instanceof CatalogueNotLoadedError)) throw error;
    LogUtils.w(TAG, `${error.message}; showing English`);
    LocalStr = new AppLocalizationsEn();
  }
  return LocalStr;
}

/** Back to English, as when no app root is showing (for example after it unmounts). */
export function resetLocalStr(): void {
  LocalStr = new AppLocalizationsEn();
}
