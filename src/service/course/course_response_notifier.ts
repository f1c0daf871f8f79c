/*
 * Holds one loading, error or data state for the course path and feeds it from storage, the server
 * and prefetched data. The start tries storage; without a usable copy it calls loadCourseData,
 * otherwise it shows the copy and schedules a background refresh. Both loads hand their reply to
 * _saveToCache, which replaces the held response, its raw JSON and the section index together.
 * Unforced and background loads check for a running generation before the request and again after
 * the reply, since it can begin in between. Local progress updates edit the held response and then
 * the stored text.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { AsyncValue, Notifier, notifierProvider, stateProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { NetworkManager, networkManagerProvider } from '@/service/network/network_manager';
import { StorageService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { reloadWhenProfileIncomplete } from '@/service/teacher';
import { UserInfoManager } from '@/service/user';
import { ApiCourseResponse, type SectionData } from '@/service/course/course_response';
import { isJsonObject, type JsonObject } from '@/service/course/json_object';
import { CourseApiService } from './course_api_service';
import { copyResponseWithSection, markCompleted, markContinued, rebuildCourseJson, rewriteRawProgress } from './course_local_update';
import {
  buildSectionPathIndex,
  hasRenderableCourseData,
  isCourseCacheMetadataValid,
  removeCourseCache,
  writeCourseCache,
  type SectionPath,
} from './course_response_cache';
import { courseGenerationCompletedProvider, courseGenerationProvider } from './course_generation_provider';

const TAG = 'CourseResponseNotifier';
/**
 * Shown only in place of a loading state; an offline load attempt leaves a path or an earlier
 * error as it is.
 */
export const OFFLINE_MESSAGE = '网络连接不可用，请检查网络后重试';
export const DATA_ERROR_MESSAGE = 'API数据异常，请稍后重试';
/** Unforced foreground loads, and network-restore reloads, closer than this are skipped. */
export const LOAD_SPACING_MS = 3000;
/**
 * Time between scheduling a background refresh and its request; the conditions are checked at both
 * ends, because they can change meanwhile.
 */
export const BACKGROUND_REFRESH_DELAY_MS = 500;
/**
 * Multiplied by the failure count plus one, so the waits are 4000 ms after the first failure and
 * 6000 ms after the second.
 */
const RETRY_STEP_MS = 2000;
/**
 * At this many failures in a row no further retry is scheduled, until a success, a refresh or
 * prefetched data sets the count back to 0.
 */
const MAX_AUTO_RETRY_FAILURES = 3;
const HOUR_MS = 3_600_000;
/**
 * Affects the log text alone: an older copy is still shown and refreshed like a newer one.
 */
const EXPIRED_AFTER_HOURS = 24;

/**
 * A data state holding undefined means that loading is over and there is no path, which listeners
 * must tell from loading and from an error.
 */
export type CourseResponseValue = AsyncValue<ApiCourseResponse | undefined>;

/** What the last error state came from; the network-restore rules differ by it. */
type ErrorKind = 'network' | 'data' | 'offline' | 'other';

/** Set true by every successful load; the home page sets it back and scrolls to the current day. */
export const dataRefreshCompletedProvider = stateProvider(() => false, { name: 'dataRefreshCompletedProvider' });

/**
 * The learner's course path for the home tab and the lessons: the stored copy at once,
 * a silent refresh after it, loads held while a course is generated, retries after
 * network failures, and local progress written back to the stored copy.
 */
