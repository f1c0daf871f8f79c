/*
 * Exercises the home page's view model against a local dev server, a provider container and the
 * shared popup queue, with ports that record what the page would have done. Calls on the ports
 * land in `events` and `sheets`, and a sheet stays open until the test calls `closeSheet`, so a
 * test can look at storage and the queue while a popup is on screen. The clock is the `now`
 * variable, which a test moves to reach another day. Container, view model and recordings are
 * built anew before each test, while the server is shared. The last group passes values straight
 * to the rule without calling `start`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AsyncValue, type ProviderContainer } from '@platform/providers';
import { syncTriggerProvider } from '@/dao/sync_trigger_provider';
import { fullScreenProvider } from '@/providers/app_switches';
import { pointAppAt } from '@/service/network/test_backend';
import { PriorityTask, PriorityTaskManager } from '@/service/popup';
import { installTestNavigator, removeTestNavigator } from '@/test_kits/popup_test_navigator';
import { studyStatisticsProvider, type StudyStatistics } from '@/service/statistics';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { SpineContext, spineContextProvider } from '@/service/teacher/spine_context';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { ProfileInfo } from '@/service/user';
import { holdStatisticsReplies, loadStatisticsFixtures, releaseStatisticsReplies, resetStatisticsState, scriptStatisticsReply, StatisticsRoutes } from '../../../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { HomePageViewModel, StreakKeys, type HomePagePorts } from './home_page_view_model';
import { courseBindSuccessProvider, switchToTodayTabProvider } from './providers/course_binding';
import { courseResponseProvider, dataRefreshCompletedProvider } from '@/service/course/course_response_notifier';
import { connectedContainer, connectivity, removeStored, until, useLearner } from '@/test_kits/course_test_kit';
import { TranslationService } from './services/translation_service';

let server: DevServer;
let container: ProviderContainer;
let vm: HomePageViewModel;
let events: string[];
let sheets: (StudyStatistics | undefined)[];
/**
 * Assigned anew whenever a sheet opens, so it closes the latest one. Tests wait for `sheets` to
 * grow before calling it, because before that there is nothing to close.
 */
let closeSheet: () => void;
let now: Date;

// The app can be pointed at the server only once it is running, since port 0 asks the system for
// any free port and the number is not known earlier.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());

// 2026-01-14, a Wednesday, 09:00 local.
const WEDNESDAY = new Date(2026, 0, 14, 9, 0);

/**
 * Builds a success reply from the fixture, changing only the victory day and the `is_victory` of
 * the entry marked `is_today`. The view model finds today by that mark and not by a date, so the
 * reply still suits a test that moves the clock.
 */
function statisticsBody(todayMet: boolean, victoryDay = 3): unknown {
  const base = loadStatisticsFixtures().studyStatistics as Record<string, unknown>;
  const week = (base['week_statistics'] as Record<string, unknown>[]).map((w) => (w['is_today'] ? { ...w, is_victory: todayMet } : w));
  return { ret: 0, msg: 'success', data: { study_statistics: { ...base, victory_day: victoryDay, week_statistics: week } } };
}

/**
 * Returns a new object on each call, so a test can replace one port without touching the others.
 * `now` is read when the port is called, so assigning the variable also moves the clock of a view
 * model that already exists.
 */
function ports(): HomePagePorts {
  return {
    now: () => now,
    locale: () => ({ languageCode: 'en', countryCode: 'US' }),
    navigator: () => null,
    showStreakSheet: (statistics) => {
      sheets.push(statistics);
      events.push('sheet');
      // The promise stays pending until `closeSheet` is called, which stands for the learner
      // closing the sheet. Until then the popup task that opened it keeps running.
      return new Promise<void>((resolve) => (closeSheet = resolve));
    },
    checkVersionUpgrade: async () => {
      events.push('upgrade-check');
    },
    setStatusBarStyle: () => events.push('status-bar'),
    scrollToCurrentDay: () => events.push('scroll'),
    onTextsChanged: () => undefined,
  };
}

/**
 * The daily check does not wait for a load: with no statistics on hand it just skips. Tests that
 * depend on the statistics therefore have to load them before they resume.
 */
async function statisticsLoaded(): Promise<void> {
  container.listen(studyStatisticsProvider, () => undefined);
  await until(() => container.read(studyStatisticsProvider).hasValue, 'the statistics');
}

