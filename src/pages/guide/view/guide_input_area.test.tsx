// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushManager } from '@libs/pluginpush';
import { LogUtils } from '@libs/util/log';
import { installConnectivity } from '@platform/connectivity';
import { createRouter, Router, type StackNavigator } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { PushAuth, type NotificationPermission } from '@/init/push_auth';
import { AgeRange, Gender, GuideNativeTeachType, GuidePurposeType } from '@/pages/guide/guide_enums';
import { GuidePurposeNotifier, guidePurposeProvider } from '@/pages/guide/guide_purpose_provider';
import { GuideWorkQuestionType } from '@/pages/guide/model/guide_purpose_options';
import { GuideQuestionnaireLayout, guideQuestionnaireLayoutProvider } from '@/pages/guide/guide_layout_provider';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuideState } from '@/pages/guide/guide_state';
import { GuideStepType } from '@/pages/guide/guide_step_type';
import { guideTransitionProvider, GuideTransitionPhase } from '@/pages/guide/guide_transition_notifier';
import { GuideConfigModel, GuideInterestModel } from '@/pages/guide/model/guide_config_model';
import { AppConfigManager } from '@/service/config';
import { SorvaneConfigModel } from '@/service/user/sorvane_config_model';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { VibrationUtil } from '@/utils/vibration_util';
import { GuideInputArea } from './guide_input_area';

/**
 * The name fills both text arguments of the model, so the same word can be expected in the
 * tracking call and in the stored answer.
 */
const INTERESTS = [[1, 'Movies'], [2, 'Music'], [3, 'Sports'], [4, 'Travel'], [33, 'Tech']].map(([id, n]) => new GuideInterestModel(id as number, n as string, n as string));

/**
 * Assigned by `mount` and disposed in `afterEach`, so a case has to mount before it reads the
 * guide, the phase or the navigator.
 */
let container: ProviderContainer;
let tracked: unknown[][];
let events: string[];
let nav: StackNavigator;
// Re-checks of the pending `until`s, run on every change a test can wait for.
let rechecks: Set<() => void>;
/**
 * Walks a copy because a recheck that passes deletes itself from the set, and one that resumes a
 * test may lead to a new entry. The copy fixes which checks belong to this pass.
 */
const changed = () => {
  for (const recheck of [...rechecks]) recheck();
};

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const guide = () => container.read(guideProvider.notifier);
const phase = () => container.read(guideTransitionProvider).phase;
/** Runs the faked clock; timers come due only here, however busy the machine. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Resolves once `check` passes, re-checked whenever the guide, the transition, the purpose
 * answers, the page stack or the events change: box writes are real file writes, so the
 * answers land when their writes end, not at a time on either clock.
 */
const until = (check: () => void) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // A failing `expect` throws, is swallowed here and leaves the entry registered for the
        // next change. A condition that no change ever satisfies therefore shows up as a test
        // timeout, not as the assertion's own message.
        const recheck = () => {
          try {
            check();
          } catch {
            return;
          }
          rechecks.delete(recheck);
          resolve();
        };
        // Registered before the first run, so a condition that already holds can remove itself. In
        // the other order it would be added after it had resolved and would linger in the set.
        rechecks.add(recheck);
        recheck();
      }),
  );
/** The one-question transition: 300 ms fading out, 1 s loading, the answer stored, 1.5 s fading in. */
async function throughTransition() {
  // Covers the two timed phases, 1300 ms together. The storing that follows ends with a file
  // write, so the next step waits on the phase and not on the clock.
  await advance(300 + 1000);
  await until(() => expect(phase()).toBe(GuideTransitionPhase.revealing));
  // 1499 ms plus 1 ms pins the fade-in to exactly 1500 ms: a shorter one fails the check in
  // between, a longer one fails the last check.
  await advance(1499);
  expect(phase()).toBe(GuideTransitionPhase.revealing);
  await advance(1);
  expect(phase()).toBe(GuideTransitionPhase.idle);
}

/**
 * Builds the container, seeds the guide, then renders the input behind a real navigator. The step
 * is fixed in the route, so the area keeps showing the mounted step's input even after the guide's
 * own `currentStepType` has moved on.
 */
