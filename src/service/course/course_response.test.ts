/*
 * Checks how course JSON and section translation JSON are turned into models. The tests feed small
 * literal objects to the `fromJson` readers and compare the fields that come out. They fix three
 * rules: absent keys get defaults, a value of the wrong kind makes the whole read throw, and the
 * A/B groups given at the top reach each section. Most course cases start from the `group` helper
 * and replace one of its keys.
 */
import { describe, expect, it } from 'vitest';
import { ApiCourseResponse, CourseInfo, GroupInfo, NextGroupData, SectionData, UserGroupData } from './course_response';
import { SectionTranslationResponse } from './section_translation_response';

/**
 * `extra` is spread last, so a key in it replaces the whole default value: passing `course_list`
 * drops the default course with section s1 and does not merge with it.
 */
const group = (extra: Record<string, unknown> = {}) => ({
  group: { id: 'g1', group_level: 2, group_name: 'Basics' },
  course_list: [{ course: { course_id: 'c1', course_no: 1 }, section_list: [{ section: { section_id: 's1' }, study_status: 1 }] }],
  is_current: true,
  ...extra,
});

describe('ApiCourseResponse.fromJson', () => {
  // Both shapes must give the same model, so the same three checks run on each.
  it.each([
    ['the data object itself', { user_group_list: [group()], latest_section_id: 's1' }],
    ['a wrapper whose "data" holds it', { data: { user_group_list: [group()], latest_section_id: 's1' } }],
  ])('reads %s', (_case, json) => {
    const r = ApiCourseResponse.fromJson(json, undefined);
    expect(r.userGroupList).toHaveLength(1);
    expect(r.latestSectionId).toBe('s1');
    expect(r.currentGroup?.courseList[0].sectionList[0].section.sectionId).toBe('s1');
  });

  // In the second case a null `data` does not count as a wrapper, so the reader falls back to the
  // outer object, which has no group list.
  it.each([
    ['no "user_group_list"', {}],
    ['"data": null, so the outer object is read', { data: null, next_group: null }],
    ['a null "user_group_list"', { user_group_list: null }],
  ])('reads %s as a response with no groups', (_case, json) => {
    const r = ApiCourseResponse.fromJson(json, undefined);
    expect([r.userGroupList, r.nextGroup, r.latestSectionId]).toEqual([[], undefined, undefined]);
  });

  // The two kinds of group go through the same reader but differ here: code that uses the next
  // group has to handle undefined, while a user group can be iterated at once.
  it('leaves the course list of a next group absent, and of a user group empty', () => {
    const r = ApiCourseResponse.fromJson({ user_group_list: [{ is_current: true }], next_group: { group: { id: 'g9' } } }, undefined);
    expect(r.userGroupList[0].courseList).toEqual([]);
    expect(r.nextGroup?.courseList).toBeUndefined();
    expect(r.nextGroup?.group.id).toBe('g9');
  });

  // `toEqual` compares by structure, so a freshly read `GroupInfo` equals one built by hand. The
  // constructors take positional arguments, which makes their order part of what is checked.
  it('gives every absent key its default', () => {
    const g = UserGroupData.fromJson({}, undefined);
    expect([g.group, g.studyTime, g.isCurrent, g.isBind, g.totalNum, g.finishNum]).toEqual([GroupInfo.empty, 0, false, false, 0, 0]);
    expect(GroupInfo.fromJson({})).toEqual(new GroupInfo('', 0, 0, '', '', undefined, 0, 0));
    expect(CourseInfo.fromJson({})).toEqual(new CourseInfo('', '', 0));
    const s = SectionData.fromJson({}, undefined);
    expect([s.chatId, s.studyDuration, s.studyStatus, s.lockStatus, s.lastStudyTime, s.feedbackMap]).toEqual(['', 0, 0, 0, 0, undefined]);
    expect([s.section.sectionId, s.section.color, s.section.useV2, s.section.workflow]).toEqual(['', '#4169E1', false, []]);
  });

  // The counters have different values, so a mix-up between two of them, such as total and
  // finished, would fail the test.
  it('carries progress and counters unchanged', () => {
    const g = UserGroupData.fromJson({ study_time: 1800, is_bind: true, total_num: 12, finish_num: 5, course_list: [] }, undefined);
    expect([g.studyTime, g.isBind, g.totalNum, g.finishNum]).toEqual([1800, true, 12, 5]);
    const s = SectionData.fromJson({ chat_id: 'c', study_duration: 61, lock_status: 1, last_study_time: 1717, feedback_map: { rating: 5, note: ['x'] } }, undefined);
    expect([s.chatId, s.studyDuration, s.lockStatus, s.lastStudyTime, s.feedbackMap]).toEqual(['c', 61, 1, 1717, { rating: 5, note: ['x'] }]);
  });

  // Each case puts one bad value at some depth, from `data` itself down to a section's number. A
  // bad value must not fall back to the default that an absent key gets: a status of '2' throws
  // and does not become 2 or 0.
  it.each([
    ['a "study_status" given as a string', { user_group_list: [group({ course_list: [{ section_list: [{ study_status: '2' }] }] })] }],
    ['a "study_status" of 1.5', { user_group_list: [group({ course_list: [{ section_list: [{ study_status: 1.5 }] }] })] }],
    ['a "section_no" given as a string', { user_group_list: [group({ course_list: [{ section_list: [{ section: { section_no: '1' } }] }] })] }],
    ['an "is_current" of 1', { user_group_list: [group({ is_current: 1 })] }],
    ['a group id that is a number', { user_group_list: [group({ group: { id: 7 } })] }],
    ['a list item that is not an object', { user_group_list: [group({ course_list: ['c1'] })] }],
    ['"user_group_list" as an object', { user_group_list: {} }],
    ['"data" that is a text', { data: 'x' }],
    ['a "latest_section_id" that is a number', { latest_section_id: 5 }],
    ['a "feedback_map" that is a list', { user_group_list: [group({ course_list: [{ section_list: [{ feedback_map: [] }] }] })] }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => ApiCourseResponse.fromJson(json, undefined)).toThrow(TypeError);
  });

  it('passes the A/B groups down to every section', () => {
    // Both variants sit in the same section, so the topic that comes out shows which set of keys
    // was read.
    const section = { section_id: 's', topic: 'One', topic_v2: 'Two', vocabulary_v2: [{ text: 'w' }] };
    const json = { user_group_list: [group({ course_list: [{ section_list: [{ section }] }] })], next_group: { course_list: [{ section_list: [{ section }] }] } };
    // The group name is matched as written here, so its spelling has to agree with the one the
    // section reader looks for. With it the topic is 'Two'; with 'other' it is 'One'.
    const r = ApiCourseResponse.fromJson(json, ['basic_lession_adjust']);
    expect(r.userGroupList[0].courseList[0].sectionList[0].section.topic).toBe('Two');
    // The next group is read on a separate path from the user groups, so it needs its own check
    // that the A/B groups arrive.
    expect((r.nextGroup as NextGroupData).courseList?.[0].sectionList[0].section.topic).toBe('Two');
    expect(ApiCourseResponse.fromJson(json, ['other']).userGroupList[0].courseList[0].sectionList[0].section.topic).toBe('One');
  });
});

