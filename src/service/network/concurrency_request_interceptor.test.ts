/*
 * Checks the per-endpoint concurrency limit against a real local dev server whose held paths never
 * answer, so a request stays in flight until the test cancels it. Requests first go through a bare
 * axios client carrying only the interceptor, later through HttpWrapper, where a cancelled request
 * comes back as a reply. The tests wait for the server to receive a given number of requests and
 * then read the interceptor's running and waiting counts. Those counts are looked up by the
 * interceptor's own key, which for a relative path is "://" followed by the path. The server must
 * be up before a client is made, because the client takes its address.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CancelTokenDelegate, HttpWrapper, type HttpInterceptor } from '@libs/network';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { ConcurrencyRequestInterceptor, MAX_CONCURRENCY } from './concurrency_request_interceptor';

// Requests to these never get an answer, so they stay in flight until cancelled; each test has its own.
let HELD = '';
let OTHER = '';
let testNo = 0;

let server: DevServer;
let interceptor: ConcurrencyRequestInterceptor;
let client: AxiosInstance;
let controllers: AbortController[];

/** A client with only the interceptor under test, as the app's client chains it. */
function makeClient(): AxiosInstance {
  const c = axios.create({ baseURL: server.url });
  c.interceptors.request.use((r) => interceptor.onRequest(r));
  c.interceptors.response.use(
    (r) => interceptor.onResponse(r),
    async (error: unknown) => {
      // A cancelled request ends here and not in onResponse, so this call is what gives its slot
      // back. The rethrow keeps the promise rejected; without it a failure would resolve as
      // undefined.
      interceptor.onError(error);
      throw error;
    },
  );
  return c;
}

function send(path: string, limit?: number): { done: Promise<unknown>; cancel: () => void } {
  const controller = new AbortController();
  controllers.push(controller);
  // Compared with undefined and not by truthiness, so a limit of 0 is still sent as a limit. The
  // cast is needed because axios's config type has no "extra".
  const config = { signal: controller.signal, ...(limit === undefined ? {} : { extra: { [MAX_CONCURRENCY]: limit } }) };
  // The catch turns a rejection into a value: "done" resolves to the error, and tests that ignore
  // it cause no unhandled rejection when the request is aborted.
  const done = client.get(path, config as AxiosRequestConfig).catch((e: unknown) => e);
  return { done, cancel: () => controller.abort() };
}

const received = (path: string) => server.ctx.requestsTo(path).length;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // A new interceptor starts with empty counts and queues. The client's handlers read this
  // variable at call time, so they use the current test's instance.
  interceptor = new ConcurrencyRequestInterceptor();
  client = makeClient();
  controllers = [];
  // A new number gives new paths, so the server's per-path request counts do not include what
  // earlier tests sent.
  testNo += 1;
  HELD = `/v1/sorvane/__held_${testNo}`;
  OTHER = `/v1/sorvane/__held_other_${testNo}`;
  await injectFault(server, { path: HELD, kind: 'no_answer' });
  await injectFault(server, { path: OTHER, kind: 'no_answer' });
});
afterEach(async () => {
  // Unanswered requests would otherwise stay open past the test. Aborting a controller a second
  // time does nothing.
  for (const c of controllers) c.abort();
  await injectFault(server, { kind: 'clear' });
});

