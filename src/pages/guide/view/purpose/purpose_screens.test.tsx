// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { GuidePurposeType as P } from '@/pages/guide/guide_enums';
import { guideProvider, type GuideProvider } from '@/pages/guide/guide_provider';
import { GuidePurposeState, guidePurposeProvider, type GuidePurposeNotifier } from '@/pages/guide/guide_purpose_provider';
import { GuideState } from '@/pages/guide/guide_state';
import { GuideStepType } from '@/pages/guide/guide_step_type';
import {
  GuidePresentationKindOption as Kind,
  GuideWorkEnvironmentOption as Env,
  GuideWorkOfficeOption as Office,
  GuideWorkQuestionType as Q,
} from '@/pages/guide/model/guide_purpose_options';
import { GuidePurposeSelectedOption, type GuidePurposeSelectedFields } from '@/pages/guide/model/guide_purpose_selected_option';
import { GuidePurposeInput } from '@/pages/guide/view/input/guide_purpose_input';
import { mountInput } from '@/pages/guide/view/input/guide_inputs_test_host';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { GuidePurposeDetailModel, ProfileInfo, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { ToastUtils } from '@/widgets/toast_utils';
import {
  GuidePurposeEnvironment,
  GuidePurposeInterview,
  GuidePurposeMajor,
  GuidePurposePresentationKind,
  GuidePurposeWorkFrontline,
  GuidePurposeWorkOffice,
} from './index';

/**
 * Rebuilt before each test: a fresh container, its two notifiers, and the argument lists of the
 * tracking calls made so far. Tests compare actions and pageViews whole, so an extra event fails
 * them too.
 */
let container: ProviderContainer;
let purpose: GuidePurposeNotifier;
let guide: GuideProvider;
let actions: unknown[][];
let pageViews: unknown[][];

/**
 * Lets the answers' box writes and the renders they cause run, one turn of the event loop
 * at a time, until the screen with `testId` is up (and `andThen` holds): it waits for the
 * screen, not for a span of time that a busy machine may not keep.
 */
async function shown(testId: string, andThen: () => boolean = () => true): Promise<void> {
  // Both conditions have to hold in the same turn, because a screen and the state it belongs to
  // may arrive in different turns.
  await turnsUntil(() => screen.queryByTestId(testId) !== null && andThen(), testId);
}

/** The same for any state the answers lead to. */
async function turnsUntil(check: () => boolean, what = 'the awaited state'): Promise<void> {
  // The check runs before the first wait, so a state already reached costs no turn. The cap turns
  // a state that never comes into a named error instead of a hanging test.
  for (let turn = 0; turn < 100_000; turn++) {
    if (check()) return;
    // setImmediate yields to the event loop so pending promises and storage callbacks can run, and
    // act flushes the React updates they cause before the next check.
    await act(async () => void (await new Promise((r) => setImmediate(r))));
  }
  throw new Error(`${what} never came`);
}
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const tapText = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));
/**
 * Texts come back in document order, not in the order of picking. The query variant gives an empty
 * list when nothing is pressed, so "no preselection" can be asserted directly.
 */
const pressed = (root: HTMLElement) => within(root).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
/**
 * Options carry aria-pressed, so the filter leaves out buttons without it, such as those that act
 * rather than select.
 */
const labels = (root: HTMLElement) => within(root).getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed')).map((b) => b.textContent);

/**
 * Replaces the whole purpose state instead of answering the earlier questions, so a sub-question
 * can be mounted directly. The current question stays undefined unless given, and career is the
 * default main purpose.
 */
function withPurpose(selected: Partial<GuidePurposeSelectedFields>, current?: Q, purposes: P[] = [P.career]): void {
  act(() => {
    purpose.state = new GuidePurposeState(purposes, new GuidePurposeSelectedOption(selected), current);
  });
}

