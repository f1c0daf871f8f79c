/*
 * Runs sign-out and account deletion against a local account server and a test platform, then
 * checks what is left on the server, in the profile, in secure storage, in the key-value box and
 * in the file folders. Every test first calls signInWithData to put a learner and their traces in
 * place, runs one action with a hand-made context, and compares the remains. The refusal cases
 * share untouched, which proves that a failed server call changed nothing locally. Platform and
 * server are shared by all tests, so beforeEach resets their state and makes a new provider
 * container.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import type { StackNavigator } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import { secureStore } from '@platform/secure_store';
import { StorageKeys } from '@/config/storage_keys';
import { RoutePaths } from '@/router/route_paths';
import { currentSignOutHandler } from '@/service/network/network_session';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi } from '@/service/user/login_api';
import { installUserTestPlatform, recordNotices, startAccountBackend, type UserTestPlatform } from '@/test_kits/test_platform';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { TOKEN_SECURE_KEY } from '@/service/user/user_profile_storage';
import { accountState, resetAccountState, scriptAccountReply } from '../../../devserver/routes/account';
import type { DevServer } from '../../../devserver/server';
import { performAccountDeletion, performSignOut } from './account_actions';

const API = '/v1/sorvane';
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001 };
const NET_ERROR = 'error: Please check your network connection and try again, or switch to a different network.';

let platform: UserTestPlatform;
let server: DevServer;
let container: ProviderContainer;
let notices: ReturnType<typeof recordNotices>;
let go: ReturnType<typeof vi.fn>;
/**
 * Read through a closure in context(), so a test can flip it after signing in and the action sees
 * the new value.
 */
let shown: boolean;

beforeAll(async () => {
  platform = await installUserTestPlatform();
  server = await startAccountBackend();
});
afterAll(async () => {
  // The server is closed while the platform is still installed; dispose comes last.
  await server.close();
  platform.dispose();
});
beforeEach(() => {
  // The same server serves all tests, so accounts closed or faults set by an earlier one have to
  // be cleared before the next sign-in.
  resetAccountState(server.ctx);
  server.ctx.clearFault();
  // This manager is a singleton outside the provider container; a new container alone would leave
  // the previous learner's profile in it.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  container = new ProviderContainer();
  notices = recordNotices();
  go = vi.fn();
  shown = true;
});
afterEach(() => {
  notices.restore();
  container.dispose();
});

/**
 * Only go is supplied because it is the one navigator method the two actions call; the cast covers
 * the rest of the interface.
 */
const context = () => ({ container, navigator: { go } as unknown as StackNavigator, isShown: () => shown });
/**
 * The learner's id is part of the file name, which is why sign-out may keep this file while
 * account deletion has to remove it.
 */
const wordDb = () => `${appFiles().supportDir()}/speak_database_${LEARNER.userId}.db`;
const cached = () => `${appFiles().cacheDir()}/media/cover_1.png`;
/** A recording of the learner's voice the conversation kept, and a log file the feedback page would upload. */
const recording = () => `${appFiles().cacheDir()}/audioCache/stt_msg_1.ogg`;
/**
 * Lies under the support folder like the word database but carries no learner id, so sign-out has
 * to remove it.
 */
const logFile = () => `${appFiles().supportDir()}/logs/sorvane_20260101.log`;
/**
 * The only sample under the documents folder; its removal is checked after account deletion alone.
 */
const documentFile = () => `${appFiles().documentsDir()}/guide_res/en/audio_map.json`;