describe('ConcurrencyRequestInterceptor', () => {
  it('holds the third of three requests with a limit of 2 until one of the first two finishes', async () => {
    const first = send(HELD, 2);
    // The query is not part of the key, so this request takes the second slot of the same
    // endpoint.
    send(`${HELD}?page=2`, 2);
    const third = send(HELD, 2);
    await server.ctx.whenReceived(HELD, 2);
    expect(interceptor.runningCount(`://${HELD}`)).toBe(2);
    expect(interceptor.waitingCount(`://${HELD}`)).toBe(1);

    first.cancel();
    await first.done;
    // The server's count includes the cancelled request, so a total of 3 means the held one was
    // sent. The running count went from 2 to 1 on the cancel and back to 2 when the queued request
    // took the slot.
    await server.ctx.whenReceived(HELD, 3);
    expect(interceptor.runningCount(`://${HELD}`)).toBe(2);
    expect(interceptor.waitingCount(`://${HELD}`)).toBe(0);
    third.cancel();
  });

  it('never holds or counts a request without a limit', async () => {
    // Four requests reach the server together because a missing limit skips both the count and the
    // queue.
    for (let i = 0; i < 4; i++) send(HELD);
    await server.ctx.whenReceived(HELD, 4);
    expect(interceptor.runningCount(`://${HELD}`)).toBe(0);
  });

  it('lets the first request of an endpoint through whatever the limit', async () => {
    // No count exists yet for this path, so the check against the limit of 0 is not reached and
    // the count becomes 1.
    send(HELD, 0);
    await server.ctx.whenReceived(HELD, 1);
    expect(interceptor.runningCount(`://${HELD}`)).toBe(1);
  });

  it('counts each endpoint on its own', async () => {
    send(HELD, 1);
    send(OTHER, 1);
    await Promise.all([server.ctx.whenReceived(HELD, 1), server.ctx.whenReceived(OTHER, 1)]);
    expect([interceptor.runningCount(`://${HELD}`), interceptor.runningCount(`://${OTHER}`)]).toEqual([1, 1]);
  });

  it('drops a request cancelled while it waits, without disturbing the counts', async () => {
    const first = send(HELD, 1);
    const waiting = send(HELD, 1);
    await server.ctx.whenReceived(HELD, 1);
    // The abort listener takes the request out of the queue and lets it go on unmarked. Axios then
    // fails it, and since it has no counted mark, onError leaves the running count at 1.
    waiting.cancel();
    expect(axios.isCancel(await waiting.done)).toBe(true);
    expect(interceptor.runningCount(`://${HELD}`)).toBe(1);
    expect(interceptor.waitingCount(`://${HELD}`)).toBe(0);

    first.cancel();
    await first.done;
    expect(interceptor.runningCount(`://${HELD}`)).toBe(0);
    // One request received in total: freeing the slot did not revive the cancelled one.
    expect(received(HELD)).toBe(1);
  });

  describe('in the app\'s client', () => {
    // Gives every request of the client a limit of one, ahead of the step under test.
    const limitOne: HttpInterceptor = { name: 'LimitOne', onRequest: (r) => Object.assign(r, { extra: { [MAX_CONCURRENCY]: 1 } }) };

    function makeHttp(): HttpWrapper {
      const http = new HttpWrapper();
      http.initHttpClientEasy(server.url, { interceptors: [limitOne, interceptor] });
      return http;
    }

    it.each([
      { name: 'while it waits', cancelFirst: false },
      { name: 'before its turn came', cancelFirst: true },
    ])('answers a request cancelled $name as cancelled, never sending it', async ({ cancelFirst }) => {
      const http = makeHttp();
      const running = new CancelTokenDelegate();
      const held = new CancelTokenDelegate();
      const first = http.get(HELD, { cancelToken: running });
      await server.ctx.whenReceived(HELD, 1);
      // The two cases reach different branches: a signal already aborted on arrival is passed on
      // without queueing, while one aborted later has to leave the queue.
      if (cancelFirst) {
        // Binds the delegate's token, so cancelling it now reaches the next request at once.
        const bound = http.get(OTHER, { cancelToken: held });
        held.cancel();
        await bound;
      }
      const second = http.get(HELD, { cancelToken: held });
      if (!cancelFirst) {
        // The request reaches the interceptor asynchronously. Cancelling before it is queued would
        // exercise the other case, so the test polls until one request is waiting.
        await expect.poll(() => interceptor.waitingCount(`://${HELD}`)).toBe(1);
        held.cancel();
      }
      const res = await second;
      // HttpWrapper resolves a cancelled request with status code -1 and keeps the axios error in
      // the reply, so there is no rejection to catch.
      expect([res.statusCode, res.statusMessage, axios.isCancel(res.error)]).toEqual([-1, '请求取消', true]);
      expect(interceptor.waitingCount(`://${HELD}`)).toBe(0);
      expect(interceptor.runningCount(`://${HELD}`)).toBe(1);

      running.cancel();
      expect((await first).statusMessage).toBe('请求取消');
      expect(interceptor.runningCount(`://${HELD}`)).toBe(0);
      expect(received(HELD)).toBe(1);
    });
  });

  it('keys absolute addresses by scheme, host and path', () => {
    // Only the url is read for the key, so a bare object is enough. In the relative example the
    // third slash is the path's own, after the "://" prefix.
    const key = (url: string) => interceptor._getKey({ url } as never);
    expect(key('https://api.example.com/v1/a?x=1')).toBe('https://api.example.com/v1/a');
    expect(key('/v1/a?x=1')).toBe(':///v1/a');
  });
});
