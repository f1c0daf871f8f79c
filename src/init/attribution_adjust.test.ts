/*
 * Runs the Adjust start and its two conversion events against a fake SDK, while the id uploads go
 * to a real local server. The fake is placed in `AdjustInit.sdk` before each start, and the tests
 * then compare what it recorded, what the server received and what was logged. Uploads add up over
 * the whole file, so their number is taken before the call. The event tests have to start Adjust
 * first, because the tracker sends nothing until the SDK reports that it is running.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdjustInit, type AdjustConfig, type AdjustEvent, type AdjustSdk } from '@libs/attribution';
import { LogUtils } from '@libs/util/log';
import { testHost } from '@platform/testing/node_platform';
import { issueSignInToken } from '../../devserver/routes/account';
import { startDevServer, type DevServer } from '../../devserver/server';
import { attributionUploads, scriptAttributionReply } from '../../devserver/routes/attribution';
import { UTIL_API_CHANNEL } from '@/channel/util_api';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';
import { pointAppAt } from '@/service/network/test_backend';
import { UserInfoManager, UserProfileModel } from '@/service/user';
import { AdjustManager, AdjustTracker } from './attribution_adjust';
import { attributionUploadUrl } from './attribution_upload_url';

/** The learner's sign-in token, one the stand-in issued. */
let SIGN_IN_TOKEN = '';

/** The Adjust SDK at the network edge: records what the app asked of it. */
function makeFakeAdjust(adid: string | undefined, trackFails = false): AdjustSdk & { configs: AdjustConfig[]; events: AdjustEvent[] } {
  // The same arrays are returned to the test, so whatever the SDK is asked later shows up there.
  const configs: AdjustConfig[] = [];
  const events: AdjustEvent[] = [];
  return {
    configs,
    events,
    start: async (config) => void configs.push(config),
    // Counts as started once a configuration was handed over, which ties "off" to a start that was
    // never requested.
    isStarted: () => configs.length > 0,
    getAdid: async () => adid,
    trackEvent: async (event) => {
      // Recorded before the failure, so a failing fake still shows that the event reached it.
      events.push(event);
      if (trackFails) throw new Error('sdk not started');
    },
  };
}

let server: DevServer;
let lines: string[];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  // Issued by the server itself, so it accepts the token without a sign-in request.
  SIGN_IN_TOKEN = issueSignInToken(server.ctx, 200001);
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: SIGN_IN_TOKEN, expire: Date.now() + 86_400_000 });
});
afterAll(() => server.close());
beforeEach(() => {
  // The spies below push to whatever `lines` refers to, so a fresh array per test drops earlier
  // output.
  lines = [];
  for (const level of ['i', 'e', 'w', 'd'] as const) {
    // Replaces the real logger and keeps only level, tag and message, as in `I AdjustManager:
    // ...`; error objects and stacks are left out.
    vi.spyOn(LogUtils, level).mockImplementation((tag: string, message: string) => void lines.push(`${level.toUpperCase()} ${tag}: ${message}`));
  }
});

const APP_TOKEN = 'test-app-token';

