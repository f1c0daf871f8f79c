/*
 * Checks the sign-in view model without its page, against the login kit's server, storage, notices
 * and logs. Each test builds a fresh model whose navigation only records where it was sent, types
 * through the setters and then signs in or opens the reset. Outcomes are read from the visits, the
 * notice events, the profile in the container and the model's own state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { SelfAttributionInit } from '@/init/attribution_self';
import { AppTrackUtils } from '@/service/track';
import { SignInMethod, UserInfoManager, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { EmailSignInViewModel } from './email_sign_in_view_model';
import { prepareSignIn, useLoginTestKit } from './login_test_kit';

const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };

const kit = useLoginTestKit(prepareSignIn);

/**
 * resetResult plays the address a password reset page would hand back; left out, a push resolves
 * with undefined, as if the learner had returned without one.
 */
function makeViewModel(resetResult?: string) {
  const visits: string[] = [];
  const container = new ProviderContainer();
  const vm = new EmailSignInViewModel({
    container,
    navigation: {
      go: (location) => void visits.push(`go ${location}`),
      push: <T>(location: string) => {
        visits.push(`push ${location}`);
        return Promise.resolve(resetResult as T | undefined);
      },
    },
  });
  return { vm, visits, container };
}

/** Counts the signals of a successful sign-in: the attribution activation, "login_success" and the stored list of user ids. */
function successSignals(): () => { attribution: number; loginSuccess: number; userIdLists: number } {
  // vi.mocked only changes the type, so SelfAttributionInit.active must already be a mock when
  // this runs. The other two are spied on from here, which is why successSignals has to be called
  // before the sign-in and its result read afterwards.
  const active = vi.mocked(SelfAttributionInit.active);
  const actions = vi.spyOn(AppTrackUtils, 'action');
  const lists = vi.spyOn(UserInfoManager.instance, 'setListUserId');
  return () => ({
    attribution: active.mock.calls.length,
    loginSuccess: actions.mock.calls.filter(([id]) => id === 'login_success').length,
    userIdLists: lists.mock.calls.length,
  });
}

