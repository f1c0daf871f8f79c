// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { ProfileExtraInfo, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { DeviceLanguageUtils } from '@/service/language';
import { GuideMessage, GuideMessageType } from '../guide_message';
import { guideProvider, type GuideProvider } from '../guide_provider';
import { GuideState, type GuideStatePatch } from '../guide_state';
import { GuideStepType } from '../guide_step_type';
import { GuideTransitionPhase, GuideTransitionState, guideTransitionProvider } from '../guide_transition_notifier';
import { extractTailQuestions, GuideMessageList, questionGroupKey } from './guide_message_list';

let container: ProviderContainer;
let guide: GuideProvider;
/**
 * The texts passed to `cancelNeedTyping`, in call order; emptied before each test.
 */
let typed: string[];

/**
 * `opts` is spread last, so a test can still ask for translation. Its type is taken from the
 * constructor's third parameter and follows any change there.
 */
const q = (text: string, opts: ConstructorParameters<typeof GuideMessage>[2] = {}) => new GuideMessage(text, GuideMessageType.question, { needTranslate: false, ...opts });
const ans = (text: string) => GuideMessage.answer(text);
/**
 * The chat layout draws this as the gap, and in the one-question layout it ends a run of
 * questions.
 */
const empty = () => new GuideMessage('', GuideMessageType.empty, { needTranslate: false });

/**
 * Not a React hook despite its prefix: it writes the layout flag into the profile in the
 * container. With undefined the flag is left out altogether.
 */
function useLayout(flag: string | undefined): void {
  const n = container.read(userProfileProvider.notifier);
  n.state = n.state.copyWith({ profileExtraInfo: new ProfileExtraInfo({ userId: 1, abtestFlags: flag === undefined ? {} : { guide_survey_layout: flag } }) });
}

/**
 * Starts from a fresh `GuideState` each time, so patches do not add up: a later call must repeat
 * the messages it wants to keep.
 */
function given(patch: GuideStatePatch): void {
  act(() => {
    guide.state = new GuideState().copyWith(patch);
  });
}

/**
 * The repeated setup matters to the typing reports. The teardown clears both the timers and the
 * map of scheduled ids; if the ids stayed, the second setup would skip those questions and nothing
 * would be reported.
 */
function show(): HTMLDivElement | null {
  const ref = createRef<HTMLDivElement>();
  // As the app runs it: effects are set up, torn down and set up again on mount.
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <GuideMessageList scrollRef={ref} />
      </ProviderScope>
    </StrictMode>,
  );
  // Null in the one-question layout, which does not attach the ref; the chat layout puts it on its
  // scroll box.
  return ref.current;
}

