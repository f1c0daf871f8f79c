import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { installInAppReview } from '@platform/review';
import { StandInInAppReview } from '@platform/review/stand_in';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { rateDialogProvider, type RateDialogHandle } from './rate_dialog_notifier';
import { RateDialogNotifier } from './rate_dialog_notifier';

const KEYS = [
  StorageKeys.rateDialogHasRated,
  StorageKeys.rateDialogLastShownDate,
  StorageKeys.rateDialogWeekStartDate,
  StorageKeys.rateDialogWeeklyShownCount,
];

// 2026-01-05 is a Monday.
const day = (date: number) => new Date(2026, 0, date, 15, 0);
/**
 * Made without a container, which is enough for the two rule methods because their results are
 * read from storage.
 */
const rules = new RateDialogNotifier();

/**
 * Checks that the showing is allowed before recording it, the order the dialog is expected to
 * follow.
 */
async function showOn(date: Date): Promise<void> {
  vi.setSystemTime(date);
  expect(await rules.shouldShowRateDialog()).toBe(true);
  await rules.markDialogShown();
}

/**
 * Records what submitRating asks for. isShown turns false after the first close, while closed
 * counts every call, so a double close would be seen as 2.
 */
function makeHandle(): RateDialogHandle & { routes: string[]; closed: number } {
  const handle = {
    routes: [] as string[],
    closed: 0,
    openFeedback: () => void handle.routes.push('feedback page'),
    isShown: () => handle.closed === 0,
    close: () => void (handle.closed += 1),
  };
  return handle;
}

let review: StandInInAppReview;

beforeAll(() => HiveService.init());
beforeEach(async () => {
  // Leaves real timers alone; only the current date is under the test's control.
  vi.useFakeTimers({ toFake: ['Date'] });
  for (const key of KEYS) await HiveStorageService.remove(key);
  review = new StandInInAppReview();
  installInAppReview(review);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RateDialogNotifier rules', () => {
  it('allows the first ever check and starts this week at its Monday with no showings', async () => {
    // 7 January is a Wednesday, so the stored week start has to move back two days to the 5th.
    vi.setSystemTime(day(7));
    expect(await rules.shouldShowRateDialog()).toBe(true);
    expect(HiveStorageService.getString(StorageKeys.rateDialogWeekStartDate)).toBe('2026-01-05');
    expect(HiveStorageService.getInt(StorageKeys.rateDialogWeeklyShownCount)).toBe(0);
    await rules.markDialogShown();
    expect(HiveStorageService.getInt(StorageKeys.rateDialogWeeklyShownCount)).toBe(1);
    expect(HiveStorageService.getString(StorageKeys.rateDialogLastShownDate)).toBe('2026-01-07');
  });

  it('allows two showings a week; the next Monday starts counting again', async () => {
    await showOn(day(5));
    await showOn(day(6));
    // The last showing was on the 6th, so the same-day rule does not apply and the weekly count of
    // two is what refuses.
    vi.setSystemTime(day(7));
    expect(await rules.shouldShowRateDialog()).toBe(false);
    await showOn(day(12));
    expect(HiveStorageService.getInt(StorageKeys.rateDialogWeeklyShownCount)).toBe(1);
  });

  it('refuses a second showing on the same day whatever the count', async () => {
    await showOn(day(5));
    // Only one of the two weekly showings is used up, which leaves the calendar day as the reason
    // to refuse.
    vi.setSystemTime(new Date(2026, 0, 5, 23, 59));
    expect(await rules.shouldShowRateDialog()).toBe(false);
  });

  it('takes a Sunday as the last day of the week that began six days earlier', async () => {
    // getDay() gives 0 for a Sunday, so a plain step back to day 1 would land on Monday the 12th.
    // The right start is 11 - 6 = 5.
    vi.setSystemTime(day(11));
    expect(await rules.shouldShowRateDialog()).toBe(true);
    expect(HiveStorageService.getString(StorageKeys.rateDialogWeekStartDate)).toBe('2026-01-05');
  });

  it('never asks again once the learner has rated', async () => {
    await HiveStorageService.setBool(StorageKeys.rateDialogHasRated, true);
    vi.setSystemTime(day(20));
    expect(await rules.shouldShowRateDialog()).toBe(false);
  });
});

