/*
 * Drives the guide notifier against a dev server started in-process and checks what it rebuilds,
 * resets and copies. A typical test sets the profile and app config, puts raw keys into the
 * storage box, creates the notifier through restored(), then compares its state, its transcript as
 * type and text pairs, or the box itself. The server lives for the whole run, while box keys,
 * profile, config and container are renewed before each test. Order matters: whatever the restore
 * should see has to be in place before restored() is called.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxValue } from '@platform/storage';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { AppConfigManager } from '@/service/config';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileExtraInfo, ProfileInfo, UserExtraInfoModel, UserInfoManager, UserInfoModel, UserProfileModel } from '@/service/user';
import { setSorvaneConfig } from '../../../devserver/routes/config';
import { setGuideConfigVariant, resetGuideState as resetGuideServer } from '../../../devserver/routes/guide';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { guideProvider, type GuideProvider } from './guide_provider';
import { resetGuideState } from './guide_restore';
import { GuideState } from './guide_state';
import { refreshUserInfo, updateGuideUserInfo } from './guide_sync';

/**
 * Picks the keys by prefix from StorageKeys, so a new guide key is cleared between tests without a
 * change here. The cast to unknown lets the type guard drop members that are not strings.
 */
const GUIDE_KEYS = (Object.values(StorageKeys) as unknown[]).filter((k): k is string => typeof k === 'string' && k.startsWith('guide_key_'));

// English texts of the questionnaire and of the fixture configuration.
const T = {
  hi: 'Hi there!',
  greeting: "I'm Revir, your personal AI Tutor. I will help you learn a new language and improve your language skills.",
  name: 'I want to get your name right — how should I call you? (Nicknames totally welcome!)',
  greet: (n: string) => `Great to meet you ${n}! I'd like to ask some questions to get to know you better.`,
  native: "What's your native language?",
  target: 'Which language would you like to learn?',
  level: (l: string) => `What is your ${l} level?`,
  teachEnglish: (l: string) => `Do you want to learn English with explanations in ${l} or in English?`,
  hobby: 'Please select your interests. You can choose up to 4 options.',
  age: 'How old are you?',
  ageSubtitle: 'This helps us find the best content for you.',
  purpose: 'In which areas would you like to improve your English?',
  gender: "What's your gender?",
  genderSubtitle: 'This helps us make your lessons more personal.',
  studyTime: "What's your daily practice goal?",
  noticeTime: 'Pick a time of the day to start your practice every day.',
  workEnvironment: 'Where do you use English most at work?',
  workSituations: 'Which 3 situations do you want to get better at first?',
  chinese: '简体中文',
};

/**
 * A transcript entry reduced to what the comparisons need, so expected lists can be written as
 * plain tuples.
 */
type Bubble = [type: string, text: string];
const q = (text: string): Bubble => ['question', text];
const a = (text: string): Bubble => ['answer', text];
/**
 * The blank entry that stands first in a full transcript. Tests that compare from the start have
 * to include it, and it counts when a list is sliced by index.
 */
const E: Bubble = ['empty', ''];

let server: DevServer;
let container: ProviderContainer;

/**
 * Sets the values on the server first and then has the manager update, so that the update can pick
 * them up. Call it before restored() in tests where the switch decides which questions appear.
 */
async function useAppConfig(spanishSwitch: number): Promise<void> {
  setSorvaneConfig(server.ctx, { spanish_language_switch: spanishSwitch, is_collect_motivation_detail: 1 });
  await AppConfigManager.instance.updateSorvaneConfig();
}

/**
 * Builds both profile parts from an empty model, so no field survives from an earlier profile. The
 * patches are spread last and win over the default user id.
 */
function useProfile(info: ConstructorParameters<typeof ProfileInfo>[0] = {}, extra: ConstructorParameters<typeof ProfileExtraInfo>[0] = {}): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ userId: 300001, ...info }),
    profileExtraInfo: new ProfileExtraInfo({ userId: 300001, ...extra }),
  });
}