async function mount(layout: GuideQuestionnaireLayout, step: GuideStepType, patch: Parameters<GuideState['copyWith']>[0] = {}) {
  container = new ProviderContainer({ overrides: [guideQuestionnaireLayoutProvider.overrideWithValue(layout)] });
  // Awaited before the state is replaced, so that nothing the restore writes can land on top of
  // the seeded state.
  await guide().restored;
  // `patch` is spread last and wins over the step and the config given here.
  guide().state = new GuideState().copyWith({ currentStepType: step, guideConfig: new GuideConfigModel([], [], INTERESTS), ...patch });
  // The second path has to equal the route the Continue button replaces the page with; its test id
  // then proves that the page was really built.
  nav = createRouter({
    initialLocation: '/page',
    routes: [
      { path: '/page', build: () => <GuideInputArea currentStepType={step} text="" onTextChange={() => undefined} onScrollToBottom={() => events.push('scroll')} /> },
      { path: '/guide_select_teacher', build: () => <div data-testid="tutor-page" /> },
    ],
  });
  // Subscribed after seeding, so the setup itself triggers no rechecks. These four sources and the
  // `events` list are all that wakes an `until`; a condition on anything else would be checked
  // once and then only by chance.
  container.listen(guideProvider, changed);
  container.listen(guideTransitionProvider, changed);
  container.listen(guidePurposeProvider, changed);
  nav.subscribe(changed);
  act(() => {
    render(
      <ProviderScope container={container}>
        <Router navigator={nav} systemBack={null} />
      </ProviderScope>,
    );
  });
}

beforeAll(() => {
  HiveService.init();
  // The language answers ask the network layer whether the device is online.
  installConnectivity({ check: async () => ['wifi'], subscribe: () => () => undefined });
});
beforeEach(() => {
  // A new set also drops any check a failed case left waiting.
  rechecks = new Set();
  // Only the timers: box writes, React's scheduler and the answers' promises run as they do.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  tracked = [];
  events = [];
  const push = events.push.bind(events);
  // Kept off the list's own keys, so the list still compares as a list.
  Object.defineProperty(events, 'push', {
    enumerable: false,
    // Calls the bound original, since going through `events.push` here would recurse without end.
    // The entry is appended before `changed` runs, so a waiting check already sees it.
    value: (...e: string[]) => {
      const length = push(...e);
      changed();
      return length;
    },
  });
  // Keeps the whole argument list, which is why the expectations spell out the `undefined` places
  // before the sixth argument. Recording here wakes no `until`, so tracking is asserted right
  // after the tap.
  vi.spyOn(AppTrackUtils, 'action').mockImplementation((...a) => void tracked.push(a));
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined);
  vi.spyOn(VibrationUtil, 'lightVibration').mockImplementation(() => void events.push('vibrate'));
  vi.spyOn(PushManager, 'refreshToken').mockImplementation(() => void events.push('token'));
});
afterEach(() => {
  // Unmounts first, so the components stop watching before their container is disposed.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  container.dispose();
});

