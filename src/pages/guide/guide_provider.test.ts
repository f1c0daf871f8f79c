/*
 * Drives the onboarding questionnaire's notifier against a locally started dev server and the
 * app's own storage, and compares what each answer leaves behind. One server serves all tests,
 * while storage keys, profile, configuration and provider container are set up anew before each. A
 * test usually places a state with `given`, calls one method, then checks three results: the
 * bubbles appended to the transcript, the storage writes in order, and the number of state
 * changes. Config, profile and stored answers have to be in place before the call under test,
 * because the branch it takes depends on them. The later groups follow the chain in which a
 * finished typing bubble brings up the next one, and the toggle that fetches, shows and hides a
 * translation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxValue } from '@platform/storage';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { AppConfigManager } from '@/service/config';
import { DeviceLanguageUtils } from '@/service/language';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { recordNotices } from '@/test_kits/test_platform';
import { preloadAppLocalizations } from '@/l10n';
import { setLocalStrLocale } from '@/utils/app_localizations';
import { translateBodies } from '../../../devserver/routes/chat';
import { setSorvaneConfig } from '../../../devserver/routes/config';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { AgeRange, Gender, GuideEnglishLevelType, GuideNativeTeachType, GuideStudyTimeType } from './guide_enums';
import { GuideMessage, GuideMessageType } from './guide_message';
import { guideProvider, type GuideProvider } from './guide_provider';
import { GuideState, type GuideStatePatch } from './guide_state';
import { GuideStepType } from './guide_step_type';
import { GuideConfigModel } from './model/guide_config_model';
import { GuideWorkQuestionType } from './model/guide_purpose_options';

/**
 * Collected by prefix, so a new storage key that starts with `guide_key_` is wiped between tests
 * without an edit here. The type guard drops members of StorageKeys that are not strings. A
 * questionnaire key with another prefix would keep its value from one test to the next.
 */
const GUIDE_KEYS = (Object.values(StorageKeys) as unknown[]).filter((k): k is string => typeof k === 'string' && k.startsWith('guide_key_'));
/**
 * Marker that bubbleOf puts in place of a generated id, which differs on each run and so cannot be
 * written into an expected value.
 */
const FRESH = 'a fresh id';
/**
 * Spelled out rather than taken from StorageKeys, so the expected writes pin the literal key.
 * Renaming the key would lose the step that existing installs have stored, and this text would
 * then fail to match.
 */
const STEP_KEY = 'guide_key_current_step';

// English texts of the questionnaire.
const T = {
  hi: 'Hi there!',
  revirGreeting: "I'm Revir, your personal AI Tutor. I will help you learn a new language and improve your language skills.",
  name: 'I want to get your name right — how should I call you? (Nicknames totally welcome!)',
  native: "What's your native language?",
  target: 'Which language would you like to learn?',
  hobby: 'Please select your interests. You can choose up to 4 options.',
  age: 'How old are you?',
  ageSubtitle: 'This helps us find the best content for you.',
  purpose: 'In which areas would you like to improve your English?',
  purposeSpanish: 'In which areas would you like to improve your Spanish?',
  gender: "What's your gender?",
  genderSubtitle: 'This helps us make your lessons more personal.',
  studyTime: "What's your daily practice goal?",
  noticeTime: 'Pick a time of the day to start your practice every day.',
  reminder: 'I will remind you of your practice time every day. Allow notifications so you never miss it!',
  // An empty language name is not trimmed: `teachEnglish('')` gives "explanations in  or in
  // English" with two spaces, and the tests expect exactly that text.
  teachEnglish: (l: string) => `Do you want to learn English with explanations in ${l} or in English?`,
  teachSpanish: (l: string) => `Do you want to learn Spanish with explanations in ${l} or in Spanish?`,
  level: (l: string) => `What is your ${l} level?`,
  // With an empty name this yields "Great to meet you !", keeping the space before the exclamation
  // mark. The msgNoArgs check relies on that exact form.
  greet: (n: string) => `Great to meet you ${n}! I'd like to ask some questions to get to know you better.`,
};

/**
 * Started once and shared, so anything a test changes on it, such as a fault or a config value,
 * lasts until it is reset. The container and the counter below are replaced before each test.
 */
let server: DevServer;
let container: ProviderContainer;
/**
 * Number of notifications the listener has received. It is meaningful once `given` has set it back
 * to zero.
 */
let changes: number;

/**
 * A message flattened to a tuple, so that a whole transcript can be compared with one toEqual.
 * Position matters: the two booleans are needTranslate first, then needTyping.
 */
type Bubble = [type: string, text: string, needTranslate: boolean, needTyping: boolean, ttsId: string, testId?: string];

function bubbleOf(m: GuideMessage): Bubble {
  // An id counts as generated when it is exactly 24 characters of letters, digits, underscore or
  // hyphen. The two prefix tests keep a fixed prompt id that happens to have that length from
  // being hidden behind FRESH. For instance `guide_question_age` stays as it is and is compared
  // literally.
  const tts = /^[A-Za-z0-9_-]{24}$/.test(m.ttsId) && !m.ttsId.startsWith('guide_') && !m.ttsId.startsWith('sv_') ? FRESH : m.ttsId;
  const out: Bubble = [m.type, m.text, m.needTranslate, m.needTyping, tts];
  // Pushed only when present, so an expected tuple of five items also asserts that the bubble has
  // no testId.
  if (m.testId !== undefined) out.push(m.testId);
  return out;
}

/**
 * Expected form of a learner's answer: translatable, shown at once without typing, and with a
 * generated id.
 */
const answer = (text: string): Bubble => ['answer', text, true, false, FRESH];

/**
 * The server's value is set first and the app's manager updated after it; the other way round the
 * app would keep the earlier switch. In the tests 1 turns the Spanish choice on and 0 turns it
 * off. The server outlives the test, so beforeEach sets it back to 1.
 */
async function useAppConfig(spanishSwitch: number): Promise<void> {
  setSorvaneConfig(server.ctx, { spanish_language_switch: spanishSwitch, is_collect_motivation_detail: 1 });
  await AppConfigManager.instance.updateSorvaneConfig();
}

/**
 * Built from an empty model, so no profile field of an earlier test carries over. The spread comes
 * after userId, so a case could replace even that.
 */
function useProfile(info: ConstructorParameters<typeof ProfileInfo>[0] = {}): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId: 300001, ...info }) });
}

/**
 * Goes straight to the box instead of through the HiveStorageService setters, so seeded values do
 * not appear among the writes that recordWrites collects.
 */
