import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { installConnectivity } from '@platform/connectivity';
import { appFiles } from '@platform/files';
import { StandInConnectivity } from '@platform/connectivity/node';
import { ProviderContainer } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { FeedbackPictures } from '@/service/feedback/feedback_pictures';
import { pointAppAt } from '@/service/network/test_backend';
import { TeacherNotifier } from '@/service/teacher/teacher_notifier';
import { LoginApi, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { startDevServer, type DevServer } from '../../devserver/server';
import { AppStart } from './app_start';

const API = '/v1/sorvane';
const DAY_MS = 86_400_000;
const REFRESH_CHANNEL = 'host.channel.track.TrackHostApi.refreshConnection';

let server: DevServer;
let connectivity: StandInConnectivity;

/**
 * Paths are kept in arrival order with the prefix cut off, so `/v1/sorvane/common/config` is
 * compared as `/common/config`.
 */
const apiPaths = () => server.ctx.requests.map((r) => r.path).filter((p) => p.startsWith(API)).map((p) => p.slice(API.length));
const count = (path: string) => apiPaths().filter((p) => p === path).length;
const refreshes = () => testHost().calls.filter((c) => c.channel === REFRESH_CHANNEL).length;

/** Signs the fixture learner in on the stand-in and records the token with an expiry `expiresInMs` from now. */
async function signIn(container: ProviderContainer, expiresInMs: number | undefined): Promise<string> {
  const result = await LoginApi.emailSignIn('learner@example.com', 'Sorvane-2024');
  if (!result.success) throw new Error('fixture sign-in failed');
  // Building on an empty profile leaves the first-install fields unset, which is why the init test
  // can expect them to be written.
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    token: result.data!.token,
    expire: expiresInMs === undefined ? undefined : Date.now() + expiresInMs,
  });
  // The profile was set on the manager, not through the provider, so a value the provider already
  // holds has to be dropped before the next read.
  container.invalidate(userProfileProvider);
  return result.data!.token;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  testHost().answer(REFRESH_CHANNEL, () => [null]);
});
afterAll(() => server.close());
afterEach(() => {
  // The profile sits on a process-wide instance; without this reset the next test would begin
  // signed in.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  vi.restoreAllMocks();
});

// The steps waited for load chunks and call the real stand-in server; a busy machine needs more than a second.
const REAL_IO_WAIT = { timeout: 10_000 };

describe('AppStart.init', () => {
  it('waits offline, runs the once-only steps in order at the first connection, and later only refreshes tracking', async () => {
    connectivity = new StandInConnectivity(['none']);
    installConnectivity(connectivity);
    const container = new ProviderContainer();
    const oldToken = await signIn(container, 2 * DAY_MS);
    const debug = vi.spyOn(LogUtils, 'd');
    // Taken after the sign-in, so that the fixture's own request stays out of the order checks
    // below.
    const before = apiPaths().length;

    await AppStart.init(container);
    // Waiting for the offline line proves that the listener has run; the zero counts after it
    // would otherwise pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('AppStart', 'networkConnectivityProvider: false, No Connection'), REAL_IO_WAIT);
    expect(count('/account/get_sorvane_config')).toBe(0);
    expect(refreshes()).toBe(0);

    connectivity.set(['wifi']);
    // The count of 2 waits for both target languages, which are asked for by separate requests.
    await server.ctx.whenReceived(`${API}/ai_tutor/get_support_native_teach`, 2);
    await server.ctx.whenReceived(`${API}/common/config`);
    expect(debug).toHaveBeenCalledWith('AppStart', 'networkConnectivityProvider: true, WiFi');

    const steps = apiPaths().slice(before);
    const at = (path: string) => steps.indexOf(path);
    // `indexOf` gives -1 for a path that was not requested, and -1 would pass a "less than" check,
    // so presence is established first.
    expect(at('/account/get_sorvane_config')).toBeGreaterThanOrEqual(0);
    expect(at('/account/update_token_expire')).toBeGreaterThanOrEqual(0);
    // The user steps run one after the other, and the rest only after them.
    expect(at('/account/update_token_expire')).toBeLessThan(at('/user/get_user_info'));
    expect(at('/account/update_token_expire')).toBeLessThan(at('/user/get_user_extra_info'));
    // The later of the two user requests marks the end of the user steps. Both are known to be
    // present here, since each had to come after the token renewal.
    const userDone = Math.max(at('/user/get_user_info'), at('/user/get_user_extra_info'));
    for (const later of ['/ai_tutor/get_all_tutor_configs', '/common/config', '/ai_tutor/get_support_native_teach']) {
      expect(at(later)).toBeGreaterThan(userDone);
    }
    const natives = server.ctx.requestsTo(`${API}/ai_tutor/get_support_native_teach`).map((r) => r.query.target_lang);
    // The two language requests go out in parallel and may arrive in either order, so they are
    // sorted before comparing.
    expect(natives.sort()).toEqual(['64', '70']);

    // The server logs a request before the client has handled its reply, so the profile needs its
    // own wait.
    await vi.waitFor(() => expect(container.read(userProfileProvider).profileInfo.userId).toBe(200001), REAL_IO_WAIT);
    const profile = container.read(userProfileProvider);
    // The fixture token had two days left, below the three-day threshold, so start-up must have
    // replaced it.
    expect(profile.token).not.toBe(oldToken);
    expect(profile.firstInstallVersion).toBe('1.4.2.42');
    expect(Number(profile.firstInstallTime)).toBeGreaterThan(0);
    expect(refreshes()).toBe(1);
    await vi.waitFor(() => expect(TeacherNotifier.initializedInAppStart).toBe(true), REAL_IO_WAIT);

    const afterFirst = apiPaths().length;
    connectivity.set(['none']);
    connectivity.set(['mobile']);
    connectivity.set(['mobile', 'wifi']);
    // One refresh came from the first connection, and `mobile` and `mobile` with `wifi` add one
    // each, while `none` adds nothing: 1 + 2 = 3.
    await vi.waitFor(() => expect(refreshes()).toBe(3), REAL_IO_WAIT);
    // Teacher configuration requests are tolerated here; any other path would mean that a
    // once-only step had run again.
    expect(apiPaths().slice(afterFirst).filter((p) => p !== '/ai_tutor/get_all_tutor_configs')).toEqual([]);
    container.dispose();
  });
});

