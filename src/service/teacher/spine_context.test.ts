/*
 * Covers the path from a tutor's placement text to the offset and scale an avatar is drawn with.
 * The parsers are tested on raw text, then the choice of text by screen, body view and lesson
 * stage, then the providers that join both steps to the selected tutor. The provider tests share
 * one container variable, renewed before each test, and depend on the environment being set before
 * the providers are read.
 */
import { ProviderContainer } from '@platform/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '@/config/app_constants';
import { globalSelectedTeacherProvider } from './global_selected_teacher';
import {
  actualSpineOffsetProvider,
  actualSpineScaleProvider,
  debugTutorConfigProvider,
  parseSpineOffset,
  parseSpineScale,
  SpineContext,
  spineContextProvider,
} from './spine_context';
import { makeTutor } from './teacher_test_kit';

describe('placement text', () => {
  // Offset and scale fail separately. "10,20,0.8" keeps its offset, but its scale is (1, 1)
  // because scale needs exactly four items. One bad number drops its whole pair: "10,20,abc,1.1"
  // does not keep the 1.1. Zero is a valid number, so "1,2,0,0" gives scale (0, 0). "0x10" is
  // refused although JavaScript's `Number` would read it as 16.
  it.each([
    ['', { x: 0, y: 0 }, { x: 1, y: 1 }],
    ['10,-20', { x: 10, y: -20 }, { x: 1, y: 1 }],
    [' 10 , 20 , 0.8 , 0.9 ', { x: 10, y: 20 }, { x: 0.8, y: 0.9 }],
    ['10,20,0.8', { x: 10, y: 20 }, { x: 1, y: 1 }],
    ['10,20,0.8,0.8,5', { x: 10, y: 20 }, { x: 1, y: 1 }],
    ['abc,20,1.1,1.1', { x: 0, y: 0 }, { x: 1.1, y: 1.1 }],
    ['10,20,abc,1.1', { x: 10, y: 20 }, { x: 1, y: 1 }],
    ['42', { x: 0, y: 0 }, { x: 1, y: 1 }],
    ['1,2,0,0', { x: 1, y: 2 }, { x: 0, y: 0 }],
    ['12.5,-4e1,+.85,8.5E-1', { x: 12.5, y: -40 }, { x: 0.85, y: 0.85 }],
    ['0x10,20', { x: 0, y: 0 }, { x: 1, y: 1 }],
  ])('"%s" gives offset %j and scale %j', (text, offset, scale) => {
    expect(parseSpineOffset(text)).toEqual(offset);
    expect(parseSpineScale(text)).toEqual(scale);
  });
});

describe('SpineContext.getSpineParam', () => {
  // Each field holds a different word, so the returned text tells which field was picked.
  const tutor = makeTutor({
    skelParamHome: 'home',
    skelParamCourse: 'course',
    skelHead: 'head',
    lectureParam: 'lecture',
    offsetXy: 'full',
  });

  // The rows pin the order of the checks: stage first, then screen, then full body. Full body
  // therefore changes nothing on 'HomePage' or in the lecture stage. The roleplay stage has no
  // check of its own; its row gives 'full' only because full body is true. Screen names are
  // case-sensitive, so 'homepage' falls through to the course text.
  it.each([
    ['HomePage', false, undefined, 'home'],
    ['HomePage', true, undefined, 'home'],
    ['Guide', false, undefined, 'course'],
    ['course_v2', false, 'course_v2_lection', 'lecture'],
    ['course_v2', true, 'course_v2_lection', 'lecture'],
    ['course_v2', false, 'course_v2_drill', 'head'],
    ['course_v2', true, 'course_v2_roleplay', 'full'],
    ['Chat', false, '', 'course'],
    ['Chat', true, undefined, 'full'],
    ['PronunciationPracticePage', true, undefined, 'head'],
    ['/debug_spine', false, undefined, 'head'],
    ['homepage', false, undefined, 'course'],
  ])('from %s, full body %s, scheme %s selects %s', (from, isFullBody, scheme, expected) => {
    expect(new SpineContext(from, isFullBody, scheme).getSpineParam(tutor)).toBe(expected);
  });
});

describe('actual placement providers', () => {
  let container: ProviderContainer;
  // Both helpers look up `container` when called, so they keep working after a test replaces it.
  const select = (t = makeTutor()) => container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(t, { skipUserProfileUpdate: true });
  const setContext = (c: SpineContext | null) => container.read(spineContextProvider.notifier).update(() => c);

  beforeEach(async () => {
    // Runs before the container exists because the providers read the environment as a plain value
    // and do not watch it.
    await AppConstants.initEnv({ sandbox: false });
    container = new ProviderContainer();
  });
  afterEach(() => container.dispose());

  it('gives no values without a selected tutor', () => {
    expect(container.read(actualSpineOffsetProvider)).toBeNull();
    expect(container.read(actualSpineScaleProvider)).toBeNull();
  });

  // The lecture text '7,8' has only two items, so the scale falls back to (1, 1) while the offset
  // is read.
  it('uses the home placement while no context is set, then the context\'s', () => {
    select(makeTutor({ skelParamHome: '5,6,0.5,0.5', lectureParam: '7,8' }));
    expect(container.read(actualSpineOffsetProvider)).toEqual({ x: 5, y: 6 });
    setContext(new SpineContext('course_v2', false, 'course_v2_lection'));
    expect(container.read(actualSpineOffsetProvider)).toEqual({ x: 7, y: 8 });
    expect(container.read(actualSpineScaleProvider)).toEqual({ x: 1, y: 1 });
  });

  it('recomputes for a newly written context equal to the current one', () => {
    select();
    setContext(new SpineContext('HomePage', false));
    const seen: unknown[] = [];
    // Attached after the first context is written, so the single recorded call belongs to the
    // second write. The placement text is the same both times; only the new context object can
    // trigger it.
    const off = container.listen(actualSpineOffsetProvider, (_p, next) => seen.push(next));
    setContext(new SpineContext('HomePage', false));
    expect(seen).toHaveLength(1);
    off();
  });

  // The same two tutors are set up in both environments: outside the test environment the selected
  // one wins with (1, 1), inside it the test tutor wins with (9, 9).
  it('follows the test tutor in the test environment only', async () => {
    select(makeTutor({ skelParamHome: '1,1' }));
    container.read(debugTutorConfigProvider.notifier).update(() => makeTutor({ skelParamHome: '9,9' }));
    expect(container.read(actualSpineOffsetProvider)).toEqual({ x: 1, y: 1 });
    await AppConstants.initEnv({ sandbox: true });
    container.dispose();
    // A changed environment does not invalidate values already computed, so the second half needs
    // a fresh container.
    container = new ProviderContainer();
    select(makeTutor({ skelParamHome: '1,1' }));
    // Must follow `select`: the test tutor's provider watches the selection, and a later selection
    // would overwrite this value, as the last step shows with (3, 3).
    container.read(debugTutorConfigProvider.notifier).update(() => makeTutor({ skelParamHome: '9,9' }));
    expect(container.read(actualSpineOffsetProvider)).toEqual({ x: 9, y: 9 });
    // Choosing another tutor brings the test tutor back to the selected one.
    select(makeTutor({ roleId: 'r2', skelParamHome: '3,3' }));
    expect(container.read(actualSpineOffsetProvider)).toEqual({ x: 3, y: 3 });
    await AppConstants.initEnv({ sandbox: false });
  });
});