/**
 * Writes raw values under the raw keys, bypassing the notifier's setters. It has to finish before
 * restored(), because the restore reads the box.
 */
async function store(entries: Record<string, BoxValue>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await HiveService.box.put(k, v);
}

/** The notifier once it has rebuilt itself from the box. */
async function restored(): Promise<GuideProvider> {
  // The notifier is handed out before its state is complete; awaiting its restored promise is what
  // makes the state ready to compare.
  const n = container.read(guideProvider.notifier);
  await n.restored;
  return n;
}

/**
 * Leaves out needTyping and testId, so tests that care about those check them on the messages
 * directly.
 */
const bubbles = (s: GuideState): Bubble[] => s.messages.map((m) => [m.type, m.text]);

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide. The app
  // can be pointed at the server only once it is listening.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
// The order counts. Mocks are restored before the log spy is installed, or the silencing would be
// undone at once. Faults and guide data on the server are reset before the config is updated
// through it, so a fault left by a failed test cannot disturb the next one. The container comes
// last, after the keys are gone and the profile is back to its defaults.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  await injectFault(server, { kind: 'clear' });
  resetGuideServer(server.ctx);
  await useAppConfig(1);
  await NativeTeachService.clearCache();
  for (const key of GUIDE_KEYS) await HiveStorageService.remove(key);
  useProfile();
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

// Each step's answers add to the box what the setters store, and to the transcript the answer and the next question.
const STEPS: [step: string, box: Record<string, BoxValue>, added: Bubble[]][] = [
  ['name', {}, [q(T.greeting), q(T.name)]],
  ['nativeLanguage', { guide_key_name: 'Ana' }, [a('Ana'), q(T.greet('Ana')), q(T.native)]],
  ['targetLanguage', { guide_key_native_language_id: 66, guide_key_native_language: T.chinese }, [a(T.chinese), q(T.target)]],
  ['englishLevel', { guide_key_target_language_id: 70, guide_key_target_language: 'English' }, [a('English'), q(T.level('English'))]],
  ['hobby', { guide_key_english_level: 'level2' }, [a('Intermediate Level'), q(T.hobby)]],
  ['age', { guide_key_hobby_ids: '3,7', guide_key_hobby: 'Music,Business' }, [a('音乐, 商务'), q(T.age), q(T.ageSubtitle)]],
  ['purpose', { guide_key_age: 5 }, [a('25–34'), q(T.purpose)]],
  ['gender', { guide_key_purpose: ['travel'] }, [a('🌍 Travel'), q(T.gender), q(T.genderSubtitle)]],
  ['studyTime', { guide_key_gender: 'female' }, [a('Female'), q(T.studyTime)]],
  ['noticeTime', { guide_key_study_time: 'tenMinutes' }, [a('10 min / day'), q(T.noticeTime)]],
];

