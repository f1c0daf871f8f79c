/*
 * Checks how the two guide models treat imperfect server JSON. The configuration fills absent
 * values with defaults, whereas the course list demands every key; both throw a TypeError for the
 * whole document when one value has the wrong type. The course list cases all start from one valid
 * sample and alter a single part of it.
 */
import { describe, expect, it } from 'vitest';
import { GuideConfigModel } from './guide_config_model';
import { GuideCourseListModel } from './guide_course_list_model';

/**
 * Builds a new valid course list on each call, so a case can alter its copy freely. The 3.7 is
 * there to exercise truncation; 12.0 is simply the number 12 in JavaScript.
 */
function makeCourseList(detail: Record<string, unknown> = { topic: 'At the airport', cover_image: 'a.png', color: '#FF0000' }): Record<string, unknown> {
  return {
    course_num: 12.0,
    course_cover: 'c.png',
    scene_num: 3.7,
    scene_cover: 's.png',
    chat_num: 9,
    chat_cover: 'h.png',
    guide_course_list: [{ course_name_v2: 'Travel', guide_course_details: [detail] }],
  };
}

describe('GuideConfigModel.fromJson', () => {
  it('gives empty lists for absent ones and keeps the server order', () => {
    const config = GuideConfigModel.fromJson({
      language_list: [
        { Value: 66, Name: 'Chinese', Native: '中文' },
        { Value: 53 },
      ],
    });
    // The second language has only an id, so both names fall back to "".
    expect(config.allLanguages.map((l) => [l.languageId, l.displayName, l.nativeDisplayName])).toEqual([
      [66, 'Chinese', '中文'],
      [53, '', ''],
    ]);
    expect([config.supportedLanguages, config.interests, config.adImageUrls]).toEqual([[], [], []]);
  });

  it('reads an interest by its "NativeName" and accepts its text "Emoji" and "Language"', () => {
    // The trailing empty object is still kept as an interest, with id 0 and empty names.
    const config = GuideConfigModel.fromJson({ interest_list: [{ Value: 3, Name: 'Music', NativeName: 'Musik', Emoji: '🎵', Language: 'de' }, {}] });
    expect(config.interests.map((i) => [i.interestId, i.displayName, i.nativeDisplayName])).toEqual([
      [3, 'Music', 'Musik'],
      [0, '', ''],
    ]);
  });

  it('keeps a null image URL as ""', () => {
    // The null keeps its place in the list instead of being dropped, so the positions of the other
    // images do not shift.
    expect(GuideConfigModel.fromJson({ ad_img_list: ['https://a/1.png', null, 'https://a/2.png'] }).adImageUrls).toEqual(['https://a/1.png', '', 'https://a/2.png']);
  });

  // Each row holds one wrong value. The id 70.5 is refused here although a fractional course count
  // is accepted, because the two use different number fields.
  it.each([
    ['a language list that is an object', { language_list: {} }],
    ['a fractional language id', { language_list: [{ Value: 70.5 }] }],
    ['a language name that is a number', { support_language_list: [{ Value: 70, Name: 7 }] }],
    ['an interest id given as text', { interest_list: [{ Value: '3' }] }],
    ['an interest emoji that is a number', { interest_list: [{ Value: 3, Emoji: 1 }] }],
    ['an image URL that is a number', { ad_img_list: [1] }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => GuideConfigModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('GuideCourseListModel', () => {
  it('truncates the counts and round-trips through its JSON form', () => {
    const list = GuideCourseListModel.fromJson(makeCourseList());
    expect([list.courseNum, list.sceneNum, list.chatNum]).toEqual([12, 3, 9]);
    expect(list.guideCourseList[0].guideCourseDetails[0].color).toBe('#FF0000');
    // `toJson` already holds 3 for the scene count that came in as 3.7, so both objects agree.
    const again = GuideCourseListModel.fromJson(list.toJson());
    expect(again.equals(list)).toBe(true);
    expect(again.hashCode).toBe(list.hashCode);
  });

  it('tells lists with different details apart, order included', () => {
    const a = GuideCourseListModel.fromJson(makeCourseList());
    // Only the colour of one nested detail differs, which shows that equality reaches the deepest
    // level.
    const b = GuideCourseListModel.fromJson(makeCourseList({ topic: 'At the airport', cover_image: 'a.png', color: '#00FF00' }));
    expect(a.equals(b)).toBe(false);
    expect(String(a)).toContain('color: #FF0000');
  });

  // The last row removes the key by destructuring it away and keeping the rest, so the key is
  // truly absent and not merely undefined.
  it.each([
    ['a detail without "color"', makeCourseList({ topic: 't', cover_image: 'a.png' })],
    ['a count given as text', { ...makeCourseList(), course_num: '12' }],
    ['no "chat_cover"', (({ chat_cover: _drop, ...rest }) => rest)(makeCourseList())],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => GuideCourseListModel.fromJson(json)).toThrow(TypeError);
  });
});
