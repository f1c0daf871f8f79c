/*
 * Runs account calls of LoginApi against a backend that has already closed and pins what each
 * gives its caller. One platform, installed before the first test and disposed after the last,
 * serves them all. Calls that catch their errors must resolve to a failure value, while
 * deleteAccount must reject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginApi } from './login_api';
import { installUserTestPlatform, recordNotices, startAccountBackend, type UserTestPlatform } from '@/test_kits/test_platform';

let platform: UserTestPlatform;

beforeAll(async () => {
  platform = await installUserTestPlatform();
  // Point the client at a backend that is gone: every call fails to connect.
  const server = await startAccountBackend();
  await server.close();
});
afterAll(() => platform.dispose());

describe('LoginApi without a connection', () => {
  it.each([
    ['emailSignIn', () => LoginApi.emailSignIn('a@b.co', 'pw')],
    ['sendEmailCode', () => LoginApi.sendEmailCode('a@b.co')],
    ['verifyEmailCode', () => LoginApi.verifyEmailCode('a@b.co', '1')],
    ['editEmailPassword', () => LoginApi.editEmailPassword('s', 'a@b.co', 'pw')],
  ])('%s reports failure without a code', async (_name, call) => {
    // toEqual ignores keys holding undefined, so this rules out a numeric ret, such as the 0
    // reported for a reply without one.
    expect(await call()).toEqual({ success: false });
  });

  it.each([
    ['signOut', () => LoginApi.signOut(), false],
    ['updateUserInfo', () => LoginApi.updateUserInfo({ nickname: 'x' }, { showLoading: false }), false],
    ['updateTokenExpireTime', () => LoginApi.updateTokenExpireTime(), undefined],
    ['getSorvaneConfig', () => LoginApi.getSorvaneConfig(), undefined],
    ['getUserProfile', () => LoginApi.getUserProfile(), undefined],
    ['getUserExtraProfile', () => LoginApi.getUserExtraProfile(), undefined],
    ['uploadUserInfo', () => LoginApi.uploadUserInfo({ user_id: 1 }), undefined],
  ])('%s gives its failure value', async (_name, call, expected) => {
    expect(await call()).toBe(expected);
  });

  it('lets the account closing fail to its caller', async () => {
    // The pattern is the prefix deleteAccount puts on its own errors, so a bare connection error
    // would not match.
    await expect(LoginApi.deleteAccount()).rejects.toThrow(/close account failed/);
  });

  it('gives a failed Google sign-in back to the page unworded, and dismisses the indicator of an update', async () => {
    const notices = recordNotices();
    try {
      expect(await LoginApi.signInWithGoogle('a.b.c')).toEqual({ failure: { kind: 'failed' } });
      // With showLoading left out it defaults to true, and the finally block dismisses the
      // indicator although the update fails.
      await LoginApi.updateUserInfo({ nickname: 'x' });
    } finally {
      notices.restore();
    }
    // The exact list also proves that the sign-in raised no notice.
    expect(notices.events).toEqual(['loading', 'dismiss']);
  });
});