/** A learner signed in with what a few weeks of use leave on the device. */
async function signInWithData(): Promise<string> {
  const result = await LoginApi.emailSignIn(LEARNER.email, LEARNER.password);
  // A refused sign-in without data would throw here, so the test stops in its setup and not at a
  // misleading later check.
  const token = result.data!.token;
  const profile = container.read(userProfileProvider.notifier);
  expect(await profile.loginUser(result.data!.expire, token)).toBe(true);
  await profile.loadFromServer();
  // Account deletion takes the id to wipe from this profile and falls back to 0, so without a
  // loaded id the word database check would prove nothing.
  expect(container.read(userProfileProvider).profileInfo.userId).toBe(LEARNER.userId);
  await HiveStorageService.setString(StorageKeys.kDeviceId, 'device-under-test');
  await HiveStorageService.setString(StorageKeys.reviewCacheHistory, '[{"chat_id":"c1"}]');
  await HiveStorageService.setString(StorageKeys.musicListCache('en'), '[]');
  await HiveStorageService.setString(StorageKeys.guideKeyName, 'Ana');
  await appFiles().mkdirs(appFiles().supportDir());
  // The content does not matter, since the tests look only at whether the file exists.
  await appFiles().writeBytes(wordDb(), new Uint8Array([0x53, 0x51, 0x4c]));
  await appFiles().mkdirs(`${appFiles().cacheDir()}/media`);
  await appFiles().writeBytes(cached(), new Uint8Array([1]));
  for (const path of [recording(), logFile(), documentFile()]) {
    // Cuts the path at its last slash to get the folder: ".../logs/sorvane_20260101.log" gives
    // ".../logs".
    await appFiles().mkdirs(path.slice(0, path.lastIndexOf('/')));
    await appFiles().writeBytes(path, new Uint8Array([7]));
  }
  await HiveStorageService.setInt(StorageKeys.reviewCacheUserId, LEARNER.userId);
  await HiveStorageService.setInt(StorageKeys.wordsLastUpdateTime(LEARNER.userId), 1717000000000);
  return token;
}

/**
 * Checks the token both in memory and in secure storage, because clearing either one alone would
 * already be a half-done sign-out.
 */
async function untouched(token: string): Promise<void> {
  expect(container.read(userProfileProvider).token).toBe(token);
  expect(HiveStorageService.getString(StorageKeys.reviewCacheHistory)).toBe('[{"chat_id":"c1"}]');
  expect(HiveStorageService.getString(StorageKeys.guideKeyName)).toBe('Ana');
  expect(await secureStore().get(TOKEN_SECURE_KEY)).toBe(token);
  expect(await appFiles().exists(wordDb())).toBe(true);
  expect(go).not.toHaveBeenCalled();
}

describe('performSignOut', () => {
  it('ends the session on the server and the device, then shows the sign-in page', async () => {
    const token = await signInWithData();
    expect(await performSignOut(context())).toBe(true);
    // Looks into the server's own token set, so a purely local sign-out would not pass.
    expect(accountState(server.ctx).tokens.has(token)).toBe(false);
    expect(container.read(userProfileProvider).isLoggedIn).toBe(false);
    expect(await secureStore().get(TOKEN_SECURE_KEY)).toBeUndefined();
    expect(go).toHaveBeenCalledWith(RoutePaths.login);
    // No third event may follow: success shows no message, only the overlay coming and going.
    expect(notices.events).toEqual(['loading', 'dismiss']);
  });

  it("leaves nothing of the learner outside what is named by the learner's id", async () => {
    await signInWithData();
    expect(await performSignOut(context())).toBe(true);
    // Filtering for keys still present, and not just counting them, makes a failure print the
    // names of the leftovers.
    expect([StorageKeys.reviewCacheHistory, StorageKeys.reviewCacheUserId].filter((k) => HiveService.box.keys().includes(k))).toEqual([]);
    expect(await appFiles().exists(recording())).toBe(false);
    expect(await appFiles().exists(logFile())).toBe(false);
    // The learner's own files and cursors wait for the learner's next sign-in.
    expect(await appFiles().exists(wordDb())).toBe(true);
    expect(HiveStorageService.getInt(StorageKeys.wordsLastUpdateTime(LEARNER.userId))).toBe(1717000000000);
  });

  it('leaves as little when an expired token signs the learner out from the network layer', async () => {
    await signInWithData();
    // Calls the network layer's handler directly, with no sign-out request and no page context,
    // and expects the same local result.
    await currentSignOutHandler().forgetSignIn(container);
    expect(container.read(userProfileProvider).isLoggedIn).toBe(false);
    expect([StorageKeys.reviewCacheHistory, StorageKeys.reviewCacheUserId].filter((k) => HiveService.box.keys().includes(k))).toEqual([]);
    expect(await appFiles().exists(recording())).toBe(false);
    expect(await appFiles().exists(logFile())).toBe(false);
    expect(await appFiles().exists(wordDb())).toBe(true);
  });

  it.each([
    ['a refusing "ret"', { ret: 1001999, msg: 'busy', data: null }],
    ['a reply without "ret"', { msg: 'success', data: null }],
  ])('keeps the learner signed in on %s', async (_case, reply) => {
    const token = await signInWithData();
    // Scripted only after signInWithData, so the setup runs against the normal replies.
    scriptAccountReply(server.ctx, `${API}/account/sign_out`, reply);
    expect(await performSignOut(context())).toBe(false);
    await untouched(token);
    // The error comes after "dismiss" because the action closes the overlay in its finally block
    // before it looks at the result.
    expect(notices.events).toEqual(['loading', 'dismiss', NET_ERROR]);
  });
});

