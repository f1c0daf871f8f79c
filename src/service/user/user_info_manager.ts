import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { LanguageIds, LEGACY_ENGLISH_ID } from '@/service/language';
import { installNetworkSession } from '@/service/network/network_session';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LEARNER_ONBOARDING_KEYS } from './onboarding_keys';
import { UserProfileModel } from './user_profile_model';
import { UserProfileStorage } from './user_profile_storage';

const TAG = 'UserInfoManager';

/**
 * Entries removed with the current user, in removal order after the stored profile: the
 * onboarding's, the device's user list and the cached course response.
 */
const USER_KEYS_REMOVED_ON_CLEAR: readonly string[] = [
  ...LEARNER_ONBOARDING_KEYS,
  StorageKeys.listUserId,
  StorageKeys.cachedCourseResponseData,
  StorageKeys.cachedCourseResponseDataTimestamp,
  StorageKeys.cachedCourseResponseTargetLanguageId,
];

/**
 * Synchronous access to the current user's profile for code outside the
 * provider container (request parameters, the conversation engine, caches).
 * `userProfileProvider` holds the same record and copies every save here.
 */
export class UserInfoManager {
  private static _instance: UserInfoManager | undefined;

  userProfile: UserProfileModel = UserProfileModel.empty();

  private constructor() {}

  static get instance(): UserInfoManager {
    return (UserInfoManager._instance ??= new UserInfoManager());
  }

  private static get _profile(): UserProfileModel {
    return UserInfoManager.instance.userProfile;
  }

  static get token(): string | undefined {
    return this._profile.token;
  }

  /** The user id; absent for none, 0 or a negative id. */
  static get userId(): number | undefined {
    const id = this._profile.profileInfo.userId;
    return id !== undefined && id >= 1 ? id : undefined;
  }

  static get targetLanguage(): number | undefined {
    return this._profile.profileInfo.targetLanguage;
  }

  static get nativeLanguage(): number | undefined {
    return this._profile.profileInfo.nativeLanguage;
  }

  static get nickname(): string | undefined {
    return this._profile.profileInfo.nickname;
  }

  static get interests(): string | undefined {
    return this._profile.profileInfo.interests;
  }

  static get useScene(): string | undefined {
    return this._profile.profileInfo.useScene;
  }

  static get speechLevel(): number | undefined {
    return this._profile.profileInfo.speechLevel;
  }

  static get studyTime(): number | undefined {
    return this._profile.profileInfo.studyTime;
  }

  static get selectedTeacher(): string {
    return this._profile.profileExtraInfo.tutorConfig ?? '';
  }

  static get studyRemindSwitch(): boolean {
    return this._profile.profileExtraInfo.studyRemindSwitch === 1;
  }

  static get studyRemindTime(): string {
    return this._profile.profileExtraInfo.studyRemindTime ?? '';
  }

  /** True when native and target language are the same, so translations add nothing. */
  shouldHideTranslation(): boolean {
    const { nativeLanguage, targetLanguage } = this.userProfile.profileInfo;
    if (nativeLanguage === undefined || targetLanguage === undefined) return false;
    const norm = (id: number) => (id === LEGACY_ENGLISH_ID ? LanguageIds.english : id);
    return norm(nativeLanguage) === norm(targetLanguage);
  }

  /** Records a user id in the device's list of users, once. */
  async setListUserId(userId: number): Promise<void> {
    const list = this.getListUserId();
    if (list.includes(userId)) {
      LogUtils.i(TAG, `current uid: ${userId}, list: ${formatList(list)}, skip`);
      return;
    }
    list.push(userId);
    await HiveStorageService.setString(StorageKeys.listUserId, list.join(','));
    LogUtils.i(TAG, `current uid: ${userId}, list: ${formatList(list)}`);
  }

  /** The recorded user ids in the order first seen; a piece that is not a decimal integer is skipped. */
  getListUserId(): number[] {
    const text = HiveStorageService.getString(StorageKeys.listUserId);
    if (!text) return [];
    const ids: number[] = [];
    for (const piece of text.split(',')) {
      const trimmed = piece.trim();
      if (/^-?\d+$/.test(trimmed)) ids.push(Number(trimmed));
      else LogUtils.w(TAG, `skip malformed listUserId entry: "${trimmed}"`);
    }
    return ids;
  }

  /**
   * Removes what the device stores about the current user, keeping only the
   * first-install record. Resolves false when a step failed (logged); the
   * entries removed before it stay removed.
   */
  async clearUserInfo(): Promise<boolean> {
    LogUtils.i(TAG, '🔄 clearUserInfo');
    const { firstInstallTime, firstInstallVersion } = this.userProfile;
    try {
      await UserProfileStorage.clear();
      for (const key of USER_KEYS_REMOVED_ON_CLEAR) await HiveStorageService.remove(key);
      const kept = UserProfileModel.empty().copyWith({ firstInstallTime, firstInstallVersion });
      this.userProfile = kept;
      if (firstInstallTime !== undefined || firstInstallVersion !== undefined) await UserProfileStorage.save(kept);
      LogUtils.i(TAG, '用户信息清除成功');
      return true;
    } catch (err) {
      LogUtils.e(TAG, `用户信息清除失败: ${errorMessage(err)}`, err);
      return false;
    }
  }
}

function formatList(list: number[]): string {
  return `[${list.join(', ')}]`;
}

// Every request carries the learner's token and languages; installed on load so any caller that can set them is heard.
installNetworkSession({
  token: () => UserInfoManager.token,
  nativeLanguage: () => UserInfoManager.nativeLanguage,
  targetLanguage: () => UserInfoManager.targetLanguage,
});
