import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { StandInConnectivity } from '@platform/connectivity/node';
import type { ConnectionKind } from '@platform/connectivity';
import { AsyncValue, ProviderContainer } from '@platform/providers';
import { until } from '@platform/testing/wait';
import { NetworkManager, networkManagerProvider } from '@/service/network';
import { pointAppAt } from '@/service/network/test_backend';
import { PracticeTopicsResponse } from '@/service/practice_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { PracticeRoutes, resetPracticeState } from '../../../devserver/routes/practice';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import {
  mergeTranslationData,
  practiceTopicsExtendedStateProvider,
  practiceTopicsProvider,
  practiceTopicsTranslationProvider,
} from './practice_topics_provider';

/**
 * These must equal the keys the app stores under. Written out here, they make a changed key fail
 * the tests instead of quietly moving with it.
 */
const CACHE_KEY = 'practice_topics_cache';
const TIME_KEY = 'practice_topics_cache_timestamp';
const NATIVE_KEY = 'practice_topics_native_language';
/**
 * Date.UTC counts months from zero, so the 5 means June.
 */
const NOW = Date.UTC(2025, 5, 1, 8, 0, 0);
const HOUR_MS = 3600 * 1000;
const CHINESE = 66;
const ENGLISH = 70;

let server: DevServer;
let container: ProviderContainer | undefined;
/**
 * Holds only the changes after the tab started; the value present at that moment is not in it.
 */
let states: AsyncValue<PracticeTopicsResponse>[];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // An injected fault stays until it is cleared, so one left by the previous test has to go first.
  await injectFault(server, { kind: 'clear' });
  resetPracticeState(server.ctx);
  for (const key of [CACHE_KEY, TIME_KEY, NATIVE_KEY]) await HiveStorageService.remove(key);
  // The profile is set before a container exists, so the provider's first build already sees these
  // languages.
  setProfile(CHINESE, ENGLISH);
  topicsBefore = server.ctx.requestsTo(PracticeRoutes.getTopics).length;
  translationsBefore = server.ctx.requestsTo(PracticeRoutes.getSubTopicTranslation).length;
  // Only the app's timers and clock are driven; the stand-in's sockets keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The clock starts at the same moment `store` uses by default, so a stored copy has age zero
  // unless a test says otherwise.
  vi.setSystemTime(NOW);
  // Failing loads are expected here, so errors and warnings are silenced. The debug log is left
  // alone because one test reads it.
  vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
  vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposed while the driven clock is still installed, so a timer cancelled on disposal is
  // cancelled on the clock that made it.
  container?.dispose();
  container = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function profileWith(native: number | undefined, target: number): UserProfileModel {
  const empty = UserProfileModel.empty();
  return empty.copyWith({ profileInfo: empty.profileInfo.copyWith({ nativeLanguage: native, targetLanguage: target }) });
}

function setProfile(native: number | undefined, target: number): void {
  UserInfoManager.instance.userProfile = profileWith(native, target);
}

// The stand-in counts requests since it started; each test counts from its own start.
let topicsBefore = 0;
let translationsBefore = 0;
const topicsRequests = () => server.ctx.requestsTo(PracticeRoutes.getTopics).length - topicsBefore;
const translationRequests = () => server.ctx.requestsTo(PracticeRoutes.getSubTopicTranslation).length - translationsBefore;
const catalogue = () => container!.read(practiceTopicsProvider);
const extended = () => container!.read(practiceTopicsExtendedStateProvider);
const notifier = () => container!.read(practiceTopicsProvider.notifier);

/** The fixture catalogue with every name translated, as the tab would have stored it. */
function completeCatalogueJson(topicName = 'Daily Life'): Record<string, unknown> {
  // One fully translated topic, against two from the server. The names therefore tell which copy
  // is shown, and no translation request is needed for this one.
  return {
    topics: [
      {
        topic_id: 'tp_daily',
        topic_name: topicName,
        topic_translation: '日常生活',
        emoji: null,
        cover_url: null,
        sub_topic_list: [{ sub_topic_id: 'st_shopping', sub_topic_name: 'Shopping', sub_topic_translation: '购物', cover_url: null, preview_cover_url: null, emoji: null }],
      },
    ],
  };
}

/**
 * Takes raw text and not an object, so that a test can also store a broken copy.
 */
