/*
 * Runs the password reset's view model against a local account backend, and checks its pure
 * helpers directly. The backend is started once and shared, so its account state, faults and clock
 * are put back before each test, while logs and toasts are captured afresh. The tests call the
 * model's methods as the page would, then compare its state, the toasts shown, the close calls
 * and, where it matters, the requests the server received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { accountState, resetAccountState } from '../../../devserver/routes/account';
import { AppTrackUtils } from '@/service/track';
import { LoginApi, UserInfoManager, UserProfileModel } from '@/service/user';
import { captureLogs, installUserTestPlatform, recordNotices, startAccountBackend, type UserTestPlatform } from '@/test_kits/test_platform';
import { LocalStr } from '@/utils/app_localizations';
import {
  canResetPassword,
  CLOSE_AFTER_RESET_MS,
  codeDigits,
  ForgotPasswordViewModel,
  passwordsMismatch,
  sanitizeCode,
} from './forgot_password_view_model';

/**
 * Has to agree with the account and code the backend holds after a reset, since several tests
 * enter this code without reading it from the server.
 */
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', code: '135790' };
const SEND_PATH = '/v1/sorvane/account/email/send_code';
// The resend link is active again 58 s after a successful send.
const RESEND_AFTER_S = 58;

let platform: UserTestPlatform;
let server: DevServer;
let logs: ReturnType<typeof captureLogs>;
let notices: ReturnType<typeof recordNotices>;
let serverClock = 0;

beforeAll(async () => {
  platform = await installUserTestPlatform();
  server = await startAccountBackend();
});
afterAll(async () => {
  await server.close();
  platform.dispose();
});
beforeEach(() => {
  resetAccountState(server.ctx);
  server.ctx.clearFault();
  serverClock = 1_750_000_000_000;
  // A function, not a number, so the backend sees later changes to serverClock and a test can age
  // a code without waiting.
  accountState(server.ctx).now = () => serverClock;
  // The manager is a single shared instance, so a profile left by one test would carry over into
  // the next.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  logs = captureLogs();
  notices = recordNotices();
});
afterEach(() => {
  // Needed here as well as inside a test, because a failed expectation skips the test's own switch
  // back to real timers.
  vi.useRealTimers();
  notices.restore();
  logs.restore();
  vi.restoreAllMocks();
});

function makeViewModel() {
  // Holds the result of each close call, so an empty list means the page has not been asked to
  // close.
  const closed: (string | undefined)[] = [];
  const vm = new ForgotPasswordViewModel({ close: (result) => void closed.push(result) });
  return { vm, closed };
}

/** The page on its code step for the learner. */
async function atCodeStep() {
  const page = makeViewModel();
  // The blanks check that sending trims the address.
  page.vm.setEmail(` ${LEARNER.email} `);
  await page.vm.sendCode();
  expect(page.vm.state.step).toBe('code');
  return page;
}

function toasts(): string[] {
  // Other recorded notices are left out, so the tests compare toast texts alone.
  return notices.events.filter((e) => e.startsWith('toast')).map((e) => e.slice('toast: '.length));
}

