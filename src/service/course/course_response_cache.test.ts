/*
 * Checks the rules for the stored copy of the course response: when its metadata still fits the
 * learner, when its content is worth showing, how sections are indexed and what a write stores. It
 * also covers the inputs that `rewriteRawProgress` refuses. The tests share one storage and one
 * learner, so both are reset before each test; a test then stores a copy, changes something and
 * asks again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { ApiCourseResponse } from '@/service/course/course_response';
import { rewriteRawProgress } from './course_local_update';
import { abFingerprint, buildSectionPathIndex, hasRenderableCourseData, isCourseCacheMetadataValid, writeCourseCache } from './course_response_cache';
import { UserInfoManager } from '@/service/user';
import { CHINESE, removeStored, STORED_KEYS, storeCopy, useLearner } from '@/test_kits/course_test_kit';

beforeAll(() => HiveService.init());
// Entries left by an earlier test would decide the validity checks of the next one, so storage is
// emptied and the default learner set up each time.
beforeEach(async () => {
  await removeStored();
  await useLearner();
});

/**
 * Builds a course with the given section ids and no `course` object. Calling it without ids gives
 * a course whose section list is empty.
 */
const day = (...ids: string[]) => ({ section_list: ids.map((id) => ({ section: { section_id: id } })) });
const read = (json: unknown) => ApiCourseResponse.fromJson(json, undefined);

describe('stored copy metadata', () => {
  // Each row holds a name, metadata that differs from the defaults, a change made after storing,
  // and the expected answer. An id stored as 0 fits any user or language, while another mismatch
  // makes the copy invalid.
  it.each<[string, Record<string, string | number>, () => Promise<unknown>, boolean]>([
    ['written for this learner and languages', {}, async () => undefined, true],
    ['written while the onboarding target was 70, read after it became 64', {}, () => HiveStorageService.setInt('guide_key_target_language_id', 64), false],
    ['of another native language', { cached_course_response_native_language_id: 53 }, async () => undefined, false],
    ['with a stored user id 0, for any user', { cached_course_response_user_id: 0 }, () => useLearner({ userId: 777 }), true],
    ['of user 1001, read by user 1002', { cached_course_response_user_id: 1001 }, () => useLearner({ userId: 1002 }), false],
    ['of schema version 1', { cached_course_response_schema_version: 1 }, async () => undefined, false],
    ['with groups written as x, y and read as y, x', { cached_course_response_ab_hash: 'x|y' }, () => useLearner({ groups: ['y', 'x'] }), true],
    ['after the learner joined a new group', { cached_course_response_ab_hash: 'x|y' }, () => useLearner({ groups: ['x', 'y', 'z'] }), false],
    ['with stored ids of 0, for other languages', { cached_course_response_target_language_id: 0, cached_course_response_native_language_id: 0 }, () => useLearner({ targetLanguage: 64, nativeLanguage: 53 }), true],
  ])('a copy %s: valid is %s', async (_case, meta, change, valid) => {
    // The copy has to be stored before the change runs, as the cases are about a learner who
    // differs from the one it was written for.
    await storeCopy({}, meta);
    await change();
    expect(isCourseCacheMetadataValid()).toBe(valid);
  });

  // The two missing entries are treated differently: without a schema version the copy is refused,
  // but without a fingerprint it is accepted, even though the learner now has the group 'g'.
  it.each([
    ['no schema version', 'cached_course_response_schema_version', false],
    ['no fingerprint', 'cached_course_response_ab_hash', true],
  ])('a copy with %s: valid is %s', async (_case, key, valid) => {
    await storeCopy({});
    await HiveStorageService.remove(key);
    await useLearner({ groups: ['g'] });
    expect(isCourseCacheMetadataValid()).toBe(valid);
  });

  it('takes the native language from the onboarding answer when the profile has none', async () => {
    await storeCopy({}, { cached_course_response_native_language_id: 53 });
    await useLearner();
    const profile = UserInfoManager.instance;
    // With the profile's language cleared, the answer stored under the onboarding key decides. The
    // copy was stored with 53, so it is valid while that answer is 53 and invalid once it changes.
    profile.userProfile = profile.userProfile.copyWith({ profileInfo: profile.userProfile.profileInfo.copyWith({ nativeLanguage: null }) });
    await HiveStorageService.setInt('guide_key_native_language_id', 53);
    expect(isCourseCacheMetadataValid()).toBe(true);
    await HiveStorageService.setInt('guide_key_native_language_id', CHINESE);
    expect(isCourseCacheMetadataValid()).toBe(false);
  });

  // Sorting makes the order of the groups irrelevant, and an empty list gives the same fingerprint
  // as an absent one.
  it('fingerprints groups sorted and joined', () => {
    expect([abFingerprint(['b', 'a']), abFingerprint([]), abFingerprint(undefined)]).toEqual(['a|b', '', '']);
  });
});