describe('AppStart.init, the files of an earlier run', () => {
  it('removes the picture copies a run that ended on the feedback page left', async () => {
    installConnectivity(new StandInConnectivity(['none']));
    const copy = `${FeedbackPictures.dir()}/1767000000125.jpg`;
    await appFiles().writeBytes(copy, new Uint8Array([0xff, 0xd8]));
    // The spy still runs the real method, so its recorded result is the promise of the actual
    // removal.
    const removed = vi.spyOn(FeedbackPictures, 'removeAll');
    const container = new ProviderContainer();
    await AppStart.init(container);
    expect(removed).toHaveBeenCalledTimes(1);
    // `init` does not wait for the removal, so the test awaits that promise before looking for the
    // file.
    await removed.mock.results[0].value;
    expect(await appFiles().exists(copy)).toBe(false);
    container.dispose();
  });
});

describe('AppStart._checkAndUpdateToken', () => {
  let container: ProviderContainer;
  beforeEach(() => {
    container = new ProviderContainer();
  });
  afterEach(() => container.dispose());

  // The threshold is 259,200,000 ms: two days are 172,800,000 and fall below it, four days are
  // 345,600,000 and do not. Without an expiry the sign-in check ends the step before the missing
  // value could be taken as 0 and trigger a renewal.
  it.each([
    ['2 days ahead is renewed', 2 * DAY_MS, 1],
    ['4 days ahead is kept', 4 * DAY_MS, 0],
    ['no expiry never counts as signed in', undefined, 0],
  ])('a token expiring %s', async (_case, expiresInMs, renewals) => {
    const token = await signIn(container, expiresInMs);
    const before = count('/account/update_token_expire');
    await AppStart._checkAndUpdateToken(container);
    expect(count('/account/update_token_expire')).toBe(before + renewals);
    const now = container.read(userProfileProvider);
    if (renewals) {
      expect(now.token).not.toBe(token);
      expect(now.expire).toBeGreaterThan(Date.now() + 20 * DAY_MS);
      // The renewal has to reach the manager as well as the provider, or the two would hold
      // different tokens.
      expect(UserInfoManager.token).toBe(now.token);
    } else {
      expect(now.token).toBe(token);
    }
  });

  // Relies on the file-wide `afterEach` having put back the empty profile, since nothing here
  // signs out.
  it('asks nothing for a device account', async () => {
    const debug = vi.spyOn(LogUtils, 'd');
    const before = count('/account/update_token_expire');
    await AppStart._checkAndUpdateToken(container);
    expect(count('/account/update_token_expire')).toBe(before);
    expect(debug).toHaveBeenCalledWith('AppStart', '用户未登录，跳过 token 检查');
  });
});

describe('AppStart._recordFirstInstallInfo', () => {
  // In the expected values `now` stands for the frozen clock. Half a record counts as none: a lone
  // time or a lone version is overwritten together with its missing partner.
  it.each([
    ['both present: unchanged', { firstInstallTime: '1700000000000', firstInstallVersion: '1.0.0.1' }, ['1700000000000', '1.0.0.1']],
    ['only the time: both written anew', { firstInstallTime: '1700000000000' }, ['now', '1.4.2.42']],
    ['only the version: both written anew', { firstInstallVersion: '0.9.0.1' }, ['now', '1.4.2.42']],
  ])('%s', async (_case, fields, expected) => {
    // Only `Date` is faked, so timers and promises in the awaited step still run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    // Set before the container exists, so that its first read of the provider starts from these
    // fields.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith(fields);
    const container = new ProviderContainer();
    await AppStart._recordFirstInstallInfo(container);
    const p = container.read(userProfileProvider);
    expect([p.firstInstallTime, p.firstInstallVersion]).toEqual(expected.map((v) => (v === 'now' ? '1800000000000' : v)));
    container.dispose();
    vi.useRealTimers();
  });
});
