import { createHash } from 'node:crypto';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CancelTokenDelegate, HttpTimeoutError, HttpWrapper, ServerRetError } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { AppConstants, ServerTime } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { AppConfigManager } from '@/service/config';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { issueSignInToken } from '../../../devserver/routes/account';
import { RET_BAD_PARAMS, RET_BAD_SIGN } from '../../../devserver/envelope';
import { setSorvaneConfig } from '../../../devserver/routes/config';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { ApiUtils, NetworkRequest } from './api_utils';
import { countryOfLocale, deviceLocaleTag, langOfLocale } from './device_locale';
import { TEST_PACKAGE, pastReceiveLimit, pointAppAt } from './test_backend';

const CONFIG = '/account/get_sorvane_config';
const CONFIG_PATH = `/v1/sorvane${CONFIG}`;
const FEEDBACK = '/statistics/feedback/upload';
const FEEDBACK_PATH = `/v1/sorvane${FEEDBACK}`;
/**
 * The order in which `getCommonParams` sets its entries; the first test compares key lists, so
 * moving or adding a parameter there needs the same change here.
 */
const COMMON_ORDER = [
  'app_package',
  'vendor',
  'request_id',
  'country',
  'lang',
  'native_lang',
  'platform',
  'phone_model',
  'ce_ept_d',
  'time_zone_offset',
  'target_lang',
];

let server: DevServer;
/** The learner's sign-in token, one the stand-in issued. */
let learnerToken = '';

function makeProfile(fields: { token?: string; native?: number; target?: number } = {}): UserProfileModel {
  return UserProfileModel.empty().copyWith({
    token: fields.token,
    profileInfo: new ProfileInfo({ nativeLanguage: fields.native, targetLanguage: fields.target }),
  });
}

function signIn(fields: { token?: string; native?: number; target?: number } = {}): void {
  // `fields` is spread last, so a key given as undefined still wins: `signIn({ target: undefined
  // })` leaves the learner without a target instead of with 70.
  UserInfoManager.instance.userProfile = makeProfile({ token: learnerToken, native: 66, target: 70, ...fields });
}

function sent(on: DevServer, path: string): URLSearchParams {
  // The latest request counts, since earlier tests have sent theirs to the same server and path.
  const last = on.ctx.requestsTo(path).at(-1);
  if (!last) throw new Error(`nothing reached ${path}`);
  return new URLSearchParams(last.rawUrl.split('?')[1] ?? '');
}

/**
 * Sets the switch on the server, then has the app update its config; the check at the end stops a
 * test from running on with the old value.
 */
async function useSpanishSwitch(value: number): Promise<void> {
  setSorvaneConfig(server.ctx, { spanish_language_switch: value });
  await AppConfigManager.instance.updateSorvaneConfig();
  expect(AppConfigManager.instance.config.spanishLanguageSwitch).toBe(value);
}

/** The signature recomputed here, from the query as the server received it. */
function md5Sign(query: URLSearchParams, salt: string): string {
  // `sign` itself is left out, and keys are compared by code unit, not by locale. Parameters b=2
  // and a=1 give `a=1&b=2`, followed directly by the salt.
  const entries = [...query].filter(([k]) => k !== 'sign').sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('md5')
    .update(entries.map(([k, v]) => `${k}=${v}`).join('&') + salt)
    .digest('hex');
}

/** Limits a real round trip to the stand-in keeps on a machine whose every core is busy. */
const ROOMY = { sendMs: 30000, receiveMs: 30000 };

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  learnerToken = issueSignInToken(server.ctx, 200001);
  await pointAppAt(server, { timeouts: ROOMY });
});
afterAll(() => server.close());
afterEach(async () => {
  // Clears a fault a test injected, so the next one starts from a normally answering server.
  await injectFault(server, { kind: 'clear' });
  await pointAppAt(server, { timeouts: ROOMY });
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  vi.restoreAllMocks();
});