beforeEach(async () => {
  resetStatisticsState(server.ctx);
  connectivity.set(['wifi']);
  await removeStored();
  // Storage outlives the container. A shown date left by an earlier test would make the daily
  // check return at once, and a leftover due flag would queue a sheet nobody expects.
  for (const k of Object.values(StreakKeys)) await HiveStorageService.remove(k);
  await useLearner();
  // The popup queue is a singleton, so a task still queued or running from one test would hold up
  // the next. `Reflect.set` gets at the field without a type error.
  Reflect.set(PriorityTaskManager, '_instance', undefined);
  installTestNavigator('/home');
  container = await connectedContainer();
  events = [];
  sheets = [];
  now = WEDNESDAY;
  vm = new HomePageViewModel(container, ports());
});
// The view model goes first, because disposing it removes its listeners from the container. Real
// timers are put back here for the test that fakes them, even when that test fails.
afterEach(() => {
  vm.dispose();
  container.dispose();
  removeTestNavigator();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires only after the pending microtasks have run, and that is where the view
 * model puts most of its refreshes. It needs real timers: with `setTimeout` faked it would wait
 * until the clock is advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));


describe('daily streak sheet', () => {
  it('shows once when today is met, and not again the same day; the next day considers it again', async () => {
    scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, statisticsBody(true, 3));
    await statisticsLoaded();
    // Not awaited yet, so that the test can look at storage while the sheet is still open.
    const resume = vm.onResume().then(() => events.push('resume-done'));
    await until(() => sheets.length === 1, 'the daily sheet');
    expect(sheets[0]?.victoryDay).toBe(3);
    // The day is stored only after the sheet closes, so nothing is written while it is on screen.
    expect(HiveStorageService.getString(StreakKeys.lastDailyShownDate)).toBeUndefined();
    await resume;
    closeSheet();
    // Closing only resolves the port's promise. Writing the date and ending the task follow in
    // later turns, so the test waits for the queue to report that no task is running.
    await until(() => !PriorityTaskManager.instance.getQueueStatus().isTaskRunning, 'the sheet closed');
    expect(HiveStorageService.getString(StreakKeys.lastDailyShownDate)).toBe('2026-01-14');

    // The stored date now equals today, so the check returns before it looks at the statistics.
    await vm.onResume();
    expect(sheets).toHaveLength(1);

    // The clock gives 2026-01-15 while 2026-01-14 is stored, so the check goes on. The statistics
    // still report today as met, and a second sheet follows.
    now = new Date(2026, 0, 15, 9, 0);
    await vm.onResume();
    await until(() => sheets.length === 2, 'the next day');
    closeSheet();
    await until(() => !PriorityTaskManager.instance.getQueueStatus().isTaskRunning, 'the sheet closed');
  });

  // The first case has an entry for today without a victory. The second has an empty week, so the
  // lookup falls back to `WeekStatistic.empty`. Neither passes the test for today and victory
  // together.
  it.each([
    ['today not met', statisticsBody(false)],
    ['no entry for today', { ret: 0, msg: 'success', data: { study_statistics: { ...(loadStatisticsFixtures().studyStatistics as object), week_statistics: [] } } }],
  ])('%s: no sheet', async (_l, body) => {
    scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, body);
    await statisticsLoaded();
    await vm.onResume();
    expect(sheets).toHaveLength(0);
    // An empty queue shows that no task was added at all, and not merely that a sheet is still
    // waiting out its settle delay.
    expect(PriorityTaskManager.instance.getQueueStatus().queueLength).toBe(0);
  });
});

