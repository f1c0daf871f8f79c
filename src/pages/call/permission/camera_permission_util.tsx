/*
 * Reads the camera permission, asks the system while the status still permits asking, and reduces
 * the outcome to a boolean. On a refusal the settings dialog is started but not awaited, so the
 * caller gets false while the dialog is still open, and what the learner picks there never reaches
 * that caller.
 */
import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { permissions } from '@platform/permissions';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';

const TAG = 'CameraPermissionUtil';
const BACKDROP = 'rgba(0, 0, 0, 0.6)';

/** Makes sure the app may show the learner's own picture. */
export class CameraPermissionUtil {
  /** True when the camera may be used; a refusal shows the settings dialog without waiting for it. */
  static async checkAndRequestCameraPermission(navigator: StackNavigator | undefined): Promise<boolean> {
    const status = await permissions().status('camera');
    LogUtils.d(TAG, `status: ${status}`);
    if (status === 'granted') return true;
    if (status === 'denied' || status === 'restricted' || status === 'limited') {
      // Only an answer of granted counts; after any other answer, limited included, the dialog
      // opens and the result is false.
      if ((await permissions().request('camera')) === 'granted') return true;
      CameraPermissionUtil._showSettingsDialog(navigator);
      return false;
    }
    // A permanent refusal skips the request. A status named nowhere above, such as provisional,
    // gives false with no dialog.
    if (status === 'permanentlyDenied') CameraPermissionUtil._showSettingsDialog(navigator);
    return false;
  }

  private static _showSettingsDialog(navigator: StackNavigator | undefined): void {
    if (!navigator) return;
    void navigator
      .showPopup<boolean>(
        () => (
          <CommonAlertDialog
            title={LocalStr.sv_010_perm_cam_005}
            content={LocalStr.sv_010_perm_cam_006}
            cancelText={LocalStr.sv_010_perm_cam_004}
            confirmText={LocalStr.sv_010_perm_cam_003}
            showCancel
            forceVertical={false}
          />
        ),
        { barrierDismissible: true, barrierColor: BACKDROP },
      )
      .then((confirmed) => {
        // Closing the dialog by its barrier does not confirm, so the settings stay closed.
        if (confirmed === true) void permissions().openAppSettings();
      });
  }
}