async function store(entries: Record<string, BoxValue>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await HiveService.box.put(k, v);
}

/**
 * Looked up on each call because beforeEach replaces the container; a notifier kept from an
 * earlier test would belong to a disposed one.
 */
function guide(): GuideProvider {
  return container.read(guideProvider.notifier);
}

/** Puts the notifier in a state, as if earlier answers had been given; changes are counted from here. */
function given(patch: GuideStatePatch): GuideProvider {
  const n = guide();
  // Starts from a default GuideState and not from the current one, so a field missing from the
  // patch has its default value. Nothing is written to storage here, which means the stored step
  // and the step in the state can differ on purpose.
  n.state = new GuideState().copyWith(patch);
  // Must follow the assignment above, which notifies the listener itself and would otherwise be
  // counted as a change of the method under test.
  changes = 0;
  return n;
}

/** Every box write of the test, in order. */
function recordWrites(): () => [string, unknown][] {
  // These spies have no replacement implementation, so the values still reach storage and can be
  // read back. A write by any route other than these four setters is not seen.
  const spies = [
    vi.spyOn(HiveStorageService, 'setString'),
    vi.spyOn(HiveStorageService, 'setInt'),
    vi.spyOn(HiveStorageService, 'setBool'),
    vi.spyOn(HiveStorageService, 'setStringList'),
  ];
  // Returns a function so that the calls are read after the action has run. Each spy keeps its own
  // list; invocationCallOrder is numbered across all spies, so sorting by it restores the real
  // sequence. If setInt has order 12 and setString has 13, the integer write comes first although
  // setString is listed first above.
  return () =>
    spies
      .flatMap((s) => s.mock.calls.map((c, i) => ({ order: s.mock.invocationCallOrder[i], call: [c[0], c[1]] as [string, unknown] })))
      .sort((a, b) => a.order - b.order)
      .map((e) => e.call);
}

/**
 * A function, since each change installs a new state object and a value read once would go stale.
 */
const state = () => container.read(guideProvider);
/**
 * `from` is the number of bubbles that were there before the step of interest. After a `given`
 * with one earlier bubble, `appended(1)` holds just the new ones, while `appended(0)` is the whole
 * transcript.
 */
const appended = (from: number) => state().messages.slice(from).map(bubbleOf);

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so parallel runs do not collide. The
  // app is pointed at the server only after it has started, when its address is known.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Comes first so that spies left by the previous test, including those of recordWrites, are gone
  // before the new setup writes anything. The log spy has to be installed again after it: it keeps
  // the output quiet and records the lines that two tests inspect.
  vi.restoreAllMocks();
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  // A test that fails before clearing its own fault would otherwise make the following ones fail
  // too.
  await injectFault(server, { kind: 'clear' });
  await useAppConfig(1);
  await NativeTeachService.clearCache();
  // The stored answers go before the container is built, so the new notifier finds no earlier
  // questionnaire progress.
  for (const key of GUIDE_KEYS) await HiveStorageService.remove(key);
  useProfile();
  container = new ProviderContainer();
  changes = 0;
  // Also counts changes made during startup, which is why a test that checks the count goes
  // through `given` first.
  container.listen(guideProvider, () => changes++);
  // Lets the notifier's startup work finish before the test places its own state; otherwise the
  // two could overlap and the outcome would depend on timing.
  await container.read(guideProvider.notifier).restored;
});
afterEach(() => container.dispose());

describe('GuideStepType', () => {
  // Columns are the step, its progress segment and its question bubble. The segment is not unique:
  // greeting and name share 1, source has 0, and the last four steps share 11, so a step cannot be
  // derived from its segment.
  it.each<[GuideStepType, number, Bubble]>([
    [GuideStepType.greeting, 1, ['question', "I'm Ana, your personal AI Tutor. I will help you learn a new language and improve your language skills.", false, false, FRESH]],
    [GuideStepType.name, 1, ['question', T.name, false, false, 'sv_010_chat_question_name_001']],
    [GuideStepType.source, 0, ['empty', '', false, false, FRESH]],
    [GuideStepType.nativeLanguage, 2, ['question', T.native, false, false, 'sv_010_chat_question_native_lang_001']],
    [GuideStepType.targetLanguage, 3, ['question', T.target, false, false, 'sv_021_spanish_002']],
    [GuideStepType.nativeTeach, 4, ['question', T.teachEnglish(''), false, false, 'sv_017_bilingual_006', 'guide_native_teach_question']],
    [GuideStepType.englishLevel, 5, ['question', "What's your level of English?", true, false, 'sv_010_question_level']],
    [GuideStepType.hobby, 6, ['question', T.hobby, true, false, 'sv_010_chat_interest_prompt_001']],
    [GuideStepType.age, 7, ['question', T.age, true, false, 'guide_question_age']],
    [GuideStepType.purpose, 8, ['question', T.purpose, true, false, 'sv_010_improve_area_prompt_001']],
    [GuideStepType.gender, 9, ['question', T.gender, true, false, 'guide_question_gender']],
    [GuideStepType.studyTime, 10, ['question', T.studyTime, true, false, 'sv_010_chat_practice_goal_001']],
    [GuideStepType.noticeTime, 11, ['question', T.noticeTime, true, false, 'sv_010_chat_pick_time_001']],
    [GuideStepType.noticeTimeSelect, 11, ['empty', '', false, false, FRESH]],
    [GuideStepType.loading, 11, ['empty', '', false, false, FRESH]],
    [GuideStepType.login, 11, ['empty', '', false, false, FRESH]],
  ])('%s is segment %i and asks its question', (step, index, bubble) => {
    expect(GuideStepType.stepIndex(step)).toBe(index);
    // Each step gets the same tutor name, but only the greeting puts it in its text. The other
    // rows show that the name is ignored there.
    expect(bubbleOf(GuideStepType.stepMessageWith(step, 'Ana'))).toEqual(bubble);
    // A step's value is its own name, so the text kept in storage can be turned back into the
    // step.
    expect(GuideStepType.byName(step)).toBe(step);
  });

  it('gives the fixed prompt id to every bubble of a step, and each greeting its own', () => {
    expect(GuideStepType.stepMessage(GuideStepType.age).ttsId).toBe(GuideStepType.stepMessage(GuideStepType.age).ttsId);
    // A recorded prompt can be shared only while its text is constant. The greeting contains the
    // tutor's name, so each one carries an id of its own.
    expect(GuideStepType.stepMessage(GuideStepType.greeting).ttsId).not.toBe(GuideStepType.stepMessage(GuideStepType.greeting).ttsId);
    // `stepMessage` takes no name and falls back to Viz, whereas `stepMessageWith` uses the one
    // passed to it.
    expect(GuideStepType.stepMessage(GuideStepType.greeting).text).toContain("I'm Viz,");
  });

  // The lookup is case-sensitive, so "Greeting" fails. "stepIndex" is a member of the same
  // GuideStepType object, and a plain property lookup would wrongly return that function as a
  // step.
  it.each(['Greeting', 'stepIndex', '', undefined])('knows no step named %j', (name) => {
    expect(GuideStepType.byName(name)).toBeUndefined();
  });
});

