/*
 * Opens the profile's reminder dialog as a bottom sheet for the chat's invitation, and passes the
 * saved time back through onConfirmed.
 */
import { LogUtils } from '@libs/util/log';
import { rootNavigatorKey } from '@/router/root_navigator';
import { LocalStr } from '@/utils/app_localizations';
import { ReminderBottomDialog, showSettingModalBottomSheet } from '@/pages/profile';

/** The profile's reminder sheet over the root navigator, as the chat's invitation opens it. */
export async function openReminderSheet(source: string, onConfirmed: (time: string) => void): Promise<void> {
  const navigator = rootNavigatorKey.current;
  // Returning here resolves the promise, so the notifier handles it like a sheet closed unsaved
  // and the card stays usable.
  if (!navigator) {
    LogUtils.w('NotifyCheckMsg', 'no navigator for the reminder sheet');
    return;
  }
  await showSettingModalBottomSheet(navigator, `⏰ ${LocalStr.sv_010_profile_reminder_001}`, () => <ReminderBottomDialog trackPage="Chat" source={source} onConfirmed={onConfirmed} />);
}
