/*
 * Runs the upgrade check against a local dev server and reads the outcome from the shared popup
 * queue. `serverOffers` sets the server's offers and has `AppConfigManager` fetch them; a test
 * then calls the check itself or lets the fetch start it. Dialogs open on a test navigator, and
 * calls to the store are recorded by `review`. Queue and stored date outlive a single test, so the
 * hooks drain the one and remove the other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { installInAppReview } from '@platform/review';
import { StandInInAppReview } from '@platform/review/stand_in';
import { StorageKeys } from '@/config/storage_keys';
import { AppConfigManager } from '@/service/config';
import { pointAppAt } from '@/service/network/test_backend';
import { PriorityTaskManager } from '@/service/popup';
import { installTestNavigator, openPopups, removeTestNavigator } from '@/test_kits/popup_test_navigator';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { setSorvaneConfig } from '../../../devserver/routes/config';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { DeviceManager, STORE_PAGE_URL, runUpgradeCheckAfterConfigUpdate } from './device_manager';

// The installed version the test package reports.
const INSTALLED = '1.4.2';

let server: DevServer;
let nav: StackNavigator;
let review: StandInInAppReview;
/**
 * The same singleton that `DeviceManager` adds to, so a task left behind would show up in the next
 * test.
 */
const queue = PriorityTaskManager.instance;

/**
 * The defaults make an unforced offer that beats the installed 1.4.2, because 10 is greater than 4
 * in the second part. Each test changes only the field it is about.
 */
function makeOffer(fields: { version?: string; node?: string; force?: number } = {}) {
  return {
    start_version: '1.0.0',
    end_version: '9.9.9',
    version_name: fields.version ?? '1.10',
    update_node: fields.node ?? 'Faster lessons',
    is_update_force: fields.force ?? 0,
  };
}

async function serverOffers(android: unknown[] | undefined): Promise<void> {
  // Undefined leaves the popup key out altogether, while an empty array sends the key with no
  // entries; the check treats the two differently.
  setSorvaneConfig(server.ctx, android === undefined ? {} : { force_upgrade_popup: { android } });
  await AppConfigManager.instance.updateSorvaneConfig();
}

/**
 * Yields one real timer turn, so promise callbacks that are already due run before the next
 * assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Shows whatever waits in the queue and closes each dialog, so every test starts with an empty queue. */
async function drainQueue(): Promise<void> {
  // Five rounds at most, so a queue that never empties cannot keep the hook looping.
  for (let i = 0; i < 5 && (queue.getQueueStatus().queueLength > 0 || openPopups(nav).length > 0); i++) {
    // Not awaited, because the task waits for a dialog that is only closed further down.
    void queue.process();
    await settle();
    while (openPopups(nav).length > 0) nav.pop(false);
    await settle();
  }
}

/**
 * The queue status describes its tasks as text, so the number is cut out of it: "priority: 99"
 * gives 99. A text without a priority throws here.
 */
