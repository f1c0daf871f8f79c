/*
 * Runs the profile notifier against a local account backend and a test platform whose stores can
 * be made to fail. Each case begins with an installed but signed-out profile in storage, loaded
 * the way an app start does it. The cases then follow a change through the places it must reach:
 * the provider state, the copy in `UserInfoManager`, the stored box and, for the token, the secure
 * store. Calling `startApp` again within a case shows what was really stored, and server faults
 * show what survives a failed load. The last group covers the course plan derived from a profile
 * flag.
 */
import { ProviderContainer } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track/stand_in';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import type { DevServer } from '../../../devserver/server';
import { accountState, loadAccountFixtures, resetAccountState } from '../../../devserver/routes/account';
import { loadUserProfileAtStartup } from './load_at_startup';
import { LoginApi } from './login_api';
import { NewUserCoursePlan, newUserCoursePlanProvider } from './new_user_course_plan';
import { ProfileExtraInfo } from './profile_extra_info';
import { ProfileInfo } from './profile_info';
import { captureLogs, installUserTestPlatform, startAccountBackend, type UserTestPlatform } from '@/test_kits/test_platform';
import { UserInfoManager } from './user_info_manager';
import { SignInMethod, UserProfileModel } from './user_profile_model';
import { isLoggedInProvider, userProfileProvider } from './user_profile_notifier';
import { TOKEN_SECURE_KEY, UserProfileStorage } from './user_profile_storage';

const API = '/v1/sorvane';
/**
 * Lets the cases read the stored JSON straight from the box, without `UserProfileStorage` putting
 * the token back in.
 */
const PROFILE_KEY = 'user_profile_v2';
const OVERRIDE_KEY = 'debug_new_user_course_plan_override';
const FAR_FUTURE = 4_000_000_000_000;
const fixtures = loadAccountFixtures();

/**
 * The platform and the server live for the whole run and are reset before each case; the container
 * is replaced at every simulated app start.
 */
let platform: UserTestPlatform;
let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  platform = await installUserTestPlatform();
  server = await startAccountBackend();
});
afterAll(async () => {
  await server.close();
  platform.dispose();
});

function makeInstalledProfile(): UserProfileModel {
  // The two install values serve as markers: they come from the device and not from the account,
  // so they must outlive sign-out, reset and server loads.
  return UserProfileModel.empty().copyWith({ firstInstallTime: '1700000000000', firstInstallVersion: '1.0.0.1' });
}

/** A fresh app start: the stored profile is loaded, then the container is made. */
async function startApp(): Promise<void> {
  // The load has to finish before the container is used, because the first provider state is the
  // profile that `UserInfoManager` holds by then.
  await loadUserProfileAtStartup();
  container = new ProviderContainer();
}

/**
 * Functions rather than constants, since `startApp` swaps the container and a stored notifier
 * would belong to the old one.
 */
const notifier = () => container.read(userProfileProvider.notifier);
const state = () => container.read(userProfileProvider);

beforeEach(async () => {
  // Server state and leftover faults go first, and the write failures are switched off before the
  // storage calls below, which would otherwise fail in the case after a broken-store one. The
  // override is removed separately because it has its own key.
  resetAccountState(server.ctx);
  server.ctx.clearFault();
  platform.failBoxWrites(false);
  platform.failSecureWrites(false);
  await UserProfileStorage.clear();
  await HiveStorageService.remove(OVERRIDE_KEY);
  await UserProfileStorage.save(makeInstalledProfile());
  await startApp();
});
afterEach(() => {
  container.dispose();
  // The local-edit cases fake the date; restoring it here also covers a case that ends in a failed
  // assertion.
  vi.useRealTimers();
});

async function signInLearner(): Promise<void> {
  // Goes through the real sign-in call for a token the server knows, then hands it to the
  // notifier. Afterwards the profile has a token but not yet the account's data; that takes a load
  // or refresh.
  const result = await LoginApi.emailSignIn('learner@example.com', 'Sorvane-2024');
  expect(await notifier().loginUser(result.data!.expire, result.data!.token, { signInMethod: SignInMethod.email })).toBe(true);
}

