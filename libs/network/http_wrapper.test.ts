/*
 * Runs `HttpWrapper` against a real dev server on a local port, covering replies, failures,
 * set-up, interceptors, cancellation, encoding and downloads. One server serves the whole suite,
 * and tests steer it by injecting faults for a path, which are cleared after each test along with
 * the list of reported failures. Most tests use a fresh client on the default limits. Those that
 * need a time-out go through `unanswered`, which moves fake time forward once the request has
 * reached the server.
 */
import axios, { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testFiles } from '@platform/testing/node_platform';
import { startDevServer, type DevServer } from '../../devserver/server';
import { injectFault } from '../../devserver/test_client';
import { CancelTokenDelegate } from './cancel_token_delegate';
import type { FailedRequest, HttpInterceptor } from './interceptor';
import { HttpWrapper } from './http_wrapper';
import { ServerRetError } from './network_response';
import { OptionsDelegate } from './options_delegate';
import { HttpTimeoutError } from './timeout_guard';

/** Limits that only a server that never answers meets; they run on fake time. */
const SMALL_TIMEOUTS = { sendMs: 400, receiveMs: 300 };
const MEDIA = '/v1/sorvane/media/download';

let server: DevServer;
/**
 * Filled by the clients from `makeClient`. Their callback looks the variable up on each push, so
 * replacing the array after a test is enough to reset it.
 */
let failed: FailedRequest[] = [];

/** A client on the app's own limits: a real round trip is never raced against a short real limit. */
function makeClient(timeouts?: typeof SMALL_TIMEOUTS): HttpWrapper {
  const client = new HttpWrapper();
  // With `timeouts` undefined, the client's spread over its defaults adds nothing, so the default
  // limits stay.
  client.initHttpClientEasy(server.url, { timeouts, reportFailedRequest: (f) => failed.push(f) });
  return client;
}

/**
 * Runs a call to a path the server holds unanswered, on the small limits: once the request has
 * arrived, fake time runs to just short of the receive limit (the call is still open), then past it.
 */
