import type { HttpInterceptor } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { ServerTime } from '@/config/app_constants';
import { ConcurrencyRequestInterceptor } from './concurrency_request_interceptor';
import { TokenInvalidInterceptor } from './token_invalid_interceptor';

// The clock is part of the token-expiry step's reply handling, so it logs under that step's tag.
const TAG = 'TokenInvalidInterceptor';

function headerValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** Keeps the server's clock from every accepted reply's "date" header; token validity reads it. */
export const serverTimeInterceptor: HttpInterceptor = {
  name: 'ServerTimeInterceptor',
  onResponse(reply) {
    const date = headerValue(reply.headers?.['date']);
    if (date === undefined) return reply;
    if (Number.isFinite(Date.parse(date))) ServerTime.instance.update(date);
    else LogUtils.e(TAG, `解析服务端时间失败: unreadable date "${date}"`);
    return reply;
  },
};

/**
 * The app's steps of the client's chain. Their order is fixed: the per-endpoint
 * concurrency limit first, then the server clock, then token expiry (which judges
 * the reply after the clock it depends on has been set).
 */
export interface AppInterceptorSlots {
  /** Holds a request while too many to the same endpoint are in flight. */
  concurrencyLimit?: HttpInterceptor;
  /** Signs the learner out when a reply reports the token expired. */
  tokenExpiry?: HttpInterceptor;
}

export function appInterceptorChain(slots: AppInterceptorSlots = {}): HttpInterceptor[] {
  const chain: (HttpInterceptor | undefined)[] = [slots.concurrencyLimit, serverTimeInterceptor, slots.tokenExpiry];
  return chain.filter((step): step is HttpInterceptor => step !== undefined);
}

let _appSlots: Required<AppInterceptorSlots> | undefined;

/** The app's two interceptors, created once for the process: `NetworkRequest._initDio({ interceptors: appInterceptors() })`. */
export function appInterceptors(): Required<AppInterceptorSlots> {
  return (_appSlots ??= { concurrencyLimit: new ConcurrencyRequestInterceptor(), tokenExpiry: new TokenInvalidInterceptor() });
}
