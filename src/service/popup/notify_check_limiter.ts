import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { localDateText, mondayOf, parseLocalDate } from './local_dates';

const TAG = 'NotifyCheckLimiter';
/** Days of one calendar week on which the reminder invitation may appear. */
const MAX_DAYS_PER_WEEK = 3;

/** The stored days of this week; an unreadable list or day is logged and left out. */
function thisWeekDates(weekStart: string): string[] {
  const raw = HiveStorageService.getString(StorageKeys.notifyCheckWeekShowDates) ?? '[]';
  let list: unknown[];
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) throw new TypeError('not a JSON array');
    list = decoded;
  } catch (error) {
    LogUtils.w(TAG, `解析本周展示日期列表失败: ${errorMessage(error)}`);
    list = [];
  }
  const kept: string[] = [];
  for (const item of list) {
    const text = typeof item === 'string' ? item : JSON.stringify(item);
    try {
      if (typeof item !== 'string') throw new TypeError('not a text');
      if (localDateText(mondayOf(parseLocalDate(item))) === weekStart) kept.push(item);
    } catch (error) {
      LogUtils.w(TAG, `解析日期失败: ${text}, ${errorMessage(error)}`);
    }
  }
  return kept;
}

/** How often the lesson screen may invite the learner to turn on study reminders. */
export class NotifyCheckLimiter {
  static async shouldShow(): Promise<boolean> {
    try {
      const now = new Date();
      const today = localDateText(now);
      if ((HiveStorageService.getString(StorageKeys.notifyCheckLastDate) ?? '') === today) {
        LogUtils.d(TAG, '今天已展示过，不再展示');
        return false;
      }
      const count = thisWeekDates(localDateText(mondayOf(now))).length;
      if (count < MAX_DAYS_PER_WEEK) {
        LogUtils.d(TAG, `可以展示，今天：${today}，本周已展示：${count}次`);
        return true;
      }
      LogUtils.d(TAG, `本周已展示${count}次，达到上限`);
      return false;
    } catch (error) {
      LogUtils.e(TAG, `检查展示频率失败: ${errorMessage(error)}`, error);
      return true;
    }
  }

  static async markShown(): Promise<void> {
    try {
      const now = new Date();
      const today = localDateText(now);
      await HiveStorageService.setString(StorageKeys.notifyCheckLastDate, today);
      // Rebuilt from this week's days only, so earlier weeks drop out.
      const week = thisWeekDates(localDateText(mondayOf(now)));
      if (!week.includes(today)) week.push(today);
      await HiveStorageService.setString(StorageKeys.notifyCheckWeekShowDates, JSON.stringify(week));
      LogUtils.d(TAG, `已记录展示：${today}，本周共展示${week.length}次`);
    } catch (error) {
      LogUtils.e(TAG, `记录展示失败: ${errorMessage(error)}`, error);
    }
  }
}
