/*
 * Exercises `LoginApi` against a local account backend, from sign-in and password reset to token
 * renewal, profile records and the server configuration. Fixture accounts produce the ordinary
 * replies; `scriptAccountReply` and `setFault` replace the answer of one endpoint to reach the
 * unusual ones. Calls made for a signed-in learner take their token from `UserInfoManager`, so a
 * test must store one there first. The server's time is the `clock` variable, which lets tests
 * reach expiry and rate limits by adding milliseconds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { accountState, deviceUserId, loadAccountFixtures, resetAccountState, scriptAccountReply } from '../../../devserver/routes/account';
import { AccountRet, LoginApi } from './login_api';
import { ProfileInfo } from './profile_info';
import { SorvaneConfigModel } from './sorvane_config_model';
import {
  captureLogs,
  installUserTestPlatform,
  recordNotices,
  startAccountBackend,
  type UserTestPlatform,
} from '@/test_kits/test_platform';
import { UserInfoManager } from './user_info_manager';
import { UserProfileModel } from './user_profile_model';

const API = '/v1/sorvane';
const fixtures = loadAccountFixtures();
/**
 * Taken by position, so the order in the fixture file matters: an ordinary account, one whose
 * address already has a password, and a suspended one.
 */
const [adaGoogle, passwordEmailGoogle, blockedGoogle] = fixtures.google_accounts;
/**
 * Mirrors an account of the fixtures; `userId` and `code` are what the backend is expected to
 * return and accept for it.
 */
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, code: '135790' };
const DAY_MS = 86_400_000;

let platform: UserTestPlatform;
let server: DevServer;
let notices: ReturnType<typeof recordNotices>;
/**
 * Server time in milliseconds, set again before each test.
 */
let clock = 0;

beforeAll(async () => {
  platform = await installUserTestPlatform();
  server = await startAccountBackend();
});
afterAll(async () => {
  await server.close();
  platform.dispose();
});

beforeEach(() => {
  // Each test starts from fresh fixture accounts on a server clock it drives.
  resetAccountState(server.ctx);
  clock = 1_750_000_000_000;
  // The function reads the variable at each call, so raising `clock` in the middle of a test moves
  // the server's time at once.
  accountState(server.ctx).now = () => clock;
  // Several tests leave their fault set and rely on this line to remove it.
  server.ctx.clearFault();
  // Starts signed out; a token from the previous test would otherwise be sent along.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  notices = recordNotices();
});
afterEach(() => notices.restore());

/**
 * Changes the app's side only. The server is not told, so an invented token can be stored as well;
 * the expiry lies one day ahead of the current clock.
 */
function signedInAs(token: string): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token, expire: clock + DAY_MS });
}

/**
 * Signs in through the backend and then stores the token, so the calls that follow are made as
 * this learner. Returns the token for tests that look it up on the server later.
 */
async function signInLearner(): Promise<string> {
  const result = await LoginApi.emailSignIn(LEARNER.email, LEARNER.password);
  signedInAs(result.data!.token);
  return result.data!.token;
}

/**
 * Gives the query of the newest request to a path, so it must be read before another call goes
 * there. With no request at all it throws.
 */
function lastQuery(path: string): Record<string, string> {
  const all = server.ctx.requestsTo(`${API}${path}`);
  return all[all.length - 1].query;
}

/** Builds an unsigned ID token with the given payload, as a JWT would carry it. */
function makeIdToken(payload: unknown, parts = 3): string {
  // JWT parts use the URL-safe alphabet without padding, which `base64url` produces.
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // `parts` cuts the list: 3 gives header, payload and signature, 2 drops the signature and 4 adds
  // a surplus part.
  return [b64({ alg: 'none' }), b64(payload), 'sig', 'extra'].slice(0, parts).join('.');
}

