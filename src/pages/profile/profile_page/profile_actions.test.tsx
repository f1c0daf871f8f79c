// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { PushAuth } from '@/init/push_auth';
import { guideProvider } from '@/pages/guide';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import * as inputDialog from '@/widgets/common_input_dialog';
import { onProfileResume, onRename } from './profile_actions';
import { ProfilePage } from './profile_page';

let container: ProviderContainer;
let update: ReturnType<typeof vi.fn>;

beforeAll(() => HiveService.init());
beforeEach(() => {
  container = new ProviderContainer();
  // By default the server accepts every update, and the returned spy lets tests check what was
  // sent or that nothing was.
  update = vi.spyOn(LoginApi, 'updateUserInfo').mockResolvedValue(true) as never;
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined);
  // Stubbed so that a reload cannot overwrite the profile a test has put into the state by hand.
  vi.spyOn(container.read(userProfileProvider.notifier), 'loadFromServer').mockResolvedValue();
  vi.spyOn(container.read(guideProvider.notifier), 'refreshUserInfo').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Seeds the state directly, without a sign-in. Left out, the nickname is "Ana" and the reminder is
 * off, while its time stays "07:30" either way, so tests can tell the switch from the time.
 */
function setProfile(opts: { signedIn: boolean; speechLevel?: number; remind?: 0 | 1; nickname?: string }) {
  const p = container.read(userProfileProvider.notifier);
  // An empty token stands for signed out. The expiry lies 86,400,000 ms, one day, ahead so the
  // session is current, and the goal "99" is what the goal tile shows as "Other".
  p.state = p.state.copyWith({
    token: opts.signedIn ? 'tok' : '',
    expire: Date.now() + 86_400_000,
    profileInfo: p.state.profileInfo.copyWith({ userId: 31, nickname: opts.nickname ?? 'Ana', speechLevel: opts.speechLevel, useScene: '99' }),
    profileExtraInfo: p.state.profileExtraInfo.copyWith({ studyRemindSwitch: opts.remind ?? 0, studyRemindTime: '07:30' }),
  });
}

/**
 * The test's own container is passed in, so state changed after mounting reaches the page. The
 * profile must be seeded before this call when the first render matters.
 */
function mountPage() {
  const nav = createRouter({ initialLocation: '/profile', routes: [{ path: '/profile', build: () => <ProfilePage /> }] });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
}

describe('ProfilePage', () => {
  it('shows a signed-out learner the sign-in link and no level under the language', () => {
    // A level is given on purpose: its absence from the page then follows from being signed out
    // and not from a missing value.
    setProfile({ signedIn: false, speechLevel: 2 });
    mountPage();
    expect(screen.getByTestId('sign-in-link').textContent).toBe('Sign in to save your progress >');
    expect(screen.queryByTestId('user-stats')).toBeNull();
    expect(screen.queryByTestId('plan-target-tile-subtitle')).toBeNull();
    expect(screen.getByTestId('plan-goal-tile').textContent).toContain('Other');
  });

  // Displayed levels count from 0 and stored ones from 1, so stored 5 appears as "Lv.4" and "A4".
  it.each([
    [1, 'Lv.0', 'A0'],
    [2, 'Lv.1', 'A1'],
    [5, 'Lv.4', 'A4'],
  ])('shows the stored level %s as %s and %s', (level, badge, plan) => {
    setProfile({ signedIn: true, speechLevel: level });
    mountPage();
    expect(screen.getByTestId('level-badge').textContent).toBe(badge);
    expect(screen.getByTestId('plan-target-tile-subtitle').textContent).toBe(plan);
  });

  it('shows the reminder time only while the reminder is on', () => {
    setProfile({ signedIn: true, remind: 1 });
    mountPage();
    expect(screen.getByTestId('reminder-row-value').textContent).toBe('07:30');
    // The state change runs inside act so that React has rendered again before the row is read.
    act(() => {
      const p = container.read(userProfileProvider.notifier);
      // Only the switch changes; the stored time is still "07:30", so "Off" must come from the
      // switch.
      p.state = p.state.copyWith({ profileExtraInfo: p.state.profileExtraInfo.copyWith({ studyRemindSwitch: 0 }) });
    });
    expect(screen.getByTestId('reminder-row-value').textContent).toBe('Off');
  });
});

describe('onRename', () => {
  // An empty object is enough because the dialog, which would need a navigator, is replaced in
  // these tests.
  const nav = {} as StackNavigator;
  // "Ana" equals the seeded nickname, blanks trim to an empty name, and undefined is what a
  // dismissed dialog gives; none of them may reach the server.
  it.each([
    ['the same name', 'Ana'],
    ['blanks only', '   '],
    ['a cancelled dialog', undefined],
  ])('sends nothing for %s', async (_case, entered) => {
    setProfile({ signedIn: true });
    // Replaced through the module namespace, so the rename code gets this answer from its own
    // import of the dialog.
    vi.spyOn(inputDialog, 'showRenameDialog').mockResolvedValue(entered);
    await onRename({ container, navigator: nav, isShown: () => true });
    expect(update).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and keeps it once the server took it', async () => {
    setProfile({ signedIn: true });
    vi.spyOn(inputDialog, 'showRenameDialog').mockResolvedValue('  Bea ');
    await onRename({ container, navigator: nav, isShown: () => true });
    expect(update).toHaveBeenCalledWith({ nickname: 'Bea' });
    // Neither the update stub nor the stubbed reload touches the state, so the new name can only
    // come from the rename's local update.
    expect(container.read(userProfileProvider).profileInfo.nickname).toBe('Bea');
  });
});

describe('onProfileResume', () => {
  // The reminder is switched off only when three things meet: permission refused, reminder on, and
  // permission asked before on this device. Each later row breaks one of them, and the last column
  // says whether an update is expected.
  it.each([
    ['the system refuses while the reminder is on', false, 1, true, true],
    ['the system allows it', true, 1, true, false],
    ['the reminder is already off', false, 0, true, false],
    // A fresh sign-in on a device never asked for the permission keeps the account's reminder.
    ['the system was never asked on this device', false, 1, false, false],
  ])('when %s, switches the reminder off: %s', async (_case, allowed, remind, asked, sends) => {
    setProfile({ signedIn: true, remind: remind as 0 | 1 });
    vi.spyOn(PushAuth, 'queryPushPermission').mockResolvedValue(allowed);
    vi.spyOn(PushAuth, 'isShowedRequestRemind').mockReturnValue(asked);
    await onProfileResume({ container, isShown: () => true });
    if (sends) {
      // Sent without the loading overlay, since the learner did not start this request.
      expect(update).toHaveBeenCalledWith({ study_remind_switch: 0 }, { showLoading: false });
      // The account and the device must agree, so the local switch goes to 0 along with the
      // update.
      expect(container.read(userProfileProvider).profileExtraInfo.studyRemindSwitch).toBe(0);
    } else {
      expect(update).not.toHaveBeenCalled();
    }
    // The page view reports the reminder as it stood on resume: in the first row it is still
    // "07:30", although the switch ends at 0.
    expect(AppTrackUtils.pageView).toHaveBeenCalledWith('Me', expect.objectContaining({ reminder: remind === 1 ? '07:30' : 'off' }));
  });
});

