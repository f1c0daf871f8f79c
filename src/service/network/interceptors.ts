import type { HttpInterceptor, HttpReply } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { ServerTime } from '@/config/app_constants';
import { ConcurrencyRequestInterceptor } from './concurrency_request_interceptor';
import { setExpiredTokenSignOut } from './token_expiry';
import { TokenInvalidInterceptor } from './token_invalid_interceptor';

// The clock is part of the token-expiry step's reply handling, so it logs under that step's tag.
const TAG = 'TokenInvalidInterceptor';

function headerValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** Logged once when replies come without a readable "date" (a cross-origin server that does not expose it). */
export const SERVER_CLOCK_UNAVAILABLE =
  'server clock unavailable: replies carry no readable "date" header, token checks use the device clock';

function readDate(headers: unknown): string | undefined {
  if (headers === null || typeof headers !== 'object') return undefined;
  return headerValue((headers as Record<string, unknown>)['date']);
}

/**
 * Keeps the server's clock from every reply that carries a "date" header, error
 * replies included; token validity reads it. In a browser a server of another origin
 * hides the header unless it exposes it, which is said once in the log.
 */
export class ServerTimeInterceptor implements HttpInterceptor {
  readonly name = 'ServerTimeInterceptor';
  private _toldUnavailable = false;

  onResponse(reply: HttpReply): HttpReply {
    this._take(reply.headers);
    return reply;
  }

  onError(error: unknown): void {
    const reply = (error as { response?: { headers?: unknown } } | null)?.response;
    if (reply) this._take(reply.headers);
  }

  private _take(headers: unknown): void {
    const date = readDate(headers);
    if (date === undefined) {
      if (!this._toldUnavailable) LogUtils.w(TAG, SERVER_CLOCK_UNAVAILABLE);
      this._toldUnavailable = true;
      return;
    }
    if (Number.isFinite(Date.parse(date))) ServerTime.instance.update(date);
    else LogUtils.e(TAG, `解析服务端时间失败: unreadable date "${date}"`);
  }
}

export const serverTimeInterceptor = new ServerTimeInterceptor();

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

let _appSlots: { concurrencyLimit: ConcurrencyRequestInterceptor; tokenExpiry: TokenInvalidInterceptor } | undefined;

/**
 * The app's two interceptors, created once for the process: `NetworkRequest._initDio({ interceptors: appInterceptors() })`.
 * The token-expiry one also signs out for the conversation socket's expired-token error.
 */
export function appInterceptors(): Required<AppInterceptorSlots> {
  if (!_appSlots) {
    const slots = { concurrencyLimit: new ConcurrencyRequestInterceptor(), tokenExpiry: new TokenInvalidInterceptor() };
    setExpiredTokenSignOut(() => slots.tokenExpiry.goToLoginPage());
    _appSlots = slots;
  }
  return _appSlots;
}