describe('SectionTranslationResponse.fromJson', () => {
  it('reads every list and drops the keys it does not keep', () => {
    // The second word list leaves out `translation` and `audio`, which shows that a missing
    // translation is read as an empty text.
    const r = SectionTranslationResponse.fromJson({
      topic_translate: '问候',
      topic_v2_translate: '实践',
      topic_desc_v2_translate: '描述',
      vocabulary_translation: [{ text: 'hi', translation: '嗨', audio: 'a1' }],
      vocabulary_v2_translation: [{ text: 'yo' }],
      sentences_translation: [{ text: 'Hi!', translation: '嗨！', audio: 'a2' }],
    });
    expect(r.topicTranslate).toBe('问候');
    expect(r.topicDescV2Translate).toBe('描述');
    expect(r.vocabularyTranslation.map((w) => [w.text, w.translation])).toEqual([['hi', '嗨']]);
    expect(r.vocabularyV2Translation.map((w) => [w.text, w.translation])).toEqual([['yo', '']]);
    expect(r.sentencesTranslation.map((s) => [s.text, s.translation, s.audio])).toEqual([['Hi!', '嗨！', 'a2']]);
  });

  // The two topic texts differ when absent: the plain one becomes an empty text, the description
  // stays undefined.
  it('defaults what is absent', () => {
    const r = SectionTranslationResponse.fromJson({});
    expect([r.topicTranslate, r.topicDescV2Translate, r.vocabularyTranslation, r.vocabularyV2Translation, r.sentencesTranslation]).toEqual(['', undefined, [], [], []]);
  });

  // The first two cases use values that the reading test above does not look at in its result, so
  // kinds are checked for those keys as well.
  it.each([
    ['a word audio that is a number', { vocabulary_translation: [{ text: 'x', audio: 3 }] }],
    ['a "topic_v2_translate" that is a number', { topic_v2_translate: 1 }],
    ['a list that is a text', { sentences_translation: 'x' }],
  ])('fails on %s', (_case, json) => {
    expect(() => SectionTranslationResponse.fromJson(json)).toThrow(TypeError);
  });
});