describe('GuideInputArea in the chat layout', () => {
  it('tracks the age as v1, stores it with its bubble, then vibrates and scrolls 100 ms later', async () => {
    await mount(GuideQuestionnaireLayout.control, GuideStepType.age);
    tap('guide_age_option_25_34');
    tap('guide-continue');
    // Checked with no wait in between: the tracking call is made in the tap itself, ahead of the
    // setter's promise.
    expect(tracked).toEqual([['guide_age_select', 'NewProcess', { age_range: '25_34', source: 'v1' }, undefined, undefined, undefined]]);
    // The vibration follows the setter's promise, so once it is seen the step and the bubble below
    // can be read directly.
    await until(() => expect(events).toContain('vibrate'));
    expect(guide().state.currentStepType).toBe(GuideStepType.purpose);
    // The bubble carries the display text with an en dash, while tracking sent `25_34`.
    expect(guide().state.messages.map((m) => m.text)).toContain('25–34');
    // The clock stands still until this call, so 99 ms and then 1 ms put the scroll at exactly 100
    // ms after the vibration.
    await advance(99);
    expect(events).toEqual(['vibrate']);
    await advance(1);
    expect(events).toEqual(['vibrate', 'scroll']);
  });

  it('stores a skipped age without an answer bubble', async () => {
    await mount(GuideQuestionnaireLayout.control, GuideStepType.age);
    const before = guide().state.messages.length;
    tap('guide_age_option_unknown');
    await until(() => expect(guide().state.currentStepType).toBe(GuideStepType.purpose));
    expect(tracked[0]?.[2]).toEqual({ age_range: 'unknown', source: 'v1' });
    expect(guide().state.age).toBe(AgeRange.unknown.serverValue);
    // One message is added on moving to the next step; an answer bubble would have made it more.
    expect(guide().state.messages.length).toBe(before + 1);
  });

  it.each([GuideQuestionnaireLayout.control, GuideQuestionnaireLayout.experiment])(
    'asks native teaching in place of the native language, tracked v1 without a transition (%s)',
    async (layout) => {
      // Replaces the config getter with a copy that differs in one field. It has to be in place
      // before `mount`, because the area reads the switch while rendering.
      vi.spyOn(AppConfigManager.instance, 'config', 'get').mockReturnValue(new SorvaneConfigModel({ ...AppConfigManager.instance.config, spanishLanguageSwitch: 0 }));
      await mount(layout, GuideStepType.nativeLanguage, { showNativeTeachSelection: true, nativeLanguage: 'Español', nativeLanguageId: 3 });
      tap('guide_native_teach_option_native');
      tap('guide_native_teach_continue_button');
      expect(tracked).toEqual([['native_teaching', 'NewProcess', { source: 'v1' }, undefined, undefined, 'yes']]);
      // Holds for the one-question layout too, because this input's handler calls its setter
      // directly and does not go through the transition.
      expect(phase()).toBe(GuideTransitionPhase.idle);
      await until(() => expect(events).toEqual(['vibrate']));
      await advance(100);
      expect(events).toEqual(['vibrate', 'scroll']);
      expect(guide().state.nativeTeachType).toBe(GuideNativeTeachType.native);
      expect(guide().state.currentStepType).toBe(GuideStepType.englishLevel);
    },
  );
});

describe('GuideInputArea in the one-question layout', () => {
  it('runs the gender inside the transition without a bubble, tracked v2, and ignores a tap mid-transition', async () => {
    await mount(GuideQuestionnaireLayout.experiment, GuideStepType.gender);
    // Remembered so that the bubble check further down looks only at messages added by this
    // answer.
    const before = guide().state.messages.length;
    tap(`guide_gender_option_${Gender.female.serverValue}`);
    tap('experiment-continue');
    expect(tracked).toEqual([['guide_gender_select', 'NewProcess', { gender: 'female', source: 'v2' }, undefined, undefined, undefined]]);
    expect(phase()).toBe(GuideTransitionPhase.selecting);
    // A second answer while the first is in flight is dropped with its setter.
    tap(`guide_gender_option_${Gender.male.serverValue}`);
    tap('experiment-continue');
    // 299 ms and 1 ms fix the end of the selecting phase at 300 ms; the 999 ms and 1 ms below do
    // the same for the loading phase.
    await advance(299);
    expect(phase()).toBe(GuideTransitionPhase.selecting);
    await advance(1);
    expect(phase()).toBe(GuideTransitionPhase.loading);
    // The setter waits out the selecting (300 ms) and loading (1 s) phases.
    await advance(999);
    // One millisecond before loading ends the guide still stands at gender, which shows that the
    // setter has not run early.
    expect(guide().state.currentStepType).toBe(GuideStepType.gender);
    await advance(1);
    await until(() => expect(guide().state.currentStepType).toBe(GuideStepType.studyTime));
    // Also proves that the second tap was dropped: had its setter run, the value would be the male
    // one.
    expect(guide().state.gender).toBe('female');
    expect(guide().state.messages.slice(before).map((m) => m.text)).not.toContain(Gender.female.displayLabel);
    await until(() => expect(phase()).toBe(GuideTransitionPhase.revealing));
    await advance(1500);
    expect(phase()).toBe(GuideTransitionPhase.idle);
    // Inside a transition the area does not call the scroll callback.
    expect(events).not.toContain('scroll');
  });

  it('hands the hobby pairs over in tap order, tracked by their display names', async () => {
    await mount(GuideQuestionnaireLayout.experiment, GuideStepType.hobby);
    // Tapped as 3 then 1, against the list order, so `3,1` and `Sports,Movies` can only come from
    // the order of the taps.
    tap('guide_hobby_option_3');
    tap('guide_hobby_option_1');
    tap('experiment-continue');
    expect(tracked).toEqual([['interest', 'NewProcess', { source: 'v2' }, undefined, undefined, 'Sports,Movies']]);
    await throughTransition();
    expect(guide().state.hobbyIds).toBe('3,1');
    expect(guide().state.hobby).toBe('Sports,Movies');
    expect(guide().state.messages.map((m) => m.text)).not.toContain('Sports,Movies');
  });
});

