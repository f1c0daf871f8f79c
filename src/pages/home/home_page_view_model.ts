/*
 * Holds the home page's behaviour apart from its drawing: it listens to providers, decides when
 * the course path and statistics reload, and queues the streak popups. `start` installs the
 * listeners and `dispose` ends them, with `onResume` run each time the page comes to the front.
 * Refresh triggers clear `hasAutoScrolled` and invalidate the providers, and the notice that new
 * data arrived then scrolls once to the current day. Popups go through the shared
 * `PriorityTaskManager`, where each task must report its own end. Work after a wait checks
 * `_mounted` first, because the page may be gone by then.
 */
import type { AsyncValue, ProviderContainer } from '@platform/providers';
import type { StackNavigator } from '@platform/navigation';
import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { syncTriggerProvider } from '@/dao/sync_trigger_provider';
import { fullScreenProvider } from '@/providers/app_switches';
import { deferredRouteProvider } from '@/router/deferred_route';
import type { ApiCourseResponse } from '@/service/course/course_response';
import { networkManagerProvider } from '@/service/network';
import { NetworkStatus } from '@/service/network/network_state';
import { localDateText, PopupPriority, PriorityTask, PriorityTaskManager } from '@/service/popup';
import { StudyStatistics, studyStatisticsProvider, WeekStatistic } from '@/service/statistics';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { TeacherStateNotifier } from '@/service/teacher';
import { SpineContext, spineContextProvider } from '@/service/teacher/spine_context';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { UserInfoManager } from '@/service/user/user_info_manager';
import type { AppLocale } from '@/l10n';
import { getFormattedDateStr, getTimeBasedGreeting } from './home_greeting';
import { AUTO_SCROLL_DELAY_MS } from './home_scroll';
import { courseBindSuccessProvider, switchToTodayTabProvider } from './providers/course_binding';
import { courseResponseProvider, dataRefreshCompletedProvider } from '@/service/course/course_response_notifier';
import { sectionTranslationProvider } from './providers/section_translation_provider';
import { TranslationService } from './services/translation_service';

const TAG = 'HomePage';
/**
 * Used for the page view, for the background sync and as the `from` of the avatar placement.
 * `onResume` compares against it to tell whether another page placed the avatar last.
 */
export const HOME_PAGE_ID = 'HomePage';
/** A popup waits this long after its turn comes, so the page settles first. */
export const POPUP_SETTLE_MS = 200;

/**
 * What the streak popups remember between app runs: the local day the daily sheet was last shown,
 * and three booleans for the new-learner sheet.
 */
export const StreakKeys = {
  lastDailyShownDate: StorageKeys.lastDailyStreakShownDate,
  newUserDue: StorageKeys.shouldShowNewUserStreakImmediately,
  newUserShown: StorageKeys.guideKeyHasShownNewUserStreakBottomSheet,
  newUserFirstCourse: StorageKeys.isNewUserFirstCourse,
} as const;


/** What the page lends its view model: the clock, the navigator, the sheet and the platform calls. */
export interface HomePagePorts {
  /**
   * Asked at every use and not kept, so a page left open past midnight gets the new day at its
   * next resume.
   */
  now(): Date;
  locale(): AppLocale;
  navigator(): StackNavigator | null;
  /** Opens the streak sheet as a modal over the root navigator and resolves when it closes. */
  showStreakSheet(statistics: StudyStatistics | undefined): Promise<void>;
  /**
   * `onResume` awaits this before it queues any streak sheet, so a popup added here is in the
   * queue before them.
   */
  checkVersionUpgrade(): Promise<void>;
  setStatusBarStyle(): void;
  /** The page's scroll to the current day (its scroll controller). */
  scrollToCurrentDay(): void;
  /** Called when the greeting or date changed. */
  onTextsChanged(): void;
}

