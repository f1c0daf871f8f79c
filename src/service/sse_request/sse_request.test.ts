/*
 * Runs the course-generation stream client over real HTTP against a local development server, so
 * framing, headers, cancelling and time-outs are tried end to end. A test first scripts the
 * server's reply where it needs a special one, then subscribes, either through collect or with its
 * own handlers, and judges the events together with the way the stream ended. All tests share one
 * server and the user singleton, so the generation state is reset and a new token put in the
 * profile before each of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { pointAppAt } from '@/service/network/test_backend';
import { UserInfoManager, UserProfileModel } from '@/service/user';
import { issueSignInToken } from '../../../devserver/routes/account';
import {
  COURSE_GENERATE_API_PATH,
  courseGenerationStreamsLeft,
  courseGenerationStreamsStarted,
  releaseCourseGeneration,
  resetCourseGeneration,
  scriptCourseGeneration,
  type GenerationScript,
} from '../../../devserver/routes/course_generation';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import type { SseEvent } from './sse_event';
import { SSE_CONNECT_TIMEOUT_MS, SseRequest, type SseSubscription } from './sse_request';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens
  // and the app has to be pointed at it afterwards.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
/** The learner's sign-in token, one the stand-in issued. */
let signInToken: string;
beforeEach(() => {
  resetCourseGeneration(server.ctx);
  signInToken = issueSignInToken(server.ctx, 200001);
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: signInToken });
});
afterEach(() => {
  // Restored here even when a test fails halfway, because the other tests wait on real network
  // traffic and would hang on a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Outcome {
  events: { event: string; data: string; progress: unknown }[];
  ended: 'done' | 'error';
  error?: unknown;
}

/**
 * Subscribes once and gathers events until the stream ends. The promise resolves on failure too,
 * so a test can still check what was read before the error. After a cancel neither end handler
 * runs, and the promise would stay pending.
 */
function collect(onEach?: (e: SseEvent, sub: SseSubscription) => void): { outcome: Promise<Outcome>; sub: SseSubscription } {
  const events: Outcome['events'] = [];
  // The promise executor runs synchronously, so the subscription is assigned before collect
  // returns. Events come only after the run has awaited the common parameters, so onEach also
  // finds it set.
  let sub!: SseSubscription;
  const outcome = new Promise<Outcome>((resolve) => {
    sub = SseRequest.postStream().listen({
      onEvent: (e) => {
        events.push({ event: e.event, data: e.data, progress: e.jsonData?.progress });
        onEach?.(e, sub);
      },
      onError: (error) => resolve({ events, ended: 'error', error }),
      onDone: () => resolve({ events, ended: 'done' }),
    });
  });
  return { outcome, sub };
}

/**
 * For example, progress(1, 2) carries the data {"progress":0.5,"current":1,"total":2}.
 */
const progress = (current: number, total: number) => ({ event: 'planner_progress', data: JSON.stringify({ progress: current / total, current, total }) });

describe('SseRequest.postStream', () => {
  // Seven bytes are fewer than the name "planner_progress" has letters, so the second case cuts
  // inside lines and the decoder must join the pieces before it can report an event.
  it.each([
    ['whole', undefined],
    ['in 7-byte pieces', 7],
  ])('reads progress events and "done" sent %s, and nothing after "done"', async (_case, chunkBytes) => {
    scriptCourseGeneration(server.ctx, { events: [progress(1, 2), progress(2, 2)], ending: 'done', chunkBytes });
    const { outcome } = collect();
    const result = await outcome;
    expect(result.ended).toBe('done');
    // 1 of 2 gives 0.5 and 2 of 2 gives 1. The closing "done" is handed to onEvent like the
    // others, before onDone runs.
    expect(result.events.map((e) => [e.event, e.progress])).toEqual([
      ['planner_progress', 0.5],
      ['planner_progress', 1],
      ['done', undefined],
    ]);
  });

  it('posts an empty form with the event-stream headers and the common parameters, unsigned', async () => {
    await collect().outcome;
    // Takes the latest request, whatever the server recorded before it.
    const request = server.ctx.requestsTo(COURSE_GENERATE_API_PATH).at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['cache-control']).toBe('no-cache');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    for (const key of COMMON_PARAMS) expect(request.query).toHaveProperty(key);
    expect(request.query.token).toBe(signInToken);
    // The stream builds its query straight from the common parameters and calls fetch itself, so
    // nothing on this path adds a signature.
    expect(request.query).not.toHaveProperty('sign');
  });

  it('logs the address without its query, so no token reaches the log', async () => {
    // The spy records the calls and still lets them through; other parts may log as well, hence
    // the filter on the tag.
    const info = vi.spyOn(LogUtils, 'i');
    await collect().outcome;
    const lines = info.mock.calls.filter(([tag]) => tag === 'SseRequest').map(([, msg]) => String(msg));
    // An exact match: a query string after the path would make it fail. Nothing follows "body="
    // because the posted body is empty.
    expect(lines[0]).toBe(`SSE START: POST ${server.url}${COURSE_GENERATE_API_PATH} body=`);
    expect(lines.some((l) => l.startsWith('SSE DONE: /customized_course/generate duration='))).toBe(true);
    expect(lines.join('\n')).not.toContain(signInToken);
  });

  it('ends normally when the body ends without "done"', async () => {
    // The body simply ends after one event. The reader treats that as a normal end and calls
    // onDone, without making up a "done" event.
    scriptCourseGeneration(server.ctx, { events: [progress(1, 3)], ending: 'close' });
    const result = await collect().outcome;
    expect(result).toMatchObject({ ended: 'done', events: [{ event: 'planner_progress' }] });
  });

  // An error status fails before any event is decoded, and its message holds the whole reply body.
  // The wording for a cut connection comes from the runtime, so that pattern only asks for a
  // message that is not empty.
  it.each<[string, GenerationScript, RegExp]>([
    ['an error status', { status: 500, events: [], ending: 'done' }, /^SSE HTTP 500: \{"ret":\d+,"msg":"course planner unavailable","data":null\}$/],
    ['a connection cut mid-event', { events: [progress(1, 4)], ending: 'cut' }, /./],
  ])('fails on %s, keeping the events read before', async (_case, script, message) => {
    scriptCourseGeneration(server.ctx, script);
    const result = await collect().outcome;
    expect(result.ended).toBe('error');
    expect(String((result.error as Error).message)).toMatch(message);
    // The script doubles as the expectation: no events for the error status, one for the cut
    // connection.
    expect(result.events.map((e) => e.event)).toEqual(script.events.map((e) => e.event));
  });

  it('starts one request per listen, none before', async () => {
    // Creating the stream only builds an object with a listen method; the request belongs to the
    // listen.
    const stream = SseRequest.postStream();
    // A request made before the first listen would have reached the server by the end of the listen's own.
    await new Promise<void>((resolve) => stream.listen({ onEvent: () => undefined, onDone: resolve }));
    expect(courseGenerationStreamsStarted(server.ctx)).toBe(1);
    // Listening again on the same stream object makes a run of its own with a second request,
    // rather than sharing the first.
    await new Promise<void>((resolve) => stream.listen({ onEvent: () => undefined, onDone: resolve }));
    expect(courseGenerationStreamsStarted(server.ctx)).toBe(2);
  });

  it('hears nothing more once cancelled', async () => {
    scriptCourseGeneration(server.ctx, { events: [progress(1, 3), progress(2, 3), progress(3, 3)], ending: 'done', holdAfter: 1 });
    // Plain mocks instead of collect, whose promise would not settle after a cancel.
    const handlers = { onEvent: vi.fn(), onError: vi.fn(), onDone: vi.fn() };
    const sub = SseRequest.postStream().listen(handlers);
    // Cancelling waits for the first event, so the connection is certainly open and being read at
    // that moment.
    await vi.waitFor(() => expect(handlers.onEvent).toHaveBeenCalledTimes(1));
    sub.cancel();
    // The cancel closes the connection; the rest of the stream, released only then, has nowhere to go.
    await vi.waitFor(() => expect(courseGenerationStreamsLeft(server.ctx)).toBe(1), { timeout: 30_000 });
    releaseCourseGeneration(server.ctx);
    expect(handlers.onEvent).toHaveBeenCalledTimes(1);
    // Cancel marks the run as ended before it aborts the fetch, so the rejection caused by the
    // abort is swallowed and not reported as an error.
    expect(handlers.onError).not.toHaveBeenCalled();
    expect(handlers.onDone).not.toHaveBeenCalled();
  });

  it('fails when the server takes the connection and never answers within the connect time-out', async () => {
    await injectFault(server, { path: COURSE_GENERATE_API_PATH, kind: 'no_answer' });
    try {
      // Only these two functions are faked. The connect limit depends on them, while the clock and
      // the remaining timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { outcome } = collect();
      // The count is taken right after collect, while the run still awaits the common parameters,
      // so one more means this request. The limit is armed just before the fetch, so it is already
      // running once the server has the request.
      await server.ctx.whenReceived(COURSE_GENERATE_API_PATH, server.ctx.requestsTo(COURSE_GENERATE_API_PATH).length + 1);
      // Moves the faked clock the full 15,000 ms at once. The abort reason, whose text contains
      // "timeout", then becomes the error given to onError.
      await vi.advanceTimersByTimeAsync(SSE_CONNECT_TIMEOUT_MS);
      const result = await outcome;
      expect(result.ended).toBe('error');
      expect(String(result.error)).toContain('timeout');
    } finally {
      vi.useRealTimers();
      // The server is shared, so a fault left in place would also hit later requests to this path.
      await injectFault(server, { kind: 'clear' });
    }
  });
});