describe('GuideInputArea at the one-question purpose step', () => {
  // The purpose answers are cached in the box; each case starts from none.
  beforeEach(() => GuidePurposeNotifier.removeCacheKeys());
  it('tracks the goals, stores them in the transition and shows the first work question', async () => {
    await mount(GuideQuestionnaireLayout.experiment, GuideStepType.purpose);
    tap(`guide_purpose_option_${GuidePurposeType.career.serverValue}`);
    tap(`guide_purpose_option_${GuidePurposeType.travel.serverValue}`);
    tap('experiment-continue');
    // The career purpose is reported as `work`, so the tracked text is not the enum member's name.
    expect(tracked).toEqual([['goal', 'NewProcess', { source: 'v2' }, undefined, undefined, 'work,travel']]);
    await throughTransition();
    expect(guide().state.messages.map((m) => m.text)).toContain(GuideWorkQuestionType.workEnvironment.questionText);
    expect(screen.getByTestId('guide_work_env_option_office')).toBeTruthy();
    expect(container.read(guidePurposeProvider).purpose).toEqual([GuidePurposeType.career, GuidePurposeType.travel]);
    expect(container.read(guidePurposeProvider).currentQuestion).toBe(GuideWorkQuestionType.workEnvironment);
    // The step stays at purpose while a work question is pending; only `currentQuestion` has
    // moved.
    expect(guide().state.currentStepType).toBe(GuideStepType.purpose);
  });

  it('ends the step when the purposes ask nothing more', async () => {
    await mount(GuideQuestionnaireLayout.experiment, GuideStepType.purpose);
    // Travel alone leaves no question pending, so the same path ends the step. With career added,
    // as in the case above, it stays open.
    tap(`guide_purpose_option_${GuidePurposeType.travel.serverValue}`);
    tap('experiment-continue');
    await throughTransition();
    expect(guide().state.currentStepType).not.toBe(GuideStepType.purpose);
    expect(container.read(guidePurposeProvider).currentQuestion).toBeUndefined();
  });
});

describe('GuideInputArea Continue at the last step', () => {
  // `request` logs `prompt`, so the expected lists show both whether the user was asked and where
  // that fell among the other calls.
  const permission = (granted: boolean, answer: boolean): NotificationPermission => ({
    isGranted: async () => granted,
    request: async () => {
      events.push('prompt');
      return answer;
    },
  });
  let saved: NotificationPermission;
  beforeEach(() => {
    // This is a plain assignment on a shared object, which restoring the mocks does not undo, so
    // it is saved and put back by hand.
    saved = PushAuth.permission;
  });
  afterEach(() => {
    PushAuth.permission = saved;
  });

  // Columns are the case name, permission already held, answer at the prompt, reminder stored and
  // calls in order. In the first row the answer goes unused because no prompt appears. Granting at
  // the prompt refreshes the token twice; refusing refreshes it not at all.
  it.each([
    ['already granted', true, true, true, ['token', 'vibrate']],
    ['granted at the prompt', false, true, true, ['prompt', 'token', 'token', 'vibrate']],
    ['refused at the prompt', false, false, false, ['prompt', 'vibrate']],
  ])('%s: reminder %s, then the tutor selection replaces the page', async (_name, granted, answer, reminder, expected) => {
    PushAuth.permission = permission(granted, answer);
    // Starts from the opposite reminder value, so the later check can pass only after a real write
    // and not on the seeded state.
    await mount(GuideQuestionnaireLayout.control, GuideStepType.noticeTimeSelect, { isReminderOn: !reminder });
    expect(screen.getByTestId('guide-input-continue').textContent).toBe('Continue');
    tap('guide-input-continue');
    await until(() => expect(nav.currentLocation?.path).toBe('/guide_select_teacher'));
    // Waited for separately, since the button's handler does not await this write and the page may
    // change before it lands.
    await until(() => expect(guide().state.isReminderOn).toBe(reminder));
    expect(events).toEqual(expected);
    expect(screen.getByTestId('tutor-page')).toBeTruthy();
    expect(nav.currentLocation?.path).toBe('/guide_select_teacher');
  });
});
