import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageReceipt, PushChannels, registerPushStandIn, type PushStandIn } from '@libs/pluginpush';
import { LogUtils } from '@libs/util/log';
import { testHost } from '@platform/testing/node_platform';
import { startDevServer, type DevServer } from '../../devserver/server';
import { pushRegistrations, REPORT_USER_PUSH_INFO } from '../../devserver/routes/push';
import { pointAppAt } from '@/service/network/test_backend';
import { injectFault } from '../../devserver/test_client';
import { AttributionManager } from './attribution_manager';
import { PushService } from './push_service';
import { normalisePushExtra, PushUtil } from './push_util';

let server: DevServer;
let push: PushStandIn;
let infoLines: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the app can be pointed at the server only once it
  // has started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  push = registerPushStandIn(testHost(), { token: 'fcm-token-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => {
  // A fresh list per test matters because receiptLine returns the first match, which would
  // otherwise be an earlier test's line. Errors land in the same list, marked with a leading "E ".
  infoLines = [];
  vi.spyOn(LogUtils, 'i').mockImplementation((tag, message) => void infoLines.push(`${tag}: ${message}`));
  vi.spyOn(LogUtils, 'e').mockImplementation((tag, message) => void infoLines.push(`E ${tag}: ${message}`));
});

function receiptLine(): string | undefined {
  return infoLines.find((l) => l.startsWith('PushUtil: onMessageReceipt'));
}

describe('normalisePushExtra', () => {
  // Only a "data" text that parses to an object replaces the map. In the fifth row the sibling cmd
  // 'other' is lost, the number 3 becomes '3' and null becomes an empty text. An array or broken
  // JSON leaves the map as it came.
  it.each([
    ['absent extra data', undefined, {}],
    ['an empty map', {}, {}],
    ['a map without "data"', { cmd: 'attribution_ready' }, { cmd: 'attribution_ready' }],
    ['an empty "data"', { data: '', cmd: 'x' }, { data: '', cmd: 'x' }],
    [
      'a "data" object, which replaces its siblings and turns values into text',
      { data: '{"cmd":"attribution_ready","attribution":"abc","n":3,"z":null}', cmd: 'other' },
      { cmd: 'attribution_ready', attribution: 'abc', n: '3', z: '' },
    ],
    ['a "data" array', { data: '[1,2]', cmd: 'x' }, { data: '[1,2]', cmd: 'x' }],
    ['a "data" that is not JSON', { data: '{nope', cmd: 'x' }, { data: '{nope', cmd: 'x' }],
  ])('gives %s its map', (_name, extra, expected) => {
    expect(normalisePushExtra(extra)).toEqual(expected);
  });

  it('logs a "data" entry that is not JSON', () => {
    normalisePushExtra({ data: '{nope' });
    expect(infoLines.some((l) => l.startsWith('E PushUtil: parse push extraData failed: '))).toBe(true);
  });
});