describe('NetworkRequest common parameters', () => {
  it('sends every common parameter in its fixed order, then the token when signed in', async () => {
    signIn();
    const res = await ApiUtils.get(CONFIG);
    expect(res.isSuccess).toBe(true);
    const q = sent(server, CONFIG_PATH);
    // Key order is compared too, with `token` last because it is set only after the rest.
    expect([...q.keys()]).toEqual([...COMMON_ORDER, 'token']);
    const tag = deviceLocaleTag();
    expect(Object.fromEntries(q)).toMatchObject({
      app_package: 'com.kelbrit.sorvane@1.4.2',
      vendor: 'fcm',
      country: countryOfLocale(tag),
      lang: langOfLocale(tag),
      native_lang: '66',
      platform: 'Android',
      ce_ept_d: AppConstants.encryptedDeviceId,
      time_zone_offset: String(Math.trunc(-new Date().getTimezoneOffset() * 60)),
      target_lang: '70',
      token: learnerToken,
    });
    expect(q.get('request_id')).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(AppConstants.encryptedDeviceId).not.toBe('');
  });

  it('sends a new request id with every request', async () => {
    await ApiUtils.get(CONFIG);
    const first = sent(server, CONFIG_PATH).get('request_id');
    await ApiUtils.get(CONFIG);
    expect(sent(server, CONFIG_PATH).get('request_id')).not.toBe(first);
  });

  it.each([
    { name: 'a signed-out learner', signedIn: false, withToken: true },
    { name: 'a call without token', signedIn: true, withToken: false },
  ])('sends no token for $name', async ({ signedIn, withToken }) => {
    if (signedIn) signIn();
    await ApiUtils.post(FEEDBACK, { dataObj: 'x', withToken });
    const q = sent(server, FEEDBACK_PATH);
    expect(q.has('token')).toBe(false);
    // Without a profile language or a stored onboarding answer, the parameter is still sent, as
    // the text `null`. Leaving out the token does not hide the signed-in learner's language.
    expect(q.get('native_lang')).toBe(signedIn ? '66' : 'null');
  });

  it("sends the onboarding's native language before the profile has one, and the profile's once it has", async () => {
    // The profile is empty at first, so the stored 53 is used; after `signIn` its 66 takes over
    // although 53 is still stored.
    await HiveStorageService.setInt(StorageKeys.guideKeyNativeLanguageId, 53);
    try {
      await ApiUtils.get(CONFIG);
      expect(sent(server, CONFIG_PATH).get('native_lang')).toBe('53');
      signIn();
      await ApiUtils.get(CONFIG);
      expect(sent(server, CONFIG_PATH).get('native_lang')).toBe('66');
    } finally {
      // A stored answer left behind would change `native_lang` in later tests.
      await HiveStorageService.remove(StorageKeys.guideKeyNativeLanguageId);
    }
  });

  it('replaces a caller parameter named like a common one, and keeps a caller "token" when none is added', async () => {
    // Caller parameters are put in first and common ones overwrite equal names, so `lang` is
    // replaced. Nobody is signed in, so no token is set and the caller's own stays.
    await ApiUtils.get(CONFIG, { query: { lang: 'xx-yy', token: 'caller-token', page: 2 } });
    const q = sent(server, CONFIG_PATH);
    expect(q.get('lang')).toBe(langOfLocale(deviceLocaleTag()));
    expect(q.get('token')).toBe('caller-token');
    expect(q.get('page')).toBe('2');
    expect(q.getAll('lang')).toHaveLength(1);
  });

  describe('target_lang', () => {
    afterEach(async () => {
      // Runs after each row, as the stored answer and the switch would otherwise carry over to the
      // next.
      await HiveStorageService.remove(StorageKeys.guideKeyTargetLanguageId);
      await useSpanishSwitch(1);
    });

    // The rows cover the order of choice in `_targetLang`: switch, positive override, profile,
    // onboarding answer, then 1000. With -5 the override is dropped, nothing else is known, and 0
    // becomes 1000; with the switch at 0 even an override of 64 yields 70.
    it.each([
      { name: "the learner's target", target: 64, stored: undefined, override: undefined, spanish: 1, expected: '64' },
      { name: 'the onboarding answer when the profile has none', target: undefined, stored: 53, override: undefined, spanish: 1, expected: '53' },
      { name: '1000 when nothing is known', target: undefined, stored: undefined, override: undefined, spanish: 1, expected: '1000' },
      { name: 'a positive override', target: 64, stored: undefined, override: 71, spanish: 1, expected: '71' },
      { name: 'the learner\'s target for an override of 0', target: 64, stored: undefined, override: 0, spanish: 1, expected: '64' },
      { name: '1000 for a negative override and nothing known', target: undefined, stored: undefined, override: -5, spanish: 1, expected: '1000' },
      { name: 'English when Spanish is switched off, even with an override', target: 64, stored: undefined, override: 64, spanish: 0, expected: '70' },
      { name: 'English when Spanish is switched off', target: 64, stored: undefined, override: undefined, spanish: 0, expected: '70' },
    ])('is $name', async ({ target, stored, override, spanish, expected }) => {
      await useSpanishSwitch(spanish);
      signIn({ target });
      if (stored !== undefined) await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, stored);
      await ApiUtils.get(CONFIG, { overrideTargetLang: override });
      expect(sent(server, CONFIG_PATH).get('target_lang')).toBe(expected);
    });
  });
});