describe('GuideState and GuideMessage copies', () => {
  it('keeps every field a copy does not name, so an answer is never cleared', () => {
    const s = new GuideState({ name: 'Ana', age: 5, isReminderOn: true, preSkippedCount: 2, messages: [GuideMessage.answer('Ana')] });
    // Passing `name: undefined` is the same as leaving it out, so Ana stays. It follows that
    // copyWith cannot reset a field to undefined; a test or method that needs an unset field has
    // to start from a new GuideState.
    const copy = s.copyWith({ gender: 'male', name: undefined });
    expect([copy.name, copy.age, copy.isReminderOn, copy.preSkippedCount, copy.gender]).toEqual(['Ana', 5, true, 2, 'male']);
    // The list is a new array with equal contents, so adding to the copy's messages leaves the
    // earlier state as it was.
    expect(copy.messages).not.toBe(s.messages);
    expect(copy.messages).toEqual(s.messages);
  });

  it('changes only the translation flags and typing of a bubble', () => {
    const m = new GuideMessage('Hi', GuideMessageType.question, { ttsId: 'x', needTranslate: false, msgNoArgs: 'H', testId: 't' });
    const c = m.copyWith({ translateMessage: 'Hola', activeTranslate: true, loadingTranslate: true, needTyping: true });
    expect(c).toMatchObject({ ttsId: 'x', text: 'Hi', type: 'question', needTranslate: false, msgNoArgs: 'H', testId: 't', translateMessage: 'Hola', activeTranslate: true, loadingTranslate: true, needTyping: true });
    // A second copy without arguments must keep the translation set by the first, or clearing the
    // typing flag would lose it.
    expect(c.copyWith({})).toMatchObject({ translateMessage: 'Hola', activeTranslate: true });
  });
});

