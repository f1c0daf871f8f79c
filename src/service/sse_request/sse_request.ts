import { errorMessage, LogUtils } from '@libs/util/log';
import { bodyShape } from '@/service/network/request_log';
import { AppConstants } from '@/config/app_constants';
import { NetworkRequest } from '@/service/network/network_request';
import { SseDecoder } from './sse_decoder';
import type { SseEvent } from './sse_event';

const TAG = 'SseRequest';
export const COURSE_GENERATE_PATH = '/customized_course/generate';
export const SSE_CONNECT_TIMEOUT_MS = 15_000;
export const SSE_IDLE_TIMEOUT_MS = 300_000;
const DONE_EVENT = 'done';

const HEADERS: Readonly<Record<string, string>> = {
  accept: 'text/event-stream',
  'cache-control': 'no-cache',
  'content-type': 'application/x-www-form-urlencoded',
};

/** A reply outside 200..299; its message carries the status and the body. */
export class SseHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`SSE HTTP ${status}: ${body}`);
    this.name = 'SseHttpError';
  }
}

export interface SseHandlers {
  onEvent(event: SseEvent): void;
  /** The stream failed; nothing follows. */
  onError?(error: unknown): void;
  /** The stream ended after "done" or at the end of the body. */
  onDone?(): void;
}

export interface SseSubscription {
  /** Stops reading and closes the connection; no handler runs afterwards. */
  cancel(): void;
}

/** A stream that starts one request per listen. */
export interface SseStream {
  listen(handlers: SseHandlers): SseSubscription;
}

class SseRun implements SseSubscription {
  private readonly _abort = new AbortController();
  private _ended = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _count = 0;
  private _startMs = 0;

  constructor(private readonly _handlers: SseHandlers) {}

  cancel(): void {
    if (this._ended) return;
    this._ended = true;
    this._close();
  }

  async run(): Promise<void> {
    try {
      const query = new URLSearchParams([...(await NetworkRequest.getCommonParams())]);
      if (this._ended) return;
      const url = `${AppConstants.apiBaseUrl}${COURSE_GENERATE_PATH}`;
      // The query carries the token and the enciphered device id: the log names the address only.
      LogUtils.i(TAG, `SSE START: POST ${url} body=`);
      this._startMs = Date.now();
      this._arm(SSE_CONNECT_TIMEOUT_MS, 'SSE connection timeout');
      const response = await fetch(`${url}?${query.toString()}`, { method: 'POST', headers: HEADERS, body: '', signal: this._abort.signal });
      LogUtils.i(TAG, `SSE CONNECTED: ${response.status} ${COURSE_GENERATE_PATH}`);
      if (response.status < 200 || response.status > 299) throw new SseHttpError(response.status, await response.text());
      if (!response.body) throw new Error('SSE response without a body');
      await this._read(response.body.getReader());
    } catch (error) {
      if (this._ended) return;
      this._ended = true;
      this._close();
      LogUtils.w(TAG, `SSE ERROR: ${COURSE_GENERATE_PATH} ${errorMessage(error)}`);
      this._handlers.onError?.(error);
    }
  }

  private async _read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    let sawDone = false;
    const decoder = new SseDecoder((event, fromTail) => {
      if (this._ended || sawDone) return;
      this._count += 1;
      LogUtils.d(TAG, `SSE EVENT[${this._count}]${fromTail ? ' (tail)' : ''} event=${event.event} data=${bodyShape(event.data)}`);
      if (event.event === DONE_EVENT) {
        sawDone = true;
        LogUtils.i(TAG, `SSE DONE: ${COURSE_GENERATE_PATH} duration=${this._elapsed()}ms events=${this._count}`);
      }
      this._handlers.onEvent(event);
    });
    for (;;) {
      this._arm(SSE_IDLE_TIMEOUT_MS, 'SSE idle timeout');
      const { done, value } = await reader.read();
      if (this._ended) return;
      if (done) {
        decoder.end();
        if (!sawDone) LogUtils.i(TAG, `SSE STREAM CLOSED: ${COURSE_GENERATE_PATH} duration=${this._elapsed()}ms events=${this._count}`);
        break;
      }
      decoder.push(value);
      if (sawDone) break;
    }
    if (this._ended) return;
    this._ended = true;
    this._close();
    this._handlers.onDone?.();
  }

  private _elapsed(): number {
    return Date.now() - this._startMs;
  }

  // One timer at a time: the connect limit until the headers arrive, then the idle limit per read.
  private _arm(ms: number, reason: string): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._abort.abort(new Error(`${reason} after ${ms}ms`)), ms);
  }

  private _close(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    // Dropping the connection at once, whatever the body still holds.
    this._abort.abort(new Error('SSE closed'));
  }
}

/** The course-generation event stream: a plain POST with the common parameters in the query, around the REST client. */
export class SseRequest {
  static postStream(): SseStream {
    return {
      listen(handlers: SseHandlers): SseSubscription {
        const run = new SseRun(handlers);
        void run.run();
        return run;
      },
    };
  }
}
