/*
 * Checks the pure decision functions behind the home page, mostly with tables of inputs and
 * expected results. Provider states are built directly as AsyncValue objects and course responses
 * are parsed from JSON, so no component is rendered and no request is sent. Rows that combine
 * several conditions show which one wins, so they also fix the order of the checks inside the
 * rules.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import { ApiCourseResponse } from '@/service/course/course_response';
import { CardPackageModel, CardPackagePack, SelectedInterestModel } from '@/service/word_card';
import { GuideEnglishLevelType } from '@/pages/guide';
import { contentStateOf, hasNextGroup, headerLookFor, lectureSectionOf, titleBarShowsGeneration, userLevelText, wordCardRoute } from './home_page_rules';
import { CourseGenerationState } from '@/service/course/course_generation_provider';

describe('header look by tutor', () => {
  // Matching differs by name: "viz" in lower case gets the plain colours of an unknown tutor,
  // while "Revir" and "REVIR" give the same look. An undefined status bar colour tells the page to
  // leave the current one alone.
  it.each([
    ['no tutor', undefined, true, undefined, '#E8DED0', undefined],
    ['"Viz"', 'Viz', true, undefined, '#E8DED0', undefined],
    ['"viz" in lower case', 'viz', false, '#E8DED0', '#E8DED0', '#E8DED0'],
    ['"Angela"', 'Angela', true, undefined, '#E8DED0', undefined],
    ['"Revir"', 'Revir', true, undefined, '#ECF0FF', '#ECF0FF'],
    ['"REVIR"', 'REVIR', true, undefined, '#ECF0FF', '#ECF0FF'],
    ['"vevad"', 'vevad', true, undefined, '#ECF0FF', '#ECF0FF'],
    ['another tutor', 'Lisa', false, '#E8DED0', '#E8DED0', '#E8DED0'],
  ])('%s', (_l, roleId, usesPicture, headerColor, pageBackground, statusBarColor) => {
    expect(headerLookFor(roleId)).toEqual({ usesPicture, headerColor, pageBackground, statusBarColor });
  });
});

describe('level label', () => {
  // The label is one below the speech level, so 3 shows "Lv.2". A missing level and the unmatched
  // 9 both fall back to "Lv.0".
  it.each([
    [undefined, 'Lv.0'],
    [1, 'Lv.0'],
    [3, 'Lv.2'],
    [5, 'Lv.4'],
    [9, 'Lv.0'],
  ])('speech level %s shows %s', (level, expected) => {
    expect(userLevelText(level)).toBe(expected);
  });

  it('logs and shows Lv.0 when the level cannot be mapped', () => {
    // Forces the lookup to throw, to show that the label function catches the error and logs the
    // level that caused it.
    vi.spyOn(GuideEnglishLevelType, 'byServerIndex').mockImplementation(() => {
      throw new Error('boom');
    });
    const err = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    expect(userLevelText(2)).toBe('Lv.0');
    expect(err).toHaveBeenCalledWith('HomePage', '获取用户等级文字失败: speechLevel=2, error=boom', expect.anything());
    vi.restoreAllMocks();
  });
});

describe('word-card routing', () => {
  // The first row has a draw due and a pack as well, yet goes to the interest setting: missing
  // interests are decided first. The second and fourth rows share a route, as an empty pack list
  // is treated like a due draw.
  it.each([
    ['no interests', [], true, ['p1'], '/word_interest_setting', undefined],
    ['a draw is due', ['travel'], true, [], '/word_card_loading', { source: 'home' }],
    ['packs drawn', ['travel'], false, ['p1'], '/word_package_list', undefined],
    ['no draw due and no packs', ['travel'], false, [], '/word_card_loading', { source: 'home' }],
  ])('%s', (_l, interests, needDraw, packs, path, extra) => {
    // Only the number of interests and packs matters here; the names become ids counting from 1.
    // The expected object leaves out `extra` when the row has none.
    expect(wordCardRoute(new SelectedInterestModel(interests.map((_t, i) => i + 1), interests.length > 0), new CardPackageModel({ needDraw, packs: packs.map((title, i) => new CardPackagePack({ packId: i + 1, packIndex: i + 1, title, subtitle: '', status: 0, cardCount: 4 })) }))).toEqual(extra ? { path, extra } : { path });
  });
});

const gen = (isGenerating: boolean, isCompleted: boolean) => new CourseGenerationState({ ...CourseGenerationState.idle, isGenerating, isCompleted });

describe('title bar and content', () => {
  // A completed generation keeps its header while the units are still loading and gives it up once
  // they are there, as the last two rows show.
  it.each([
    [false, false, false, false],
    [true, false, false, true],
    [true, true, true, true],
    [true, true, false, false],
  ])('generating %s, completed %s, units loading %s: generation header %s', (g, c, loading, expected) => {
    expect(titleBarShowsGeneration(gen(g, c), loading)).toBe(expected);
  });

  // Generating wins over a stored copy, and a language switch turns the blank state back into the
  // loading view. A failure shows the error even though a copy is stored.
  it.each([
    ['units loaded', AsyncValue.data([]), false, false, false, 'units'],
    ['units failed', AsyncValue.error(new Error('x')), false, true, false, 'error'],
    ['loading while generating', AsyncValue.loading(), true, true, false, 'generating'],
    ['loading over a stored copy', AsyncValue.loading(), false, true, false, 'blank'],
    ['loading during a language switch', AsyncValue.loading(), false, true, true, 'loading'],
    ['loading without a stored copy', AsyncValue.loading(), false, false, false, 'loading'],
  ])('%s', (_l, units, generating, cached, switching, expected) => {
    expect(contentStateOf(units as AsyncValue<unknown>, generating, cached, switching)).toBe(expected);
  });
});

describe('next-course section', () => {
  // Only the group id varies, because an empty id must count as having no next group. The null
  // cover image is there to show that the card receives an empty string.
  const withNext = (id: string) =>
    ApiCourseResponse.fromJson({
      user_group_list: [],
      next_group: {
        group: { id, group_level: 3, group_scene: 1, group_name: 'Workplace English', group_description: 'Meetings', cover_image: null },
        course_list: [],
        is_current: false,
        total_num: 30,
        finish_num: 4,
      },
    }, undefined);

  it('a next group with an id shows the card with the group as a catalogue course', () => {
    const section = lectureSectionOf(AsyncValue.data<ApiCourseResponse | undefined>(withNext('g7')));
    expect(section.kind).toBe('card');
    // Narrows the union type so that section.course can be read below; the expectation above has
    // already failed the test for any other kind.
    if (section.kind !== 'card') return;
    expect(section.course).toMatchObject({
      id: 'g7',
      title: 'Workplace English',
      description: 'Meetings',
      coverImage: '',
      totalLessons: 30,
      completedLessons: 4,
      isSpecialCourse: true,
      isCurrent: false,
      groupLevel: 3,
      groupScene: 1,
    });
  });

  // Runs both functions on the same value, so that they agree: the scroll controller must count on
  // a next group exactly when the card is drawn.
  it.each([
    ['loading', AsyncValue.loading<ApiCourseResponse | undefined>(), 'placeholder', false],
    ['failed', AsyncValue.error<ApiCourseResponse | undefined>(new Error('x')), 'linkOnly', false],
    ['no response', AsyncValue.data<ApiCourseResponse | undefined>(undefined), 'linkOnly', false],
    ['next group with an empty id', AsyncValue.data<ApiCourseResponse | undefined>(withNext('')), 'linkOnly', false],
    ['next group', AsyncValue.data<ApiCourseResponse | undefined>(withNext('g7')), 'card', true],
  ])('%s: %s', (_l, value, kind, next) => {
    expect(lectureSectionOf(value).kind).toBe(kind);
    expect(hasNextGroup(value)).toBe(next);
  });
});