export class CourseResponseNotifier extends Notifier<CourseResponseValue> {
  /**
   * Start of the last foreground request. Background refreshes do not move it, nor do calls that
   * return before asking the server.
   */
  private _lastLoadAttemptTime: number | undefined;
  /**
   * Counts failures of foreground and background loads alike, so a failed refresh also brings the
   * retry limit closer.
   */
  private _consecutiveFailures = 0;
  /**
   * Also serves to cancel: lowering it leaves the timer running, but the timer's callback then
   * does nothing.
   */
  private _isRetryScheduled = false;
  private _hasCachedData = false;
  /**
   * True from the moment a refresh is scheduled, not just while its request runs, so two cannot be
   * queued within the delay.
   */
  private _isBackgroundRefreshing = false;
  /**
   * Raised by clearCache and lowered by a successful foreground load or by prefetched data. While
   * it is up, background refreshes neither start nor deliver a result.
   */
  private _isLanguageSwitching = false;
  private _prefetchApplied = false;
  /**
   * Goes up with each take-over of prefetched data. A cache read remembers the value it began with
   * and gives up its result when the number has moved on.
   */
  private _prefetchEpoch = 0;
  /**
   * Unsubscribes from the completion of generation; it is defined exactly while a wait is open,
   * which keeps a second listener from being added.
   */
  private _generationSubscription: (() => void) | undefined;
  /**
   * Holds loads from the moment a regeneration is announced, before the generation provider itself
   * need report that it is running.
   */
  private _holdForRegeneration = false;
  private _errorKind: ErrorKind | undefined;

  private _cachedResponse: ApiCourseResponse | undefined;
  /**
   * The reply as received, used to write local progress back. It is undefined after prefetched
   * data that came without it, and the stored text is then rebuilt from the model.
   */
  private _rawResponseJson: JsonObject | undefined;
  /**
   * Matches the stored timestamp when memory and storage hold the same copy, which lets a cache
   * read skip the parsing.
   */
  private _cacheTime: number | undefined;
  /**
   * Positions are valid for the held response only, so each replacement of that response must
   * rebuild or empty the index.
   */
  private _sectionPathIndex = new Map<string, SectionPath>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  build(): CourseResponseValue {
    this.ref.onDispose(() => this.dispose());
    // The first state must be in place before the start can replace it.
    queueMicrotask(() => void this._initializeData());
    return AsyncValue.loading();
  }

  /** A response is held and on screen. */
  get hasCachedData(): boolean {
    return this._hasCachedData;
  }

  get isLanguageSwitching(): boolean {
    return this._isLanguageSwitching;
  }

  get consecutiveFailures(): number {
    return this._consecutiveFailures;
  }

