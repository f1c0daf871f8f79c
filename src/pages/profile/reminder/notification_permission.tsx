/*
 * Answers whether notifications may be shown by querying the permission, then requesting it, and
 * on a refusal putting up a dialog. The false comes back while that dialog is still open, so a
 * caller stops its own work and the buttons act on their own. One turns the reminder off on the
 * server, in the profile and in the onboarding copy; the other opens the app's settings page.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { permissions } from '@platform/permissions';
import type { ProviderContainer } from '@platform/providers';
import { PushAuth } from '@/init/push_auth';
import { guideProvider } from '@/pages/guide';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { ToastUtils } from '@/widgets/toast_utils';

const TAG = 'ReminderBottomDialog';

/** Whether notifications may be shown; asks the system, and on a refusal offers the settings without waiting. */
export async function checkNotificationPermission(navigator: StackNavigator | undefined, container: ProviderContainer): Promise<boolean> {
  // The query comes first, so a learner who has already agreed is not asked again.
  if (await PushAuth.queryPushPermission()) return true;
  if (await PushAuth.requestPushPermission()) return true;
  // With no navigator there is nowhere to put the dialog, so the refusal is simply returned.
  if (!navigator) return false;
  // Pops whatever is on top of the stack, so both buttons call it first, while the dialog is still
  // the top entry.
  const close = () => navigator.pop();
  void showAppDialog(
    navigator,
    () => (
      <CommonAlertDialog
        title={LocalStr.sv_010_notification_title_001}
        content={LocalStr.sv_010_notification_desc_001}
        cancelText={LocalStr.sv_010_status_05_btn}
        confirmText={LocalStr.sv_010_perm_cam_003}
        showCancel
        forceVertical={false}
        onCancel={() => {
          close();
          // Runs detached from the button's callback, so the catch at its end is what keeps a
          // rejected step from going unhandled.
          void (async () => {
            // The server decides: if it refuses, the profile and the onboarding copy keep their
            // values and only the toast appears.
            if (await LoginApi.updateUserInfo({ study_remind_switch: 0 }, { showLoading: false })) {
              // The profile follows the server too, so the reminder row shows "off" at once.
              await container.read(userProfileProvider.notifier).updateStudyInfo({ studyRemindSwitch: false });
              await container.read(guideProvider.notifier).setIsReminderOn(false);
            } else {
              ToastUtils.showError(LocalStr.sv_010_perm_net_005);
            }
          })().catch((err: unknown) => LogUtils.e(TAG, `turning the reminder off failed: ${errorText(err)}`, err));
        }}
        onConfirm={() => {
          close();
          // Nothing is checked again on return; a permission granted there is noticed at the next
          // query.
          void permissions().openAppSettings();
        }}
      />
    ),
    { barrierDismissible: false },
  );
  return false;
}
