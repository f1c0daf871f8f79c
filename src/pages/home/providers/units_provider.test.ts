import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@platform/providers';
import type { ApiCourseResponse } from '@/service/course/course_response';
import { course, group, response } from '@/test_kits/unit_test_kit';
import { UnitStatus, type UnitModel } from '../models/unit_model';
import { TranslationService } from '../services/translation_service';
import { CourseResponseNotifier, courseResponseProvider, type CourseResponseValue } from '@/service/course/course_response_notifier';
import { settle, useLearner } from '@/test_kits/course_test_kit';
import { unitsProvider } from './units_provider';

/** A course holder whose state and counters a test sets; it loads nothing. */
class HeldCourse extends CourseResponseNotifier {
  /**
   * The defaults describe a holder that has not failed and has no cached copy, so a test names
   * only what it varies.
   */
  constructor(
    private readonly _initial: CourseResponseValue,
    private readonly _failures = 0,
    private readonly _cached = false,
  ) {
    super();
  }
  override build(): CourseResponseValue {
    return this._initial;
  }
  override get consecutiveFailures(): number {
    return this._failures;
  }
  override get hasCachedData(): boolean {
    return this._cached;
  }
}

let container: ProviderContainer;
let fetches: ReturnType<typeof vi.spyOn>;

/**
 * Stores the container in the shared variable so that afterEach can dispose it, then returns the
 * units as they stand right after the first read.
 */
function withCourse(state: CourseResponseValue, failures = 0, cached = false): AsyncValue<UnitModel[]> {
  container = new ProviderContainer({ overrides: [courseResponseProvider.overrideWith(() => new HeldCourse(state, failures, cached))] });
  return container.read(unitsProvider);
}

/**
 * Section a is studied and translated, while b is the latest section and has an empty topic
 * translation, so b is the one to ask for.
 */
const untranslatedPath = (): ApiCourseResponse =>
  response([group([course('d1', [{ id: 'a', study: 2, topicTranslate: 'A' }, { id: 'b', study: 0, topicTranslate: '' }])], { current: true })], 'b');

beforeEach(async () => {
  await useLearner();
  // Answers undefined, so the tests see which translation is requested without one ever arriving.
  fetches = vi.spyOn(TranslationService, 'getSectionTranslation').mockResolvedValue(undefined);
});
afterEach(() => {
  container?.dispose();
  vi.restoreAllMocks();
});

describe('unitsProvider', () => {
  it('is loading while the course loads', () => {
    expect(withCourse(AsyncValue.loading()).status).toBe('loading');
  });

  it('passes a course error on as it is', () => {
    const error = new Error('boom');
    const units = withCourse(AsyncValue.error(error));
    // The error inside the array is compared by content; the point is that neither status nor
    // message is reworded on the way.
    expect([units.status, units.error]).toEqual(['error', error]);
  });

  it('turns a response into units', () => {
    const units = withCourse(AsyncValue.data(untranslatedPath()));
    expect(units.value?.map((u) => [u.id, u.status])).toEqual([['d1', UnitStatus.current]]);
  });

  // A missing response is read together with the holder's counters: 0 failures give an empty list,
  // 1 failure without a copy gives the network message, and 2 failures with a copy give the data
  // message.
  it.each([
    ['no failures: an empty list', 0, false, { status: 'data', value: [] }],
    ['after a failure without a copy', 1, false, { status: 'error', error: 'Data acquisition failed, please check the network connection' }],
    ['after failures with a copy held', 2, true, { status: 'error', error: 'API data error, please try again later' }],
  ])('without a response, %s', (_case, failures, cached, expected) => {
    const units = withCourse(AsyncValue.data(undefined), failures, cached);
    expect(units).toMatchObject(expected);
  });

  it('asks for the current section translation when it lacks one, after the units are delivered', async () => {
    withCourse(AsyncValue.data(untranslatedPath()));
    // Checked before any await: requesting during the read itself would already fail here.
    expect(fetches).not.toHaveBeenCalled();
    await settle(5);
    // The arguments are the latest section and the default learner's native and target language
    // ids.
    expect(fetches).toHaveBeenCalledWith('b', 66, 70);
  });

  // Each case removes one condition for a request: differing languages, a missing translation, or
  // a latest section that marks a unit as current.
  it.each([
    ['the learner sees no translations', { nativeLanguage: 70, targetLanguage: 70 }, untranslatedPath()],
    [
      'the current section has every translation',
      {},
      response([group([course('d1', [{ id: 'b', topicTranslate: 'B', words: [{ text: 'w', translation: 't' }], sentences: [{ text: 's', translation: 't' }] }])], { current: true })], 'b'),
    ],
    ['no unit is current', {}, response([group([course('d1', [{ id: 'b', topicTranslate: '' }])], { current: true })])],
  ])('asks for no translation when %s', async (_case, learner, path) => {
    // Replaces the learner set in beforeEach; an empty object keeps the defaults.
    await useLearner(learner);
    withCourse(AsyncValue.data(path));
    await settle(5);
    expect(fetches).not.toHaveBeenCalled();
  });

  it('asks for the latest section, not the first unstudied one', async () => {
    // Both sections lack a translation and the unstudied one comes first, so picking by position
    // or study state would ask for 'first'.
    const path = response(
      [group([course('d1', [{ id: 'first', study: 0, topicTranslate: '' }, { id: 'latest', study: 1, topicTranslate: '' }])], { current: false })],
      'latest',
    );
    withCourse(AsyncValue.data(path));
    await settle(5);
    // Comparing the whole list of section ids also shows that exactly one request was made.
    expect(fetches.mock.calls.map((c: unknown[]) => c[0])).toEqual(['latest']);
  });
});