/** The home page's state and its resume, refresh and popup rules, apart from drawing. */
export class HomePageViewModel {
  /**
   * True once the page has scrolled for the current data. Refresh triggers clear it so the next
   * data notice scrolls again. Without it, each notice would pull the learner back to the current
   * day.
   */
  hasAutoScrolled = false;
  /**
   * Set by a course-bound notice and used up by the next back-to-Today notice, so the pair causes
   * one reload and not two.
   */
  bindRefreshHandled = false;
  greeting = '';
  dateStr = '';
  /**
   * Turns false in `dispose` and never back. Code that continues after an await, a timer or a
   * microtask checks it before touching the container or the ports.
   */
  private _mounted = true;
  /** The empty-or-failed rule refreshes once, then waits for a response, a network change or Retry. */
  private _emptyRuleArmed = true;
  private readonly _unlisten: (() => void)[] = [];
  /**
   * Timers that have not fired yet, kept so that `dispose` can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _ports: HomePagePorts,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  /** Installs the notices the page follows; `dispose` removes them. */
  start(): void {
    // The callbacks keep using this container, so `dispose` has to run before the container itself
    // goes.
    const c = this._container;
    this._unlisten.push(
      c.listen(courseBindSuccessProvider, (_prev, next) => this._onCourseBound(next)),
      c.listen(switchToTodayTabProvider, (_prev, next) => {
        // Only true counts. `_onBackToToday` sets the provider back to false, which notifies this
        // listener again and must do nothing.
        if (next) this._onBackToToday();
      }),
      c.listen(userProfileProvider, (prev, next) => {
        const p = prev?.profileInfo;
        const n = next.profileInfo;
        // Without a previous profile there is nothing to compare with, so a first value is not a
        // change. Level and language are compared separately, and one update can trigger both.
        if (p && p.speechLevel !== n.speechLevel) this._onLevelChanged(p.speechLevel, n.speechLevel);
        if (p && p.nativeLanguage !== n.nativeLanguage) this._onNativeLanguageChanged(p.nativeLanguage, n.nativeLanguage);
      }),
      c.listen(networkManagerProvider, (prev, next) => {
        if (!prev) return;
        // Any change of status arms the rule again, a loss included, so a failure seen after it
        // may cause one more refresh.
        if (prev.status !== next.status) this._emptyRuleArmed = true;
        // Only the step into connected retries. Going from wifi to wifi plus mobile stays
        // connected and does nothing here.
        if (prev.status !== NetworkStatus.connected && next.status === NetworkStatus.connected) {
          LogUtils.i(TAG, '网络已恢复，尝试重新加载数据');
          // Runs after the current notification has finished. The page may be disposed in between,
          // hence the check inside.
          queueMicrotask(() => {
            if (this._mounted) void c.read(courseResponseProvider.notifier).retryOnNetworkRestore();
          });
        } else if (prev.status === NetworkStatus.connected && next.status !== NetworkStatus.connected) {
          LogUtils.w(TAG, '📵 网络已断开');
        }
      }),
      c.listen(courseResponseProvider, (_prev, next) => this.evaluateEmptyDataRule(next), { fireImmediately: true }),
      // A load that finished before the page was built counts as well.
      c.listen(dataRefreshCompletedProvider, (_prev, next) => {
        if (next) this._onDataRefreshCompleted();
      }, { fireImmediately: true }),
    );
    // Both texts start empty, so this first computation normally calls `onTextsChanged` while
    // `start` is still running.
    this.updateGreeting();
    this.updateDateStr();
  }

