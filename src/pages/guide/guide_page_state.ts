/*
 * Carries a language switch and a sign-out over into the onboarding state. On a switch it finds
 * display names in the guide configuration the state already holds, updates the native language if
 * the profile's differs, and then sets the target. A missing name never stops the switch, since
 * both lookups end in a fixed default.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import type { PageStateMember } from '@/service/page_state';
import { guideProvider } from './guide_provider';
import type { GuideState } from './guide_state';
import type { GuideConfigModel } from './model/guide_config_model';

const TAG = 'LanguageSwitchService';
const DEFAULT_TARGET_NAME = 'English';
const UNKNOWN_NAME = 'Unknown';

/**
 * Gives "English" when there is no configuration, when it lists no language, or when the entry's
 * native name is empty; the error thrown inside is caught and logged here.
 */
function targetDisplayName(config: GuideConfigModel | undefined, id: number): string {
  try {
    if (!config) return DEFAULT_TARGET_NAME;
    const entry = config.supportedLanguages.find((l) => l.languageId === id) ?? config.allLanguages[0];
    if (!entry) throw new Error('the configuration lists no language');
    return entry.nativeDisplayName !== '' ? entry.nativeDisplayName : DEFAULT_TARGET_NAME;
  } catch (error) {
    LogUtils.e(TAG, `获取语言名称失败，使用默认值: ${errorMessage(error)}`, error);
    return DEFAULT_TARGET_NAME;
  }
}

/**
 * Tries the configuration first, where an empty native name gives way to the display name, then
 * the name held in the state if it belongs to the same id, and last "Unknown".
 */
function nativeDisplayName(guide: GuideState, id: number): string {
  const config = guide.guideConfig;
  if (!config) {
    LogUtils.w(TAG, 'guideConfig为空，无法获取母语名称');
  } else {
    const entry = config.allLanguages.find((l) => l.languageId === id);
    if (entry) {
      const name = entry.nativeDisplayName !== '' ? entry.nativeDisplayName : entry.displayName;
      LogUtils.i(TAG, `✅ 获取母语名称: ID=${id}, name="${entry.displayName}", native="${entry.nativeDisplayName}"`);
      return name;
    }
    LogUtils.w(TAG, `未找到母语配置: ID=${id}`);
  }
  if (guide.nativeLanguageId === id && guide.nativeLanguage) {
    LogUtils.i(TAG, `✅ 从Guide状态获取母语名称: "${guide.nativeLanguage}"`);
    return guide.nativeLanguage;
  }
  return UNKNOWN_NAME;
}

/**
 * The onboarding state follows the profile's native language and the new target;
 * after a sign-out it goes back to what the box holds, so onboarding starts again.
 */
export const guidePageState: PageStateMember = {
  name: 'guide',
  async onTargetLanguageChanged(ref, change) {
    const guide = ref.read(guideProvider);
    const notifier = ref.read(guideProvider.notifier);
    const targetName = targetDisplayName(guide.guideConfig, change.targetLanguageId);
    const profileNative = change.profileNativeLanguageId;
    // A profile without a native language leaves the one in the onboarding state untouched.
    if (profileNative !== undefined && profileNative !== guide.nativeLanguageId) {
      const nativeName = nativeDisplayName(guide, profileNative);
      LogUtils.i(TAG, `🔄 同步更新Guide中的母语: ${guide.nativeLanguageId ?? 'null'} -> ${profileNative}`);
      await notifier.syncNativeLanguage(profileNative, nativeName);
    }
    // Runs after the native sync has been awaited, so the two updates do not overlap.
    await notifier.setTargetLanguage(change.targetLanguageId, targetName);
  },
  async onSignedOut(ref) {
    await ref.read(guideProvider.notifier).resetGuideState();
  },
};