describe('restoring the questionnaire from the box', () => {
  // With an empty box only the second entry types: the blank one gives false and the greeting
  // true. In the restored transcripts of the next test no entry types.
  it('starts at the greeting with "Hi there!" typing when nothing is stored', async () => {
    const s = (await restored()).state;
    expect(s.currentStepType).toBe('greeting');
    expect(bubbles(s)).toEqual([E, q(T.hi)]);
    expect(s.messages.map((m) => m.needTyping)).toEqual([false, true]);
    expect(s.hasFinishGuide).toBe(false);
  });

  // Pairs each step with its row index, so the body can add up the rows before it. For
  // nativeLanguage the index is 1: rows 0 and 1 put only the name Ana in the box, and the expected
  // list has 7 entries, from the blank one to the native language question.
  it.each(STEPS.map((row, at) => [row[0], at] as const))('rebuilds the transcript up to step %s, nothing typing', async (step, at) => {
    const box: Record<string, BoxValue> = { guide_key_current_step: step };
    const expected: Bubble[] = [E, q(T.hi)];
    // The slice end is at + 1 because a row's own answers and question belong to the transcript of
    // its step.
    for (const [, keys, added] of STEPS.slice(0, at + 1)) {
      Object.assign(box, keys);
      expected.push(...added);
    }
    // The tutor's introduction and the name question stay above the name once it is given, as they were asked.
    await store(box);
    const s = (await restored()).state;
    expect(s.currentStepType).toBe(step);
    expect(bubbles(s)).toEqual(expected);
    expect(s.messages.some((m) => m.needTyping)).toBe(false);
  });

  it('restores every answer into the state', async () => {
    // Merges the answers of all rows into the fresh first object, so the shared rows stay
    // unchanged. The hobby goes in as Music,Business and is expected back in Chinese; native
    // language id 66 is stored here, while the re-mapping cases further down store no native
    // language and expect English names. The state joins names with a bare comma, the bubble with
    // a comma and a space.
    await store(Object.assign({ guide_key_current_step: 'noticeTime', guide_key_notice_time: '8:05', guide_key_is_reminder_on: true }, ...STEPS.map((r) => r[1])));
    const s = (await restored()).state;
    expect({
      name: s.name,
      native: [s.nativeLanguageId, s.nativeLanguage],
      target: [s.targetLanguageId, s.targetLanguage],
      hobby: [s.hobbyIds, s.hobby],
      level: s.englishLevel?.name,
      studyTime: s.studyTime?.name,
      notice: [s.noticeTime, s.isReminderOn],
      age: s.age,
      gender: s.gender,
    }).toEqual({
      name: 'Ana',
      native: [66, T.chinese],
      target: [70, 'English'],
      hobby: ['3,7', '音乐,商务'],
      level: 'level2',
      studyTime: 'tenMinutes',
      notice: ['8:05', true],
      age: 5,
      gender: 'female',
    });
  });

  // Slicing 8 rows takes in the gender row, which is the one that stores the purpose answer. The
  // box therefore holds an answer to the question it is still on: the answer is shown, but the
  // transcript must not run ahead to gender.
  it('appends no gender question at the purpose step', async () => {
    await store({ ...STEPS.slice(0, 8).reduce((acc, r) => ({ ...acc, ...r[1] }), {}), guide_key_current_step: 'purpose' });
    const list = bubbles((await restored()).state);
    expect(list.slice(-2)).toEqual([q(T.purpose), a('🌍 Travel')]);
  });

  // Rows 0 to 6 store age 5, and the later -1 overrides it. With -1 the age question and its
  // subtitle are followed directly by the purpose question, with no answer bubble between them.
  it('shows no answer for a skipped age, then the purpose question', async () => {
    await store({ ...STEPS.slice(0, 7).reduce((acc, r) => ({ ...acc, ...r[1] }), {}), guide_key_age: -1, guide_key_current_step: 'purpose' });
    const list = bubbles((await restored()).state);
    expect(list.slice(-3)).toEqual([q(T.age), q(T.ageSubtitle), q(T.purpose)]);
  });

  // The career purpose opens a branch of follow-up questions. Its options are stored as one JSON
  // string keyed by question, and a separate key names the question the branch ended on. Both work
  // questions must appear with their answers between the purpose answer and the gender question.
  it("past the purpose step shows the ended branch's last question with its answer", async () => {
    await store({
      ...STEPS.slice(0, 7).reduce((acc, r) => ({ ...acc, ...r[1] }), {}),
      guide_key_purpose: ['career'],
      guide_key_purpose_option: JSON.stringify({ work_environment: ['office'], work_office: ['workplace_small_talk'] }),
      guide_key_purpose_question: 'workSituations',
      guide_key_current_step: 'gender',
    });
    const list = bubbles((await restored()).state);
    expect(list.slice(-7)).toEqual([
      a('💼 Work & Career'),
      q(T.workEnvironment),
      a('🏢 Office / Desk work'),
      q(T.workSituations),
      a('Workplace small talk'),
      q(T.gender),
      q(T.genderSubtitle),
    ]);
  });

  // Columns are the case name, the Spanish switch, extra box entries, the transcript after the
  // first 7 entries, and whether the state waits for an explanation choice. With switch 0 the
  // target question is not asked and the explanation question follows the native language
  // directly; with switch 1 it comes after the target. Only the first case sets the flag, since
  // there the question is asked while the step is still nativeLanguage.
  it.each<[string, number, Record<string, BoxValue>, Bubble[], boolean]>([
    [
      'switch 0, explanation question asked in place and awaiting its answer',
      0,
      { guide_key_current_step: 'nativeLanguage' },
      [a(T.chinese), ['question', T.teachEnglish(T.chinese)]],
      true,
    ],
    [
      'switch 0, explanation answered in English',
      0,
      { guide_key_current_step: 'englishLevel', guide_key_native_teach_type: 'english' },
      [a(T.chinese), q(T.teachEnglish(T.chinese)), a('Learn in English'), q(T.level('English'))],
      false,
    ],
    [
      'switch 0, explanation answered in the native language',
      0,
      { guide_key_current_step: 'englishLevel', guide_key_native_teach_type: 'native' },
      [a(T.chinese), q(T.teachEnglish(T.chinese)), a(`Learn in ${T.chinese}`), q(T.level('English'))],
      false,
    ],
    [
      'switch 1, explanation question pending after the target',
      1,
      { guide_key_current_step: 'nativeTeach', guide_key_target_language_id: 70, guide_key_target_language: 'English' },
      [a(T.chinese), q(T.target), a('English'), q(T.teachEnglish(T.chinese))],
      false,
    ],
  ])('%s', async (_case, spanishSwitch, box, tail, awaitsTeach) => {
    await useAppConfig(spanishSwitch);
    // The explanation question depends on this group: the test after this one, with switch 0, no
    // group and no stored explanation choice, expects the level question straight after the native
    // language.
    useProfile({ abTestGroup: ['muti_lang_teach'] });
    await store({ guide_key_name: 'Ana', guide_key_native_language_id: 66, guide_key_native_language: T.chinese, ...box });
    const s = (await restored()).state;
    // Skips the 7 entries the cases share: blank, greeting, introduction, name question, the
    // answer Ana, the welcome by name and the native language question.
    expect(bubbles(s).slice(7)).toEqual(tail);
    expect(s.showNativeTeachSelection).toBe(awaitsTeach);
    // Looks the bubble up by its text; if it is missing, the optional access gives undefined and
    // the check fails.
    expect(s.messages.find((m) => m.text === T.teachEnglish(T.chinese))?.testId).toBe('guide_native_teach_question');
  });

  it('with switch 0 and no explanation question goes from the native language to the English level', async () => {
    await useAppConfig(0);
    await store({ guide_key_name: 'Ana', guide_key_native_language_id: 66, guide_key_native_language: T.chinese, guide_key_current_step: 'englishLevel' });
    expect(bubbles((await restored()).state).slice(7)).toEqual([a(T.chinese), q(T.level('English'))]);
  });

  // Only the id comes from the profile, and its name is looked up in the configuration. Both are
  // checked in the box as well as in the state, because the restore has to write them back.
  it("stores a finished learner's native language from the profile", async () => {
    useProfile({ nativeLanguage: 66 });
    await store({ guide_key_has_finish_guide: true, guide_key_current_step: 'loading' });
    const s = (await restored()).state;
    expect([s.nativeLanguageId, s.nativeLanguage, s.hasFinishGuide]).toEqual([66, T.chinese, true]);
    expect([HiveStorageService.getInt('guide_key_native_language_id'), HiveStorageService.getString('guide_key_native_language')]).toEqual([66, T.chinese]);
  });

  // The counterpart of the finished case: without the finish flag, profile values must not fill in
  // answers the learner has yet to give, neither in the state nor, for the native language, in the
  // box.
  it('leaves an unfinished learner without a native language', async () => {
    useProfile({ nativeLanguage: 66, age: 5, gender: 'male' });
    await store({ guide_key_current_step: 'nativeLanguage', guide_key_name: 'Ana' });
    const s = (await restored()).state;
    expect([s.nativeLanguageId, s.age, s.gender]).toEqual([undefined, undefined, undefined]);
    expect(HiveStorageService.getInt('guide_key_native_language_id')).toBeUndefined();
  });

  // The age key is absent and the gender key holds an empty string; for a finished learner both
  // count as missing here.
  it("takes a finished learner's missing age and empty gender from the profile", async () => {
    useProfile({ age: 7, gender: 'male' });
    await store({ guide_key_has_finish_guide: true, guide_key_current_step: 'loading', guide_key_gender: '' });
    const s = (await restored()).state;
    expect([s.age, s.gender]).toEqual([7, 'male']);
  });

  // Columns are the stored ids, the stored names and the names expected. Re-mapping is all or
  // nothing: in 3,42 the id 3 is known, yet Musik stays because 42 is not. Spaces around ids are
  // ignored, so "3, 7" resolves like "3,7".
  it.each<[string, string, string, string]>([
    ['re-maps names in the learner\'s language', '3, 7', 'Musik,Geschäft', 'Music,Business'],
    ['keeps the names when an id is not in the configuration', '3,42', 'Musik,Eigenes', 'Musik,Eigenes'],
    ['drops blank parts of the ids', '3,,  ,7', 'x', 'Music,Business'],
    ['keeps names already right', '1', 'Travel', 'Travel'],
  ])('%s', async (_case, ids, stored, expected) => {
    await store({ guide_key_current_step: 'age', guide_key_hobby_ids: ids, guide_key_hobby: stored });
    const s = (await restored()).state;
    expect(s.hobby).toBe(expected);
    // Checking the box too shows that corrected names are saved, not just displayed.
    expect(HiveStorageService.getString('guide_key_hobby')).toBe(expected);
  });

  // The server variant is set before the restore, which then ends with no configuration instead of
  // throwing. Without one, the hobby names stay as stored, and native id 66, stored without its
  // name, gets none.
  it('keeps the stored names and native name when the configuration cannot be fetched', async () => {
    setGuideConfigVariant(server.ctx, 'wrong_type');
    await store({ guide_key_current_step: 'age', guide_key_native_language_id: 66, guide_key_hobby_ids: '3', guide_key_hobby: 'Musik' });
    const s = (await restored()).state;
    expect([s.guideConfig, s.hobby, s.nativeLanguage]).toEqual([undefined, 'Musik', undefined]);
  });

  // Step names are matched exactly, including case, so Hobby is not hobby and falls back to the
  // greeting. The finished case stores no current step, which is why ignoring the progress key
  // leads to the greeting as well.
  it.each<[string, Record<string, BoxValue>, string]>([
    ['the current step wins over the older progress key', { guide_key_current_step: 'hobby', guide_key_questionnaire_progress: 'age' }, 'hobby'],
    ['the progress key counts when the current step is missing', { guide_key_questionnaire_progress: 'age' }, 'age'],
    ['a finished learner ignores the progress key', { guide_key_questionnaire_progress: 'age', guide_key_has_finish_guide: true }, 'greeting'],
    ['a name that is no step gives the greeting', { guide_key_current_step: 'Hobby' }, 'greeting'],
  ])('%s', async (_case, box, step) => {
    await store(box);
    expect((await restored()).state.currentStepType).toBe(step);
  });

  it('masks the name, age, gender and bubble texts in its log lines', async () => {
    const lines: string[] = [];
    // Replaces the silent spy from the setup with one that collects messages. The void discards
    // the number push returns, so the mock returns nothing, as the silent one does.
    vi.spyOn(LogUtils, 'i').mockImplementation((_tag, m) => void lines.push(m));
    // Skips the first two rows because the second stores the name Ana, which would overwrite
    // Zoraida, and the check for a leaked name would then prove nothing.
    await store(Object.assign({ guide_key_current_step: 'noticeTime', guide_key_name: 'Zoraida' }, ...STEPS.slice(2).map((r) => r[1])));
    await restored();
    const log = lines.join('\n');
    expect(log).toContain('开始加载 GuideState');
    expect(log).toContain('GuideState 加载完成');
    // Gender is searched for both as the stored value and as its label, since either could end up
    // in a log line.
    for (const secret of ['Zoraida', '25–34', 'Female', 'female', T.greet('Zoraida')]) expect(log).not.toContain(secret);
  });
});

