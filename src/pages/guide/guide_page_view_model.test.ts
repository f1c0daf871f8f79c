/*
 * Tests the questionnaire's progress figures and the page's own behaviour around spoken prompts,
 * the rating prompt, the name field's focus and the automatic move to the name step. The progress
 * tests call a pure function with hand-built states. The others drive a real `guideProvider` in a
 * container: a test sets a state, opens the view model, sets further states and reads what the
 * fake speaker recorded. Timers are faked, so delays are checked to the millisecond, and pending
 * promises move on when a test flushes them. A state set before opening counts as the page's
 * opening state, one set afterwards as a change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { guidePersonaNameProvider } from '@/service/user';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { LocalStr } from '@/utils/app_localizations';
import { GuideNativeTeachType } from './guide_enums';
import { GuideQuestionnaireLayout } from './guide_layout_provider';
import { GuideMessage, GuideMessageType } from './guide_message';
import { guideProgressOf, GuidePageViewModel, type GuidePromptPort } from './guide_page_view_model';
import { guideProvider } from './guide_provider';
import { GuideState, type GuideStateFields } from './guide_state';
import { GuideStepType } from './guide_step_type';
import { GuideTransitionPhase, GuideTransitionState } from './guide_transition_notifier';

const S = GuideStepType;
const idle = new GuideTransitionState();
const control = GuideQuestionnaireLayout.control;
const experiment = GuideQuestionnaireLayout.experiment;

describe('guideProgressOf', () => {
  // Without a third argument the explanation language counts as not answered, which removes its
  // segment once the target language step is passed.
  const state = (currentStepType: GuideStepType, preSkippedCount = 0, nativeTeachType?: GuideNativeTeachType) =>
    new GuideState({ currentStepType, preSkippedCount, nativeTeachType });
  const teach = GuideNativeTeachType.native;

  // Purpose has step index 8. With age known before it, 8 - 1 gives segment 7, and the two known
  // answers leave 11 - 2 = 9 in all; gender comes after purpose, so it lowers the total but not
  // the position. Without an explanation answer both figures drop by one more, to 6 of 8.
  it.each([
    ['greeting, nothing skipped', state(S.greeting), false, [1, 11, 0]],
    ['name shares the first segment', state(S.name), false, [1, 11, 0]],
    ['the explanation-language question itself is never skipped', state(S.nativeTeach), false, [4, 11, 0]],
    ['after the target language without an explanation answer, its segment goes', state(S.englishLevel), false, [4, 10, 0]],
    ['with an explanation answer every segment stays', state(S.englishLevel, 0, teach), false, [5, 11, 0]],
    ['age and gender known: purpose is segment 7 of 9', state(S.purpose, 2, teach), false, [7, 9, 0]],
    ['age, gender and explanation skipped: segment 6 of 8', state(S.purpose, 2), false, [6, 8, 0]],
    ['a work sub-question half fills the purpose segment', state(S.purpose, 2, teach), true, [7, 9, 0.5]],
    ['one known answer skips only the age segment', state(S.studyTime, 1, teach), false, [9, 10, 0]],
    ['past gender both skips count', state(S.studyTime, 2, teach), false, [8, 9, 0]],
    ['the reminder time fills the last segment', state(S.noticeTimeSelect, 0, teach), false, [11, 11, 1]],
    ['loading is full', state(S.loading, 0, teach), false, [11, 11, 1]],
  ] as const)('%s', (_name, s, pending, [currentIndex, totalCount, fill]) => {
    expect(guideProgressOf(s, control, idle, pending)).toEqual({ currentIndex, totalCount, fill });
  });

  // The level has step index 5. Taking off the target-language segment gives 4 of 10, and taking
  // off the unanswered explanation language as well gives 3 of 9. The native language comes before
  // both, so its position stays 2.
  it.each([
    ['greeting', state(S.greeting), [1, 10, 0]],
    ['the native language', state(S.nativeLanguage), [2, 10, 0]],
    ['the explanation language right after it', state(S.nativeTeach), [3, 10, 0]],
    ['the level after an explanation answer', state(S.englishLevel, 0, teach), [4, 10, 0]],
    ['the level without one', state(S.englishLevel), [3, 9, 0]],
    ['the reminder time, last', state(S.noticeTimeSelect, 0, teach), [10, 10, 1]],
  ] as const)('with the Spanish choice off the target-language segment goes: %s', (_name, s, [currentIndex, totalCount, fill]) => {
    expect(guideProgressOf(s, control, idle, false, false)).toEqual({ currentIndex, totalCount, fill });
  });

  it('with the Spanish choice off every step fills the segment right after the last one', () => {
    const order = [S.greeting, S.nativeLanguage, S.nativeTeach, S.englishLevel, S.hobby, S.age, S.purpose, S.gender, S.studyTime, S.noticeTime];
    // The raw step indices here are 1, 2, 4 and on to 11; from the explanation language onwards
    // one is subtracted, which closes the gap at 3.
    const indices = order.map((step) => guideProgressOf(state(step, 0, teach), control, idle, false, false).currentIndex);
    expect(indices).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // Hobby has step index 6, so a transition recorded for index 5 belongs to another step and fills
  // nothing. Purpose matches its own index 8 and still stays at 0, because its fill depends on the
  // pending sub-question alone.
  it.each([
    ['selecting the step being left', experiment, S.hobby, GuideTransitionPhase.selecting, 6, 1],
    ['loading after it', experiment, S.hobby, GuideTransitionPhase.loading, 6, 1],
    ['revealing the next one', experiment, S.hobby, GuideTransitionPhase.revealing, 6, 0],
    ['another step index recorded', experiment, S.hobby, GuideTransitionPhase.loading, 5, 0],
    ['purpose keeps its own fill', experiment, S.purpose, GuideTransitionPhase.loading, 8, 0],
    ['the chat layout has no transitions', control, S.hobby, GuideTransitionPhase.loading, 6, 0],
  ] as const)('one-question transition: %s', (_name, layout, step, phase, index, fill) => {
    const s = new GuideState({ currentStepType: step, nativeTeachType: GuideNativeTeachType.native });
    // The transition's index is compared with the raw step index, not with the position left after
    // skipped segments are taken off.
    expect(guideProgressOf(s, layout, new GuideTransitionState(phase, index), false).fill).toBe(fill);
  });
});

// The page's speaker edge: what it was asked to look up and play, finished by the test.
class FakePrompts implements GuidePromptPort {
  /**
   * Lookups, plays, stops and the disposal share one list, so a test can check their order as well
   * as their number.
   */
  readonly events: string[] = [];
  missing = new Set<string>();
  /**
   * The resolvers of held lookups, by search text; calling one lets that lookup go on.
   */
  lookups = new Map<string, () => void>();
  holdLookups = false;
  /**
   * Left unset unless a test needs it, in which case the view model prepares nothing ahead. Its
   * calls are not added to `events`.
   */
  prefetch?: (searchText: string) => void;
  private _done: (() => void) | undefined;

  async loadCacheItem(searchText: string): Promise<AudioCacheItem | undefined> {
    this.events.push(`lookup ${searchText}`);
    if (this.holdLookups) await new Promise<void>((resolve) => this.lookups.set(searchText, resolve));
    if (this.missing.has(searchText)) return undefined;
    // The search text doubles as the message id, so a play event shows which text was looked up.
    return new AudioCacheItem({ msgId: searchText, visemeList: [], audioFormat: AudioFormat.pcm, sampleRate: SampleRate.rate48K, teacherId: '', speed: 1, text: searchText });
  }
  async play(item: AudioCacheItem, onComplete: () => void): Promise<boolean> {
    this.events.push(`play ${item.msgId}`);
    this._done = onComplete;
    // Reports a started playback at once; the prompt then counts as playing until `finish` is
    // called.
    return true;
  }
  async stop(setIdle: boolean): Promise<void> {
    this.events.push(`stop idle=${setIdle}`);
  }
  dispose(): void {
    this.events.push('dispose');
  }
  /** The playing prompt's time is over. */
  finish(): void {
    // The callback is cleared before it is called, so a second `finish` without a new play does
    // nothing.
    const done = this._done;
    this._done = undefined;
    done?.();
  }
}