// These tests share the one PushUtil of the process and run in order: first token, later ones, later commands.
describe('PushUtil', () => {
  it('initialises once, then reports the first token of the process to the server once', async () => {
    // Counts over the whole life of the host, so the expected 1 holds only while nothing earlier
    // in the run has asked for a token.
    const calls = () => testHost().calls.filter((c) => c.channel === PushChannels.refreshToken).length;
    PushUtil.instance.init();
    PushUtil.instance.init();
    await vi.waitFor(() => expect(pushRegistrations(server.ctx)).toHaveLength(1));
    expect(calls()).toBe(1);
    const [registration] = pushRegistrations(server.ctx);
    expect(registration.pushToken).toBe('fcm-token-1');
    expect(typeof registration.sysVer).toBe('string');
    expect(registration.tz).not.toBe('');
    // The server records the registration before the app has logged the response, so this line
    // needs its own wait.
    await vi.waitFor(() => expect(infoLines.some((l) => l.startsWith('PushUtil: reportUserPushInfo: NetworkResponse(statusCode: 200'))).toBe(true));
    // The token reaches the server, never a log line.
    expect(infoLines).toContain('PushUtil: onTokenUpdate: ***');
    expect(infoLines.join('\n')).not.toContain('fcm-token-1');
  });

  it('does not report a second token of the same process', async () => {
    // Compares request counts as well as stored tokens, so a repeated report would show even if
    // the server did not keep it.
    const before = server.ctx.requestsTo(`${REPORT_USER_PUSH_INFO}`).length;
    await push.sendToken('fcm-token-2');
    await push.sendToken('fcm-token-3');
    expect(server.ctx.requestsTo(REPORT_USER_PUSH_INFO)).toHaveLength(before);
    expect(pushRegistrations(server.ctx).map((r) => r.pushToken)).toEqual(['fcm-token-1']);
  });

  it('still hands an "attribution_ready" command sent after the token to the attribution manager', async () => {
    // A title that quotes what the learner said: the log keeps its length alone.
    const title = 'You said: I miss my sister Noor';
    // The first token has already been handled by now, which shows that the once-only limit
    // applies to token reports and not to commands. The title has 31 characters, the number the
    // log line must show.
    expect(await push.sendMessage({ id: 'p-1', title, url: 'u', extra: { cmd: 'attribution_ready', attribution: 'tiktok_ads' } })).toEqual([]);
    expect(AttributionManager.attribution).toBe('tiktok_ads');
    expect(receiptLine()).toBe('PushUtil: onMessageReceipt: p-1, title: <31 chars>, url: u, attributionReady: true');
    expect(infoLines.filter((l) => l.includes('Noor'))).toEqual([]);
  });

  // The columns after the name are the extra data, the expected return value and the attribution
  // passed on. In the second row diy1_cmd is 'open_page', so the 'attribution_ready' in cmd is
  // ignored and nothing is cached.
  it.each([
    ['no extra data', undefined, false, undefined],
    ['"diy1_cmd" winning over "cmd"', { diy1_cmd: 'open_page', cmd: 'attribution_ready', attribution: 'x' }, false, undefined],
    ['"diy1_attribution" winning over "attribution"', { diy1_cmd: 'attribution_ready', diy1_attribution: 'ads_a', attribution: 'ads_b' }, true, 'ads_a'],
    ['a JSON "data" object carrying the command', { data: '{"cmd":"attribution_ready","attribution":"ads_c"}' }, true, 'ads_c'],
    ['"attribution_ready" without an attribution', { cmd: 'attribution_ready' }, true, undefined],
  ])('handles a message with %s', (_name, extra, handled, attribution) => {
    // The spy still calls the real method. Nothing here clears it between rows, so the two rows
    // that expect no call stand before those that make one; keep that order when adding rows.
    const spy = vi.spyOn(AttributionManager, 'cacheAttribution');
    expect(PushUtil.instance.onMessageReceipt(new MessageReceipt({ id: 'm', extra }))).toBe(handled);
    expect(receiptLine()?.endsWith(`attributionReady: ${handled}`)).toBe(true);
    if (handled) expect(spy).toHaveBeenCalledWith(attribution);
    else expect(spy).not.toHaveBeenCalled();
  });
});

describe('PushService.reportUserPushInfo', () => {
  const body = { push_token: 'fcm-x', sys_ver: 'Linux; Android 14', tz: 'GMT+8' };

  // Each fault must come back as a resolved response with isSuccess false. A rejected promise
  // would fail the test at the await.
  it.each([
    ['a body that is not JSON', { kind: 'malformed' }],
    ['an error status', { kind: 'http_error', status: 500 }],
    ['another "ret"', { kind: 'ret', ret: 1009001 }],
  ] as const)('gives a failed response without data for %s', async (_name, fault) => {
    await injectFault(server, { path: REPORT_USER_PUSH_INFO, ...fault });
    try {
      const response = await PushService.reportUserPushInfo(body, (data) => data);
      expect(response.isSuccess).toBe(false);
      expect(response.data).toBeUndefined();
    } finally {
      // Cleared in finally so that a failed expectation does not leave the fault in place for the
      // tests that follow.
      await injectFault(server, { kind: 'clear' });
    }
  });

  it('is refused by the server without a push token', async () => {
    // The empty token overrides the one in body. PushService sends it unchecked, so the refusal
    // comes from the server.
    const response = await PushService.reportUserPushInfo({ ...body, push_token: '' }, (data) => data);
    expect(response.isSuccess).toBe(false);
  });
});
