/*
 * Runs the review notifier against a real development server started for the suite, with storage
 * shared by all the tests. Each learner gets a separate provider container, so a second container
 * for the same id stands for a restart of the app. Request counts show whether a state came from
 * storage or from the network, and injected faults make one endpoint fail at a time. Faults and
 * stored copies outlive a test, so both are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { TestProfileNotifier } from '@/dao/test_support';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { StatisticsRoutes, serveFixtureStatisticsToEveryone } from '../../../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { REVIEW_REFRESH_FAILED, reviewNotifierProvider } from './review_notifier';

let server: DevServer;
// Port 0 lets the system pick a free port, so the app can be pointed at the server only after it
// has started.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  // The fixtures' learner, with a history of lessons to show.
  serveFixtureStatisticsToEveryone(server.ctx);
});
afterAll(() => server.close());
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  for (const k of [StorageKeys.reviewCacheHistory, StorageKeys.reviewCacheStatistics, StorageKeys.reviewCacheUserId]) await HiveStorageService.remove(k);
});

/**
 * Signs in before the listener starts the notifier, so its first build already has this learner's
 * id. The empty listener keeps the notifier subscribed.
 */
function signedIn(userId: number): ProviderContainer {
  const container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
  (container.read(userProfileProvider.notifier) as TestProfileNotifier).signIn(userId);
  container.listen(reviewNotifierProvider, () => undefined);
  return container;
}

/**
 * Adds up the two endpoints that refresh calls. The counts run on from test to test, so compare
 * them with an earlier reading and not with a fixed number.
 */
const requests = () => server.ctx.requestCount(StatisticsRoutes.getUserStatistics) + server.ctx.requestCount(StatisticsRoutes.sectionHistoryList);

describe('ReviewNotifier', () => {
  it('starts from nothing stored as zero statistics and no history, without a request', () => {
    const before = requests();
    const state = signedIn(61).read(reviewNotifierProvider).value!;
    expect([state.statistics.sendNum, state.statistics.victoryDay, state.statistics.weekStatistics.length, state.history.length]).toEqual([0, 0, 0, 0]);
    expect(requests()).toBe(before);
  });

  it('refreshes from the server, stores the copy, and the next start shows it in the stored order, for that learner only', async () => {
    const first = signedIn(62);
    await first.read(reviewNotifierProvider.notifier).refresh();
    const fresh = first.read(reviewNotifierProvider).value!;
    expect(fresh.history.length).toBeGreaterThan(0);
    // Three is the page size the notifier asks for.
    expect(fresh.history.length).toBeLessThanOrEqual(3);
    const stored = JSON.parse(HiveStorageService.getString(StorageKeys.reviewCacheHistory)!) as unknown[];
    // The history is stored as a JSON list of JSON texts, so each entry is a string that must be
    // parsed again.
    expect(stored.every((s) => typeof s === 'string')).toBe(true);
    // With the first container gone, the next one can get these lessons only from storage.
    first.dispose();
    const before = requests();
    const again = signedIn(62).read(reviewNotifierProvider).value!;
    expect(requests()).toBe(before);
    expect(again.statistics.equals(fresh.statistics)).toBe(true);
    expect(again.history.map((h) => h.section.sectionId)).toEqual(fresh.history.map((h) => h.section.sectionId));
    // Another learner on this device never sees it.
    const other = signedIn(63).read(reviewNotifierProvider).value!;
    expect([other.history.length, other.statistics.sendNum]).toEqual([0, 0]);
  });

  it('keeps what is shown and says so when a refresh fails, instead of zeros', async () => {
    const c = signedIn(64);
    await c.read(reviewNotifierProvider.notifier).refresh();
    const shown = c.read(reviewNotifierProvider).value!;
    // Only the statistics fail here. The history request still succeeds, yet refresh must leave
    // the shown lessons alone too.
    await injectFault(server, { path: StatisticsRoutes.getUserStatistics, kind: 'http_error', status: 503 });
    await c.read(reviewNotifierProvider.notifier).refresh();
    const after = c.read(reviewNotifierProvider).value!;
    expect(after.error).toBe(REVIEW_REFRESH_FAILED);
    expect(after.statistics.equals(shown.statistics)).toBe(true);
    expect(after.history.length).toBe(shown.history.length);
  });

  it("never hands the first learner's lessons to a second whose first history request fails", async () => {
    // Leaves a stored copy owned by 66, which is the state the second learner has to start from.
    const first = signedIn(66);
    await first.read(reviewNotifierProvider.notifier).refresh();
    expect(first.read(reviewNotifierProvider).value!.history.length).toBeGreaterThan(0);
    first.dispose();

    await injectFault(server, { path: StatisticsRoutes.sectionHistoryList, kind: 'http_error', status: 503 });
    const second = signedIn(67);
    // The statistics succeed, so 67 becomes the owner of the stored copy. The failed history
    // arrives as an empty list, and the lessons of 66 must be removed before that change of owner.
    await second.read(reviewNotifierProvider.notifier).refresh();
    expect(second.read(reviewNotifierProvider).value!.history).toEqual([]);
    second.dispose();

    // The check above covers the state in memory. This new container reads storage, where a
    // leftover history would now pass as belonging to 67.
    const again = signedIn(67).read(reviewNotifierProvider).value!;
    expect(again.history).toEqual([]);
  });

  it('fails its start on a stored copy that is not JSON of the right shape', async () => {
    // The owner id must match, or the start would return an empty state before parsing anything.
    await HiveStorageService.setInt(StorageKeys.reviewCacheUserId, 65);
    // Valid JSON and a list, but its entry is an object where a text is required, so the build
    // throws and the provider holds an error.
    await HiveStorageService.setString(StorageKeys.reviewCacheHistory, '[{"not":"a text"}]');
    expect(signedIn(65).read(reviewNotifierProvider).hasError).toBe(true);
  });
});
