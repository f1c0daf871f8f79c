/*
 * Runs the loading view model against scripted dependencies, real box storage and a driven clock.
 * Each test sets up a fresh world and the stored flags, starts the model, moves the clock and then
 * checks the recorded calls, the model's state and what was stored. Because box writes are real
 * I/O, some tests also wait for a state while the clock stands still. The last tests check the
 * pure timing of the status lines without a model.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { until as waitUntil } from '@platform/testing/wait';
import { advanceWithBox, countBoxWrites } from '@/service/storage/box_clock_testing';
import { NewUserCoursePlan } from '@/service/user/new_user_course_plan';
import { GuideLoadingViewModel, STATUS_ROWS, statusRowAt, type GuideLoadingDeps } from './guide_loading_view_model';

/**
 * Storage is opened once for the whole run, so a flag left by one test would steer the next; these
 * keys are removed before each test.
 */
const KEYS = ['guide_key_target_language_id', 'guide_key_has_finish_guide', 'user_first_section_id', 'is_new_user_from_guide', 'is_new_user_first_course'];

/**
 * The script and the record of one test. `replies` is a queue in which undefined stands for a
 * failed upload attempt, and `calls` keeps the order of the calls across all the dependencies that
 * write to it.
 */
interface World {
  replies: (Record<string, unknown> | undefined)[];
  uploads: number;
  complete: boolean;
  plan: NewUserCoursePlan;
  calls: string[];
  adverts: number;
  animationMs: number | undefined | 'never';
  uploadGate?: Promise<void>;
}

const advance = (ms: number) => advanceWithBox(ms);
// The driven clock stands while real work (the box writes) runs to the awaited state.
const until = (check: () => boolean) => waitUntil(check, 'the awaited state');

let world: World;
let vm: GuideLoadingViewModel;

/**
 * The callbacks look up `world` when they are called, so a test can set its fields after the model
 * is built, as long as the model has not used them yet.
 */
function makeVm(): GuideLoadingViewModel {
  const deps: GuideLoadingDeps = {
    uploadUserInfo: async () => {
      // Counted before the gate, so an upload that is still held back already shows as an attempt.
      world.uploads++;
      world.calls.push('upload');
      if (world.uploadGate) await world.uploadGate;
      // The length is tested, not the shifted value, because a queued undefined must reach the
      // model as a failure. Only an empty queue gives the default success with section sec-1.
      return world.replies.length > 0 ? world.replies.shift() : { section_id: 'sec-1' };
    },
    isLanguageProfileComplete: () => world.complete,
    loadFromServer: async (id) => void world.calls.push(`loadFromServer ${id}`),
    refreshUserInfo: async () => void world.calls.push('refreshUserInfo'),
    plan: () => world.plan,
    resetCourseGeneration: () => void world.calls.push('generation reset'),
    startCourseGeneration: () => void world.calls.push('generation start'),
    prepareForCourseRegeneration: async () => void world.calls.push('prepare regeneration'),
    loadGuideCourseList: async () => void world.calls.push('course list'),
    courseCount: () => 3,
    setHasFinishGuide: async () => {
      world.calls.push('finished');
      // The flag is really written, so tests can check storage and the model meets the delay of a
      // real write.
      await HiveStorageService.setBool('guide_key_has_finish_guide', true);
    },
    advertCount: () => world.adverts,
    // 'never' gives a promise that does not settle, as for a file that hangs; undefined settles at
    // once with no known length.
    loadSuccessAnimation: () => (world.animationMs === 'never' ? new Promise(() => undefined) : Promise.resolve(world.animationMs)),
    // The extra data is appended as JSON, so comparing one string checks the route and its
    // argument together.
    go: (location, extra) => void world.calls.push(extra ? `go ${location} ${JSON.stringify(extra)}` : `go ${location}`),
  };
  vm = new GuideLoadingViewModel(deps);
  return vm;
}

const navigations = () => world.calls.filter((c) => c.startsWith('go '));

/** The whole run: ten seconds, the transition, the success animation. */
async function runThrough(): Promise<void> {
  // Adds up to 11,410 ms, with 10 ms to spare. Tests that have already advanced ten seconds call
  // it too, which leaves ample time for later attempts and the navigation.
  await advance(10000 + 400 + 1000 + 10);
}

beforeAll(async () => {
  await HiveService.init();
  countBoxWrites();
});

beforeEach(async () => {
  // Functions not listed, such as setImmediate, stay real, so storage I/O can finish while the
  // test drives the timers. Date is included so that time measured by it moves together with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  for (const k of KEYS) await HiveStorageService.remove(k);
  world = { replies: [], uploads: 0, complete: true, plan: NewUserCoursePlan.control, calls: [], adverts: 0, animationMs: 1000 };
});

afterEach(() => {
  // Disposal comes before the real timers return, so that timers are cleared on the clock that set
  // them. `vm` is not reset between tests, so a test that builds no model disposes the previous
  // one again; dispose has to bear that.
  vm?.dispose();
  vi.useRealTimers();
});