describe('NetworkRequest sign', () => {
  // Text and bytes are signed alike, as the sum covers the query and the salt and not the body.
  it.each([
    { name: 'a text body', body: 'Q2lwaGVyZWQ=' },
    { name: 'a byte body', body: new Uint8Array([1, 2, 3]) },
  ])('signs the feedback upload with $name over the sorted query and the salt, last', async ({ body }) => {
    signIn();
    // The space, the slashes and the number test that the sign is made over plain text values:
    // `size` counts as `12`, and `log_url` as it reads before URL encoding.
    const res = await ApiUtils.post(FEEDBACK, { dataObj: body, query: { log_url: 'https://logs.example/a b.zip', size: 12 } });
    const q = sent(server, FEEDBACK_PATH);
    expect([...q.keys()].at(-1)).toBe('sign');
    expect(q.get('sign')).toBe(md5Sign(q, server.ctx.setting('VITE_SIGN_SALT')));
    // The server took the sign and went on to read the body, which is no feedback record.
    expect(res.statusCode).toBe(200);
    // A refusal in the envelope comes with HTTP status 200, so the status alone does not show it.
    expect((res.error as ServerRetError).ret).toBe(RET_BAD_PARAMS);
  });

  it('adds no sign anywhere else', async () => {
    await ApiUtils.get(CONFIG);
    expect(sent(server, CONFIG_PATH).has('sign')).toBe(false);
  });

  it('fails when the server holds another salt', async () => {
    // The app goes on signing with its own salt, so this server computes another sum.
    const other = await startDevServer({ port: 0, settings: { VITE_SIGN_SALT: 'f'.repeat(32) } });
    try {
      // That server as the app's API host, so it gets every common parameter.
      await pointAppAt(other, { timeouts: ROOMY });
      const res = await ApiUtils.post(`${other.url}${FEEDBACK_PATH}`, { dataObj: 'x' });
      expect(res.statusCode).toBe(200);
      expect(res.isSuccess).toBe(false);
      expect((res.error as ServerRetError).ret).toBe(RET_BAD_SIGN);
    } finally {
      await pointAppAt(server, { timeouts: ROOMY });
      await other.close();
    }
  });
});