async function store(text: string, storedAt = NOW): Promise<void> {
  await HiveStorageService.setString(CACHE_KEY, text);
  await HiveStorageService.setInt(TIME_KEY, storedAt);
}

/** A container whose connectivity the test sets, with the first check already reported. */
async function startTab(kinds: ConnectionKind[] = ['wifi']): Promise<StandInConnectivity> {
  // The link is returned so that a test can change the connection later, as the offline retry
  // does.
  const link = new StandInConnectivity(kinds);
  container = new ProviderContainer({ overrides: [networkManagerProvider.overrideWith(() => new NetworkManager(link))] });
  container.read(networkManagerProvider);
  // The provider decides by the network's status, so it must not be built while that is still
  // unknown.
  await vi.waitFor(() => expect(container!.read(networkManagerProvider).status).not.toBe('unknown'));
  container.read(userProfileProvider);
  states = [];
  container.listen(practiceTopicsProvider, (_prev, next) => states.push(next));
  // Waiting for the network check may have moved the driven clock past NOW, so the throttle test
  // measures from this moment.
  tabStartedAt = Date.now();
  return link;
}

let tabStartedAt = 0;

const topicNames = (value: AsyncValue<PracticeTopicsResponse>) => value.value?.topics.map((t) => t.topicName);

/**
 * Resolves at the first value of the catalogue, the present one included, that passes
 * `test`: a wait on the provider's own changes, which neither moves the driven clock
 * (as vi.waitFor does) nor gives up after a span of real time.
 */
function whenCatalogue(test: (value: AsyncValue<PracticeTopicsResponse>) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Listening reports only later changes. Without this check a value that already fits would
    // leave the promise pending for good.
    if (test(catalogue())) return resolve();
    const stop = container!.listen(practiceTopicsProvider, (_prev, next) => {
      if (!test(next)) return;
      stop();
      resolve();
    });
  });
}

