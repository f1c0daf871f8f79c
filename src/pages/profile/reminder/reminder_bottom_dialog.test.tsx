// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { PushAuth, type NotificationPermission } from '@/init/push_auth';
import { buildGuideUploadMap } from '@/pages/login';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { ToastUtils } from '@/widgets/toast_utils';
import { ReminderBottomDialog, type ReminderBottomDialogProps } from './reminder_bottom_dialog';

let container: ProviderContainer;
/**
 * The server call, accepted by default; a test that needs a refusal makes it resolve to false.
 */
let update: ReturnType<typeof vi.fn>;
/**
 * Answers both the query and the request, so asking never changes the outcome here. It is read at
 * call time, so tests may set it before or after mounting.
 */
let granted: boolean;
let actions: ReturnType<typeof vi.fn>;
let errors: ReturnType<typeof vi.fn>;
/**
 * Records the promises of the profile saves so the teardown can wait for them.
 */
let saves: ReturnType<typeof vi.fn>;
const realPermission = PushAuth.permission;

beforeAll(() => HiveService.init());
beforeEach(() => {
  granted = true;
  PushAuth.permission = { isGranted: async () => granted, request: async () => granted } satisfies NotificationPermission;
  update = vi.spyOn(LoginApi, 'updateUserInfo').mockResolvedValue(true) as never;
  // Tracking is silenced but recorded, so tests can check the event name, page and values.
  actions = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined) as never;
  errors = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined) as never;
  container = new ProviderContainer();
  // Spied on without a replacement, so the real save runs and the tests can read the changed
  // profile afterwards.
  saves = vi.spyOn(container.read(userProfileProvider.notifier), 'updateStudyInfo') as never;
});
// allSettled rather than all: a save that rejects must not keep the cleanup below from running.
afterEach(async () => {
  // A save the dialog started finishes before the test's disk goes.
  await Promise.allSettled(saves.mock.results.map((r) => r.value as Promise<void>));
  cleanup();
  container.dispose();
  PushAuth.permission = realPermission;
  vi.restoreAllMocks();
});

/**
 * Sets the switch before rendering, so the dialog's first draw already has it. The default onClose
 * does nothing, which keeps a save from popping the root navigator; a test's own props come after
 * it and win.
 */
function mount(remindOn: boolean, props: Partial<ReminderBottomDialogProps> = {}) {
  const p = container.read(userProfileProvider.notifier);
  p.state = p.state.copyWith({ profileExtraInfo: p.state.profileExtraInfo.copyWith({ studyRemindSwitch: remindOn ? 1 : 0 }) });
  // The scope gets the test's own container, so the assertions read the same profile that the
  // dialog writes.
  render(
    <ProviderScope container={container}>
      <ReminderBottomDialog onClose={() => undefined} {...props} />
    </ProviderScope>,
  );
}

/**
 * Lets pending promise steps finish by running ten rounds of microtasks; a check that something
 * was not called has no event to wait for.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('ReminderBottomDialog', () => {
  // The time input depends on the stored switch, so its appearance shows that the new value went
  // through the server call and into the profile.
  it('shows the time only while the reminder is on, and switching on shows it', async () => {
    mount(false);
    expect(screen.queryByTestId('guide-notice-time-input')).toBeNull();
    fireEvent.click(screen.getByTestId('reminder-switch'));
    await act(() => vi.waitFor(() => expect(screen.getByTestId('guide-notice-time-input')).toBeTruthy()));
    expect(update).toHaveBeenCalledWith({ study_remind_switch: 1 });
  });

  it('switches off without asking for the permission', async () => {
    // Refused on purpose: if switching off consulted the permission, it would stop there and the
    // server call expected below would never come.
    granted = false;
    mount(true);
    fireEvent.click(screen.getByTestId('reminder-switch'));
    await act(() => vi.waitFor(() => expect(screen.queryByTestId('guide-notice-time-input')).toBeNull()));
    expect(update).toHaveBeenCalledWith({ study_remind_switch: 0 });
    expect(container.read(userProfileProvider).profileExtraInfo.studyRemindSwitch).toBe(0);
  });

  it('saving a time sends the switch 1 with it, tracks the opener, then confirms and closes', async () => {
    const confirmed: string[] = [];
    const close = vi.fn();
    mount(true, { trackPage: 'Chat', source: 'course', onConfirmed: (t) => confirmed.push(t), onClose: close });
    fireEvent.click(screen.getByText('Save'));
    await act(() => vi.waitFor(() => expect(close).toHaveBeenCalled()));
    // The time is whatever the input offers on its own, so it is taken from the callback and then
    // compared with the request, the tracking and the profile instead of being written out here.
    const time = confirmed[0];
    // Checks the shape only: "8:05" and "20:30" fit, "8:5" does not.
    expect(time).toMatch(/^\d{1,2}:\d{2}$/);
    expect(update).toHaveBeenCalledWith({ study_remind_time: time, study_remind_switch: 1 });
    expect(actions).toHaveBeenCalledWith('save_reminder_click', 'Chat', { selected_time: time, source: 'course' });
    expect(container.read(userProfileProvider).profileExtraInfo.studyRemindTime).toBe(time);
    // The wait above is satisfied by the first call, so a second close needs this separate count
    // to be caught.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('saving a time turns the onboarding copy on too, the one an upload of the answers sends', async () => {
    // Puts the onboarding copy at odds with the profile, which mount sets to on, so only the save
    // can turn this value to true.
    await HiveStorageService.setBool('guide_key_is_reminder_on', false);
    const close = vi.fn();
    mount(true, { onClose: close });
    fireEvent.click(screen.getByText('Save'));
    await act(() => vi.waitFor(() => expect(close).toHaveBeenCalled()));
    expect(HiveStorageService.getBool('guide_key_is_reminder_on')).toBe(true);
    // Checks the effect as well as the stored flag: the upload map built after the save must carry
    // 1.
    expect(buildGuideUploadMap(container.read(userProfileProvider)).study_remind_switch).toBe(1);
  });

  it('opened from the profile tab tracks "new_me_set"', async () => {
    // Leaving out trackPage is what marks the profile tab as the opener.
    mount(true);
    fireEvent.click(screen.getByText('Save'));
    await settle();
    expect(actions.mock.calls[0][0]).toBe('new_me_set');
    expect(actions.mock.calls[0][1]).toBe('Me');
  });

  it('keeps the sheet open and confirms nothing when the server refuses', async () => {
    // Overrides the default acceptance. Permission is still granted, so the save gets as far as
    // the server and stops at its answer.
    update.mockResolvedValue(false);
    const confirmed = vi.fn();
    const close = vi.fn();
    mount(true, { onConfirmed: confirmed, onClose: close });
    fireEvent.click(screen.getByText('Save'));
    await settle();
    expect(errors).toHaveBeenCalledWith('Please check your network connection and try again, or switch to a different network.');
    expect(confirmed).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('asks nothing of the server when notifications are refused', async () => {
    // Query and request both answer false, so saving a time stops at the permission check, ahead
    // of the server call and the confirmation.
    granted = false;
    const confirmed = vi.fn();
    mount(true, { onConfirmed: confirmed });
    fireEvent.click(screen.getByText('Save'));
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(confirmed).not.toHaveBeenCalled();
  });
});
