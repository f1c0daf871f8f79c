/*
 * Runs the statistics provider against a local dev server: first read, reuse of the value,
 * fallback to the empty statistics and a new fetch after invalidation. One server lasts for the
 * whole run, while each test starts with reset statistics state and its own container, so a value
 * kept by one test can't satisfy the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { loadStatisticsFixtures, resetStatisticsState, scriptStatisticsReply, serveFixtureStatisticsToEveryone, StatisticsRoutes } from '../../../devserver/routes/statistics';
import { pointAppAt } from '@/service/network/test_backend';
import { StudyStatistics } from './study_statistics';
import { studyStatisticsProvider } from './study_statistics_provider';

let server: DevServer;
let container: ProviderContainer;
const fixtures = loadStatisticsFixtures();

beforeAll(async () => {
  // The server must be up before the app is pointed at it.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  resetStatisticsState(server.ctx);
  // The provider is tried on the fixture's full statistics, not a new device account's zeros.
  serveFixtureStatisticsToEveryone(server.ctx);
  await injectFault(server, { kind: 'clear' });
  container = new ProviderContainer();
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => container.dispose();
});

describe('studyStatisticsProvider', () => {
  // Tests compare this with a count taken at their start, so requests logged earlier don't matter.
  const fetches = () => server.ctx.requestsTo(StatisticsRoutes.getUserStatistics).length;

  it('fetches the statistics at its first read and keeps them for later reads', async () => {
    const before = fetches();
    // The first read starts the fetch and reports loading at once; the future below waits for the
    // result.
    expect(container.read(studyStatisticsProvider).isLoading).toBe(true);
    const stats = await container.read(studyStatisticsProvider.future);
    expect(stats.victoryDay).toBe(fixtures.studyStatistics.victory_day);
    expect(container.read(studyStatisticsProvider).value).toBe(stats);
    expect(await container.read(studyStatisticsProvider.future)).toBe(stats);
    // Four reads, one request.
    expect(fetches()).toBe(before + 1);
  });

  it.each([
    ['the reply lacks "study_statistics"', () => scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, { ret: 0, msg: 'success', data: {} })],
    ['the server fails', () => injectFault(server, { path: StatisticsRoutes.getUserStatistics, kind: 'http_error', status: 500 })],
    ['the body is not JSON', () => injectFault(server, { path: StatisticsRoutes.getUserStatistics, kind: 'malformed' })],
  ])('settles on the empty statistics when %s', async (_name, arrange) => {
    // Must come before the read, because the read is what sends the request.
    await arrange();
    const value = await container.read(studyStatisticsProvider.future);
    // Checks for the shared `empty` instance itself, not just equal zeros.
    expect(value).toBe(StudyStatistics.empty);
    expect(container.read(studyStatisticsProvider).hasError).toBe(false);
  });

  it('fetches again after an invalidation and replaces the value', async () => {
    const before = fetches();
    // The test counts on this reply serving one request: the first fetch gives the empty value,
    // the second the fixture's streak of 3.
    scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, { ret: 0, msg: 'success', data: {} });
    expect(await container.read(studyStatisticsProvider.future)).toBe(StudyStatistics.empty);
    container.invalidate(studyStatisticsProvider);
    const refreshed = await container.read(studyStatisticsProvider.future);
    expect(refreshed.victoryDay).toBe(3);
    expect(fetches()).toBe(before + 2);
  });
});