describe('practiceTopicsProvider with a stored catalogue', () => {
  it('shows the stored copy at once and refreshes it silently 500 ms later, even when 2 hours old', async () => {
    // Two hours is past the expiry, as the log line checked below says, yet the copy must still be
    // shown.
    await store(JSON.stringify({ data: completeCatalogueJson('Stored Life') }), NOW - 2 * HOUR_MS);
    const debug = vi.spyOn(LogUtils, 'd');
    await startTab();
    expect(await container!.read(practiceTopicsProvider.future)).toMatchObject({ topics: [{ topicName: 'Stored Life' }] });
    expect(extended()).toMatchObject({ hasCachedData: true, isBackgroundRefreshing: true });
    expect(debug.mock.calls.some(([, msg]) => /2 小时前, 过期: true/.test(String(msg)))).toBe(true);

    // The two steps pin the delay: nothing is requested at 499 ms and the request goes out at 500
    // ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(topicsRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await whenCatalogue((v) => topicNames(v)?.join() === 'Daily Life,Travel');
    // A silent refresh swaps one value for another; a loading state in between would replace the
    // content with a spinner.
    expect(states.some((s) => s.isLoading)).toBe(false);
    expect(topicsRequests()).toBe(1);
    expect(extended()).toMatchObject({ hasCachedData: true, isBackgroundRefreshing: false, consecutiveFailures: 0 });
    // The server's catalogue had an empty name, so it was merged and stored translated.
    expect(catalogue().value!.topics[1].topicTranslation).toBe('旅行');
    expect(JSON.parse(HiveStorageService.getString(CACHE_KEY)!).data.topics[1].topic_translation).toBe('旅行');
    // Only a lower bound holds: the refresh starts 500 ms after the tab, and the clock may have
    // moved a little before that.
    expect(HiveStorageService.getInt(TIME_KEY)).toBeGreaterThanOrEqual(NOW + 500);
  });

  it('removes a stored copy that is not JSON with its timestamp, keeps the language, and loads with a loading state', async () => {
    // Cut off in the middle, so parsing it throws.
    await store('{"data": {"topics": [');
    await HiveStorageService.setInt(NATIVE_KEY, CHINESE);
    await startTab();
    // Both are accepted, since the build may still be pending or may already have failed with its
    // "Loading" error.
    expect(catalogue().isLoading || catalogue().hasError).toBe(true);
    await vi.waitFor(() => expect(catalogue().hasValue).toBe(true));
    expect(states[0].isLoading).toBe(true);
    // The failed build is part of the normal path. The tab's rules show this particular error as
    // loading.
    expect(states.some((s) => s.hasError && String(s.error).includes('Loading'))).toBe(true);
    expect(HiveStorageService.getInt(NATIVE_KEY)).toBe(CHINESE);
    expect(topicsRequests()).toBe(1);
  });

  it('translates a stored copy with an empty name first and then still refreshes it in the background', async () => {
    const json = completeCatalogueJson();
    // Only the topic's name is emptied while its sub-topic keeps '购物', so a single missing name is
    // enough to ask for translations.
    (json.topics as Record<string, unknown>[])[0].topic_translation = '';
    await store(JSON.stringify({ data: json }));
    await startTab();
    await whenCatalogue((v) => v.value?.topics[0].topicTranslation === '日常生活');
    // The translated name can be visible before the translating flag drops, so the end is awaited
    // separately.
    await until(() => !container!.read(practiceTopicsTranslationProvider).isTranslating, 'the end of the translation');
    expect(translationRequests()).toBe(1);
    expect(container!.read(practiceTopicsTranslationProvider)).toMatchObject({ isTranslating: false, error: undefined });
    // The clock has not been advanced, so the 500 ms before the refresh have not passed yet.
    expect(topicsRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    await whenCatalogue((v) => topicNames(v)?.join() === 'Daily Life,Travel');
    expect(topicsRequests()).toBe(1);
  });

  it('keeps the stored copy through two failed loads in a row and shows the error at the third', async () => {
    await store(JSON.stringify({ data: completeCatalogueJson('Stored Life') }));
    await startTab();
    await container!.read(practiceTopicsProvider.future);
    // The fault stays in place, so the background refresh and both forced loads below all fail.
    await injectFault(server, { path: PracticeRoutes.getTopics, kind: 'http_error', status: 500 });
    // The background refresh is the first failure.
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(extended()).toMatchObject({ consecutiveFailures: 1, isBackgroundRefreshing: false }));
    expect(topicNames(catalogue())).toEqual(['Stored Life']);
    // Forcing passes the 5 s throttle, so this load runs although the last one has only just
    // ended.
    await notifier().loadPracticeTopicsData({ forceReload: true });
    expect(extended().consecutiveFailures).toBe(2);
    // Two failures leave the stored copy on show. The third one below replaces it with the error.
    expect(catalogue().hasError).toBe(false);
    expect(topicNames(catalogue())).toEqual(['Stored Life']);
    await notifier().loadPracticeTopicsData({ forceReload: true });
    expect(extended().consecutiveFailures).toBe(3);
    expect(catalogue().hasError).toBe(true);
    expect(String(catalogue().error)).toContain('API Response: No practice topics data available');
    // Even a forced load shows no spinner here, unlike the reload after a change of language.
    expect(states.some((s) => s.isLoading)).toBe(false);

    await injectFault(server, { kind: 'clear' });
    await notifier().loadPracticeTopicsData({ forceReload: true });
    // One success sets the count back to zero, so a later failure starts again from the first.
    expect(extended().consecutiveFailures).toBe(0);
    expect(topicNames(catalogue())).toEqual(['Daily Life', 'Travel']);
  });

  it('skips the background refresh without a network and leaves its flag down', async () => {
    await store(JSON.stringify({ data: completeCatalogueJson('Stored Life') }));
    await startTab(['none']);
    expect((await container!.read(practiceTopicsProvider.future)).topics.map((t) => t.topicName)).toEqual(['Stored Life']);
    // Twice the refresh delay, so a refresh that was only waiting for its timer would have run by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(extended().isBackgroundRefreshing).toBe(false);
    expect(topicsRequests()).toBe(0);
  });
});

