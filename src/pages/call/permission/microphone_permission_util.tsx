/*
 * Turns the microphone status into one of three results, asking the system first and offering the
 * settings second. The settings dialog is awaited, so a check can stay open until the learner
 * answers. One static flag, shared by all callers, spans the request and the dialog; a caller that
 * arrives meanwhile without a grant gets pending.
 */
import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { permissions } from '@platform/permissions';
import { LocalStr } from '@/utils/app_localizations';
import { showAppDialog } from '@/widgets/dialogs';
import { PermissionDenyDialog } from '@/widgets/permission_deny_dialog';
import { PermissionResult } from './permission_result';

const TAG = 'MicrophonePermissionUtil';

/** Makes sure the app may record before a recording starts. */
export class MicrophonePermissionUtil {
  /** Set while one check is asking, so callers never stack two prompts or dialogs. */
  private static _inProgress = false;

  /** `navigator`: where the dialog opens; absent when no screen is mounted. */
  static async checkAndRequestMicrophonePermission(navigator: StackNavigator | undefined): Promise<PermissionResult> {
    const status = await permissions().status('microphone');
    LogUtils.d(TAG, `status: ${status}`);
    if (status === 'granted') return PermissionResult.allowed;
    // No await lies between this test and setting the flag, so two calls cannot both get past it.
    if (MicrophonePermissionUtil._inProgress) {
      LogUtils.d(TAG, 'another check is asking');
      return PermissionResult.pending;
    }
    MicrophonePermissionUtil._inProgress = true;
    try {
      if (status === 'denied' || status === 'restricted' || status === 'limited') {
        const answer = await permissions().request('microphone');
        LogUtils.d(TAG, `request answer: ${answer}`);
        if (answer === 'granted') return PermissionResult.allowed;
      } else if (status !== 'permanentlyDenied') {
        LogUtils.d(TAG, `status not handled: ${status}`);
        return PermissionResult.declined;
      }
      // Reached after a permanent refusal or a request not answered with granted. Choosing the
      // settings gives pending, because the status is not read again here.
      const toSettings = await MicrophonePermissionUtil.showGoToSettingsDialog(navigator);
      return toSettings ? PermissionResult.pending : PermissionResult.declined;
    } finally {
      // Runs on every way out, a throwing request included; a flag left set would answer pending
      // to each later check that lacks a grant.
      MicrophonePermissionUtil._inProgress = false;
    }
  }

  /** Asks whether to open the settings; true when the learner chose to. */
  static async showGoToSettingsDialog(navigator: StackNavigator | undefined): Promise<boolean> {
    if (!navigator) {
      LogUtils.d(TAG, 'no screen to show the settings dialog on');
      return false;
    }
    const choice = await showAppDialog<boolean>(
      navigator,
      () => (
        <PermissionDenyDialog
          title={LocalStr.sv_010_perm_mic_001}
          content={LocalStr.sv_010_perm_mic_002}
          openAppSettings={() => void permissions().openAppSettings()}
        />
      ),
      { barrierDismissible: false },
    );
    // A dialog that closes without a value counts as staying out of the settings.
    const toSettings = choice === true;
    LogUtils.d(TAG, `settings dialog choice: ${toSettings}`);
    return toSettings;
  }
}
