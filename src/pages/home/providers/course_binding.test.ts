/*
 * Checks binding against a dev server that the file starts once and closes at the end. Before each
 * test the server's course data, its injected faults and the static catalogue cache are put back
 * to a known state, and a new container is made, because the first three outlive a container.
 * Tests script the server's next reply, run a bind, then compare its result with the announcement,
 * the cached catalogue and the server's own record. The later groups cover the parsing of replies,
 * the 100 ms announcement, the busy flag and the catalogue list that reads the bound group back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { CourseRoutes, resetCourseState } from '../../../../devserver/routes/course';
import {
  bindRecords,
  CourseCatalogueRoutes,
  resetCourseCatalogue,
  scriptBindReplies,
  type BindReplyKind,
} from '../../../../devserver/routes/course_catalogue';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { CourseApiService } from '@/service/course/course_api_service';
import {
  BindCourseResponse,
  bindCourseGroupAndNotify,
  bindUnderBusyGuard,
  courseBindingProvider,
  courseBindSuccessProvider,
  globalCourseRefreshProvider,
} from './course_binding';
import { CourseByLanguageCacheKey, CourseByLanguageNotifier, courseByLanguageProvider } from './course_by_language_provider';
import { courseProvider, userCourseGroupProvider } from './course_catalogue_provider';
import { connectedContainer, ENGLISH, settle, until, useLearner } from '@/test_kits/course_test_kit';

let server: DevServer;
let container: ProviderContainer;
let errors: string[];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  resetCourseState(server.ctx);
  resetCourseCatalogue(server.ctx);
  await injectFault(server, { kind: 'clear' });
  // The cache is static on the notifier, so a group marked current in one test would still be
  // current in the next without this.
  CourseByLanguageNotifier._clearMemoryCache();
  await useLearner();
  container = await connectedContainer();
  errors = [];
  // The void operator drops the length that push returns. Only tag and message are kept, so the
  // error object that the catch branch passes as a third argument is ignored here.
  vi.spyOn(LogUtils, 'e').mockImplementation((tag, msg) => void errors.push(`${tag}: ${msg}`));
});
// The container goes first, while a test's fake clock is still installed, so a pending
// announcement timer is cleared by the clock that made it. Real timers come back here even when a
// test stops at a failed expectation.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bindRequests = () => server.ctx.requestsTo(CourseCatalogueRoutes.bindUserCourse);
/**
 * Reads the static cache, not the provider's state. A missing entry gives an empty list too, so a
 * test that relies on the result first loads the catalogue.
 */
const cachedCurrent = () =>
  (CourseByLanguageNotifier._cachedEntry(CourseByLanguageCacheKey.current(ENGLISH))?.courses ?? []).filter((c) => c.isCurrent).map((c) => c.id);

/**
 * A bind can only mark a group in a catalogue that is already cached, so the tests that look at
 * the mark load it first. The listener is left in place, which keeps the provider alive for the
 * rest of the test.
 */
async function cacheEnglishCatalogue(): Promise<void> {
  container.listen(courseByLanguageProvider(ENGLISH), () => undefined);
  await until(() => container.read(courseByLanguageProvider(ENGLISH)).status === 'data', 'the catalogue');
}