describe('AdjustManager.init', () => {
  it('stays off, touching neither Adjust nor the device, without an app token', async () => {
    const fake = makeFakeAdjust('adj-0000');
    AdjustInit.sdk = fake;
    const before = attributionUploads(server.ctx).length;
    // The empty string has to be passed explicitly: leaving the argument out would bring in the
    // default from the settings.
    await AdjustManager.init(await attributionUploadUrl(), '');
    expect(fake.configs).toEqual([]);
    expect(attributionUploads(server.ctx)).toHaveLength(before);
    expect(lines).toContain('I AdjustManager: Adjust app token not set: Adjust stays off');
  });

  it('starts Adjust in production and uploads its id with the empty identifiers of the device', async () => {
    const fake = makeFakeAdjust('adj-0001');
    AdjustInit.sdk = fake;
    const before = attributionUploads(server.ctx).length;
    await AdjustManager.init(await attributionUploadUrl(), APP_TOKEN);
    expect(fake.configs).toEqual([{ appToken: APP_TOKEN, environment: 'production', logLevel: 'suppress' }]);
    // `before` is the number of earlier uploads and therefore also the index of the first new one.
    const upload = attributionUploads(server.ctx)[before];
    expect(upload.kind).toBe('adjust');
    expect(upload.body).toEqual({
      app_id: 'com.kelbrit.sorvane',
      adjust_id: 'adj-0001',
      android_id: '',
      idfa: '',
      idfv: '',
      gaid: '',
      ce_ept_d: AppConstants.encryptedDeviceId,
    });
    // The sign-in token travels in the query and not in the body, and the upload carries no `sign`
    // parameter.
    expect(upload.query.token).toBe(SIGN_IN_TOKEN);
    expect(upload.query.sign).toBeUndefined();
    expect(lines.some((l) => l.startsWith('I AdjustInit: Adjust ID 上传成功: '))).toBe(true);
  });

  it('logs the upload address and body with the token and the enciphered device id masked', async () => {
    AdjustInit.sdk = makeFakeAdjust('adj-0002');
    await AdjustManager.init(await attributionUploadUrl(), APP_TOKEN);
    // Joined into one text, so that the checks below cover whole output and not just the line that
    // holds the masked form.
    const logged = lines.join('\n');
    expect(logged).toContain('token=***');
    expect(logged).toContain('"ce_ept_d":"***"');
    // Finding the mask is not enough, since the plain value could still appear in some other line.
    expect(logged).not.toContain(SIGN_IN_TOKEN);
    expect(logged).not.toContain(AppConstants.encryptedDeviceId);
  });

  // The SDK is started as usual here; only the missing id stops the upload, and `AdjustInit` logs
  // that as an error.
  it('uploads nothing when Adjust gives no id', async () => {
    AdjustInit.sdk = makeFakeAdjust(undefined);
    const before = attributionUploads(server.ctx).length;
    await AdjustManager.init(await attributionUploadUrl(), APP_TOKEN);
    expect(attributionUploads(server.ctx)).toHaveLength(before);
    expect(lines).toContain('E AdjustInit: Adjust ID 获取失败');
  });

  // Success needs status 200 together with `ret` 0: a 201 fails despite `ret` 0, and a 200 fails
  // with another `ret`. The different tag in the last row shows that an error status is raised and
  // then caught in `AdjustManager`.
  it.each([
    ['a 201 reply', 201, { ret: 0, msg: 'created', data: {} }, 'E AdjustInit: Adjust ID 上传失败: '],
    ['a 200 reply with another "ret"', 200, { ret: 1009001, msg: 'bad', data: null }, 'E AdjustInit: Adjust ID 上传失败: '],
    ['an error status', 500, { ret: 500, msg: 'down', data: null }, 'E AdjustManager: 初始化 Adjust 失败: '],
  ])('logs %s as a failed upload', async (_name, status, body, line) => {
    AdjustInit.sdk = makeFakeAdjust('adj-0003');
    scriptAttributionReply(server.ctx, status, body);
    await AdjustManager.init(await attributionUploadUrl(), APP_TOKEN);
    // Matched by its beginning, because the rest of the line depends on the reply and the address.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(lines.some((l) => l.includes('上传成功'))).toBe(false);
  });

  it('rejects without touching Adjust when the device information cannot be read', async () => {
    const fake = makeFakeAdjust('adj-0004');
    AdjustInit.sdk = fake;
    // A reply of three items is a host error, here code, message and details; the message is what
    // the rejection carries.
    testHost().answer(`${UTIL_API_CHANNEL}getDeviceInfo`, () => ['unavailable', 'no device info', null]);
    // The device information is read outside the `try` in `AdjustManager.init`, so this failure
    // reaches the caller instead of being logged there.
    await expect(AdjustManager.init(await attributionUploadUrl(), APP_TOKEN)).rejects.toThrow('no device info');
    expect(fake.configs).toEqual([]);
    // The tests below start Adjust again and need device information that can be read.
    await pointAppAt(server);
  });
});

describe('AdjustTracker', () => {
  // Each row pairs a tracker method with its event token from the settings, its callback id and
  // the line expected after sending.
  it.each([
    ['trackStartCourse', () => AdjustTracker.trackStartCourse(), Settings.adjustEventStartCourse, 'adjust_start_course', '点击开始课程埋点已发送: adjust_start_course'],
    ['trackFinishQuestion', () => AdjustTracker.trackFinishQuestion(), Settings.adjustEventFinishQuestion, 'adjust_finish_question', '完成问卷流程埋点已发送: adjust_finish_question'],
  ])('%s sends its event with empty parameters and logs it', async (_name, send, token, callbackId, sent) => {
    const fake = makeFakeAdjust('adj');
    AdjustInit.sdk = fake;
    await AdjustManager.init(await attributionUploadUrl(), APP_TOKEN);
    send();
    // Checked without waiting, because the tracker calls the SDK synchronously; only the log line
    // depends on the promise and needs the wait.
    expect(fake.events).toEqual([{ eventToken: token, callbackId, callbackParameters: {}, partnerParameters: {} }]);
    await vi.waitFor(() => expect(lines).toContain(`I AdjustTracker: ${sent}`));
  });

  it('logs a failed event without raising', async () => {
    AdjustInit.sdk = makeFakeAdjust('adj', true);
    await AdjustManager.init(await attributionUploadUrl(), APP_TOKEN);
    // The fake rejects its promise instead of throwing, so the call returns normally and the
    // failure appears later, as an error line.
    expect(() => AdjustTracker.trackStartCourse()).not.toThrow();
    await vi.waitFor(() => expect(lines).toContain('E AdjustTracker: 点击开始课程埋点发送失败: sdk not started'));
  });

  it.each([
    ['trackStartCourse', () => AdjustTracker.trackStartCourse()],
    ['trackFinishQuestion', () => AdjustTracker.trackFinishQuestion()],
  ])('%s hands Adjust nothing while it is off, and logs no failure', async (_name, send) => {
    const fake = makeFakeAdjust('adj');
    AdjustInit.sdk = fake;
    // Without an app token `init` returns before the SDK starts, so the fake stays without a
    // configuration and `isStarted` is false.
    await AdjustManager.init(await attributionUploadUrl(), '');
    send();
    expect(fake.events).toEqual([]);
    // A skipped event leaves a debug line at most; an error or warning would report a fault where
    // Adjust is merely switched off.
    expect(lines.filter((l) => l.startsWith('E ') || l.startsWith('W '))).toEqual([]);
  });
});