describe('ForgotPasswordViewModel', () => {
  it('runs the three steps and closes with the address, whose new password then signs in', async () => {
    const pageViews = vi.spyOn(AppTrackUtils, 'pageView');
    const { vm, closed } = await atCodeStep();
    expect(vm.state.secondsLeft).toBe(RESEND_AFTER_S);
    expect(vm.state.codeFocusRequest).toBe(1);

    vm.setCode(accountState(server.ctx).codes.get(LEARNER.email)!.code);
    // The sixth digit starts a verification that setCode does not wait for, so the test has to
    // poll for the step.
    await vi.waitFor(() => expect(vm.state.step).toBe('reset'));

    // Only the timeout pair is faked, so the closing delay can be stepped by hand while intervals
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm.setNewPassword('brand-new-1 ');
    vm.setConfirmPassword('brand-new-1');
    // The trailing blank raises the warning but does not stop the reset, which compares and sends
    // trimmed texts; the sign-in below therefore succeeds without the blank.
    expect(passwordsMismatch(vm.state.newPassword, vm.state.confirmPassword)).toBe(true);
    await vm.resetPassword();
    expect(toasts()).toEqual([LocalStr.sv_022_login_017]);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(CLOSE_AFTER_RESET_MS);
    expect(closed).toEqual([LEARNER.email]);
    vi.useRealTimers();

    expect((await LoginApi.emailSignIn(LEARNER.email, 'brand-new-1')).success).toBe(true);
    // opened() is not called here, so only the two step changes report a view.
    expect(pageViews.mock.calls.map((c) => c[0])).toEqual(['VerifyCode', 'ResetPassword']);
    // The code and the passwords never reach the log.
    expect(logs.text()).not.toMatch(new RegExp(`${LEARNER.code}|brand-new-1`));
  });

  it('counts the resend down from 58 once a second and allows it one second after showing 1', async () => {
    // Must come before the code is sent, because the successful send creates the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { vm } = await atCodeStep();
    const shown: number[] = [vm.state.secondsLeft];
    for (let i = 0; i < RESEND_AFTER_S; i++) {
      vi.advanceTimersByTime(1000);
      shown.push(vm.state.secondsLeft);
    }
    // 59 values: the starting 58, then one per tick down to 1, and 0 after the last.
    expect(shown).toEqual([...Array.from({ length: RESEND_AFTER_S }, (_, i) => RESEND_AFTER_S - i), 0]);
    expect(vm.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a code that is still on its way counts as sent: the code step opens with its countdown', async () => {
    // This first page sends a code; the server's clock then stands still, so the second page's
    // request comes too early for another.
    await atCodeStep();
    const { vm } = makeViewModel();
    vm.setEmail(LEARNER.email);
    await vm.sendCode();
    expect(vm.state).toMatchObject({ step: 'code', secondsLeft: RESEND_AFTER_S });
    expect(toasts()).toEqual([LocalStr.sv_022_login_007]);
  });

  it.each([
    ['an unregistered address', 'nobody@example.com', LocalStr.sv_022_login_006],
    ['a Google account', 'ada.google@example.com', LocalStr.sv_022_login_020],
    ['an Apple account', 'tim.apple@example.com', LocalStr.sv_022_login_021],
    ['an invalid address', 'learner@example', LocalStr.sv_022_login_001],
  ])('sending to %s stays on the e-mail step with its toast', async (_case, email, text) => {
    const { vm } = makeViewModel();
    vm.setEmail(email);
    // Called directly, without the view's disabled button in between, so the refusal has to come
    // from the model or the server.
    await vm.sendCode();
    expect(vm.state.step).toBe('email');
    expect(toasts()).toEqual([text]);
  });

  it('too many codes in an hour are refused with their own text', async () => {
    const { vm } = makeViewModel();
    vm.setEmail(LEARNER.email);
    // Injecting the refusal spares the test a long series of sends.
    server.ctx.setFault(SEND_PATH, { kind: 'ret', ret: 1001026 });
    await vm.sendCode();
    expect(toasts()).toEqual([LocalStr.sv_022_login_019]);
  });

  it.each([
    ['a wrong code', () => '000000', LocalStr.sv_022_login_008],
    [
      'an expired code',
      () => {
        // Ten minutes in milliseconds. The case is a function so that the clock moves only after
        // the code has been sent.
        serverClock += 600_000;
        return LEARNER.code;
      },
      LocalStr.sv_022_login_009,
    ],
  ])('%s clears the boxes and asks for the focus again', async (_case, code, text) => {
    const { vm } = await atCodeStep();
    vm.setCode(code());
    // setCode raises verifying before it returns, so this cannot pass too early; the flag falls
    // last, after the toast and the cleared boxes.
    await vi.waitFor(() => expect(vm.state.verifying).toBe(false));
    // The first focus request came from entering the step, the second from the refusal.
    expect(vm.state).toMatchObject({ step: 'code', code: '', codeFocusRequest: 2 });
    expect(toasts()).toEqual([text]);
  });

  it('a second verification while one runs is ignored', async () => {
    const { vm } = await atCodeStep();
    const verifies = () => server.ctx.requestsTo('/v1/sorvane/account/email/code_verify').length;
    // Counted as a difference, since the server is shared with the other tests.
    const before = verifies();
    vm.setCode(LEARNER.code);
    // The flag is already up from setCode, so this call returns without a request.
    await vm.verifyCode();
    await vi.waitFor(() => expect(vm.state.step).toBe('reset'));
    expect(verifies()).toBe(before + 1);
  });

  it('refuses the current password as the new one and stays on the reset step', async () => {
    const { vm, closed } = await atCodeStep();
    vm.setCode(LEARNER.code);
    await vi.waitFor(() => expect(vm.state.step).toBe('reset'));
    vm.setNewPassword(LEARNER.password);
    vm.setConfirmPassword(LEARNER.password);
    // Both fields match and are long enough, so the local check passes and the server has to
    // refuse.
    await vm.resetPassword();
    expect(toasts()).toEqual([LocalStr.sv_240_code_013]);
    expect(vm.state.step).toBe('reset');
    expect(closed).toEqual([]);
  });

  it('closing the page stops the countdown and forgets the code and the passwords', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { vm } = await atCodeStep();
    // Two digits are too few to start a verification, so the code simply stays in the state.
    vm.setCode('12');
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(vm.state).toMatchObject({ code: '', newPassword: '', confirmPassword: '' });
  });
});

describe('the code boxes', () => {
  it.each([
    ['135790', '135790'],
    ['13 57-90', '135790'],
    ['1357901', '135790'],
    ['abc', ''],
    ['12', '12'],
  ])('"%s" is entered as "%s"', (typed, code) => {
    expect(sanitizeCode(typed)).toBe(code);
  });

  it('shows one digit per box, empty beyond the typed ones', () => {
    expect(codeDigits('135')).toEqual(['1', '3', '5', '', '', '']);
  });
});

describe('the new password', () => {
  it.each([
    ['secret1', 'secret1', true, false],
    ['secret1 ', 'secret1', true, true],
    ['short', 'short', false, false],
    ['secret1', 'secret2', false, true],
    ['secret1', '', false, false],
  ])('"%s" confirmed by "%s": button %s, warning %s', (a, b, enabled, warning) => {
    // The button compares trimmed texts and the warning exact ones, so "secret1 " against
    // "secret1" gives both. "short" has five characters, one below the minimum, and an empty
    // confirmation gives neither.
    expect(canResetPassword(a, b)).toBe(enabled);
    expect(passwordsMismatch(a, b)).toBe(warning);
  });
});