describe('LoginApi', () => {
  describe('signInWithGoogle', () => {
    it('signs in with a fixture ID token and sends no sign-in token', async () => {
      // Stored on purpose, so that the missing `token` in the query below shows it was held back
      // and not merely absent.
      signedInAs('tk-stale');
      const { record } = await LoginApi.signInWithGoogle(adaGoogle.id_token);
      expect(record?.userId).toBe(300001);
      expect(record?.googleEmail).toBe('ada.google@example.com');
      expect(record?.token).toMatch(/^tk-300001-/);
      // The expiry is a point in time, not a duration: the clock at sign-in plus the lifetime.
      expect(record?.expire).toBe(clock + fixtures.token_lifetime_ms);
      expect(lastQuery('/account/sign_in_with_google_auth').token).toBeUndefined();
      expect(notices.events).toEqual([]);
    });

    it('names the address taken from the ID token when the e-mail already has a password', async () => {
      expect(await LoginApi.signInWithGoogle(passwordEmailGoogle.id_token)).toEqual({ failure: { kind: 'emailHasPassword', email: 'learner@example.com' } });
      // The sign-in page words it; the call shows nothing.
      expect(notices.events).toEqual([]);
    });

    it('prefers the address the server names', async () => {
      // The scripted reply names a different address from the one in the ID token, so the result
      // shows which of the two wins.
      scriptAccountReply(server.ctx, `${API}/account/sign_in_with_google_auth`, {
        ret: AccountRet.googleEmailHasPassword,
        msg: '',
        data: { email: 'server@example.com' },
      });
      expect(await LoginApi.signInWithGoogle(passwordEmailGoogle.id_token)).toEqual({ failure: { kind: 'emailHasPassword', email: 'server@example.com' } });
    });

    it('shows the server message of a refusal', async () => {
      // The server's wording is handed back in the failure, and the empty event list shows that
      // the call itself displays nothing.
      expect(await LoginApi.signInWithGoogle(blockedGoogle.id_token)).toEqual({ failure: { kind: 'refused', message: 'This Google account has been suspended.' } });
      expect(notices.events).toEqual([]);
    });

    // Each body breaks one condition: a refusal code despite full data, no data, an empty token, a
    // fractional expiry, a nickname of the wrong type. The expiry case differs from e-mail
    // sign-in, which truncates fractions.
    it.each([
      ['a refusal code with a non-empty data object', { ret: AccountRet.refusedWithMessage, msg: '', data: { token: 'tk', expire: 1, user_id: 1 } }],
      ['an empty data object', { ret: 0, msg: 'success', data: {} }],
      ['an empty token', { ret: 0, msg: 'success', data: { token: '', expire: 1, user_id: 1 } }],
      ['a real expiry', { ret: 0, msg: 'success', data: { token: 'tk', expire: 1.5, user_id: 1 } }],
      ['a number nickname', { ret: 0, msg: 'success', data: { token: 'tk', expire: 1, user_id: 1, nickname: 5 } }],
    ])('fails without a record on %s', async (_c, body) => {
      scriptAccountReply(server.ctx, `${API}/account/sign_in_with_google_auth`, body);
      expect(await LoginApi.signInWithGoogle(adaGoogle.id_token)).toEqual({ failure: { kind: 'failed' } });
      expect(notices.events).toEqual([]);
    });

    it('fails without a record on a broken reply', async () => {
      // Here the body itself is unreadable, unlike the well-formed but unacceptable replies above;
      // both end as the same plain failure.
      server.ctx.setFault(`${API}/account/sign_in_with_google_auth`, { kind: 'malformed' });
      expect(await LoginApi.signInWithGoogle(adaGoogle.id_token)).toEqual({ failure: { kind: 'failed' } });
      expect(notices.events).toEqual([]);
    });
  });

  describe('_extractEmailFromJwt', () => {
    // Exactly three parts are accepted, and the claim must be text inside an object. Every other
    // input gives an empty string instead of an error. The non-ASCII case fails if the payload
    // bytes are not read as UTF-8.
    it.each([
      ['a payload without padding', makeIdToken({ email: 'a@b.co' }), 'a@b.co'],
      ['a non-ASCII address', makeIdToken({ email: 'zoë@例え.jp' }), 'zoë@例え.jp'],
      ['two parts', makeIdToken({ email: 'a@b.co' }, 2), ''],
      ['four parts', makeIdToken({ email: 'a@b.co' }, 4), ''],
      ['no email claim', makeIdToken({ sub: '1' }), ''],
      ['a number claim', makeIdToken({ email: 5 }), ''],
      ['a payload that is not JSON', 'a.bm90IGpzb24.c', ''],
      ['a payload that is a list', makeIdToken(['a@b.co']), ''],
    ])('reads %s', (_c, token, email) => {
      expect(LoginApi._extractEmailFromJwt(token)).toBe(email);
    });
  });

  describe('emailSignIn', () => {
    it('signs in with the right password', async () => {
      const result = await LoginApi.emailSignIn(LEARNER.email, LEARNER.password);
      expect(result.success).toBe(true);
      expect(result.data?.userId).toBe(LEARNER.userId);
      expect(result.data?.expire).toBe(clock + fixtures.token_lifetime_ms);
    });

    // The reason reaches the caller only as a code, so each kind of account needs its own; a
    // learner who registered through Google or Apple is not told that the password is wrong.
    it.each([
      ['a wrong password', LEARNER.email, 'nope', AccountRet.wrongPassword],
      ['an unknown address', 'nobody@example.com', 'x', AccountRet.emailNotRegistered],
      ['a Google account', 'ada.google@example.com', 'x', AccountRet.registeredWithGoogle],
      ['an Apple account', 'tim.apple@example.com', 'x', AccountRet.registeredWithApple],
    ])('refuses %s with its code', async (_c, email, password, ret) => {
      expect(await LoginApi.emailSignIn(email, password)).toEqual({ success: false, ret });
    });

    it('treats success without data as a failure with code 0, and truncates real numbers', async () => {
      const path = `${API}/account/email/sign_in`;
      scriptAccountReply(server.ctx, path, { ret: 0, msg: 'success', data: {} });
      // The code stays 0 although the sign-in failed, so callers have to look at `success` and not
      // at `ret` alone.
      expect(await LoginApi.emailSignIn(LEARNER.email, LEARNER.password)).toEqual({ success: false, ret: 0 });
      // Both numbers lose their fraction: 1.7e12 + 0.5 becomes 1.7e12 and 9.9 becomes 9.
      scriptAccountReply(server.ctx, path, { ret: 0, msg: 'success', data: { token: 'tk', expire: 1.7e12 + 0.5, user_id: 9.9 } });
      const result = await LoginApi.emailSignIn(LEARNER.email, LEARNER.password);
      expect([result.data?.expire, result.data?.userId]).toEqual([1.7e12, 9]);
    });

    it('never logs the password or the token', async () => {
      const logs = captureLogs();
      try {
        const ok = await LoginApi.emailSignIn(LEARNER.email, LEARNER.password);
        await LoginApi.emailSignIn(LEARNER.email, 'Wrong-Secret-99');
        expect(logs.text()).not.toContain(ok.data!.token);
      } finally {
        // Restored even when an expectation throws, so later tests do not log into this capture.
        logs.restore();
      }
      // Shows that the failed attempt was logged at all; with an empty log the checks for absent
      // secrets would pass without proving anything.
      expect(logs.text()).toContain('邮箱登录失败: ret=1001004');
      for (const secret of [LEARNER.password, 'Wrong-Secret-99']) expect(logs.text()).not.toContain(secret);
    });
  });

  describe('password reset by e-mail code', () => {
    it('sends a code once a minute and at most five an hour', async () => {
      expect(await LoginApi.sendEmailCode(LEARNER.email)).toEqual({ success: true, ret: 0 });
      // The clock has not moved since the first request, so the one-minute limit applies.
      expect(await LoginApi.sendEmailCode(LEARNER.email)).toEqual({ success: false, ret: AccountRet.codeSent });
      // Four more codes at steps of 61 seconds make five accepted within 244 seconds. The next
      // request, at 305 seconds, respects the minute but is the sixth within the hour.
      for (let i = 0; i < 4; i++) {
        clock += 61_000;
        expect((await LoginApi.sendEmailCode(LEARNER.email)).success).toBe(true);
      }
      clock += 61_000;
      expect(await LoginApi.sendEmailCode(LEARNER.email)).toEqual({ success: false, ret: AccountRet.tooManyAttempts });
    });

    it.each([
      ['an unknown address', 'nobody@example.com', AccountRet.emailNotRegistered],
      ['a Google account', 'ada.google@example.com', AccountRet.registeredWithGoogle],
      ['an Apple account', 'tim.apple@example.com', AccountRet.registeredWithApple],
    ])('refuses a code for %s', async (_c, email, ret) => {
      expect(await LoginApi.sendEmailCode(email)).toEqual({ success: false, ret });
    });

    it('checks the code, then changes the password with the one-time secret', async () => {
      await LoginApi.sendEmailCode(LEARNER.email);
      // A wrong guess does not use up the code: the right one is still accepted on the next line.
      expect(await LoginApi.verifyEmailCode(LEARNER.email, '000000')).toEqual({ success: false, ret: AccountRet.codeWrong });
      const verified = await LoginApi.verifyEmailCode(LEARNER.email, LEARNER.code);
      expect(verified.success).toBe(true);
      const secret = verified.secret!;
      // Refusing the unchanged password leaves the secret valid, which the successful change after
      // it depends on.
      expect(await LoginApi.editEmailPassword(secret, LEARNER.email, LEARNER.password)).toEqual({
        success: false,
        ret: AccountRet.samePassword,
      });
      expect(await LoginApi.editEmailPassword(secret, LEARNER.email, 'New-Pass-1')).toEqual({ success: true });
      // The secret was spent by the successful change, so a second one fails although the new
      // password differs.
      expect((await LoginApi.editEmailPassword(secret, LEARNER.email, 'New-Pass-2')).success).toBe(false);
      expect((await LoginApi.emailSignIn(LEARNER.email, 'New-Pass-1')).success).toBe(true);
      expect((await LoginApi.emailSignIn(LEARNER.email, LEARNER.password)).ret).toBe(AccountRet.wrongPassword);
    });

    it('refuses an expired code', async () => {
      await LoginApi.sendEmailCode(LEARNER.email);
      // Exactly one lifetime later the code already counts as expired.
      clock += fixtures.code_lifetime_ms;
      expect(await LoginApi.verifyEmailCode(LEARNER.email, LEARNER.code)).toEqual({ success: false, ret: AccountRet.codeExpired });
    });

    it('treats a verification without a secret as a failure', async () => {
      // An empty secret could not be used to change the password, so the call reports failure even
      // with code 0.
      scriptAccountReply(server.ctx, `${API}/account/email/code_verify`, { ret: 0, msg: 'success', data: { secret: '' } });
      expect(await LoginApi.verifyEmailCode(LEARNER.email, LEARNER.code)).toEqual({ success: false, ret: 0 });
    });

    it('never logs the code or the secret', async () => {
      const logs = captureLogs();
      // Declared outside the try block because the check after the restore needs it.
      let secret = '';
      try {
        await LoginApi.sendEmailCode(LEARNER.email);
        secret = (await LoginApi.verifyEmailCode(LEARNER.email, LEARNER.code)).secret!;
        await LoginApi.editEmailPassword(secret, LEARNER.email, 'Fresh-Pass-7');
      } finally {
        logs.restore();
      }
      for (const s of [LEARNER.code, secret, 'Fresh-Pass-7']) expect(logs.text()).not.toContain(s);
    });
  });

  describe('token renewal, sign-out and account closing', () => {
    it('renews a valid token and revokes the old one', async () => {
      const old = await signInLearner();
      // Moving on by a day makes the renewed expiry differ from the first one, so the check below
      // cannot pass with the old value.
      clock += DAY_MS;
      const renewed = await LoginApi.updateTokenExpireTime();
      expect(renewed?.token).not.toBe(old);
      expect(renewed?.expireTime).toBe(clock + fixtures.token_lifetime_ms);
      // Renewal does not store the new token: the manager still holds the old one, which the
      // server now rejects. The profile can be read again only after `signedInAs`.
      expect(await LoginApi.getUserProfile()).toBeUndefined();
      signedInAs(renewed!.token);
      expect((await LoginApi.getUserProfile())?.userId).toBe(LEARNER.userId);
    });

    // The flag chooses the preparation: true signs in and lets the token run out, false leaves the
    // app signed out.
    it.each([
      ['an expired token', true],
      ['no token', false],
    ])('gives no renewal for %s', async (_c, expire) => {
      if (expire) {
        await signInLearner();
        clock += fixtures.token_lifetime_ms;
      }
      expect(await LoginApi.updateTokenExpireTime()).toBeUndefined();
    });

    it('signs out only when the server confirms it', async () => {
      const token = await signInLearner();
      expect(await LoginApi.signOut()).toBe(true);
      // Checked on the server's side, since a true result alone would not show that the token was
      // revoked.
      expect(accountState(server.ctx).tokens.has(token)).toBe(false);
      scriptAccountReply(server.ctx, `${API}/account/sign_out`, { ret: 1001999, msg: 'busy', data: null });
      expect(await LoginApi.signOut()).toBe(false);
      server.ctx.setFault(`${API}/account/sign_out`, { kind: 'http_error', status: 503 });
      expect(await LoginApi.signOut()).toBe(false);
      // The fault has to go first, so that the reply scripted next is the one that gets answered.
      server.ctx.clearFault(`${API}/account/sign_out`);
      // A reply that says success in words but carries no `ret` is not taken as confirmation.
      scriptAccountReply(server.ctx, `${API}/account/sign_out`, { msg: 'success', data: null });
      expect(await LoginApi.signOut()).toBe(false);
    });

    it('closes a signed-in account for good', async () => {
      await signInLearner();
      // Closing an account gives back the server's code, where 0 means done, and not a boolean as
      // `signOut` does.
      expect(await LoginApi.deleteAccount()).toBe(0);
      expect(await LoginApi.getUserProfile()).toBeUndefined();
      // The address is unknown afterwards, so the account is gone and not merely signed out.
      expect((await LoginApi.emailSignIn(LEARNER.email, LEARNER.password)).ret).toBe(AccountRet.emailNotRegistered);
    });

    it('reports the refusal code of a closing, and throws on a broken reply', async () => {
      scriptAccountReply(server.ctx, `${API}/account/close_account`, { ret: 1001999, msg: 'later', data: null });
      expect(await LoginApi.deleteAccount()).toBe(1001999);
      server.ctx.setFault(`${API}/account/close_account`, { kind: 'malformed' });
      // Unlike `signOut`, which answers false to an unclear reply, closing rejects, so the caller
      // cannot mistake it for a refusal code.
      await expect(LoginApi.deleteAccount()).rejects.toThrow();
      server.ctx.clearFault(`${API}/account/close_account`);
      scriptAccountReply(server.ctx, `${API}/account/close_account`, { msg: 'success', data: null });
      await expect(LoginApi.deleteAccount()).rejects.toThrow(/without "ret"/);
    });
  });

  describe('profile records', () => {
    it('reads the device account without a token, with a stable id', async () => {
      const first = await LoginApi.getUserProfile();
      // The expected id is computed from the `ce_ept_d` value that the request just carried. The
      // later calls must give the same id, the extra profile included.
      const expectedId = deviceUserId(fixtures, lastQuery('/user/get_user_info').ce_ept_d);
      expect(first).toBeInstanceOf(ProfileInfo);
      expect(first?.userId).toBe(expectedId);
      expect(first?.nativeTeach).toBe(-1);
      expect((await LoginApi.getUserProfile())?.userId).toBe(expectedId);
      expect((await LoginApi.getUserExtraProfile())?.userId).toBe(expectedId);
    });

    it('reads the signed-in account and hands the language override on', async () => {
      await signInLearner();
      const info = await LoginApi.getUserProfile({ overrideTargetLang: 1000 });
      // The override is passed as a number and arrives as text, as query values do.
      expect(lastQuery('/user/get_user_info').target_lang).toBe('1000');
      expect(info?.nickname).toBe('Mia');
      expect(info?.userProfileStatus?.[0].status).toBe(1);
      const extra = await LoginApi.getUserExtraProfile();
      expect(extra?.studyRemindTime).toBe('20:30');
      expect(extra?.abtestFlags).toEqual({ new_user_course_plan: 2 });
    });

    it.each([
      ['an expired token', { kind: 'none' }],
      ['a reply of the wrong shape', { kind: 'script', body: { ret: 0, msg: '', data: { user_id: 'x' } } }],
      ['a refusal', { kind: 'script', body: { ret: 1001999, msg: '', data: { user_id: 1 } } }],
      ['a broken body', { kind: 'malformed' }],
    ])('gives no profile for %s', async (_c, how) => {
      const path = `${API}/user/get_user_info`;
      if (how.kind === 'none') {
        await signInLearner();
        // One millisecond past the lifetime, with the expired token still stored in the manager.
        clock += fixtures.token_lifetime_ms + 1;
      } else if (how.kind === 'script') scriptAccountReply(server.ctx, path, (how as { body: unknown }).body);
      else server.ctx.setFault(path, { kind: 'malformed' });
      expect(await LoginApi.getUserProfile()).toBeUndefined();
    });

    it('updates fields behind the blocking indicator when asked', async () => {
      await signInLearner();
      expect(await LoginApi.updateUserInfo({ nickname: 'Zoe', study_remind_time: '07:15' })).toBe(true);
      expect(notices.events).toEqual(['loading', 'dismiss']);
      expect((await LoginApi.getUserProfile())?.nickname).toBe('Zoe');
      expect((await LoginApi.getUserExtraProfile())?.studyRemindTime).toBe('07:15');
      // An unknown key and, in the next call, a value of the wrong type are both refused by the
      // server and come back as false.
      expect(await LoginApi.updateUserInfo({ unknown_key: 1 }, { showLoading: false })).toBe(false);
      expect(await LoginApi.updateUserInfo({ study_time: 'two' }, { showLoading: false })).toBe(false);
      // Still the single pair from the first update: the calls with `showLoading: false` added no
      // events.
      expect(notices.events).toEqual(['loading', 'dismiss']);
    });

    it('counts an update reply without "ret" as a refusal', async () => {
      await signInLearner();
      // A missing code must not be read as 0, or an unconfirmed change would look saved.
      scriptAccountReply(server.ctx, `${API}/user/update_user_info`, { msg: 'success', data: {} });
      expect(await LoginApi.updateUserInfo({ nickname: 'Zoe' }, { showLoading: false })).toBe(false);
    });

    it('uploads the onboarding answers and returns the reply data', async () => {
      // Nobody is signed in here, so the answers go to the device account, and the profile read
      // below returns that same account.
      const data = await LoginApi.uploadUserInfo({
        user_id: 0,
        nickname: 'Sam',
        target_language: 1000,
        native_language: 66,
        native_teach: 1,
        interests: '2',
        use_scene: '1,3',
        speech_level: 2,
        study_time: 3,
        study_remind_time: '08:00',
        study_remind_switch: 1,
        work_environment: 'office',
        work_situations: ['meetings'],
      });
      // The stand-in opens the plan where the learner's English path stands.
      expect(data?.section_id).toBe('en_l2_d1_s2');
      const info = await LoginApi.getUserProfile();
      // The work answers are sent as top-level keys and come back grouped under
      // `motivationDetail`.
      expect(info?.motivationDetail?.workSituations).toEqual(['meetings']);
      expect(info?.userProfileStatus?.[0].status).toBe(1);
    });
  });

  describe('getSorvaneConfig', () => {
    it('reads the server configuration', async () => {
      const config = await LoginApi.getSorvaneConfig();
      expect(config).toBeInstanceOf(SorvaneConfigModel);
      expect(config?.spanishLanguageSwitch).toBe(1);
    });

    // A refusal code, an unreadable body and an HTTP error look the same to the caller: undefined,
    // without a throw.
    it.each([
      ['a refusal', { kind: 'ret', ret: 1001999 }],
      ['a broken body', { kind: 'malformed' }],
      ['a server error', { kind: 'http_error', status: 500 }],
    ] as const)('gives none for %s', async (_c, fault) => {
      server.ctx.setFault(`${API}/account/get_sorvane_config`, fault);
      expect(await LoginApi.getSorvaneConfig()).toBeUndefined();
    });
  });
});
