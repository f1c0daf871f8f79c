import type { HttpInterceptor, HttpReply, HttpRequest } from '@libs/network';

/** The request's extra value that names its endpoint's limit. */
export const MAX_CONCURRENCY = 'MaxConcurrency';

/** Marks a request that was counted as in flight, so only counted requests are uncounted. */
const COUNTED = Symbol('concurrency-counted');

type LimitedRequest = HttpRequest & { extra?: Record<string, unknown>; [COUNTED]?: true };

function limitOf(request: LimitedRequest | undefined): number | undefined {
  const limit = request?.extra?.[MAX_CONCURRENCY];
  return typeof limit === 'number' && !Number.isNaN(limit) && request?.url ? limit : undefined;
}

function configOf(error: unknown): LimitedRequest | undefined {
  if (error === null || typeof error !== 'object' || !('config' in error)) return undefined;
  return (error as { config?: LimitedRequest }).config;
}

/**
 * The per-endpoint limit: a request that names one ("MaxConcurrency" in its extra values)
 * waits while that many requests to the same endpoint are in flight. Requests without
 * it pass untouched and are never counted.
 */
export class ConcurrencyRequestInterceptor implements HttpInterceptor {
  readonly name = 'ConcurrencyRequestInterceptor';
  private readonly _running = new Map<string, number>();
  private readonly _waiting = new Map<string, (() => void)[]>();

  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
    const req = request as LimitedRequest;
    const limit = limitOf(req);
    if (limit === undefined) return request;
    const key = this._getKey(req);
    const count = this._running.get(key);
    // The first request of an endpoint always passes, whatever the limit.
    if (count === undefined || count < limit) {
      this._running.set(key, (count ?? 0) + 1);
      req[COUNTED] = true;
      return request;
    }
    // A request cancelled before its turn is let go uncounted: the client sees its aborted
    // signal before sending and fails it as cancelled, so this step needs no client code.
    if (req.signal?.aborted) return request;
    return new Promise<HttpRequest>((resolve) => {
      const signal = req.signal as AbortSignal | undefined;
      const onAbort = () => {
        // Cancelled while waiting: it leaves the queue and was never counted.
        this._remove(key, action);
        resolve(request);
      };
      const action = () => {
        signal?.removeEventListener?.('abort', onAbort);
        this._running.set(key, (this._running.get(key) ?? 0) + 1);
        req[COUNTED] = true;
        resolve(request);
      };
      signal?.addEventListener?.('abort', onAbort, { once: true });
      this._addToQueue(key, action);
    });
  }

  onResponse(reply: HttpReply): HttpReply {
    this._onRequestFinish(reply.config as LimitedRequest);
    return reply;
  }

  onError(error: unknown): void {
    this._onRequestFinish(configOf(error));
  }

  /** Scheme "://" host and path; the app's relative paths give "://" + path. The query is no part of it. */
  _getKey(request: HttpRequest): string {
    const url = request.url ?? '';
    const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url);
    if (match) return `${match[1]}://${match[2]}${match[3]}`;
    return `://${url.split(/[?#]/)[0]}`;
  }

  private _onRequestFinish(request: LimitedRequest | undefined): void {
    if (!request || limitOf(request) === undefined || !request[COUNTED]) return;
    delete request[COUNTED];
    const key = this._getKey(request);
    const count = this._running.get(key);
    if (count === undefined) {
      this._running.set(key, 0);
      return;
    }
    this._running.set(key, Math.max(0, count - 1));
    this._next(key);
  }

  private _next(key: string): void {
    const queue = this._waiting.get(key);
    const action = queue?.shift();
    if (queue && queue.length === 0) this._waiting.delete(key);
    action?.();
  }

  private _addToQueue(key: string, action: () => void): void {
    const queue = this._waiting.get(key) ?? [];
    queue.push(action);
    this._waiting.set(key, queue);
  }

  private _remove(key: string, action: () => void): void {
    const queue = this._waiting.get(key);
    if (!queue) return;
    const i = queue.indexOf(action);
    if (i >= 0) queue.splice(i, 1);
    if (queue.length === 0) this._waiting.delete(key);
  }

  /** In-flight requests of an endpoint, for diagnostics and tests. */
  runningCount(key: string): number {
    return this._running.get(key) ?? 0;
  }

  /** Held requests of an endpoint. */
  waitingCount(key: string): number {
    return this._waiting.get(key)?.length ?? 0;
  }
}