describe('GuideProvider setters', () => {
  // Columns are the case name, the state before, the call, the writes in order, the new bubbles
  // and the fields to check. Where the step key is written it comes last, after the answer it
  // depends on, so the stored step does not run ahead of the stored answer. Display and stored
  // value can differ: the age shown as 25–34 is stored as 5, and "Skip" is stored as -1. An empty
  // last column means the row checks no extra fields.
  it.each<[string, GuideStatePatch, (g: GuideProvider) => Promise<void>, [string, unknown][], Bubble[], Partial<Record<keyof GuideState, unknown>>]>([
    ['setName', {}, (g) => g.setName('Ana'), [['guide_key_name', 'Ana'], [STEP_KEY, 'nativeLanguage']], [answer('Ana'), ['question', T.greet('Ana'), false, true, FRESH]], { currentStepType: 'nativeLanguage', name: 'Ana' }],
    ['setName without the answer', {}, (g) => g.setName('Ana', { skipAppendAnswer: true }), [['guide_key_name', 'Ana'], [STEP_KEY, 'nativeLanguage']], [['question', T.greet('Ana'), false, true, FRESH]], { name: 'Ana' }],
    ['setNativeLanguage with the Spanish switch on', {}, (g) => g.setNativeLanguage(66, '中文'), [['guide_key_native_language_id', 66], ['guide_key_native_language', '中文'], [STEP_KEY, 'targetLanguage']], [answer('中文'), ['question', T.target, false, true, 'sv_021_spanish_002']], { currentStepType: 'targetLanguage', nativeLanguageId: 66, nativeLanguage: '中文', targetLanguageId: undefined }],
    ['setTargetLanguage outside the teaching group', { nativeLanguageId: 66, nativeLanguage: '中文' }, (g) => g.setTargetLanguage(70, 'English'), [['guide_key_target_language_id', 70], ['guide_key_target_language', 'English'], [STEP_KEY, 'englishLevel']], [answer('English'), ['question', T.level('English'), false, true, FRESH]], { currentStepType: 'englishLevel', targetLanguageId: 70, targetLanguage: 'English' }],
    ['setNativeTeachType english for English', { targetLanguageId: 70, targetLanguage: 'English', showNativeTeachSelection: true }, (g) => g.setNativeTeachType(GuideNativeTeachType.english), [['guide_key_native_teach_type', 'english'], [STEP_KEY, 'englishLevel']], [answer('Learn in English'), ['question', T.level('English'), false, true, FRESH]], { currentStepType: 'englishLevel', nativeTeachType: GuideNativeTeachType.english, showNativeTeachSelection: false }],
    ['setEnglishLevel', {}, (g) => g.setEnglishLevel(GuideEnglishLevelType.level2), [['guide_key_english_level', 'level2'], [STEP_KEY, 'hobby']], [answer('Intermediate Level'), ['question', T.hobby, true, true, 'sv_010_chat_interest_prompt_001']], { currentStepType: 'hobby', englishLevel: GuideEnglishLevelType.level2 }],
    ['setEnglishLevel without the answer', {}, (g) => g.setEnglishLevel(GuideEnglishLevelType.level0, { skipAppendAnswer: true }), [['guide_key_english_level', 'level0'], [STEP_KEY, 'hobby']], [['question', T.hobby, true, true, 'sv_010_chat_interest_prompt_001']], {}],
    ['setHobby with no age known', {}, (g) => g.setHobby('1,3', 'Travel,Music'), [['guide_key_hobby_ids', '1,3'], ['guide_key_hobby', 'Travel,Music'], [STEP_KEY, 'age']], [answer('Travel, Music'), ['question', T.age, true, true, 'guide_question_age']], { currentStepType: 'age', hobbyIds: '1,3', hobby: 'Travel,Music' }],
    ['setAge', {}, (g) => g.setAge(AgeRange.age25To34), [['guide_key_age', 5], [STEP_KEY, 'purpose']], [answer('25–34'), ['question', T.purpose, true, true, FRESH]], { currentStepType: 'purpose', age: 5 }],
    ['setAge for Spanish', { targetLanguageId: 64 }, (g) => g.setAge(AgeRange.unknown), [['guide_key_age', -1], [STEP_KEY, 'purpose']], [answer('Skip'), ['question', T.purposeSpanish, true, true, FRESH]], { age: -1 }],
    ['setPurposeFinish with no gender known', { currentStepType: GuideStepType.purpose }, (g) => g.setPurposeFinish(), [[STEP_KEY, 'gender']], [['question', T.gender, true, true, 'guide_question_gender']], { currentStepType: 'gender', gender: undefined }],
    ['setGender', {}, (g) => g.setGender(Gender.female), [['guide_key_gender', 'female'], [STEP_KEY, 'studyTime']], [answer('Female'), ['question', T.studyTime, true, true, 'sv_010_chat_practice_goal_001']], { currentStepType: 'studyTime', gender: 'female' }],
    ['setStudyTime', {}, (g) => g.setStudyTime(GuideStudyTimeType.thirtyMinutes), [['guide_key_study_time', 'thirtyMinutes'], [STEP_KEY, 'noticeTime']], [answer('30 min / day'), ['question', T.noticeTime, true, true, 'sv_010_chat_pick_time_001']], { currentStepType: 'noticeTime', studyTime: GuideStudyTimeType.thirtyMinutes }],
    ['setStudyTime without the answer', {}, (g) => g.setStudyTime(GuideStudyTimeType.fiveMinutes, { skipAppendAnswer: true }), [['guide_key_study_time', 'fiveMinutes'], [STEP_KEY, 'noticeTime']], [['question', T.noticeTime, true, true, 'sv_010_chat_pick_time_001']], {}],
    ['setNoticeTime', {}, (g) => g.setNoticeTime('8:05'), [['guide_key_notice_time', '8:05'], [STEP_KEY, 'noticeTimeSelect']], [answer('8:05'), ['question', T.reminder, true, true, FRESH]], { currentStepType: 'noticeTimeSelect', noticeTime: '8:05' }],
    ['setIsReminderOn', { currentStepType: GuideStepType.noticeTimeSelect }, (g) => g.setIsReminderOn(true), [['guide_key_is_reminder_on', true]], [], { currentStepType: 'noticeTimeSelect', isReminderOn: true }],
    ['setCurrentStep', { currentStepType: GuideStepType.noticeTimeSelect }, (g) => g.setCurrentStep(), [[STEP_KEY, 'loading']], [], { currentStepType: 'loading' }],
  ])('%s writes its keys in order, appends its bubbles and changes the state once', async (_case, before, act, writes, bubbles, fields) => {
    // The earlier bubble shows that setters add to the transcript instead of replacing it. No row
    // sets messages of its own, so the spread leaves it in place.
    const g = given({ messages: [GuideMessage.answer('earlier')], ...before });
    // Has to start before the call, since a spy cannot see writes made earlier.
    const written = recordWrites();
    await act(g);
    expect(written()).toEqual(writes);
    expect(appended(1)).toEqual(bubbles);
    expect(state().messages[0].text).toBe('earlier');
    // The field name is compared together with the value, so a failure says which field was wrong.
    // An expected undefined is a real check too: after setNativeLanguage the target language must
    // still be unset.
    for (const [field, value] of Object.entries(fields)) expect([field, state()[field as keyof GuideState]]).toEqual([field, value]);
    // A setter has to gather its answer, its bubbles and the new step into one assignment. With
    // two, listeners would briefly see, for example, the new step without its question.
    expect(changes).toBe(1);
  });

  it('gives the personalised greeting its text without the name for the recorded prompt', async () => {
    await given({}).setName('Ana');
    // The visible text contains "Ana", while msgNoArgs holds the same sentence with the name left
    // empty. It stays constant across learners.
    expect(state().messages.at(-1)!.msgNoArgs).toBe(T.greet(''));
  });

  it('records the tutor picked and nothing else', () => {
    const g = given({ currentStepType: GuideStepType.noticeTimeSelect });
    const written = recordWrites();
    g.setSelectedTeacher('r_viz', 'Viz');
    // The empty write list shows that the choice is held in the state and passes through none of
    // the watched setters.
    expect([state().selectedTeacherRoleId, state().selectedTeacherName, written(), changes]).toEqual(['r_viz', 'Viz', [], 1]);
  });

  it('syncs the native language without moving the step or the transcript', async () => {
    const g = given({ currentStepType: GuideStepType.hobby, messages: [GuideMessage.answer('x')] });
    await g.syncNativeLanguage(53, '日本語');
    expect([state().nativeLanguageId, state().nativeLanguage, state().currentStepType, state().messages.length]).toEqual([53, '日本語', 'hobby', 1]);
    // The language is also stored, although neither the step nor the transcript moves. At least
    // the id must therefore be in storage after a sync.
    expect(HiveStorageService.getInt(StorageKeys.guideKeyNativeLanguageId)).toBe(53);
  });

  it.each([
    ['at step purpose, the answer and the next sub-question', GuideStepType.purpose, '💼 Work & Career', GuideWorkQuestionType.workEnvironment, [answer('💼 Work & Career'), ['question', 'Where do you use English most at work?', true, true, FRESH]], 1],
    ['an empty answer without a next question still replaces the state', GuideStepType.purpose, '', undefined, [], 1],
    ['at another step, nothing', GuideStepType.gender, 'x', GuideWorkQuestionType.workSituations, [], 0],
  ] as const)('appendPurposeMessage: %s', (_case, step, text, next, bubbles, stateChanges) => {
    const g = given({ currentStepType: step });
    const written = recordWrites();
    // The step acts as a guard: away from purpose the call leaves even the state object alone, so
    // the count is 0. At purpose the state is replaced once, even if no bubble results. Nothing is
    // stored in any of the cases.
    g.appendPurposeMessage(text, next);
    expect([appended(0), changes, written()]).toEqual([bubbles, stateChanges, []]);
  });

  it('appends an invisible bubble as a question-group boundary', () => {
    given({}).appendStepBoundary();
    // The boundary is an ordinary message of type empty, so it takes up an index in the transcript
    // and counts for `appended`.
    expect(appended(0)).toEqual([['empty', '', false, false, FRESH]]);
  });

  it('tells typing from any bubble that still types', () => {
    const g = given({ messages: [GuideMessage.answer('a')] });
    expect(g.isTyping()).toBe(false);
    // The first bubble has finished and only the second types, so a check of the first message
    // alone would miss it.
    g.state = g.state.copyWith({ messages: [GuideMessage.answer('a'), GuideStepType.stepMessage(GuideStepType.age).copyWith({ needTyping: true })] });
    expect(g.isTyping()).toBe(true);
  });

  it('offers translation only for a known native language other than the device one', () => {
    const device = DeviceLanguageUtils.getServerLanguageEnum();
    expect(given({}).needShowTranslate()).toBe(false);
    expect(given({ nativeLanguageId: device }).needShowTranslate()).toBe(false);
    // Picks a language that differs from the device's on any machine: with device language 53 it
    // uses 54, and with any other it uses 53.
    expect(given({ nativeLanguageId: device === 53 ? 54 : 53 }).needShowTranslate()).toBe(true);
  });
});

