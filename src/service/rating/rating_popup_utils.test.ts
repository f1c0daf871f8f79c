/*
 * Runs RatingPopupUtils against a local dev server and judges it by what it leaves in
 * HiveStorageService and by how many requests reach the server. The clock is faked, so the age of
 * the cached configuration is set by each call to `fetchAt` instead of by waiting. Storage, server
 * configuration and injected faults outlive a single test, so they are cleared before each one.
 * The second group needs no server reply: it installs a review object and looks at the calls made
 * on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { installInAppReview } from '@platform/review';
import { StandInInAppReview } from '@platform/review/stand_in';
import { StorageKeys } from '@/config/storage_keys';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { resetCommonConfig, setCommonConfig } from '../../../devserver/routes/common_config';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { RatingPopupUtils } from './rating_popup_utils';

/**
 * The path as the server sees it; the app itself asks for '/common/config', and the prefix is
 * added on the way.
 */
const PATH = '/v1/sorvane/common/config';
const HOUR_MS = 3_600_000;
/**
 * Months count from 0, so 2 is March. The fetch tests rely on the distance from this moment, not
 * on the day itself.
 */
const T0 = new Date(2026, 2, 1, 9, 0).getTime();

let server: DevServer;

/**
 * Counts everything logged for the path so far, so tests compare it with a number taken
 * beforehand.
 */
const requests = () => server.ctx.requestsTo(PATH).length;
const switchOn = () => HiveStorageService.getBool(StorageKeys.ratingPopupShouldShowOnGuide);

async function fetchAt(ms: number): Promise<void> {
  vi.setSystemTime(ms);
  await RatingPopupUtils.fetchRatingPopupConfig();
}

beforeAll(async () => {
  // Port 0 asks for any free port, so the app can be pointed at the server only once it has
  // started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only Date is faked. With setTimeout and its kin faked too, real HTTP traffic that waits on a
  // timer could hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A cache left by an earlier test with fetch time T0 would still count as fresh at T0, and the
  // next test would send no request.
  for (const key of [StorageKeys.ratingPopupConfigCache, StorageKeys.ratingPopupLastFetchTime, StorageKeys.ratingPopupShouldShowOnGuide]) {
    await HiveStorageService.remove(key);
  }
  resetCommonConfig(server.ctx);
  await injectFault(server, { kind: 'clear' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RatingPopupUtils.fetchRatingPopupConfig', () => {
  it('asks for key popUp and keeps the reply for two hours', async () => {
    const before = requests();
    await fetchAt(T0);
    expect(server.ctx.requestsTo(PATH).at(-1)!.query.key).toBe('popUp');
    expect(switchOn()).toBe(true);
    expect(JSON.parse(HiveStorageService.getString(StorageKeys.ratingPopupConfigCache)!)).toEqual({
      ret: 0,
      msg: 'success',
      data: { rating_pop_up_switch: 1 },
    });
    expect(HiveStorageService.getInt(StorageKeys.ratingPopupLastFetchTime)).toBe(T0);

    setCommonConfig(server.ctx, 'popUp', { rating_pop_up_switch: 0 });
    // One hour is inside the two-hour limit: the server already says 0, yet the stored 1 still
    // decides and no request goes out.
    await fetchAt(T0 + HOUR_MS);
    expect(requests()).toBe(before + 1);
    expect(switchOn()).toBe(true);

    // Three hours is past the limit, so the second request is sent and the new 0 takes effect.
    await fetchAt(T0 + 3 * HOUR_MS);
    expect(requests()).toBe(before + 2);
    expect(switchOn()).toBe(false);
  });

  it.each([
    ['a server error', { path: PATH, kind: 'http_error', status: 503 } as const],
    ['an error envelope', { path: PATH, kind: 'ret', ret: 1009999 } as const],
    ['an empty body', { path: PATH, kind: 'empty' } as const],
    ['a body that is not JSON', { path: PATH, kind: 'malformed' } as const],
  ])('falls back to the old cache after %s, and keeps it', async (_case, fault) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await fetchAt(T0);
    const cached = HiveStorageService.getString(StorageKeys.ratingPopupConfigCache);

    await injectFault(server, fault);
    const before = requests();
    // Has to lie beyond two hours: at T0 + 1 hour the cache would answer and the injected fault
    // would never be met.
    await fetchAt(T0 + 3 * HOUR_MS);
    expect(requests()).toBe(before + 1);
    expect(switchOn()).toBe(true);
    expect(HiveStorageService.getString(StorageKeys.ratingPopupConfigCache)).toBe(cached);
    // The fetch time must not move on a failure, or the old configuration would pass as fresh for
    // another two hours.
    expect(HiveStorageService.getInt(StorageKeys.ratingPopupLastFetchTime)).toBe(T0);
  });

  it('switches the prompt off when the first fetch fails and nothing is cached', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Starting from true proves that the false below was written by the failed fetch.
    await HiveStorageService.setBool(StorageKeys.ratingPopupShouldShowOnGuide, true);
    await injectFault(server, { path: PATH, kind: 'http_error', status: 500 });
    await fetchAt(T0);
    expect(switchOn()).toBe(false);
    expect(HiveStorageService.getString(StorageKeys.ratingPopupConfigCache)).toBeUndefined();
  });

  // Only the number 1 switches the prompt on. The text "1" is rejected as no integer, 2 is a valid
  // integer but not 1, and a missing switch counts as off.
  it.each([
    ['the text "1"', { rating_pop_up_switch: '1' }, false],
    ['2', { rating_pop_up_switch: 2 }, false],
    ['no switch', {}, false],
    ['1', { rating_pop_up_switch: 1 }, true],
  ])('reads a switch of %s', async (_case, data, expected) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    setCommonConfig(server.ctx, 'popUp', data);
    await fetchAt(T0);
    expect(switchOn()).toBe(expected);
  });
});

describe('RatingPopupUtils on the onboarding page', () => {
  it('answers false when nothing is stored', () => {
    expect(RatingPopupUtils.shouldShowRatingPopupOnGuide()).toBe(false);
  });

  it('asks for the review prompt only when the platform offers it', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const review = new StandInInAppReview();
    // Must precede the call, because the review object is looked up when the prompt is shown.
    installInAppReview(review);
    await RatingPopupUtils.showRatingPopupOnGuide();
    review.available = true;
    await RatingPopupUtils.showRatingPopupOnGuide();
    // The first round stops after 'isAvailable'; only the second, with `available` set, goes on to
    // 'requestReview'.
    expect(review.calls).toEqual(['isAvailable', 'isAvailable', 'requestReview']);
    expect(track).toHaveBeenCalledWith('system_rating_popup', 'Guide');
  });

  it('swallows a failing prompt', async () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const review = new StandInInAppReview();
    review.available = true;
    review.failure = new Error('review service gone');
    installInAppReview(review);
    await expect(RatingPopupUtils.showRatingPopupOnGuide()).resolves.toBeUndefined();
    // Index 1 is the message, between the tag and the error object.
    expect(errors.mock.calls[0][1]).toBe('在引导页显示评分弹窗异常: review service gone');
  });
});
