import { errorMessage, LogUtils } from '@libs/util/log';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue, stateProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { networkManagerProvider } from '@/service/network';
import { PracticeService, PracticeTopicsResponse, type PracticeTopic } from '@/service/practice_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager, userProfileProvider, type UserProfileModel } from '@/service/user';

const TAG = 'PracticeTopicsNotifier';

/** The stored catalogue is refreshed from the server this long after it is shown. */
export const BACKGROUND_REFRESH_DELAY_MS = 500;
/** An unforced load this soon after the previous one's start is dropped. */
export const MIN_LOAD_INTERVAL_MS = 5000;
/** Failures in a row after which a stored catalogue gives way to the error. */
const FAILURES_BEFORE_ERROR = 3;
/** A stored catalogue older than this is logged as expired; it is used all the same. */
const CACHE_EXPIRY_MS = 3600 * 1000;
const HOUR_MS = 3600 * 1000;

/** The state error of an unforced load with no network and nothing stored. */
export const NO_NETWORK_ERROR = '无网络连接';
/** The build's failure while nothing can be shown yet; the practice tab shows it as its loading view. */
export const LOADING_MESSAGE = 'Loading';

/** The build's own failure while nothing can be shown yet, told apart from any error text that holds the word. */
export class PracticeTopicsLoadingError extends Error {
  constructor() {
    super(LOADING_MESSAGE);
    this.name = 'PracticeTopicsLoadingError';
  }
}

export class PracticeTopicsExtendedState {
  constructor(
    /** A catalogue was found in or written to the box and not cleared since. */
    readonly hasCachedData = false,
    /** A background refresh is scheduled or running. */
    readonly isBackgroundRefreshing = false,
    /** Network loads that failed since the last success or retry. */
    readonly consecutiveFailures = 0,
  ) {}

  copyWith(c: { hasCachedData?: boolean; isBackgroundRefreshing?: boolean; consecutiveFailures?: number }): PracticeTopicsExtendedState {
    return new PracticeTopicsExtendedState(
      c.hasCachedData ?? this.hasCachedData,
      c.isBackgroundRefreshing ?? this.isBackgroundRefreshing,
      c.consecutiveFailures ?? this.consecutiveFailures,
    );
  }
}

export class PracticeTopicsTranslationState {
  constructor(
    readonly isTranslating = false,
    readonly error?: string,
  ) {}
}

export const practiceTopicsExtendedStateProvider = stateProvider(() => new PracticeTopicsExtendedState(), {
  name: 'practiceTopicsExtendedStateProvider',
});

export const practiceTopicsTranslationProvider = stateProvider(() => new PracticeTopicsTranslationState(), {
  name: 'practiceTopicsTranslationProvider',
});

/** The first empty name, topic before its sub-topics; the learner's languages play no part. */
function needsTranslation(catalogue: PracticeTopicsResponse): boolean {
  return catalogue.topics.some((t) => t.topicTranslation === '' || t.subTopicList.some((s) => s.subTopicTranslation === ''));
}

/** The catalogue's own topics and sub-topics, in its order, with the reply's non-empty names filled in. */
export function mergeTranslationData(catalogue: PracticeTopicsResponse, reply: PracticeTopicsResponse): PracticeTopicsResponse {
  const translated = new Map<string, PracticeTopic>();
  for (const t of reply.topics) translated.set(t.topicId, t);
  return catalogue.copyWith({
    topics: catalogue.topics.map((topic) => {
      const match = translated.get(topic.topicId);
      if (!match) return topic;
      const subTranslations = new Map<string, string>();
      for (const s of match.subTopicList) subTranslations.set(s.subTopicId, s.subTopicTranslation);
      return topic.copyWith({
        topicTranslation: match.topicTranslation !== '' ? match.topicTranslation : topic.topicTranslation,
        subTopicList: topic.subTopicList.map((sub) => {
          const text = subTranslations.get(sub.subTopicId);
          return text ? sub.copyWith({ subTopicTranslation: text }) : sub;
        }),
      });
    }),
  });
}

/**
 * The practice catalogue: the stored copy at once, then the server's in the background;
 * empty names filled from the translation request; thrown away and loaded again when
 * the learner's native language changes. No operation throws to its callers.
 */
export class PracticeTopicsNotifier extends AsyncNotifier<PracticeTopicsResponse> {
  private _lastLoadTime: number | undefined;
  private _isRetrying = false;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;