describe('performAccountDeletion', () => {
  it('closes the account, wipes box, secure store, word database and caches, and starts over', async () => {
    await signInWithData();
    expect(await performAccountDeletion(context())).toBe(true);

    expect(accountState(server.ctx).closedUsers.has(LEARNER.userId)).toBe(true);
    expect(await secureStore().get(TOKEN_SECURE_KEY)).toBeUndefined();
    expect(await appFiles().exists(wordDb())).toBe(false);
    expect(await appFiles().exists(cached())).toBe(false);
    expect(await appFiles().exists(recording())).toBe(false);
    expect(await appFiles().exists(logFile())).toBe(false);
    expect(await appFiles().exists(documentFile())).toBe(false);
    // The device keeps only its own entries.
    expect(HiveService.box.keys().sort()).toEqual([StorageKeys.kDeviceId, StorageKeys.userProfileV2].sort());
    const profile = container.read(userProfileProvider);
    expect(profile.isLoggedIn).toBe(false);
    // The fresh profile is the device account's, not the closed one.
    expect(profile.profileInfo.userId).not.toBe(LEARNER.userId);
    expect(go).toHaveBeenCalledWith(RoutePaths.guideLogin);
  });

  it.each([
    ['a refusing "ret"', 'script', { ret: 1001999, msg: 'later', data: null }],
    ['a reply without "ret"', 'script', { msg: 'success', data: null }],
    ['no reply', 'fault', undefined],
  ])('wipes nothing and says so on %s', async (_case, how, reply) => {
    const token = await signInWithData();
    if (how === 'script') scriptAccountReply(server.ctx, `${API}/account/close_account`, reply);
    else server.ctx.setFault(`${API}/account/close_account`, { kind: 'empty' });
    expect(await performAccountDeletion(context())).toBe(false);
    await untouched(token);
    expect(accountState(server.ctx).closedUsers.has(LEARNER.userId)).toBe(false);
    expect(notices.events).toEqual(['loading', 'dismiss', NET_ERROR]);
  });

  it('clears the memory copy of the profile even when the settings page is gone', async () => {
    await signInWithData();
    // With the page gone the action returns after the wipe and the reset, before loadFromServer,
    // so the user id below is undefined and not that of a fresh profile.
    shown = false;
    expect(await performAccountDeletion(context())).toBe(true);
    expect(container.read(userProfileProvider).profileInfo.userId).toBeUndefined();
    expect(container.read(userProfileProvider).isLoggedIn).toBe(false);
    expect(UserInfoManager.instance.userProfile.token).toBeUndefined();
    expect(await appFiles().exists(wordDb())).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });
});
