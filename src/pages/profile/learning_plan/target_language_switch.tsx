/*
 * Switches the learner's target language after a confirmation. The profile decides the path: a
 * language with a complete profile goes to the switch service and ends in a toast, while another
 * is first saved on the server, then prepared and opened in the onboarding. Both paths ask the
 * same question and close the picker's sheet only after a yes. The caller supplies the container,
 * the navigator and a check that its page is still shown, which is repeated after the waits that
 * precede dialog results and navigation.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { provider, type ProviderContainer, type Ref } from '@platform/providers';
import { GuideNavigationService } from '@/pages/guide';
import { RoutePaths } from '@/router/route_paths';
import { LanguageSwitchService } from '@/service/language/language_switch_service';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';

const TAG = 'SettingsActions';
// The onboarding's preparation reads providers through a ref.
const planRefProvider = provider((ref: Ref) => ref, { name: 'learningPlanRef' });

export interface SwitchContext {
  readonly container: ProviderContainer;
  readonly navigator: StackNavigator;
  /**
   * A function and not a flag, because the answer can change while a dialog or request is awaited.
   */
  readonly isShown: () => boolean;
}

/**
 * The answer travels through the navigator: each button pops the dialog with false or true, and
 * that value resolves the promise. Callers treat undefined like false.
 */
function askSwitch(navigator: StackNavigator, name: string, onConfirm?: () => void): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    navigator,
    () => (
      <CommonAlertDialog
        title={LocalStr.sv_021_spanish_003(name)}
        content=""
        cancelText={LocalStr.sv_010_button_cancel_001}
        confirmText={LocalStr.sv_010_comm_btn_003}
        showCancel
        forceVertical={false}
        onCancel={() => navigator.pop(false)}
        onConfirm={() => {
          onConfirm?.();
          navigator.pop(true);
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

/**
 * A target language picked in the sheet: one the learner already studies is switched to
 * at once; a new one goes through the onboarding, once the server holds it as the target.
 * `closeSheet` closes the picker's sheet after a confirmation.
 */
export async function switchTargetLanguage(ctx: SwitchContext, id: number, name: string, closeSheet: () => void): Promise<void> {
  const { container, navigator, isShown } = ctx;
  const profile = container.read(userProfileProvider);
  if (profile.isLanguageProfileComplete(id)) {
    const track = () => AppTrackUtils.action('new_me_set', 'Me', { target_language: name });
    // The page may have gone while the question was open, so a yes alone is not enough to
    // continue.
    if (!(await askSwitch(navigator, name, track)) || !isShown()) return;
    closeSheet();
    LoadingOverlay.show(LocalStr.sv_010_comm_msg_003);
    track();
    try {
      const ok = await LanguageSwitchService.switchTargetLanguage(container, id);
      // The overlay is dismissed on both the normal and the failing path, before the toast; a path
      // without it would leave the loading state on screen.
      LoadingOverlay.dismiss();
      if (ok) ToastUtils.showToast(LocalStr.sv_010_comm_msg_001);
      else ToastUtils.showError(LanguageSwitchService.getErrorMessage());
    } catch (err) {
      // A thrown error and a false result show the learner the same message; only the thrown one
      // is logged here.
      LogUtils.e(TAG, `target language switch failed: ${errorText(err)}`, err);
      LoadingOverlay.dismiss();
      ToastUtils.showError(LanguageSwitchService.getErrorMessage());
    }
    return;
  }
  if (!(await askSwitch(navigator, name)) || !isShown()) return;
  closeSheet();
  // Nothing on the device changes before the server has the new target.
  if (!(await LoginApi.updateUserInfo({ target_language: id }))) {
    ToastUtils.showError(LocalStr.sv_010_perm_net_005);
    return;
  }
  // The server already holds the new target at this point, so a failure in these steps is logged
  // and the onboarding still opens.
  try {
    await GuideNavigationService.prepareGuideForLanguage(id, name, container.read(planRefProvider));
    await container.read(userProfileProvider.notifier).updateBasicInfo({ targetLanguage: id });
  } catch (err) {
    LogUtils.e(TAG, `onboarding for a new language not prepared: ${errorText(err)}`, err);
  }
  // Checked again because the page can close during the request and the preparation; navigating
  // then would pull the learner away from wherever they went.
  if (isShown()) navigator.go(RoutePaths.guide);
}