describe('NetworkRequest outcomes', () => {
  // Shared by several tests, which clear its recorded calls first so that `not.toHaveBeenCalled`
  // speaks of their own request.
  const toModel = vi.fn((data: unknown) => ({ model: data }));

  // Three ways to fail: an HTTP error keeps its status as the code; a bad `ret` arrives with
  // status 200; a body that is text passes as a reply until `_shape` throws, so it becomes -1.
  it.each([
    { kind: 'http_error', status: 404, code: 404, message: '服务器错误: 404', error: AxiosError },
    { kind: 'http_error', status: 500, code: 500, message: '服务器错误: 500', error: AxiosError },
    { kind: 'ret', ret: 1001035, code: 200, message: 'OK', error: ServerRetError },
    { kind: 'malformed', code: -1, message: 'reply body is not a JSON object: string', error: TypeError },
  ] as const)('maps a $kind reply ($code) to a failure without calling the converter', async (c) => {
    toModel.mockClear();
    await injectFault(server, { path: CONFIG_PATH, kind: c.kind, status: 'status' in c ? c.status : undefined, ret: 'ret' in c ? c.ret : undefined });
    const res = await ApiUtils.get(CONFIG, { converter: toModel });
    expect(res.statusCode).toBe(c.code);
    expect(res.statusMessage).toBe(c.message);
    expect(res.error).toBeInstanceOf(c.error);
    expect(res.isSuccess).toBe(false);
    expect(res.data).toBeUndefined();
    expect(toModel).not.toHaveBeenCalled();
  });

  it('maps a call the server never answers to -1 "接收超时" once the receive limit has passed, without calling the converter', async () => {
    toModel.mockClear();
    await injectFault(server, { path: CONFIG_PATH, kind: 'no_answer' });
    const res = await pastReceiveLimit(server, CONFIG_PATH, ROOMY.receiveMs, () => ApiUtils.get(CONFIG, { converter: toModel }));
    expect([res.statusCode, res.statusMessage, res.isSuccess, res.data]).toEqual([-1, '接收超时', false, undefined]);
    expect(res.error).toBeInstanceOf(HttpTimeoutError);
    expect(toModel).not.toHaveBeenCalled();
  });

  it('keeps the reply body of a failed call without converter', async () => {
    await injectFault(server, { path: CONFIG_PATH, kind: 'ret', ret: 1001032 });
    const res = await ApiUtils.get<{ ret: number }>(CONFIG);
    // Without a converter `data` is the whole envelope, so `ret` is read from it directly.
    expect(res.data?.ret).toBe(1001032);
    expect(res.isSuccess).toBe(false);
  });

  it('converts the envelope\'s "data" of a successful reply', async () => {
    setSorvaneConfig(server.ctx, { spanish_language_switch: 1, marker: 'm1' });
    const res = await ApiUtils.get(CONFIG, { converter: (d) => (d as { marker: string }).marker });
    expect(res.data).toBe('m1');
    expect(res.isSuccess).toBe(true);
  });

  it('never calls the converter for a reply without body', async () => {
    toModel.mockClear();
    await injectFault(server, { path: CONFIG_PATH, kind: 'empty' });
    const res = await ApiUtils.get(CONFIG, { converter: toModel });
    expect(res.statusCode).toBe(200);
    // An absent body skips the object check in `_shape`, which would throw for text, so the reply
    // keeps its status 200.
    expect(res.data).toBeUndefined();
    expect(toModel).not.toHaveBeenCalled();
  });

  it('answers a cancelled call with -1 and the cancel message, even when asked to rethrow', async () => {
    await injectFault(server, { path: FEEDBACK_PATH, kind: 'no_answer' });
    const cancel = new CancelTokenDelegate();
    const pending = ApiUtils.post(FEEDBACK, { dataObj: 'x', cancelToken: cancel, rethrowException: true });
    // The count is read before the pending call has been sent, so one more means the server holds
    // this very request; cancelling then hits a call in flight.
    await server.ctx.whenReceived(FEEDBACK_PATH, server.ctx.requestsTo(FEEDBACK_PATH).length + 1);
    cancel.cancel();
    // This resolves although `rethrowException` is set: the client hands a cancellation back as a
    // response, so the `catch` in `request` is not reached.
    const res = await pending;
    expect(res.statusCode).toBe(-1);
    expect(res.statusMessage).toBe('请求取消');
  });

  it('returns a failure of the pipeline itself as -1 with its text, or rethrows it when asked', async () => {
    const broken = () => {
      throw new RangeError('model rejected the data');
    };
    // The server answers normally and the converter throws, which happens inside the `try` of
    // `request`.
    const res = await ApiUtils.get(CONFIG, { converter: broken });
    expect(res.statusCode).toBe(-1);
    expect(res.statusMessage).toBe('model rejected the data');
    expect(res.error).toBeInstanceOf(RangeError);
    await expect(ApiUtils.get(CONFIG, { converter: broken, rethrowException: true })).rejects.toThrow('model rejected the data');
  });

  it('sets the server clock from the date header of a reply', async () => {
    const res = await ApiUtils.get(CONFIG);
    const date = res.headers?.['date']?.[0];
    expect(date).toMatch(/GMT$/);
    // The header has whole seconds, so the expected clock value comes from parsing it, not from
    // the local time.
    expect(ServerTime.instance.lastServerTimeMs).toBe(Date.parse(date!));
  });
});