  async build(): Promise<PracticeTopicsResponse> {
    this.ref.listen(userProfileProvider, (previous, next) => this._handleUserProfileChange(previous, next));
    this.ref.onDispose(() => {
      if (this._refreshTimer !== undefined) clearTimeout(this._refreshTimer);
    });
    await this._initializeData();
    const state = this.state;
    if (state.hasValue) return state.value as PracticeTopicsResponse;
    // Offline with nothing stored the error stands, so the tab offers a retry rather than a spinner.
    if (state.hasError) throw state.error;
    throw new PracticeTopicsLoadingError();
  }

  async loadPracticeTopicsData({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    const ext = this._extendedState;
    if (this._isRetrying && !forceReload) {
      LogUtils.d(TAG, '⏭️ 正在重试中，跳过加载');
      return;
    }
    if (ext.hasCachedData && !forceReload && !ext.isBackgroundRefreshing) {
      LogUtils.d(TAG, '⏭️ 已有缓存数据，跳过加载');
      return;
    }
    if (this._lastLoadTime !== undefined && !forceReload && Date.now() - this._lastLoadTime < MIN_LOAD_INTERVAL_MS) {
      LogUtils.d(TAG, '⏭️ 距上次加载不足5秒，跳过加载');
      return;
    }
    if (!this._isConnected() && !forceReload) {
      LogUtils.w(TAG, '📵 无网络连接，跳过加载');
      if (!ext.hasCachedData) this.state = AsyncValue.error(NO_NETWORK_ERROR);
      return;
    }
    try {
      LogUtils.i(TAG, `🚀 开始加载练习话题: forceReload=${forceReload}, consecutiveFailures=${ext.consecutiveFailures}`);
      this._lastLoadTime = Date.now();
      if (!ext.hasCachedData && !ext.isBackgroundRefreshing) this.state = AsyncValue.loading();
      let catalogue = (await PracticeService.getPracticeTopics()).data;
      if (needsTranslation(catalogue)) catalogue = await this._translated(catalogue, '⚠️ 翻译失败，使用未翻译数据');
      await this._saveToCache({ data: catalogue.toJson() });
      this._updateExtendedState({ hasCachedData: true, consecutiveFailures: 0 });
      this.state = AsyncValue.data(catalogue);
      this._isRetrying = false;
      LogUtils.i(TAG, `✅ 练习话题加载成功: ${catalogue.topics.length}`);
    } catch (error) {
      LogUtils.e(TAG, `❌ 练习话题加载失败: ${errorMessage(error)}`, error);
      const failures = this._extendedState.consecutiveFailures + 1;
      this._updateExtendedState({ consecutiveFailures: failures });
      this._isRetrying = false;
      if (this._extendedState.hasCachedData && failures < FAILURES_BEFORE_ERROR) {
        LogUtils.w(TAG, `⚠️ 保留缓存数据 (连续失败 ${failures} 次)`);
        return;
      }
      this.state = AsyncValue.error(error);
    }
  }

  /** A forced load with the failure count reset; returns at once. */
  retry(): void {
    if (this._isRetrying) return;
    LogUtils.i(TAG, '🔄 重试加载练习话题');
    this._isRetrying = true;
    this._updateExtendedState({ consecutiveFailures: 0 });
    void this.loadPracticeTopicsData({ forceReload: true });
  }

  async clearCache(): Promise<void> {
    try {
      await HiveStorageService.remove(StorageKeys.practiceTopicsCache);
      await HiveStorageService.remove(StorageKeys.practiceTopicsCacheTimestamp);
      await HiveStorageService.remove(StorageKeys.practiceTopicsNativeLanguage);
      this._updateExtendedState({ hasCachedData: false });
      LogUtils.i(TAG, '🗑️ 已清除练习话题缓存');
    } catch (error) {
      LogUtils.w(TAG, `清除缓存失败: ${errorMessage(error)}`, error);
    }
  }

  private async _initializeData(): Promise<void> {
    try {
      const current = UserInfoManager.nativeLanguage;
      const stored = HiveStorageService.getInt(StorageKeys.practiceTopicsNativeLanguage);
      // With no id stored nothing is compared: the key is only written once a change was seen.
      if (stored !== undefined && stored !== current) {
        LogUtils.i(TAG, `🌐 母语已变化: ${stored} -> ${current ?? 'null'}`);
        await this.clearCache();
        await this._saveNativeLanguageToCache(current);
      }
      const cached = await this._loadFromCache();
      if (!cached) {
        LogUtils.i(TAG, '📭 无缓存数据，从服务器加载');
        void this.loadPracticeTopicsData();
        return;
      }
      this._updateExtendedState({ hasCachedData: true });
      this.state = AsyncValue.data(cached);
      if (needsTranslation(cached)) {
        // The stored copy is brought up to date too, once its names were asked for.
        void this._requestTranslationAndUpdate(cached).then(() => this._startBackgroundRefresh());
      } else {
        this._startBackgroundRefresh();
      }
    } catch (error) {
      LogUtils.e(TAG, `初始化失败: ${errorMessage(error)}`, error);
      void this.loadPracticeTopicsData();
    }
  }

  private async _loadFromCache(): Promise<PracticeTopicsResponse | undefined> {
    try {
      const time = HiveStorageService.getInt(StorageKeys.practiceTopicsCacheTimestamp);
      const text = HiveStorageService.getString(StorageKeys.practiceTopicsCache);
      if (time === undefined || text === undefined) {
        LogUtils.d(TAG, '📭 没有缓存数据');
        return undefined;
      }
      const object: unknown = JSON.parse(text);
      if (object === null || typeof object !== 'object' || Array.isArray(object)) throw new TypeError('stored catalogue is not a JSON object');
      const age = Date.now() - time;
      LogUtils.d(TAG, `📦 缓存时间: ${new Date(time).toISOString()}, ${Math.trunc(age / HOUR_MS)} 小时前, 过期: ${age > CACHE_EXPIRY_MS}`);
      return PracticeTopicsResponse.fromApiJson(object);
    } catch (error) {
      LogUtils.e(TAG, `读取缓存失败: ${errorMessage(error)}`, error);
      await this._clearExpiredCache();
      return undefined;
    }
  }

  private async _saveToCache(object: Record<string, unknown>): Promise<void> {
    try {
      const now = Date.now();
      try {
        await HiveStorageService.setString(StorageKeys.practiceTopicsCache, JSON.stringify(object));
        await HiveStorageService.setInt(StorageKeys.practiceTopicsCacheTimestamp, now);
        LogUtils.d(TAG, '💾 练习话题已缓存');
      } catch (error) {
        LogUtils.w(TAG, `缓存写入失败: ${errorMessage(error)}`, error);
        await HiveStorageService.setInt(StorageKeys.practiceTopicsCacheTimestamp, now);
      }
    } catch (error) {
      LogUtils.e(TAG, `缓存失败: ${errorMessage(error)}`, error);
    }
  }

  private async _clearExpiredCache(): Promise<void> {
    try {
      await HiveStorageService.remove(StorageKeys.practiceTopicsCache);
      await HiveStorageService.remove(StorageKeys.practiceTopicsCacheTimestamp);
      this._updateExtendedState({ hasCachedData: false });
    } catch (error) {
      LogUtils.e(TAG, `清除过期缓存失败: ${errorMessage(error)}`, error);
    }
  }

  private async _saveNativeLanguageToCache(id: number | undefined): Promise<void> {
    try {
      if (id === undefined) await HiveStorageService.remove(StorageKeys.practiceTopicsNativeLanguage);
      else await HiveStorageService.setInt(StorageKeys.practiceTopicsNativeLanguage, id);
      LogUtils.d(TAG, `💾 已保存母语: ${id ?? 'null'}`);
    } catch (error) {
      LogUtils.e(TAG, `保存母语失败: ${errorMessage(error)}`, error);
    }
  }

  private _startBackgroundRefresh(): void {
    if (this._extendedState.isBackgroundRefreshing) {
      LogUtils.d(TAG, '⏭️ 后台刷新已在进行');
      return;
    }
    if (!this._isConnected()) {
      LogUtils.d(TAG, '📵 无网络连接，跳过后台刷新');
      return;
    }
    LogUtils.d(TAG, '🔄 安排后台刷新');
    this._updateExtendedState({ isBackgroundRefreshing: true });
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      void this._loadDataInBackground();
    }, BACKGROUND_REFRESH_DELAY_MS);
  }

  private async _loadDataInBackground(): Promise<void> {
    try {
      if (!this._isConnected()) {
        LogUtils.d(TAG, '📵 无网络连接，取消后台刷新');
        return;
      }
      LogUtils.d(TAG, '🔄 开始后台刷新');
      let catalogue = (await PracticeService.getPracticeTopics()).data;
      if (needsTranslation(catalogue)) catalogue = await this._translated(catalogue, '⚠️ 后台翻译失败，使用未翻译数据');
      await this._saveToCache({ data: catalogue.toJson() });
      this._updateExtendedState({ hasCachedData: true, consecutiveFailures: 0 });
      this.state = AsyncValue.data(catalogue);
      LogUtils.i(TAG, '✅ 后台刷新完成，已静默更新');
    } catch (error) {
      LogUtils.w(TAG, `⚠️ 后台刷新失败: ${errorMessage(error)}`, error);
      this._updateExtendedState({ consecutiveFailures: this._extendedState.consecutiveFailures + 1 });
    } finally {
      this._updateExtendedState({ isBackgroundRefreshing: false });
    }
  }

  /** The translation step of a network load: the merged catalogue, or the given one when the request fails. */
  private async _translated(catalogue: PracticeTopicsResponse, failureText: string): Promise<PracticeTopicsResponse> {
    try {
      this._setTranslation(new PracticeTopicsTranslationState(true));
      const merged = mergeTranslationData(catalogue, await PracticeService.getSubTopicTranslation());
      this._setTranslation(new PracticeTopicsTranslationState(false));
      return merged;
    } catch (error) {
      LogUtils.w(TAG, `${failureText}: ${errorMessage(error)}`, error);
      this._setTranslation(new PracticeTopicsTranslationState(false, errorMessage(error)));
      return catalogue;
    }
  }

  private async _requestTranslationAndUpdate(catalogue: PracticeTopicsResponse): Promise<void> {
    try {
      LogUtils.i(TAG, '🌐 缓存数据缺少翻译，请求翻译');
      this._setTranslation(new PracticeTopicsTranslationState(true));
      const merged = mergeTranslationData(catalogue, await PracticeService.getSubTopicTranslation());
      this.state = AsyncValue.data(merged);
      await this._saveToCache({ data: merged.toJson() });
      this._setTranslation(new PracticeTopicsTranslationState(false));
      LogUtils.i(TAG, '✅ 翻译已合并');
    } catch (error) {
      LogUtils.e(TAG, `❌ 翻译请求失败: ${errorMessage(error)}`, error);
      this._setTranslation(new PracticeTopicsTranslationState(false, errorMessage(error)));
    }
  }

  private _handleUserProfileChange(previous: UserProfileModel | undefined, next: UserProfileModel): void {
    if (!previous) return;
    const before = previous.profileInfo.nativeLanguage;
    const after = next.profileInfo.nativeLanguage;
    if (before === after) return;
    LogUtils.i(TAG, `🌐 用户母语变化: ${before ?? 'null'} -> ${after ?? 'null'}`);
    void this._handleNativeLanguageChange(after);
  }

  private async _handleNativeLanguageChange(id: number | undefined): Promise<void> {
    LogUtils.i(TAG, `🌐 处理母语变化: ${id ?? 'null'}`);
    await this.clearCache();
    await this._saveNativeLanguageToCache(id);
    void this.loadPracticeTopicsData({ forceReload: true });
  }

  // A load that ends after the container went touches nothing: the helpers below read and write only while mounted.
  private _isConnected(): boolean {
    return this.mounted && this.ref.read(networkManagerProvider).isConnected;
  }

  private get _extendedState(): PracticeTopicsExtendedState {
    return this.mounted ? this.ref.read(practiceTopicsExtendedStateProvider) : new PracticeTopicsExtendedState();
  }

  private _updateExtendedState(changes: { hasCachedData?: boolean; isBackgroundRefreshing?: boolean; consecutiveFailures?: number }): void {
    if (!this.mounted) return;
    const controller = this.ref.read(practiceTopicsExtendedStateProvider.notifier);
    controller.state = controller.state.copyWith(changes);
  }

  private _setTranslation(state: PracticeTopicsTranslationState): void {
    if (this.mounted) this.ref.read(practiceTopicsTranslationProvider.notifier).state = state;
  }
}

export const practiceTopicsProvider = asyncNotifierProvider(() => new PracticeTopicsNotifier(), { name: 'practiceTopicsProvider' });