  /**
   * Ends the wait and the timers, but cannot recall a request already sent; that is why the loads
   * check mounted after each await before they touch the state.
   */
  dispose(): void {
    this._closeGenerationSubscription();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  // ---- start and loads

  private async _initializeData(): Promise<void> {
    try {
      // The start runs one microtask after build, by which time the provider may already have been
      // disposed.
      if (!this.mounted) return;
      if (!this._isProfileComplete()) {
        this.state = AsyncValue.data(undefined);
        return;
      }
      const generation = this.ref.read(courseGenerationProvider);
      // A running generation bypasses the stored copy altogether: the state stays loading and the
      // load follows completion.
      if (generation.isGenerating && !generation.isCompleted) {
        this._waitForCourseGenerationThenLoad();
        return;
      }
      const epoch = this._prefetchEpoch;
      const stored = await this._loadFromCache(epoch);
      if (!this.mounted) return;
      // The epoch catches prefetched data that arrived during the read, the flag data that arrived
      // before the start ran, when both epochs are already equal. In either case the state already
      // shows that data.
      if (epoch !== this._prefetchEpoch || this._prefetchApplied) return;
      if (!stored) {
        await this.loadCourseData();
        return;
      }
      this._hasCachedData = true;
      this.state = AsyncValue.data(stored);
      // Must come after the copy is published, so the path is on screen during the delay and the
      // request.
      this._startBackgroundRefresh();
    } catch (error) {
      LogUtils.e(TAG, `初始化课程数据失败: ${errorMessage(error)}`, error);
      // The start is called without being awaited, so a rejection here must be caught or it would
      // go unhandled.
      if (this.mounted) await this.loadCourseData().catch((e: unknown) => LogUtils.e(TAG, `加载课程数据失败: ${errorMessage(e)}`, e));
    }
  }

  /**
   * forceReload skips the generation hold, the spacing and the connection check, but not the
   * profile check. A failed request is not thrown to the caller; it ends up in the state and the
   * failure count.
   */
  async loadCourseData(opts: { forceReload?: boolean } = {}): Promise<void> {
    const force = opts.forceReload ?? false;
    if (!this.mounted) return;
    if (this._shouldHoldForGeneration() && !force) {
      this._waitForCourseGenerationThenLoad();
      return;
    }
    if (!this._isProfileComplete()) {
      this.state = AsyncValue.data(undefined);
      return;
    }
    const now = Date.now();
    // A gap of exactly 3000 ms is allowed, 2999 ms is not.
    if (!force && this._lastLoadAttemptTime !== undefined && now - this._lastLoadAttemptTime < LOAD_SPACING_MS) {
      LogUtils.d(TAG, `⏭️ 距离上次加载不足 ${LOAD_SPACING_MS}ms，跳过`);
      return;
    }
    if (!force && !this._isConnected()) {
      LogUtils.w(TAG, '📵 网络不可用，不请求课程数据');
      if (this.state.isLoading) this._setError(OFFLINE_MESSAGE, 'offline');
      return;
    }
    // Noted before the await, so an unforced call made while this request is still running is
    // skipped instead of sending a second one.
    this._lastLoadAttemptTime = now;
    // Avoids replacing a visible path with a spinner. After a language switch the old path must
    // not stay, so loading is shown regardless; during a background refresh the state is left to
    // that refresh.
    if (this._isLanguageSwitching || (!this._hasCachedData && !this._isBackgroundRefreshing)) this.state = AsyncValue.loading();
    let result;
    try {
      result = await CourseApiService.getUserCourseWithRaw();
    } catch (error) {
      if (this.mounted) this._onLoadFailure(error);
      return;
    }
    if (!this.mounted) return;
    // Generation may have begun while the request was out, and the reply would then describe the
    // path from before it. Forced loads pass, because the load after completion is itself forced.
    if (this._shouldHoldForGeneration() && !force) {
      LogUtils.i(TAG, '⏸️ 课程生成中，丢弃本次结果');
      return;
    }
    // A reply that cannot be drawn is not saved, yet it still becomes the state below. Storage
    // errors are caught inside, so they do not turn a good reply into a failed load.
    await this._saveToCache(result.response, result.rawJson);
    if (!this.mounted) return;
    this._hasCachedData = true;
    this._isLanguageSwitching = false;
    this._errorKind = undefined;
    this.state = AsyncValue.data(result.response);
    this._consecutiveFailures = 0;
    // Cancels a retry still waiting from an earlier failure.
    this._isRetryScheduled = false;
    this.ref.read(dataRefreshCompletedProvider.notifier).state = true;
  }

  /**
   * Sorts the error into network, data or other, then decides what stays on screen and whether to
   * retry. Network is tested first, and a data error is recognised by the text "API Response:" in
   * its message, so that wording and this check have to agree.
   */
  private _onLoadFailure(error: unknown): void {
    this._consecutiveFailures += 1;
    const text = errorMessage(error);
    const isNetwork = NetworkManager.isNetworkError(error);
    const isData = !isNetwork && text.includes('API Response:');
    LogUtils.w(TAG, `❌ 课程数据加载失败 (${this._consecutiveFailures}): ${text}`);
    if (this._hasCachedData && this._cachedResponse) {
      if (isNetwork || isData) {
        const shown = this.state.status === 'data' && this.state.value !== undefined;
        // A refresh may have covered the path with a loading state; this puts the held path back
        // so that the failure does not leave it loading.
        if (!shown) this.state = AsyncValue.data(this._cachedResponse);
        this._isRetryScheduled = false;
      } else {
        this._setError(text, 'other');
      }
    } else if (this._hasCachedData) {
      // Reached when a reply was shown without being held: _saveToCache leaves out one that cannot
      // be drawn, while the load still sets _hasCachedData.
      if (isNetwork) this._setError(NetworkManager.getNetworkErrorMessage(error), 'network');
      else if (isData) this._setError(DATA_ERROR_MESSAGE, 'data');
      else this._setError(text, 'other');
    } else if (isNetwork) {
      this._setError(NetworkManager.getNetworkErrorMessage(error), 'network');
    } else if (isData) {
      // No copy and no path: an empty state that ends the loading; the day units show their own error.
      this.state = AsyncValue.data(undefined);
      this._isRetryScheduled = false;
    } else {
      this._setError(text, 'other');
    }
    // Tested after the state is settled, so the third failure still shows its error and only the
    // retry is left out.
    if (this._consecutiveFailures >= MAX_AUTO_RETRY_FAILURES) {
      LogUtils.w(TAG, `⚠️ 连续失败 ${this._consecutiveFailures} 次，暂停自动重试`);
      this._isRetryScheduled = false;
    } else if (isNetwork && !this._isRetryScheduled && !this._hasCachedData) {
      // Retries are for an empty screen after a network error; with a path on screen, later
      // refreshes take their place.
      this._scheduleRetry();
    }
  }

  /**
   * The kind is kept beside the message because retryOnNetworkRestore decides by it whether the
   * error is worth another request.
   */
  private _setError(message: string, kind: ErrorKind): void {
    this._errorKind = kind;
    this.state = AsyncValue.error(message);
  }

  private _scheduleRetry(): void {
    if (this._isRetryScheduled) return;
    this._isRetryScheduled = true;
    // The count already includes the failure that led here: 1 gives 2000 * 2 = 4000 ms, 2 gives
    // 6000 ms.
    const delay = RETRY_STEP_MS * (this._consecutiveFailures + 1);
    LogUtils.i(TAG, `🔁 ${delay}ms 后重试`);
    this._after(delay, () => {
      if (!this.mounted || !this._isRetryScheduled) return;
      this._isRetryScheduled = false;
      if (this._hasCachedData) {
        LogUtils.d(TAG, '已有数据，取消重试');
        return;
      }
      // Unforced, so the hold, the connection and the spacing still apply. Even the shortest wait
      // of 4000 ms exceeds the 3000 ms spacing.
      void this.loadCourseData();
    });
  }

  private _startBackgroundRefresh(): void {
    if (this._isBackgroundRefreshing) return LogUtils.d(TAG, '后台刷新进行中，跳过');
    if (this._isLanguageSwitching) return LogUtils.d(TAG, '语言切换中，跳过后台刷新');
    if (this._shouldHoldForGeneration()) return LogUtils.d(TAG, '课程生成中，跳过后台刷新');
    if (!this._isProfileComplete()) return LogUtils.d(TAG, '用户信息不完整，跳过后台刷新');
    if (!this._isConnected()) return LogUtils.d(TAG, '网络不可用，跳过后台刷新');
    // Raised only after all the checks, since an early return would otherwise leave it up with no
    // refresh to lower it.
    this._isBackgroundRefreshing = true;
    this._after(BACKGROUND_REFRESH_DELAY_MS, () => {
      if (this.mounted) void this._loadDataInBackground();
    });
  }

  private async _loadDataInBackground(): Promise<void> {
    try {
      // The same conditions as at scheduling, tested again because 500 ms have passed. The return
      // is inside the try, so the finally block still lowers the flag.
      if (this._shouldHoldForGeneration() || this._isLanguageSwitching || !this._isProfileComplete() || !this._isConnected()) return;
      const result = await CourseApiService.getUserCourseWithRaw();
      if (!this.mounted) return;
      // Either change during the request makes the reply outdated; dropping it before _saveToCache
      // keeps it out of storage as well as off the screen.
      if (this._shouldHoldForGeneration() || this._isLanguageSwitching) {
        LogUtils.i(TAG, '⏸️ 后台刷新结果被丢弃');
        return;
      }
      await this._saveToCache(result.response, result.rawJson);
      if (!this.mounted) return;
      this._hasCachedData = true;
      this._consecutiveFailures = 0;
      this._errorKind = undefined;
      this.state = AsyncValue.data(result.response);
      this.ref.read(dataRefreshCompletedProvider.notifier).state = true;
    } catch (error) {
      if (!this.mounted) return;
      // A silent refresh fails silently: the count goes up, but the state is untouched and no
      // retry is set.
      this._consecutiveFailures += 1;
      LogUtils.w(TAG, `⚠️ 后台刷新失败: ${errorMessage(error)}`);
    } finally {
      // Runs on success, failure and each early return; with the flag left up, no later refresh
      // would be scheduled.
      this._isBackgroundRefreshing = false;
    }
  }

  // ---- course generation

  private _shouldHoldForGeneration(): boolean {
    // The explicit hold comes first and needs no generation to be running yet.
    if (this._holdForRegeneration) return true;
    const generation = this.ref.read(courseGenerationProvider);
    return generation.isGenerating && !generation.isCompleted;
  }

  /**
   * Shows loading and loads once generation has completed. Callers may repeat it: an open
   * subscription is reused, and a generation already completed leads to an immediate load.
   */
  private _waitForCourseGenerationThenLoad(): void {
    this.state = AsyncValue.loading();
    if (this.ref.read(courseGenerationProvider).isCompleted) {
      this._closeGenerationSubscription();
      this._holdForRegeneration = false;
      // Forced, because an unforced load could be skipped by the spacing and leave the state
      // loading.
      void this.loadCourseData({ forceReload: true });
      return;
    }
    if (this._generationSubscription) return;
    // The callback uses off, which exists only after listen has returned, so a completion must be
    // reported later and not during this call.
    const off = this.ref.listen(courseGenerationCompletedProvider, (_previous, completed) => {
      if (!completed) return;
      off();
      // Clears the field only if it still refers to this listener, so a newer subscription is not
      // forgotten.
      if (this._generationSubscription === off) this._generationSubscription = undefined;
      if (!this.mounted) return;
      LogUtils.i(TAG, '✅ 课程生成结束，加载课程');
      // Dropped before the load, so that refreshes and unforced loads after it are no longer held
      // back.
      this._holdForRegeneration = false;
      this.state = AsyncValue.loading();
      void this.loadCourseData({ forceReload: true });
    });
    this._generationSubscription = off;
  }

  private _closeGenerationSubscription(): void {
    this._generationSubscription?.();
    this._generationSubscription = undefined;
  }

  // ---- operations of other pages

  async refreshCourseData(): Promise<void> {
    // Starts afresh for a caller who wants new data: failures, pending retry and prefetch mark are
    // reset, and loading is shown even over a held path.
    if (!this.mounted) return;
    this._consecutiveFailures = 0;
    this._isRetryScheduled = false;
    this._prefetchApplied = false;
    this.state = AsyncValue.loading();
    // Has to be asked here, because the forced load below would ignore the hold and fetch while
    // generation is still running.
    if (this._shouldHoldForGeneration()) {
      this._waitForCourseGenerationThenLoad();
      return;
    }
    await this.loadCourseData({ forceReload: true });
  }

  /**
   * What happens depends on the state: a network or offline error reloads, an empty result after a
   * failure reloads, and a visible path is refreshed in the background. Other errors are left as
   * they are.
   */
  async retryOnNetworkRestore(): Promise<void> {
    if (!this.mounted) return;
    if (this._shouldHoldForGeneration()) {
      this._waitForCourseGenerationThenLoad();
      return;
    }
    // Keeps a connection that comes and goes from causing a burst of requests; the time counts
    // from the last foreground request.
    if (this._lastLoadAttemptTime !== undefined && Date.now() - this._lastLoadAttemptTime < LOAD_SPACING_MS) return;
    const state = this.state;
    if (state.hasError) {
      // An offline start never asked the server: once connected it should, like after a network failure.
      if (this._errorKind === 'network' || this._errorKind === 'offline') await this.loadCourseData({ forceReload: true });
      else if (this._errorKind === 'data') LogUtils.d(TAG, '数据错误，网络恢复不重试');
      return;
    }
    if (state.status === 'data') {
      // The failure count separates a path lost to an error from one that is absent because the
      // profile is incomplete, which has nothing to reload.
      if (state.value === undefined && this._consecutiveFailures > 0) {
        await this.loadCourseData({ forceReload: true });
        return;
      }
      if (this._hasCachedData) this._startBackgroundRefresh();
    }
  }

  /**
   * Empties memory and shows loading before the first await, so nobody reads the old path while
   * storage is being cleared. No load is started here; the state stays loading until the caller
   * refreshes or prefetched data arrives.
   */
  async clearCache(): Promise<void> {
    try {
      this._hasCachedData = false;
      this._cacheTime = undefined;
      this._cachedResponse = undefined;
      this._rawResponseJson = undefined;
      this._prefetchApplied = false;
      this._sectionPathIndex = new Map();
      // Raised before the await, so a background reply arriving during the removal is already
      // refused.
      this._isLanguageSwitching = true;
      if (this.mounted) this.state = AsyncValue.loading();
      await removeCourseCache();
    } catch (error) {
      LogUtils.e(TAG, `清除课程缓存失败: ${errorMessage(error)}`, error);
    }
  }

  /**
   * Call this when a regeneration begins. The hold is set before the await, so that unforced and
   * background replies arriving while the cache is being cleared are dropped too.
   */
  async prepareForCourseRegeneration(): Promise<void> {
    LogUtils.i(TAG, '🔄 准备重新生成课程，暂停加载');
    this._holdForRegeneration = true;
    // Does not stop a request already on its way; its reply is refused by the hold.
    this._isBackgroundRefreshing = false;
    await this._clearExpiredCache();
    if (this.mounted) this._waitForCourseGenerationThenLoad();
  }

  /**
   * Takes over a response fetched elsewhere as if it had been loaded here. One that cannot be
   * drawn is refused before any field changes, so the current state survives it.
   */
  applyPrefetchedCourseData(response: ApiCourseResponse, rawJson?: JsonObject): void {
    if (!this.mounted) return;
    if (!hasRenderableCourseData(response)) {
      LogUtils.w(TAG, '⚠️ 预取的课程数据不可渲染，忽略');
      return;
    }
    this._prefetchApplied = true;
    // Makes a cache read in progress give up its result, which would otherwise replace this newer
    // data.
    this._prefetchEpoch += 1;
    // Lowered before the refresh at the end, which is not scheduled during a language switch.
    this._isLanguageSwitching = false;
    this._isRetryScheduled = false;
    this._consecutiveFailures = 0;
    this._hasCachedData = true;
    this._errorKind = undefined;
    this._cacheTime = Date.now();
    this._cachedResponse = response;
    this._rawResponseJson = rawJson;
    this._rebuildSectionPathIndex();
    this.state = AsyncValue.data(response);
    this.ref.read(dataRefreshCompletedProvider.notifier).state = true;
    // Written after the state is out, so the screen does not wait for storage. Without the raw
    // JSON nothing is written and the stored copy stays as it was.
    if (rawJson) queueMicrotask(() => void this._saveToCache(response, rawJson));
    this._startBackgroundRefresh();
  }

  // ---- local progress

  async updateCompletedSectionLocally(sectionId: string, opts: { nextSectionId?: string } = {}): Promise<void> {
    // The next section, when given, becomes the response's latest section in the same step as the
    // completion mark.
    await this._updateLocally(sectionId, `completed, next=${opts.nextSectionId ?? 'null'}`, markCompleted, opts.nextSectionId);
  }

  async updateSectionToContinueLocally(sectionId: string, opts: { chatId?: string; currentStageIndex?: number } = {}): Promise<void> {
    const stage = opts.currentStageIndex ?? 0;
    await this._updateLocally(sectionId, `continue, chatId=${opts.chatId ?? 'null'}, stage=${stage}`, (e) => markContinued(e, opts.chatId, stage));
  }

  /**
   * Applies one change to the held response, publishes it and then stores it. With nothing held,
   * or with an unknown section, it only logs; errors are caught, so the caller's own flow is not
   * interrupted.
   */
  private async _updateLocally(sectionId: string, change: string, transform: (e: SectionData) => SectionData, latest?: string): Promise<void> {
    try {
      if (!this._hasCachedData || !this._cachedResponse) {
        LogUtils.d(TAG, `没有缓存数据，跳过本地更新: ${sectionId}`);
        return;
      }
      LogUtils.i(TAG, `📝 本地更新课程进度: ${sectionId} (${change})`);
      const outcome = copyResponseWithSection(this._cachedResponse, this._sectionPathIndex.get(sectionId), sectionId, transform, latest);
      // The indexed position no longer holds this section. The index is rebuilt for later calls,
      // and this update is not applied.
      if (outcome && 'stale' in outcome) {
        LogUtils.w(TAG, `⚠️ 章节索引已过期: ${sectionId}`);
        this._rebuildSectionPathIndex();
        return;
      }
      if (!outcome) {
        LogUtils.w(TAG, `⚠️ 未找到章节: ${sectionId}`);
        return;
      }
      // Memory and state change before the write is awaited, so a second update made meanwhile
      // starts from this result and does not undo it.
      this._cachedResponse = outcome.response;
      this.state = AsyncValue.data(outcome.response);
      await this._updateCacheData(outcome.response);
    } catch (error) {
      LogUtils.e(TAG, `本地更新课程进度失败: ${errorMessage(error)}`, error);
    }
  }

  /** Rewrites the stored data text only; its time and metadata stay. */
  private async _updateCacheData(response: ApiCourseResponse): Promise<void> {
    // The raw reply is preferred because it keeps fields that the model does not carry; the
    // rebuild below serves when there is none or when rewriting it fails.
    const raw = this._rawResponseJson;
    if (raw) {
      try {
        const copy = rewriteRawProgress(raw, response);
        const text = JSON.stringify(copy);
        // Held before the write, so an update that starts meanwhile builds on this one.
        this._rawResponseJson = copy;
        await StorageService.setString(StorageKeys.cachedCourseResponseData, text);
        LogUtils.d(TAG, `💾 缓存已按原始数据更新 (wrapper=${isJsonObject(raw['data'])}), 时间戳保持不变`);
        return;
      } catch (error) {
        LogUtils.w(TAG, `⚠️ 原始数据更新失败，改用重建数据: ${errorMessage(error)}`, error instanceof Error ? error.stack : undefined);
      }
    }
    try {
      await StorageService.setString(StorageKeys.cachedCourseResponseData, JSON.stringify(rebuildCourseJson(response)));
    } catch (error) {
      LogUtils.e(TAG, `更新缓存失败: ${errorMessage(error)}`, error);
    }
  }

  // ---- the stored copy

  private async _loadFromCache(epoch: number): Promise<ApiCourseResponse | undefined> {
    if (epoch !== this._prefetchEpoch) return undefined;
    // A refused copy is ignored, not deleted; the next successful save overwrites it.
    if (!isCourseCacheMetadataValid()) return undefined;
    const timestamp = HiveStorageService.getInt(StorageKeys.cachedCourseResponseDataTimestamp);
    // Equal times mean that memory already holds the stored copy, so it is returned without
    // parsing the text again.
    if (timestamp !== undefined && this._cachedResponse && this._cacheTime === timestamp) {
      if (hasRenderableCourseData(this._cachedResponse)) return this._cachedResponse;
      await this._clearExpiredCache();
      return undefined;
    }
    const text = HiveStorageService.getString(StorageKeys.cachedCourseResponseData);
    if (timestamp === undefined || text === undefined) return undefined;
    try {
      this._cacheTime = timestamp;
      // Gives way once before parsing, so work already queued, such as a take-over of prefetched
      // data, can run first.
      await Promise.resolve();
      const decoded: unknown = JSON.parse(text);
      // Must stand before the fields are assigned, or an outdated copy would replace the
      // prefetched response in memory.
      if (epoch !== this._prefetchEpoch) return undefined;
      const response = ApiCourseResponse.fromJson(decoded, UserInfoManager.instance.userProfile.abTestGroup);
      this._cachedResponse = response;
      if (!hasRenderableCourseData(response)) {
        LogUtils.w(TAG, '⚠️ 缓存的课程数据不可渲染，清除缓存');
        await this._clearExpiredCache();
        return undefined;
      }
      // Kept as the raw object, so a local update rewrites it and loses nothing the model leaves out.
      this._rawResponseJson = decoded as JsonObject;
      this._rebuildSectionPathIndex();
      // Whole hours, rounded down: 24 h 59 min gives 24 and is not marked as expired, 25 h is.
      const hours = Math.floor((Date.now() - timestamp) / HOUR_MS);
      LogUtils.i(TAG, `📦 使用缓存课程数据, ${hours} 小时前${hours > EXPIRED_AFTER_HOURS ? ' (已过期，等待后台刷新)' : ''}`);
      return response;
    } catch (error) {
      LogUtils.w(TAG, `⚠️ 缓存课程数据读取失败，清除缓存: ${errorMessage(error)}`);
      // Text that cannot be parsed would fail the same way at every start, so the entries are
      // removed and the caller loads instead.
      await this._clearExpiredCache();
      return undefined;
    }
  }

  /**
   * Replaces the held copy and then the stored one. A response that cannot be drawn changes
   * neither, so an earlier usable copy stays; a failed write is logged and the copy in memory
   * remains in use.
   */
  private async _saveToCache(response: ApiCourseResponse, rawJson: JsonObject): Promise<void> {
    if (!hasRenderableCourseData(response)) {
      LogUtils.w(TAG, '⚠️ 课程数据不可渲染，不缓存');
      return;
    }
    try {
      // One time for both memory and storage, which is what later lets a cache read recognise the
      // held copy as the stored one.
      const now = Date.now();
      this._cacheTime = now;
      this._cachedResponse = response;
      this._rawResponseJson = rawJson;
      this._rebuildSectionPathIndex();
      await writeCourseCache(rawJson, now);
    } catch (error) {
      LogUtils.e(TAG, `保存课程缓存失败: ${errorMessage(error)}`, error);
    }
  }

  /**
   * Drops a copy that proved unusable or that a regeneration will replace; age plays no part.
   * Unlike clearCache it does not touch the state or the language-switch flag, and memory is
   * emptied even when the removal from storage fails.
   */
  private async _clearExpiredCache(): Promise<void> {
    try {
      await removeCourseCache();
    } catch (error) {
      LogUtils.e(TAG, `清除课程缓存失败: ${errorMessage(error)}`, error);
    }
    this._hasCachedData = false;
    this._cacheTime = undefined;
    this._cachedResponse = undefined;
    this._rawResponseJson = undefined;
    this._prefetchApplied = false;
    this._sectionPathIndex = new Map();
  }

  /**
   * Call it after each change of _cachedResponse; with none held the index becomes empty.
   */
  private _rebuildSectionPathIndex(): void {
    this._sectionPathIndex = buildSectionPathIndex(this._cachedResponse);
  }

  // ---- helpers

  private _isProfileComplete(): boolean {
    // Without a complete profile no path is requested, and the loads end with an empty value or do
    // nothing.
    return UserInfoManager.instance.userProfile.isTotalInfoComplete();
  }

  /** A monitor that cannot be read counts as not connected. */
  private _isConnected(): boolean {
    try {
      return this.ref.read(networkManagerProvider).isConnected;
    } catch (error) {
      LogUtils.w(TAG, `网络状态不可读: ${errorMessage(error)}`);
      return false;
    }
  }

  /**
   * A setTimeout that dispose can cancel. The timer leaves the set before its callback runs, so
   * the set holds pending timers only.
   */
  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }
}

/** The app's course path, from its first read until invalidated. */
export const courseResponseProvider = notifierProvider(() => new CourseResponseNotifier(), { name: 'courseResponseProvider' });

// A user-status change that leaves the profile incomplete makes the path load again.
reloadWhenProfileIncomplete(courseResponseProvider);