describe('RateDialogNotifier.submitRating', () => {
  let container: ProviderContainer;
  let notifier: RateDialogNotifier;

  beforeEach(() => {
    container = new ProviderContainer();
    // A listener keeps the provider's state alive between reads; without one it is reset, as the
    // last test shows.
    container.listen(rateDialogProvider, () => undefined);
    notifier = container.read(rateDialogProvider.notifier);
  });
  afterEach(() => container.dispose());

  it.each([0, 6, 2.5, -1])('ignores the rating %s', (rating) => {
    // Starting from 3 makes an ignored value visible: the selection must stay 3 and not fall back
    // to 0.
    notifier.setRating(3);
    notifier.setRating(rating);
    expect(container.read(rateDialogProvider).selectedRating).toBe(3);
  });

  // The split lies between 3 and 4 stars: up to 3 leads to the feedback page, from 4 to the store.
  it.each([
    // The dialog opens the page itself: show_rate_dialog.test sees it land on /feedback.
    [1, ['feedback page'], []],
    [3, ['feedback page'], []],
    [4, [], ['openStoreListing']],
    [5, [], ['openStoreListing']],
  ])('%i stars: opens %j / the store %j, marks rated and closes the dialog', async (stars, routes, storeCalls) => {
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const handle = makeHandle();
    notifier.setRating(stars);
    await notifier.submitRating(handle);
    expect(handle.routes).toEqual(routes);
    expect(review.calls).toEqual(storeCalls);
    expect(handle.closed).toBe(1);
    expect(HiveStorageService.getBool(StorageKeys.rateDialogHasRated)).toBe(true);
    expect(container.read(rateDialogProvider).isSubmitting).toBe(false);
    expect(track).toHaveBeenCalledWith('rate_us_now', 'RatingPopup', { star: String(stars) });
  });

  it('without a star, reports the tap and does nothing else', async () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const handle = makeHandle();
    await notifier.submitRating(handle);
    expect(handle.closed).toBe(0);
    // undefined and not false: the key must not have been written at all.
    expect(HiveStorageService.getBool(StorageKeys.rateDialogHasRated)).toBeUndefined();
  });

  it('leaves the learner unrated when the store cannot be opened, and still closes', async () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    review.failure = new Error('no store');
    const handle = makeHandle();
    notifier.setRating(5);
    await notifier.submitRating(handle);
    expect(HiveStorageService.getBool(StorageKeys.rateDialogHasRated)).toBeUndefined();
    expect(handle.closed).toBe(1);
    // Compares only the tag and the message, whatever further arguments the log call carries.
    expect(errors.mock.calls[0].slice(0, 2)).toEqual(['RateDialogNotifier', 'submitRating error: no store']);
  });

  it('runs the work once when pressed twice quickly', async () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const handle = makeHandle();
    notifier.setRating(5);
    // The second call begins before the first has settled, so a single store call shows that it
    // was turned away.
    await Promise.all([notifier.submitRating(handle), notifier.submitRating(handle)]);
    expect(review.calls).toEqual(['openStoreListing']);
  });

  it('starts every new dialog with no stars once nobody watches the last one', async () => {
    // Uses its own container, because the shared one has a listener that would keep the old state.
    const own = new ProviderContainer();
    const off = own.listen(rateDialogProvider, () => undefined);
    own.read(rateDialogProvider.notifier).setRating(4);
    expect(own.read(rateDialogProvider).selectedRating).toBe(4);
    off();
    // Gives the container one microtask to drop the unwatched state before it is listened to
    // again.
    await Promise.resolve();
    own.listen(rateDialogProvider, () => undefined);
    expect(own.read(rateDialogProvider).selectedRating).toBe(0);
    own.dispose();
  });
});
