/*
 * Shows the reminder switch and its time input, both following the watched profile, so the sheet
 * changes once a save has reached the provider. Switching on or saving a time passes the
 * permission check, then the server, then the profile and last the onboarding copy; a refusal by
 * the check or the server ends the path there. Switching off skips the check. A saved time is also
 * reported to the opener and closes the sheet, while the switch leaves it open.
 */
import { errorText, LogUtils } from '@libs/util/log';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { rootNavigatorKey } from '@/router/root_navigator';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { guideProvider, GuideNoticeTimeInput } from '@/pages/guide';
import { checkNotificationPermission } from './notification_permission';
import styles from './reminder_bottom_dialog.module.css';

const TAG = 'ReminderBottomDialog';

export interface ReminderBottomDialogProps {
  /** The opener's page name; absent for the profile tab. */
  readonly trackPage?: string;
  /**
   * Sent only together with trackPage, as '' when absent; the profile tab's event does not carry
   * it.
   */
  readonly source?: string;
  /** Run with the saved time once the server took it. */
  readonly onConfirmed?: (time: string) => void;
  /** Closes the sheet; the root navigator's pop when absent. */
  readonly onClose?: () => void;
}

/** The study reminder's switch and, while it is on, its time; all of it lives in the profile. */
export function ReminderBottomDialog({ trackPage, source, onConfirmed, onClose }: ReminderBottomDialogProps) {
  const container = useContainer();
  const extra = useWatch(userProfileProvider).profileExtraInfo;
  // The checkbox is controlled by this stored value, so after a refused change it still shows the
  // old position.
  const on = extra.studyRemindSwitch === 1;
  // Looked up at each use, not once per render, so a handler gets the navigator that is current at
  // that moment.
  const navigator = () => rootNavigatorKey.current;
  const profile = () => container.read(userProfileProvider.notifier);

  const onSwitch = async (next: boolean) => {
    // Returns without a toast, because the check puts up its own dialog when it has a navigator.
    if (next && !(await checkNotificationPermission(navigator(), container))) return;
    if (!(await LoginApi.updateUserInfo({ study_remind_switch: next ? 1 : 0 }))) {
      ToastUtils.showError(LocalStr.sv_010_perm_net_005);
      return;
    }
    // The server has already accepted the switch, so a failure here is logged without telling the
    // learner that the change failed.
    try {
      await profile().updateStudyInfo({ studyRemindSwitch: next });
      await container.read(guideProvider.notifier).setIsReminderOn(next);
    } catch (err) {
      LogUtils.e(TAG, `updating the reminder switch failed: ${errorText(err)}`, err);
    }
  };

  const onTime = async (time: string) => {
    // Tracked before the permission and server checks, so the event counts attempts, not
    // successful saves.
    if (trackPage === undefined) AppTrackUtils.action('new_me_set', 'Me', { reminder: time });
    else AppTrackUtils.action('save_reminder_click', trackPage, { selected_time: time, source: source ?? '' });
    if (!(await checkNotificationPermission(navigator(), container))) return;
    // One request carries both values, so a single answer covers the time and the switch that
    // makes it count.
    if (!(await LoginApi.updateUserInfo({ study_remind_time: time, study_remind_switch: 1 }))) {
      ToastUtils.showError(LocalStr.sv_010_perm_net_005);
      return;
    }
    try {
      await profile().updateStudyInfo({ studyRemindTime: time, studyRemindSwitch: true });
      // The onboarding's copy follows, or its stale "off" would travel with the next upload of its answers.
      await container.read(guideProvider.notifier).setIsReminderOn(true);
    } catch (err) {
      LogUtils.e(TAG, `storing the reminder time failed: ${errorText(err)}`, err);
    }
    // Reached even when the local write failed, since the server holds the time by then. The
    // opener hears of it before the sheet closes.
    onConfirmed?.(time);
    // Exactly one of the two closes the sheet; doing both could also pop the page beneath it.
    if (onClose) onClose();
    else navigator()?.pop();
  };

  return (
    <div className={styles.dialog} data-testid="reminder-dialog">
      <label className={styles.bar}>
        <span style={{ ...SorvaneFont.medium(16), color: '#161719' }}>{LocalStr.sv_010_toggle_remind}</span>
        <input type="checkbox" role="switch" className={styles.switch} checked={on} data-testid="reminder-switch" onChange={(e) => void onSwitch(e.target.checked)} />
      </label>
      {on && <GuideNoticeTimeInput buttonText={LocalStr.sv_010_comm_btn_009} onSelected={(t) => void onTime(t)} />}
    </div>
  );
}
