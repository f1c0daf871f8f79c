import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'PracticeTopicsNotifier';

/** The practice tab's topic catalogue; `hasCache` says whether it came from the box. */
export class PracticeTopicsState {
  constructor(
    readonly hasCache: boolean,
    readonly topics: unknown = undefined,
  ) {}
}

function cachedTopics(): PracticeTopicsState {
  const text = HiveStorageService.getString(StorageKeys.practiceTopicsCache);
  if (text === undefined) return new PracticeTopicsState(false);
  try {
    return new PracticeTopicsState(true, JSON.parse(text) as unknown);
  } catch {
    return new PracticeTopicsState(false);
  }
}

/** The practice topics; until the practice tab's loading lands here, a load reads the box again. */
export class PracticeTopicsNotifier extends Notifier<PracticeTopicsState> {
  build(): PracticeTopicsState {
    return cachedTopics();
  }

  async clearCache(): Promise<void> {
    try {
      await HiveStorageService.remove(StorageKeys.practiceTopicsCache);
      await HiveStorageService.remove(StorageKeys.practiceTopicsCacheTimestamp);
      await HiveStorageService.remove(StorageKeys.practiceTopicsNativeLanguage);
      this.state = new PracticeTopicsState(false);
    } catch (error) {
      LogUtils.w(TAG, `清除缓存失败: ${String(error)}`);
    }
  }

  async loadPracticeTopicsData(_opts: { forceReload?: boolean } = {}): Promise<void> {
    this.state = cachedTopics();
  }
}

export const practiceTopicsProvider = notifierProvider(() => new PracticeTopicsNotifier(), { name: 'practiceTopicsProvider' });
