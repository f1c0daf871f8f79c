// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushManager } from '@libs/pluginpush/push_manager';
import { permissions } from '@platform/permissions';
import { ProviderContainer } from '@platform/providers';
import { PushAuth, type NotificationPermission } from '@/init/push_auth';
import { guideProvider } from '@/pages/guide';
import { HiveService } from '@/service/storage/hive_storage_service';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { renderDialogHost } from '@/widgets/dialog_test_host';
import { ToastUtils } from '@/widgets/toast_utils';
import { checkNotificationPermission } from './notification_permission';

/**
 * Built anew before each test and disposed after it, with the reminder switch set to 1 each time.
 */
let container: ProviderContainer;
/**
 * Steers the fake permission: `now` answers the query and `afterAsking` the request. The fake
 * reads it when called, so a test can still replace the object after the setup has run.
 */
let granted: { now: boolean; afterAsking: boolean };
/**
 * Kept so it can be put back by hand: PushAuth.permission is replaced by plain assignment, which
 * vi.restoreAllMocks does not undo.
 */
const realPermission = PushAuth.permission;

beforeAll(() => HiveService.init());
beforeEach(() => {
  // Refused both ways by default, so a test that leaves this alone ends up at the dialog.
  granted = { now: false, afterAsking: false };
  PushAuth.permission = {
    isGranted: async () => granted.now,
    request: async () => granted.afterAsking,
  } satisfies NotificationPermission;
  // No push host runs here; the token refresh after a grant is not what these tests look at.
  vi.spyOn(PushManager, 'refreshToken').mockImplementation(() => undefined);
  container = new ProviderContainer();
  const p = container.read(userProfileProvider.notifier);
  // Starts at 1 so that both outcomes can be told apart: "Turn off" must bring it to 0, and a
  // refused request must leave it at 1.
  p.state = p.state.copyWith({ profileExtraInfo: p.state.profileExtraInfo.copyWith({ studyRemindSwitch: 1 }) });
});
afterEach(() => {
  cleanup();
  container.dispose();
  PushAuth.permission = realPermission;
  vi.restoreAllMocks();
});

/**
 * Lets ten rounds of microtasks run inside act, enough for a short chain of resolved mocks. It
 * suits a check that a value stayed the same, which waitFor would pass at once, before the handler
 * had finished.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('checkNotificationPermission', () => {
  // The first case returns at the query; the second fails the query and returns at the request, so
  // together they cover both early exits.
  it.each([
    ['already granted', { now: true, afterAsking: false }],
    ['granted when asked', { now: false, afterAsking: true }],
  ])('answers true without a dialog when %s', async (_case, state) => {
    granted = state;
    const nav = renderDialogHost();
    // A real navigator is passed so that a dialog could have opened; without one, finding no
    // dialog would prove nothing.
    expect(await checkNotificationPermission(nav, container)).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('on a refusal offers the settings, and "Turn off" turns the reminder off on the server, in the profile and the onboarding', async () => {
    const update = vi.spyOn(LoginApi, 'updateUserInfo').mockResolvedValue(true);
    // Replaced by a stub and used as the signal to wait for: it is the last step of the "Turn off"
    // handler, so once it is called the server and profile steps are done.
    const reminder = vi.spyOn(container.read(guideProvider.notifier), 'setIsReminderOn').mockResolvedValue();
    const nav = renderDialogHost();
    let answer: boolean | undefined;
    // The dialog is put up during this call, so it runs inside act to have the dialog rendered
    // before the checks.
    await act(async () => {
      answer = await checkNotificationPermission(nav, container);
    });
    // The answer is already false with the dialog still open and no button pressed.
    expect(answer).toBe(false);
    expect(screen.getByText('Stay Motivated')).toBeTruthy();
    fireEvent.click(screen.getByText('Turn off'));
    await act(() => vi.waitFor(() => expect(reminder).toHaveBeenCalledWith(false)));
    expect(update).toHaveBeenCalledWith({ study_remind_switch: 0 }, { showLoading: false });
    expect(container.read(userProfileProvider).profileExtraInfo.studyRemindSwitch).toBe(0);
  });

  it('keeps the stored switch and shows the network error when "Turn off" fails on the server', async () => {
    // Resolves to false instead of throwing, which leads to the toast branch and not to the
    // handler's catch.
    vi.spyOn(LoginApi, 'updateUserInfo').mockResolvedValue(false);
    const errors = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    const nav = renderDialogHost();
    await act(async () => {
      await checkNotificationPermission(nav, container);
    });
    fireEvent.click(screen.getByText('Turn off'));
    await settle();
    expect(errors).toHaveBeenCalledWith('Please check your network connection and try again, or switch to a different network.');
    expect(container.read(userProfileProvider).profileExtraInfo.studyRemindSwitch).toBe(1);
  });

  it('"Go to Settings" opens the app\'s settings page', async () => {
    // Stubbed so that no real settings page is opened; the cast only satisfies the type checker.
    const open = vi.spyOn(permissions(), 'openAppSettings').mockResolvedValue(undefined as never);
    const nav = renderDialogHost();
    await act(async () => {
      await checkNotificationPermission(nav, container);
    });
    fireEvent.click(screen.getByText('Go to Settings'));
    await act(() => vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1)));
  });
});