describe('EmailSignInViewModel', () => {
  it('a sign-in that cannot be stored fails: the learner stays, sees the failure text, and nothing goes up for the device account', async () => {
    const { vm, visits, container } = makeViewModel();
    vm.setEmail(LEARNER.email);
    vm.setPassword(LEARNER.password);
    // From here on the storage refuses writes, so the server can accept the sign-in while the
    // account cannot be kept.
    kit.platform.failBoxWrites(true);
    const asked = (path: string) => kit.server.ctx.requestsTo(`/v1/sorvane${path}`).length;
    // The two counts are taken before the sign-in and compared afterwards, so requests made
    // earlier by the set-up do not matter.
    const before = ['/user/get_user_info', '/user/set_user_info'].map(asked);
    const after = successSignals();

    await vm.signIn();

    expect(after()).toEqual({ attribution: 0, loginSuccess: 0, userIdLists: 0 });
    expect(visits).toEqual([]);
    // The loading overlay is gone before the toast appears; the list compares the order as well as
    // the content.
    expect(kit.notices.events).toEqual(['loading', 'dismiss', 'toast: Server is responding slowly. Please try again later.']);
    expect(container.read(userProfileProvider).isLoggedIn).toBe(false);
    // Equal counts mean that neither user info request was sent after the failed store.
    expect(['/user/get_user_info', '/user/set_user_info'].map(asked)).toEqual(before);
  });

  // Spaces around the address are ignored, and those after the password do not count towards its
  // length: "12345   " has eight characters but only five that count, and is refused, while
  // "123456" passes. The address also needs an @ and an ending longer than one letter, so
  // "example.c" fails.
  it.each([
    ['learner@example.com', '123456', true],
    ['  learner@example.com ', '123456', true],
    ['learner@example.com', '12345   ', false],
    ['learner@example.c', '123456', false],
    ['learner@example', '123456', false],
    ['learner.example.com', '123456', false],
    ['', '', false],
  ])('"%s" with password "%s" can be submitted: %s', (email, password, expected) => {
    const { vm } = makeViewModel();
    vm.setEmail(email);
    vm.setPassword(password);
    expect(vm.state.canSubmit).toBe(expected);
  });

  // An empty field is left without a warning, so a learner merely passing through is not bothered;
  // only a text that is not an address brings the toast.
  it.each([
    ['', []],
    ['learner', [`toast: ${LocalStr.sv_022_login_001}`]],
    ['learner@example.com', []],
  ])('leaving the e-mail field with "%s" warns %j', (email, events) => {
    const { vm } = makeViewModel();
    vm.setEmail(email);
    vm.emailBlurred();
    expect(kit.notices.events).toEqual(events);
  });

  it('signs in with the trimmed address, stores the account and sends a complete learner home', async () => {
    const { vm, visits, container } = makeViewModel();
    vm.setEmail(`  ${LEARNER.email} `);
    vm.setPassword(LEARNER.password);
    const after = successSignals();

    await vm.signIn();

    // Each signal must occur exactly once; a second activation or a second "login_success" would
    // fail here just as a missing one would.
    expect(after()).toEqual({ attribution: 1, loginSuccess: 1, userIdLists: 1 });
    const profile = container.read(userProfileProvider);
    expect(profile).toMatchObject({ signInMethod: SignInMethod.email });
    expect(profile.profileInfo.userId).toBe(200001);
    expect(profile.isTotalInfoComplete()).toBe(true);
    expect(visits).toEqual(['go /home']);
    expect(kit.notices.events).toEqual(['loading', 'dismiss']);
    // The typed password must not turn up anywhere in the log text, on the successful path too.
    expect(kit.logs.text()).not.toContain(LEARNER.password);
  });

  // Each row pairs a refusal by the server with its own text. The last two addresses belong to
  // Google and Apple accounts, whose texts are those accountRefusalText gives.
  it.each([
    ['a wrong password', LEARNER.email, 'wrong-password', LocalStr.sv_022_login_004],
    ['an unknown address', 'nobody@example.com', 'whatever1', LocalStr.sv_022_login_003],
    ['a Google account', 'ada.google@example.com', 'whatever1', LocalStr.sv_022_login_020],
    ['an Apple account', 'tim.apple@example.com', 'whatever1', LocalStr.sv_022_login_021],
  ])('%s is refused with its toast and the typed texts stay', async (_case, email, password, text) => {
    const { vm, visits } = makeViewModel();
    vm.setEmail(email);
    vm.setPassword(password);
    await vm.signIn();
    expect(visits).toEqual([]);
    expect(kit.notices.events).toEqual(['loading', 'dismiss', `toast: ${text}`]);
    // Low on the screen: centred, it would cover the password field's reset link.
    expect(LoadingOverlay.getSnapshot().toast?.placement).toBe('low');
    // Since both texts stay and canSubmit is still true, the learner can correct one field and try
    // again at once.
    expect(vm.state).toMatchObject({ email, password, canSubmit: true });
  });

  it('a refusal with another code, or no reply, shows the generic text', async () => {
    const { vm } = makeViewModel();
    vm.setEmail(LEARNER.email);
    vm.setPassword(LEARNER.password);
    // Two different failures in turn: first a reply carrying a code without a text of its own,
    // then an HTTP 502 with no usable reply. Both have to end in the same generic toast, so two
    // equal entries are expected.
    kit.server.ctx.setFault('/v1/sorvane/account/email/sign_in', { kind: 'ret', ret: 1001999 });
    await vm.signIn();
    kit.server.ctx.setFault('/v1/sorvane/account/email/sign_in', { kind: 'http_error', status: 502 });
    await vm.signIn();
    expect(kit.notices.events.filter((e) => e.startsWith('toast'))).toEqual([
      `toast: ${LocalStr.sv_010_perm_net_007}`,
      `toast: ${LocalStr.sv_010_perm_net_007}`,
    ]);
  });

  it('does nothing while the inputs cannot be submitted', async () => {
    const { vm, visits } = makeViewModel();
    // Only the address is set; with the password empty canSubmit is false, and signIn must return
    // before the loading overlay shows.
    vm.setEmail(LEARNER.email);
    await vm.signIn();
    expect(visits).toEqual([]);
    expect(kit.notices.events).toEqual([]);
  });

  it('takes the address back from the password reset with an empty password', async () => {
    const { vm, visits } = makeViewModel('reset@example.com');
    vm.setEmail('old@example.com');
    vm.setPassword('old-password');
    await vm.openForgotPassword();
    expect(visits).toEqual(['push /forgot-password']);
    expect(vm.state).toMatchObject({ email: 'reset@example.com', password: '', canSubmit: false });
  });

  it('forgets the typed texts when the page closes', () => {
    const { vm } = makeViewModel();
    vm.setEmail(LEARNER.email);
    vm.setPassword(LEARNER.password);
    // The state can still be read after dispose, and neither the address nor the password may
    // remain in it.
    vm.dispose();
    expect(vm.state).toMatchObject({ email: '', password: '' });
  });
});
