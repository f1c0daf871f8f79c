export {
  DeviceLanguageUtils,
  LANGUAGE_TABLE,
  LanguageIds,
  LEGACY_ENGLISH_ID,
  NO_LANGUAGE,
  currentDeviceLocale,
  languageById,
} from './language_ids';
export type { DeviceLocale, LanguageEntry } from './language_ids';
export { LanguageUtils } from './language_utils';
export type { GuideConfigLoader, GuideLanguage, GuideLanguageConfig } from './language_utils';