describe('bindCourseGroupAndNotify on the stand-in', () => {
  // A reply without data counts as accepted, because only an explicit false in "success" is a
  // refusal. An unreadable "success" makes fromJson throw, and that has to end as a plain false,
  // not as a rejected promise.
  it.each([
    ['accepted', true, 'accept'],
    ['accepted with no data', true, 'accept_no_data'],
    ['answered {"success": false}', false, 'refused'],
    ['answered an unreadable "success"', false, 'unreadable'],
    ['answered a "ret" other than 0', false, 'ret'],
    ['answered status 500', false, 'http_500'],
  ] as [string, boolean, BindReplyKind][])('a bind %s yields %s', async (_label, expected, kind) => {
    await cacheEnglishCatalogue();
    scriptBindReplies(server.ctx, kind);
    const announced: string[] = [];
    const result = await bindCourseGroupAndNotify('en_group_4', (id) => announced.push(id));
    expect(result).toBe(expected);
    expect(announced).toEqual(expected ? ['en_group_4'] : []);
    // A refused bind leaves the cached catalogue as the server last sent it.
    expect(cachedCurrent()).toEqual(expected ? ['en_group_4'] : ['en_group_2']);
    // Each path of bindCourseGroupAndNotify that returns false logs an error under this tag first.
    if (!expected) expect(errors.some((e) => e.startsWith('CourseBinding:'))).toBe(true);
  });

  it('makes the group current in the learner\'s next path', async () => {
    // The stand-in refuses a "group_id" that is not a text.
    expect(await bindCourseGroupAndNotify('en_topic_1', () => undefined)).toBe(true);
    expect(bindRecords(server.ctx).at(-1)?.groupId).toBe('en_topic_1');
    // Asks the server for the path again, so this shows what the server now holds and not what the
    // client marked in its own cache.
    const { response } = await CourseApiService.getUserCourseWithRaw();
    expect(response.currentGroup?.group.id).toBe('en_topic_1');
  });

  it('yields false and announces nothing when the server does not know the group', async () => {
    const announced: string[] = [];
    expect(await bindCourseGroupAndNotify('no_such_group', (id) => announced.push(id))).toBe(false);
    expect(announced).toEqual([]);
  });

  // With the key removed there is no language to find the cached entry by, so the marking step is
  // skipped. The server has taken the bind all the same, so the result is still true and the cache
  // keeps en_group_2 until it is loaded again.
  it('leaves the cache alone when no target language is stored', async () => {
    await cacheEnglishCatalogue();
    const { HiveStorageService } = await import('@/service/storage/hive_storage_service');
    await HiveStorageService.remove('guide_key_target_language_id');
    expect(await bindCourseGroupAndNotify('en_group_4', () => undefined)).toBe(true);
    expect(cachedCurrent()).toEqual(['en_group_2']);
  });
});

