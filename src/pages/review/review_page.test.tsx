// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, ShellBranches, VISIBILITY_REPORT_INTERVAL_MS, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { syncTriggerProvider } from '@/dao';
import { TestProfileNotifier } from '@/dao/test_support';
import { RoutePaths } from '@/router/route_paths';
import { pointAppAt } from '@/service/network/test_backend';
import { StudyStatistics } from '@/service/statistics';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { WordAnnotation, WordTapPayload } from '@/service/words';
import { wordCollectionProvider } from '@/pages/word_annotation';
import { StatisticsRoutes, loadStatisticsFixtures, serveFixtureStatisticsToEveryone, scriptStatisticsReply } from '../../../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { reviewNotifierProvider } from './review_notifier';
import { ReviewPage } from './review_page';

/**
 * One server serves the whole file while the container is rebuilt for every test, so what a test
 * leaves on the server can outlive it.
 */
let server: DevServer;
let container: ProviderContainer;
/**
 * Goes up with each sign-in, so no two tests act as the same learner and nothing kept under one id
 * turns up in the next test.
 */
let userId = 9700;
let pushed: { path: string; extra: unknown }[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  // The fixtures' learner, with a history of lessons to show.
  serveFixtureStatisticsToEveryone(server.ctx);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only the page-visibility reports run on the fake clock; the requests to the stand-in are real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A fault set by one test, such as the 503 below, could otherwise still be in force on the
  // shared server for the next.
  await injectFault(server, { kind: 'clear' });
  pushed = [];
  // Storage is reached through a static service, not through the container, so a new container
  // alone would not empty it. A test that wants a stored copy writes its own after this.
  for (const k of [StorageKeys.reviewCacheHistory, StorageKeys.reviewCacheStatistics, StorageKeys.reviewCacheUserId]) await HiveStorageService.remove(k);
  container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
});
afterEach(() => {
  // The page comes down before its container, since a mounted page still watches providers in it.
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/**
 * Returns the new id so that a test can pass it to storedCopy as the owner. The cast holds because
 * beforeEach overrides the profile provider with a TestProfileNotifier.
 */
function signIn(targetLanguage = 70): number {
  const id = userId++;
  (container.read(userProfileProvider.notifier) as TestProfileNotifier).signIn(id, targetLanguage);
  return id;
}

/**
 * The comma expression notes the path and its extra and then yields the element, so an entry in
 * pushed means that the route was really built, not just that a push was asked for.
 */
const recorder = (path: string) => ({ path, build: (s: { extra?: unknown }) => (pushed.push({ path, extra: s.extra }), <p data-testid="opened">{path}</p>) });

/** The tab in a shell, as the app shows it; `step` lets one visibility report go by. */
function mount() {
  // The second branch gives a test somewhere to go: goBranch(1) takes the review tab out of view
  // and goBranch(0) brings it back, which sets off another reload.
  const nav = createRouter({
    initialLocation: '/review',
    shell: {
      branches: [{ route: { path: '/review', build: () => <ReviewPage /> } }, { route: { path: '/home', build: () => <p>home</p> } }],
      build: () => <ShellBranches />,
    },
    routes: [RoutePaths.grammar, RoutePaths.bts, RoutePaths.pronunciation, RoutePaths.vocabular, RoutePaths.history, RoutePaths.course].map(recorder),
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  // The action and its rendering finish in the first act, so the page has seen the change before
  // the clock moves. The second act then advances one report interval; with the timers faked, no
  // report comes unless a test calls this.
  const step = async (fn?: () => void) => {
    await act(async () => fn?.());
    await act(async () => vi.advanceTimersByTime(VISIBILITY_REPORT_INTERVAL_MS));
  };
  return { nav, step };
}

/** Resolves with the notifier's next published value. */
function nextReview(): Promise<void> {
  return new Promise((resolve) => {
    // Stops listening at the first change, so one promise stands for one publication. Make it
    // before the step that starts the reload, or the change may already be past. It also counts on
    // listen not calling back before it returns, as stop has no value until then.
    const stop = container.listen(reviewNotifierProvider, () => {
      stop();
      resolve();
    });
  });
}

const text = (id: string) => screen.getByTestId(id).textContent;

/** A whole statistics record in its JSON form, as the server sends it: every field at zero but those given. */
const statisticsJson = (fields: Record<string, unknown>) => ({ ...StudyStatistics.empty.toJson(), ...fields });

/**
 * The history is encoded twice: each lesson becomes a JSON string, and the list of those strings
 * is encoded again. Await this before mounting, because the page is expected to show the copy on
 * its first render.
 */
function storedCopy(owner: number, statistics: Record<string, unknown>, history: Record<string, unknown>[]) {
  return Promise.all([
    HiveStorageService.setInt(StorageKeys.reviewCacheUserId, owner),
    HiveStorageService.setString(StorageKeys.reviewCacheStatistics, JSON.stringify(statisticsJson(statistics))),
    HiveStorageService.setString(StorageKeys.reviewCacheHistory, JSON.stringify(history.map((h) => JSON.stringify(h)))),
  ]);
}

/**
 * The time is built from local parts, with month 0 for January, so it reads 2026/01/05 Mon 7:03 in
 * whatever time zone the test runs. An empty topicDesc makes the card fall back to the topic.
 */
const storedHistory = (id: string, topic: string, topicDesc: string) => ({
  section: { section_id: id, section_no: 1, icon: '', topic, topicDesc, color: '#4169E1' },
  chat_id: `chat-${id}`,
  study_duration: 60000,
  study_status: 2,
  lock_status: 0,
  last_study_time: new Date(2026, 0, 5, 7, 3).getTime(),
});

describe('ReviewPage', () => {
  it('shows the stored copy at once, then the fresh figures once the tab is in view', async () => {
    const me = signIn();
    await storedCopy(me, { victory_day: 41, send_num: 7, total_study_duration: 0, total_grammar_num: 2, total_better_say_num: 5 }, [
      storedHistory('s-a', 'Ordering tea', ''),
      storedHistory('s-b', 'Small talk', 'Talk about the weather'),
    ]);
    const { step } = mount();
    // Before any visibility report, hence before any request.
    expect(text('review_tile_streak_value')).toBe('41');
    expect(text('review_grammar_count')).toBe('2');
    expect(text('review_tile_timeSpent_value')).toBe('0 Min');
    const items = screen.getAllByTestId('review_history_item').map((e) => e.textContent);
    // The description when there is one, else the topic; the last study time in local time.
    expect(items).toEqual(['Ordering tea2026/01/05 Mon 7:03', 'Talk about the weather2026/01/05 Mon 7:03']);
    expect(server.ctx.requestCount(StatisticsRoutes.getUserStatistics)).toBe(0);

    const fresh = nextReview();
    await step();
    await act(() => fresh);
    // The stand-in's figures: its statistics and the first three lessons of its history.
    const served = loadStatisticsFixtures();
    expect(text('review_tile_streak_value')).toBe(String(served.studyStatistics.victory_day));
    expect(text('review_grammar_count')).toBe(String(served.studyStatistics.total_grammar_num));
    expect(screen.getAllByTestId('review_history_item').map((e) => e.getAttribute('data-section-id'))).toEqual(
      served.sectionList.slice(0, 3).map((h) => (h.section as { section_id?: string } | undefined)?.section_id ?? ''),
    );
    expect(screen.queryByTestId('review_stale')).toBeNull();
  });

  it('caps the category counts at 999+, shows the vocabulary numbers in full, and draws the week chart to scale', async () => {
    signIn();
    // The counts sit on both sides of the cap: 999 must read in full and 1000 as 999+, while
    // learned words and interactions, also 1000, must stay uncapped.
    const statistics = {
      week_statistics: [
        { week: 1, week_name: 'Sun', is_victory: true, study_duration: 120 * 60_000, is_today: false },
        { week: 2, week_name: 'Mon', is_victory: true, study_duration: 60 * 60_000, is_today: false },
        { week: 3, week_name: 'Tue', is_victory: false, study_duration: 0, is_today: false },
        { week: 8, week_name: '?', is_victory: true, study_duration: 20_000, is_today: true },
      ],
      victory_day: 2,
      send_num: 1000,
      total_study_duration: 90 * 60_000,
      learned_word_num: 1000,
      total_grammar_num: 999,
      total_better_say_num: 1000,
    };
    scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, { ret: 0, msg: 'ok', data: { study_statistics: statisticsJson(statistics) } });
    const { step } = mount();
    const fresh = nextReview();
    await step();
    await act(() => fresh);
    expect([text('review_grammar_count'), text('review_bts_count')]).toEqual(['999', '999+']);
    expect([text('review_learned_count'), text('review_tile_interactions_value'), text('review_tile_timeSpent_value')]).toEqual(['1000', '1000', '1.5 h']);
    const days = screen.getAllByTestId('review_chart_day');
    // The best day, 120 minutes, sets the scale, so 60 minutes gives 60 / 120 * 30 = 15 pixels.
    // The 20 seconds count as 1 minute, hence 1 / 120 * 30 = 0.25.
    expect(days.map((d) => Number(d.getAttribute('data-height')))).toEqual([30, 15, 0, 0.25]);
    // Time and label run together in the text. The day without study has no time, and week number
    // 8 reads "mon" whatever its week_name says.
    expect(days.map((d) => d.textContent)).toEqual(['2.0 hSun', '1.0 hMon', 'Tue', '1 Minmon']);
  });

  it('draws a week whose best day is under half an hour against 30 minutes', async () => {
    signIn();
    scriptStatisticsReply(server.ctx, StatisticsRoutes.getUserStatistics, {
      ret: 0,
      msg: 'ok',
      data: {
        study_statistics: statisticsJson({
          week_statistics: [
            { week: 4, week_name: 'Wed', is_victory: true, study_duration: 12 * 60_000, is_today: true },
            { week: 0, week_name: '?', is_victory: true, study_duration: 20_000, is_today: false },
          ],
          victory_day: 1,
          send_num: 1,
          total_study_duration: (59 * 60 + 40) * 1000,
        }),
      },
    });
    const { step } = mount();
    const fresh = nextReview();
    await step();
    await act(() => fresh);
    // Twelve minutes is below the 30-minute floor, so the scale is 30 and one minute is one pixel:
    // 12 / 30 * 30 = 12. The 20 seconds count as 1 minute, and week number 0 finds no label, so it
    // reads "mon".
    expect(screen.getAllByTestId('review_chart_day').map((d) => [d.getAttribute('data-height'), d.textContent])).toEqual([
      ['12', '12 MinWed'],
      ['1', '1 Minmon'],
    ]);
    // The nearest whole minute; hours only from a full hour on.
    expect(text('review_tile_timeSpent_value')).toBe('60 Min');
  });

  it.each([
    [70, 'with_pronunciation', ['review_grammar', 'review_bts', 'review_pronunciation']],
    [64, 'pair', ['review_grammar', 'review_bts']],
  ])('lays out the category cards for target language %i', (language, layout, cards) => {
    signIn(language);
    mount();
    expect(screen.getByTestId('review_categories').getAttribute('data-layout')).toBe(layout);
    // Filtering the full list of ids checks absence as well as presence: for language 64 a
    // pronunciation card would add a third id and fail the comparison.
    expect(['review_grammar', 'review_bts', 'review_pronunciation'].filter((id) => screen.queryByTestId(id))).toEqual(cards);
  });

  it('counts the saved words but not the deleted ones, and follows each save', async () => {
    signIn();
    container.listen(wordCollectionProvider, () => undefined);
    const annotation = (word: string) => WordAnnotation.fromLookupJson({ word, target_language: 'en', definition: word });
    const tap = (word: string) => new WordTapPayload({ word, bubbleText: `a ${word}`, startIndex: 2, endIndex: 2 + word.length, msgId: `m-${word}`, targetLanguage: 'en' });
    const save = (word: string) => container.read(wordCollectionProvider.notifier).collectLocal(annotation(word), tap(word));
    await save('apple');
    await save('pear');
    mount();
    expect(text('review_saved_count')).toBe('2');
    await act(async () => {
      // The annotation and the tap are built anew from the word, so the saved entry has to be
      // found by its content, not by object identity.
      await container.read(wordCollectionProvider.notifier).deleteLocal(annotation('apple'), tap('apple'));
    });
    expect(text('review_saved_count')).toBe('1');
    await act(async () => void (await save('plum')));
    expect(text('review_saved_count')).toBe('2');
  });

  // The expected savedCount is 0 because this learner has saved nothing, and learnedCount is the 6
  // of the stored copy. No report is let by, so the taps work on that copy.
  it.each([
    ['review_grammar', RoutePaths.grammar, undefined],
    ['review_bts', RoutePaths.bts, undefined],
    ['review_pronunciation', RoutePaths.pronunciation, undefined],
    ['review_saved', RoutePaths.vocabular, { learnedCount: 6, savedCount: 0, initialTab: 'saved' }],
    ['review_learned', RoutePaths.vocabular, { learnedCount: 6, savedCount: 0, initialTab: 'learned' }],
    ['review_history_all', RoutePaths.history, undefined],
    ['review_history_item', RoutePaths.course, { chat_id: 'chat-s-a', history: true, section_id: 's-a' }],
  ])('opens from %s the route %s', async (testId, path, extra) => {
    const me = signIn();
    await storedCopy(me, { learned_word_num: 6 }, [storedHistory('s-a', 'Ordering tea', '')]);
    mount();
    await act(async () => fireEvent.click(screen.getByTestId(testId)));
    expect(pushed).toEqual([{ path, extra }]);
  });

  it('asks for the word syncs each time it comes into view, and keeps what it shows when a reload fails', async () => {
    signIn();
    const { nav, step } = mount();
    const first = nextReview();
    await step();
    await act(() => first);
    expect(container.read(syncTriggerProvider)).toBe(1);
    const shown = text('review_tile_streak_value');

    await injectFault(server, { path: StatisticsRoutes.getUserStatistics, kind: 'http_error', status: 503 });
    await step(() => nav.goBranch(1));
    // Made after the tab has been left, so it waits for the reload that the return starts.
    const failed = nextReview();
    await step(() => nav.goBranch(0));
    await act(() => failed);
    // Two arrivals give two requests for the syncs: leaving in between added none, and the failed
    // reload did not hold the second one back.
    expect(container.read(syncTriggerProvider)).toBe(2);
    expect(text('review_tile_streak_value')).toBe(shown);
    expect(text('review_stale')).toBe('Connection problem. You may be seeing saved data.');
  });

  it('shows no history card but the empty one when nothing was studied', async () => {
    const me = signIn();
    await storedCopy(me, {}, []);
    mount();
    expect(screen.queryByTestId('review_history_all')).toBeNull();
    expect(text('review_history_empty')).toContain('No history');
  });

  it('shows the progress indicator while a stored copy cannot be read', async () => {
    const me = signIn();
    await HiveStorageService.setInt(StorageKeys.reviewCacheUserId, me);
    // The owner is the signed-in learner, but the history cannot be parsed. No step follows, so no
    // reload comes to replace the failed value while the test looks.
    await HiveStorageService.setString(StorageKeys.reviewCacheHistory, 'not json');
    mount();
    expect(screen.getByTestId('review_loading')).toBeTruthy();
    expect(screen.queryByTestId('review_statistics')).toBeNull();
  });
});

