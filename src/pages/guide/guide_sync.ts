/*
 * Fetches the questionnaire's configuration and course list, and copies a completed profile into
 * storage and the host's state. For the profile, a completeness check leads to loading the
 * configuration and then to the copy, which runs in the background. The configuration has to come
 * first because the copy looks up language and interest names in it. State changes go through
 * `copyWith` on the host's current state, so fields not mentioned keep their values.
 */
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { rootNavigatorKey } from '@/router/root_navigator';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserExtraInfoModel, UserInfoManager, UserInfoModel } from '@/service/user';
import { GuideEnglishLevelType, GuideStudyTimeType } from './guide_enums';
import type { GuideState } from './guide_state';
import type { GuideConfigModel } from './model/guide_config_model';

const TAG = 'GuideProvider';

// The request code loads with the first fetch, so it stays out of the app's first script.
const guideApi = async () => (await import('./api/guide_api')).GuideApi;
/**
 * The target language assumed when the profile has none, and the first fallback when a target's
 * name is not listed.
 */
const ENGLISH_ID = 70;
const ENGLISH_NAME = 'English';
/**
 * Stored as the name itself when a loaded configuration does not list the id; with no
 * configuration at all the name is left empty.
 */
const UNKNOWN_NAME = 'unknown';

/** What these operations need of the questionnaire's notifier. */
export interface GuideConfigHost {
  /**
   * Replaced as a whole, not mutated. The functions read it again after their awaits, so changes
   * made in the meantime are not overwritten.
   */
  state: GuideState;
}

/** Starts fetching the carousel pictures into the browser's cache while the app is shown; never waits. */
export function preloadImages(config: GuideConfigModel | undefined): void {
  // Does nothing before the navigator is mounted, or where there is no global `Image`, as outside
  // a browser; `typeof` makes that test without throwing.
  if (!rootNavigatorKey.current || !config || typeof Image === 'undefined') return;
  for (const url of config.adImageUrls) {
    if (url === '') continue;
    const image = new Image();
    image.src = url;
    // Each picture has its own handler, so one that fails to load or decode is logged without
    // stopping the rest or causing an unhandled rejection.
    image.decode().catch((error: unknown) => LogUtils.w(TAG, `预加载图片失败: ${String(error)} url: ${url}`));
  }
}

/** Fetches the configuration when none is loaded; a failed fetch leaves it absent. */
export async function loadGuideConfig(host: GuideConfigHost): Promise<void> {
  if (host.state.guideConfig) return;
  const config = await (await guideApi()).getGuideConfigList();
  // An absent result leaves the state as it was, and `preloadImages` accepts the missing
  // configuration and returns.
  if (config) host.state = host.state.copyWith({ guideConfig: config });
  preloadImages(config);
}

/** Fetches the configuration again even when one is loaded; a failure changes nothing. */
export async function reloadGuideConfig(host: GuideConfigHost): Promise<void> {
  try {
    const config = await (await guideApi()).getGuideConfigList();
    // Turns an absent result into an error, so both kinds of failure are logged in one place and
    // the loaded configuration stays.
    if (!config) throw new Error('no guide configuration');
    host.state = host.state.copyWith({ guideConfig: config });
    preloadImages(config);
  } catch (error) {
    LogUtils.e(TAG, `重新加载引导配置失败: ${String(error)}`, error);
  }
}

/**
 * Fetches on every call, even with a list already loaded; an absent result keeps the earlier list.
 */
export async function loadGuideCourseList(host: GuideConfigHost): Promise<void> {
  const list = await (await guideApi()).getGuideCourseList();
  if (!list) {
    LogUtils.w(TAG, '课程列表加载失败');
    return;
  }
  host.state = host.state.copyWith({ guideCourseList: list });
  LogUtils.i(TAG, `课程列表加载成功: ${list.guideCourseList.length} 个课程`);
}

/**
 * The flag is stored first, so the state does not report finished if the write fails.
 */
export async function setHasFinishGuide(host: GuideConfigHost): Promise<void> {
  await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
  host.state = host.state.copyWith({ hasFinishGuide: true });
}

/** Copies a complete server profile into the onboarding answers, so a returning learner counts as finished. */
export async function refreshUserInfo(host: GuideConfigHost): Promise<void> {
  try {
    const profile = UserInfoManager.instance.userProfile;
    const info = UserInfoModel.fromProfileInfo(profile.profileInfo);
    const extra = UserExtraInfoModel.fromProfileExtraInfo(profile.profileExtraInfo);
    // Both halves of the profile must be complete, or nothing is copied. The await covers only the
    // loading of the configuration; errors of the copy itself are logged by `updateGuideUserInfo`
    // and do not reach the catch below.
    if (info.isUserInfoComplete() && extra.isUserExtraInfoComplete()) await updateGuideUserInfo(host, info, extra);
  } catch (error) {
    LogUtils.e(TAG, `刷新用户信息失败: ${String(error)}`, error);
  }
}