async function unanswered<T>(path: string, call: (client: HttpWrapper) => Promise<T>): Promise<T> {
  // Counts from the requests already seen, so an earlier one to the same path cannot satisfy the
  // wait. With 2 received, it waits for the third.
  const arrived = server.ctx.whenReceived(path, server.ctx.requestCount(path) + 1);
  // Only these two timer functions are faked; the sockets behind the real request still need the
  // rest of the event loop to run normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let settled = false;
    const pending = call(makeClient(SMALL_TIMEOUTS)).finally(() => (settled = true));
    await arrived;
    // Stops at 299 ms of the 300 ms limit, where the call must still be open; the single
    // millisecond added afterwards ends it.
    await vi.advanceTimersByTimeAsync(SMALL_TIMEOUTS.receiveMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    return await pending;
  } finally {
    // Runs even when an expectation fails, since fake timers left in place would stall later
    // tests.
    vi.useRealTimers();
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests take the address from `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
afterEach(async () => {
  failed = [];
  // Faults live in the shared server, so one left behind would reach the next test that uses its
  // path.
  await injectFault(server, { kind: 'clear' });
});

describe('HttpWrapper replies and failures', () => {
  it.each([
    { name: 'a 404 with an envelope', fault: { kind: 'http_error', status: 404 }, status: 404, message: '服务器错误: 404', reported: false },
    { name: 'a 500', fault: { kind: 'http_error', status: 500 }, status: 500, message: '服务器错误: 500', reported: true },
    { name: 'a 503', fault: { kind: 'http_error', status: 503 }, status: 503, message: '服务器错误: 503', reported: true },
  ] as const)('maps $name to its status, keeping the body and headers', async ({ fault, status, message, reported }) => {
    await injectFault(server, { path: '/faulty', ...fault });
    const res = await makeClient().get<{ ret: number }>('/faulty');
    expect(res.statusCode).toBe(status);
    expect(res.statusMessage).toBe(message);
    expect(res.data?.ret).toBe(status);
    expect(res.headers?.['content-type']?.[0]).toContain('application/json');
    expect(res.error).toBeInstanceOf(AxiosError);
    expect(res.isSuccess).toBe(false);
    // Only statuses from 500 to 599 reach the reporter, so the 404 row expects an empty list while
    // 500 and 503 each expect one entry.
    expect(failed.map((f) => f.status)).toEqual(reported ? [status] : []);
  });

  it('treats a 200 whose envelope has a non-zero "ret" as a failure', async () => {
    await injectFault(server, { path: '/faulty', kind: 'ret', ret: 1001032 });
    const res = await makeClient().post<{ ret: number }>('/faulty', { data: { a: 1 } });
    // The HTTP status stays 200 because the exchange itself worked; the failure shows only in
    // `error` and `isSuccess`.
    expect(res.statusCode).toBe(200);
    expect(res.data?.ret).toBe(1001032);
    expect(res.error).toBeInstanceOf(ServerRetError);
    expect((res.error as ServerRetError).ret).toBe(1001032);
    expect(res.isSuccess).toBe(false);
  });

  it('passes a body that is not JSON on as text', async () => {
    await injectFault(server, { path: '/faulty', kind: 'malformed' });
    const res = await makeClient().get('/faulty');
    expect(res.statusCode).toBe(200);
    expect(typeof res.data).toBe('string');
    // Text that does not parse carries no `ret` to check, so the reply still counts as a success.
    expect(res.isSuccess).toBe(true);
  });

  it('ends a request the server never answers with the receive time-out', async () => {
    await injectFault(server, { path: '/faulty', kind: 'no_answer' });
    const res = await unanswered('/faulty', (c) => c.get('/faulty'));
    expect(res.statusCode).toBe(-1);
    expect(res.statusMessage).toBe('接收超时');
    expect(res.error).toBeInstanceOf(HttpTimeoutError);
  });

  it('reports a refused connection as a network error', async () => {
    const gone = await startDevServer({ port: 0 });
    // Closing the server leaves a URL whose port no longer has a listener, which makes the
    // connection be refused.
    await gone.close();
    const client = new HttpWrapper();
    client.initHttpClientEasy(gone.url);
    const res = await client.get('/anything');
    expect(res.statusCode).toBe(-1);
    expect(res.statusMessage).toMatch(/^网络错误: /);
    expect(res.statusMessage).toContain('ECONNREFUSED');
  });

  it.each([
    { name: 'a request', call: (c: HttpWrapper) => c.get('/x') },
    { name: 'a download', call: (c: HttpWrapper) => c.download(`${server.url}${MEDIA}`, '/cache/media/early.png') },
  ])('answers $name made before set-up with an error and no status', async ({ call }) => {
    // This client has no set-up, so loading its axios client rejects before any network call. The
    // result holds the error alone, without the -1 that network failures get.
    const res = await call(new HttpWrapper());
    expect(res.statusCode).toBeUndefined();
    expect(res.statusMessage).toBeUndefined();
    expect(res.error).toBeInstanceOf(Error);
  });

  it('keeps the first configuration when set up twice', async () => {
    const client = makeClient();
    client.initHttpClientEasy('http://127.0.0.1:9');
    expect(client.baseUrl).toBe(server.url);
    // The base URL alone would not prove which configuration is used; a 200 shows that requests
    // still go to the first server.
    const res = await client.get('/__test/echo');
    expect(res.statusCode).toBe(200);
  });
});

describe('HttpWrapper set-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('builds its axios instance on first use, once, shared by requests that arrive together', async () => {
    // The client module is imported later but shares this axios object, so the spy sees the
    // `create` call in its constructor.
    const create = vi.spyOn(axios, 'create');
    const client = makeClient();
    expect(client.baseUrl).toBe(server.url);
    expect(create).not.toHaveBeenCalled();

    // All three start before the client has loaded and must wait on the same promise. The fourth
    // request below finds it already built.
    const replies = await Promise.all([client.get('/__test/echo'), client.post('/__test/echo', { data: { a: 1 } }), client.get('/__test/echo')]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect((await client.get('/__test/echo')).statusCode).toBe(200);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('HttpWrapper interceptor chain', () => {
  function makeStep(name: string, seen: string[]): HttpInterceptor {
    return {
      name,
      onRequest: (r) => {
        // Notes the content type as it stands when this step runs, which reveals whether the
        // built-in step came before it.
        seen.push(`${name}:request:${r.headers.getContentType() ?? 'none'}`);
        return r;
      },
      onResponse: (r) => {
        seen.push(`${name}:reply`);
        return r;
      },
      onError: () => void seen.push(`${name}:error`),
    };
  }

  it('runs the app steps in list order, after the content type was chosen', async () => {
    const seen: string[] = [];
    const client = new HttpWrapper();
    client.initHttpClientEasy(server.url, { interceptors: [makeStep('first', seen), makeStep('second', seen)] });
    await client.post('/__test/echo', { data: 'text' });
    // Request steps are registered in reverse because axios runs the last added first; without
    // that, `second` would come before `first` here.
    expect(seen).toEqual(['first:request:application/json', 'second:request:application/json', 'first:reply', 'second:reply']);

    // Emptied in place, because both steps hold a reference to this same array.
    seen.length = 0;
    await injectFault(server, { path: '/faulty', kind: 'http_error', status: 500 });
    await client.get('/faulty');
    // A GET has no body to pick a type from, hence `none`. Each step's error handler rethrows,
    // which is how the failure gets from `first` to `second`.
    expect(seen).toEqual(['first:request:none', 'second:request:none', 'first:error', 'second:error']);
  });
});

describe('HttpWrapper cancellation', () => {
  it('ends a running request as cancelled, and every later one with the same delegate at once', async () => {
    await injectFault(server, { path: '/faulty', kind: 'no_answer' });
    const client = makeClient();
    const delegate = new CancelTokenDelegate();
    const pending = client.get('/faulty', { cancelToken: delegate });
    // Waiting for arrival ensures that the cancel hits a request in flight, not one still loading
    // its client.
    await server.ctx.whenReceived('/faulty');
    delegate.cancel('leaving the page');
    const res = await pending;
    expect(res.statusCode).toBe(-1);
    expect(res.statusMessage).toBe('请求取消');

    const received = server.ctx.requestsTo('/__test/echo').length;
    const later = await client.get('/__test/echo', { cancelToken: delegate });
    expect(later.statusMessage).toBe('请求取消');
    // The delegate's token is already aborted, so the second call ends before anything is sent and
    // the server's count stays the same.
    expect(server.ctx.requestsTo('/__test/echo').length).toBe(received);
  });

  it('does nothing when a delegate is cancelled before any request', async () => {
    const delegate = new CancelTokenDelegate();
    // No token is bound yet, so this leaves no trace; the request below binds a new one that is
    // not aborted.
    delegate.cancel();
    const res = await makeClient().get('/__test/echo', { cancelToken: delegate });
    expect(res.statusCode).toBe(200);
  });
});

describe('HttpWrapper encoding', () => {
  interface Echo {
    data: { method: string; rawUrl: string; contentType: string | null; body: string | null };
  }

  it('appends query parameters in map order, percent-encoded', async () => {
    const res = await makeClient().get<Echo>('/__test/echo', { queryParameters: { z: '1', a: 'x y&z=é', m: 3 } });
    // The order z, a, m is kept, not sorted. Inside the value, the space becomes %20, `&` %26, `=`
    // %3D, and é its two UTF-8 bytes %C3%A9, so the value cannot be split into further parameters.
    expect(res.data?.data.rawUrl).toBe('/__test/echo?z=1&a=x%20y%26z%3D%C3%A9&m=3');
  });

  // The byte row is a two-byte view on a three-byte buffer: sending the whole buffer would give
  // `hi!` instead of `hi`. The text row would arrive with quotes around it if it were encoded as
  // JSON again.
  it.each([
    { name: 'a map as JSON', body: { k: 'v' }, type: 'application/json', sent: '{"k":"v"}' },
    { name: 'a text unchanged, as JSON', body: 'QUJD', type: 'application/json', sent: 'QUJD' },
    { name: 'bytes as a binary stream', body: new Uint8Array([104, 105, 33]).subarray(0, 2), type: 'application/octet-stream', sent: 'hi' },
  ])('sends $name', async ({ body, type, sent }) => {
    const res = await makeClient().post<Echo>('/__test/echo', { data: body });
    expect(res.data?.data.contentType).toContain(type);
    expect(res.data?.data.body).toBe(sent);
  });

  it('uses the options method override and content type', async () => {
    // A string body would get `application/json` by default; the type set here comes first, as the
    // built-in step fills in only a missing one.
    const res = await makeClient().post<Echo>('/__test/echo', { data: 'a=1', options: new OptionsDelegate('PUT', 'text/plain') });
    expect(res.data?.data.method).toBe('PUT');
    expect(res.data?.data.contentType).toBe('text/plain');
  });
});

describe('HttpWrapper.download', () => {
  const target = '/cache/media/cover.png';
  // A function, because `server` is not assigned until `beforeAll`, after this block's body has
  // run.
  const url = () => `${server.url}${MEDIA}?uri=sample_cover.png&file_type=1`;

  afterEach(() => testFiles().remove('/cache/media'));

  async function filesIn(dir: string): Promise<string[]> {
    return testFiles().list(dir);
  }

  it('writes the whole body to the file and leaves no temporary file', async () => {
    const res = await makeClient().download(url(), target);
    expect(res.statusCode).toBe(200);
    expect(res.error).toBeUndefined();
    const { readFileSync } = await import('node:fs');
    const expected = readFileSync(new URL('../../devserver/fixtures/media/sample_cover.png', import.meta.url));
    expect(Buffer.from(await testFiles().readBytes(target)).equals(expected)).toBe(true);
    // The body is first written to a `.part` name beside the target, so a listing with just the
    // target shows that the rename took place.
    expect(await filesIn('/cache/media')).toEqual([target]);
  });

  it.each([
    { name: 'a missing file', path: `${MEDIA}?uri=missing.png&file_type=1`, maxBytes: undefined, status: 404 },
    { name: 'a body over the size cap', path: `${MEDIA}?uri=sample_cover.png&file_type=1`, maxBytes: 10, status: -1 },
  ])('leaves no file for $name', async ({ path, maxBytes, status }) => {
    const res = await makeClient().download(`${server.url}${path}`, target, { maxBytes });
    // The 404 keeps the server's status, while going over the 10-byte cap is a failure on the
    // client's side and gives -1.
    expect(res.statusCode).toBe(status);
    expect(res.error).toBeDefined();
    expect(await filesIn('/cache/media')).toEqual([]);
  });

  it('leaves no file when the server stops answering', async () => {
    await injectFault(server, { path: MEDIA, kind: 'no_answer' });
    // The wait is on the bare path, though the URL requested also carries a query.
    const res = await unanswered(MEDIA, (c) => c.download(url(), target));
    expect(res.statusMessage).toBe('接收超时');
    expect(await testFiles().exists(target)).toBe(false);
  });
});