/**
 * The async form also lets promises settle between timers, and `act` applies the resulting state
 * updates before the next expectation.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(async () => {
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  container = new ProviderContainer();
  guide = container.read(guideProvider.notifier);
  // Settled before a test sets its own state, and awaited on real time because the fake timers are
  // installed last.
  await guide.restored;
  typed = [];
  // Reported typing ends are what this view tells the questionnaire; the state is left as it is.
  vi.spyOn(guide, 'cancelNeedTyping').mockImplementation(async (m) => void typed.push(m.text));
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that issued the pending timers is still installed
  // and the container is still alive.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.dispose();
});

describe('extractTailQuestions', () => {
  const A = q('A');
  const B = q('B');
  const C = q('C');
  // For [A, empty, B] the walk back starts at index 2 and stops at 1, so the slice from 2 gives
  // [B]. For a last question with empty text it stops at once, and the slice is empty rather than
  // falling back to A.
  it.each<[string, GuideMessage[], GuideMessage[]]>([
    ['the questions after the last answer', [A, ans('x'), B, C], [B, C]],
    ['answers and empties after the last question are ignored', [A, B, ans('y'), empty()], [A, B]],
    ['a last question with empty text gives nothing', [A, q('')], []],
    ['an empty bubble ends the run', [A, empty(), B], [B]],
    ['no question', [ans('x'), empty()], []],
    ['nothing', [], []],
  ])('%s', (_case, messages, group) => {
    expect(extractTailQuestions(messages)).toEqual(group);
  });
});

describe('questionGroupKey', () => {
  // Without a sub-question the key still ends in an underscore. Greeting and name must give equal
  // keys, or moving between them would cross-fade.
  it.each<[GuideStepType, string | undefined, string]>([
    [GuideStepType.greeting, undefined, 'guide_experiment_qa_greeting_name_'],
    [GuideStepType.name, undefined, 'guide_experiment_qa_greeting_name_'],
    [GuideStepType.age, undefined, 'guide_experiment_qa_age_'],
    [GuideStepType.purpose, 'workEnvironment', 'guide_experiment_qa_purpose_workEnvironment'],
  ])('%s with %s', (step, sub, key) => {
    expect(questionGroupKey(step, sub)).toBe(key);
  });
});

describe('GuideMessageList in the one-question layout', () => {
  // Runs after the outer beforeEach, so the container it writes to already exists.
  beforeEach(() => useLayout('1'));

  // With a 1300 ms stagger and a 300 ms fade, question i starts at i × 1300 and is reported at i ×
  // 1300 + 300, which gives 0, 1300, 2600 and 300, 1600, 2900.
  it('fades a group of three in at 0, 1.3 and 2.6 s and reports each typed once at 0.3, 1.6 and 2.9 s', async () => {
    const group = [q('One', { needTyping: true }), q('Two', { needTyping: true }), q('Three', { needTyping: true })];
    given({ currentStepType: GuideStepType.age, messages: [empty(), ...group] });
    show();
    const started = () => group.map((m) => screen.getByTestId(`exp_q_${m.ttsId}`).getAttribute('data-started'));
    // Even the first question waits for a timer, of 0 ms, so it is not started straight after the
    // render.
    await advance(0);
    expect(started()).toEqual(['true', 'false', 'false']);
    await advance(299);
    expect(typed).toEqual([]);
    await advance(1);
    expect(typed).toEqual(['One']);
    // The clock now stands at 1299 ms, one short of the second fade.
    await advance(999);
    expect(started()).toEqual(['true', 'false', 'false']);
    await advance(1);
    expect(started()).toEqual(['true', 'true', 'false']);
    // A rebuild of the same group schedules nothing twice.
    given({ currentStepType: GuideStepType.age, messages: [empty(), ...group] });
    await advance(300);
    expect(typed).toEqual(['One', 'Two']);
    await advance(1000);
    expect(started()).toEqual(['true', 'true', 'true']);
    await advance(300);
    expect(typed).toEqual(['One', 'Two', 'Three']);
    // The mocked `cancelNeedTyping` leaves `needTyping` true, so it is the component's own record
    // of scheduled ids that must prevent a second report here.
    await advance(5000);
    expect(typed).toEqual(['One', 'Two', 'Three']);
  });

  it('fades a question added to a live group in after 1 s and reports it at 1.3 s', async () => {
    const first = q('First', { needTyping: true });
    given({ currentStepType: GuideStepType.age, messages: [empty(), first] });
    show();
    // The first question's report falls due at 300 ms, before the late one joins.
    await advance(400);
    // The size of the first batch was fixed at 1 on mount, so this question at index 1 takes the
    // late delay of 1000 ms instead of 1 × 1300. Its times count from its arrival at 400 ms.
    const late = q('Late', { needTyping: true });
    given({ currentStepType: GuideStepType.age, messages: [empty(), first, late] });
    await advance(999);
    expect(screen.getByTestId(`exp_q_${late.ttsId}`).getAttribute('data-started')).toBe('false');
    await advance(1);
    expect(screen.getByTestId(`exp_q_${late.ttsId}`).getAttribute('data-started')).toBe('true');
    await advance(300);
    expect(typed).toEqual(['First', 'Late']);
  });

  it('shows the loading dots while a transition loads, and only the tail group otherwise', async () => {
    given({ currentStepType: GuideStepType.hobby, messages: [empty(), q('Old question'), empty(), q('New question')] });
    show();
    expect(screen.queryByText('Old question')).toBeNull();
    expect(screen.getByText('New question')).toBeTruthy();
    // Loading takes precedence over the questions and has its own key, so the dots arrive by
    // cross-fade.
    act(() => {
      container.read(guideTransitionProvider.notifier).state = new GuideTransitionState(GuideTransitionPhase.loading, 6);
    });
    expect(screen.getByTestId('guide_experiment_loading').querySelector('[data-testid=guide-dots]')).not.toBeNull();
  });

  it('keeps one group from greeting to name, so nothing cross-fades', async () => {
    const hi = q('Hi there!');
    given({ currentStepType: GuideStepType.greeting, messages: [empty(), hi] });
    show();
    given({ currentStepType: GuideStepType.name, messages: [empty(), hi, q('Your name?')] });
    expect(screen.getByTestId('guide_experiment_qa_greeting_name_')).toBeTruthy();
    // One keyed element means that no outgoing layer is present; during a cross-fade there are
    // two.
    expect(document.querySelectorAll('[data-key]')).toHaveLength(1);
    given({ currentStepType: GuideStepType.nativeLanguage, messages: [empty(), hi, empty(), q('Native?')] });
    // The outgoing layer is drawn before the incoming one, hence this order.
    expect([...document.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'))).toEqual([
      'guide_experiment_qa_greeting_name_',
      'guide_experiment_qa_nativeLanguage_',
    ]);
    // The length of the cross-fade, after which the old layer is removed.
    await advance(300);
    expect(document.querySelectorAll('[data-key]')).toHaveLength(1);
  });
});

describe('GuideMessageList in the chat layout', () => {
  beforeEach(() => useLayout('0'));

  it('shows dots for 500 ms, then types the question at 40 characters per second and reports its end', async () => {
    const text = 'What is your English level? Tell me!!!!!';
    // The timings below rest on this length: 40 characters at 40 per second take 1000 ms.
    expect(text).toHaveLength(40);
    given({ currentStepType: GuideStepType.englishLevel, messages: [empty(), q(text, { needTyping: true })] });
    show();
    // Looks the bubble up afresh on every call, so a node replaced by a render is not read by
    // mistake.
    const bubble = () => document.querySelector('[data-kind=guide-question]')!;
    expect(bubble().querySelector('[data-testid=guide-dots]')).not.toBeNull();
    await advance(499);
    expect(bubble().querySelector('[data-testid=guide-dots]')).not.toBeNull();
    await advance(1);
    expect(bubble().querySelector('[data-testid=guide-dots]')).toBeNull();
    await advance(500);
    // After 500 ms of typing, 20 characters are due; the range of 18 to 22 leaves room for the
    // size of a typing step.
    const half = bubble().textContent!.length;
    expect(half).toBeGreaterThanOrEqual(18);
    expect(half).toBeLessThanOrEqual(22);
    expect(typed).toEqual([]);
    // Brings the typing time to 1020 ms, 20 more than the full text needs.
    await advance(520);
    expect(bubble().textContent).toBe(text);
    expect(typed).toEqual([text]);
  });

  it('shows a question that no longer types whole, and an empty answer takes no room', async () => {
    given({ currentStepType: GuideStepType.hobby, messages: [empty(), q('Your hobby?'), ans(''), ans('Music')] });
    show();
    await advance(500);
    expect(document.querySelector('[data-kind=guide-question]')!.textContent).toBe('Your hobby?');
    expect([...document.querySelectorAll('[data-kind=guide-answer]')].map((e) => e.textContent)).toEqual(['Music']);
  });

  // A height of exactly 667 still counts as small, because the larger gap needs a height above it.
  it.each<[number, string]>([
    [812, '216px'],
    [667, '184px'],
  ])('leaves a %i-high screen a gap of %s at the head', (height, gap) => {
    // Must precede `show`, since the height is read while rendering and no resize is listened for.
    vi.stubGlobal('innerHeight', height);
    given({ messages: [empty()] });
    show();
    expect((document.querySelector('[data-kind=guide-gap]') as HTMLElement).style.height).toBe(gap);
    // `restoreAllMocks` does not undo a stubbed global, so it is put back here.
    vi.unstubAllGlobals();
  });

  // The device language is fixed at 70. A native 70 equals it and shows no icon; 66 differs, yet
  // gives one icon for two questions because the first does not offer translation.
  it.each<[string, number | undefined, number]>([
    ['native language the device language: no icon', 70, 0],
    ['another native language: icons on bubbles offering translation', 66, 1],
    ['no native language: no icon', undefined, 0],
  ])('%s', async (_case, native, icons) => {
    vi.spyOn(DeviceLanguageUtils, 'getServerLanguageEnum').mockReturnValue(70);
    given({ nativeLanguageId: native, currentStepType: GuideStepType.hobby, messages: [empty(), q('No translation'), q('Translate me', { needTranslate: true })] });
    show();
    await advance(500);
    expect(screen.queryAllByTestId('guide-translate-icon')).toHaveLength(icons);
  });

  it('asks for the translation on a tap and scrolls only for the newest bubble', async () => {
    vi.spyOn(DeviceLanguageUtils, 'getServerLanguageEnum').mockReturnValue(70);
    // Mocked so that a tap records its message and changes no state.
    const translate = vi.spyOn(guide, 'setTranslateStatus').mockResolvedValue(undefined);
    given({ nativeLanguageId: 66, currentStepType: GuideStepType.hobby, messages: [empty(), q('Older', { needTranslate: true }), q('Newest', { needTranslate: true })] });
    const box = show()!;
    // The test DOM does no layout, so the sizes are set by hand. The lowest scroll position is
    // then 2000 − 800 = 1200, the value expected at the end.
    Object.defineProperty(box, 'scrollHeight', { value: 2000 });
    Object.defineProperty(box, 'clientHeight', { value: 800 });
    await advance(500);
    // Icons come in document order, so the older bubble's is first.
    const [older, newest] = screen.getAllByTestId('guide-translate-icon');
    fireEvent.click(older);
    await advance(200);
    expect(box.scrollTop).toBe(0);
    fireEvent.click(newest);
    await advance(300);
    expect(translate.mock.calls.map((c) => c[0].text)).toEqual(['Older', 'Newest']);
    expect(box.scrollTop).toBe(1200);
  });
});