describe('start-up load', () => {
  it('puts the stored profile and the secure token into the user info manager', async () => {
    await UserProfileStorage.save(makeInstalledProfile().copyWith({ token: 'tk-start', expire: FAR_FUTURE }));
    // Empties the copy in memory first, so the token found below can only have come from storage.
    UserInfoManager.instance.userProfile = UserProfileModel.empty();
    await startApp();
    expect(UserInfoManager.token).toBe('tk-start');
    // `toBe` checks identity: the provider must hand out the very object the manager holds, since
    // profiles have no comparison by value.
    expect(state()).toBe(UserInfoManager.instance.userProfile);
    expect(container.read(isLoggedInProvider)).toBe(true);
  });
});

describe('UserProfileNotifier', () => {
  it('signs in, mirrors the profile and stores it with the token in the secure store', async () => {
    expect(await notifier().loginUser(FAR_FUTURE, 'tk-a', { googleEmail: 'g@example.com', signInMethod: SignInMethod.google })).toBe(
      true,
    );
    expect(UserInfoManager.instance.userProfile).toBe(state());
    expect(container.read(isLoggedInProvider)).toBe(true);
    expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBe('tk-a');
    // The box copy must hold null for the token, while the secure store holds the real one. A
    // token found in both places would defeat the split.
    expect(JSON.parse(HiveStorageService.getString(PROFILE_KEY)!).token).toBeNull();

    // A renewal keeps how the learner signed in.
    expect(await notifier().loginUser(FAR_FUTURE + 1, 'tk-b')).toBe(true);
    // The renewal passes no e-mail or method, so those two must come from the previous profile
    // while token and expiry change.
    expect([state().token, state().expire, state().googleEmail, state().signInMethod]).toEqual([
      'tk-b',
      FAR_FUTURE + 1,
      'g@example.com',
      SignInMethod.google,
    ]);
    // A restart proves that the renewed token replaced the first one in storage and not just in
    // memory.
    await startApp();
    expect(state().token).toBe('tk-b');
  });

  // A sign-in needs both stores, so each row breaks one and leaves the other working. Either
  // failure has to make the whole sign-in fail.
  it.each([
    ['the box write fails', () => platform.failBoxWrites(true)],
    ['the secure store fails', () => platform.failSecureWrites(true)],
  ])('reports a sign-in it could not store when %s, and keeps the previous profile', async (_c, breakStore) => {
    const before = state();
    breakStore();
    const logs = captureLogs();
    try {
      expect(await notifier().loginUser(FAR_FUTURE, 'tk-lost')).toBe(false);
    } finally {
      logs.restore();
    }
    // Identity again: the state must be the untouched old object, not an equal copy put back after
    // a failed attempt.
    expect(state()).toBe(before);
    expect(UserInfoManager.instance.userProfile).toBe(before);
    expect(logs.text()).toContain('用户登录失败: ');
    // Writing works again before the restart, so the missing token shows that the failed attempt
    // left no usable sign-in behind in either store.
    platform.failBoxWrites(false);
    platform.failSecureWrites(false);
    await startApp();
    expect(state().token).toBeUndefined();
  });

  it('refuses a sign-in without a token', async () => {
    // An empty token is refused with false, even though the expiry is far ahead.
    expect(await notifier().loginUser(FAR_FUTURE, '')).toBe(false);
    expect(state().token).toBeUndefined();
  });

  it('loads the signed-in account from the server', async () => {
    await signInLearner();
    // The language override is meant for the extra-info request, and its query is checked further
    // down as the text '1000'.
    await notifier().loadFromServer({ overrideTargetLang: 1000 });
    expect(state().profileInfo.userId).toBe(200001);
    expect(state().profileExtraInfo.studyDays).toBe(12);
    expect(state().isTotalInfoComplete()).toBe(true);
    // The server's answer must not wipe the device's install marker.
    expect(state().firstInstallVersion).toBe('1.0.0.1');
    const requests = server.ctx.requestsTo(`${API}/user/get_user_extra_info`);
    expect(requests[requests.length - 1].query.target_lang).toBe('1000');
    // After a restart the nickname is there without another server call, so the loaded profile was
    // stored as well.
    await startApp();
    expect(state().profileInfo.nickname).toBe('Mia');
    expect(container.read(isLoggedInProvider)).toBe(true);
  });

  it('hands the tracking SDK the user id of every profile it loads, and nothing when the load fails', async () => {
    const { calls } = registerTrackHostStandIn(testHost());
    const userIds = () => calls.filter((c: TrackHostCall) => c.method === 'updateUserId').map((c) => c.message);
    // This first load runs without a sign-in, so it brings a device account, whose id the SDK must
    // get before the learner's.
    await notifier().loadFromServer();
    const deviceUser = state().profileInfo.userId!;
    await signInLearner();
    await notifier().loadFromServer({ overrideTargetLang: 1000 });
    // The third load fails, and the expected list has just two ids: a failed load may not report
    // the old id again.
    server.ctx.setFault(`${API}/user/get_user_info`, { kind: 'http_error', status: 500 });
    await notifier().loadFromServer();
    // Polls instead of checking once, so a report that arrives after the load has resolved still
    // counts.
    await vi.waitFor(() => expect(userIds()).toEqual([[String(deviceUser)], ['200001']]));
  });

  it('replaces only the basic profile when the extra one fails', async () => {
    // The 3 marks the old extra record. After the load the basic half is the server's, and a
    // surviving 3 shows that the failed half was left alone.
    await UserProfileStorage.save(makeInstalledProfile().copyWith({ profileExtraInfo: new ProfileExtraInfo({ studyDays: 3 }) }));
    await startApp();
    server.ctx.setFault(`${API}/user/get_user_extra_info`, { kind: 'http_error', status: 500 });
    await notifier().loadFromServer();
    // Nobody is signed in, so the server assigns a device account. Its exact id isn't fixed, only
    // the base of the range.
    expect(state().profileInfo.userId).toBeGreaterThanOrEqual(fixtures.device_user_id_base);
    expect(state().profileExtraInfo.studyDays).toBe(3);
  });

  it('changes nothing when the basic profile fails', async () => {
    const before = state();
    server.ctx.setFault(`${API}/user/get_user_info`, { kind: 'ret', ret: 1001999 });
    await notifier().loadFromServer();
    // Without the basic half nothing is taken over, even though no fault is set for the extra one;
    // the state remains the same object.
    expect(state()).toBe(before);
  });

  it('keeps a change made while the server answers', async () => {
    // Not awaited on purpose: the install values change while the load is under way. The load has
    // to merge its answer into the state as it is then; merging into a copy taken at the start
    // would bring back 1700000000000.
    const loading = notifier().loadFromServer();
    await notifier().setInstallInfo('1800000000000', '2.0.0.9');
    await loading;
    expect([state().firstInstallTime, state().profileInfo.userId !== undefined]).toEqual(['1800000000000', true]);
  });

  it('signs out to an empty profile that keeps the first-install record', async () => {
    await signInLearner();
    await notifier().loadFromServer();
    const seen: boolean[] = [];
    // Listens only after sign-in and load, so the single false recorded comes from the sign-out
    // alone.
    container.listen(isLoggedInProvider, (_p, next) => seen.push(next));
    await notifier().logoutUser();
    // Both holders of the profile are checked, because code reading the manager must not see the
    // old account once the provider has dropped it.
    for (const p of [state(), UserInfoManager.instance.userProfile]) {
      expect([p.token, p.profileInfo.userId, p.firstInstallTime, p.firstInstallVersion]).toEqual([
        undefined,
        undefined,
        '1700000000000',
        '1.0.0.1',
      ]);
    }
    expect(seen).toEqual([false]);
    expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBeUndefined();
    expect(JSON.parse(HiveStorageService.getString(PROFILE_KEY)!).first_install_time).toBe('1700000000000');
  });

  it('resets after an account closing and then loads the device account', async () => {
    await signInLearner();
    await notifier().loadFromServer();
    // 0 is the success code. Closing the account on the server leaves the local profile to be
    // cleared by `reset`.
    expect(await LoginApi.deleteAccount()).toBe(0);
    await notifier().reset();
    expect(state().token).toBeUndefined();
    await notifier().loadFromServer();
    // With the token gone, the next load gets a device account instead of the closed one. The last
    // line confirms that the server did register the closing.
    expect(state().profileInfo.userId).not.toBe(200001);
    expect(state().firstInstallVersion).toBe('1.0.0.1');
    expect(accountState(server.ctx).closedUsers.has(200001)).toBe(true);
  });

  it('refreshes each half of the profile on its own', async () => {
    await signInLearner();
    // Fetches the basic half alone, so the reminder time stays undefined until the second refresh
    // brings it.
    await notifier().refreshUserInfo();
    expect(state().profileInfo.nickname).toBe('Mia');
    expect(state().profileExtraInfo.studyRemindTime).toBeUndefined();
    await notifier().refreshExtraInfo();
    expect(state().profileExtraInfo.studyRemindTime).toBe('20:30');
    // An answer that can't be read is treated like a failed one: the old profile object stays.
    server.ctx.setFault(`${API}/user/get_user_info`, { kind: 'malformed' });
    const before = state();
    await notifier().refreshUserInfo();
    expect(state()).toBe(before);
  });

  describe('local edits', () => {
    const EDIT_TIME = 1_760_000_000_000;

    // Runs after the outer `beforeEach`, so this profile replaces the signed-out one and needs a
    // start of its own. The old values are there to show which fields an edit leaves alone.
    beforeEach(async () => {
      await UserProfileStorage.save(
        makeInstalledProfile().copyWith({
          profileInfo: new ProfileInfo({ userId: 5, nickname: 'Old', avatar: 'a.png', studyTime: 2 }),
          profileExtraInfo: new ProfileExtraInfo({ userId: 5, studyDays: 4, lastStudyTime: 9 }),
        }),
      );
      await startApp();
      // Just `Date` is faked. Real timers keep running, so awaited work that relies on them can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(EDIT_TIME);
    });

    it('changes the given basic fields and stamps the edit time', async () => {
      await notifier().updateBasicInfo({ nickname: 'Zoe', targetLanguage: 64 });
      const info = state().profileInfo;
      // Nickname and language were given and change; avatar and study time were not and keep their
      // values. The edit time comes from the faked date.
      expect([info.nickname, info.targetLanguage, info.avatar, info.studyTime, info.updateTime]).toEqual(['Zoe', 64, 'a.png', 2, EDIT_TIME]);
      expect(UserInfoManager.nickname).toBe('Zoe');
      expect(JSON.parse(HiveStorageService.getString(PROFILE_KEY)!).profile_info.nickname).toBe('Zoe');
    });

    it('stores the reminder switch as 0 or 1 and keeps what is not given', async () => {
      await notifier().updateStudyInfo({ studyRemindTime: '07:00' });
      // A switch that wasn't given must stay undefined. Storing 0 here would turn "not chosen"
      // into "off", which the next call sets deliberately.
      expect(state().profileExtraInfo.studyRemindSwitch).toBeUndefined();
      await notifier().updateStudyInfo({ studyRemindSwitch: false, tutorConfig: '{"role_id":"r2"}' });
      const extra = state().profileExtraInfo;
      expect([extra.studyRemindSwitch, extra.studyRemindTime, extra.tutorConfig, extra.studyDays, extra.lastStudyTime, extra.updateTime]).toEqual([
        0,
        '07:00',
        '{"role_id":"r2"}',
        4,
        9,
        EDIT_TIME,
      ]);
      await notifier().updateStudyInfo({ studyRemindSwitch: true });
      // The profile stores 1, and the manager turns it back into a boolean.
      expect(UserInfoManager.studyRemindSwitch).toBe(true);
      expect(UserInfoManager.selectedTeacher).toBe('{"role_id":"r2"}');
    });
  });

  it('never logs the token or personal fields', async () => {
    const logs = captureLogs();
    try {
      await signInLearner();
      await notifier().loadFromServer();
      await notifier().logoutUser();
    } finally {
      logs.restore();
    }
    // The request log of the REST client has its own masking; these are the account code's own lines.
    const own = logs.lines.filter((l) => /^. (UserProfileNotifier|UserProfileStorage|UserInfoManager|LoginApi):/.test(l)).join('\n');
    // The log may say that a token exists, but with a marker in place of its value.
    expect(own).toContain('✅ 更新后 - userId: 200001, token: [存在], isLoggedIn: true');
    // The tokens are taken from the server's own state, so the search uses the values really
    // issued during this run.
    const issued = [...accountState(server.ctx).tokens.keys()];
    for (const secret of [...issued, 'Sorvane-2024', 'Mia', 'female', '20:30']) expect(own).not.toContain(secret);
    expect(logs.text()).not.toContain('Sorvane-2024');
    for (const token of issued) expect(logs.text()).not.toContain(token);
    // The request log too: the profile calls' bodies go out field by field masked.
    const all = logs.text();
    // The user id is left readable, and finding it proves that the bodies were logged at all.
    // Without this line, the checks for missing personal data would also pass on an empty log.
    expect(all).toContain('"user_id":200001');
    for (const personal of ['learner@example.com', '"Mia"', '"female"', '"age":3']) expect(all).not.toContain(personal);
    expect(all).toContain('"nickname":"***"');
  });
});