describe('practiceTopicsProvider with nothing stored', () => {
  it('fails its build with "Loading" while the first load runs, then holds the catalogue', async () => {
    await startTab();
    // The build is rejected although the load goes well: the catalogue arrives afterwards as a new
    // state, not through this future.
    await expect(container!.read(practiceTopicsProvider.future)).rejects.toThrow('Loading');
    await vi.waitFor(() => expect(catalogue().hasValue).toBe(true));
    expect(topicNames(catalogue())).toEqual(['Daily Life', 'Travel']);
    // The server leaves Travel untranslated, so a first load needs one translation request as
    // well.
    expect(translationRequests()).toBe(1);
    expect(HiveStorageService.getString(CACHE_KEY)).toBeDefined();
  });

  it('offline, holds the "无网络连接" error rather than "Loading", and a retry loads', async () => {
    const link = await startTab(['none']);
    // The rejection is the plain string itself and not an Error, and practiceContentState
    // recognises the offline case by strict equality.
    await expect(container!.read(practiceTopicsProvider.future)).rejects.toBe('无网络连接');
    expect(catalogue().hasError).toBe(true);
    expect(catalogue().error).toBe('无网络连接');
    expect(topicsRequests()).toBe(0);
    // The network is back before the retry, because an unforced load is not sent without one.
    link.set(['wifi']);
    notifier().retry();
    await vi.waitFor(() => expect(catalogue().hasValue).toBe(true));
    expect(topicsRequests()).toBe(1);
  });

  it('asks for the names even when native and target language are the same', async () => {
    setProfile(ENGLISH, ENGLISH);
    await startTab();
    await vi.waitFor(() => expect(catalogue().hasValue).toBe(true));
    // Equal languages are no shortcut: the empty name alone decides that the request is sent.
    expect(translationRequests()).toBe(1);
  });

  it('shows and stores the untranslated catalogue when the translation request fails', async () => {
    // Only the translation request fails; the catalogue request still succeeds, so there is
    // something to show.
    await injectFault(server, { path: PracticeRoutes.getSubTopicTranslation, kind: 'ret', ret: 1002001 });
    await startTab();
    await vi.waitFor(() => expect(catalogue().hasValue).toBe(true));
    expect(catalogue().value!.topics[1].topicTranslation).toBe('');
    expect(container!.read(practiceTopicsTranslationProvider)).toMatchObject({
      isTranslating: false,
      error: 'API Response: No sub topic translation data available',
    });
    // The empty name is stored as it is, which lets the next start find it and ask for the
    // translation again.
    expect(JSON.parse(HiveStorageService.getString(CACHE_KEY)!).data.topics[1].topic_translation).toBe('');
  });

  it('drops an unforced load 4.9 s after the last one started and runs it at 5 s', async () => {
    await injectFault(server, { path: PracticeRoutes.getTopics, kind: 'http_error', status: 500 });
    await startTab();
    // The build's "Loading" error comes first, so the wait has to pass over it to reach the real
    // failure.
    await until(() => catalogue().hasError && !String(catalogue().error).includes('Loading'), 'the failed load');
    expect(topicsRequests()).toBe(1);
    // Setting the time moves the clock without firing timers. At 4900 ms the load is dropped,
    // while exactly 5000 ms is already enough.
    vi.setSystemTime(tabStartedAt + 4900);
    await notifier().loadPracticeTopicsData();
    expect(topicsRequests()).toBe(1);
    vi.setSystemTime(tabStartedAt + 5000);
    await notifier().loadPracticeTopicsData();
    expect(topicsRequests()).toBe(2);
  });

  it('starts one load for two quick retries and skips an unforced load meanwhile', async () => {
    await injectFault(server, { path: PracticeRoutes.getTopics, kind: 'http_error', status: 500 });
    await startTab();
    await vi.waitFor(() => expect(extended().consecutiveFailures).toBe(1));
    // A request that is never answered keeps the retry's load running for the rest of the test.
    await injectFault(server, { path: PracticeRoutes.getTopics, kind: 'no_answer' });
    notifier().retry();
    notifier().retry();
    // After 6 s the throttle no longer applies, so the load below can be skipped only because
    // another one is still running.
    await vi.advanceTimersByTimeAsync(6000);
    await notifier().loadPracticeTopicsData();
    // The server counts over its whole life, hence the offset: one failed first load and one retry
    // make two.
    await server.ctx.whenReceived(PracticeRoutes.getTopics, topicsBefore + 2);
    expect(topicsRequests()).toBe(2);
    // The retry itself cleared the earlier failure, as its load has had no answer that could have
    // done so.
    expect(extended().consecutiveFailures).toBe(0);
  });
});