  dispose(): void {
    // Set first, so microtasks already queued find the page gone and do nothing. `splice(0)`
    // empties the list while it is walked, so a second `dispose` has no listeners left to remove.
    this._mounted = false;
    for (const off of this._unlisten.splice(0)) off();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  /**
   * A timeout as a promise, listed in `_timers` while it waits and taken off when it fires, so the
   * set holds only outstanding ones.
   */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.add(t);
    });
  }

  // ---- greeting and date

  getTimeBasedGreeting(): string {
    return getTimeBasedGreeting(this._ports.now(), UserInfoManager.nickname);
  }

  getFormattedDateStr(): string {
    return getFormattedDateStr(this._ports.now(), this._ports.locale());
  }

  updateGreeting(): void {
    const next = this.getTimeBasedGreeting();
    // An unchanged text returns early, so resuming within the same greeting period does not make
    // the page redraw.
    if (next === this.greeting) return;
    this.greeting = next;
    this._ports.onTextsChanged();
  }

  updateDateStr(): void {
    const next = this.getFormattedDateStr();
    if (next === this.dateStr) return;
    this.dateStr = next;
    this._ports.onTextsChanged();
  }

  // ---- resume

  async onResume(): Promise<void> {
    // The order matters from here on: upgrade check, deferred route, new-learner sheet, daily
    // sheet, then the queue is started. The steps up to the queue are awaited one by one, and each
    // wait is followed by a check that the page still exists.
    AppTrackUtils.pageView(HOME_PAGE_ID);
    LogUtils.i(TAG, 'onResume');
    this._ports.setStatusBarStyle();
    await this._ports.checkVersionUpgrade();
    if (!this._mounted) return;
    const deferred = this._container.read(deferredRouteProvider.notifier).take();
    const nav = this._ports.navigator();
    // Runs before the streak checks. The action may navigate away from the page, which is why
    // `_mounted` is checked again straight after it.
    if (deferred && nav) deferred.action(nav);
    if (!this._mounted) return;
    // Comes before the daily check because both sheets use `PopupPriority.streak` and the queue
    // refuses a second task of that priority. When both are due, the new-learner sheet gets the
    // place and the daily one waits for a later resume.
    await this.checkAndShowNewUserStreakBottomSheet();
    if (!this._mounted) return;
    await this.checkAndShowDailyStreakBottomSheet();
    if (!this._mounted) return;
    // The queue runs a popup until the learner closes it: waited on here, the word syncs, the
    // avatar placement and the greeting would wait for that too, so Home's first appearance
    // (when the streak sheets come) would ask for no sync. The popup goes on by itself.
    void PriorityTaskManager.instance.process();
    if (!this._mounted) return;
    // A container disposed during the waits above can make these reads throw. The error is logged
    // as a warning, and the greeting and date are still updated below.
    try {
      TeacherStateNotifier.smartBackgroundSync(this._container, HOME_PAGE_ID);
      const spine = this._container.read(spineContextProvider);
      // A missing placement, one without an origin and one already made by this page are left
      // alone. Anything else, such as one from "Chat", is replaced by this page's own without the
      // full body.
      if (spine && spine.from !== '' && spine.from !== HOME_PAGE_ID) {
        this._container.read(spineContextProvider.notifier).state = new SpineContext(HOME_PAGE_ID, false);
      }
      this._container.read(fullScreenProvider.notifier).state = false;
      // A counter and not a flag: each resume yields a new value, say 1 and then 2, so listeners
      // are notified every time without anyone resetting it.
      this._container.read(syncTriggerProvider.notifier).update((n) => n + 1);
      LogUtils.i(TAG, '已触发单词同步');
    } catch (error) {
      LogUtils.w(TAG, `onResume post-process failed (ref may be disposed): ${errorMessage(error)}`);
    }
    this.updateGreeting();
    this.updateDateStr();
  }

  // ---- refreshes

  refreshHomeData(): void {
    LogUtils.i(TAG, '🔄 刷新首页数据');
    // Invalidating drops the current results so that they are loaded again. `hasAutoScrolled` is
    // not touched here, so a caller that wants the page to scroll to the new data must clear it
    // first.
    this._container.invalidate(courseResponseProvider);
    this._container.invalidate(studyStatisticsProvider);
    LogUtils.i(TAG, '✅ 首页核心数据Provider已invalidate，unitsProvider将自动更新');
  }

  /** The next-course card bound its course. */
  onNextCourseBound(): void {
    LogUtils.i(TAG, '🔄 课程绑定成功，切换到Today Tab并刷新数据');
    // Cleared before the refresh so that the data notice that follows scrolls.
    // `bindRefreshHandled` is left as it is, so a back-to-Today notice after this still does its
    // own refresh.
    this.hasAutoScrolled = false;
    this.refreshHomeData();
  }

  /** The error view's Retry: the learner asked, so the empty-or-failed rule may refresh again. */
  retry(): void {
    // Arming comes before the reload, so if that fails too, the rule may add one refresh of its
    // own. Only the course is reloaded here, not the statistics.
    this._emptyRuleArmed = true;
    void this._container.read(courseResponseProvider.notifier).refreshCourseData();
  }

  private _onCourseBound(groupId: string | undefined): void {
    // An absent id means that the notice was cleared and not that a course was bound.
    if (groupId === undefined || groupId === null) return;
    LogUtils.i(TAG, `📢 收到课程绑定成功通知: ${groupId}，刷新首页数据`);
    this.hasAutoScrolled = false;
    // Tells the back-to-Today notice that usually follows a bind that the reload is already under
    // way.
    this.bindRefreshHandled = true;
    this._container.invalidate(courseResponseProvider);
    this._container.invalidate(studyStatisticsProvider);
    LogUtils.i(TAG, '✅ 首页核心数据Provider已invalidate，等待新数据到达后滚动');
  }

  private _onBackToToday(): void {
    LogUtils.i(TAG, '📢 收到切换到Today Tab通知，切换Tab并刷新数据');
    this.hasAutoScrolled = false;
    // A bind followed by back-to-Today reloads once, in `_onCourseBound`. The flag is cleared
    // here, so a later back-to-Today on its own reloads again.
    if (this.bindRefreshHandled) {
      this.bindRefreshHandled = false;
      LogUtils.i(TAG, '课程绑定通知已触发刷新，本次 Today 切换跳过重复刷新');
    } else {
      this.refreshHomeData();
    }
    // Put back to false so that the next request is a change again. Were it left true, setting it
    // to true once more would go unnoticed.
    this._container.read(switchToTodayTabProvider.notifier).state = false;
    LogUtils.i(TAG, '✅ 已重置自动滚动标识，等待新数据到达后滚动');
  }

  private _onLevelChanged(previous: number | undefined, next: number | undefined): void {
    // An absent or zero level means none was known before. Going from 0 to 2 is therefore the
    // profile loading and causes no refresh, while 2 to 3 does.
    if (previous === undefined || previous === null || previous === 0) return;
    LogUtils.i(TAG, `📢 检测到英语水平变化: ${previous} -> ${next}，刷新首页课程数据`);
    this.hasAutoScrolled = false;
    // Puts the invalidation off until the profile's own notification is over, then checks that the
    // page still exists.
    queueMicrotask(() => {
      if (!this._mounted) return;
      this.refreshHomeData();
      LogUtils.i(TAG, '✅ 英语水平变化数据已刷新，等待新数据到达后滚动');
    });
  }

  private _onNativeLanguageChanged(previous: number | undefined, next: number | undefined): void {
    // The same rule as for the level: a first known language is not a change.
    if (previous === undefined || previous === null || previous === 0) return;
    LogUtils.i(TAG, `📢 检测到语言变化: ${previous} -> ${next}，清除翻译缓存并刷新首页数据`);
    // Must come before the invalidations below, or what they rebuild could pick up texts cached
    // for the previous language.
    TranslationService.clearCache();
    LogUtils.i(TAG, '🗑️ 翻译缓存已清除');
    this._container.invalidate(sectionTranslationProvider);
    LogUtils.i(TAG, '🔄 翻译provider已重新初始化');
    this.hasAutoScrolled = false;
    queueMicrotask(() => {
      if (!this._mounted) return;
      this.refreshHomeData();
      LogUtils.i(TAG, '✅ 语言变化数据已刷新，等待新数据到达后滚动');
    });
  }

  /** Reloads after a failed or empty load, once until a load brings a response, the network changes or Retry. */
  evaluateEmptyDataRule(value: AsyncValue<ApiCourseResponse | undefined>): void {
    // Loading is not an outcome yet, so it neither arms the rule nor sets it off.
    if (value.status === 'loading') return;
    if (value.status === 'data' && value.value !== undefined) {
      this._emptyRuleArmed = true;
      return;
    }
    const notifier = this._container.read(courseResponseProvider.notifier);
    let reason: string;
    if (value.status === 'error') {
      const errorStr = errorMessage(value.error);
      // The error's wording decides: "bad reply, API Response: ..." means the server answered with
      // bad data, which a reload is not expected to cure, while "connection refused" goes on to
      // the checks below. Rewording that message where it is made would change this rule.
      const isApiDataError = errorStr.includes('API Response:');
      LogUtils.i(TAG, `🔍 错误分析: errorStr="${errorStr}", isApiDataError=${isApiDataError}, hasCachedData=${notifier.hasCachedData}`);
      if (isApiDataError) {
        LogUtils.i(TAG, '📊 API数据异常，不进行刷新');
        return;
      }
      // With a stored copy to fall back on, a failed load does not call for a refresh.
      if (notifier.hasCachedData) {
        LogUtils.i(TAG, '📦 数据加载失败但有缓存数据，不刷新');
        return;
      }
      LogUtils.i(TAG, '💡 触发刷新: 非API数据错误且无缓存数据');
      reason = '数据加载失败';
    } else {
      // An empty value after at least one counted failure is the trace of that failure and not an
      // empty result, so it does not reload.
      if (notifier.consecutiveFailures >= 1) {
        LogUtils.i(TAG, '📊 空数据状态是由API数据异常导致的，不刷新');
        return;
      }
      LogUtils.i(TAG, '💡 触发刷新: 数据为空');
      reason = '数据为空';
    }
    // Tested last, so the cases that returned above do not use up the one refresh.
    if (!this._emptyRuleArmed) return;
    // Disarmed here and not inside the microtask, so several evaluations in the same turn queue
    // only one refresh.
    this._emptyRuleArmed = false;
    LogUtils.i(TAG, `🔄 检测到用户已登录但课程数据异常(${reason})，刷新数据`);
    // This method is called from the course provider's own listener, so invalidating that provider
    // waits until the notification has ended.
    queueMicrotask(() => {
      if (!this._mounted) return;
      this.hasAutoScrolled = false;
      this._container.invalidate(courseResponseProvider);
      this._container.invalidate(studyStatisticsProvider);
      LogUtils.i(TAG, '✅ 数据异常已刷新，等待新数据到达后滚动');
    });
  }

  private _onDataRefreshCompleted(): void {
    if (!this._mounted) return;
    LogUtils.i(TAG, '📢 收到数据刷新完成通知，检查是否需要滚动');
    // Each notice is consumed, even when no scroll follows, so that the next one is a change from
    // false to true again.
    this._container.read(dataRefreshCompletedProvider.notifier).state = false;
    if (this.hasAutoScrolled) return;
    // Set before the delay, so a second notice during the wait does not schedule another scroll.
    this.hasAutoScrolled = true;
    LogUtils.i(TAG, '🎯 新数据到达，准备滚动到当前天课程');
    void this._delay(AUTO_SCROLL_DELAY_MS).then(() => {
      if (this._mounted) this._ports.scrollToCurrentDay();
    });
  }

  // ---- streak sheets

  /** The statistics on hand; a reload after an invalidation still reports the previous ones. */
  private _currentStatistics(): StudyStatistics | undefined {
    // Reads without waiting: undefined means that no statistics have ever arrived, and callers
    // have to cope with that.
    const value = this._container.read(studyStatisticsProvider);
    return value.hasValue ? value.value : undefined;
  }

  /** The streak button: the sheet at once, not queued. */
  showStreakBottomSheet(): void {
    void this._ports.showStreakSheet(this._currentStatistics());
  }

  async checkAndShowNewUserStreakBottomSheet(): Promise<void> {
    try {
      // A flag that was never stored reads as not due, because only an explicit true passes.
      if (HiveStorageService.getBool(StreakKeys.newUserDue) !== true) return;
      LogUtils.i(TAG, '🎉 检测到立即处理标志位，添加新用户streak任务到队列');
      // Cleared before the task is queued, so a resume that comes while the sheet is still waiting
      // its turn does not add a second one.
      await HiveStorageService.setBool(StreakKeys.newUserDue, false);
      // The task carries no statistics. They are read when the sheet opens, so a load that
      // finishes while it waits in the queue still counts.
      await PriorityTaskManager.instance.addTask(new PriorityTask({ priority: PopupPriority.streak, task: () => this._displayNewUserStreakBottomSheet() }));
    } catch (error) {
      LogUtils.e(TAG, `❌ 检查新用户streak bottom sheet失败: ${errorMessage(error)}`, error);
    }
  }

  private async _displayNewUserStreakBottomSheet(): Promise<void> {
    try {
      if (this._mounted) {
        LogUtils.i(TAG, '🎉 开始显示新用户streak bottom sheet');
        // Both flags are written before the sheet opens, so it counts as shown even if opening it
        // fails.
        await HiveStorageService.setBool(StreakKeys.newUserShown, true);
        await HiveStorageService.setBool(StreakKeys.newUserFirstCourse, false);
        await this._delay(POPUP_SETTLE_MS);
        // Checked again because the page may have gone during the settle delay.
        if (this._mounted) {
          await this._ports.showStreakSheet(this._currentStatistics());
          LogUtils.i(TAG, '✅ 新用户streak bottom sheet已显示并关闭');
        }
      }
    } catch (error) {
      LogUtils.e(TAG, `❌ 显示新用户streak bottom sheet失败: ${errorMessage(error)}`, error);
    } finally {
      // Reached after a closed sheet and after a caught error alike. The queue moves on to the
      // next popup only when it is told that the current one has ended.
      await PriorityTaskManager.instance.endCurrentTask();
    }
  }

  async checkAndShowDailyStreakBottomSheet(): Promise<void> {
    try {
      // Taken once and handed to the task. A sheet opened on 2026-01-14 and closed after midnight
      // is stored under the 14th, so the 15th can still have its own.
      const today = localDateText(this._ports.now());
      if ((HiveStorageService.getString(StreakKeys.lastDailyShownDate) ?? '') === today) {
        LogUtils.i(TAG, '📅 今天已经弹出过连胜弹窗，跳过');
        return;
      }
      const statistics = this._currentStatistics();
      // Nothing is stored on this path, so a later resume on the same day looks again once the
      // statistics are in.
      if (!statistics) {
        LogUtils.i(TAG, '📊 统计数据为空，跳过连胜弹窗');
        return;
      }
      // Without an entry for today the empty one stands in, so the condition and the log line
      // below need no separate case.
      const entry = statistics.weekStatistics.find((w) => w.isToday) ?? WeekStatistic.empty;
      if (entry.isToday && entry.isVictory) {
        LogUtils.i(TAG, '🎉 检测到当天完成学习，添加连胜弹窗任务到队列');
        // The queue may refuse this task when another streak sheet already holds the priority. The
        // day is not marked here, so a later resume tries again.
        await PriorityTaskManager.instance.addTask(
          new PriorityTask({ priority: PopupPriority.streak, task: () => this._displayDailyStreakBottomSheet(statistics, today) }),
        );
      } else {
        LogUtils.i(TAG, `📊 当天未完成学习 (isToday: ${entry.isToday}, isVictory: ${entry.isVictory})，跳过连胜弹窗`);
      }
    } catch (error) {
      LogUtils.e(TAG, `❌ 检查每日连胜弹窗失败: ${errorMessage(error)}`, error);
    }
  }

  private async _displayDailyStreakBottomSheet(statistics: StudyStatistics, today: string): Promise<void> {
    try {
      if (this._mounted) {
        LogUtils.i(TAG, '🎉 开始显示每日连胜弹窗');
        await this._delay(POPUP_SETTLE_MS);
        if (this._mounted) {
          await this._ports.showStreakSheet(statistics);
          // Written only after the sheet has closed. If showing it throws, the day stays unmarked
          // and the sheet can come up again on the next resume.
          await HiveStorageService.setString(StreakKeys.lastDailyShownDate, today);
          LogUtils.i(TAG, '✅ 每日连胜弹窗已显示并关闭');
        }
      }
    } catch (error) {
      LogUtils.e(TAG, `❌ 显示每日连胜弹窗失败: ${errorMessage(error)}`, error);
    } finally {
      // Ends the task after an error too, so a sheet that fails to open does not hold back the
      // popups behind it.
      await PriorityTaskManager.instance.endCurrentTask();
    }
  }
}
