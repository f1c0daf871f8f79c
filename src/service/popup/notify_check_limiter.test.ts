/*
 * Drives the limiter through a faked clock and the real storage service, so each test covers both
 * the decision and the stored dates behind it. A shown day goes through shouldShow and then
 * markShown; later assertions read the stored week back or move the clock and ask again. Both
 * storage keys are cleared before each test, since the limiter keeps its state there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { NotifyCheckLimiter } from './notify_check_limiter';

// 2026-01-05 is a Monday.
const day = (date: number, month = 1) => new Date(2026, month - 1, date, 9, 30);

/**
 * Asks before marking, because markShown stores today as the last date and shouldShow would then
 * refuse.
 */
async function showOn(date: Date): Promise<void> {
  vi.setSystemTime(date);
  expect(await NotifyCheckLimiter.shouldShow()).toBe(true);
  await NotifyCheckLimiter.markShown();
}

const storedWeek = () => JSON.parse(HiveStorageService.getString(StorageKeys.notifyCheckWeekShowDates) ?? 'null') as unknown;

beforeAll(() => HiveService.init());
beforeEach(async () => {
  vi.useFakeTimers();
  await HiveStorageService.remove(StorageKeys.notifyCheckLastDate);
  await HiveStorageService.remove(StorageKeys.notifyCheckWeekShowDates);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotifyCheckLimiter', () => {
  it('allows three days a week, then waits for the next Monday, which starts a new list', async () => {
    await showOn(day(5));
    await showOn(day(6));
    await showOn(day(7));
    expect(storedWeek()).toEqual(['2026-01-05', '2026-01-06', '2026-01-07']);

    // Thursday is a new day, but the week already holds three dates and 3 < 3 fails.
    vi.setSystemTime(day(8));
    expect(await NotifyCheckLimiter.shouldShow()).toBe(false);
    // Sunday the 11th counts as weekday 7, so its week starts on 11 - 6 = 5 January and is still
    // full.
    vi.setSystemTime(day(11));
    expect(await NotifyCheckLimiter.shouldShow()).toBe(false);

    await showOn(day(12));
    expect(storedWeek()).toEqual(['2026-01-12']);
    expect(HiveStorageService.getString(StorageKeys.notifyCheckLastDate)).toBe('2026-01-12');
  });

  it('refuses a second invitation on the same day whatever the week holds', async () => {
    await showOn(day(5));
    // The last shown date is compared as a local calendar day before the week is counted, so one
    // entry out of three is already enough to refuse.
    vi.setSystemTime(new Date(2026, 0, 5, 23, 59));
    expect(await NotifyCheckLimiter.shouldShow()).toBe(false);
  });

  it('counts a week across a year end, Monday to Sunday', async () => {
    // 2025-12-29 is a Monday; 2026-01-04 the Sunday of that week.
    await showOn(new Date(2025, 11, 29));
    await showOn(new Date(2025, 11, 31));
    await showOn(new Date(2026, 0, 2));
    // Sunday gives day 4 - 6 = -2 of January, which Date rolls back to 29 December, so all three
    // stored days fall in this week.
    vi.setSystemTime(new Date(2026, 0, 4));
    expect(await NotifyCheckLimiter.shouldShow()).toBe(false);
  });

  it.each([
    ['a list that is not JSON', 'not json'],
    ['a JSON object', '{"a":1}'],
  ])('treats %s as an empty week and replaces it with today', async (_case, stored) => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    await HiveStorageService.setString(StorageKeys.notifyCheckWeekShowDates, stored);
    await showOn(day(7));
    expect(storedWeek()).toEqual(['2026-01-07']);
    expect(warn.mock.calls[0][1]).toMatch(/^解析本周展示日期列表失败: /);
  });

  it('drops days that do not parse and keeps the readable ones of this week', async () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    // "yesterday" fails the pattern, while "2026-02-30" matches it but rolls over into March and
    // is rejected as no such day. Two dates remain, which is below the limit of three.
    await HiveStorageService.setString(StorageKeys.notifyCheckWeekShowDates, JSON.stringify(['2026-01-05', 'yesterday', '2026-02-30', '2026-01-06']));
    vi.setSystemTime(day(7));
    expect(await NotifyCheckLimiter.shouldShow()).toBe(true);
    await NotifyCheckLimiter.markShown();
    expect(storedWeek()).toEqual(['2026-01-05', '2026-01-06', '2026-01-07']);
    // The list is read once by shouldShow and again by markShown, so each bad day is logged twice;
    // the check looks for the message among all the calls.
    expect(warn.mock.calls.map((c) => c[1])).toContain('解析日期失败: yesterday, not a date: "yesterday"');
  });
});
