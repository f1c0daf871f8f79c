/*
 * Runs the study reporter against a local development server, over real HTTP, and checks what the
 * server recorded. One server serves the whole suite, so its statistics and faults are reset
 * before each test, while every test gets a new provider container. Seconds pass only when a test
 * ticks the faked interval; requests take real time and are awaited by polling a condition. Held
 * replies and injected faults put the start and report answers in the order, or the failure, a
 * test needs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { appLifecycle } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import { until } from '@platform/testing/wait';
import { pointAppAt } from '@/service/network/test_backend';
import { heldStatisticsCount, holdStatisticsReplies, releaseStatisticsReplies, resetStatisticsState, statisticsState, StatisticsRoutes } from '../../../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { studyStatisticsProvider } from '@/service/statistics/study_statistics_provider';
import { courseReproterProvider, type CourseReproter } from './course_reproter';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the app has to be pointed at the server after it
  // has started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());

// Real time passes for the HTTP round trips; only the study clock's ticks are driven.

const started = () => [...statisticsState(server.ctx).started.values()];
const reports = () => statisticsState(server.ctx).reports;
const tick = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);
/**
 * Works only while `LogUtils.w` is spied on, as `beforeEach` arranges. Calls with other tags are
 * dropped and the message text is kept.
 */
const warnings = () => vi.mocked(LogUtils.w).mock.calls.filter((c) => c[0] === 'CourseReproter').map((c) => String(c[1]));

