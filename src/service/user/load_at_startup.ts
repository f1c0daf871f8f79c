import { UserInfoManager } from './user_info_manager';
import type { UserProfileModel } from './user_profile_model';
import { UserProfileStorage } from './user_profile_storage';

/**
 * The start-up step that puts the stored profile (token from the secure store)
 * into `UserInfoManager` before anything reads it. Never throws.
 */
export async function loadUserProfileAtStartup(): Promise<UserProfileModel> {
  const profile = await UserProfileStorage.loadCache();
  UserInfoManager.instance.userProfile = profile;
  return profile;
}