const queuedPriorities = () => queue.getQueueStatus().tasks.map((t) => Number(/priority: (\d+)/.exec(t)![1]));

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only `Date` is faked. With `setTimeout` faked as well, `settle` would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December; the time is local, as the stored day is.
  vi.setSystemTime(new Date(2026, 11, 16, 10, 0));
  nav = installTestNavigator('/home');
  review = new StandInInAppReview();
  installInAppReview(review);
  // A day stored by an earlier test would equal the fixed one and stop every unforced check.
  await HiveStorageService.remove(StorageKeys.showUpgradeTimeKey);
});
afterEach(async () => {
  // Must come before the navigator is removed, since draining closes the dialogs through it.
  await drainQueue();
  removeTestNavigator();
  // Otherwise the callback would start a check of its own on the next test's fetch.
  AppConfigManager.instance.setAfterUpdate(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceManager.checkVersionUpgrade', () => {
  it.each([
    ['a higher minor version (1.10 over 1.4.2)', [makeOffer({ version: '1.10' })], true],
    ['a higher major version', [makeOffer({ version: '2' })], true],
    ['the same version padded with zeros', [makeOffer({ version: '1.4.2.0' })], false],
    ['a lower version', [makeOffer({ version: '1.4.1' })], false],
    ['a version with a part that is no number', [makeOffer({ version: '1.5.0-beta' })], false],
    ['an empty update note', [makeOffer({ node: '' })], false],
    ['an empty version', [makeOffer({ version: '' })], false],
    ['only the first android entry counts', [makeOffer({ version: '1.0' }), makeOffer({ version: '3.0' })], false],
    ['no offer at all', undefined, false],
    ['an empty android list', [], false],
  ])('%s', async (_case, android, queued) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await serverOffers(android);
    await DeviceManager.checkVersionUpgrade();
    expect(queuedPriorities()).toEqual(queued ? [99] : []);
  });

  it('logs the unparsable version and the empty list as failures of the check', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await serverOffers([makeOffer({ version: '2.0.1-beta' })]);
    await DeviceManager.checkVersionUpgrade();
    await serverOffers([]);
    await DeviceManager.checkVersionUpgrade();
    // Cutting at the colon keeps the fixed prefix and drops the error detail. The first message
    // comes from the version comparison, the second from the outer catch of the check.
    expect(errors.mock.calls.map((c) => c[1].split(':')[0])).toEqual(['版本号比较失败', '版本升级检查失败']);
  });

  it('shows an offer once a day: closing it stores the date, later checks that day stop, the next day it is back', async () => {
    await serverOffers([makeOffer()]);
    await DeviceManager.checkVersionUpgrade();
    void queue.process();
    await settle();
    expect(openPopups(nav)).toHaveLength(1);

    // Dismissing with false still counts as shown, as the stored day below proves.
    nav.pop(false);
    // The day is written before the task is ended, so once no task runs the value can be read.
    await vi.waitFor(() => expect(queue.getQueueStatus().isTaskRunning).toBe(false));
    expect(HiveStorageService.getString(StorageKeys.showUpgradeTimeKey)).toBe('2026-12-16');

    vi.setSystemTime(new Date(2026, 11, 16, 23, 59));
    await DeviceManager.checkVersionUpgrade();
    expect(queuedPriorities()).toEqual([]);

    // Two minutes after the last check the offer is back: the calendar day counts, not 24 hours.
    vi.setSystemTime(new Date(2026, 11, 17, 0, 1));
    await DeviceManager.checkVersionUpgrade();
    expect(queuedPriorities()).toEqual([99]);
  });

  it('queues a forced offer again on the same day, and drops a second offer while one waits', async () => {
    await serverOffers([makeOffer({ force: 1 })]);
    // With today already marked, only the force flag can get the offer past the daily limit.
    await DeviceManager.markVersionUpgradeShownToday();
    await DeviceManager.checkVersionUpgrade();
    await DeviceManager.checkVersionUpgrade();
    expect(queuedPriorities()).toEqual([99]);
  });
});

describe('after a configuration fetch', () => {
  it('shows an offered upgrade over home without waiting for the next home resume', async () => {
    // Has to be registered before the fetch, whose completion sets off the check.
    runUpgradeCheckAfterConfigUpdate();
    await serverOffers([makeOffer()]);
    await vi.waitFor(() => expect(openPopups(nav)).toHaveLength(1));
  });

  it('waits while another tab is on top', async () => {
    nav.go('/practice');
    runUpgradeCheckAfterConfigUpdate();
    await serverOffers([makeOffer()]);
    await vi.waitFor(() => expect(queuedPriorities()).toEqual([99]));
    // Gives a wrongly opened dialog time to appear; without it the zero below would prove little.
    await settle();
    expect(openPopups(nav)).toHaveLength(0);
    // Back to home so that `drainQueue` can show and close the waiting offer.
    nav.go('/home');
  });
});

describe('DeviceManager._handleVersionUpdate', () => {
  it('opens the store page when the platform can, and nothing otherwise', async () => {
    await DeviceManager._handleVersionUpdate();
    review.canOpen = false;
    await DeviceManager._handleVersionUpdate();
    // The second run stops after its `canOpen` question, so there is no second `open`.
    expect(review.calls).toEqual([`canOpen ${STORE_PAGE_URL}`, `open ${STORE_PAGE_URL}`, `canOpen ${STORE_PAGE_URL}`]);
  });
});
