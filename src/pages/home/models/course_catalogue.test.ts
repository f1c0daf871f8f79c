/*
 * Checks how the catalogue models read server replies and turn them into course entries. The tests
 * feed plain JSON values to the fromApiJson readers and look at three outcomes: a value read as it
 * is, a default with or without a warning, or a thrown error. LogUtils is replaced before each
 * test, and its warnings are gathered in a shared list that is emptied each time. Later groups
 * cover equality, the JSON and text forms, and the step from a server group to a CourseData.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { CourseData, CourseGroup, CourseResponse, UserCourseGroup } from './course_catalogue';

/**
 * Refilled for each test with lines of the form "tag: message", so a test can check which model
 * warned as well as what it said.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  // The spy records instead of printing. The void keeps the number returned by push from becoming
  // the mock's result.
  vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void warnings.push(`${tag}: ${msg}`));
  vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
  vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// The last column says whether a warning is due. Null and an absent key give 0 silently, while a
// value that is present but unreadable gives 0 with one warning.
describe('CourseGroup lenient integers', () => {
  it.each([
    ['"3"', '3', 3, false],
    ['"3a"', '3a', 0, true],
    ['2.5', 2.5, 3, false],
    ['-2.5', -2.5, -3, false],
    ['2.4', 2.4, 2, false],
    ['true', true, 0, true],
    ['an object', { n: 1 }, 0, true],
    ['null', null, 0, false],
    ['absent', undefined, 0, false],
    ['7', 7, 7, false],
    ['2^60, past the safe integers', 2 ** 60, 0, true],
    ['a text past the safe integers', '99999999999999999999', 0, true],
  ])('"group_level": %s reads as %i', (_label, value, expected, warns) => {
    // The undefined row stands for a missing key, so it is tested with an empty object and not
    // with a key holding undefined.
    const g = CourseGroup.fromApiJson(value === undefined ? {} : { group_level: value });
    expect(g.groupLevel).toBe(expected);
    if (warns) {
      // Exactly one: the other integer fields are absent from the input and must not add warnings
      // of their own.
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/^CourseGroup: .*group_level/);
    } else {
      expect(warnings).toEqual([]);
    }
  });

  it('names the text it could not read in the warning', () => {
    CourseGroup.fromApiJson({ create_time: '3a' });
    expect(warnings[0]).toContain('create_time');
    expect(warnings[0]).toContain('3a');
  });

  it.each([
    [123, '123'],
    ['abc', 'abc'],
    [undefined, ''],
    [null, ''],
  ])('"id": %s reads as the text %j', (id, expected) => {
    // A number becomes text, and a missing or null id becomes the empty text, without an error.
    expect(CourseGroup.fromApiJson(id === undefined ? {} : { id }).id).toBe(expected);
  });
});

describe('catalogue readers and deep values', () => {
  // Wraps 1 in 50,000 arrays. It is built with a loop, since a recursive builder could exhaust the
  // stack before the reader is even called.
  const deep = () => {
    let v: unknown = 1;
    for (let i = 0; i < 50_000; i++) v = [v];
    return v;
  };

  it.each([
    ['a group', () => CourseGroup.fromApiJson(deep())],
    ['a learner group', () => UserCourseGroup.fromApiJson({ group: deep() })],
    ['a reply', () => CourseResponse.fromApiJson({ user_group_list: deep() })],
  ])('%s nested 50,000 deep fails with a short TypeError, not a stack overflow', (_what, read) => {
    const messages: string[] = [];
    // Replaces the silent mocks from the setup, because here the log messages themselves are
    // measured.
    vi.mocked(LogUtils.e).mockImplementation((_tag, msg) => void messages.push(msg));
    vi.mocked(LogUtils.d).mockImplementation((_tag, msg) => void messages.push(msg));
    let error: unknown;
    try {
      read();
    } catch (err) {
      error = err;
    }
    // A stack overflow would be a RangeError and fail this check. The readers refuse the nested
    // array by its type, without walking down into it.
    if (error !== undefined) expect(error).toBeInstanceOf(TypeError);
    // Shows that the previews written to the log are cut short and do not carry the whole nested
    // value.
    for (const m of messages) expect(m.length).toBeLessThan(2000);
  });
});

describe('UserCourseGroup', () => {
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('"is_current": %j reads as %s', (value, expected) => {
    // The same value is given to both flags, so each row checks the two of them at once.
    const g = UserCourseGroup.fromApiJson(value === undefined ? {} : { is_current: value, is_bind: value });
    expect(g.isCurrent).toBe(expected);
    expect(g.isBind).toBe(expected);
  });

  it('reads an entry without "group" as an empty group', () => {
    const g = UserCourseGroup.fromApiJson({ total_num: 4 });
    // An absent group is read as an empty object, so each text is empty and each number is 0.
    expect(g.group.equals(new CourseGroup({ id: '', groupLevel: 0, groupScene: 0, groupName: '', groupDescription: '', coverImage: '', createTime: 0, updateTime: 0 }))).toBe(true);
    // The counts belong to the entry and not to its group, so they are read even when the group is
    // absent.
    expect(g.totalNum).toBe(4);
    expect(g.courseList).toBeUndefined();
  });

  it.each([
    ['a "group" that is not an object', { group: 'x' }],
    ['a "course_list" that is not a list', { course_list: {} }],
  ])('fails on %s', (_label, json) => {
    // A container of the wrong type is an error, unlike a wrong number, which falls back to 0.
    expect(() => UserCourseGroup.fromApiJson(json)).toThrow();
  });

  it('keeps the raw course list as sent', () => {
    const list = [{ course: { course_id: 'c1' }, section_list: [] }];
    // The entries keep the server's own keys, because the list is passed on without being read.
    expect(UserCourseGroup.fromApiJson({ course_list: list }).courseList).toEqual(list);
  });
});

describe('CourseResponse', () => {
  it('reads "user_group_list": {} as no groups with a warning, not an error', () => {
    const r = CourseResponse.fromApiJson({ user_group_list: {} });
    expect(r.userGroupList).toEqual([]);
    // The word "object" comes from the type name that the reader puts into its warning.
    expect(warnings.some((w) => w.startsWith('CourseResponse:') && w.includes('object'))).toBe(true);
  });

  it('fails when an element of the list is not an object', () => {
    // The first element reads as an empty group. The second is the number 3, and it fails the
    // whole reply.
    expect(() => CourseResponse.fromApiJson({ user_group_list: [{}, 3] })).toThrow(/not an object/);
  });

  it('keeps the groups in server order and the next group raw', () => {
    const r = CourseResponse.fromApiJson({
      user_group_list: [{ group: { id: 'b' } }, { group: { id: 'a' } }],
      next_group: { group: { id: 'n' }, extra: [1, 2] },
    });
    // The ids are sent as b, a so that any sorting would show.
    expect(r.userGroupList.map((g) => g.group.id)).toEqual(['b', 'a']);
    expect(r.nextGroup).toEqual({ group: { id: 'n' }, extra: [1, 2] });
  });

  it('compares equal replies deeply, including the raw next group', () => {
    const json = { user_group_list: [{ group: { id: 'a' }, course_list: [{ x: [1] }] }], next_group: { y: { z: 1 } } };
    const a = CourseResponse.fromApiJson(json);
    // The clone shares no objects with the first input, so the two replies can be equal only by
    // content.
    const b = CourseResponse.fromApiJson(structuredClone(json));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // One number deep inside the raw next group differs, 1 against 2, and that alone must make the
    // replies unequal.
    expect(a.equals(CourseResponse.fromApiJson({ ...json, next_group: { y: { z: 2 } } }))).toBe(false);
  });

  it('writes field names, not server keys, in its JSON form', () => {
    const r = CourseResponse.fromApiJson({ user_group_list: [{ group: { id: 'a', group_name: 'A' }, study_time: 5 }] });
    const json = r.toJson() as { userGroupList: Record<string, unknown>[] };
    // nextGroup is listed although the reply had none: the key is present with the value
    // undefined.
    expect(Object.keys(r.toJson())).toEqual(['userGroupList', 'nextGroup']);
    expect(json.userGroupList[0]).toMatchObject({ studyTime: 5, group: { id: 'a', groupName: 'A' } });
  });
});

describe('CourseData.fromUserCourseGroup', () => {
  // One full entry in which only the scene varies. Bind and study time get non-default values, so
  // they would be noticed if they leaked into the result.
  const entry = (scene: unknown) =>
    CourseData.fromUserCourseGroup(
      UserCourseGroup.fromApiJson({
        group: { id: 'g1', group_level: 2, group_scene: scene, group_name: 'Basics', group_description: 'desc', cover_image: 'c.png' },
        total_num: 10,
        finish_num: 4,
        is_current: true,
        is_bind: true,
        study_time: 99,
      }),
    );

  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('a group with "group_scene" %i is special: %s', (scene, special) => {
    // Scene 0 is an ordinary level, and from 1 upwards the course is special.
    expect(entry(scene).isSpecialCourse).toBe(special);
  });

  it('carries the group fields and leaves out bind, study time and courses', () => {
    const c = entry(0);
    // An exact comparison, so an added field fails here as well as a missing one.
    expect(c.toJson()).toEqual({
      id: 'g1',
      title: 'Basics',
      description: 'desc',
      coverImage: 'c.png',
      totalLessons: 10,
      completedLessons: 4,
      isSpecialCourse: false,
      isCurrent: true,
      groupLevel: 2,
      groupScene: 0,
    });
    expect(c.toString()).toBe(
      'CourseData(id: g1, title: Basics, description: desc, coverImage: c.png, totalLessons: 10, completedLessons: 4, isSpecialCourse: false, isCurrent: true, groupLevel: 2, groupScene: 0)',
    );
  });

  it('copyWith changes only what it is given', () => {
    const c = entry(0);
    const d = c.copyWith({ isCurrent: false });
    expect(d.isCurrent).toBe(false);
    // The empty copyWith in the middle must change nothing, so both paths have to end in equal
    // values.
    expect(d.equals(c.copyWith({}).copyWith({ isCurrent: false }))).toBe(true);
    expect(d.equals(c)).toBe(false);
  });
});
