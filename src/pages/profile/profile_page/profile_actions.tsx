/*
 * Handles what the "Me" page does on resume and when its rows are tapped, keeping the server and
 * the stored profile in step. A new name or goal goes to the server first, and only an accepted
 * one is written locally; a local write that then fails is logged, not shown. The resume path
 * refreshes before it judges the reminder, so that check works on the freshly loaded switch. The
 * functions hold no state of their own: container, navigator and the mounted check come in with
 * each call.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import { PushAuth } from '@/init/push_auth';
import { GuideStudyTimeType, guideProvider, GuideExperimentStudyTimeInput } from '@/pages/guide';
import { ReminderBottomDialog } from '@/pages/profile/reminder/reminder_bottom_dialog';
import { showSettingModalBottomSheet } from '@/pages/profile/reminder/setting_sheet';
import { getTargetLanguageListedName, studyTimeOf } from '@/pages/profile/settings/profile_display_texts';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { showRenameDialog } from '@/widgets/common_input_dialog';
import { ToastUtils } from '@/widgets/toast_utils';

const TAG = 'ProfilePage';

export interface ProfileActionsContext {
  readonly container: ProviderContainer;
  readonly navigator: StackNavigator;
  /**
   * A function, not a boolean, because the handlers await: a plain value would be frozen at the
   * time of the call.
   */
  readonly isShown: () => boolean;
}

/** The "Me" page view, the server's profile, and a reminder the system no longer allows switched off. */
export async function onProfileResume({ container, isShown }: Omit<ProfileActionsContext, 'navigator'>): Promise<void> {
  // Comes before the tracking, so a resume that arrives after unmounting counts no page view.
  if (!isShown()) return;
  // Taken before the refresh, so the page view reports what was stored when the page resumed.
  const profile = container.read(userProfileProvider);
  const info = profile.profileInfo;
  const extra = profile.profileExtraInfo;
  const config = container.read(guideProvider).guideConfig;
  // Unset values are sent as empty strings. The reminder has three outcomes: switch 1 with "20:30"
  // sends "20:30", switch 1 without a time sends "", and any other switch value sends "off".
  AppTrackUtils.pageView('Me', {
    target_language: getTargetLanguageListedName(info.targetLanguage, config),
    native_language: info.nativeLanguage === undefined ? '' : String(info.nativeLanguage),
    interest: info.interests ?? '',
    goal: info.studyTime === undefined ? '' : String(info.studyTime),
    reminder: extra.studyRemindSwitch === 1 ? (extra.studyRemindTime ?? '') : 'off',
  });
  LogUtils.i(TAG, 'onResume');
  try {
    // If the profile load throws, the onboarding refresh is skipped and the catch returns, so the
    // reminder is never judged on a switch that could not be refreshed.
    await container.read(userProfileProvider.notifier).loadFromServer();
    await container.read(guideProvider.notifier).refreshUserInfo();
  } catch (err) {
    LogUtils.e(TAG, `profile refresh failed: ${errorText(err)}`, err);
    return;
  }
  // The two awaits above can outlast the page, so the mounted check is repeated.
  if (!isShown()) return;
  try {
    const allowed = await PushAuth.queryPushPermission();
    // Reads the provider again, since `extra` above still holds the switch from before the load.
    const on = container.read(userProfileProvider).profileExtraInfo.studyRemindSwitch === 1;
    LogUtils.d(TAG, `reminder: system ${allowed ? 'allows' : 'refuses'}, app ${on ? 'on' : 'off'}`);
    // Of the four combinations only "system refuses, app on" goes further; the others already
    // agree or need no change.
    if (allowed || !on) return;
    // Never asked on this device (a fresh sign-in): the account's own setting is not this device's to overrule.
    if (!PushAuth.isShowedRequestRemind()) return;
    // A false answer changes nothing locally and shows no toast; the next resume runs the same
    // check again.
    if (await LoginApi.updateUserInfo({ study_remind_switch: 0 }, { showLoading: false })) {
      if (isShown()) await container.read(userProfileProvider.notifier).updateStudyInfo({ studyRemindSwitch: false });
      LogUtils.d(TAG, 'reminder switched off to match the system');
    }
  } catch (err) {
    LogUtils.e(TAG, `reminder check failed: ${errorText(err)}`, err);
  }
}

/** Renames the learner after the server took the new name; nothing is sent for blanks or the same name. */
export async function onRename({ container, navigator }: ProfileActionsContext): Promise<void> {
  const shown = container.read(userProfileProvider).displayName;
  const entered = await showRenameDialog(navigator, { title: LocalStr.sv_010_titl_rename, hintText: LocalStr.sv_010_hint_name_02, currentName: shown });
  // A dialog closed without a name gives undefined, which becomes '' and stops with the blanks
  // below. Trimming comes first, so " Ana " over a current "Ana" counts as unchanged.
  const name = entered?.trim() ?? '';
  if (name === '' || name === shown) return;
  if (!(await LoginApi.updateUserInfo({ nickname: name }))) {
    ToastUtils.showError(LocalStr.sv_010_perm_net_005);
    return;
  }
  // The server already holds the new name here, so a failed local write must not be reported to
  // the learner as a failed rename.
  try {
    await container.read(userProfileProvider.notifier).updateBasicInfo({ nickname: name });
  } catch (err) {
    LogUtils.e('UserNameRow', `local rename failed: ${errorText(err)}`, err);
  }
}

/** The goal sheet; a picked study time is saved on the server, then on the device and in the onboarding answers. */
export async function onGoalTap({ container, navigator }: ProfileActionsContext): Promise<void> {
  const current = studyTimeOf(container.read(userProfileProvider).profileInfo.studyTime);
  // The sheet's answer is the value handed to navigator.pop: picking a time calls onSelected,
  // which pops the sheet and so resolves this await.
  const picked = await showSettingModalBottomSheet<GuideStudyTimeType>(navigator, `🎯 ${LocalStr.sv_010_profile_goal_001}`, () => (
    <GuideExperimentStudyTimeInput
      fillHeight={false}
      buttonText={LocalStr.sv_010_comm_btn_009}
      initialValue={current}
      onSelected={(value) => navigator.pop(value)}
    />
  ));
  if (!picked) return;
  // Tracked before the server call, so a pick counts even when the server then refuses it.
  AppTrackUtils.action('new_me_set', 'Me', { goal: picked.showText });
  if (!(await LoginApi.updateUserInfo({ study_time: picked.serverValue }))) {
    ToastUtils.showError(LocalStr.sv_010_perm_net_005);
    return;
  }
  try {
    // The profile is written first; if that throws, the onboarding answers are left alone and the
    // one catch logs it.
    await container.read(userProfileProvider.notifier).updateBasicInfo({ studyTime: picked.serverValue });
    await container.read(guideProvider.notifier).setStudyTime(picked);
  } catch (err) {
    LogUtils.e('SettingsActions', `local goal update failed: ${errorText(err)}`, err);
  }
}

/**
 * Needs no container and waits for no result, because the dialog finds the container itself and
 * does its own saving.
 */
export function onReminderTap({ navigator }: Pick<ProfileActionsContext, 'navigator'>): void {
  void showSettingModalBottomSheet(navigator, `⏰ ${LocalStr.sv_010_profile_reminder_001}`, () => <ReminderBottomDialog />);
}
