/*
 * Drives the course path notifier against a dev server in the same process, with faked timers, so
 * delays are stepped by hand and requests are counted on the server's side. Storage, connectivity
 * and server faults are prepared before start(), because the notifier begins reading them in the
 * first microtask after it is built. The latest section tells the sources apart: en_l2_d1_s1 marks
 * the stored copy and en_l2_d1_s2 the server's built-in reply. One server lasts for the whole run,
 * while each case gets its own container and its own request baseline.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { pointAppAt } from '@/service/network/test_backend';
import { notifyUserStatusChanged } from '@/service/teacher';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { accountState, deviceUserId } from '../../../devserver/routes/account';
import { builtInCoursePath, CourseRoutes, learnerPath, holdCourseReplies, releaseCourseReplies, resetCourseState, setCoursePath, serveStudiedPathToEveryone } from '../../../devserver/routes/course';
import { releaseCourseGeneration, resetCourseGeneration, scriptCourseGeneration } from '../../../devserver/routes/course_generation';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { ApiCourseResponse } from '@/service/course/course_response';
import { courseGenerationProvider } from './course_generation_provider';
import { courseResponseProvider, dataRefreshCompletedProvider } from './course_response_notifier';
import { connectedContainer, connectivity, removeStored, settle, storeCopy, storedKeysPresent, STORED_KEYS, until, useLearner } from '@/test_kits/course_test_kit';

/**
 * Given to the app as its receive timeout and also the step the cases advance the clock by, so a
 * request without an answer fails exactly when a case wants it to.
 */
const RECEIVE_TIMEOUT_MS = 1000;
let server: DevServer;
let container: ProviderContainer;
/**
 * Length of the server's request log when the case begins; courseRequests() subtracts it, so
 * counts do not depend on what came before.
 */
