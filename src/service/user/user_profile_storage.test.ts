/*
 * Runs `UserProfileStorage` on a test platform whose box and secure store can be told to fail. One
 * platform serves all cases, so both stores are shared state, emptied before each case. The cases
 * save, load or clear through the class and mostly then read the raw entries, because the rule
 * under test is where the token lies and which half survives a failed write.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileInfo } from './profile_info';
import { captureLogs, installUserTestPlatform, type UserTestPlatform } from '@/test_kits/test_platform';
import { SignInMethod, UserProfileModel } from './user_profile_model';
import { TOKEN_SECURE_KEY, UserProfileStorage } from './user_profile_storage';

/**
 * Must equal `StorageKeys.userProfileV2`, the key the class itself uses; otherwise the raw reads
 * and writes here would touch an entry that save and loadCache never see.
 */
const KEY = 'user_profile_v2';
const TOKEN = 'tk-very-secret-123';

let platform: UserTestPlatform;
beforeAll(async () => {
  platform = await installUserTestPlatform();
});
afterAll(() => platform.dispose());

/**
 * Leaving out `token` leaves out `expire` too, but the email, sign-in method and install record
 * stay.
 */
function makeProfile(over: { token?: string; userId?: number } = {}): UserProfileModel {
  return UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ userId: over.userId ?? 42, nickname: 'Mia', gender: 'female' }),
    token: over.token,
    expire: over.token ? 4_000_000_000_000 : undefined,
    googleEmail: 'mia@example.com',
    signInMethod: SignInMethod.google,
    firstInstallTime: '1700000000000',
    firstInstallVersion: '1.0.0.1',
  });
}

/**
 * Needs a stored profile: with no entry, JSON.parse gets undefined and throws.
 */
function storedJson(): Record<string, unknown> {
  return JSON.parse(HiveStorageService.getString(KEY)!);
}