function profile(info: ConstructorParameters<typeof ProfileInfo>[0]): void {
  const n = container.read(userProfileProvider.notifier);
  act(() => {
    n.state = n.state.copyWith({ profileInfo: new ProfileInfo(info) });
  });
  // The provider and the singleton are set to the same profile, so code reading either one sees
  // the same data.
  UserInfoManager.instance.userProfile = n.state;
}

// Storage is opened once for the file; what the tests write to it is removed key by key before
// each test.
beforeAll(() => HiveService.init());
beforeEach(async () => {
  // Silences logging at all four levels; restoreAllMocks undoes this after each test, which is why
  // it is set up again here.
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
  // The saved answers must be gone before the container is created below, otherwise the notifiers
  // could start from what an earlier test stored.
  for (const key of [StorageKeys.guideKeyPurpose, StorageKeys.guideKeyPurposeOption, StorageKeys.guideKeyPurposeQuestion, StorageKeys.guideKeyTargetLanguageId, StorageKeys.guideKeyGender]) {
    await HiveStorageService.remove(key);
  }
  // The singleton outlives the container, so it has to be emptied by hand or one test's profile
  // would leak into the next.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  container = new ProviderContainer();
  guide = container.read(guideProvider.notifier);
  // Restoring is asynchronous; waiting for it here keeps a late result from overwriting the state
  // a test sets.
  await guide.restored;
  purpose = container.read(guidePurposeProvider.notifier);
  await purpose.ensureInit();
  actions = [];
  pageViews = [];
  // Installed after both notifiers are ready, so the lists hold what the test itself causes. The
  // real tracking functions are not called.
  vi.spyOn(AppTrackUtils, 'action').mockImplementation((...a) => void actions.push(a));
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation((...a) => void pageViews.push(a));
});
afterEach(() => {
  // Unmounting comes before the container is disposed, so no mounted screen is left using a dead
  // container.
  cleanup();
  vi.restoreAllMocks();
  container.dispose();
});

describe('GuidePurposeMajor', () => {
  const EIGHT = ['Career', 'Education', 'Travel', 'Communication', 'Family', 'Exam preparation', 'Brain', 'Other'];
  // Expected labels come from the enum's own texts, so rewording a label does not break the order
  // checks.
  const labelsOf = (purposes: P[]) => purposes.map((p) => p.showText);

  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['an English learner sees all eight', 70, undefined, true],
    ['a Spanish learner sees no exam preparation', 64, undefined, false],
    ['the profile decides without a questionnaire language', undefined, 64, false],
  ])('%s', (_case, stateTarget, profileTarget, withExam) => {
    profile({ targetLanguage: profileTarget });
    act(() => {
      // Set after the profile so both language sources are in place before mounting; the third row
      // leaves this one undefined to let the profile's 64 decide.
      guide.state = new GuideState({ targetLanguageId: stateTarget });
    });
    mountInput(container, () => <GuidePurposeMajor isGuide isExperiment={false} />);
    const shown = labels(screen.getByTestId('guide-purpose-major'));
    const order = [P.career, P.education, P.travel, P.communication, P.family, P.examPreparation, P.brain, P.other];
    expect(shown).toEqual(labelsOf(withExam ? order : order.filter((p) => p !== P.examPreparation)));
    expect(shown).toHaveLength(withExam ? EIGHT.length : EIGHT.length - 1);
  });

  it('sends nothing without a pick, then "goal" with the picks tracking names in the order picked', async () => {
    // Spied on without a replacement, so the real setter still runs and the test sees the call as
    // well as its effects.
    const save = vi.spyOn(purpose, 'setMajorPurpose');
    mountInput(container, () => <GuidePurposeMajor isGuide isExperiment={false} />);
    expect(pageViews).toEqual([['NewProcess', { step_name: 'purpose_major', source: 'v1' }]]);
    const button = screen.getByTestId('guide-continue');
    // The faded look marks the button as inactive, and the tap that follows proves that it also
    // does nothing.
    expect(button.style.opacity).toBe('0.3');
    tap('guide-continue');
    expect(save).not.toHaveBeenCalled();
    expect(actions).toEqual([]);
    // Travel is tapped before career although career is displayed first. The expected
    // 'travel,work' can therefore come from the order of picking alone; display order would give
    // 'work,travel'.
    tap(`guide_purpose_${P.travel.serverValue}`);
    tap(`guide_purpose_${P.career.serverValue}`);
    tap('guide-continue');
    // Waits for both, since the save and the event are separate calls and neither reports back to
    // the tap.
    await turnsUntil(() => save.mock.calls.length > 0 && actions.length > 0, 'the save and its event');
    expect(save).toHaveBeenCalledWith([P.travel, P.career]);
    expect(actions).toEqual([['goal', 'NewProcess', { source: 'v1' }, undefined, undefined, 'travel,work']]);
  });

  it.each<[string, string | undefined, string | undefined, P[]]>([
    ['the sheet gives career and education', '1,3', undefined, [P.career, P.education]],
    ['the profile gives them when the sheet gives none', undefined, '1,3', [P.career, P.education]],
    ['an empty text selects nothing', '', '', []],
  ])('in the profile: %s', (_case, useScene, profileScene, expected) => {
    // The prop and the profile field are varied separately: one row fills just the prop, the next
    // just the profile, and the last gives an empty text in both.
    profile({ useScene: profileScene });
    mountInput(container, () => <GuidePurposeMajor isGuide={false} isExperiment useScene={useScene} />);
    expect(pressed(screen.getByTestId('guide-purpose-major'))).toEqual(labelsOf(expected));
    // Reports of page views belong to onboarding, so mounting with isGuide false must record none.
    expect(pageViews).toEqual([]);
  });

  it('in the profile reports on page "Me" with no data', async () => {
    // The text "2" preselects travel, so Continue has a pick to send without any tap.
    mountInput(container, () => <GuidePurposeMajor isGuide={false} isExperiment useScene="2" />);
    tap('experiment-continue');
    await turnsUntil(() => actions.length > 0, 'the event');
    expect(actions).toEqual([['goal', 'Me', undefined, undefined, undefined, 'travel']]);
  });
});