let requestsBefore = 0;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server, { timeouts: { receiveMs: RECEIVE_TIMEOUT_MS } });
});
afterAll(() => server.close());
// Order matters here: server and storage are reset before the learner and container are set up,
// and the clock is faked last, so the setup itself still runs on real timers.
beforeEach(async () => {
  resetCourseState(server.ctx);
  // This device account is served the path as the fixtures' learners have studied it.
  serveStudiedPathToEveryone(server.ctx);
  resetCourseGeneration(server.ctx);
  await injectFault(server, { kind: 'clear' });
  connectivity.set(['wifi']);
  await removeStored();
  await useLearner();
  container = await connectedContainer();
  requestsBefore = server.ctx.requestsTo(CourseRoutes.getUserCourse).length;
  // Only these three are faked. Microtasks and the other timer functions stay real, so promises
  // and the exchange with the server go on while the faked clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
// The container goes first, which clears the notifier's pending timers; replies still held are
// then released so that none stays open into the next case.
afterEach(() => {
  container.dispose();
  releaseCourseReplies(server.ctx);
  resetCourseGeneration(server.ctx);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Requests for the path since the case began. A load that was skipped, held or refused offline
 * leaves this number unchanged, which is how the cases prove that nothing was asked.
 */
const courseRequests = () => server.ctx.requestsTo(CourseRoutes.getUserCourse).length - requestsBefore;
const state = () => container.read(courseResponseProvider);
const notifier = () => container.read(courseResponseProvider.notifier);
const latest = () => state().value?.latestSectionId;
/** The built-in path with another latest section, to tell the stored copy from the server's reply. */
function storedPath(latestSectionId = 'en_l2_d1_s1'): Record<string, unknown> {
  return { ...builtInCoursePath(70), latest_section_id: latestSectionId };
}

/** Starts the notifier with a listener, as the home page watches it. */
function start(): void {
  // Reading through a listener builds the notifier at once, in the loading state; its start then
  // follows in a microtask.
  container.listen(courseResponseProvider, () => undefined);
  container.listen(dataRefreshCompletedProvider, () => undefined);
}

async function startAndLoad(): Promise<void> {
  start();
  // Waits for a value and not just for the data status, because data with an undefined value is
  // also how an incomplete profile or a data error ends.
  await until(() => state().value !== undefined, 'the first load');
}

describe('CourseResponseNotifier start', () => {
  // The 10 s step is longer than the 500 ms refresh delay and the 4 s first retry, so a timer
  // wrongly set by the early return would show up as a request.
  it('shows data with no path and asks nothing when the profile is incomplete', async () => {
    await useLearner({ complete: false });
    start();
    await settle();
    expect(state().status).toBe('data');
    expect(state().value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(courseRequests()).toBe(0);
  });

  // Steps 499 ms and then 1 ms to pin the delay from both sides: no request before the 500th
  // millisecond, one at it.
  it('shows a valid stored copy at once and replaces it with the reply of the request 500 ms later', async () => {
    await storeCopy(storedPath());
    start();
    await until(() => state().status === 'data', 'the stored copy');
    expect(latest()).toBe('en_l2_d1_s1');
    expect(notifier().hasCachedData).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(courseRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => latest() === 'en_l2_d1_s2', 'the refresh');
    expect(courseRequests()).toBe(1);
    expect(container.read(dataRefreshCompletedProvider)).toBe(true);
  });

  // With no entries to read, the start falls through to loadCourseData and the state stays loading
  // until the reply has been saved.
  it('loads when nothing is stored, and stores the reply with its metadata', async () => {
    start();
    await settle(1);
    expect(state().isLoading).toBe(true);
    await until(() => state().value !== undefined, 'the load');
    expect(latest()).toBe('en_l2_d1_s2');
    expect(courseRequests()).toBe(1);
    expect(JSON.parse(HiveStorageService.getString('cached_course_response_data')!)).toEqual(learnerPath(server.ctx, deviceLearnerId(), 70, 66));
    // The entries after the data text, in stored order: time, target language 70, native language
    // 66, user 4242, group fingerprint and schema version 2. Date.now() can be compared exactly
    // because the clock is faked.
    expect(STORED_KEYS.slice(1).map((k) => HiveStorageService.getInt(k) ?? HiveStorageService.getString(k))).toEqual([Date.now(), 70, 66, 4242, '', 2]);
  });

  // The stored 64 differs from the learner's 70 and is not 0, so the metadata check refuses the
  // copy. That path returns without removing any entry and without showing the copy, hence the
  // loading state before the reply.
  it('does not use a copy of another target language, and leaves it stored', async () => {
    await storeCopy(storedPath(), { cached_course_response_target_language_id: 64 });
    start();
    await settle(1);
    expect(state().isLoading).toBe(true);
    await until(() => latest() === 'en_l2_d1_s2', 'the load');
    expect(courseRequests()).toBe(1);
  });

  // JSON.parse throws on the cut-off text and the catch clears the entries one by one. A
  // successful save writes them in a batch instead, so the spy sees the clearing alone, and in key
  // order.
  it('removes all seven entries of a copy that is not JSON, then loads', async () => {
    await storeCopy('{"user_group_list": [');
    const removed = vi.spyOn(HiveStorageService, 'remove');
    await startAndLoad();
    expect(removed.mock.calls.map(([k]) => k)).toEqual([...STORED_KEYS]);
    expect(courseRequests()).toBe(1);
  });

  // Both copies parse but cannot be drawn: the first has no section at all, the second names
  // en_l3_d1_s1, which the current group does not hold. The entries are checked as soon as the
  // request is counted, because saving its reply would fill them again.
  it.each([
    ['whose current group has no sections', { user_group_list: [{ is_current: true, course_list: [] }] }],
    ['whose latest section is outside the current group', { ...builtInCoursePath(70), latest_section_id: 'en_l3_d1_s1' }],
  ])('removes a stored copy %s', async (_case, data) => {
    await storeCopy(data);
    start();
    await until(() => courseRequests() === 1, 'the load instead');
    expect(storedKeysPresent()).toEqual([]);
  });

  // Age does not disqualify a copy: 30 hours is past the 24-hour mark, yet that changes only the
  // log text, and the usual refresh follows 500 ms later.
  it('shows a copy 30 hours old, then refreshes it', async () => {
    await storeCopy(storedPath(), { cached_course_response_data_timestamp: Date.now() - 30 * 3_600_000 });
    start();
    await until(() => latest() === 'en_l2_d1_s1', 'the stored copy');
    await vi.advanceTimersByTimeAsync(500);
    await until(() => latest() === 'en_l2_d1_s2', 'the refresh');
  });

  // The status change invalidates the provider, so the next read gives a new notifier object. That
  // one starts over, finds the profile incomplete and ends with no path.
  it('starts again, without a path, when a user-status change leaves the profile incomplete', async () => {
    await startAndLoad();
    const first = notifier();
    await useLearner({ complete: false });
    notifyUserStatusChanged(container);
    expect(notifier()).not.toBe(first);
    await until(() => state().status === 'data', 'the restart');
    expect(state().value).toBeUndefined();
  });

  // refreshCourseData forces its load; an unforced one this soon after the first would be skipped
  // by the 3 s spacing and the changed path would never be fetched.
  it('serves the path the stand-in holds for this learner', async () => {
    await startAndLoad();
    const custom = { ...builtInCoursePath(70), latest_section_id: 'en_l2_d2_s1' };
    setCoursePath(server.ctx, deviceLearnerId(), 70, custom);
    await notifier().refreshCourseData();
    expect(latest()).toBe('en_l2_d2_s1');
  });
});

/** The stand-in knows the device account by its enciphered device id. */
function deviceLearnerId(): number {
  // The id is looked up in the server's own fixtures, so paths set or compared by a case belong to
  // the same learner the app is served as.
  return deviceUserId(accountState(server.ctx).fixtures, AppConstants.encryptedDeviceId);
}

describe('CourseResponseNotifier foreground loads', () => {
  // The spacing counts from the last request, forced or not. The load at 2 s is skipped, the
  // forced one runs and moves the mark to 2 s, and the load at 5 s is exactly 3000 ms later, which
  // is no longer too close.
  it('skips an unforced load 2 s after the last one and runs a forced one', async () => {
    await startAndLoad();
    await vi.advanceTimersByTimeAsync(2000);
    await notifier().loadCourseData();
    expect(courseRequests()).toBe(1);
    await notifier().loadCourseData({ forceReload: true });
    expect(courseRequests()).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    await notifier().loadCourseData();
    expect(courseRequests()).toBe(3);
  });

  // The first load is unforced, so it checks the connection and turns the loading state into an
  // error before any request. settle() lets the connectivity change reach the monitor first.
  it('asks nothing when offline at start and shows the offline error', async () => {
    connectivity.set(['none']);
    await settle();
    start();
    await until(() => state().hasError, 'the error');
    expect(state().error).toBe('网络连接不可用，请检查网络后重试');
    expect(courseRequests()).toBe(0);
  });

  // All three faults are treated as data errors, not network errors. With no copy held, that ends
  // the loading with an empty value, and since only network errors schedule a retry, 20 s pass
  // without a second request.
  it.each([
    ['a refusing "ret"', { kind: 'ret' as const, ret: 1002001 }],
    ['an HTTP error', { kind: 'http_error' as const, status: 502 }],
    ['a body that is not JSON', { kind: 'malformed' as const }],
  ])('after %s with no copy, shows data with no path and does not retry', async (_case, fault) => {
    await injectFault(server, { path: CourseRoutes.getUserCourse, ...fault });
    start();
    await until(() => state().status === 'data', 'the failure');
    expect(state().value).toBeUndefined();
    expect(notifier().consecutiveFailures).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(courseRequests()).toBe(1);
  });

  // Covers both failure paths. The background refresh only counts its failure; the forced load
  // then goes through the failure handler, which finds the copy on screen and leaves it there.
  it('keeps a copy on screen when a later load fails', async () => {
    await storeCopy(storedPath());
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'ret' });
    start();
    await until(() => latest() === 'en_l2_d1_s1', 'the stored copy');
    await vi.advanceTimersByTimeAsync(500);
    await until(() => courseRequests() === 1 && notifier().consecutiveFailures === 1, 'the failed refresh');
    await notifier().loadCourseData({ forceReload: true });
    expect(state().status).toBe('data');
    expect(latest()).toBe('en_l2_d1_s1');
  });

  // The wait is 2000 ms times the failure count plus one: 4000 ms after the first failure, 6000 ms
  // after the second. The third reaches the limit, so none is set and 30 s pass quietly.
  it('retries a request that got no answer 4 s and then 6 s later, and pauses after the third failure', async () => {
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'no_answer' });
    const warnings = vi.spyOn(LogUtils, 'w');
    start();
    // Waits for the request to reach the server before moving the clock, so that the receive
    // timeout is already running when the 1000 ms are stepped.
    const timeOut = async (n: number) => {
      await until(() => courseRequests() === n, `request ${n}`);
      await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS);
      await until(() => notifier().consecutiveFailures === n, `failure ${n}`);
    };
    await timeOut(1);
    expect(state().hasError).toBe(true);
    expect(state().error).toBe('网络异常，请检查网络连接后重试');
    // Stops 1 ms short of the delay to show that the retry is not early; the single step after it
    // must then fire it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(courseRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await timeOut(2);
    await vi.advanceTimersByTimeAsync(5999);
    expect(courseRequests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await timeOut(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(courseRequests()).toBe(3);
    expect(warnings.mock.calls.some(([, msg]) => String(msg).includes('暂停自动重试'))).toBe(true);
  });

  // The first failure leaves a retry due after 4 s. Taking over prefetched data clears the flag
  // its callback checks, so within the 10 s step that timer fires without a request; the second
  // request is the background refresh.
  it('drops a pending retry once prefetched data was taken over', async () => {
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'no_answer' });
    start();
    await until(() => courseRequests() === 1, 'the request');
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS);
    await until(() => state().hasError, 'the failure');
    await injectFault(server, { kind: 'clear' });
    // Held replies keep the refresh from succeeding, so the data on screen can only be the
    // prefetched path.
    holdCourseReplies(server.ctx);
    notifier().applyPrefetchedCourseData(ApiCourseResponse.fromJson(builtInCoursePath(70), undefined));
    expect(latest()).toBe('en_l2_d1_s2');
    expect(container.read(dataRefreshCompletedProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await until(() => courseRequests() === 2, 'the background refresh');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(courseRequests()).toBe(2);
  });
});

describe('CourseResponseNotifier and course generation', () => {
  // The first request is unforced and still open when the hold begins, so its reply is discarded
  // on arrival. The second request is the forced load that the completion listener makes.
  it('drops a reply that arrives after a regeneration hold began, and loads when generation completes', async () => {
    holdCourseReplies(server.ctx);
    start();
    await until(() => courseRequests() === 1, 'the first request');
    scriptCourseGeneration(server.ctx, { events: [{ event: 'planner_progress', data: '{"progress":0.5}' }], ending: 'done', holdAfter: 1 });
    const generation = container.read(courseGenerationProvider.notifier);
    generation.reset();
    generation.start();
    // Called once generation is running: if it were already completed, the wait started here would
    // load at once instead of holding.
    await notifier().prepareForCourseRegeneration();
    releaseCourseReplies(server.ctx);
    // Gives the released reply time to arrive, so the loading state below shows that it was
    // dropped and not merely late.
    await settle(200);
    expect(state().isLoading).toBe(true);
    expect(state().value).toBeUndefined();
    await until(() => container.read(courseGenerationProvider).progress === 0.5, 'planner progress');
    releaseCourseGeneration(server.ctx);
    await until(() => state().value !== undefined, 'the load after generation');
    expect(courseRequests()).toBe(2);
    expect(container.read(courseGenerationProvider).isFailed).toBe(false);
  });

  // Completion releases the wait whether generation succeeded or not: the cut stream ends with
  // isCompleted and isFailed both true, and the load follows all the same.
  it('keeps a refresh loading while generation runs, then loads; a failed generation loads all the same', async () => {
    await startAndLoad();
    scriptCourseGeneration(server.ctx, { events: [{ event: 'planner_progress', data: '{"progress":0.4}' }], ending: 'cut', holdAfter: 1 });
    container.read(courseGenerationProvider.notifier).start();
    await notifier().refreshCourseData();
    expect(state().isLoading).toBe(true);
    await settle();
    expect(courseRequests()).toBe(1);
    releaseCourseGeneration(server.ctx);
    await until(() => courseRequests() === 2 && state().status === 'data', 'the load after generation');
    expect(container.read(courseGenerationProvider)).toMatchObject({ isCompleted: true, isFailed: true, progress: 0.4 });
  });
});

describe('CourseResponseNotifier cache clearing and take-over', () => {
  // clearCache leaves the language-switch flag set, and it is a successful load that lowers it.
  // The held reply lets the case look at the state in between.
  it('shows loading after clearCache until the refresh returns, even with data on screen', async () => {
    await startAndLoad();
    await notifier().clearCache();
    expect(state().isLoading).toBe(true);
    expect(storedKeysPresent()).toEqual([]);
    holdCourseReplies(server.ctx);
    const refresh = notifier().refreshCourseData();
    await until(() => courseRequests() === 2, 'the request');
    expect(state().isLoading).toBe(true);
    releaseCourseReplies(server.ctx);
    await refresh;
    expect(latest()).toBe('en_l2_d1_s2');
    expect(notifier().isLanguageSwitching).toBe(false);
  });

  // The request leaves before the cache is cleared and its reply comes after. The refresh checks
  // the language-switch flag again on arrival and drops the result, so it reaches neither the
  // screen nor storage.
  it('drops the reply of a background refresh that started before clearCache', async () => {
    await storeCopy(storedPath());
    start();
    await until(() => latest() === 'en_l2_d1_s1', 'the stored copy');
    holdCourseReplies(server.ctx);
    await vi.advanceTimersByTimeAsync(500);
    await until(() => courseRequests() === 1, 'the background request');
    await notifier().clearCache();
    releaseCourseReplies(server.ctx);
    await settle(200);
    expect(state().isLoading).toBe(true);
    expect(storedKeysPresent()).toEqual([]);
  });

  // The start is queued as a microtask, so the prefetched data goes in before the stored copy is
  // read. When that read ends, the start sees that prefetched data was applied and leaves the
  // state alone.
  it('keeps prefetched data when the stored copy was still being read', async () => {
    await storeCopy(storedPath());
    start();
    notifier().applyPrefetchedCourseData(ApiCourseResponse.fromJson(storedPath('en_l2_d2_s1'), undefined));
    await settle();
    expect(latest()).toBe('en_l2_d2_s1');
  });

  // Compares the state object by identity, so even setting an equal state again would fail.
  it('ignores prefetched data whose current group has no sections', async () => {
    await startAndLoad();
    const before = state();
    notifier().applyPrefetchedCourseData(ApiCourseResponse.fromJson({ user_group_list: [{ is_current: true }] }, undefined));
    expect(state()).toBe(before);
  });
});

describe('CourseResponseNotifier.retryOnNetworkRestore', () => {
  // A data error leaves an empty value with a failure count of 1, which is what permits this
  // reload. At 3000 ms the spacing has just passed; 2000 ms after the reload it has not, so the
  // total stays at 2.
  it('reloads once after a data error left no path, and not again within 3 s', async () => {
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'ret' });
    start();
    await until(() => state().status === 'data', 'the failure');
    await injectFault(server, { kind: 'clear' });
    await vi.advanceTimersByTimeAsync(3000);
    await notifier().retryOnNetworkRestore();
    expect(latest()).toBe('en_l2_d1_s2');
    await vi.advanceTimersByTimeAsync(2000);
    await notifier().retryOnNetworkRestore();
    expect(courseRequests()).toBe(2);
  });

  // An offline start records no load attempt, so the spacing does not delay this reload even
  // though no time has passed on the faked clock.
  it('loads after an offline start once the network is back', async () => {
    connectivity.set(['none']);
    await settle();
    start();
    await until(() => state().hasError, 'the offline error');
    connectivity.set(['wifi']);
    await settle();
    await notifier().retryOnNetworkRestore();
    expect(latest()).toBe('en_l2_d1_s2');
  });

  // The call itself only schedules the refresh, so the request appears after another 500 ms. The
  // first 3000 ms are needed to get past the spacing.
  it('refreshes in the background when a path is on screen', async () => {
    await startAndLoad();
    await vi.advanceTimersByTimeAsync(3000);
    await notifier().retryOnNetworkRestore();
    await vi.advanceTimersByTimeAsync(500);
    await until(() => courseRequests() === 2, 'the background refresh');
  });
});