describe('UserProfileStorage', () => {
  // The failure switches go off first, because the token removal below fails while secure writes
  // are set to fail.
  beforeEach(async () => {
    platform.failBoxWrites(false);
    platform.failSecureWrites(false);
    await HiveStorageService.remove(KEY);
    await platform.secure.delete(TOKEN_SECURE_KEY);
  });
  afterEach(() => {
    platform.failBoxWrites(false);
    platform.failSecureWrites(false);
  });

  it('keeps the token in the secure store and out of the box', async () => {
    await UserProfileStorage.save(makeProfile({ token: TOKEN }));
    expect(storedJson().token).toBeNull();
    // Searches the whole persisted text, so a copy of the token under another field or key would
    // fail too.
    expect(platform.persistedBoxText()).not.toContain(TOKEN);
    expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBe(TOKEN);
    expect(platform.secureFilesText()).not.toContain(TOKEN);
    const loaded = await UserProfileStorage.loadCache();
    expect(loaded.token).toBe(TOKEN);
    // A profile built without a token will do for this comparison, as makeProfile gives the same
    // profileInfo either way.
    expect(loaded.profileInfo.equals(makeProfile().profileInfo)).toBe(true);
    expect([loaded.signInMethod, loaded.googleEmail, loaded.firstInstallVersion]).toEqual([
      SignInMethod.google,
      'mia@example.com',
      '1.0.0.1',
    ]);
  });

  // The second save takes the branch without a token, which deletes the secure entry before it
  // writes the box.
  it('removes the secure entry when the profile has no token', async () => {
    await UserProfileStorage.save(makeProfile({ token: TOKEN }));
    await UserProfileStorage.save(makeProfile());
    expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBeUndefined();
    expect((await UserProfileStorage.loadCache()).token).toBeUndefined();
  });

  // toJson still includes the token; it is save that sets it to null. Writing that text directly
  // therefore gives a box entry with its token inside. loadCache finds no secure entry and returns
  // the box token as it is, moving nothing; the save that follows does the move.
  it('moves a token of the older stored form into the secure store on the next save', async () => {
    const legacy = { ...makeProfile({ token: TOKEN }).toJson() };
    await HiveStorageService.setString(KEY, JSON.stringify(legacy));
    const loaded = await UserProfileStorage.loadCache();
    expect(loaded.token).toBe(TOKEN);
    await UserProfileStorage.save(loaded);
    expect(storedJson().token).toBeNull();
    expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBe(TOKEN);
  });

  it('prefers the secure entry over a token left in the box', async () => {
    await platform.secure.set(TOKEN_SECURE_KEY, 'tk-new');
    await HiveStorageService.setString(KEY, JSON.stringify(makeProfile({ token: 'tk-old' }).toJson()));
    expect((await UserProfileStorage.loadCache()).token).toBe('tk-new');
  });

  // The first row writes nothing, so loadCache returns early. The second fails in JSON.parse. The
  // last two are valid JSON, so there the result rests on `UserProfileModel.fromJson`; if it
  // throws, loadCache still answers with the empty profile.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"profile_info":'],
    ['a sign-in method of 7', JSON.stringify({ sign_in_method: 7 })],
    ['a JSON list', '[]'],
  ])('loads an empty profile from %s', async (_c, text) => {
    if (text !== undefined) await HiveStorageService.setString(KEY, text);
    const loaded = await UserProfileStorage.loadCache();
    expect(loaded.profileInfo.userId).toBeUndefined();
    // An unset `nativeTeach` is -1, while an unset user id is undefined.
    expect(loaded.profileInfo.nativeTeach).toBe(-1);
    expect(loaded.token).toBeUndefined();
  });

  it('logs a profile by its user id only', async () => {
    const logs = captureLogs();
    try {
      await UserProfileStorage.save(makeProfile({ token: TOKEN }));
      await UserProfileStorage.loadCache();
      // With the box entry gone, the next load logs the "not there" line and returns before it
      // reads the secure store.
      await HiveStorageService.remove(KEY);
      await UserProfileStorage.loadCache();
    } finally {
      logs.restore();
    }
    expect(logs.text()).toContain('保存用户配置: userId=42');
    expect(logs.text()).toContain('用户配置缓存加载成功: userId=42');
    expect(logs.text()).toContain('用户配置缓存不存在');
    for (const secret of [TOKEN, 'mia@example.com', 'Mia', 'female']) expect(logs.text()).not.toContain(secret);
  });

  it('throws and keeps the stored token when the box write fails', async () => {
    await UserProfileStorage.save(makeProfile({ token: 'tk-before' }));
    const before = HiveStorageService.getString(KEY);
    platform.failBoxWrites(true);
    await expect(UserProfileStorage.save(makeProfile({ token: TOKEN, userId: 7 }))).rejects.toThrow(/^保存用户配置失败: /);
    // Covers the other order of writes. With a token the box is written first, so its failure
    // leaves the secure entry untouched. Without one, the secure entry is already deleted when the
    // box write fails, and 'tk-before' is there afterwards only because save puts it back.
    await expect(UserProfileStorage.save(makeProfile({ userId: 7 }))).rejects.toThrow(/^保存用户配置失败: /);
    platform.failBoxWrites(false);
    expect(HiveStorageService.getString(KEY)).toBe(before);
    expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBe('tk-before');
  });

  it('loads a signed-out profile, keeping the install record, when the secure store cannot be read', async () => {
    await UserProfileStorage.save(makeProfile({ token: TOKEN, userId: 7 }));
    const logs = captureLogs();
    // Only the read is made to fail; the box still holds user 7, so the empty user id below shows
    // that readable account data is dropped as well.
    const read = vi.spyOn(platform.secure, 'get').mockRejectedValue(Object.assign(new Error('AEADBadTagException'), { code: 'osError' }));
    try {
      const loaded = await UserProfileStorage.loadCache();
      expect([loaded.profileInfo.userId, loaded.token, loaded.isLoggedIn, loaded.signInMethod]).toEqual([undefined, undefined, false, undefined]);
      expect([loaded.firstInstallTime, loaded.firstInstallVersion]).toEqual(['1700000000000', '1.0.0.1']);
    } finally {
      // The spy sits on the shared platform, so leaving it in place would break secure reads in
      // later cases.
      read.mockRestore();
      logs.restore();
    }
  });

  // By the time the secure write fails, the box already holds user 2; save then writes the text of
  // user 1 back. The pattern has no leading anchor because save puts its own prefix before the
  // store's message.
  it('puts the previous profile back when the token cannot be stored', async () => {
    await UserProfileStorage.save(makeProfile({ userId: 1 }));
    const before = HiveStorageService.getString(KEY);
    platform.failSecureWrites(true);
    await expect(UserProfileStorage.save(makeProfile({ token: TOKEN, userId: 2 }))).rejects.toThrow(/secure store unavailable/);
    expect(HiveStorageService.getString(KEY)).toBe(before);
  });

  it('clears both entries, and throws when one cannot be removed', async () => {
    await UserProfileStorage.save(makeProfile({ token: TOKEN }));
    await UserProfileStorage.clear();
    expect(HiveStorageService.getString(KEY)).toBeUndefined();
    expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBeUndefined();
    await UserProfileStorage.save(makeProfile({ token: TOKEN }));
    platform.failSecureWrites(true);
    // clear deletes the token first, so this failure stops it before the box entry is touched.
    await expect(UserProfileStorage.clear()).rejects.toThrow(/^清除用户配置失败: /);
  });
});