describe('resume order', () => {
  it('upgrade first, the new-learner sheet in the one streak place, the daily sheet on a later resume the same day', async () => {
    scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, statisticsBody(true));
    await statisticsLoaded();
    // Both flags start as true so that the test can see them change at different moments: the due
    // flag when the sheet is queued, the first-course flag when its task runs.
    await HiveStorageService.setBool(StreakKeys.newUserDue, true);
    await HiveStorageService.setBool(StreakKeys.newUserFirstCourse, true);
    let closeUpgrade!: () => void;
    const p = ports();
    // The upgrade popup is offered on the first resume only, so the later resume has nothing
    // queued ahead of the daily sheet.
    let offered = false;
    p.checkVersionUpgrade = async () => {
      events.push('upgrade-check');
      if (offered) return;
      offered = true;
      await PriorityTaskManager.instance.addTask(
        new PriorityTask({
          priority: 99,
          task: async () => {
            events.push('upgrade-dialog');
            await new Promise<void>((r) => (closeUpgrade = r));
            // A task has to report its own end. Without this call the queue would stay on the
            // upgrade dialog and the streak sheet behind it would not open.
            await PriorityTaskManager.instance.endCurrentTask();
          },
        }),
      );
    };
    // The ports are handed over in the constructor, so the view model from `beforeEach` is
    // replaced by one that uses the changed upgrade check.
    vm.dispose();
    vm = new HomePageViewModel(container, p);

    const resume = vm.onResume();
    await until(() => events.includes('upgrade-dialog'), 'the upgrade dialog');
    // The exact list pins the order: the status bar is set before the upgrade check, and no sheet
    // has opened while the dialog is up.
    expect(events).toEqual(['status-bar', 'upgrade-check', 'upgrade-dialog']);
    // Already cleared although the sheet has not been shown: the flag falls when the task is
    // queued, so another resume in the meantime cannot queue it twice.
    expect(HiveStorageService.getBool(StreakKeys.newUserDue)).toBe(false);
    // The two are the upgrade dialog and the new-learner sheet. The daily check ran as well, but
    // its task has the same priority as the new-learner one and did not become a third.
    expect(PriorityTaskManager.instance.getQueueStatus().queueLength).toBe(2);
    closeUpgrade();
    await until(() => sheets.length === 1, 'the new-learner sheet');
    expect(HiveStorageService.getBool(StreakKeys.newUserShown)).toBe(true);
    expect(HiveStorageService.getBool(StreakKeys.newUserFirstCourse)).toBe(false);
    closeSheet();
    await resume;
    // the daily sheet was refused while the new-learner one held priority 80, so the day is not marked
    expect(HiveStorageService.getString(StreakKeys.lastDailyShownDate)).toBeUndefined();
    // The trigger counts resumes: 1 after this one and 2 after the later one, whichever popups
    // were shown.
    expect(container.read(syncTriggerProvider)).toBe(1);

    // The due flag is now false, so no new-learner task takes the streak priority, and the daily
    // task is accepted although the day is the same.
    const later = vm.onResume();
    await until(() => sheets.length === 2, 'the daily sheet');
    closeSheet();
    await later;
    expect(HiveStorageService.getString(StreakKeys.lastDailyShownDate)).toBe('2026-01-14');
    expect(container.read(syncTriggerProvider)).toBe(2);
  });

  it('asks for the word syncs and updates its texts while a popup it opened is still on screen', async () => {
    scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, statisticsBody(true));
    await statisticsLoaded();
    await HiveStorageService.setBool(StreakKeys.newUserDue, true);
    const resume = vm.onResume();
    await until(() => sheets.length === 1, 'the new-learner sheet');
    // The resume ends while the sheet is still open. If `onResume` waited for the queue, this line
    // would hang, because `closeSheet` is called only further down.
    await resume;
    expect(container.read(syncTriggerProvider)).toBe(1);
    expect(PriorityTaskManager.instance.getQueueStatus().isTaskRunning).toBe(true);
    closeSheet();
    await until(() => !PriorityTaskManager.instance.getQueueStatus().isTaskRunning, 'the sheet closed');
  });

  it('the new-learner sheet without statistics still shows, and is queued only once', async () => {
    // With the reply held back the statistics stay without a value: the new-learner sheet opens
    // with undefined, and the daily check skips.
    holdStatisticsReplies(server.ctx, StatisticsRoutes.getUserStatistics);
    await HiveStorageService.setBool(StreakKeys.newUserDue, true);
    const resume = vm.onResume();
    await until(() => sheets.length === 1, 'the sheet');
    expect(sheets[0]).toBeUndefined();
    closeSheet();
    await resume;
    // The first resume cleared the due flag, so this one queues nothing and the count stays at
    // one.
    await vm.onResume();
    expect(sheets).toHaveLength(1);
    releaseStatisticsReplies(server.ctx, StatisticsRoutes.getUserStatistics);
  });

  it('resets the avatar placement and full-screen mode, and raises the word-sync trigger', async () => {
    // "Chat" is neither empty nor the home page's own id, so the resume replaces the placement
    // with the home page's and turns the full body off.
    container.read(spineContextProvider.notifier).state = new SpineContext('Chat', true);
    container.read(fullScreenProvider.notifier).state = true;
    await vm.onResume();
    expect(container.read(spineContextProvider)).toMatchObject({ from: 'HomePage', isFullBody: false });
    expect(container.read(fullScreenProvider)).toBe(false);
    expect(container.read(syncTriggerProvider)).toBe(1);
  });

  it('leaves an absent or empty avatar placement alone', async () => {
    await vm.onResume();
    expect(container.read(spineContextProvider)).toBeNull();
    // `isFullBody` starts as true, so finding it still true afterwards shows that the placement
    // was not replaced.
    container.read(spineContextProvider.notifier).state = new SpineContext('', true);
    await vm.onResume();
    expect(container.read(spineContextProvider)).toMatchObject({ from: '', isFullBody: true });
  });
});

