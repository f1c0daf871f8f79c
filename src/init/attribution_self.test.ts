import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_PAUSE_MS, SelfAttributionActions } from '@libs/self_attribution';
import { LogUtils } from '@libs/util/log';
import { preferences } from '@platform/storage';
import { testHost } from '@platform/testing/node_platform';
import { startDevServer, type DevServer } from '../../devserver/server';
import {
  activations,
  resetSelfAttributionState,
  scriptActivationReply,
  setActivationChannel,
} from '../../devserver/routes/self_attribution';
import { UTIL_API_CHANNEL } from '@/channel/util_api';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { PreferenceKeys } from '@/config/storage_keys';
import { pointAppAt, TEST_PACKAGE } from '@/service/network/test_backend';
import { SelfAttributionInit } from './attribution_self';

const PIXEL_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UP1A.231005.007; wv) AppleWebKit/537.36';
const BASE_KEYS = ['pkg', 'version', 'device_id', 'vendor', 'area', 'mac', 'ip', 'ua', 'model', 'asa_token', 'asa_user_data', 'androidid', 'caid'];
const GOOGLE_KEYS = ['advertisingid', 'google_ip', 'google_app_version', 'google_sdk_version', 'google_os_version', 'google_ua'];

let server: DevServer;
let events: { actionId: string; pageId: string; data?: Record<string, string> }[];
let pauses: number[];
let errorLines: string[];
let clock: number;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  await AppConstants.initEnv({ apiHost: server.url, mediaHost: server.url, selfAttributionHost: server.url, packageInfo: TEST_PACKAGE });
});
afterAll(() => server.close());
beforeEach(async () => {
  resetSelfAttributionState(server.ctx);
  registerUtilApiStandIn(testHost(), { deviceId: 'device-under-test' });
  await preferences().remove(PreferenceKeys.selfAttributionType);
  events = [];
  pauses = [];
  errorLines = [];
  clock = 1_750_000_000_000;
  SelfAttributionInit.tracker = (actionId, pageId, data) => void events.push({ actionId, pageId, ...(data ? { data } : {}) });
  SelfAttributionInit.sleep = async (ms) => {
    pauses.push(ms);
    clock += ms;
  };
  SelfAttributionInit.now = () => (clock += 5);
  vi.spyOn(LogUtils, 'e').mockImplementation((_tag, message) => void errorLines.push(message));
});

async function withActivationHost(host: string, run: () => Promise<void>): Promise<void> {
  await AppConstants.initEnv({ apiHost: server.url, mediaHost: server.url, selfAttributionHost: host, packageInfo: TEST_PACKAGE });
  try {
    await run();
  } finally {
    await AppConstants.initEnv({ apiHost: server.url, mediaHost: server.url, selfAttributionHost: server.url, packageInfo: TEST_PACKAGE });
  }
}

const storedType = () => preferences().getInt(PreferenceKeys.selfAttributionType);
const resultEvent = () => events.at(-1)!;

