/*
 * Sends real requests through ApiUtils to a local dev server and checks what the expired-token
 * interceptor does with the replies. Each test signs in, makes the user-info route answer with the
 * expiry code, then looks at the server's request list, the stored sign-in, the page resets, the
 * navigator and the error toasts. One server and one interceptor serve the whole run, so the
 * interceptor's window and last ended token outlive a test. The setup therefore moves a faked
 * clock past the window before each test and clears the faults and lists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { PageStateRegistry } from '@/service/page_state';
import { routerSignOutScreen } from '@/router/sign_out_screen';
import { installTestNavigator, removeTestNavigator } from '@/test_kits/popup_test_navigator';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, SignInMethod, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { scriptAccountReply } from '../../../devserver/routes/account';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { ApiUtils } from './api_utils';
import { pointAppAt } from './test_backend';
import { TokenInvalidInterceptor } from './token_invalid_interceptor';

const API = '/v1/sorvane';
const SIGN_OUT = `${API}/account/sign_out`;
const USER_INFO = '/user/get_user_info';
const NETWORK_ERROR = 'Please check your network connection and try again, or switch to a different network.';

let server: DevServer;
let container: ProviderContainer;
const googleSignOuts = vi.fn(async () => undefined);
// A page that keeps learner state, noting each reset and whether the token was gone by then.
const pageResets: Array<{ tokenGone: boolean }> = [];
/**
 * A registry of its own, so a sign-out resets these test pages and not those joined to the app's
 * registry.
 */
const pageStates = new PageStateRegistry();
pageStates.join({ name: 'page', onSignedOut: async () => void pageResets.push({ tokenGone: UserInfoManager.token === undefined }) });
// One per process, as in the app: its one-minute window carries over between tests.
const interceptor = new TokenInvalidInterceptor({ container: () => container, signOutOfGoogle: googleSignOuts, pageStates, screen: () => routerSignOutScreen });

const signOuts = () => server.ctx.requestsTo(SIGN_OUT).length;
const errorToasts: string[] = [];

/**
 * The sign-in itself is by e-mail whatever the method; the method is only recorded in the profile,
 * which lets the Google branch run without a Google account.
 */
async function signIn(method = SignInMethod.email): Promise<string> {
  const result = await LoginApi.emailSignIn('learner@example.com', 'Sorvane-2024');
  if (!result.success) throw new Error('fixture sign-in failed');
  await container.read(userProfileProvider.notifier).loginUser(result.data!.expire, result.data!.token, { signInMethod: method });
  return result.data!.token;
}

/**
 * Only the user-info route is made to fail, so sign-in and sign-out requests still get their
 * normal answers.
 */
async function expireEverywhere(): Promise<void> {
  await injectFault(server, { path: `${API}${USER_INFO}`, kind: 'ret', ret: 1001032 });
}

// The faked clock only moves forward across tests, as the interceptor's window needs.
let clockMs = Date.now();