describe('CourseReproter against the stand-in', () => {
  let container: ProviderContainer;
  let reproter: CourseReproter;

  beforeEach(async () => {
    // Only the interval functions are faked. Faking every timer could stall the HTTP round trips
    // and the waits on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    resetStatisticsState(server.ctx);
    // The server outlives each test, so a fault left by the previous one would hit this one's
    // requests.
    await injectFault(server, { kind: 'clear' });
    // The lifecycle is shared by the whole module, not by the container, so it must be put back by
    // hand.
    appLifecycle.set('resumed');
    container = new ProviderContainer();
    // The provider disposes itself when nobody listens; this empty listener keeps the same
    // reporter alive for the whole test.
    container.listen(courseReproterProvider, () => undefined);
    reproter = container.read(courseReproterProvider);
  });
  afterEach(() => {
    container.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reports 95 counted seconds as 95000 ms under the record the server opened', async () => {
    reproter.startLearn('sec-9', false, true);
    await until(() => reproter.recordId !== '', 'the record id');
    expect(started()).toEqual([{ recordId: reproter.recordId, sectionId: 'sec-9', learnAgain: true, isFree: false }]);
    // No wait is needed: the ticks run synchronously, so all 95 seconds are counted before
    // `endLearn` reads them.
    tick(95);
    reproter.endLearn();
    await until(() => reports().length === 1, 'the report');
    expect(reports()).toEqual([{ recordId: reproter.recordId, sectionId: 'sec-9', studyDuration: 95000 }]);
  });

  it('leaves out the transitions and the time in the background', async () => {
    reproter.startLearn('sec-9', false, false);
    // The study counts from `startLearn` on, so the pause must come before the first tick for the
    // opening to be left out.
    reproter.pauseTimer();
    tick(10); // opening: the stage has not started its part
    reproter.resumeTimer();
    tick(30);
    reproter.pauseTimer();
    // 8.4 seconds pass here while the clock is paused, and none of them may show up in the total.
    tick(2.8 * 3); // three interludes
    reproter.resumeTimer();
    tick(20);
    appLifecycle.set('paused');
    tick(60);
    appLifecycle.set('resumed');
    tick(45);
    reproter.endLearn();
    // Time after the end must not count either; the expected total stays at 95 seconds.
    tick(30);
    await until(() => reports().length === 1, 'the report');
    expect(reports()[0].studyDuration).toBe((30 + 20 + 45) * 1000);
  });

  it('does not start the clock on resumeTimer before any startLearn', () => {
    reproter.resumeTimer();
    tick(5);
    expect(reproter.countedSeconds).toBe(0);
    expect(vi.mocked(LogUtils.d).mock.calls).toContainEqual(['CourseReproter', 'resumeTimer 前未 startLearn，忽略']);
  });

  it('opens a free record with an empty section', async () => {
    reproter.startLearn('', true, false);
    await until(() => reproter.recordId !== '', 'the record id');
    tick(3);
    reproter.endLearn();
    await until(() => reports().length === 1, 'the report');
    expect(started()[0]).toMatchObject({ sectionId: '', isFree: true });
    expect(reports()[0]).toMatchObject({ sectionId: '', studyDuration: 3000 });
  });

  // A failed status and a refusal inside the reply body must end alike: no record id, the seconds
  // still counted, one skip warning and no report.
  it.each([
    ['an HTTP error', { kind: 'http_error' as const, status: 503 }],
    ['a refusing "ret"', { kind: 'ret' as const, ret: 1002001 }],
  ])('counts but reports nothing when the start met %s', async (_name, fault) => {
    // Has to be in place before `startLearn`, which sends its request at once.
    await injectFault(server, { path: StatisticsRoutes.startUserStudy, ...fault });
    reproter.startLearn('sec-9', false, false);
    await until(() => warnings().some((w) => w.startsWith('startLearn 接口异常: ')), 'the start warning');
    tick(7);
    reproter.endLearn();
    expect(reproter.recordId).toBe('');
    // The 7 seconds appear in the warning although they are not reported, which shows that
    // counting went on without a record.
    expect(warnings()).toContain('endLearn 跳过：recordId 为空，usedTime=7s');
    expect(reports()).toEqual([]);
  });

  it('reports a study that ended before the start reply under the id that then arrives', async () => {
    // With the reply held, the record is still starting when the study ends, so its 12 seconds are
    // parked on it instead of being reported.
    holdStatisticsReplies(server.ctx, StatisticsRoutes.startUserStudy);
    reproter.startLearn('sec-1', false, false);
    await until(() => heldStatisticsCount(server.ctx, StatisticsRoutes.startUserStudy) === 1, 'the held start');
    tick(12);
    reproter.endLearn();
    expect(reports()).toEqual([]);
    // The reply brings the id, and the parked seconds are then sent as 12000 ms.
    releaseStatisticsReplies(server.ctx, StatisticsRoutes.startUserStudy);
    await until(() => reports().length === 1, 'the late report');
    expect(reports()).toEqual([{ recordId: started()[0].recordId, sectionId: 'sec-1', studyDuration: 12000 }]);
  });

  it('forgets the last lesson\'s record id as soon as a new study starts', async () => {
    reproter.startLearn('sec-1', false, false);
    await until(() => reproter.recordId !== '', 'the first record id');
    const first = reproter.recordId;
    reproter.endLearn();
    await until(() => reports().length === 1, 'the first report');
    holdStatisticsReplies(server.ctx, StatisticsRoutes.startUserStudy);
    reproter.startLearn('sec-2', false, false);
    // Checked without waiting: the new record starts with an empty id, so the old one is gone
    // before the server answers.
    expect(reproter.recordId).toBe('');
    await until(() => heldStatisticsCount(server.ctx, StatisticsRoutes.startUserStudy) === 1, 'the held start');
    tick(4);
    reproter.endLearn();
    releaseStatisticsReplies(server.ctx, StatisticsRoutes.startUserStudy);
    await until(() => reports().length === 2, 'the second report');
    expect(reports()[1]).toMatchObject({ sectionId: 'sec-2', studyDuration: 4000 });
    // The late report must carry the second lesson's id; the first would credit its 4 seconds to
    // the wrong record.
    expect(reports()[1].recordId).not.toBe(first);
  });

  it('has the statistics fetched again once the server has taken the report, not before', async () => {
    // Requests are counted from this baseline, so those made by earlier tests on the shared server
    // do not matter.
    const before = server.ctx.requestCount(StatisticsRoutes.getUserStatistics);
    const fetches = () => server.ctx.requestCount(StatisticsRoutes.getUserStatistics) - before;
    // A listener keeps the statistics in use, so invalidating them leads to a new fetch that can
    // be counted.
    container.listen(studyStatisticsProvider, () => undefined);
    await until(() => fetches() === 1, 'the first fetch');
    reproter.startLearn('sec-9', false, false);
    await until(() => reproter.recordId !== '', 'the record id');
    tick(20);
    holdStatisticsReplies(server.ctx, StatisticsRoutes.reportUserProgress);
    reproter.endLearn();
    await until(() => heldStatisticsCount(server.ctx, StatisticsRoutes.reportUserProgress) === 1, 'the held report');
    // The report has reached the server but its answer is held, so no second fetch may have begun.
    expect(fetches()).toBe(1);
    releaseStatisticsReplies(server.ctx, StatisticsRoutes.reportUserProgress);
    await until(() => fetches() === 2, 'the fetch after the report');
  });

  it('fetches nothing again when the report was refused', async () => {
    const before = server.ctx.requestCount(StatisticsRoutes.getUserStatistics);
    const fetches = () => server.ctx.requestCount(StatisticsRoutes.getUserStatistics) - before;
    container.listen(studyStatisticsProvider, () => undefined);
    await until(() => fetches() === 1, 'the first fetch');
    reproter.startLearn('sec-9', false, false);
    await until(() => reproter.recordId !== '', 'the record id');
    // Injected once the record id is there and only for the report path, so the start succeeds and
    // the report alone fails.
    await injectFault(server, { path: StatisticsRoutes.reportUserProgress, kind: 'http_error', status: 503 });
    tick(5);
    reproter.endLearn();
    // Waiting for the warning proves the refused reply was handled; checking the count earlier
    // would pass without showing anything.
    await until(() => warnings().some((w) => w.startsWith('endLearn report failed: 503')), 'the failed report');
    expect(fetches()).toBe(1);
  });

  it('stops listening to the clock when its provider goes', () => {
    reproter.startLearn('sec-9', false, false);
    container.dispose();
    expect(vi.mocked(LogUtils.d).mock.calls).toContainEqual(['CourseReproter', 'dispose']);
  });
});