describe('resetting the questionnaire', () => {
  it('after a sign-out starts again at the greeting', async () => {
    await store({ guide_key_current_step: 'hobby', guide_key_name: 'Ana' });
    const n = await restored();
    // Empties the box while the notifier still holds the hobby step and the name, so a return to
    // the greeting can come only from the reset.
    for (const key of GUIDE_KEYS) await HiveStorageService.remove(key);
    await resetGuideState(n);
    expect(n.state.currentStepType).toBe('greeting');
    expect(bubbles(n.state)).toEqual([E, q(T.hi)]);
    expect(n.state.name).toBeUndefined();
  });

  // Columns are the box entries, the profile patch and the expected count, which covers age and
  // gender only and so runs from 0 to 2. A stored gender of unknown counts as an answer, while age
  // 0 does not. An empty stored gender gives 0 even with one in the profile, unlike the restore
  // above, which fills it from the profile for a finished learner.
  it.each<[string, Record<string, BoxValue>, ConstructorParameters<typeof ProfileInfo>[0], number]>([
    ['neither known', {}, {}, 0],
    ['age stored', { guide_key_age: 3 }, {}, 1],
    ['gender from the profile', {}, { gender: 'female' }, 1],
    ['both known', { guide_key_age: 3, guide_key_gender: 'male' }, {}, 2],
    ['age from the profile, gender stored', { guide_key_gender: 'unknown' }, { age: 9 }, 2],
    ['an empty stored gender hides the profile one', { guide_key_gender: '' }, { gender: 'female' }, 0],
    ['age 0 counts as unknown', { guide_key_age: 0 }, {}, 0],
  ])('for a new target language keeps only the languages and counts known answers: %s', async (_case, box, profile, count) => {
    useProfile(profile);
    await store({
      guide_key_current_step: 'targetLanguage',
      guide_key_name: 'Ana',
      guide_key_native_language_id: 66,
      guide_key_native_language: T.chinese,
      guide_key_target_language_id: 64,
      guide_key_target_language: 'Español',
      guide_key_has_finish_guide: true,
      ...box,
    });
    const n = await restored();
    // With clearMessages only the blank entry is left, whereas the plain reset above puts the
    // greeting back as well.
    await resetGuideState(n, { clearMessages: true });
    const s = n.state;
    expect(bubbles(s)).toEqual([E]);
    expect([s.currentStepType, s.hasFinishGuide, s.preSkippedCount]).toEqual(['targetLanguage', false, count]);
    expect([s.nativeLanguageId, s.nativeLanguage, s.targetLanguageId, s.targetLanguage]).toEqual([66, T.chinese, 64, 'Español']);
    // The answers are dropped from the state even where they were counted: with both known,
    // preSkippedCount is 2 and age and gender are still undefined.
    expect([s.name, s.age, s.gender]).toEqual([undefined, undefined, undefined]);
    expect(s.guideConfig).toBeDefined();
  });
});

