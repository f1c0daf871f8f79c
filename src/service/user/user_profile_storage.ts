import { errorMessage, LogUtils } from '@libs/util/log';
import { secureStore } from '@platform/secure_store';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserProfileModel } from './user_profile_model';

const TAG = 'UserProfileStorage';

/** The secure store entry of the sign-in token; the box holds the profile with "token": null. */
export const TOKEN_SECURE_KEY = 'user_profile_token';

/**
 * The stored form of the current profile. The two writes of a change are
 * ordered so that an interrupted save never pairs a token with a profile it
 * does not belong to: a token is written after its profile, and removed before
 * the profile that drops it. A failed second write undoes the first.
 */
export class UserProfileStorage {
  static async save(profile: UserProfileModel): Promise<void> {
    try {
      const json = profile.toJson();
      json.token = null;
      const text = JSON.stringify(json);
      LogUtils.i(TAG, `保存用户配置: userId=${profile.profileInfo.userId ?? 'null'}`);
      const token = profile.token ? profile.token : undefined;
      if (token !== undefined) {
        const previousText = HiveStorageService.getString(StorageKeys.userProfileV2);
        await writeBox(text);
        try {
          await secureStore().set(TOKEN_SECURE_KEY, token);
        } catch (err) {
          await restoreBox(previousText);
          throw err;
        }
      } else {
        const previousToken = await secureStore().get(TOKEN_SECURE_KEY).catch(() => undefined);
        await secureStore().delete(TOKEN_SECURE_KEY);
        try {
          await writeBox(text);
        } catch (err) {
          if (previousToken !== undefined) await secureStore().set(TOKEN_SECURE_KEY, previousToken).catch(() => undefined);
          throw err;
        }
      }
    } catch (err) {
      throw new Error(`保存用户配置失败: ${errorMessage(err)}`);
    }
  }

  /** The stored profile, or an empty one when there is none or it cannot be read; never throws. */
  static async loadCache(): Promise<UserProfileModel> {
    const text = HiveStorageService.getString(StorageKeys.userProfileV2);
    if (text === undefined || text === null) {
      LogUtils.i(TAG, '用户配置缓存不存在');
      return UserProfileModel.empty();
    }
    let profile: UserProfileModel;
    try {
      const json: unknown = JSON.parse(text);
      profile = UserProfileModel.fromJson(json);
    } catch {
      return UserProfileModel.empty();
    }
    LogUtils.i(TAG, `用户配置缓存加载成功: userId=${profile.profileInfo.userId ?? 'null'}`);
    let secureToken: string | undefined;
    try {
      secureToken = await secureStore().get(TOKEN_SECURE_KEY);
    } catch (err) {
      // A store that cannot be read (restored from a backup without its keystore key) is a
      // signed-out device: nothing of the account is used without the account's own token.
      LogUtils.e(TAG, `读取安全存储失败: ${errorMessage(err)}`);
      return UserProfileModel.empty().copyWith({ firstInstallTime: profile.firstInstallTime, firstInstallVersion: profile.firstInstallVersion });
    }
    if (secureToken === undefined) return profile;
    return profile.copyWith({ token: secureToken });
  }

  /** Removes the stored profile and its token; throws when either removal fails. */
  static async clear(): Promise<void> {
    try {
      await secureStore().delete(TOKEN_SECURE_KEY);
      if (!(await HiveStorageService.remove(StorageKeys.userProfileV2))) {
        throw new Error(`could not remove "${StorageKeys.userProfileV2}"`);
      }
    } catch (err) {
      throw new Error(`清除用户配置失败: ${errorMessage(err)}`);
    }
  }
}

async function writeBox(text: string): Promise<void> {
  if (!(await HiveStorageService.setString(StorageKeys.userProfileV2, text))) {
    throw new Error(`could not write "${StorageKeys.userProfileV2}"`);
  }
}

async function restoreBox(previousText: string | undefined | null): Promise<void> {
  if (previousText === undefined || previousText === null) await HiveStorageService.remove(StorageKeys.userProfileV2);
  else await HiveStorageService.setString(StorageKeys.userProfileV2, previousText);
}

