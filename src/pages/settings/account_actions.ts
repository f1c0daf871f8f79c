import { errorText, LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { googleSignIn } from '@platform/google_sign_in';
import type { ProviderContainer } from '@platform/providers';
import { guideProvider } from '@/pages/guide';
import { reviewNotifierProvider } from '@/pages/review';
import { RoutePaths } from '@/router/route_paths';
import { clearSignedOutLearner, wipeAccountData } from '@/service/account/account_data_wipe';
import { GlobalUserStatusNotifier } from '@/service/teacher/global_selected_teacher';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { SignInMethod } from '@/service/user/user_profile_model';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';

const TAG = 'SettingsList';

export interface AccountActionsContext {
  readonly container: ProviderContainer;
  readonly navigator: StackNavigator;
  /** Whether the page (or dialog) that started the action is still shown. */
  readonly isShown: () => boolean;
}

/** Signs out of the platform's Google client where it keeps a session; failures are only logged. */
async function signOutOfGoogle(container: ProviderContainer): Promise<void> {
  if (container.read(userProfileProvider).signInMethod !== SignInMethod.google) return;
  try {
    await googleSignIn().signOut?.();
  } catch (err) {
    LogUtils.e(TAG, `Google sign-out failed: ${errorText(err)}`, err);
  }
}

/** Signs out on the server, then on the device, and goes to the sign-in page; true when done. */
export async function performSignOut({ container, navigator, isShown }: AccountActionsContext): Promise<boolean> {
  LoadingOverlay.show();
  let signedOut = false;
  try {
    await signOutOfGoogle(container);
    signedOut = await LoginApi.signOut();
  } catch (err) {
    LogUtils.e(TAG, `sign-out failed: ${errorText(err)}`, err);
  } finally {
    LoadingOverlay.dismiss();
  }
  if (!signedOut) {
    if (isShown()) ToastUtils.showError(LocalStr.sv_010_perm_net_005);
    return false;
  }
  // The server has ended the session: the device follows even when the dialog is gone.
  await container.read(userProfileProvider.notifier).logoutUser();
  // What the profile clearing leaves of this learner that the next account could see or upload.
  await clearSignedOutLearner();
  void GlobalUserStatusNotifier.notifyUserStatusChanged();
  await container.read(guideProvider.notifier).resetGuideState();
  if (isShown()) navigator.go(RoutePaths.login);
  return true;
}

/**
 * Closes the account on the server; only on its "ret" 0 are the device's data wiped,
 * a fresh profile loaded and the first-run page shown. True when the account was closed.
 */
export async function performAccountDeletion({ container, navigator, isShown }: AccountActionsContext): Promise<boolean> {
  LoadingOverlay.show();
  let ret: number | undefined;
  try {
    await signOutOfGoogle(container);
    ret = await LoginApi.deleteAccount();
  } catch (err) {
    LogUtils.e(TAG, `account closing failed: ${errorText(err)}`, err);
  } finally {
    LoadingOverlay.dismiss();
  }
  if (ret !== 0) {
    LogUtils.e(TAG, `account not closed: ret ${ret ?? 'none'}`);
    if (isShown()) ToastUtils.showError(LocalStr.sv_010_perm_net_005);
    return false;
  }
  const userId = container.read(userProfileProvider).profileInfo.userId ?? 0;
  await wipeAccountData(userId);
  void GlobalUserStatusNotifier.notifyUserStatusChanged();
  // The memory copy goes too, whether or not the settings page is still there.
  const profile = container.read(userProfileProvider.notifier);
  await profile.reset();
  await container.read(reviewNotifierProvider.notifier).clearCache();
  if (!isShown()) {
    LogUtils.e(TAG, 'account closed while the settings page was gone: no first-run page shown');
    return true;
  }
  await profile.loadFromServer();
  await container.read(guideProvider.notifier).resetGuideState();
  if (isShown()) navigator.go(RoutePaths.guideLogin);
  return true;
}