describe('copying a complete server profile', () => {
  // A profile with every answer filled in; the patch is spread last, so a case can change or blank
  // a single field.
  const info = (patch: ConstructorParameters<typeof ProfileInfo>[0] = {}) =>
    UserInfoModel.fromProfileInfo(
      new ProfileInfo({ userId: 200001, nickname: 'Mia', targetLanguage: 70, nativeLanguage: 66, interests: '3,7', useScene: '1', speechLevel: 3, studyTime: 2, age: 5, gender: 'female', ...patch }),
    );
  const extra = UserExtraInfoModel.fromProfileExtraInfo(new ProfileExtraInfo({ userId: 200001, studyRemindTime: '20:30', studyRemindSwitch: 1 }));

  // The wait polls until the finish flag is set, so the tests do not rely on it being true at the
  // moment updateGuideUserInfo resolves. A copy that never finishes shows up here as a timeout.
  async function copied(model: UserInfoModel): Promise<GuideProvider> {
    const n = await restored();
    await updateGuideUserInfo(n, model, extra);
    await vi.waitFor(() => expect(n.state.hasFinishGuide).toBe(true));
    return n;
  }

  it('stores every answer the profile has and marks onboarding finished', async () => {
    const n = await copied(info());
    const keys = ['guide_key_name', 'guide_key_native_language_id', 'guide_key_native_language', 'guide_key_target_language_id', 'guide_key_target_language', 'guide_key_hobby_ids', 'guide_key_hobby', 'guide_key_english_level', 'guide_key_study_time', 'guide_key_notice_time', 'guide_key_is_reminder_on', 'guide_key_has_finish_guide'];
    // Reads the raw box, so value types are compared too. Profile numbers become stored names or
    // flags: speech level 3 is kept as level2, study time 2 as tenMinutes, and reminder switch 1
    // as true.
    expect(Object.fromEntries(keys.map((k) => [k, HiveService.box.get(k)]))).toEqual({
      guide_key_name: 'Mia',
      guide_key_native_language_id: 66,
      guide_key_native_language: T.chinese,
      guide_key_target_language_id: 70,
      guide_key_target_language: 'English',
      guide_key_hobby_ids: '3,7',
      guide_key_hobby: 'Music,Business',
      guide_key_english_level: 'level2',
      guide_key_study_time: 'tenMinutes',
      guide_key_notice_time: '20:30',
      guide_key_is_reminder_on: true,
      guide_key_has_finish_guide: true,
    });
    expect([n.state.name, n.state.englishLevel?.name, n.state.isReminderOn]).toEqual(['Mia', 'level2', true]);
  });

  // The profile does hold age 5, gender female and use scene 1, so the undefined values show that
  // these are left out on purpose, in the box as well as in the state.
  it('copies no age, gender, explanation language or purposes', async () => {
    const n = await copied(info());
    expect([n.state.age, n.state.gender, n.state.nativeTeachType]).toEqual([undefined, undefined, undefined]);
    for (const key of ['guide_key_age', 'guide_key_gender', 'guide_key_native_teach_type', 'guide_key_purpose']) expect(HiveService.box.get(key)).toBeUndefined();
  });

  // Columns are the profile's target, the stored id and the stored name. A target of 0 changes
  // both to English, with id 70. For 66, which is not offered, only the name falls back: the id is
  // stored as 66.
  it.each<[string, number, number, string]>([
    ['a target of 0 is stored as English', 0, 70, 'English'],
    ['Spanish by its own name', 64, 64, 'Español'],
    ['a target the configuration does not offer falls back to English', 66, 66, 'English'],
  ])('%s', async (_case, target, storedId, storedName) => {
    await copied(info({ targetLanguage: target }));
    expect([HiveStorageService.getInt('guide_key_target_language_id'), HiveStorageService.getString('guide_key_target_language')]).toEqual([storedId, storedName]);
  });

  // Names are built one id at a time, so 3,42 gives Music,unknown. The restore differs: there a
  // single unknown id leaves the whole stored string as it was.
  it('names an interest or native language the configuration lacks "unknown"', async () => {
    const n = await copied(info({ interests: '3,42', nativeLanguage: 999 }));
    expect([n.state.hobby, n.state.nativeLanguage]).toEqual(['Music,unknown', 'unknown']);
  });

  // The variant has to be set before copied(), which runs the restore. Target 64 would be Español
  // with a configuration; without one its name is English, while the native and interest names are
  // empty strings rather than undefined.
  it('without a configuration stores an empty native name, no interest names and English', async () => {
    setGuideConfigVariant(server.ctx, 'wrong_type');
    const n = await copied(info({ targetLanguage: 64 }));
    expect([n.state.nativeLanguage, n.state.hobby, n.state.targetLanguage]).toEqual(['', '', 'English']);
  });

  // Both profile parts must be complete before anything is copied. The reminder switch is 0 in all
  // three cases, so being switched off does not make a profile incomplete; an empty reminder time
  // does.
  it.each<[string, ConstructorParameters<typeof ProfileInfo>[0], ConstructorParameters<typeof ProfileExtraInfo>[0], boolean]>([
    ['copies a profile complete in both parts', {}, {}, true],
    ['skips a profile without interests', { interests: '' }, {}, false],
    ['skips a profile without a reminder time', {}, { studyRemindTime: '' }, false],
  ])('refreshUserInfo %s', async (_case, infoPatch, extraPatch, copies) => {
    useProfile(
      { nickname: 'Mia', targetLanguage: 70, nativeLanguage: 66, interests: '3,7', useScene: '1', speechLevel: 3, studyTime: 2, ...infoPatch },
      { studyRemindTime: '20:30', studyRemindSwitch: 0, ...extraPatch },
    );
    const n = await restored();
    await refreshUserInfo(n);
    // Only the copying case has something to wait for; the others are checked as soon as
    // refreshUserInfo resolves. There the flag was cleared in the setup and reads as undefined,
    // hence the fallback to false.
    if (copies) await vi.waitFor(() => expect(n.state.hasFinishGuide).toBe(true));
    expect(HiveStorageService.getBool('guide_key_has_finish_guide') ?? false).toBe(copies);
  });
});

