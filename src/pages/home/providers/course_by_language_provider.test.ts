/*
 * Exercises the catalogue provider kept per language, together with the static memory cache behind
 * it. Loading tests go through a real dev server: a first visit asks the network, a revisit shows
 * the cached list and refreshes behind it, and a failed pull-to-refresh removes the entry. Marking
 * tests change which group is current and check that the shown list, the parsed response and the
 * raw JSON agree. The last groups need no requests and pin the cache key, the order in which
 * entries are dropped and the choice of the latest section. The cache outlives each container, so
 * it is cleared before every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { pastReceiveLimit, pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user';
import { UserGroupData } from '@/service/course/course_response';
import { CourseRoutes, resetCourseState } from '../../../../devserver/routes/course';
import { courseCatalogue, resetCourseCatalogue, serveLenientCatalogue } from '../../../../devserver/routes/course_catalogue';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { CourseData, UserCourseGroup } from '../models/course_catalogue';
import {
  CourseByLanguageCacheEntry,
  CourseByLanguageCacheKey,
  CourseByLanguageNotifier,
  courseByLanguageProvider,
} from './course_by_language_provider';
import { connectedContainer, ENGLISH, settle, until, useLearner } from '@/test_kits/course_test_kit';

/**
 * Differs from ENGLISH, which is 70, so a key or request that mixes up the two languages shows in
 * the result.
 */
const SPANISH = 64;
let server: DevServer;
let container: ProviderContainer;
let warnings: string[];

/** A real round trip to the stand-in keeps this limit on a machine whose every core is busy. */
const ROOMY = { receiveMs: 30000 };

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server, { timeouts: ROOMY });
});
afterAll(() => server.close());
beforeEach(async () => {
  resetCourseState(server.ctx);
  resetCourseCatalogue(server.ctx);
  await injectFault(server, { kind: 'clear' });
  // Without this a test meant to see a first load would find the list of an earlier test and start
  // with data instead of loading.
  CourseByLanguageNotifier._clearMemoryCache();
  await useLearner();
  container = await connectedContainer();
  warnings = [];
  // A failed background refresh leaves the state as it was, so the captured warning is what a test
  // can wait for to know that it has ended.
  vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void warnings.push(`${tag}: ${msg}`));
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

const catalogueRequests = () => server.ctx.requestsTo(CourseRoutes.getUserCourse);
/**
 * Reads once without watching. A test that needs the provider to stay alive holds a listener from
 * openTab or its own listen call.
 */
const state = (lang = ENGLISH) => container.read(courseByLanguageProvider(lang));
const notifier = (lang = ENGLISH) => container.read(courseByLanguageProvider(lang).notifier);

/** Watches the tab's provider as the page does, until its first list; returns the stop function. */
async function openTab(lang = ENGLISH): Promise<() => void> {
  const stop = container.listen(courseByLanguageProvider(lang), () => undefined);
  // Waits for the end of loading and not for data, so tests of a failing first load can use this
  // helper too and then look at the error.
  await until(() => state(lang).status !== 'loading', 'the catalogue');
  return stop;
}

const ids = (list: readonly CourseData[] | undefined) => (list ?? []).map((c) => c.id);
/**
 * An absent list gives an empty result here, just as a list with no current group does.
 */
const currentIds = (list: readonly CourseData[] | undefined) => (list ?? []).filter((c) => c.isCurrent).map((c) => c.id);

describe('courseByLanguageProvider loading', () => {
  it('asks with the tab language as "target_lang" and lists the groups in server order', async () => {
    await openTab(SPANISH);
    const last = catalogueRequests().at(-1)!;
    // The logged URL is resolved against the server's address because URL needs an absolute one.
    // Query values are text, hence '64' and not the number.
    expect(new URL(last.rawUrl, server.url).searchParams.get('target_lang')).toBe('64');
    expect(ids(state(SPANISH).value)).toEqual(['es_group_1', 'es_group_2', 'es_group_3', 'es_group_4', 'es_group_5']);
  });

  it('answers a revisit at once from memory and refreshes with exactly one background request', async () => {
    const stop = await openTab();
    // Dropping the only listener and letting things settle ends the first visit, so the next
    // listen is a new build that can get its list only from the static cache.
    stop();
    await settle();
    const before = catalogueRequests().length;
    container.listen(courseByLanguageProvider(ENGLISH), () => undefined);
    // No wait: the cached list is there synchronously.
    expect(state().status).toBe('data');
    expect(ids(state().value)).toHaveLength(8);
    // The wait ends at the first new request, so it cannot rule out a second. Settling afterwards
    // gives an extra one time to arrive before the count is checked again.
    await until(() => catalogueRequests().length === before + 1, 'the background request');
    await settle();
    expect(catalogueRequests().length).toBe(before + 1);
  });

  it('keeps showing the cached list when the background refresh fails', async () => {
    const stop = await openTab();
    stop();
    await settle();
    // Injected after the first load, so the cached list is good and only the refresh behind the
    // second visit fails.
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'http_error', status: 500 });
    container.listen(courseByLanguageProvider(ENGLISH), () => undefined);
    const cached = state().value;
    await until(() => warnings.some((w) => w.startsWith('CourseByLanguage:')), 'the warning');
    expect(state().status).toBe('data');
    // Compares identity: the very same array has to stay in place, not an equal copy.
    expect(state().value).toBe(cached);
  });

  it('a failing first load becomes an error holding the status', async () => {
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'http_error', status: 500 });
    await openTab();
    expect(state().status).toBe('error');
    expect(String(state().error)).toContain('API响应状态码异常: 500');
  });

  it('a pull-to-refresh that gets no answer removes the entry, so the next visit asks the network', async () => {
    await openTab();
    await injectFault(server, { path: CourseRoutes.getUserCourse, kind: 'no_answer' });
    // The helper gets the same limit that the client was set up with in beforeAll, so the two have
    // to change together.
    await pastReceiveLimit(server, CourseRoutes.getUserCourse, ROOMY.receiveMs, () => notifier().refresh());
    expect(state().status).toBe('error');
    expect(CourseByLanguageNotifier._cachedEntry(CourseByLanguageCacheKey.current(ENGLISH))).toBeUndefined();
    await injectFault(server, { kind: 'clear' });
    const before = catalogueRequests().length;
    // Forces a new build. Loading on the next line proves that the cache had nothing to offer,
    // since a cached entry would have given data at once, as in the revisit test.
    container.invalidate(courseByLanguageProvider(ENGLISH));
    expect(state().status).toBe('loading');
    await until(() => state().status === 'data', 'the next build');
    expect(catalogueRequests().length).toBe(before + 1);
  });

  // One reply is read twice, by a tolerant reader for the list and by a strict one for the
  // learner's path. When only the strict one refuses, the list still shows and the entry is stored
  // without a response, so there is nothing to prefill the home page with.
  it('lists a lenient reply the strict path reader refuses, and then holds no path to prefill', async () => {
    serveLenientCatalogue(server.ctx, ENGLISH);
    await openTab();
    const list = state().value!;
    expect(list.find((c) => c.id === 'en_group_3')?.groupLevel).toBe(3);
    // "is_current": 1 is not the JSON true.
    expect(currentIds(list)).toEqual([]);
    const entry = CourseByLanguageNotifier._cachedEntry(CourseByLanguageCacheKey.current(ENGLISH));
    expect(entry?.response).toBeUndefined();
    expect(CourseByLanguageNotifier.getHomeCacheForCourse(ENGLISH, 'en_group_3')).toBeUndefined();
  });
});

