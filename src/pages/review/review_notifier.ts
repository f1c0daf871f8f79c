import { LogUtils } from '@libs/util/log';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { databaseUserIdProvider } from '@/dao';
import { HistoryItem, ReviewState, StatisticsService, StudyStatistics, studyStatisticsFromReply } from '@/service/statistics';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'ReviewNotifier';
const HISTORY_PAGE_SIZE = 3;
/** The state's error when a reload failed: what is shown stays, and the tab says it is not fresh. */
export const REVIEW_REFRESH_FAILED = 'refresh_failed';

function emptyState(): ReviewState {
  return new ReviewState({ isLoading: false, statistics: StudyStatistics.empty, history: [] });
}

/** The stored copy of `userId`; another learner's copy is never read (it starts empty instead). */
function storedState(userId: number): ReviewState {
  const owner = HiveStorageService.getInt(StorageKeys.reviewCacheUserId);
  if (owner !== userId) return emptyState();
  const statistics = StudyStatistics.fromJson(JSON.parse(HiveStorageService.getString(StorageKeys.reviewCacheStatistics) ?? '{}'));
  const texts: unknown = JSON.parse(HiveStorageService.getString(StorageKeys.reviewCacheHistory) ?? '[]');
  if (!Array.isArray(texts)) throw new TypeError('review_cache_history is not a list');
  const history = texts.map((t) => {
    if (typeof t !== 'string') throw new TypeError('review_cache_history holds a value that is not a text');
    return HistoryItem.fromJson(JSON.parse(t));
  });
  return new ReviewState({ isLoading: false, statistics, history });
}

/** The review tab's statistics and last three lessons: the stored copy at once, then a reload each time the tab shows. */
export class ReviewNotifier extends AsyncNotifier<ReviewState> {
  private _userId = 0;

  build(): ReviewState {
    this._userId = this.ref.watch(databaseUserIdProvider);
    return storedState(this._userId);
  }

  async clearCache(): Promise<void> {
    await HiveStorageService.remove(StorageKeys.reviewCacheHistory);
    await HiveStorageService.remove(StorageKeys.reviewCacheStatistics);
    await HiveStorageService.remove(StorageKeys.reviewCacheUserId);
  }

  /** Reloads both; a failed reload keeps what is shown and marks it, never replacing it by zeros. */
  async refresh(): Promise<void> {
    const userId = this._userId;
    const [statsReply, history] = await Promise.all([
      StatisticsService.getUserStudyStatistics({}, studyStatisticsFromReply),
      StatisticsService.getUserSectionHistoryList(1, HISTORY_PAGE_SIZE),
    ]);
    if (!this.mounted || userId !== this._userId) return;
    const statistics = statsReply.data;
    const shown = this.state.value ?? emptyState();
    if (!statistics) {
      LogUtils.w(TAG, `刷新复习数据失败，保留当前内容: ${String(statsReply.error)}`);
      this.state = AsyncValue.data(new ReviewState({ isLoading: false, statistics: shown.statistics, history: shown.history, error: REVIEW_REFRESH_FAILED }));
      return;
    }
    const previousOwner = HiveStorageService.getInt(StorageKeys.reviewCacheUserId);
    // A stored history of another learner must not pass to this one under the new owner id.
    if (previousOwner !== userId && history.length === 0) await HiveStorageService.remove(StorageKeys.reviewCacheHistory);
    await HiveStorageService.setInt(StorageKeys.reviewCacheUserId, userId);
    await HiveStorageService.setString(StorageKeys.reviewCacheStatistics, JSON.stringify(statistics.toJson()));
    if (history.length > 0) await HiveStorageService.setString(StorageKeys.reviewCacheHistory, JSON.stringify(history.map((h) => JSON.stringify(h.toJson()))));
    // The history request answers a failure as an empty list; lessons studied never go away, so the shown ones stay.
    this.state = AsyncValue.data(new ReviewState({ isLoading: false, statistics, history: history.length > 0 ? history : shown.history }));
  }
}

export const reviewNotifierProvider = asyncNotifierProvider(() => new ReviewNotifier(), { name: 'reviewNotifierProvider' });
