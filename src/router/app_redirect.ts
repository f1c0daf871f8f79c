import type { AppLocation } from '@platform/navigation';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { SignInMethod, UserInfoManager, type UserProfileModel } from '@/service/user';
import { RoutePaths } from './route_paths';

const TAG = 'AppRouter';

/** Signed in with an account of the learner's own (not the device account), on a valid token. */
function signedInToAccount(profile: UserProfileModel): boolean {
  const method = profile.signInMethod;
  return profile.isLoggedIn && method !== undefined && method !== SignInMethod.unknown;
}

/**
 * The one redirect of the app, for "/home" only: onboarding not finished goes to the
 * first-run entry, unless the learner signed in to an account during it; a signed-in
 * learner with an incomplete profile back to the questionnaire. A device account is never
 * sent to the questionnaire.
 */
export function appRedirect(location: AppLocation): string | null {
  LogUtils.i(TAG, `redirect path: ${location.path}`);
  if (location.path !== RoutePaths.home) return null;
  // A failed read counts as absent, so the redirect always completes.
  const hasFinishGuide = HiveStorageService.getBool(StorageKeys.guideKeyHasFinishGuide) ?? false;
  LogUtils.i(TAG, `redirect hasFinishGuide: ${hasFinishGuide}`);
  const profile = UserInfoManager.instance.userProfile;
  if (!hasFinishGuide && signedInToAccount(profile) && !profile.isTotalInfoComplete()) {
    // Signed in during onboarding: the questionnaire resumes where it was, past the first-run entry.
    LogUtils.i(TAG, `redirect hasFinishGuide: ${hasFinishGuide}, signed in, enter guide`);
    return RoutePaths.guide;
  }
  if (!hasFinishGuide) {
    LogUtils.i(TAG, `redirect hasFinishGuide: ${hasFinishGuide}, enter guideLogin`);
    return RoutePaths.guideLogin;
  }
  if (profile.isLoggedIn && !profile.isTotalInfoComplete()) {
    LogUtils.w(TAG, 'redirect hasFinishGuide: true 但用户信息不完整，重定向至 Guide');
    return RoutePaths.guide;
  }
  LogUtils.i(TAG, `redirect hasFinishGuide: ${hasFinishGuide}, enter home`);
  return null;
}