describe('marking a group current', () => {
  it('shows the group current in the tab at once, and the home cache has it current with its latest section', async () => {
    await openTab();
    // Marking goes through the notifier here, so the visible state changes at once, with no wait
    // and no request. The static markCourseCurrentInCache used further down is checked on the
    // cache entry alone.
    notifier().markCourseCurrent('en_group_4');
    expect(currentIds(state().value)).toEqual(['en_group_4']);
    const home = CourseByLanguageNotifier.getHomeCacheForCourse(ENGLISH, 'en_group_4')!;
    expect(home.response.currentGroup?.group.id).toBe('en_group_4');
    // The fresh level's first section is open and not started.
    expect(home.response.latestSectionId).toBe('en_l4_d1_s1');
    // The raw JSON is changed along with the parsed response, so whoever reads either one finds
    // the same current group and the same latest section.
    const raw = home.rawData!;
    expect(raw.latest_section_id).toBe('en_l4_d1_s1');
    const rawGroups = raw.user_group_list as { group: { id: string }; is_current: boolean; is_bind: boolean }[];
    expect(rawGroups.filter((g) => g.is_current).map((g) => g.group.id)).toEqual(['en_group_4']);
    // The two marks follow different rules: is_current belongs to one group at a time, while
    // is_bind is added to the new group and not taken from the earlier one.
    expect(rawGroups.find((g) => g.group.id === 'en_group_4')?.is_bind).toBe(true);
    // The group bound before keeps its own mark.
    expect(rawGroups.find((g) => g.group.id === 'en_group_2')?.is_bind).toBe(true);
  });

  it('keeps the latest section when it lies inside the bound group', async () => {
    await openTab();
    // The server's latest section already lies in en_group_2, so it stays. For en_group_4 in the
    // test above it lay outside the group and was replaced.
    const home = CourseByLanguageNotifier.getHomeCacheForCourse(ENGLISH, 'en_group_2')!;
    expect(home.response.latestSectionId).toBe(courseCatalogue(ENGLISH).latest_section_id);
  });

  it('a group that is not in the list leaves every entry not current and the latest section as it was', async () => {
    await openTab();
    // An unknown id still clears the mark of the group that was current, so the entry ends with
    // none. No group is there to pick a section from, so the latest id is left alone.
    CourseByLanguageNotifier.markCourseCurrentInCache(ENGLISH, 'nowhere');
    const entry = CourseByLanguageNotifier._cachedEntry(CourseByLanguageCacheKey.current(ENGLISH))!;
    expect(currentIds(entry.courses)).toEqual([]);
    const raw = entry.rawData!;
    // Compared with false exactly, so a group whose mark was missing would fail as well.
    expect((raw.user_group_list as { is_current: boolean }[]).every((g) => g.is_current === false)).toBe(true);
    expect(raw.latest_section_id).toBe(courseCatalogue(ENGLISH).latest_section_id);
  });

  it('gives no home cache for a group without sections, yet files the entry with that group current', async () => {
    const key = CourseByLanguageCacheKey.current(ENGLISH);
    const groups = [
      UserCourseGroup.fromApiJson({ group: { id: 'empty' }, course_list: [] }),
      UserCourseGroup.fromApiJson({ group: { id: 'other' }, is_current: true }),
    ];
    // Holds the same two groups as the list above, because an entry carries the courses, the
    // response and the raw JSON side by side and marking has to change all three.
    const rawData = { user_group_list: [{ group: { id: 'empty' }, course_list: [] }, { group: { id: 'other' }, course_list: [], is_current: true }] };
    const { ApiCourseResponse } = await import('@/service/course/course_response');
    const response = ApiCourseResponse.fromJson(rawData, undefined);
    CourseByLanguageNotifier._writeMemoryCache(key, new CourseByLanguageCacheEntry(groups.map((g) => CourseData.fromUserCourseGroup(g)), response, rawData));
    // This call is more than a lookup: it marks the group current in the stored entry before it
    // finds that there is no section to open. That is why the entry below has moved from 'other'
    // to 'empty' although the result is undefined.
    expect(CourseByLanguageNotifier.getHomeCacheForCourse(ENGLISH, 'empty')).toBeUndefined();
    expect(warnings.some((w) => w.includes('跳过预填'))).toBe(true);
    const entry = CourseByLanguageNotifier._cachedEntry(key)!;
    expect(currentIds(entry.courses)).toEqual(['empty']);
    expect(entry.response?.currentGroup?.group.id).toBe('empty');
  });

  it('finds nothing under the keys made before a target-language switch', async () => {
    await openTab();
    const before = CourseByLanguageCacheKey.current(ENGLISH);
    const profile = UserInfoManager.instance.userProfile;
    // The target language is part of the key, so changing it in the profile alters each key made
    // afterwards, even for the same tab language.
    UserInfoManager.instance.userProfile = profile.copyWith({
      profileInfo: profile.profileInfo.copyWith({ targetLanguage: SPANISH, updateTime: 1717000000 }),
    });
    const after = CourseByLanguageCacheKey.current(ENGLISH);
    expect(after.equals(before)).toBe(false);
    // Under the new key there is no entry to mark and none is created. The old entry stays in
    // memory untouched, with en_group_2 current, and can be reached only through a key made before
    // the switch.
    CourseByLanguageNotifier.markCourseCurrentInCache(ENGLISH, 'en_group_4');
    expect(CourseByLanguageNotifier._cachedEntry(after)).toBeUndefined();
    expect(currentIds(CourseByLanguageNotifier._cachedEntry(before)?.courses)).toEqual(['en_group_2']);
    expect(CourseByLanguageNotifier.getHomeCacheForCourse(ENGLISH, 'en_group_4')).toBeUndefined();
  });
});

