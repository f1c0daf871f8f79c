import { Notifier, notifierProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

/** The review tab's statistics and history as the box cached them. */
export class ReviewState {
  constructor(
    readonly history: string | undefined,
    readonly statistics: string | undefined,
  ) {}
}

function cachedReview(): ReviewState {
  return new ReviewState(
    HiveStorageService.getString(StorageKeys.reviewCacheHistory),
    HiveStorageService.getString(StorageKeys.reviewCacheStatistics),
  );
}

/** The review tab's data; until the review tab's loading lands here, a refresh reads the box again. */
export class ReviewNotifier extends Notifier<ReviewState> {
  build(): ReviewState {
    return cachedReview();
  }

  async clearCache(): Promise<void> {
    await HiveStorageService.remove(StorageKeys.reviewCacheHistory);
    await HiveStorageService.remove(StorageKeys.reviewCacheStatistics);
  }

  async refresh(): Promise<void> {
    this.state = cachedReview();
  }
}

export const reviewNotifierProvider = notifierProvider(() => new ReviewNotifier(), { name: 'reviewNotifierProvider' });