describe('configuration, course list and the finish flag', () => {
  // Faults are limited to one path, so the other requests go through. These have to match the
  // paths the app requests, or the fault would not take effect.
  const CONFIG_PATH = '/v1/sorvane/user/get_guide_config';
  const COURSES_PATH = '/v1/sorvane/user/get_guide_course_list';

  it('marks onboarding finished in the box and the state', async () => {
    const n = await restored();
    await n.setHasFinishGuide();
    expect([HiveStorageService.getBool('guide_key_has_finish_guide'), n.state.hasFinishGuide]).toEqual([true, true]);
  });

  // The failed request must resolve without throwing and leave the list undefined. Loading again
  // after the fault is cleared shows that one failure does not block later attempts.
  it('loads the course list, and keeps the state when the request fails', async () => {
    const n = await restored();
    await injectFault(server, { path: COURSES_PATH, kind: 'http_error', status: 503 });
    await n.loadGuideCourseList();
    expect(n.state.guideCourseList).toBeUndefined();
    await injectFault(server, { kind: 'clear' });
    await n.loadGuideCourseList();
    expect(n.state.guideCourseList?.guideCourseList.length).toBeGreaterThan(0);
  });

  // Compares by identity: after the failed reload it must be the very same object, after the good
  // one a different object. The equal number of languages shows that the new one was really
  // filled.
  it('reloads the configuration even when one is loaded, and a failed reload keeps the old one', async () => {
    const n = await restored();
    const first = n.state.guideConfig;
    expect(first).toBeDefined();
    await injectFault(server, { path: CONFIG_PATH, kind: 'http_error', status: 500 });
    await n.reloadGuideConfig();
    expect(n.state.guideConfig).toBe(first);
    await injectFault(server, { kind: 'clear' });
    await n.reloadGuideConfig();
    expect(n.state.guideConfig).not.toBe(first);
    expect(n.state.guideConfig?.allLanguages.length).toBe(first!.allLanguages.length);
  });
});