describe('the cache key', () => {
  it('reads the stored onboarding target only when the profile has none', async () => {
    await HiveStorageService.setInt('guide_key_target_language_id', SPANISH);
    // The profile's 70 wins over the stored 64. The stored value counts only once the profile's
    // field is empty, as the second half shows.
    expect(CourseByLanguageCacheKey.current(ENGLISH).targetLanguageId).toBe(ENGLISH);
    const profile = UserInfoManager.instance.userProfile;
    // Naming the field with undefined clears it, which is different from leaving it out of the
    // copyWith call.
    UserInfoManager.instance.userProfile = profile.copyWith({ profileInfo: profile.profileInfo.copyWith({ targetLanguage: undefined }) });
    expect(CourseByLanguageCacheKey.current(ENGLISH).targetLanguageId).toBe(SPANISH);
  });

  it('signs the experiment groups in character-code order, so their order does not matter', async () => {
    await useLearner({ groups: ['b_group', 'B_group', 'a'] });
    const one = CourseByLanguageCacheKey.current(ENGLISH);
    await useLearner({ groups: ['a', 'b_group', 'B_group'] });
    // By character code 'B' is 66, 'a' is 97 and 'b' is 98, which gives B_group, a, b_group. A
    // sort by language rules could put 'a' first and make the signature depend on the device's
    // locale.
    expect(one.abTestSignature).toBe('B_group|a|b_group');
    expect(CourseByLanguageCacheKey.current(ENGLISH).equals(one)).toBe(true);
    expect(one.label).toBe('language=70,user=4242,target=70');
  });
});