describe('the sub-question screens', () => {
  it('preselect the onboarding cache, and in the profile only known saved values', () => {
    withPurpose({ workEnvironment: [Env.frontline] }, Q.workEnvironment);
    mountInput(container, () => <GuidePurposeEnvironment isGuide isExperiment={false} />);
    // A row's text joins the label and its description, so the label is looked for inside it
    // rather than compared whole.
    expect(pressed(screen.getByTestId('guide-purpose-environment'))[0]).toContain(Env.frontline.optionName);
    expect(screen.getByText('Not sure? Pick what happens most often (editable later).')).toBeTruthy();
    // The first screen has to go before the second is mounted, or its pressed row would be found
    // by the query over the whole document below.
    cleanup();
    // This value matches no interview type, so it is dropped while mapping and nothing may be
    // pressed.
    profile({ motivationDetail: new GuidePurposeDetailModel({ interviewType: 'board_meeting' }) });
    mountInput(container, () => <GuidePurposeInterview isGuide={false} isExperiment />);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('Skip with two picks sends an empty answer and no event', async () => {
    const save = vi.spyOn(purpose, 'setPresentationKind');
    withPurpose({ workOffice: [Office.presentations] }, Q.presentationKind);
    mountInput(container, () => <GuidePurposePresentationKind isGuide isExperiment={false} />);
    // Two picks are made first to show that Skip ignores them: the setter must get an empty list,
    // not the current selection.
    tap(`guide_purpose_${Kind.dataReport.serverValue}`);
    tap(`guide_purpose_${Kind.weeklyUpdate.serverValue}`);
    tap('guide-purpose-skip');
    await turnsUntil(() => save.mock.calls.length > 0, 'the save');
    expect(save).toHaveBeenCalledWith([]);
    // Skip saves without calling the tracking function, unlike Continue.
    expect(actions).toEqual([]);
  });

  it.each<[string, boolean, unknown[]]>([
    ['in onboarding', true, ['submit_scenario_presentations', 'NewProcess', { presentation_setting: 'data_report,weekly_update', source: 'v1' }]],
    ['in the profile', false, ['submit_scenario_presentations', 'Me', { presentation_setting: 'data_report,weekly_update' }]],
  ])('Continue %s reports the picks server values in the order picked', async (_case, isGuide, event) => {
    // Leaves the presentation answer itself empty, so the two taps below are the whole selection
    // in onboarding. The profile case reads its preselection from the empty profile instead.
    withPurpose({ workOffice: [Office.presentations] }, Q.presentationKind);
    mountInput(container, () => <GuidePurposePresentationKind isGuide={isGuide} isExperiment={!isGuide} />);
    // Found by name because the chat layout's chips carry a test id built from the server value,
    // while the cards are given none; the visible label works for both.
    fireEvent.click(screen.getByRole('button', { name: Kind.dataReport.optionName }));
    fireEvent.click(screen.getByRole('button', { name: Kind.weeklyUpdate.optionName }));
    tap(isGuide ? 'guide-continue' : 'experiment-continue');
    await turnsUntil(() => actions.length > 0, 'the event');
    expect(actions).toEqual([event]);
  });
});

describe('the work-situation screens', () => {
  const at = (position: number) => Office.values[position - 1];
  // A closing sheet can stay in the document while it animates out, marked by data-exiting.
  // Skipping those and searching again on each call gives the sheet that is open now.
  const sheet = () => screen.getAllByTestId('guide-options-sheet').find((s) => !s.closest('[data-exiting]')) as HTMLElement;
  const sheetPick = (label: string) => fireEvent.click(within(sheet()).getByRole('option', { name: label }));
  let sheets: Promise<unknown>[];
  /** Mounts the screen with every sheet it opens kept, so a step can wait for the sheet's answer. */
  const mountWatchingSheets = (build: () => ReturnType<typeof GuidePurposeWorkOffice>) => {
    // Emptied at each mount, so the count and the last entry refer to the current screen's sheets.
    sheets = [];
    const nav = mountInput(container, build);
    // The original is bound before the spy replaces it; calling nav.showPopup from inside the
    // replacement would call the replacement again without end.
    const open = nav.showPopup.bind(nav);
    vi.spyOn(nav, 'showPopup').mockImplementation((...args) => {
      const answer = open(...args);
      sheets.push(answer);
      // The screen gets the very promise that was recorded, so waiting on the recorded one follows
      // the same answer.
      return answer;
    });
  };
  // The screen awaited the sheet before this step did, so its answer is applied once this resolves.
  const sheetClosed = () => act(async () => void (await sheets.at(-1)));
  // Presses Done and then waits for that sheet's answer, so the chips can be read right after it.
  const sheetDone = async () => {
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Done' }));
    await sheetClosed();
  };

  it('moves sheet picks beyond the first chips to the front, keeps them on a dismissal and restores the order when emptied', async () => {
    withPurpose({ workEnvironment: [Env.office] }, Q.workSituations);
    mountWatchingSheets(() => <GuidePurposeWorkOffice isGuide isExperiment={false} />);
    const root = () => screen.getByTestId('guide-purpose-work-office');
    // Includes hidden buttons because chips beyond the first lines are in the document but out of
    // the accessibility tree; without the option the order would be cut short.
    const order = () => within(root()).getAllByRole('button', { hidden: true }).filter((b) => b.hasAttribute('aria-pressed')).map((b) => b.textContent);
    const chosen = () => within(root()).queryAllByRole('button', { hidden: true, pressed: true }).map((b) => b.textContent);
    // Leaves hidden ones out on purpose: this counts the unpicked chips that are really in view,
    // and asking for pressed false excludes buttons that have no pressed state.
    const inSight = () => within(root()).queryAllByRole('button', { pressed: false }).length;
    // The number of chips in the first lines is known only after measuring, and reordering depends
    // on it, so the test waits until some are in view.
    await turnsUntil(() => inSight() > 0, 'the first layout');
    const shownFirst = inSight();
    expect(shownFirst).toBeGreaterThan(0);
    // Fewer than twelve in view means position 12, and so 15 and 17 too, starts beyond the first
    // lines. Otherwise the picks below might not cause a reorder.
    expect(shownFirst).toBeLessThan(12);
    expect(order()).toEqual(Office.values.map((o) => o.optionName));
    tap('guide-situations-more');
    // Picked as 17, 12, 15 while the front is expected as 12, 15, 17, which tells declaration
    // order apart from picking order.
    for (const p of [17, 12, 15]) sheetPick(at(p).optionName);
    await sheetDone();
    const front = [at(12), at(15), at(17)];
    expect(order()).toEqual([...front, ...Office.values.filter((o) => !front.includes(o))].map((o) => o.optionName));
    expect(chosen()).toEqual(front.map((o) => o.optionName));
    tap('guide-situations-more');
    // Unpicks position 12 inside the sheet, and the sheet is then dismissed through its host
    // instead of Done. The screen must keep all three picks, so the change has to stay within the
    // sheet.
    sheetPick(at(12).optionName);
    fireEvent.click(screen.getAllByTestId('bottom-sheet-host').find((h) => !h.closest('[data-exiting]')) as HTMLElement);
    await sheetClosed();
    // Confirms that the second sheet really opened and was the one awaited; otherwise unchanged
    // chips would prove nothing about a dismissal.
    expect(sheets).toHaveLength(2);
    expect(chosen()).toEqual(front.map((o) => o.optionName));
    tap('guide-situations-more');
    // Tapping the three picks again clears them, so Done now returns an empty selection.
    for (const o of front) sheetPick(o.optionName);
    await sheetDone();
    expect(chosen()).toEqual([]);
    // With no picks the ordering rule falls back to declaration order, so the moved chips return
    // to their places.
    expect(order()).toEqual(Office.values.map((o) => o.optionName));
  });

  it.each<[string, number[], number[]]>([
    ['no picks beyond the first five', [], [1, 2, 3, 4, 5]],
    ['picks at 13 and 15', [13, 15], [13, 15, 1, 2, 3]],
    ['a third pick at 4 keeps its card', [13, 15, 4], [13, 15, 4, 1, 2]],
  ])('card layout, %s', (_case, picks, cards) => {
    // The picks are seeded as the cached answer, in this order, and become the screen's
    // preselection.
    withPurpose({ workEnvironment: [Env.office], workOffice: picks.map(at) }, Q.workSituations);
    mountInput(container, () => <GuidePurposeWorkOffice isGuide isExperiment />);
    const shown = within(screen.getByTestId('guide-purpose-work-office')).getAllByRole('button').map((b) => b.textContent);
    // The first six buttons are the five cards and the button that opens the sheet; what follows
    // them is left out of the comparison.
    expect(shown.slice(0, 6)).toEqual([...cards.map((p) => at(p).optionName), '+ More']);
    // Document order equals picking order here because picks outside the first five lead as picked
    // and position 4 follows them: 13, 15, 4.
    expect(pressed(screen.getByTestId('guide-purpose-work-office'))).toEqual(picks.map((p) => at(p).optionName));
  });

  it('in the profile, a saved frontline situation preselects nothing on the office screen', () => {
    // The saved environment says office but the situation belongs to the frontline list, so each
    // screen must judge the value by its own options.
    profile({ motivationDetail: new GuidePurposeDetailModel({ workEnvironment: 'office', workSituations: ['safety_talk'] }) });
    mountInput(container, () => <GuidePurposeWorkOffice isGuide={false} isExperiment />);
    expect(pressed(screen.getByTestId('guide-purpose-work-office'))).toEqual([]);
    cleanup();
    mountInput(container, () => <GuidePurposeWorkFrontline isGuide={false} isExperiment />);
    // The same profile preselects one option here, which shows that the value was dropped by the
    // office screen and not lost from the profile.
    expect(pressed(screen.getByTestId('guide-purpose-work-frontline'))).toHaveLength(1);
  });

  it('reports the tasks on Continue', async () => {
    // Both picks lie within the first five, so the cards stay in declaration order with 1 before
    // 3. The event still lists 3 first, since it follows the selection and not the display.
    withPurpose({ workEnvironment: [Env.office], workOffice: [at(3), at(1)] }, Q.workSituations);
    mountInput(container, () => <GuidePurposeWorkOffice isGuide isExperiment />);
    tap('experiment-continue');
    await turnsUntil(() => actions.length > 0, 'the event');
    expect(actions).toEqual([['submit_work_tasks', 'NewProcess', { tasks: `${at(3).serverValue},${at(1).serverValue}`, source: 'v1' }]]);
  });
});

describe('GuidePurposeInput', () => {
  beforeEach(() => {
    // Runs after the file-wide setup, so it replaces the restored state with one that stands at
    // the purpose step with no earlier answers.
    act(() => {
      guide.state = new GuideState({ currentStepType: GuideStepType.purpose, targetLanguageId: 70 });
    });
  });
  // Reads the transcript anew on each call, so it can be used inside a waiting check.
  const answers = () => guide.state.messages.map((m) => [m.type, m.text]);

  it('without career: one answer bubble, then the step ends', async () => {
    const onSelected = vi.fn();
    mountInput(container, () => <GuidePurposeInput onSelected={onSelected} />);
    tap(`guide_purpose_${P.travel.serverValue}`);
    tap('guide-continue');
    // Reaching the next step is the last effect awaited, so the callback count and the answer
    // bubble can be checked without further waiting.
    await turnsUntil(() => guide.state.currentStepType === GuideStepType.gender, 'the gender step');
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(answers()[0]).toEqual(['answer', P.travel.showText]);
    expect(guide.state.currentStepType).toBe(GuideStepType.gender);
  });

  it('with career: the environment screen and question, then office or frontline by the answer', async () => {
    mountInput(container, () => <GuidePurposeInput onSelected={() => undefined} />);
    tap(`guide_purpose_${P.career.serverValue}`);
    tap('guide-continue');
    // Waits for the question's text as well as the screen, because the transcript is compared
    // right after and the two may not arrive together.
    await shown('guide-purpose-environment', () => answers().at(-1)?.[1] === 'Where do you use English most at work?');
    expect(answers().slice(-2)).toEqual([
      ['answer', P.career.showText],
      ['question', 'Where do you use English most at work?'],
    ]);
    tap(`guide_purpose_${Env.office.serverValue}`);
    tap('guide-continue');
    await shown('guide-purpose-work-office');
    // Answering the environment leads to another question within the purpose step, so the guide
    // itself must not have moved on yet.
    expect(guide.state.currentStepType).toBe(GuideStepType.purpose);
    act(() => {
      // Sets the current question back to the environment, which brings that screen up again, so
      // the other branch is tested without starting over.
      purpose.state = purpose.state.copyWith(Q.workEnvironment);
    });
    tap(`guide_purpose_${Env.frontline.serverValue}`);
    tap('guide-continue');
    await shown('guide-purpose-work-frontline');
  });

  it('adds nothing to the transcript once it is gone', async () => {
    mountInput(container, () => <GuidePurposeInput onSelected={() => undefined} />);
    // Unmounts the input first, so the answer given below reaches the purpose state with no input
    // there to react to it.
    cleanup();
    const before = guide.state.messages.length;
    // Calls the setter directly since there is no button left to tap, and awaits it so a late
    // reaction would have shown up by the checks below.
    await act(() => purpose.setMajorPurpose([P.travel]));
    expect(guide.state.messages).toHaveLength(before);
    expect(guide.state.currentStepType).toBe(GuideStepType.purpose);
  });
});