describe('GuideProvider step graph', () => {
  // With the switch off, the teaching question is asked without leaving the native-language step,
  // provided the learner is in the group and the language is supported. No step is stored then,
  // hence the undefined stepKey. If either condition fails, the flow goes straight to the level.
  // With the switch on, neither matters yet, because the target language has to be chosen first.
  it.each<[string, number, string[], number, number, string, string | undefined, boolean, Bubble]>([
    ['switch off, in the group, supported: asked in place', 0, ['muti_lang_teach'], 66, 0, 'nativeLanguage', undefined, true, ['question', T.teachEnglish('中文'), false, true, FRESH, 'guide_native_teach_question']],
    ['switch off, outside the group: the level', 0, [], 66, 0, 'englishLevel', 'englishLevel', false, ['question', T.level('English'), false, true, FRESH]],
    ['switch off, unsupported native language: the level', 0, ['muti_lang_teach'], 71, 0, 'englishLevel', 'englishLevel', false, ['question', T.level('English'), false, true, FRESH]],
    ['switch on: the target language whatever the group', 1, ['muti_lang_teach'], 66, 0, 'targetLanguage', 'targetLanguage', false, ['question', T.target, false, true, 'sv_021_spanish_002']],
  ])('setNativeLanguage, %s', async (_case, spanishSwitch, groups, nativeId, _t, step, stepKey, inPlace, question) => {
    await useAppConfig(spanishSwitch);
    useProfile({ abTestGroup: groups });
    await given({ currentStepType: GuideStepType.nativeLanguage }).setNativeLanguage(nativeId, nativeId === 66 ? '中文' : 'Deutsch');
    expect([state().currentStepType, HiveStorageService.getString(StorageKeys.guideKeyCurrentStep), state().showNativeTeachSelection]).toEqual([step, stepKey, inPlace]);
    // Starts at 1 to leave out the answer bubble, which the setter table has already covered.
    expect(appended(1)).toEqual([question]);
    // Even when the question speaks of English, no target language is filled in; an absent one is
    // treated as English later.
    expect(state().targetLanguageId).toBeUndefined();
  });

  it('answers the in-place teaching question and moves to the level', async () => {
    await useAppConfig(0);
    useProfile({ abTestGroup: ['muti_lang_teach'] });
    const g = given({});
    await g.setNativeLanguage(66, '中文');
    await g.setNativeTeachType(GuideNativeTeachType.native);
    expect([state().currentStepType, state().showNativeTeachSelection, state().nativeTeachType]).toEqual(['englishLevel', false, GuideNativeTeachType.native]);
    // Starts at 2 because setNativeLanguage has already added two bubbles, its answer and the
    // teaching question. The second call then adds its own pair.
    expect(appended(2)).toEqual([answer('Learn in 中文'), ['question', T.level('English'), false, true, FRESH]]);
    expect(HiveStorageService.getString(StorageKeys.guideKeyCurrentStep)).toBe('englishLevel');
  });

  // Four conditions must all hold for the teaching question: the learner is in the group, the
  // native language is known, it differs from the target, and the pair is offered. With 66 and 70
  // in the group the step becomes nativeTeach; with 70 and 70 it is englishLevel. Each of the
  // other rows breaks one condition.
  it.each<[string, string[], number | undefined, string | undefined, number, string, string, Bubble]>([
    ['no native language known', ['muti_lang_teach'], undefined, undefined, 70, 'English', 'englishLevel', ['question', T.level('English'), false, true, FRESH]],
    ['English for a Chinese speaker in the group', ['muti_lang_teach'], 66, '中文', 70, 'English', 'nativeTeach', ['question', T.teachEnglish('中文'), false, true, FRESH, 'guide_native_teach_question']],
    ['Spanish for a Chinese speaker in the group', ['muti_lang_teach'], 66, '中文', 64, 'Español', 'nativeTeach', ['question', T.teachSpanish('中文'), false, true, FRESH, 'guide_native_teach_question']],
    ['a native language equal to the target', ['muti_lang_teach'], 70, 'English', 70, 'English', 'englishLevel', ['question', T.level('English'), false, true, FRESH]],
    // The level question names the language in the app's language (English here), not in its own.
    ['Spanish for a Japanese speaker (not offered)', ['muti_lang_teach'], 53, '日本語', 64, 'Español', 'englishLevel', ['question', T.level('Spanish'), false, true, FRESH]],
    ['outside the group', ['other_group'], 66, '中文', 64, 'Español', 'englishLevel', ['question', T.level('Spanish'), false, true, FRESH]],
  ])('setTargetLanguage: %s', async (_case, groups, nativeId, nativeName, targetId, targetName, step, question) => {
    useProfile({ abTestGroup: groups });
    await given({ nativeLanguageId: nativeId, nativeLanguage: nativeName }).setTargetLanguage(targetId, targetName);
    expect([state().currentStepType, HiveStorageService.getString(StorageKeys.guideKeyCurrentStep)]).toEqual([step, step]);
    expect(appended(0)).toEqual([answer(targetName), question]);
  });

  it('asks the teaching question with an empty name when the native name is unknown', async () => {
    useProfile({ abTestGroup: ['muti_lang_teach'] });
    await given({ nativeLanguageId: 66 }).setTargetLanguage(70, 'English');
    // The question is still asked when only the name is missing, because the decision rests on the
    // language id; the gap in the text simply stays empty.
    expect(state().messages.at(-1)!.text).toBe(T.teachEnglish(''));
  });

  // The choice `english` means being taught in the language that is learned, so with the switch on
  // and target 64 the answer reads "Learn in Español". With the switch off the label stays "Learn
  // in English", while the level question still names Spanish. The two texts are derived
  // separately, so changing one does not change the other.
  it.each<[string, number, number | undefined, string | undefined, string, string]>([
    ['switch on, target Spanish', 1, 64, 'Español', 'Learn in Español', 'Spanish'],
    ['switch on, target absent counts as English', 1, undefined, undefined, 'Learn in English', 'English'],
    ['switch off', 0, 64, 'Español', 'Learn in English', 'Spanish'],
  ])('setNativeTeachType english, %s', async (_case, spanishSwitch, targetId, targetName, text, levelName) => {
    await useAppConfig(spanishSwitch);
    await given({ targetLanguageId: targetId, targetLanguage: targetName }).setNativeTeachType(GuideNativeTeachType.english);
    expect(appended(0)[0]).toEqual(answer(text));
    expect(appended(0)[1][1]).toBe(T.level(levelName));
  });

  // Without a native name, the profile's language id is looked up in the configured list. Id 53 in
  // a list of 66 and 53 gives "Learn in 日本語". If the list has only 66, the name stays empty;
  // falling back to the first entry would show a language the learner never chose.
  it.each<[string, GuideConfigModel | undefined, number | undefined, string]>([
    ['takes the profile language from the configuration', GuideConfigModel.fromJson({ language_list: [{ Value: 66, Native: '中文' }, { Value: 53, Native: '日本語' }] }), 53, 'Learn in 日本語'],
    ['names no unrelated language when the configuration lacks it', GuideConfigModel.fromJson({ language_list: [{ Value: 66, Native: '中文' }] }), 53, 'Learn in '],
    ['stays empty with an empty language list', GuideConfigModel.fromJson({}), 53, 'Learn in '],
    ['stays empty without a configuration', undefined, 53, 'Learn in '],
    ['stays empty without a profile language', GuideConfigModel.fromJson({ language_list: [{ Value: 66, Native: '中文' }] }), undefined, 'Learn in '],
  ])('setNativeTeachType native without a native name %s', async (_case, config, profileNative, text) => {
    useProfile({ nativeLanguage: profileNative });
    await given({ guideConfig: config, nativeLanguage: '' }).setNativeTeachType(GuideNativeTeachType.native);
    expect(appended(0)[0]).toEqual(answer(text));
  });

  // A stored age wins over the one in the profile: stored 1 and profile 9 show "Under 18", not "45
  // or above". Leaving out the answer drops the hobby bubble alone, so the age bubble still
  // appears in the last case.
  it.each<[string, Record<string, BoxValue>, ConstructorParameters<typeof ProfileInfo>[0], boolean, string]>([
    ['a stored age', { [StorageKeys.guideKeyAge]: 5 }, {}, false, '25–34'],
    ['the profile age', {}, { age: 9 }, false, '45 or above'],
    ['a stored age in the one-question layout', { [StorageKeys.guideKeyAge]: 1 }, { age: 9 }, true, 'Under 18'],
  ])('setHobby with %s shows the age as answered and asks the purpose', async (_case, box, profile, skip, label) => {
    await store(box);
    useProfile(profile);
    // Starts after the seeding, so the age found below is one that setHobby wrote itself.
    const written = recordWrites();
    await given({}).setHobby('2', 'Movies & TV', { skipAppendAnswer: skip });
    const hobbyAnswer = skip ? [] : [answer('Movies & TV')];
    expect(appended(0)).toEqual([...hobbyAnswer, answer(label), ['question', T.purpose, true, true, FRESH]]);
    expect(state().currentStepType).toBe('purpose');
    // The age is written even when it came from the profile, so later reads find it in storage.
    // The step key appears once: the flow jumps straight to purpose and does not store the age
    // step on the way.
    expect(written().map(([k]) => k)).toEqual(['guide_key_hobby_ids', 'guide_key_hobby', 'guide_key_age', STEP_KEY]);
    expect(HiveStorageService.getString(StorageKeys.guideKeyCurrentStep)).toBe('purpose');
  });

  // The picked interests read as the learner's language writes a list, not joined by a Latin comma.
  it.each([
    ['ar', 'السفر,الموسيقى', 'السفر والموسيقى'],
    ['es', 'Viajes,Música,Cine', 'Viajes, Música y Cine'],
    ['ja', '旅行,音楽', '旅行、音楽'],
  ])('setHobby in %s shows "%s" as "%s"', async (locale, names, shown) => {
    // With an age known, setHobby takes the same branch for each language. Only the first bubble,
    // the hobby answer, is checked.
    await store({ [StorageKeys.guideKeyAge]: 5 });
    // Loading has to finish before the locale is switched, so that the texts are ready when the
    // setter asks for them.
    await preloadAppLocalizations(locale);
    setLocalStrLocale(locale);
    try {
      await given({}).setHobby('1,3', names);
      expect(appended(0)[0]).toEqual(answer(shown));
    } finally {
      // The locale is shared by the whole process and the other tests compare English texts, so it
      // is set back even when the assertion fails.
      setLocalStrLocale('en');
    }
  });

  // A stored value is looked at first and, if present, hides the profile's. Stored "unknown"
  // therefore beats profile "female", and a stored empty text leads to the question although the
  // profile says "male". Matching is exact, so "Male" with a capital is not recognised.
  it.each<[string, Record<string, BoxValue>, string | undefined, string, string | undefined]>([
    ['a stored "unknown" counts as known', { [StorageKeys.guideKeyGender]: 'unknown' }, 'female', 'studyTime', 'unknown'],
    ['the profile gender counts without a stored one', {}, 'male', 'studyTime', 'male'],
    ['a stored empty text does not count, nor does the profile then', { [StorageKeys.guideKeyGender]: '' }, 'male', 'gender', undefined],
    ['a text that is no gender does not count', { [StorageKeys.guideKeyGender]: 'Male' }, undefined, 'gender', undefined],
  ])('setPurposeFinish: %s', async (_case, box, profileGender, step, gender) => {
    await store(box);
    useProfile({ gender: profileGender });
    await given({ currentStepType: GuideStepType.purpose }).setPurposeFinish();
    expect([state().currentStepType, state().gender]).toEqual([step, gender]);
    // A known gender is applied without an answer bubble.
    expect(appended(0)).toEqual([step === 'gender' ? ['question', T.gender, true, true, 'guide_question_gender'] : ['question', T.studyTime, true, true, 'sv_010_chat_practice_goal_001']]);
  });

  it('masks the name, age and gender in its log lines', async () => {
    const info = vi.mocked(LogUtils.i);
    // The stored values make setHobby and setPurposeFinish take their skip branches, so the log
    // lines about already known answers are covered as well as those of the plain setters.
    await store({ [StorageKeys.guideKeyAge]: 7, [StorageKeys.guideKeyGender]: 'female' });
    const g = given({});
    await g.setName('Beatrix');
    await g.setHobby('1', 'Travel');
    await g.setPurposeFinish();
    await g.setGender(Gender.male);
    const lines = info.mock.calls.filter(([tag]) => tag === 'GuideProvider').map(([, msg]) => String(msg));
    // The word boundaries let "male" be matched as a whole word, with "female" listed separately.
    // The last alternative catches the raw stored age 7 printed after a colon.
    expect(lines.join('\n')).not.toMatch(/Beatrix|female|\bmale\b|age35To44|age45Plus|: 7\b/);
    // Proves that the age line was logged in masked form. Without it, the check above would also
    // pass if nothing had been logged at all.
    expect(lines).toContain('⏭️ 年龄已存在 (***)，跳过 Step 7');
  });
});

