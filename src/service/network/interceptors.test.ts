/*
 * Checks the step that reads the server's clock from reply headers and the order of the app's
 * interceptor chain. The first tests hand made-up replies straight to the step; later ones send
 * real requests through ApiUtils to a local dev server. The clock is one object shared by the
 * whole process, so a test that depends on its earlier value sets it first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpInterceptor, HttpReply } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { ServerTime } from '@/config/app_constants';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { ApiUtils } from './api_utils';
import { appInterceptorChain, appInterceptors, ServerTimeInterceptor, serverTimeInterceptor } from './interceptors';
import { pointAppAt } from './test_backend';

function makeReply(date: string | undefined): HttpReply {
  return { data: {}, status: 200, statusText: 'OK', headers: date === undefined ? {} : { date }, config: {} } as HttpReply;
}

/**
 * A name is enough because building the chain only drops undefined slots and calls no handler.
 */
function makeStep(name: string): HttpInterceptor {
  return { name };
}

describe('serverTimeInterceptor', () => {
  it('keeps the reply date as the server clock and passes the reply on', async () => {
    const reply = makeReply('Sun, 06 Nov 1994 08:49:37 GMT');
    expect(await serverTimeInterceptor.onResponse!(reply)).toBe(reply);
    // Months count from 0 in Date.UTC, so 10 is November.
    expect(ServerTime.instance.lastServerTimeMs).toBe(Date.UTC(1994, 10, 6, 8, 49, 37));
  });

  it('logs an unreadable date and leaves the clock as it was', async () => {
    // Gives the clock a known value, which the two replies below must leave in place.
    await serverTimeInterceptor.onResponse!(makeReply('Tue, 01 Jan 2030 00:00:00 GMT'));
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await serverTimeInterceptor.onResponse!(makeReply('not a date'));
    await serverTimeInterceptor.onResponse!(makeReply(undefined));
    expect(ServerTime.instance.lastServerTimeMs).toBe(Date.UTC(2030, 0, 1));
    // Only "not a date" counts as an error. A missing header takes the warning branch instead, so
    // two bad replies give one error.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][1]).toMatch(/^解析服务端时间失败: /);
  });
});

describe('ServerTimeInterceptor', () => {
  it('says once that the server clock is unavailable when replies carry no date', () => {
    const warnings = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    // A new instance is needed because the shared one remembers having warned, and an earlier test
    // already gave it a reply without a date.
    const step = new ServerTimeInterceptor();
    step.onResponse(makeReply(undefined));
    // A failed request's reply shares the same flag as accepted ones, so three replies without a
    // date produce a single warning.
    step.onError({ response: { status: 500, headers: {} } });
    step.onResponse(makeReply(undefined));
    expect(warnings.mock.calls.map((c) => c[1])).toEqual([
      'server clock unavailable: replies carry no readable "date" header, token checks use the device clock',
    ]);
    warnings.mockRestore();
  });

  it('leaves a failure without a reply (time-out, cancel) alone', () => {
    const warnings = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    // A plain Error has no "response", so no headers are looked at and the once-only warning is
    // not used up.
    new ServerTimeInterceptor().onError(new Error('timeout of 1000ms exceeded'));
    expect(warnings).not.toHaveBeenCalled();
    warnings.mockRestore();
  });
});

describe('the server clock against the stand-in', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
    await pointAppAt(server);
  });
  afterAll(() => server.close());

  it.each([
    ['an accepted reply', undefined],
    ['an error reply', { path: '/v1/sorvane/account/get_sorvane_config', kind: 'http_error', status: 503 } as const],
  ])('is read from the date of %s', async (_case, fault) => {
    await injectFault(server, fault ?? { kind: 'clear' });
    // A clock far from the stand-in's, so only its "date" can bring it back.
    ServerTime.instance.update('Sun, 06 Nov 1994 08:49:37 GMT');
    // Taken before the request and rounded down to match the header: a request begun at 5700 ms
    // may carry a date of 5000 ms, which a bound of 5700 would reject.
    const before = Date.now();
    // The 503 case relies on this call resolving for an HTTP error; a rejection would end the test
    // before the fault is cleared.
    await ApiUtils.get('/account/get_sorvane_config');
    await injectFault(server, { kind: 'clear' });
    // "date" has whole seconds.
    expect(ServerTime.instance.lastServerTimeMs).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(ServerTime.instance.lastServerTimeMs).toBeLessThanOrEqual(Date.now());
  });
});

describe('appInterceptorChain', () => {
  it('puts the concurrency limit before the clock and token expiry after it', () => {
    const chain = appInterceptorChain({ concurrencyLimit: makeStep('limit'), tokenExpiry: makeStep('expiry') });
    expect(chain.map((s) => s.name)).toEqual(['limit', 'ServerTimeInterceptor', 'expiry']);
    // The clock step does not depend on the slots, so an empty chain still contains it.
    expect(appInterceptorChain().map((s) => s.name)).toEqual(['ServerTimeInterceptor']);
  });
});

describe('appInterceptors', () => {
  it('fills both slots with one pair for the whole process, in the chain order', () => {
    const slots = appInterceptors();
    // Identity matters here: in-flight counts live in the limit's instance, so a second pair would
    // count the same endpoint separately.
    expect(appInterceptors()).toBe(slots);
    expect(appInterceptorChain(slots).map((s) => s.name)).toEqual([
      'ConcurrencyRequestInterceptor',
      'ServerTimeInterceptor',
      'TokenInvalidInterceptor',
    ]);
  });
});