describe('SelfAttributionInit.active', () => {
  it('reports an organic first start: enciphered parameters, type 0 stored and success tracked', async () => {
    setActivationChannel(server.ctx, 'nature');
    await SelfAttributionInit.active();
    const [activation] = activations(server.ctx);
    expect(activation.platform).toBe('android');
    expect(activation.requestId).toHaveLength(24);
    expect(Object.keys(activation.params)).toEqual(BASE_KEYS);
    expect(activation.params).toMatchObject({ pkg: 'com.kelbrit.sorvane', version: '1.4.2', device_id: 'device-under-test', vendor: 'fcm', mac: '', caid: '' });
    expect(activation.requestId).not.toBe(activation.params.device_id);
    await vi.waitFor(async () => expect(await storedType()).toBe(0));
    expect(events.map((e) => e.actionId)).toEqual([SelfAttributionActions.start, SelfAttributionActions.activateSuccess]);
    expect(events.every((e) => e.pageId === 'VLDevelopmentTool')).toBe(true);
    const data = resultEvent().data!;
    expect(JSON.parse(data.report_para)).toEqual({ code: 0, failMsg: '', userData: '{"user_id":null}', channelTag: 'nature' });
    expect(data.user_activate_time).toBe('1750000000005');
    expect(Number(data.get_activate_time)).toBeGreaterThan(0);
    expect(pauses).toEqual([]);
  });

  it('stores 1 for an attributed install after a failed first attempt, with a fresh request id per attempt', async () => {
    setActivationChannel(server.ctx, 'attribution');
    scriptActivationReply(server.ctx, 500, { code: 500, failMsg: 'busy', userData: '', channelTag: '' });
    await SelfAttributionInit.active();
    const [first, second] = activations(server.ctx);
    expect(first.requestId).not.toBe(second.requestId);
    expect(second.params).toEqual(first.params);
    expect(pauses).toEqual([RETRY_PAUSE_MS]);
    await vi.waitFor(async () => expect(await storedType()).toBe(1));
    expect(resultEvent().actionId).toBe(SelfAttributionActions.activateSuccess);
    expect(JSON.parse(resultEvent().data!.report_para).channelTag).toBe('attribution');
  });

  it('tracks a failure with the last status message after two failed attempts and two pauses', async () => {
    scriptActivationReply(server.ctx, 500, { code: 500 });
    scriptActivationReply(server.ctx, 503, { code: 503 });
    await SelfAttributionInit.active();
    expect(activations(server.ctx)).toHaveLength(2);
    expect(pauses).toEqual([RETRY_PAUSE_MS, RETRY_PAUSE_MS]);
    expect(resultEvent().actionId).toBe(SelfAttributionActions.activateFail);
    expect(resultEvent().data!.report_para).toContain('503');
    expect(await storedType()).toBeUndefined();
  });

  it('sends the user id inside the data of a sign-in, even "0", and tracks the sign-in events', async () => {
    await SelfAttributionInit.active({ userId: '0' });
    expect(activations(server.ctx)[0].params.user_id).toBe('0');
    expect(resultEvent().actionId).toBe(SelfAttributionActions.loginSuccess);
    expect(resultEvent().data!.user_id).toBe('0');
  });

  it('tracks a sign-in with an empty user id as a sign-in, without sending a user id', async () => {
    await SelfAttributionInit.active({ userId: '' });
    expect(activations(server.ctx)[0].params).not.toHaveProperty('user_id');
    expect(resultEvent().actionId).toBe(SelfAttributionActions.loginSuccess);
  });

  it('stores nothing for another channel but still tracks success', async () => {
    await preferences().setInt(PreferenceKeys.selfAttributionType, 1);
    setActivationChannel(server.ctx, 'unknown_channel');
    await SelfAttributionInit.active();
    expect(resultEvent().actionId).toBe(SelfAttributionActions.activateSuccess);
    expect(await storedType()).toBe(1);
  });

  it.each([
    ['a text that is not JSON', 'activated!'],
    ['a JSON list', [{ channelTag: 'attribution' }]],
    ['a channel tag of another type', { code: 0, channelTag: 1 }],
  ])('counts a 200 answer of %s as no answer: logged, nothing stored, failure tracked', async (_name, body) => {
    scriptActivationReply(server.ctx, 200, body);
    await SelfAttributionInit.active();
    expect(activations(server.ctx)).toHaveLength(1);
    expect(errorLines).toContain('parseActivateResponse');
    expect(resultEvent().actionId).toBe(SelfAttributionActions.activateFail);
    expect(await storedType()).toBeUndefined();
  });

  it('adds the Google keys when the device names its Android release and build', async () => {
    registerUtilApiStandIn(testHost(), { deviceId: 'device-under-test', userAgent: PIXEL_UA });
    testHost().answer(`${UTIL_API_CHANNEL}getAdvertisingId`, () => ['gaid-42']);
    await SelfAttributionInit.active();
    const { params } = activations(server.ctx)[0];
    expect(Object.keys(params)).toEqual([...BASE_KEYS, ...GOOGLE_KEYS]);
    expect(params).toMatchObject({ advertisingid: 'gaid-42', google_app_version: '1.4.2', google_sdk_version: '1.4.2', google_os_version: '14' });
    expect(params.google_ua).toMatch(/^Sorvane 1\.4\.2 \(Android 14; [a-z]{2,3}(-[A-Z]{2})?; .*; Build\/UP1A\.231005\.007; Proxy\)$/);
  });

  it('leaves the Google keys out when the user agent cannot give them', async () => {
    await SelfAttributionInit.active();
    expect(Object.keys(activations(server.ctx)[0].params)).toEqual(BASE_KEYS);
    expect(errorLines).toContain('获取 Google UA 失败');
  });

  it('logs the parameters with the device id and the advertising ids masked', async () => {
    const info = vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    setActivationChannel(server.ctx, 'nature');
    await SelfAttributionInit.active();
    const line = info.mock.calls.map((c) => c[1]).find((m) => m.startsWith('params: '))!;
    expect(line).toContain('"device_id":"***"');
    expect(line).toContain('"androidid":"***"');
    expect(line).not.toContain('device-under-test');
    expect(line).toContain('"pkg":"com.kelbrit.sorvane"');
  });

  it('logs each attempt that reached no service and tracks a failure without a status message', async () => {
    await withActivationHost('http://127.0.0.1:9', () => SelfAttributionInit.active());
    expect(errorLines.filter((l) => l.startsWith('activateInternal: '))).toHaveLength(2);
    expect(pauses).toEqual([RETRY_PAUSE_MS, RETRY_PAUSE_MS]);
    expect(resultEvent().actionId).toBe(SelfAttributionActions.activateFail);
    expect(resultEvent().data!.report_para).toBe('');
  });

  it('is refused by a service that does not share the salt', async () => {
    const other = await startDevServer({ port: 0, settings: { VITE_SELF_ATTRIBUTION_SALT: 'zz99zz' } });
    try {
      await withActivationHost(other.url, () => SelfAttributionInit.active());
      expect(activations(other.ctx)).toHaveLength(0);
      expect(other.ctx.requestsTo('/v1/sans/open/activate')).toHaveLength(2);
    } finally {
      await other.close();
    }
    expect(resultEvent().actionId).toBe(SelfAttributionActions.activateFail);
    expect(await storedType()).toBeUndefined();
  });

  it('rejects before any activation when the device information cannot be read', async () => {
    testHost().answer(`${UTIL_API_CHANNEL}getDeviceInfo`, () => ['unavailable', 'host gone', null]);
    await expect(SelfAttributionInit.active()).rejects.toThrow('host gone');
    expect(activations(server.ctx)).toHaveLength(0);
    expect(events).toEqual([]);
  });
});
