/*
 * Checks the data LessonTracker puts on its events. Each case builds a container in which the flow
 * parameters, the home path and the user profile are overridden, then calls the tracker with it.
 * Spies stand in for the two AppTrackUtils methods and append to lists, so the cases compare event
 * name, page and complete payload, in the order sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@platform/providers';
import { course, group, unitsOf } from '@/test_kits/unit_test_kit';
import { unitsProvider } from '@/pages/home';
import { AppTrackUtils } from '@/service/track';
import { ProfileInfo, UserProfileModel, UserProfileNotifier, userProfileProvider } from '@/service/user';
import { CourseFlowParams, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { LessonTracker } from './lesson_tracker';

const { lection, drill, roleplay } = CourseStageKind;

/** Day 3 holds s5 (a drill lesson) and s6 (no type); day 1 holds s1. */
function homePath() {
  // The last argument is the number that returns in the unit name: a lesson of day 3 is expected
  // under "unit3".
  const day1 = course('c1', [{ id: 's1' }], 1);
  const day3 = course('c3', [{ id: 's5' }, { id: 's6' }], 3);
  // Writes the type into the raw section before unitsOf builds the units from it. Only the first
  // section, s5, gets one, so s6 covers a lesson without a type.
  ((day3['section_list'] as Record<string, Record<string, unknown>>[])[0]['section'])['lesson_type'] = 'drill';
  return unitsOf([group([day1, day3], { current: true })]);
}

/**
 * The defaults are lesson s5, a loaded path and no speech level. They are applied with `??`, so an
 * empty lesson id passed by a case is kept and not replaced by s5.
 */
function tracker(opts: { lessonId?: string; speechLevel?: number; units?: AsyncValue<ReturnType<typeof homePath>> } = {}) {
  // Declared inside the function so that its build can use the speech level of this very call.
  class Profile extends UserProfileNotifier {
    override build(): UserProfileModel {
      return UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ speechLevel: opts.speechLevel }) });
    }
  }
  return new ProviderContainer({
    overrides: [
      courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [lection, drill, roleplay], lessonId: opts.lessonId ?? 's5' })),
      unitsProvider.overrideWithValue(opts.units ?? AsyncValue.data(homePath())),
      userProfileProvider.overrideWith(() => new Profile()),
    ],
  });
}

describe('LessonTracker', () => {
  let actions: [string, string, Record<string, string>][];
  let views: [string, Record<string, string>][];
  beforeEach(() => {
    actions = [];
    views = [];
    // The payload is copied as it arrives, so a later change to the same object could not alter
    // what was recorded.
    vi.spyOn(AppTrackUtils, 'action').mockImplementation((id, page, data) => void actions.push([id, page, { ...data }]));
    vi.spyOn(AppTrackUtils, 'pageView').mockImplementation((page, data) => void views.push([page, { ...data }]));
  });
  afterEach(() => vi.restoreAllMocks());

  // The level is the speech level minus one, so 3 gives "lv2" and 1 gives "lv0", while 0 or a
  // missing level drops the key. A lesson found on no unit, or a path still loading, leaves just
  // the id. An empty id skips id, type and unit, yet the level stays because it comes from the
  // profile.
  it.each<[string, Parameters<typeof tracker>[0], Record<string, string>]>([
    ['a typed lesson on day 3 at level 3', { speechLevel: 3 }, { lesson_id: 's5', lesson_type: 'drill', unit: 'unit3', level: 'lv2' }],
    ['level 1', { speechLevel: 1 }, { lesson_id: 's5', lesson_type: 'drill', unit: 'unit3', level: 'lv0' }],
    ['a lesson without a type', { lessonId: 's6', speechLevel: 2 }, { lesson_id: 's6', unit: 'unit3', level: 'lv1' }],
    ['no speech level', {}, { lesson_id: 's5', lesson_type: 'drill', unit: 'unit3' }],
    ['a speech level of 0', { speechLevel: 0 }, { lesson_id: 's5', lesson_type: 'drill', unit: 'unit3' }],
    ['a lesson on no unit', { lessonId: 'elsewhere' }, { lesson_id: 'elsewhere' }],
    ['the path still loading', { units: AsyncValue.loading() }, { lesson_id: 's5' }],
    ['an empty lesson id', { lessonId: '', speechLevel: 2 }, { level: 'lv1' }],
  ])('builds the base data of %s', (_name, opts, expected) => {
    expect(LessonTracker.baseData(tracker(opts))).toEqual(expected);
  });

  it('sends each lesson event on "LessonPage" with the base data', () => {
    const c = tracker({ speechLevel: 2 });
    // The speech level of 2 appears as "lv1".
    const base = { lesson_id: 's5', lesson_type: 'drill', unit: 'unit3', level: 'lv1' };
    LessonTracker.pageView(c);
    LessonTracker.lessonStart(c);
    // The lecture stage is the one whose tracking name differs from its kind; the roleplay stage
    // below goes out under its own.
    LessonTracker.stepStart(c, lection);
    LessonTracker.stepComplete(c, roleplay);
    LessonTracker.lessonComplete(c);
    expect(views).toEqual([['LessonPage', base]]);
    expect(actions).toEqual([
      ['lesson_start', 'LessonPage', base],
      ['step_start', 'LessonPage', { ...base, step_name: 'lecture' }],
      ['step_complete', 'LessonPage', { ...base, step_name: 'roleplay' }],
      ['lesson_complete', 'LessonPage', base],
    ]);
  });

  // The sub-step changes the source only for the lecture stage, where "card" gives "course_qa" and
  // anything else "course". The exit step is the sub-step itself, or the stage's tracking name
  // when there is none.
  it.each<[CourseStageKind, string | undefined, string, string]>([
    [lection, 'card', 'course_qa', 'card'],
    [lection, 'board', 'course', 'board'],
    [lection, undefined, 'course', 'lecture'],
    [drill, 'fill_blank', 'drill', 'fill_blank'],
    [drill, undefined, 'drill', 'drill'],
    [roleplay, 'roleplay_2', 'roleplay', 'roleplay_2'],
  ])('leaving a %s on sub-step %s reports source %s and step %s', (kind, subStep, source, step) => {
    // This lesson is on no unit and the profile has no level, so the base data shrinks to the id
    // and the exit fields stand out.
    LessonTracker.lessonExit(tracker({ lessonId: 'elsewhere' }), kind, subStep);
    expect(actions).toEqual([['lesson_exit', 'LessonPage', { lesson_id: 'elsewhere', source, exit_step: step }]]);
  });

  it('adds a tap source unless empty, and lets an extra "source" win', () => {
    const c = tracker({ lessonId: 'elsewhere' });
    LessonTracker.action(c, 'click_skip', 'drill');
    // An empty source must leave the key out altogether, not send it with an empty value.
    LessonTracker.action(c, 'click_curious_bot', '');
    // `extra` is spread after the tap source, so "y" replaces "x" while scene_type is simply
    // added.
    LessonTracker.action(c, 'inspiration_translate_click', 'x', { source: 'y', scene_type: 'course_v2_roleplay' });
    expect(actions.map((a) => a[2])).toEqual([
      { lesson_id: 'elsewhere', source: 'drill' },
      { lesson_id: 'elsewhere' },
      { lesson_id: 'elsewhere', source: 'y', scene_type: 'course_v2_roleplay' },
    ]);
  });
});