describe('refresh triggers', () => {
  // Counts the invalidations of the two home providers and passes every call on, so the providers
  // still react. The original method is bound before the spy is installed, or the forwarding would
  // call the spy again.
  function countInvalidations(): { course: number; statistics: number } {
    const counts = { course: 0, statistics: 0 };
    const invalidate = container.invalidate.bind(container);
    vi.spyOn(container, 'invalidate').mockImplementation((t) => {
      if (t === courseResponseProvider) counts.course++;
      if (t === studyStatisticsProvider) counts.statistics++;
      invalidate(t);
    });
    return counts;
  }

  it('a bind followed by back-to-Today refreshes once and resets the flag', async () => {
    vm.start();
    // Lets whatever `start` queued finish before counting begins, so the counts show only what the
    // test triggers.
    await flush();
    const counts = countInvalidations();
    vm.hasAutoScrolled = true;
    container.read(courseBindSuccessProvider.notifier).state = 'g9';
    container.read(switchToTodayTabProvider.notifier).state = true;
    await flush();
    // The bind does the refresh and sets a flag. Back-to-Today finds the flag, clears it and skips
    // its own refresh, which leaves one invalidation each instead of two.
    expect(counts).toEqual({ course: 1, statistics: 1 });
    expect(vm.hasAutoScrolled).toBe(false);
    expect(container.read(switchToTodayTabProvider)).toBe(false);
    // a later back-to-Today alone refreshes
    container.read(switchToTodayTabProvider.notifier).state = true;
    await flush();
    expect(counts).toEqual({ course: 2, statistics: 2 });
  });

  // An absent or zero level counts as not yet known, so moving to 2 is the profile filling in and
  // not a change. From 2 to 3 is a real change and refreshes once.
  it.each([
    ['absent to 2', undefined, 2, 0],
    ['0 to 2', 0, 2, 0],
    ['2 to 3', 2, 3, 1],
  ])('speech level %s (%s to %s): %s refreshes', async (_l, from, to, refreshes) => {
    // Copies the rest of the profile, so only the level differs and the native-language rule stays
    // quiet.
    const setLevel = (speechLevel: number | undefined) => {
      const p = container.read(userProfileProvider);
      container.read(userProfileProvider.notifier).state = p.copyWith({ profileInfo: new ProfileInfo({ ...p.profileInfo, speechLevel }) });
    };
    // Set before `start`, so the listener does not see the starting level as a change.
    setLevel(from);
    vm.start();
    await flush();
    const counts = countInvalidations();
    setLevel(to);
    await flush();
    expect(counts.course).toBe(refreshes);
  });

  it('a native language change empties the translation cache before the path reloads', async () => {
    vm.start();
    await flush();
    const order: string[] = [];
    vi.spyOn(TranslationService, 'clearCache').mockImplementation(() => order.push('clear-cache'));
    const invalidate = container.invalidate.bind(container);
    vi.spyOn(container, 'invalidate').mockImplementation((t) => {
      if (t === courseResponseProvider) order.push('reload-path');
      invalidate(t);
    });
    const p = container.read(userProfileProvider);
    // The rule ignores a change from an absent or zero language, so the learner set up before the
    // test must already have one other than 3.
    container.read(userProfileProvider.notifier).state = p.copyWith({ profileInfo: new ProfileInfo({ ...p.profileInfo, nativeLanguage: 3 }) });
    await flush();
    expect(order).toEqual(['clear-cache', 'reload-path']);
  });

  it('a network recovery retries once per change to connected', async () => {
    vm.start();
    await flush();
    // Stubbed so that only the call is counted and no real reload runs.
    const retry = vi.spyOn(container.read(courseResponseProvider.notifier), 'retryOnNetworkRestore').mockResolvedValue();
    connectivity.set([]);
    await until(() => container.read(courseResponseProvider) !== undefined && retry.mock.calls.length === 0, 'the loss');
    await until(() => container.read(studyStatisticsProvider) !== undefined, 'a turn');
    connectivity.set(['wifi']);
    await until(() => retry.mock.calls.length === 1, 'the retry');
    // Adding mobile to wifi leaves the status connected. Only a move from another status to
    // connected retries, so the count must stay at one.
    connectivity.set(['wifi', 'mobile']);
    await flush();
    await flush();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a data-refresh notice scrolls once until a refresh trigger clears the flag', async () => {
    // Only the timeout functions are faked, so promises and microtasks still run normally while
    // the test controls the scroll delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm.start();
    container.read(dataRefreshCompletedProvider.notifier).state = true;
    // The 100 ms have to cover `AUTO_SCROLL_DELAY_MS`, or the scroll would not have happened yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(events.filter((e) => e === 'scroll')).toHaveLength(1);
    expect(container.read(dataRefreshCompletedProvider)).toBe(false);
    // This notice is consumed as well, but `hasAutoScrolled` is still true because no refresh
    // trigger cleared it, so the count stays at one after another 200 ms.
    container.read(dataRefreshCompletedProvider.notifier).state = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(events.filter((e) => e === 'scroll')).toHaveLength(1);
  });
});