/** Opens the one-minute window again. */
function minuteLater(): void {
  // 61 seconds is just past SIGN_OUT_INTERVAL_MS (60 seconds), so a sign-out begun at the old time
  // no longer holds back a new one.
  clockMs += 61_000;
  vi.setSystemTime(clockMs);
}

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server, { interceptors: { tokenExpiry: interceptor } });
  LoadingOverlay.subscribe(() => {
    const toast = LoadingOverlay.getSnapshot().toast;
    if (toast?.kind === 'error') errorToasts.push(toast.message);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only Date is faked: the interceptor's window follows the test, while the timers behind the
  // HTTP round trips stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  minuteLater();
  await injectFault(server, { kind: 'clear' });
  container = new ProviderContainer();
  installTestNavigator('/home');
  // Emptied in place, because the toast subscription and the joined page keep pushing to these
  // same arrays.
  errorToasts.length = 0;
  pageResets.length = 0;
  googleSignOuts.mockClear();
});
afterEach(() => {
  // Some tests move the date without touching clockMs, so the later of the two is carried over.
  // This must run before the real timers return, while Date.now() still gives the faked time.
  clockMs = Math.max(clockMs, Date.now());
  container.dispose();
  removeTestNavigator();
  // The manager is a singleton, so a token left here would reach the next test.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TokenInvalidInterceptor', () => {
  it.each([
    ['an e-mail account', SignInMethod.email, 0],
    ['a Google account, also signed out of Google', SignInMethod.google, 1],
  ])('signs %s out before the caller gets the expiry reply, and lands on sign-in', async (_case, method, google) => {
    await signIn(method);
    await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
    await expireEverywhere();
    const before = signOuts();

    const reply = await ApiUtils.get(USER_INFO);
    expect((reply.data as { ret: number }).ret).toBe(1001032);
    expect(reply.isSuccess).toBe(false);
    // By the time the caller has the reply, the sign-out is done.
    expect(signOuts()).toBe(before + 1);
    expect(UserInfoManager.token).toBeUndefined();
    expect(container.read(userProfileProvider).token).toBeUndefined();
    expect(HiveStorageService.getBool(StorageKeys.guideKeyHasFinishGuide)).toBeUndefined();
    // The page saw no token, which holds the interceptor to its order: forget the sign-in first,
    // reset the pages after.
    expect(pageResets).toEqual([{ tokenGone: true }]);
    expect(googleSignOuts).toHaveBeenCalledTimes(google);
  });

  it('lands on the sign-in location', async () => {
    const nav = installTestNavigator('/review');
    await signIn();
    await expireEverywhere();
    await ApiUtils.get(USER_INFO);
    expect(nav.currentLocation?.path).toBe('/login');
    // A single entry means the old page is gone from the history, so going back cannot reopen it.
    expect(nav.getSnapshot().entries).toHaveLength(1);
  });

  it('signs out once for replies within a minute, and again after it', async () => {
    await signIn();
    await expireEverywhere();
    const before = signOuts();
    // Whichever reply comes second finds the start time and token already recorded, so it returns
    // without a second sign-out.
    await Promise.all([ApiUtils.get(USER_INFO), ApiUtils.get(USER_INFO)]);
    // 59,000 ms since the start is still under 60,000, so this reply is ignored; the 2,000 ms
    // added below make it 61,000 and the next one signs out again.
    vi.setSystemTime(Date.now() + 59_000);
    await ApiUtils.get(USER_INFO);
    expect(signOuts()).toBe(before + 1);
    vi.setSystemTime(Date.now() + 2_000);
    await ApiUtils.get(USER_INFO);
    expect(signOuts()).toBe(before + 2);
  });

  it('signs out again within the minute when a new sign-in expires too', async () => {
    const nav = installTestNavigator('/home');
    await signIn();
    await expireEverywhere();
    const before = signOuts();
    await ApiUtils.get(USER_INFO);
    expect(signOuts()).toBe(before + 1);
    // Leaves the sign-in page first, so ending on it again proves that the second sign-out
    // navigated too.
    nav.go('/chat');
    vi.setSystemTime(Date.now() + 5_000);
    // The new token differs from the one the last sign-out recorded, which lifts the window after
    // only 5 seconds.
    await signIn();
    await ApiUtils.get(USER_INFO);
    expect(signOuts()).toBe(before + 2);
    expect(UserInfoManager.token).toBeUndefined();
    expect(nav.currentLocation?.path).toBe('/login');
  });

  // The last column is the number of sign-outs expected. "code" counts only when "ret" is absent,
  // lists and texts are not read as objects, and the comparison is strict, so the text '1001032'
  // does not match the number.
  it.each([
    ['"code" 1001032 without "ret"', { code: 1001032, msg: 'expired', data: {} }, 1],
    ['"ret" 0 beside "code" 1001032', { ret: 0, code: 1001032, data: {} }, 0],
    ['a list body', [1001032], 0],
    ['a text body', 'ret 1001032', 0],
    ['"ret" 1001032 as a text', { ret: '1001032', data: {} }, 0],
  ])('reads %s', async (_case, body, expected) => {
    await signIn();
    scriptAccountReply(server.ctx, `${API}${USER_INFO}`, body);
    const before = signOuts();
    const reply = await ApiUtils.get(USER_INFO);
    expect(reply.data).toEqual(body);
    expect(signOuts()).toBe(before + expected);
  });

  // Calls the interceptor directly; the status is tested before the body, so a 500 passes through
  // as the same object.
  it('leaves an error reply alone even when its body says expired', async () => {
    const before = signOuts();
    const reply = { status: 500, data: { ret: 1001032 }, config: {}, headers: {}, statusText: '' } as HttpReply;
    expect(await interceptor.onResponse(reply)).toBe(reply);
    expect(signOuts()).toBe(before);
  });

  it('signs out on the device when the token really expired, though the server refuses its sign-out too', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const nav = installTestNavigator('/home');
    const token = await signIn();
    // Past the token's 30-day lifetime on the stand-in's clock.
    clockMs += 31 * 24 * 3600_000;
    // Kept in clockMs as well, so later tests start after this jump and time never runs backwards
    // for the shared interceptor.
    vi.setSystemTime(clockMs);
    const before = server.ctx.requestsTo(SIGN_OUT).length;
    await ApiUtils.get(USER_INFO);
    const signOut = server.ctx.requestsTo(SIGN_OUT).slice(before);
    // The sign-out request still carries the old token, since the device forgets it only after the
    // server has answered.
    expect(signOut.map((r) => r.query.token)).toEqual([token]);
    expect(UserInfoManager.token).toBeUndefined();
    expect(container.read(userProfileProvider).token).toBeUndefined();
    expect(pageResets).toHaveLength(1);
    expect(nav.currentLocation?.path).toBe('/login');
    expect(errorToasts).toEqual([]);
  });

  // Neither answer may surface as a throw, which would skip forgetting the sign-in and show the
  // failure toast. In the second case the sign-out's own reply re-enters the interceptor, and the
  // token recorded at the start makes that inner call return at once instead of starting another
  // sign-out.
  it.each([
    ['fails with HTTP 502', { path: SIGN_OUT, kind: 'http_error', status: 502 } as const],
    ['answers 1001032 itself', { path: SIGN_OUT, kind: 'ret', ret: 1001032 } as const],
  ])('signs out on the device once, without an error toast, when the sign-out request %s', async (_case, fault) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const nav = installTestNavigator('/review');
    await signIn();
    await expireEverywhere();
    await injectFault(server, fault);
    const before = signOuts();
    await ApiUtils.get(USER_INFO);
    expect(signOuts()).toBe(before + 1);
    expect(UserInfoManager.token).toBeUndefined();
    expect(pageResets).toHaveLength(1);
    expect(nav.currentLocation?.path).toBe('/login');
    expect(errorToasts).toEqual([]);
  });

  it('signs out on the device without a root navigator, and says so', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    removeTestNavigator();
    await signIn();
    await expireEverywhere();
    await ApiUtils.get(USER_INFO);
    expect(UserInfoManager.token).toBeUndefined();
    expect(pageResets).toHaveLength(1);
    // The first argument of a log call is the tag, so the message is at index 1.
    expect(errors.mock.calls.map((c) => c[1])).toContain('Widget is not mounted');
  });

  it('shows the network toast when resetting a page fails, and keeps the one-minute window', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // The rejection reaches the interceptor's catch, which calls the screen's failed() and so
    // raises the toast.
    const leave = pageStates.join({ name: 'broken', onSignedOut: async () => Promise.reject(new Error('page gone')) });
    try {
      await signIn();
      await expireEverywhere();
      const before = signOuts();
      await ApiUtils.get(USER_INFO);
      expect(errorToasts).toEqual([NETWORK_ERROR]);
      await ApiUtils.get(USER_INFO);
      // The failure leaves the start time in place and the token is already forgotten, so the
      // second reply falls inside the window.
      expect(signOuts()).toBe(before + 1);
    } finally {
      // The registry is shared by the tests, so the broken page has to leave even when an
      // expectation fails.
      leave();
    }
  });

  it('logs the expired request with its token masked', async () => {
    const token = await signIn();
    await expireEverywhere();
    const info = vi.spyOn(LogUtils, 'i');
    await ApiUtils.get(USER_INFO);
    // The longer prefix matters: the sign-out logs another info line that also starts with
    // "Token过期".
    const line = info.mock.calls.map((c) => c[1]).find((m) => m.startsWith('Token过期 Request: '))!;
    expect(line).toContain('token=***');
    expect(line).toContain(' Data: {"ret":1001032');
    expect(line).not.toContain(token);
  });
});