describe('newUserCoursePlanProvider', () => {
  // Numbers are cut to an integer and text is trimmed and parsed, so 2.9 and ' 2 ' both mean 2.
  // Text that is no number, a boolean and an absent value fall back to control silently. A number
  // outside the known plans, such as 3, falls back too but leaves a warning, which is the third
  // column.
  it.each([
    [2, NewUserCoursePlan.customizedNewFlow, false],
    [2.9, NewUserCoursePlan.customizedNewFlow, false],
    [' 2 ', NewUserCoursePlan.customizedNewFlow, false],
    [1, NewUserCoursePlan.customizedLegacyFlow, false],
    ['abc', NewUserCoursePlan.control, false],
    [0, NewUserCoursePlan.control, false],
    [undefined, NewUserCoursePlan.control, false],
    [true, NewUserCoursePlan.control, false],
    [3, NewUserCoursePlan.control, true],
  ])('maps %j to plan %s (warning: %s)', (raw, plan, warns) => {
    const logs = captureLogs();
    try {
      expect(NewUserCoursePlan.fromRaw(raw)).toBe(plan);
    } finally {
      logs.restore();
    }
    // Compares the complete list of log lines, so the rows without a warning also prove that
    // nothing was logged.
    expect(logs.lines).toEqual(warns ? [`W NewUserCoursePlan: 未知的 new_user_course_plan 值: ${raw}，回落到 control`] : []);
  });

  it('follows the profile flag', async () => {
    const seen: NewUserCoursePlan[] = [];
    // `fireImmediately` records the starting plan too, which gives the list its first entry.
    container.listen(newUserCoursePlanProvider, (_p, next) => seen.push(next), { fireImmediately: true });
    await signInLearner();
    await notifier().loadFromServer();
    // Changes the profile but not the flag. Listeners of the plan must not hear of it, so the list
    // ends at two entries.
    await notifier().updateBasicInfo({ nickname: 'Same flag' });
    expect(seen).toEqual([NewUserCoursePlan.control, NewUserCoursePlan.customizedNewFlow]);
  });

  it('takes the debug override and then ignores the flag', async () => {
    // Set before the provider is first read in this container, so the plan starts from the
    // override.
    await HiveStorageService.setInt(OVERRIDE_KEY, 1);
    expect(container.read(newUserCoursePlanProvider)).toBe(NewUserCoursePlan.customizedLegacyFlow);
    const seen: NewUserCoursePlan[] = [];
    container.listen(newUserCoursePlanProvider, (_p, next) => seen.push(next));
    await signInLearner();
    await notifier().loadFromServer();
    expect(container.read(newUserCoursePlanProvider)).toBe(NewUserCoursePlan.customizedLegacyFlow);
    // The account just loaded would have switched the plan to `customizedNewFlow`, as the case
    // above shows; with the override in place no change is announced.
    expect(seen).toEqual([]);
  });
});