describe('practiceTopicsProvider and the native language', () => {
  it('starts afresh when the stored language is not the profile\'s', async () => {
    await store(JSON.stringify({ data: completeCatalogueJson('Chinese Life') }));
    await HiveStorageService.setInt(NATIVE_KEY, CHINESE);
    // Replaces the profile from beforeEach, so the stored language and the profile's differ before
    // the container is built.
    setProfile(ENGLISH, ENGLISH);
    await startTab();
    // Rejecting with "Loading" shows that the stored copy was dropped, since a usable one would
    // have resolved the future.
    await expect(container!.read(practiceTopicsProvider.future)).rejects.toThrow('Loading');
    // The new language is already stored here, before the catalogue itself has to have arrived.
    expect(HiveStorageService.getInt(NATIVE_KEY)).toBe(ENGLISH);
    await vi.waitFor(() => expect(catalogue().hasValue).toBe(true));
    expect(topicNames(catalogue())).toEqual(['Daily Life', 'Travel']);
    expect(topicsRequests()).toBe(1);
  });

  it('neither compares nor writes a language when none is stored', async () => {
    await store(JSON.stringify({ data: completeCatalogueJson('Stored Life') }));
    await startTab();
    expect((await container!.read(practiceTopicsProvider.future)).topics.map((t) => t.topicName)).toEqual(['Stored Life']);
    expect(HiveStorageService.getInt(NATIVE_KEY)).toBeUndefined();
  });

  it('ignores a profile change that keeps the language and reloads at once when it changes', async () => {
    await store(JSON.stringify({ data: completeCatalogueJson('Stored Life') }));
    // Without a network the background refresh sends nothing, so a request seen below can come
    // only from the profile change.
    await startTab(['none']);
    await container!.read(practiceTopicsProvider.future);
    const profile = container!.read(userProfileProvider.notifier);
    // A new profile object with another token but the same native language, so the provider is
    // notified without cause to reload.
    profile.state = profileWith(CHINESE, ENGLISH).copyWith({ token: 'same-language' });
    // Advancing by zero runs whatever is already due, so a mistaken reload would show in the
    // checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(HiveStorageService.getString(CACHE_KEY)).toBeDefined();
    expect(topicsRequests()).toBe(0);

    // Any number other than the stored language will do; the reload depends on the difference.
    profile.state = profileWith(71, ENGLISH);
    // The forced load passes the missing network as well.
    await vi.waitFor(() => expect(topicsRequests()).toBe(1));
    expect(HiveStorageService.getInt(NATIVE_KEY)).toBe(71);
    await vi.waitFor(() => expect(topicNames(catalogue())).toEqual(['Daily Life', 'Travel']));
    // The old names are in the wrong language, so this reload shows a loading state, unlike a
    // forced load that keeps the copy.
    expect(states.some((s) => s.isLoading)).toBe(true);
  });
});

describe('mergeTranslationData', () => {
  const read = (json: unknown) => PracticeTopicsResponse.fromApiJson(json);
  // The id serves as the name too, so the translation is the only field a case has to spell out.
  const sub = (id: string, translation: string) => ({ sub_topic_id: id, sub_topic_name: id, sub_topic_translation: translation });
  const topic = (id: string, translation: string, subs: unknown[]) => ({ topic_id: id, topic_name: id, topic_translation: translation, sub_topic_list: subs });

  it('fills only empty names with non-empty ones, in the catalogue\'s order and entries', () => {
    const shown = read({ topics: [topic('a', '', [sub('a1', ''), sub('a2', 'own')]), topic('b', 'B', [sub('b1', '')])] });
    // The reply differs on purpose: b comes before a, a1 appears twice, a2 and b are empty, and b9
    // and z are unknown to the catalogue.
    const reply = read({
      topics: [
        topic('b', '', [sub('b1', 'B1'), sub('b9', 'only in the reply')]),
        topic('a', 'A', [sub('a1', 'first'), sub('a1', 'A1'), sub('a2', '')]),
        topic('z', 'Z', []),
      ],
    });
    // Topic a takes 'A', a1 takes the later duplicate 'A1', and a2 keeps 'own' because a filled
    // name is left alone. Topic b keeps 'B', b1 takes 'B1', and the order stays a, b, with b9 and
    // z left out.
    const merged = mergeTranslationData(shown, reply);
    expect(merged.topics.map((t) => [t.topicId, t.topicTranslation, t.subTopicList.map((s) => [s.subTopicId, s.subTopicTranslation])])).toEqual([
      ['a', 'A', [['a1', 'A1'], ['a2', 'own']]],
      ['b', 'B', [['b1', 'B1']]],
    ]);
  });
});