describe('hasRenderableCourseData', () => {
  // Only the first current group counts. A latest section may lie in any of its courses, as 'b'
  // does in the second day, but 'z' in another group makes the data unfit to show. An empty latest
  // id is treated like none.
  it.each([
    ['a current group with sections', { user_group_list: [{ is_current: true, course_list: [day('a', 'b')] }] }, true],
    ['no current group', { user_group_list: [{ is_current: false, course_list: [day('a')] }] }, false],
    ['a current group without sections', { user_group_list: [{ is_current: true, course_list: [day(), day()] }] }, false],
    ['only a later current group counted: the first current one is empty', { user_group_list: [{ is_current: true, course_list: [] }, { is_current: true, course_list: [day('a')] }] }, false],
    ['a latest section in the current group', { user_group_list: [{ is_current: true, course_list: [day('a'), day('b')] }], latest_section_id: 'b' }, true],
    ['a latest section outside the current group', { user_group_list: [{ is_current: true, course_list: [day('a')] }, { course_list: [day('z')] }], latest_section_id: 'z' }, false],
    ['an empty latest section id', { user_group_list: [{ is_current: true, course_list: [day('a')] }], latest_section_id: '' }, true],
  ])('%s: %s', (_case, json, renderable) => {
    expect(hasRenderableCourseData(read(json))).toBe(renderable);
  });
});

describe('buildSectionPathIndex', () => {
  it('finds each section by id, the later of two equal ids, and skips empty ids', () => {
    // 'a' is first met at group 0, course 0, section 0 and then again at group 1, course 1,
    // section 1; the second position replaces the first. The empty id still takes up its place in
    // the list but gets no entry.
    const index = buildSectionPathIndex(read({ user_group_list: [{ course_list: [day('a', '')] }, { course_list: [day('b'), day('c', 'a')] }] }));
    expect(Object.fromEntries(index)).toEqual({
      a: { groupIndex: 1, courseIndex: 1, sectionIndex: 1 },
      b: { groupIndex: 1, courseIndex: 0, sectionIndex: 0 },
      c: { groupIndex: 1, courseIndex: 1, sectionIndex: 0 },
    });
  });
});

describe('writeCourseCache', () => {
  it('writes the seven entries in one batch', async () => {
    await writeCourseCache({ user_group_list: [] }, 1_700_000_000_000);
    // The expected values stand in the order of `STORED_KEYS`, so a change to that list has to be
    // made here too. Each key is read as a text first and as a number if there is no text.
    expect(STORED_KEYS.map((k) => HiveStorageService.getString(k) ?? HiveStorageService.getInt(k))).toEqual(['{"user_group_list":[]}', 1_700_000_000_000, 70, 66, 4242, '', 2]);
  });

  it('rewrites only the time when the object has no JSON form, keeping the stored text', async () => {
    await storeCopy({ kept: true });
    // `JSON.stringify` throws on a BigInt, which makes this object impossible to store. The old
    // text must survive while the new time is still written.
    await writeCourseCache({ big: 10n }, 1_800_000_000_000);
    expect(HiveStorageService.getString('cached_course_response_data')).toBe('{"kept":true}');
    expect(HiveStorageService.getInt('cached_course_response_data_timestamp')).toBe(1_800_000_000_000);
  });
});

describe('rewriteRawProgress', () => {
  // Section 'a' also occurs in the last case below, so that object has a matching entry ahead of
  // the bad id 9. It would show a changed status if writes were made during the walk.
  const response = read({ user_group_list: [{ is_current: true, course_list: [day('a')] }] });

  it.each([
    ['no "user_group_list"', { groups: [] }, 'Invalid data structure: no user_group_list found'],
    ['a "user_group_list" that is not a list', { data: { user_group_list: {} } }, 'Invalid data structure: user_group_list is null or not a List'],
    ['a section id that is not a text', { user_group_list: [{ course_list: [{ section_list: [{ section: { section_id: 'a' } }, { section: { section_id: 9 } }] }] }] }, 'section_id is not a text'],
  ])('refuses an object with %s and leaves it as it was', (_case, raw, message) => {
    // The text is taken beforehand because the nested objects could be changed in place, which
    // comparing `raw` with itself would not reveal.
    const before = JSON.stringify(raw);
    expect(() => rewriteRawProgress(raw, response)).toThrow(message);
    expect(JSON.stringify(raw)).toBe(before);
  });
});