describe('GuideProvider typing follow-ups', () => {
  // Built anew on each call, so each test has a bubble with its own id and with typing still on.
  const intro = () => new GuideMessage(T.hi, GuideMessageType.question, { needTranslate: false, needTyping: true });
  const typing = (step: GuideStepType) => GuideStepType.stepMessage(step).copyWith({ needTyping: true });

  it.each<[string, boolean]>([
    ['types it when no name is known', true],
    ['shows it typed when a name is known', false],
  ])('after "Hi there!" appends the greeting with the persona name: %s', async (_case, typingExpected) => {
    const m = intro();
    const g = given({ messages: [m], name: typingExpected ? undefined : 'Ana' });
    // Called with the bubble whose typing has ended. It clears the flag and then appends whatever
    // follows that bubble, which makes it the link that moves the opening of the questionnaire
    // forward.
    await g.cancelNeedTyping(m);
    expect(state().messages.map(bubbleOf)).toEqual([
      ['question', T.hi, false, false, FRESH],
      ['question', T.revirGreeting, false, typingExpected, FRESH],
    ]);
    // bubbleOf would hide a changed id behind FRESH, so the id is compared directly. Clearing the
    // flag copies the bubble, and the copy has to stay tied to the same audio.
    expect(state().messages[0].ttsId).toBe(m.ttsId);
  });

  it('after the greeting asks the name and stores the step', async () => {
    const greeting = GuideStepType.stepMessageWith(GuideStepType.greeting, 'Revir').copyWith({ needTyping: true });
    const g = given({ messages: [greeting] });
    await g.cancelNeedTyping(greeting);
    // The state and storage move together here; with only the first updated, a restart would
    // resume at the step before.
    expect([state().currentStepType, HiveStorageService.getString(StorageKeys.guideKeyCurrentStep)]).toEqual(['name', 'name']);
    expect(appended(0)).toEqual([['question', T.revirGreeting, false, false, FRESH], ['question', T.name, false, true, 'sv_010_chat_question_name_001']]);
  });

  it('after the personalised greeting asks the native language, once', async () => {
    const greet = new GuideMessage(T.greet('Ana'), GuideMessageType.question, { needTranslate: false, needTyping: true });
    const g = given({ currentStepType: GuideStepType.nativeLanguage, name: 'Ana', messages: [greet] });
    await g.cancelNeedTyping(greet);
    // The caller's object still has needTyping set, because only the state's copy was changed. The
    // method must therefore notice from the transcript that the follow-up is already there, or the
    // question would appear twice.
    await g.cancelNeedTyping(greet);
    expect(appended(0)).toEqual([['question', T.greet('Ana'), false, false, FRESH], ['question', T.native, false, true, 'sv_010_chat_question_native_lang_001']]);
  });

  it.each<[GuideStepType, string, string]>([
    [GuideStepType.age, T.ageSubtitle, 'guide_question_age_subtitle'],
    [GuideStepType.gender, T.genderSubtitle, 'guide_question_gender_subtitle'],
  ])('after the %s question adds its subtitle, once', async (step, subtitle, ttsId) => {
    const q = typing(step);
    const g = given({ currentStepType: step, messages: [q] });
    await g.cancelNeedTyping(q);
    // Repeats the call with the same outdated object, as a widget that reports the end of typing
    // twice would do.
    await g.cancelNeedTyping(q);
    expect(appended(1)).toEqual([['question', subtitle, false, true, ttsId]]);
    expect(state().messages[0].needTyping).toBe(false);
  });

  // While showNativeTeachSelection is set, the learner has already given the native language and
  // the step has merely not moved on. Asking for it again would put a second question below the
  // one that is waiting.
  it.each<[string, boolean, number]>([
    ['asks the native language when it is missing', false, 1],
    ['asks nothing while the teaching question waits', true, 0],
  ])('after any other bubble at the native-language step %s', async (_case, inPlace, added) => {
    const other = new GuideMessage('Something else', GuideMessageType.question, { needTyping: true });
    const g = given({ currentStepType: GuideStepType.nativeLanguage, showNativeTeachSelection: inPlace, messages: [other] });
    await g.cancelNeedTyping(other);
    expect(state().messages[0].needTyping).toBe(false);
    expect(appended(1)).toEqual(added ? [['question', T.native, false, true, 'sv_010_chat_question_native_lang_001']] : []);
  });

  it('stops typing every bubble of the same text', async () => {
    const a = typing(GuideStepType.hobby);
    const g = given({ currentStepType: GuideStepType.hobby, messages: [a, GuideMessage.answer('x'), a] });
    await g.cancelNeedTyping(a);
    expect(state().messages.map((m) => m.needTyping)).toEqual([false, false, false]);
    // Both copies are cleared in a single state change, not one change per bubble.
    expect(changes).toBe(1);
  });

  it.each<[string, string | undefined, boolean, boolean]>([
    ['moves to the name once the greeting is typed', undefined, false, true],
    ['waits while the greeting types', undefined, true, false],
    ['does nothing past the greeting', 'nativeLanguage', false, false],
  ])('enterNameStep %s', async (_case, storedStep, greetingTyping, moves) => {
    // Only storage is set to the later step; the state still says greeting. The case shows that
    // enterNameStep goes by the stored step when it decides whether the greeting is past.
    if (storedStep) await store({ [STEP_KEY]: storedStep });
    const greeting = GuideStepType.stepMessageWith(GuideStepType.greeting, 'Revir').copyWith({ needTyping: greetingTyping });
    const g = given({ messages: [greeting] });
    await g.enterNameStep();
    expect(state().currentStepType).toBe(moves ? 'name' : 'greeting');
    expect(appended(1)).toEqual(moves ? [['question', T.name, false, true, 'sv_010_chat_question_name_001']] : []);
    // When the method does not move, storage must be as it was before: empty in the waiting case,
    // "nativeLanguage" in the last one.
    expect(HiveStorageService.getString(StorageKeys.guideKeyCurrentStep)).toBe(moves ? 'name' : storedStep);
  });

  it('enterNameStep leaves a name question already there', async () => {
    const greeting = GuideStepType.stepMessageWith(GuideStepType.greeting, 'Revir');
    const g = given({ messages: [greeting, GuideStepType.stepMessage(GuideStepType.name)] });
    await g.enterNameStep();
    expect([changes, state().currentStepType]).toEqual([0, 'greeting']);
    // Several conditions end enterNameStep early with the same visible result. The log line
    // confirms that the existing name question was the reason here.
    expect(vi.mocked(LogUtils.i)).toHaveBeenCalledWith('GuideProvider', '🔄 enterNameStep: nameMessageExists');
  });
});