describe('the memory cache order', () => {
  // Builds a new key object on every call, so a hit in these tests shows that entries are found by
  // the key's values and not by object identity.
  const key = (n: number) => new CourseByLanguageCacheKey(n, 1, 70, 0, 0, '');
  const entry = () => new CourseByLanguageCacheEntry([], undefined, undefined);
  // Probing with _cachedEntry does not disturb the order, since reading leaves it alone. The
  // result is in number order and says nothing about which entry is oldest.
  const held = () => [1, 2, 3, 4, 5, 6, 7, 8].filter((n) => CourseByLanguageNotifier._cachedEntry(key(n)) !== undefined);

  // The cache holds six entries, so the seventh write pushes out key 1, the oldest.
  it('drops the first written of seven keys', () => {
    for (let n = 1; n <= 7; n++) CourseByLanguageNotifier._writeMemoryCache(key(n), entry());
    expect(held()).toEqual([2, 3, 4, 5, 6, 7]);
  });

  // After the second write of key 1 the order from oldest to newest is 2, 3, 4, 5, 6, 1. Reading
  // key 2 does not move it, so writing key 7 drops 2 and keeps 1. If reads counted, 3 would go
  // instead.
  it('writing a key again makes it the newest, and reading does not', () => {
    for (let n = 1; n <= 6; n++) CourseByLanguageNotifier._writeMemoryCache(key(n), entry());
    CourseByLanguageNotifier._writeMemoryCache(key(1), entry());
    CourseByLanguageNotifier._cachedEntry(key(2));
    CourseByLanguageNotifier._writeMemoryCache(key(7), entry());
    expect(held()).toEqual([1, 3, 4, 5, 6, 7]);
  });
});

describe('the latest section of a newly current group', () => {
  /** A group of one course whose sections have these (study, lock) statuses, ids s1, s2, ... */
  function groupOf(statuses: [number, number][]): UserGroupData {
    return UserGroupData.fromJson(
      {
        group: { id: 'g' },
        course_list: [
          {
            course: { course_id: 'c' },
            section_list: statuses.map(([study, lock], i) => ({ section: { section_id: `s${i + 1}` }, study_status: study, lock_status: lock })),
          },
        ],
      },
      undefined,
    );
  }

  // The rows fix an order of preference: a section in progress, then an unlocked one not finished,
  // then the first not finished, then the last. In the first row s2 is already unlocked, yet s3
  // wins because its study status is 1. The last row shows that a latest id found inside the group
  // beats all of these: s2 stays although s3 is in progress.
  it.each([
    ['in progress before unlocked', [[2, 0], [0, 1], [1, 1]], undefined, 's3'],
    ['unlocked and not finished', [[2, 1], [0, 0], [0, 1]], undefined, 's3'],
    ['the first not finished when all are locked', [[0, 0], [0, 0]], undefined, 's1'],
    ['the last when all are finished', [[2, 1], [2, 1]], undefined, 's2'],
    ['a latest id outside the group is replaced', [[2, 0], [0, 1], [1, 1]], 'elsewhere', 's3'],
    ['a latest id inside the group stays', [[2, 1], [0, 1], [1, 1]], 's2', 's2'],
  ] as [string, [number, number][], string | undefined, string][])('%s', (_label, statuses, latest, expected) => {
    expect(CourseByLanguageNotifier._resolveLatestSectionId(groupOf(statuses), latest)).toBe(expected);
  });

  // With no section to choose, the given id comes back unchanged even though it is not in the
  // group.
  it('keeps the latest id for a group without sections', () => {
    expect(CourseByLanguageNotifier._resolveLatestSectionId(groupOf([]), 'kept')).toBe('kept');
  });
});