describe('GuideLoadingViewModel', () => {
  it('uploads a new learner\'s answers, fills the ring in ten seconds and opens the preview', async () => {
    await HiveStorageService.setInt('guide_key_target_language_id', 70);
    makeVm().start();
    await advance(5000);
    expect(vm.progress).toBeCloseTo(0.5, 2);
    expect(vm.state.showSuccess).toBe(false);
    // The exact list also proves the order: the profile is reloaded after the upload, and the
    // courses come after that.
    expect(world.calls).toEqual(['upload', 'loadFromServer 70', 'course list']);
    // Brings the clock to 9.9 s, when the upload is long done, to show that success still waits
    // for the ring; the next 400 ms pass the ten-second mark.
    await advance(4900);
    expect(vm.state.showSuccess).toBe(false);
    await advance(400);
    expect(vm.state.showSuccess).toBe(true);
    expect(world.calls.at(-1)).toBe('finished');
    await runThrough();
    expect(navigations()).toEqual(['go /guide_preview']);
    expect(HiveStorageService.getString('user_first_section_id')).toBe('sec-1');
    expect(HiveStorageService.getBool('is_new_user_from_guide')).toBe(true);
  });

  // The columns are the finish flag, the stored target language, whether the profile is complete
  // for it, and the expected uploads. The third row uploads although the profile counts as
  // complete, because no target language is stored.
  it.each([
    ['not finished', false, 70, true, 1],
    ['finished but the profile lacks the language', true, 70, false, 1],
    ['finished with an absent target language', true, undefined, true, 1],
    ['finished and complete', true, 70, true, 0],
  ] as const)('uploads only when needed: %s', async (_name, finished, target, complete, uploads) => {
    if (finished) await HiveStorageService.setBool('guide_key_has_finish_guide', true);
    if (target !== undefined) await HiveStorageService.setInt('guide_key_target_language_id', target);
    world.complete = complete;
    makeVm().start();
    await advance(10000);
    await runThrough();
    expect(world.uploads).toBe(uploads);
    // The flag is expected to be false, not absent, when nothing was uploaded: a returning
    // learner's run writes it too.
    expect(HiveStorageService.getBool('is_new_user_from_guide')).toBe(uploads === 1);
  });

  // Generation takes both a customised plan and a suitable target: the last row has the plan but
  // another target and starts nothing.
  it.each([
    [NewUserCoursePlan.control, 70, false],
    [NewUserCoursePlan.customizedNewFlow, 70, true],
    [NewUserCoursePlan.customizedLegacyFlow, 70, true],
    [NewUserCoursePlan.customizedNewFlow, 64, false],
  ])('plan %s with target %s starts the course generation: %s', async (plan, target, generates) => {
    await HiveStorageService.setInt('guide_key_target_language_id', target);
    world.plan = plan;
    makeVm().start();
    await advance(1000);
    // The filtered calls are compared in order, so the reset must come before the start.
    const expected = generates ? ['generation reset', 'generation start', 'prepare regeneration'] : [];
    expect(world.calls.filter((c) => c.startsWith('generation') || c.startsWith('prepare'))).toEqual(expected);
  });

  // The last column is the first-course flag. Undefined means that it was not written at all,
  // since the setup removed it; only the runs that open a section set it.
  it.each([
    ['a new learner with a section opens it', false, { section_id: 's-9' }, NewUserCoursePlan.control, 'go /course {"section_id":"s-9"}', true],
    ['a reply without a section goes home', false, {}, NewUserCoursePlan.control, 'go /home', undefined],
    ['a customised plan still opens the section', false, { section_id: 's-9' }, NewUserCoursePlan.customizedNewFlow, 'go /course {"section_id":"s-9"}', true],
    ['a returning learner goes home', true, undefined, NewUserCoursePlan.control, 'go /home', undefined],
  ] as const)('Spanish has no preview: %s', async (_name, returning, reply, plan, navigation, firstCourse) => {
    await HiveStorageService.setInt('guide_key_target_language_id', 64);
    if (returning) await HiveStorageService.setBool('guide_key_has_finish_guide', true);
    if (reply) world.replies.push(reply);
    world.plan = plan;
    makeVm().start();
    await advance(10000);
    await runThrough();
    expect(navigations()).toEqual([navigation]);
    expect(world.calls).toContain('refreshUserInfo');
    expect(HiveStorageService.getBool('is_new_user_first_course')).toBe(firstCourse);
    if (reply && !('section_id' in reply)) expect(HiveStorageService.getString('user_first_section_id')).toBe('');
  });

  it('holds at 100 % until a slow upload is done', async () => {
    // The `!` is needed because the compiler cannot see that the promise executor runs at once and
    // assigns `release`.
    let release!: () => void;
    world.uploadGate = new Promise<void>((resolve) => (release = resolve));
    makeVm().start();
    // Five seconds past the end of the ring: progress stays at 1 and does not run beyond it.
    await advance(15000);
    expect(vm.progress).toBe(1);
    expect(vm.state.showSuccess).toBe(false);
    release();
    await advance(300);
    // The flag's box write after the upload is real I/O, which a busy machine can hold past the clock's steps.
    await until(() => vm.state.showSuccess);
  });

  it('goes on without the success animation when its file does not load within 3 s', async () => {
    world.animationMs = 'never';
    makeVm().start();
    await advance(10000);
    // The flag's box write is real I/O: the clock stands until it is done and the success shows.
    await until(() => vm.state.showSuccess);
    // The limit is checked to the millisecond: after the 400 ms transition, 2999 ms of waiting
    // must not navigate, and the next millisecond completes the 3 s.
    await vi.advanceTimersByTimeAsync(400 + 2999);
    expect(navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => navigations().length > 0);
    expect(navigations()).toEqual(['go /guide_preview']);
  });

  describe('a failed upload is no success', () => {
    it('shows the failure after three attempts, keeps the flags unset, and a retry leads on', async () => {
      // Three failures use up all the attempts of one run; a fourth upload would take the default
      // success and hide the failure.
      world.replies.push(undefined, undefined, undefined);
      makeVm().start();
      await advance(10000);
      await runThrough();
      expect(world.uploads).toBe(3);
      expect(vm.state.failed).toBe(true);
      expect(vm.state.showSuccess).toBe(false);
      expect(navigations()).toEqual([]);
      expect(HiveStorageService.getBool('guide_key_has_finish_guide')).toBeUndefined();
      expect(HiveStorageService.getBool('is_new_user_from_guide')).toBeUndefined();

      // Two calls in a row stand for a double tap. The total of four uploads below shows that the
      // second one starts nothing, and the emptied queue lets the single new attempt succeed.
      vm.retry();
      vm.retry();
      await runThrough();
      expect(world.uploads).toBe(4);
      expect(vm.state.failed).toBe(false);
      expect(navigations()).toEqual(['go /guide_preview']);
      expect(HiveStorageService.getBool('guide_key_has_finish_guide')).toBe(true);
      expect(HiveStorageService.getBool('is_new_user_from_guide')).toBe(true);
    });

    it('succeeds on the third attempt without showing a failure', async () => {
      world.replies.push(undefined, undefined, { section_id: 'late' });
      makeVm().start();
      await advance(10000);
      await runThrough();
      expect(world.uploads).toBe(3);
      expect(vm.state.failed).toBe(false);
      expect(HiveStorageService.getString('user_first_section_id')).toBe('late');
    });

    it('forgets an earlier run\'s section as the upload starts', async () => {
      await HiveStorageService.setString('user_first_section_id', 'old-run');
      // With all attempts failing, no new section can be stored, so an absent value can only come
      // from the clearing at the start.
      world.replies.push(undefined, undefined, undefined);
      makeVm().start();
      await advance(10);
      expect(HiveStorageService.getString('user_first_section_id')).toBeUndefined();
    });
  });

  it('moves the advert carousel every 3 s and 3 s after a swipe', async () => {
    world.adverts = 2;
    // An upload that never ends keeps the model in its loading phase, so the carousel runs on
    // undisturbed. With two adverts, the second move wraps from page 1 to 0.
    world.uploadGate = new Promise(() => undefined);
    makeVm().start();
    await advance(3000);
    expect(vm.state.currentPage).toBe(1);
    await advance(3000);
    expect(vm.state.currentPage).toBe(0);
    // The swipe comes 2.5 s into an interval. If it did not restart the wait, the next move would
    // follow 500 ms later, and the check after 2999 ms would find page 0.
    await advance(2500);
    vm.onPageChanged(1);
    await advance(2999);
    expect(vm.state.currentPage).toBe(1);
    await advance(1);
    expect(vm.state.currentPage).toBe(0);
  });

  // A line is still hidden at the very start, and the lines add up from the first to the fourth
  // without an earlier one disappearing.
  it.each([
    [0, [false, false, false, false]],
    [0.05, [true, false, false, false]],
    [0.25, [true, true, false, false]],
    [0.7, [true, true, true, true]],
  ])('at %s of the ring the status lines shown are %j', (p, shown) => {
    expect(STATUS_ROWS.map((r) => statusRowAt(r, p).visible)).toEqual(shown);
  });

  it('fades a status line in over a tenth and stops its icon repeating at its end mark', () => {
    // The second line is half faded in at 0.25: with a fade of 0.1 it starts at 0.2, and (0.25 -
    // 0.2) / 0.1 is 0.5. closeTo absorbs the floating-point error of that division.
    expect(statusRowAt(STATUS_ROWS[1], 0.25)).toEqual({ visible: true, opacity: expect.closeTo(0.5, 5), repeating: true });
    expect(statusRowAt(STATUS_ROWS[1], 0.4)).toEqual({ visible: true, opacity: 1, repeating: false });
  });
});