/**
 * Questions need typing by default because the view model queues no others. Each call creates a
 * message with its own generated id, so a test that shows the same bubble again must reuse the
 * object or copy it.
 */
const q = (text: string, opts: { needTyping?: boolean; msgNoArgs?: string } = {}) =>
  new GuideMessage(text, GuideMessageType.question, { needTyping: opts.needTyping ?? true, msgNoArgs: opts.msgNoArgs });

let container: ProviderContainer;
let prompts: FakePrompts;
let vm: GuidePageViewModel;
let rating: { allowed: boolean; shown: number };
let focus: { has: boolean; requests: number };

const guide = () => container.read(guideProvider.notifier);
/**
 * Builds a whole new state instead of changing the old one, so messages that should stay have to
 * be passed again.
 */
const setState = (f: GuideStateFields) => (guide().state = new GuideState(f));
/**
 * Lets pending promise callbacks run without moving the clock, so the 200, 500 and 1500 ms actions
 * do not fall due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function open(): GuidePageViewModel {
  // The rating and focus answers are read when the view model asks, so a test may change them
  // after opening.
  vm = new GuidePageViewModel({
    container,
    prompts,
    shouldShowRating: () => rating.allowed,
    showRating: async () => void rating.shown++,
    hasNameFocus: () => focus.has,
    focusName: () => void focus.requests++,
  });
  vm.start();
  return vm;
}

beforeAll(async () => {
  await HiveService.init();
});

beforeEach(async () => {
  vi.useFakeTimers();
  await HiveStorageService.remove('guide_key_current_step');
  container = new ProviderContainer();
  // The restore has to end first; otherwise it could overwrite the state a test sets.
  await guide().restored;
  // The restore of a fresh install begins with the greeting; each test sets its own transcript.
  setState({ currentStepType: S.hobby });
  prompts = new FakePrompts();
  rating = { allowed: true, shown: 0 };
  focus = { has: false, requests: 0 };
});

afterEach(() => {
  // The progress tests open no view model, and some others have closed theirs already; a second
  // `dispose` returns at once.
  vm?.dispose();
  container.dispose();
  vi.useRealTimers();
});

describe('GuidePageViewModel prompts', () => {
  it('speaks two new questions of one change in transcript order, one after the other', async () => {
    open();
    setState({ currentStepType: S.hobby, messages: [q('first'), q('second')] });
    await flush();
    // The second question waits in the queue, not even looked up, because the view model starts
    // nothing while a prompt is playing.
    expect(prompts.events).toEqual(['lookup first', 'play first']);
    prompts.finish();
    await flush();
    expect(prompts.events).toEqual(['lookup first', 'play first', 'lookup second', 'play second']);
    prompts.finish();
    await flush();
    // With the queue empty the last completion clears the playing flag and starts nothing.
    expect(vm.isPlaying).toBe(false);
  });

  it('makes the prompts of the next two asking steps ready once a prompt plays', async () => {
    const ahead: string[] = [];
    prompts.prefetch = (text) => void ahead.push(text);
    open();
    setState({ currentStepType: S.hobby, messages: [q('interests?')] });
    await flush();
    expect(prompts.events).toEqual(['lookup interests?', 'play interests?']);
    // After the hobbies come the age and the purpose questions.
    expect(ahead).toEqual([LocalStr.sv_029_questionnaire_001, LocalStr.sv_010_improve_area_prompt_001]);
  });

  it('looks a question up by its text built without arguments', async () => {
    open();
    // The double space is where the language name would stand; the text without arguments is the
    // same for every language.
    setState({ currentStepType: S.englishLevel, messages: [q('What is your English level?', { msgNoArgs: 'What is your  level?' })] });
    await flush();
    expect(prompts.events).toEqual(['lookup What is your  level?', 'play What is your  level?']);
  });

  it('cuts a speaking prompt off when the learner answers, and queues the next question afresh', async () => {
    const [interests, more, age] = [q('interests?'), q('more?'), q('age?')];
    open();
    setState({ currentStepType: S.hobby, messages: [interests, more] });
    await flush();
    expect(prompts.events).toEqual(['lookup interests?', 'play interests?']);
    // The answer is marked as handled while new messages are being queued, after the step change
    // was examined, so both checks find it new and each one stops the speaker. The old questions
    // are passed again but keep their ids, which are already handled, so "more?" does not return
    // to the queue.
    setState({ currentStepType: S.age, messages: [interests, more, GuideMessage.answer('Music'), age] });
    await flush();
    // Stopped for the step change with a new answer and again for the answer itself; "more?" went with the queue.
    expect(prompts.events.slice(2)).toEqual(['stop idle=true', 'stop idle=true', 'lookup age?', 'play age?']);
    // The cut prompt's completion, were it to come late, starts nothing more.
    prompts.finish();
    await flush();
    expect(prompts.events.filter((e) => e.startsWith('lookup'))).toEqual(['lookup interests?', 'lookup age?']);
  });

  it('skips a question without a recorded prompt and plays the next one at once', async () => {
    prompts.missing.add('no audio');
    open();
    setState({ currentStepType: S.hobby, messages: [q('no audio'), q('with audio')] });
    await flush();
    // No `finish` was needed between the two: a lookup that finds nothing counts as a finished
    // prompt and moves the queue on.
    expect(prompts.events).toEqual(['lookup no audio', 'lookup with audio', 'play with audio']);
  });

  it('keeps questions restored from storage silent, and speaks each new question only once', async () => {
    // A cleared typing flag is what keeps a restored question out of the queue.
    const restored = q('restored', { needTyping: false });
    setState({ currentStepType: S.hobby, messages: [restored] });
    open();
    await flush();
    expect(prompts.events).toEqual([]);
    const spoken = q('new one');
    setState({ currentStepType: S.hobby, messages: [restored, spoken] });
    await flush();
    prompts.finish();
    // The cell has typed it out: the same bubble comes again without its flag, and once more with it.
    setState({ currentStepType: S.hobby, messages: [restored, spoken.copyWith({ needTyping: false })] });
    // The flag alone would queue the bubble again; its id, which `copyWith` keeps, is already
    // among the handled ones.
    setState({ currentStepType: S.hobby, messages: [restored, spoken] });
    await flush();
    expect(prompts.events).toEqual(['lookup new one', 'play new one']);
  });

  it('speaks a question that was already new when the page opened', async () => {
    setState({ currentStepType: S.greeting, messages: [q('Hi there!')] });
    open();
    await flush();
    expect(prompts.events).toEqual(['lookup Hi there!', 'play Hi there!']);
  });

  it('stops and empties the queue on reaching the loading step', async () => {
    const messages = [q('time?'), q('then?')];
    open();
    setState({ currentStepType: S.noticeTime, messages });
    await flush();
    // The messages are the same, so the single stop comes from the step itself: on loading the
    // view model stops and does not look for new questions.
    setState({ currentStepType: S.loading, messages });
    await flush();
    expect(prompts.events).toEqual(['lookup time?', 'play time?', 'stop idle=true']);
    expect(vm.queueLength).toBe(0);
  });

  it('drops a prompt whose lookup was still running when it was stopped', async () => {
    const [slow, age] = [q('slow'), q('age?')];
    prompts.holdLookups = true;
    open();
    setState({ currentStepType: S.hobby, messages: [slow] });
    await flush();
    setState({ currentStepType: S.age, messages: [slow, GuideMessage.answer('x'), age] });
    await flush();
    // The answer raised the stop counter while this lookup was held. The lookup now resumes with
    // an older count and returns before playing, and it leaves the playing flag alone, which by
    // now belongs to "age?".
    prompts.lookups.get('slow')!();
    await flush();
    prompts.lookups.get('age?')!();
    await flush();
    expect(prompts.events.filter((e) => e.startsWith('play'))).toEqual(['play age?']);
  });

  it('closes without returning the tutor to idle and ignores later changes', async () => {
    const a = q('a');
    open();
    setState({ currentStepType: S.hobby, messages: [a] });
    await flush();
    vm.dispose();
    setState({ currentStepType: S.hobby, messages: [a, q('b')] });
    await flush();
    // Closing stops listening first, so "b" is never looked up; the stop is recorded before the
    // speaker itself is disposed.
    expect(prompts.events).toEqual(['lookup a', 'play a', 'stop idle=false', 'dispose']);
  });

  it('listens to the state once however often the page is built', async () => {
    open();
    // Opening has already handled the first state, so these builds return early.
    for (let i = 0; i < 3; i++) vm.onBuild(guide().state);
    setState({ currentStepType: S.hobby, messages: [q('once')] });
    await flush();
    expect(prompts.events).toEqual(['lookup once', 'play once']);
  });
});

describe('GuidePageViewModel around the prompts', () => {
  it('shows the rating prompt 500 ms after the name is given', async () => {
    // Set before opening, so that the view model records the name as the last step seen.
    setState({ currentStepType: S.name });
    open();
    setState({ currentStepType: S.nativeLanguage });
    await vi.advanceTimersByTimeAsync(499);
    expect(rating.shown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rating.shown).toBe(1);
  });

  // The prompt needs the name step directly before the native language, and the switch on. A page
  // opened at the native language has no earlier step on record, so the first row shows nothing.
  it.each([
    ['opened at the native language', [S.nativeLanguage, S.targetLanguage], true],
    ['the switch is off', [S.name, S.nativeLanguage], false],
    ['another step follows the name', [S.name, S.source], true],
    ['from greeting to native language', [S.greeting, S.nativeLanguage], true],
  ] as const)('shows no rating prompt when %s', async (_name, [first, second], allowed) => {
    rating.allowed = allowed;
    setState({ currentStepType: first });
    open();
    setState({ currentStepType: second });
    await vi.advanceTimersByTimeAsync(2000);
    expect(rating.shown).toBe(0);
  });

  it('drops the rating prompt when the page closes before it is due', async () => {
    setState({ currentStepType: S.name });
    open();
    setState({ currentStepType: S.nativeLanguage });
    // Closing clears the pending 500 ms timer.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rating.shown).toBe(0);
  });

  it('focuses the name field 200 ms after the name question has been typed out, once', async () => {
    // The view model finds the name question by equal text, so the test takes the message from the
    // same step definition.
    const nameQuestion = GuideStepType.stepMessage(S.name);
    open();
    setState({ currentStepType: S.name, messages: [nameQuestion.copyWith({ needTyping: true })] });
    // Well past the 200 ms delay: while the question is still being typed the delay has not even
    // begun.
    await vi.advanceTimersByTimeAsync(500);
    expect(focus.requests).toBe(0);
    setState({ currentStepType: S.name, messages: [nameQuestion] });
    await vi.advanceTimersByTimeAsync(199);
    expect(focus.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(focus.requests).toBe(1);
    // Another change on the same step asks for no second focus; the mark is taken back when the
    // state leaves the name step.
    setState({ currentStepType: S.name, messages: [nameQuestion, q('again', { needTyping: false })] });
    await vi.advanceTimersByTimeAsync(500);
    expect(focus.requests).toBe(1);
  });

  it('reads the prompt that greets the learner by name and the device locale ahead, once the name question is typed out, once', async () => {
    const ahead: string[] = [];
    prompts.prefetch = (text) => void ahead.push(text);
    // The spy still calls through, so the locale is really read and the calls are merely counted.
    const localeReads = vi.spyOn(Intl, 'DateTimeFormat');
    const nameQuestion = GuideStepType.stepMessage(S.name);
    // Without a recorded prompt the name question never plays, so the prefetch for later steps
    // stays out of `ahead` and the list holds the greeting alone.
    prompts.missing.add(nameQuestion.text);
    open();
    setState({ currentStepType: S.name, messages: [nameQuestion.copyWith({ needTyping: true })] });
    await flush();
    expect(ahead).toEqual([]);
    expect(localeReads).not.toHaveBeenCalled();
    setState({ currentStepType: S.name, messages: [nameQuestion] });
    await flush();
    expect(localeReads).toHaveBeenCalledTimes(1);
    setState({ currentStepType: S.name, messages: [nameQuestion, q('again', { needTyping: false })] });
    await flush();
    // The name's answer is greeted with "Great to meet you {name}! ...", looked up without the name.
    expect(ahead).toEqual([LocalStr.sv_010_chat_greeting_001('')]);
    expect(localeReads).toHaveBeenCalledTimes(1);
    localeReads.mockRestore();
    // The greeting shown contains the name, but its text without arguments equals the one read
    // ahead, and that is what gets looked up.
    setState({ currentStepType: S.nativeLanguage, messages: [nameQuestion, GuideMessage.answer('Ana'), q(LocalStr.sv_010_chat_greeting_001('Ana'), { msgNoArgs: LocalStr.sv_010_chat_greeting_001('') })] });
    await flush();
    expect(prompts.events).toContain(`lookup ${LocalStr.sv_010_chat_greeting_001('')}`);
  });

  it.each([
    ['on the name step', S.name, [LocalStr.sv_010_chat_greeting_001('')]],
    ['on another step', S.hobby, []],
  ] as const)('reads the greeting prompt ahead again when the learner types %s', async (_name, step, expected) => {
    const ahead: string[] = [];
    prompts.prefetch = (text) => void ahead.push(text);
    open();
    // With no name question in the transcript the typed-out preparation does not run, so whatever
    // lands in `ahead` comes from `onTyping`.
    setState({ currentStepType: step, messages: [] });
    await flush();
    vm.onTyping();
    expect(ahead).toEqual(expected);
  });

  it('does not ask for the focus the field already has', async () => {
    // The focus is checked when the delay ends, not when it starts.
    focus.has = true;
    setState({ currentStepType: S.name, messages: [GuideStepType.stepMessage(S.name)] });
    open();
    await vi.advanceTimersByTimeAsync(500);
    expect(focus.requests).toBe(0);
  });

  it('moves from the typed-out greeting to the name question after 1.5 s', async () => {
    // Built without the typing flag, so it stands for a greeting already typed out and is not
    // spoken.
    const greeting = new GuideMessage(LocalStr.sv_010_chat_intro_001(container.read(guidePersonaNameProvider)), GuideMessageType.question, { needTranslate: false });
    setState({ currentStepType: S.greeting, messages: [greeting] });
    open();
    // The 1.5 seconds count from the opening of the page, where the timer is set.
    await vi.advanceTimersByTimeAsync(1499);
    expect(guide().state.currentStepType).toBe(S.greeting);
    await vi.advanceTimersByTimeAsync(1);
    expect(guide().state.currentStepType).toBe(S.name);
    expect(guide().state.messages.at(-1)?.text).toBe(GuideStepType.stepMessage(S.name).text);
    // The new step is stored as well, under the key that `beforeEach` removes so that each test
    // starts clear of it.
    expect(HiveStorageService.getString('guide_key_current_step')).toBe('name');
  });
});
