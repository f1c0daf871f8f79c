import { AppConstants } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { plainLocalDateText } from '@/service/popup';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

function versionName(): string {
  return AppConstants.packageInfo?.version ?? '';
}

/** The leave-reason survey: at most once per app version, and never twice on one day. */
export class FeedbackLimiter {
  static async shouldShow(): Promise<boolean> {
    try {
      if ((HiveStorageService.getString(StorageKeys.courseFeedbackLastDate) ?? '') === plainLocalDateText(new Date())) return false;
      return (HiveStorageService.getString(StorageKeys.courseFeedbackShownVersion) ?? '') !== versionName();
    } catch {
      return true;
    }
  }

  static async markShown(): Promise<void> {
    try {
      await HiveStorageService.setString(StorageKeys.courseFeedbackLastDate, plainLocalDateText(new Date()));
      await HiveStorageService.setString(StorageKeys.courseFeedbackShownVersion, versionName());
    } catch {
      // The survey then may come once more; nothing the learner made is at stake.
    }
  }
}
