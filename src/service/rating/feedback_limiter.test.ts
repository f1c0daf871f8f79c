/*
 * Walks one survey through showing, a later day, an app update and the next morning, with the
 * clock and installed version set by hand and the stored keys cleared first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { FeedbackLimiter } from './feedback_limiter';

async function installVersion(version: string): Promise<void> {
  await AppConstants.initEnv({ packageInfo: { appName: 'Sorvane', packageName: 'com.kelbrit.sorvane', version, buildNumber: '1' } });
}

beforeAll(() => HiveService.init());
beforeEach(async () => {
  // Only Date is faked, so timers used by awaited storage calls would still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  await HiveStorageService.remove(StorageKeys.courseFeedbackLastDate);
  await HiveStorageService.remove(StorageKeys.courseFeedbackShownVersion);
});
afterEach(() => vi.useRealTimers());

describe('FeedbackLimiter', () => {
  it('shows once per version, and after an update not again on the same day', async () => {
    await installVersion('1.2.0');
    vi.setSystemTime(new Date(2026, 0, 5, 10));
    expect(await FeedbackLimiter.shouldShow()).toBe(true);
    await FeedbackLimiter.markShown();
    expect(HiveStorageService.getString(StorageKeys.courseFeedbackLastDate)).toBe('2026-1-5');
    expect(HiveStorageService.getString(StorageKeys.courseFeedbackShownVersion)).toBe('1.2.0');

    // A different day, so the unchanged version alone must refuse.
    vi.setSystemTime(new Date(2026, 1, 20, 10));
    expect(await FeedbackLimiter.shouldShow()).toBe(false);

    await installVersion('1.3.0');
    // The clock goes back to the day of the showing: the version now differs, leaving only the
    // date to refuse.
    vi.setSystemTime(new Date(2026, 0, 5, 22));
    expect(await FeedbackLimiter.shouldShow()).toBe(false);
    vi.setSystemTime(new Date(2026, 0, 6, 8));
    expect(await FeedbackLimiter.shouldShow()).toBe(true);
  });
});