describe('GuideProvider.setTranslateStatus', () => {
  const text = 'What did you do last weekend?';
  // Without options the bubble has no translation and is neither loading nor active, which is the
  // starting point for a first tap.
  const bubble = (opts: ConstructorParameters<typeof GuideMessage>[2] = {}) => new GuideMessage(text, GuideMessageType.question, opts);

  it('does nothing while a translation loads', async () => {
    const m = bubble({ loadingTranslate: true });
    const g = given({ nativeLanguageId: 66, messages: [m] });
    await g.setTranslateStatus(m);
    expect(changes).toBe(0);
    expect(translateBodies(server.ctx)).toHaveLength(0);
  });

  it('hides a shown translation on every bubble of that text', async () => {
    const m = bubble({ translateMessage: '你上周末做了什么？', activeTranslate: true });
    const g = given({ nativeLanguageId: 66, messages: [m, GuideMessage.answer('x'), m] });
    await g.setTranslateStatus(m);
    expect(state().messages.map((b) => b.activeTranslate)).toEqual([false, false, false]);
    // Hiding turns off the flag but keeps the text, so the next tap can show it again without a
    // request.
    expect(state().messages[0].translateMessage).toBe('你上周末做了什么？');
  });

  it('shows a known translation without asking again', async () => {
    const m = bubble({ translateMessage: '你上周末做了什么？' });
    const g = given({ nativeLanguageId: 66, messages: [m] });
    // Counted beforehand because the server outlives a single test and may still hold requests
    // from earlier ones.
    const before = translateBodies(server.ctx).length;
    await g.setTranslateStatus(m);
    expect([state().messages[0].activeTranslate, translateBodies(server.ctx).length]).toEqual([true, before]);
  });

  it('fetches the translation into the native language and shows it', async () => {
    const m = bubble();
    const g = given({ nativeLanguageId: 66, messages: [m] });
    const seen: [boolean, boolean][] = [];
    // A second listener records the steps in between, which the final state no longer shows.
    container.listen(guideProvider, (_p, next) => seen.push([next.messages[0].loadingTranslate, next.messages[0].activeTranslate]));
    await g.setTranslateStatus(m);
    expect(translateBodies(server.ctx).at(-1)).toMatchObject({ content: text, target_language: 66 });
    expect(state().messages[0]).toMatchObject({ translateMessage: '你上周末做了什么？', activeTranslate: true, loadingTranslate: false });
    // Exactly two changes: loading goes on, then the result arrives with loading off and active on
    // together. Splitting the second one would give the bubble a moment that is neither loading
    // nor translated.
    expect(seen).toEqual([[true, false], [false, true]]);
  });

  it('never brings the typing back on a bubble that finished while the tap was handled', async () => {
    const typingCopy = bubble({ needTyping: true });
    const g = given({ nativeLanguageId: 66, messages: [typingCopy.copyWith({ needTyping: false })] });
    // The tap passes an older copy that still types, while the state already holds the finished
    // one. The update has to be applied to the state's bubble; building on the argument would
    // switch typing back on and make isTyping true.
    await g.setTranslateStatus(typingCopy);
    expect(state().messages[0]).toMatchObject({ needTyping: false, activeTranslate: true });
    expect(g.isTyping()).toBe(false);
  });

  it('says a failed fetch failed and leaves it inactive, so the next tap fetches again', async () => {
    const m = bubble();
    const g = given({ nativeLanguageId: 66, messages: [m] });
    // The fault stays in force until it is cleared, so it covers any request to this path during
    // the first tap.
    await injectFault(server, { path: '/v1/sorvane/chat/translate', kind: 'http_error', status: 500 });
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const notices = recordNotices();
    try {
      // Passes the bubble from the state rather than `m`, as the tap after the failure also does,
      // since each update replaces the object.
      await g.setTranslateStatus(state().messages[0]);
      // The missing translateMessage is the important part: an error text or empty result stored
      // there would count as a known translation, and the next tap would show it without fetching.
      expect(state().messages[0]).toMatchObject({ translateMessage: undefined, activeTranslate: false, loadingTranslate: false });
      expect(notices.events).toEqual(['toast: Translation failed']);
      await injectFault(server, { kind: 'clear' });
      await g.setTranslateStatus(state().messages[0]);
      expect(state().messages[0]).toMatchObject({ translateMessage: '你上周末做了什么？', activeTranslate: true });
      // Still the single earlier toast, so the successful second tap added no notice.
      expect(notices.events).toEqual(['toast: Translation failed']);
    } finally {
      // Puts the notice handling back even when an assertion above fails, so the recorder does not
      // stay active in later tests.
      notices.restore();
    }
  });

  it.each([
    ['Japanese', 53, 'あなたの母語は何？'],
    ['Arabic', 55, 'ما لغتك الأم؟'],
    ['Korean', 54, '모국어가 무엇인가요?'],
  ])('translates an onboarding question into %s as the app\'s own texts do', async (_name, lang, expected) => {
    const m = new GuideMessage("What's your native language?", GuideMessageType.question);
    const g = given({ nativeLanguageId: lang, messages: [m] });
    await g.setTranslateStatus(m);
    // The request is checked as well as the result, to show that the English question and the
    // learner's language id really went to the server.
    expect(translateBodies(server.ctx).at(-1)).toMatchObject({ content: "What's your native language?", target_language: lang });
    expect(state().messages[0]).toMatchObject({ translateMessage: expected, activeTranslate: true });
  });
});