/** Loads the configuration when needed, then starts the copy; completes without waiting for it. */
export async function updateGuideUserInfo(host: GuideConfigHost, info: UserInfoModel, extra: UserExtraInfoModel): Promise<void> {
  // If this brings no configuration the copy still runs, with empty native-language and interest
  // names and "English" as the target's name.
  if (!host.state.guideConfig) await loadGuideConfig(host);
  // Deliberately not awaited, so storage and state may still hold the old answers when this
  // function returns. The catch is needed because no caller can see the rejection.
  void updateGuideState(host, info, extra).catch((error: unknown) => LogUtils.e(TAG, `updateGuideState failed: ${String(error)}`, error));
}

function targetLanguageName(config: GuideConfigModel | undefined, id: number): string {
  try {
    const list = config?.supportedLanguages;
    if (!list || list.length === 0) return ENGLISH_NAME;
    // Tries the id itself, then 70, then the first entry: with only 64 and 70 listed, id 12 gets
    // the name of 70. The list is not empty here, so an entry is always found.
    const entry = list.find((l) => l.languageId === id) ?? list.find((l) => l.languageId === ENGLISH_ID) ?? list[0];
    return entry.nativeDisplayName !== '' ? entry.nativeDisplayName : entry.displayName;
  } catch (error) {
    LogUtils.e(TAG, `获取目标语言名称失败: ${String(error)}`, error);
    return ENGLISH_NAME;
  }
}

/**
 * Keeps a placeholder for an id that is not listed: "3,9" with only 3 known as "Music" gives
 * "Music,unknown". `remappedInterestNames` gives undefined in that case instead.
 */
function interestNames(config: GuideConfigModel | undefined, interests: string): string {
  return interests
    .split(',')
    .map((id) => {
      if (!config) return '';
      try {
        return config.interests.find((i) => String(i.interestId) === id)?.nativeDisplayName ?? UNKNOWN_NAME;
      } catch {
        return '';
      }
    })
    .filter((n) => n !== '')
    .join(',');
}

/** The profile's answers into the box and the state; age, gender, explanation language and purposes are not copied. */
export async function updateGuideState(host: GuideConfigHost, info: UserInfoModel, extra: UserExtraInfoModel): Promise<void> {
  const config = host.state.guideConfig;
  const name = info.nickname ?? '';
  const nativeLanguageId = info.nativeLanguage;
  const nativeLanguage = config ? (config.allLanguages.find((l) => l.languageId === nativeLanguageId)?.nativeDisplayName ?? UNKNOWN_NAME) : '';
  const hobby = interestNames(config, info.interests);
  const englishLevel = GuideEnglishLevelType.byServerIndex(String(info.speechLevel));
  const studyTime = GuideStudyTimeType.byServerIndex(String(info.studyTime));
  await HiveStorageService.setString(StorageKeys.guideKeyName, name);
  await HiveStorageService.setInt(StorageKeys.guideKeyNativeLanguageId, nativeLanguageId);
  await HiveStorageService.setString(StorageKeys.guideKeyNativeLanguage, nativeLanguage);
  // Values below 1 mean no target was chosen: 0 becomes 70, while 64 stays 64. The name is looked
  // up with the corrected id.
  const targetLanguageId = info.targetLanguage < 1 ? ENGLISH_ID : info.targetLanguage;
  const targetLanguage = targetLanguageName(config, targetLanguageId);
  const isReminderOn = extra.studyRemindSwitch === 1;
  await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, targetLanguageId);
  await HiveStorageService.setString(StorageKeys.guideKeyTargetLanguage, targetLanguage);
  await HiveStorageService.setString(StorageKeys.guideKeyHobbyIds, info.interests);
  await HiveStorageService.setString(StorageKeys.guideKeyHobby, hobby);
  await HiveStorageService.setString(StorageKeys.guideKeyEnglishLevel, englishLevel.name);
  await HiveStorageService.setString(StorageKeys.guideKeyStudyTime, studyTime.name);
  await HiveStorageService.setString(StorageKeys.guideKeyNoticeTime, extra.studyRemindTime);
  await HiveStorageService.setBool(StorageKeys.guideKeyIsReminderOn, isReminderOn);
  // Written after all the answers, so a copy that fails part way does not mark the learner as
  // finished in storage.
  await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
  // The state changes once, after every write has succeeded. Step and transcript are not part of
  // the copy and stay as they are.
  host.state = host.state.copyWith({
    hasFinishGuide: true,
    name,
    nativeLanguageId,
    nativeLanguage,
    targetLanguageId,
    targetLanguage,
    hobbyIds: info.interests,
    hobby,
    englishLevel,
    studyTime,
    noticeTime: extra.studyRemindTime,
    isReminderOn,
  });
  LogUtils.i(TAG, `✅ updateGuideState: userId=${info.userId}, target=${targetLanguageId}`);
}
