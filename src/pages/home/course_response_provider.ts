import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'CourseResponseNotifier';

const CACHE_KEYS: readonly string[] = [
  StorageKeys.cachedCourseResponseData,
  StorageKeys.cachedCourseResponseDataTimestamp,
  StorageKeys.cachedCourseResponseTargetLanguageId,
  StorageKeys.cachedCourseResponseNativeLanguageId,
  StorageKeys.cachedCourseResponseUserId,
  StorageKeys.cachedCourseResponseAbHash,
  StorageKeys.cachedCourseResponseSchemaVersion,
];

/** The home path's course response: loading, or the data last loaded (absent: none yet). */
export class CourseResponseState {
  constructor(
    readonly isLoading: boolean,
    readonly data: unknown = undefined,
  ) {}
}

function cachedCourse(): unknown {
  const text = HiveStorageService.getString(StorageKeys.cachedCourseResponseData);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The course data of the home path. Until the home tab's loading lands here it holds
 * what the box cached, and a refresh reads that again.
 */
export class CourseResponseNotifier extends Notifier<CourseResponseState> {
  build(): CourseResponseState {
    return new CourseResponseState(false, cachedCourse());
  }

  async clearCache(): Promise<void> {
    try {
      for (const key of CACHE_KEYS) await HiveStorageService.remove(key);
      if (this.mounted) this.state = new CourseResponseState(true);
    } catch (error) {
      LogUtils.e(TAG, `清除课程缓存失败: ${String(error)}`, error);
    }
  }

  async refreshCourseData(): Promise<void> {
    if (!this.mounted) return;
    this.state = new CourseResponseState(true);
    this.state = new CourseResponseState(false, cachedCourse());
  }
}

export const courseResponseProvider = notifierProvider(() => new CourseResponseNotifier(), { name: 'courseResponseProvider' });

/** The course groups of one language for the course selection page; built again after an invalidation. */
export const courseByLanguageProvider = provider.family((_ref, _languageId: number): readonly unknown[] => [], {
  name: 'courseByLanguageProvider',
});
