import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppsflyerChannels, registerAppsflyerStandIn } from '@libs/corvel_appsflyer';
import { LogUtils } from '@libs/util/log';
import { testHost } from '@platform/testing/node_platform';
import { startDevServer, type DevServer } from '../../devserver/server';
import { attributionUploads, scriptAttributionReply } from '../../devserver/routes/attribution';
import { UTIL_API_CHANNEL } from '@/channel/util_api';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';
import { pointAppAt } from '@/service/network/test_backend';
import { AppsflyerInit } from './attribution_appsflyer';
import { attributionUploadUrl } from './attribution_upload_url';

let server: DevServer;
let lines: string[];

/**
 * The host keeps its calls across tests, so later checks take the latest one with `at(-1)` or rely
 * on none having been made so far.
 */
const calls = (channel: string) => testHost().calls.filter((c) => c.channel === channel);

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
  for (const level of ['i', 'e', 'w', 'd'] as const) {
    vi.spyOn(LogUtils, level).mockImplementation((tag: string, message: string) => void lines.push(`${level.toUpperCase()} ${tag}: ${message}`));
  }
});

// One AppsFlyer per process: the tests run in order, from a failed start-up to a working one.
describe('AppsflyerInit', () => {
  it('does nothing on a return to the foreground before it was initialised', async () => {
    await AppsflyerInit.startSDK();
    expect(calls(AppsflyerChannels.startSdk)).toHaveLength(0);
  });

  it('ends before AppsFlyer is touched when the advertising id cannot be read, and stays uninitialised', async () => {
    // The three-item reply makes the channel call fail, and its second item is the message `init`
    // rejects with.
    testHost().answer(`${UTIL_API_CHANNEL}getAdvertisingId`, () => ['no-gms', 'Google Play services missing', null]);
    registerAppsflyerStandIn(testHost(), { appsFlyerId: 'af-1' });
    await expect(AppsflyerInit.init(await attributionUploadUrl())).rejects.toThrow('Google Play services missing');
    // No instance was created, so the advertising id is read before AppsFlyer is set up.
    expect(calls(AppsflyerChannels.create)).toHaveLength(0);
    // The failed `init` must not leave a half-ready state behind: a later return to the foreground
    // still starts nothing.
    await AppsflyerInit.startSDK();
    expect(calls(AppsflyerChannels.startSdk)).toHaveLength(0);
    expect(AppsflyerInit.isInitialised).toBe(false);
  });

  it('initialises, starts twice and uploads the AppsFlyer id after each start', async () => {
    // Replaces the failing answer of the previous test, so the same process can now initialise.
    testHost().answer(`${UTIL_API_CHANNEL}getAdvertisingId`, () => ['gaid-1234']);
    registerAppsflyerStandIn(testHost(), { appsFlyerId: 'af-1' });
    const before = attributionUploads(server.ctx).length;
    await AppsflyerInit.init(await attributionUploadUrl());
    // `init` does not wait for its uploads, so the test does. Two starts give two uploads, hence
    // `before + 2`.
    await vi.waitFor(() => expect(attributionUploads(server.ctx)).toHaveLength(before + 2));
    expect(AppsflyerInit.isInitialised).toBe(true);
    // `manualStart` is true: creating the instance does not start it, and the starts are separate
    // calls.
    expect(calls(AppsflyerChannels.create).at(-1)?.message).toEqual([{ devKey: Settings.appsflyerDevKey, showDebug: false, manualStart: true }]);
    expect(calls(AppsflyerChannels.setCustomerUserId).at(-1)?.message).toEqual([AppConstants.encryptedDeviceId]);
    expect(attributionUploads(server.ctx)[before]).toMatchObject({
      kind: 'appsflyer',
      body: { app_id: 'com.kelbrit.sorvane', appsflyer_id: 'af-1', ce_ept_d: AppConstants.encryptedDeviceId, gps_adid: 'gaid-1234' },
    });
    // The success line is written only after the reply, so it can lag behind the server's record
    // of the upload and needs its own wait.
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('I CorvelAppsflyer: AppsFlyer ID 上传成功: '))).toHaveLength(2));
    expect(lines.join('\n')).not.toContain(AppConstants.encryptedDeviceId);
  });

  it('starts and uploads again on a return to the foreground, logging a 201 as a failed upload', async () => {
    // A 201 counts as a failure even with `ret` 0, although the SDK start before it succeeds.
    scriptAttributionReply(server.ctx, 201, { ret: 0, msg: 'created', data: {} });
    await AppsflyerInit.startSDK();
    // No wait is needed here: by the time `startSDK` resolves, both the start and the result of
    // the upload have been logged.
    expect(lines).toContain('I CorvelAppsflyer: AppsFlyer SDK 启动成功');
    expect(lines.some((l) => l.startsWith('E CorvelAppsflyer: AppsFlyer ID 上传失败: {"ret":0,"msg":"created","data":{}}, url: '))).toBe(true);
  });

  // Both rows stop before the upload: one starts but yields no id, the other already fails at the
  // start with its code and message. They rely on the earlier successful `init`; without it
  // `startSDK` would do nothing and log neither line.
  it.each([
    ['an SDK without an id', { appsFlyerId: null }, 'E CorvelAppsflyer: 获取 AppsFlyer ID 失败'],
    ['a failed start', { appsFlyerId: 'af-1', startError: { code: '41', message: 'dev key invalid' } }, 'E CorvelAppsflyer: AppsFlyer SDK 启动失败 - 错误: 41, 消息: dev key invalid'],
  ])('logs %s and uploads nothing', async (_name, options, line) => {
    registerAppsflyerStandIn(testHost(), options);
    const before = attributionUploads(server.ctx).length;
    await AppsflyerInit.startSDK();
    expect(lines).toContain(line);
    expect(attributionUploads(server.ctx)).toHaveLength(before);
  });

  it('logs an upload the server cannot be reached for', async () => {
    registerAppsflyerStandIn(testHost(), { appsFlyerId: 'af-1' });
    // The fault is a 503 reply on the upload path, not a lost connection. The SDK itself starts,
    // and just the upload ends in an error line.
    server.ctx.setFault('/v1/sorvane/appsflyer/upload_appsflyer_id', { kind: 'http_error', status: 503 });
    await AppsflyerInit.startSDK();
    server.ctx.clearFault();
    expect(lines.some((l) => l.startsWith('E CorvelAppsflyer: AppsFlyer ID 上传失败: '))).toBe(true);
  });
});