describe('NetworkRequest hosts', () => {
  it('sends the token and the enciphered device id to the API host only', async () => {
    const foreign = await startDevServer({ port: 0 });
    try {
      signIn();
      await ApiUtils.get(`${foreign.url}${CONFIG_PATH}`);
      const there = sent(foreign, CONFIG_PATH);
      expect(there.has('token')).toBe(false);
      expect(there.has('ce_ept_d')).toBe(false);
      expect(there.get('lang')).toBeDefined();

      // The same path with the API's own origin spelled out gets both values, so being absolute is
      // not what withholds them.
      await ApiUtils.get(`${server.url}${CONFIG_PATH}`);
      expect(sent(server, CONFIG_PATH).get('token')).toBe(learnerToken);
      expect(sent(server, CONFIG_PATH).get('ce_ept_d')).toBe(AppConstants.encryptedDeviceId);
    } finally {
      await foreign.close();
    }
  });

  it('reads a protocol-relative path as the client does: another host gets neither the token nor the device id', async () => {
    signIn();
    // The spy keeps the real method and records what it is given; the outcome of the call to the
    // foreign host is not examined.
    const handed = vi.spyOn(HttpWrapper.instance, 'get');
    const apiHost = new URL(server.url).host;
    const foreign = `//foreign.example:9${CONFIG_PATH}`;
    await ApiUtils.get(foreign);
    await ApiUtils.get(`//${apiHost}${CONFIG_PATH}`);
    // Calls are recorded in the order they were awaited, the foreign one first.
    const [toForeign, toApi] = handed.mock.calls.map(([path, opts]) => ({ path, query: opts?.queryParameters ?? {} }));
    expect(toForeign.path).toBe(foreign);
    expect(toForeign.query).not.toHaveProperty('token');
    expect(toForeign.query).not.toHaveProperty('ce_ept_d');
    expect(toForeign.query).toHaveProperty('lang');
    expect(toApi.query).toMatchObject({ token: learnerToken, ce_ept_d: AppConstants.encryptedDeviceId });
  });

  // The builders are passed around detached from the class; this works because they name
  // `NetworkRequest` and do not use `this`. In the first row `&` and `=` become `%26` and `%3D`
  // and so stay part of the id.
  it.each([
    { build: NetworkRequest.imagePathFor, id: 'covers/a b&x=1', query: 'uri=covers%2Fa%20b%26x%3D1&file_type=1' },
    { build: NetworkRequest.audioPathFor, id: 'v_01', query: 'uri=v_01&file_type=2' },
    { build: NetworkRequest.mp3PathFor, id: 'hello?', query: 'uri=hello%3F.mp3&file_type=2' },
    { build: NetworkRequest.lyricPathFor, id: 'song#1', query: 'uri=song%231&file_type=7' },
  ])('builds the media URL for $id with the id percent-encoded', ({ build, id, query }) => {
    expect(build(id)).toBe(`${server.url}/v1/sorvane/media/download?${query}`);
  });

  it('builds media URLs that the media host serves', async () => {
    // A plain `fetch` adds no common parameters or token, so the URL alone must be enough.
    const res = await fetch(NetworkRequest.imagePathFor('sample_cover.png'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

describe('NetworkRequest logging', () => {
  it('logs request and response without the token, the enciphered device id or a password', async () => {
    const lines: string[] = [];
    vi.spyOn(LogUtils, 'i').mockImplementation((_tag, msg) => void lines.push(msg));
    // A token with a wording of its own, so that finding it in the log can only mean the token was
    // written out.
    signIn({ token: 'tok-secret-77' });
    await ApiUtils.post(FEEDBACK, { data: { password: 'pw-secret-1', note: 'visible' } });
    const text = lines.join('\n');
    expect(text).toContain('🌐 REQUEST: POST ');
    expect(text).toContain('✅ RESPONSE: 200 POST /statistics/feedback/upload');
    expect(text).toContain('token=***');
    // What the learner typed is logged by its member name and length, never as it was typed.
    expect(text).toContain('"note":"<7 chars>"');
    for (const secret of ['tok-secret-77', AppConstants.encryptedDeviceId, 'pw-secret-1', 'visible']) expect(text).not.toContain(secret);
  });
});