describe('empty-or-failed rule', () => {
  // Unlike `countInvalidations`, this does not pass the call on, so no reload starts and the rule
  // sees only the values the test hands it.
  function spyInvalidations(): { course: number } {
    const counts = { course: 0 };
    vi.spyOn(container, 'invalidate').mockImplementation((t) => {
      if (t === courseResponseProvider) counts.course++;
    });
    return counts;
  }

  it('a lasting failure without a stored copy refreshes once until a response, a network change or Retry', async () => {
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
    const counts = spyInvalidations();
    const failed = AsyncValue.error<undefined>(new Error('connection refused'));
    // The first evaluation disarms the rule and queues one refresh. The other four find it
    // disarmed, even though that refresh has not run yet.
    for (let i = 0; i < 5; i++) vm.evaluateEmptyDataRule(failed);
    await flush();
    expect(counts.course).toBe(1);

    // `retry` also starts a reload of its own. Stubbing it leaves only the re-arming, so the total
    // of 2 is one refresh before Retry and one after.
    vi.spyOn(container.read(courseResponseProvider.notifier), 'refreshCourseData').mockResolvedValue();
    vm.retry();
    vm.evaluateEmptyDataRule(failed);
    vm.evaluateEmptyDataRule(failed);
    await flush();
    expect(counts.course).toBe(2);
  });

  it('an API data error never refreshes, however often it is seen', async () => {
    const counts = spyInvalidations();
    // The rule tells a bad reply from a failed connection by the words "API Response:" in the
    // error text, which "connection refused" in the test above lacks.
    const failed = AsyncValue.error<undefined>(new Error('bad reply, API Response: {"ret": 7}'));
    for (let i = 0; i < 3; i++) vm.evaluateEmptyDataRule(failed);
    await flush();
    expect(counts.course).toBe(0);
  });

  it('an empty load refreshes once; a response re-arms the rule', async () => {
    const counts = spyInvalidations();
    const empty = AsyncValue.data<undefined>(undefined);
    vm.evaluateEmptyDataRule(empty);
    vm.evaluateEmptyDataRule(empty);
    await flush();
    expect(counts.course).toBe(1);
    // An empty object is enough: the rule only asks whether the value is undefined and does not
    // look inside a response.
    vm.evaluateEmptyDataRule(AsyncValue.data({} as never));
    vm.evaluateEmptyDataRule(empty);
    await flush();
    expect(counts.course).toBe(2);
  });
});