describe('BindCourseResponse', () => {
  // Absent and null are treated alike: "success" falls back to true and "message" to undefined.
  it.each([
    [{}, true, undefined],
    [{ success: null, message: null }, true, undefined],
    [{ success: false, message: 'no' }, false, 'no'],
  ])('reads %j', (json, success, message) => {
    const r = BindCourseResponse.fromJson(json);
    expect([r.success, r.message]).toEqual([success, message]);
  });

  // Values are not coerced: 1 and 'true' are truthy, yet both are refused, since a guess here
  // could turn a refusal into a success.
  it.each([[{ success: 1 }], [{ success: 'true' }], [{ message: 5 }]])('refuses %j', (json) => {
    expect(() => BindCourseResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('GlobalCourseRefresh', () => {
  it('announces the group for 100 ms, then clears', () => {
    // Has to come before the announcement, whose timer would otherwise be set on the real clock
    // and not move with the calls below.
    vi.useFakeTimers();
    const seen: (string | undefined)[] = [];
    container.listen(courseBindSuccessProvider, (_p, next) => seen.push(next));
    container.read(globalCourseRefreshProvider).notifyCourseBindSuccess('g7');
    expect(container.read(courseBindSuccessProvider)).toBe('g7');
    // 99 ms is the last moment inside the hold, and 1 ms more reaches exactly 100, so the two
    // steps pin the limit from both sides.
    vi.advanceTimersByTime(99);
    expect(container.read(courseBindSuccessProvider)).toBe('g7');
    vi.advanceTimersByTime(1);
    expect(container.read(courseBindSuccessProvider)).toBeUndefined();
    expect(seen).toEqual(['g7', undefined]);
  });

  it('a failed bind leaves the announcement absent', async () => {
    scriptBindReplies(server.ctx, 'http_500');
    // The callback is handed over detached from its object, which works because it is an arrow
    // function held in a field.
    expect(await bindCourseGroupAndNotify('en_group_4', container.read(globalCourseRefreshProvider).notifyCourseBindSuccess)).toBe(false);
    expect(container.read(courseBindSuccessProvider)).toBeUndefined();
  });
});

describe('the busy guard', () => {
  it('ignores a second bind while one runs, and is false again when the bind ends', async () => {
    const before = bindRequests().length;
    // Not awaited on purpose: the guard sets its flag before its first await, so the flag is
    // already true when this call returns its promise.
    const first = bindUnderBusyGuard(container, 'en_group_3', 'test');
    expect(container.read(courseBindingProvider)).toBe(true);
    // Undefined means the request was ignored, which a caller can tell apart from false, the
    // result of a bind that ran and failed.
    expect(await bindUnderBusyGuard(container, 'en_group_4', 'test')).toBeUndefined();
    expect(await first).toBe(true);
    expect(container.read(courseBindingProvider)).toBe(false);
    // Counted as a difference, so requests logged before this test do not matter.
    expect(bindRequests().length - before).toBe(1);
    expect(bindRecords(server.ctx).map((b) => b.groupId)).toEqual(['en_group_3']);
  });

  // The flag is put back in a finally block, so a bind that fails frees the guard just as a
  // successful one does.
  it('is false again after a refused bind', async () => {
    scriptBindReplies(server.ctx, 'ret');
    expect(await bindUnderBusyGuard(container, 'en_group_3', 'test')).toBe(false);
    expect(container.read(courseBindingProvider)).toBe(false);
  });
});

describe('courseProvider', () => {
  it('lists the catalogue of the learner\'s target language', async () => {
    container.listen(courseProvider, () => undefined);
    await until(() => container.read(courseProvider).status === 'data', 'the catalogue');
    expect(container.read(courseProvider).value?.map((c) => c.id)).toEqual([
      'en_group_1',
      'en_group_2',
      'en_group_3',
      'en_group_4',
      'en_group_5',
      'en_topic_1',
      'en_topic_2',
      'en_topic_3',
    ]);
  });

  it('becomes an error naming the wrapped status on a 500', async () => {
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'http_error', status: 500 });
    container.listen(courseProvider, () => undefined);
    await until(() => container.read(courseProvider).status === 'error', 'the error');
    const text = String((container.read(courseProvider).error as Error).message);
    // Anchored at the start only: the wrapping text and the status are fixed, and whatever follows
    // the 500 is left open.
    expect(text).toMatch(/^网络请求失败: API响应状态码异常: 500/);
  });

  it('refresh asks again and shows the new catalogue', async () => {
    container.listen(courseProvider, () => undefined);
    await until(() => container.read(courseProvider).status === 'data', 'the catalogue');
    // The callback does nothing, so no announcement goes out and none plays a part in what the
    // list shows after the refresh.
    await bindCourseGroupAndNotify('en_group_5', () => undefined);
    await container.read(courseProvider.notifier).refresh();
    await until(() => container.read(courseProvider).value?.find((c) => c.isCurrent)?.id === 'en_group_5', 'the refreshed catalogue');
  });

  it('bindCourse works for a caller that reads the provider only for it, though the provider goes meanwhile', async () => {
    // Only these two functions are faked. The request to the dev server is a real one and keeps
    // the other timer functions, while the 100 ms clear waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: (string | undefined)[] = [];
    container.listen(courseBindSuccessProvider, (_p, next) => seen.push(next));
    const pending = container.read(courseProvider.notifier).bindCourse('en_group_3');
    // Nothing watches the provider: it is disposed while the bind runs.
    await settle(5);
    expect(await pending).toBe(true);
    expect(seen).toEqual(['en_group_3']);
    // The clear still comes although the provider that started the bind has been let go meanwhile.
    vi.advanceTimersByTime(100);
    expect(seen).toEqual(['en_group_3', undefined]);
    expect(container.read(userCourseGroupProvider).status).not.toBe('error');
  });
});
