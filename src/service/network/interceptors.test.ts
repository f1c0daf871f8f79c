import { describe, expect, it, vi } from 'vitest';
import type { HttpInterceptor, HttpReply } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { ServerTime } from '@/config/app_constants';
import { appInterceptorChain, appInterceptors, serverTimeInterceptor } from './interceptors';

function makeReply(date: string | undefined): HttpReply {
  return { data: {}, status: 200, statusText: 'OK', headers: date === undefined ? {} : { date }, config: {} } as HttpReply;
}

function makeStep(name: string): HttpInterceptor {
  return { name };
}

describe('serverTimeInterceptor', () => {
  it('keeps the reply date as the server clock and passes the reply on', async () => {
    const reply = makeReply('Sun, 06 Nov 1994 08:49:37 GMT');
    expect(await serverTimeInterceptor.onResponse!(reply)).toBe(reply);
    expect(ServerTime.instance.lastServerTimeMs).toBe(Date.UTC(1994, 10, 6, 8, 49, 37));
  });

  it('logs an unreadable date and leaves the clock as it was', async () => {
    await serverTimeInterceptor.onResponse!(makeReply('Tue, 01 Jan 2030 00:00:00 GMT'));
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await serverTimeInterceptor.onResponse!(makeReply('not a date'));
    await serverTimeInterceptor.onResponse!(makeReply(undefined));
    expect(ServerTime.instance.lastServerTimeMs).toBe(Date.UTC(2030, 0, 1));
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][1]).toMatch(/^解析服务端时间失败: /);
  });
});

describe('appInterceptorChain', () => {
  it('puts the concurrency limit before the clock and token expiry after it', () => {
    const chain = appInterceptorChain({ concurrencyLimit: makeStep('limit'), tokenExpiry: makeStep('expiry') });
    expect(chain.map((s) => s.name)).toEqual(['limit', 'ServerTimeInterceptor', 'expiry']);
    expect(appInterceptorChain().map((s) => s.name)).toEqual(['ServerTimeInterceptor']);
  });
});

describe('appInterceptors', () => {
  it('fills both slots with one pair for the whole process, in the chain order', () => {
    const slots = appInterceptors();
    expect(appInterceptors()).toBe(slots);
    expect(appInterceptorChain(slots).map((s) => s.name)).toEqual([
      'ConcurrencyRequestInterceptor',
      'ServerTimeInterceptor',
      'TokenInvalidInterceptor',
    ]);
  });
});
