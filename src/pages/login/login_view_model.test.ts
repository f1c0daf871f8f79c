import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { StandInGoogleSignIn } from '@platform/google_sign_in/stand_in';
import { loadAccountFixtures } from '../../../devserver/routes/account';
import { SelfAttributionInit } from '@/init/attribution_self';
import { AppTrackUtils } from '@/service/track';
import { SignInMethod, UserInfoManager, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { LoginViewModel, type LoginNavigation } from './login_view_model';
import { prepareSignIn, useLoginTestKit } from './login_test_kit';

/**
 * Taken by position: the first fixture account is skipped, the second has an address with a
 * password and the third is suspended. Reordering the fixtures would swap the refusal cases below.
 */
const [, passwordAccount, blockedAccount] = loadAccountFixtures().google_accounts;

/**
 * The hooks fill this object later, so its fields may be read only inside tests. The preparation
 * also stubs the attribution call, which the assertions on it rely on.
 */
const kit = useLoginTestKit(prepareSignIn);

/**
 * Records each navigation as a short string in one list, so a single comparison checks the
 * targets, their order and that nothing else was called. `canPop` is false unless a test sets it.
 */
function makeNavigation(opts: { canPop?: boolean } = {}) {
  const calls: string[] = [];
  const nav: LoginNavigation = {
    go: (location) => void calls.push(`go ${location}`),
    push: (location) => {
      calls.push(`push ${location}`);
      return Promise.resolve(undefined);
    },
    canPop: () => opts.canPop ?? false,
    pop: () => {
      calls.push('pop');
      return true;
    },
    openWebPage: (url) => void calls.push(`web ${url}`),
  };
  return { nav, calls };
}

/**
 * A new container for each model keeps one test's profile state from being read through another's
 * providers.
 */
function makeViewModel(google: StandInGoogleSignIn, opts: { canPop?: boolean } = {}) {
  const container = new ProviderContainer();
  const { nav, calls } = makeNavigation(opts);
  const vm = new LoginViewModel({ navigation: nav, container, googleSignIn: () => google });
  return { vm, calls, container };
}

describe('LoginViewModel', () => {
  it('signs in with the Google token, stores the account and hands a new learner to onboarding', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action');
    const { vm, calls, container } = makeViewModel(new StandInGoogleSignIn());

    await vm.signInWithGoogle();

    const profile = container.read(userProfileProvider);
    expect(profile.profileInfo.userId).toBe(300001);
    expect(profile.isLoggedIn).toBe(true);
    expect(profile.signInMethod).toBe(SignInMethod.google);
    expect(profile.googleEmail).toBe('ada.google@example.com');
    expect(UserInfoManager.instance.getListUserId()).toContain(300001);
    expect(SelfAttributionInit.active).toHaveBeenCalledWith({ userId: '300001' });
    // A new learner's profile is incomplete and the finished-guide flag was removed beforehand, so
    // the Google hand-over ends in onboarding rather than at home or in a lesson.
    expect(calls).toEqual(['go /guide?fromLogin=true']);
    expect(kit.notices.events).toEqual(['loading', 'dismiss']);
    // Only the event, the page and the sixth argument, the sign-in method, are compared. The order
    // matters too: the click is reported before the success.
    expect(track.mock.calls.map((c) => [c[0], c[1], c[5]])).toEqual([
      ['login_click', 'Login', 'google'],
      ['login_success', 'Login', 'google'],
    ]);
    // The token never reaches a log line.
    expect(kit.logs.text()).not.toContain(profile.token!);
  });

  it('a cancelled account picker ends silently', async () => {
    const { vm, calls } = makeViewModel(new StandInGoogleSignIn({ idToken: null }));
    await vm.signInWithGoogle();
    expect(calls).toEqual([]);
    // Not even a loading event is expected, so the indicator must not be shown before the picker
    // has returned a token.
    expect(kit.notices.events).toEqual([]);
  });

  it('a failing Google client is logged, and the indicator never stays up', async () => {
    const { vm, calls } = makeViewModel(new StandInGoogleSignIn({ failure: new Error('no play services') }));
    await vm.signInWithGoogle();
    expect(calls).toEqual([]);
    // The client's exception is caught and logged on the same line as a cancellation, so the
    // awaited sign-in resolves instead of rejecting.
    expect(kit.logs.text()).toContain('I LoginButtonsSection: Google Sign In 取消: no play services');
    expect(LoadingOverlay.getSnapshot().loading).toBeNull();
  });

  // The taken address is worded by the app and shown as a toast; the other two cases show the
  // server's own message as an error.
  it.each([
    ['an e-mail that has a password', passwordAccount.id_token, 'toast: ' + LocalStr.sv_022_login_022('learner@example.com')],
    ['a suspended account', blockedAccount.id_token, 'error: This Google account has been suspended.'],
    ['a token the server does not know', 'not-a-token', 'error: Google sign-in failed: the ID token is not valid.'],
  ])('a refusal for %s shows its message over no indicator and goes nowhere', async (_case, token, message) => {
    const { vm, calls, container } = makeViewModel(new StandInGoogleSignIn({ idToken: token }));
    await vm.signInWithGoogle();
    expect(calls).toEqual([]);
    expect(kit.notices.events).toEqual(['loading', message, 'dismiss']);
    expect(container.read(userProfileProvider).isLoggedIn).toBe(false);
  });

  it('a sign-in that cannot be stored fails: the learner stays, sees the failure text, and nothing goes up for the device account', async () => {
    const { vm, calls, container } = makeViewModel(new StandInGoogleSignIn());
    // Makes storage writes fail while the backend still answers, so the sign-in itself succeeds
    // and only keeping it goes wrong. The kit switches this off again after the test.
    kit.platform.failBoxWrites(true);
    const asked = (path: string) => kit.server.ctx.requestsTo(`/v1/sorvane${path}`).length;
    // The backend is shared by all tests here, so the request counts are taken before the sign-in
    // and compared afterwards instead of being expected to be zero.
    const before = ['/user/get_user_info', '/user/set_user_info'].map(asked);
    const track = vi.spyOn(AppTrackUtils, 'action');
    const lists = vi.spyOn(UserInfoManager.instance, 'setListUserId');

    await vm.signInWithGoogle();

    // No success signal follows a sign-in that was not stored.
    expect(track.mock.calls.map((c) => c[0])).toEqual(['login_click']);
    expect(SelfAttributionInit.active).not.toHaveBeenCalled();
    expect(lists).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    // The failure text comes after the indicator has gone, so the order of the last two events is
    // part of the check.
    expect(kit.notices.events).toEqual(['loading', 'dismiss', 'toast: Server is responding slowly. Please try again later.']);
    expect(container.read(userProfileProvider).isLoggedIn).toBe(false);
    expect(['/user/get_user_info', '/user/set_user_info'].map(asked)).toEqual(before);
  });

  it('a page closed during the sign-in skips storing the account and navigating', async () => {
    const { vm, calls, container } = makeViewModel(new StandInGoogleSignIn());
    // Deliberately not awaited: the sign-in is suspended at an asynchronous step when the model is
    // disposed on the next line. Awaiting the promise afterwards lets the rest run before anything
    // is checked.
    const signIn = vm.signInWithGoogle();
    vm.dispose();
    await signIn;
    expect(calls).toEqual([]);
    expect(container.read(userProfileProvider).isLoggedIn).toBe(false);
    // Disposal must not cut off the clean-up: an indicator that was shown is still dismissed.
    expect(kit.notices.events).toEqual(['loading', 'dismiss']);
  });

  it.each([
    [true, ['pop']],
    [false, ['go /home']],
  ])('close with a page beneath %s', (canPop, expected) => {
    const { vm, calls } = makeViewModel(new StandInGoogleSignIn(), { canPop });
    vm.close();
    // Without a page beneath there is nothing to pop, so closing leads home instead of leaving the
    // learner stuck.
    expect(calls).toEqual(expected);
  });

  it('the e-mail button reports its tap and opens the e-mail sign-in', () => {
    const track = vi.spyOn(AppTrackUtils, 'action');
    const { vm, calls } = makeViewModel(new StandInGoogleSignIn());
    vm.openEmailSignIn();
    expect(calls).toEqual(['push /email-sign-in']);
    // The method sits in the sixth argument, the same position the Google events use, and the
    // three before it stay undefined.
    expect(track).toHaveBeenCalledWith('login_click', 'Login', undefined, undefined, undefined, 'email');
  });
});
