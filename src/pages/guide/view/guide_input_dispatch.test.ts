/*
 * Checks which input each questionnaire step shows, what its answer reports to tracking, and what
 * follows the purpose step and the last Continue. The first two groups compare plain return values
 * row by row. The purpose and permission groups pass in fake ports whose methods push a word to a
 * shared `calls` list, so the order of the effects is compared as well as the choice. The last
 * group runs the real transition notifier from a ProviderContainer under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { AgeRange, Gender, GuideEnglishLevelType, GuidePurposeType, GuideStudyTimeType } from '../guide_enums';
import { GuideQuestionnaireLayout } from '../guide_layout_provider';
import { GuideStepType as S } from '../guide_step_type';
import { guideTransitionProvider } from '../guide_transition_notifier';
import { GuideConfigModel, GuideInterestModel } from '../model/guide_config_model';
import { GuideWorkQuestionType as Q } from '../model/guide_purpose_options';
import {
  advanceFromMajor,
  advanceSubSilent,
  continueToTutorSelection,
  dispatchInput,
  EXPERIMENT_PURPOSE_LIMITS,
  hobbyArgs,
  nativeTeachOptions,
  PUSH_MISSING_LOG,
  trackEventOf,
  type Answer,
  type PermissionPort,
  type PurposeAdvancePort,
} from './guide_input_dispatch';

const CHAT = GuideQuestionnaireLayout.control;
const ONE = GuideQuestionnaireLayout.experiment;
/**
 * With the switch at 0 and no in-place question, the native-language step falls through to the
 * layout's own input. Leaving out `pendingSub` also keeps the purpose step on its major question.
 */
const PLAIN = { spanishSwitch: 0, showNativeTeachSelection: false };

describe('dispatchInput', () => {
  // The source follows the layout, not the mode: the reminder time scrolls in both layouts, yet
  // reports v2 in the one-question one. Greeting, source, loading and login have no row in the
  // step table, so they come back with an empty input and mode `none`.
  it.each([
    [S.name, CHAT, 'GuideTextfieldInput', 'plain', 'v1'],
    [S.name, ONE, 'GuideTextfieldInput', 'transition', 'v2'],
    [S.nativeLanguage, CHAT, 'GuideNativeLanguageInput', 'scroll', 'v1'],
    [S.nativeLanguage, ONE, 'GuideExperimentNativeLanguageInput', 'transition', 'v2'],
    [S.targetLanguage, CHAT, 'GuideTargetLanguageInput', 'scroll', 'v1'],
    [S.targetLanguage, ONE, 'GuideExperimentTargetLanguageInput', 'transition', 'v2'],
    [S.nativeTeach, CHAT, 'GuideNativeTeachInput', 'scroll', 'v1'],
    [S.nativeTeach, ONE, 'GuideExperimentNativeTeachInput', 'transition', 'v2'],
    [S.englishLevel, CHAT, 'GuideLevelInput', 'scroll', 'v1'],
    [S.englishLevel, ONE, 'GuideLevelInput', 'transition', 'v2'],
    [S.hobby, CHAT, 'GuideHobbyInput', 'scroll', 'v1'],
    [S.hobby, ONE, 'GuideExperimentHobbyInput', 'transition', 'v2'],
    [S.age, CHAT, 'GuideAgeInput', 'scroll', 'v1'],
    [S.age, ONE, 'GuideExperimentAgeInput', 'transition', 'v2'],
    [S.purpose, CHAT, 'GuidePurposeInput', 'scroll', 'v1'],
    [S.purpose, ONE, 'GuideExperimentPurposeInput', 'transition', 'v2'],
    [S.gender, CHAT, 'GuideGenderInput', 'scroll', 'v1'],
    [S.gender, ONE, 'GuideExperimentGenderInput', 'transition', 'v2'],
    [S.studyTime, CHAT, 'GuideStudyTimeInput', 'scroll', 'v1'],
    [S.studyTime, ONE, 'GuideExperimentStudyTimeInput', 'transition', 'v2'],
    [S.noticeTime, CHAT, 'GuideNoticeTimeInput', 'scroll', 'v1'],
    [S.noticeTime, ONE, 'GuideNoticeTimeInput', 'scroll', 'v2'],
    [S.noticeTimeSelect, CHAT, 'GuideContinueButton', 'none', 'v1'],
    [S.noticeTimeSelect, ONE, 'GuideContinueButton', 'none', 'v2'],
    [S.greeting, ONE, '', 'none', 'v2'],
    [S.source, CHAT, '', 'none', 'v1'],
    [S.loading, CHAT, '', 'none', 'v1'],
    [S.login, ONE, '', 'none', 'v2'],
  ])('%s in the %s layout shows %j (%s, %s)', (step, layout, input, mode, source) => {
    // `toEqual` compares the whole choice, so a wrong mode or source fails the row even when the
    // input is right.
    expect(dispatchInput(step, layout, PLAIN)).toEqual({ input, mode, source });
  });

  // The native-teach question replaces the native language when the flag is set and the switch is
  // not 1. That test comes before the layout is looked at, which is why the second row gets the
  // chat input and v1 although the layout is the one-question one. With the switch at 1 the flag
  // has no effect.
  it.each([
    [CHAT, 0, true, 'GuideNativeTeachInput', 'v1'],
    [ONE, 0, true, 'GuideNativeTeachInput', 'v1'],
    [ONE, 1, true, 'GuideExperimentNativeLanguageInput', 'v2'],
    [CHAT, 1, true, 'GuideNativeLanguageInput', 'v1'],
    [ONE, 0, false, 'GuideExperimentNativeLanguageInput', 'v2'],
  ])('the native-language step in the %s layout with switch %i and in-place question %s shows %s tracked %s', (layout, spanishSwitch, inPlace, input, source) => {
    expect(dispatchInput(S.nativeLanguage, layout, { spanishSwitch, showNativeTeachSelection: inPlace })).toMatchObject({ input, source });
  });

  // The office flag matters for `workSituations` alone, which has two inputs: office when it is
  // true, frontline when it is false. The other sub-questions are looked up by key in a map.
  it.each([
    [Q.workEnvironment, false, 'GuideExperimentWorkEnvironmentInput', undefined],
    [Q.workSituations, true, 'GuideExperimentWorkOfficeInput', 3],
    [Q.workSituations, false, 'GuideExperimentWorkFrontlineInput', 3],
    [Q.interviewType, false, 'GuideExperimentInterviewTypeInput', undefined],
    [Q.presentationKind, false, 'GuideExperimentPresentationKindInput', 2],
    [Q.presentationTopics, false, 'GuideExperimentPresentationTopicInput', 2],
    [Q.workFunctions, false, 'GuideExperimentWorkFunctionInput', 2],
    [Q.workAudiences, false, 'GuideExperimentWorkAudiencesInput', 2],
  ])('the one-question purpose step pending %s (office %s) shows %s, limit %s', (sub, officeChosen, input, limit) => {
    expect(dispatchInput(S.purpose, ONE, { ...PLAIN, pendingSub: sub, officeChosen })).toEqual({ input, mode: 'transition', source: 'v2' });
    // An undefined limit means the input has no entry in the limits table, which is how
    // single-choice questions are marked.
    expect(EXPERIMENT_PURPOSE_LIMITS[input]).toBe(limit);
  });

  it('gives the major purposes a limit of 4 and leaves the chat purpose input to its own screens', () => {
    expect(EXPERIMENT_PURPOSE_LIMITS.GuideExperimentPurposeInput).toBe(4);
    // A pending sub-question is looked at in the one-question layout alone, so the chat layout
    // keeps the same purpose input whatever is pending.
    expect(dispatchInput(S.purpose, CHAT, { ...PLAIN, pendingSub: Q.workEnvironment }).input).toBe('GuidePurposeInput');
  });
});

describe('tracking', () => {
  // The names differ by language so that the rows show which one is reported: id 7 goes out as
  // "Travel", not "Viajes".
  const config = new GuideConfigModel([], [], [new GuideInterestModel(3, 'Music', 'Música'), new GuideInterestModel(7, 'Travel', 'Viajes')]);
  // Several reported texts are not the member names: career goes out as "work" and family as
  // "friends", because the event takes each purpose's `key`. Native teach reports "yes" for option
  // 2 and "no" for any other id. Interests keep the order of the ids, and an id the configuration
  // lacks, such as 99, becomes "unknown" instead of being dropped, so the count stays right.
  it.each<[string, Answer, string, Record<string, string>]>([
    ['name', { kind: 'name', name: '  Ana ' }, 'name', { type: 'Ana' }],
    ['native language', { kind: 'nativeLanguage', name: 'Español' }, 'native_language', { type: 'Español' }],
    ['target language', { kind: 'targetLanguage', name: 'English' }, 'target_language', { type: 'English' }],
    ['native teach, native', { kind: 'nativeTeach', optionId: 2 }, 'native_teaching', { type: 'yes' }],
    ['native teach, target', { kind: 'nativeTeach', optionId: 1 }, 'native_teaching', { type: 'no' }],
    ['level 0', { kind: 'level', level: GuideEnglishLevelType.level0 }, 'level', { type: 'Lv.0' }],
    ['level 4', { kind: 'level', level: GuideEnglishLevelType.level4 }, 'level', { type: 'Lv.4' }],
    ['interests', { kind: 'hobby', ids: [7, 3, 99], config }, 'interest', { type: 'Travel,Music,unknown' }],
    ['interests without a configuration', { kind: 'hobby', ids: [3], config: undefined }, 'interest', { type: 'unknown' }],
    ['purposes', { kind: 'purpose', purposes: [GuidePurposeType.career, GuidePurposeType.family, GuidePurposeType.other] }, 'goal', { type: 'work,friends,other' }],
    ['age', { kind: 'age', range: AgeRange.age18To24 }, 'guide_age_select', { age_range: '18_24' }],
    ['age skipped', { kind: 'age', range: AgeRange.unknown }, 'guide_age_select', { age_range: 'unknown' }],
    ['gender', { kind: 'gender', gender: Gender.female }, 'guide_gender_select', { gender: 'female' }],
    ['study time', { kind: 'studyTime', time: GuideStudyTimeType.fifteenMinutes }, 'practice_goal', { type: '15 min / day' }],
    ['reminder time', { kind: 'noticeTime', time: '20:30' }, 'practice_time', { type: '20:30' }],
  ])('%s', (_what, answer, actionId, data) => {
    expect(trackEventOf(answer, 'v2')).toEqual({ actionId, data: { ...data, source: 'v2' } });
    // Switching to v1 must change the source field, which `trackEventOf` adds after the answer's
    // own data.
    expect(trackEventOf(answer, 'v1').data.source).toBe('v1');
  });

  it('joins hobby pairs in the order given and builds the native-teach options', () => {
    expect(hobbyArgs([{ id: 7, name: 'Travel' }, { id: 3, name: 'Music' }])).toEqual({ ids: '7,3', names: 'Travel,Music' });
    // Id 1 is the target language and id 2 the native one. `trackEventOf` relies on this numbering
    // when it reports "yes" for id 2.
    expect(nativeTeachOptions('Español', '中文')).toEqual([{ id: 1, name: 'Español' }, { id: 2, name: '中文' }]);
    // An empty name falls back just as an undefined one does, so an option is not left without a
    // label.
    expect(nativeTeachOptions(undefined, '')).toEqual([{ id: 1, name: 'English' }, { id: 2, name: 'Native Language' }]);
  });
});

describe('purpose advance', () => {
  // The pending sub-question is fixed for the life of the port, so a test sets what the advance
  // functions find when they ask once.
  function port(pending: Q | undefined) {
    const calls: string[] = [];
    const p: PurposeAdvancePort = {
      pendingSub: () => pending,
      setPurposeFinish: async () => void calls.push('finish'),
      appendPurposeMessage: (text, next) => void calls.push(`append "${text}" ${next.name}`),
    };
    return { p, calls };
  }

  // With nothing pending the purpose step ends. Otherwise the sub-question is appended with an
  // empty text, which the quotes in the log make visible.
  it.each([
    [undefined, ['finish']],
    [Q.workEnvironment, ['append "" workEnvironment']],
  ])('advanceFromMajor with %s pending', async (pending, calls) => {
    const { p, calls: seen } = port(pending);
    await advanceFromMajor(p);
    expect(seen).toEqual(calls);
  });

  // In the second row the question just answered is still pending. Ending the step there keeps the
  // same question from being appended again; the third row moves on because a different one is
  // pending.
  it.each([
    [undefined, Q.workEnvironment, ['finish']],
    [Q.workEnvironment, Q.workEnvironment, ['finish']],
    [Q.workSituations, Q.workEnvironment, ['append "" workSituations']],
  ])('advanceSubSilent with %s pending after %s', async (pending, shown, calls) => {
    const { p, calls: seen } = port(pending);
    await advanceSubSilent(p, shown);
    expect(seen).toEqual(calls);
  });
});

describe('Continue at the last step', () => {
  // `granted` is what the query answers and `grantOnRequest` what the prompt answers, both false
  // by default. The patch is spread last, so a method given in it replaces the recording one and
  // leaves no word in `calls`.
  function port(patch: Partial<PermissionPort> & { granted?: boolean; grantOnRequest?: boolean } = {}) {
    const calls: string[] = [];
    const p: PermissionPort = {
      pushAvailable: () => true,
      // The comma expression records the call first and then returns the answer, so a query shows
      // up in the list whatever it answers.
      queryPermission: async () => (calls.push('query'), patch.granted ?? false),
      requestPermission: async () => (calls.push('request'), patch.grantOnRequest ?? false),
      setIsReminderOn: (on) => void calls.push(`reminder ${on}`),
      refreshToken: () => void calls.push('token'),
      lightVibration: () => void calls.push('vibrate'),
      isMounted: () => true,
      goToTutorSelection: () => void calls.push('go /guide_select_teacher'),
      ...patch,
    };
    return { p, calls };
  }

  // The prompt is skipped when the query already says yes, and the token is refreshed after a
  // grant alone. A rejected prompt counts as a refusal and still leads on to the tutor selection;
  // its row has no "request" because the patched method does not record. Once the area is
  // unmounted, the reminder, token and navigation are left out, but the vibration is not guarded
  // and still happens.
  it.each([
    ['already granted', { granted: true }, ['query', 'reminder true', 'token', 'vibrate', 'go /guide_select_teacher']],
    ['granted at the prompt', { grantOnRequest: true }, ['query', 'request', 'reminder true', 'token', 'vibrate', 'go /guide_select_teacher']],
    ['refused', {}, ['query', 'request', 'reminder false', 'vibrate', 'go /guide_select_teacher']],
    ['a failing prompt', { requestPermission: async () => Promise.reject(new Error('no host')) }, ['query', 'reminder false', 'vibrate', 'go /guide_select_teacher']],
    ['no push plugin', { pushAvailable: () => false }, ['reminder false', 'vibrate', 'go /guide_select_teacher']],
    ['an area gone meanwhile', { granted: true, isMounted: () => false }, ['query', 'vibrate']],
  ])('%s', async (_what, patch, expected) => {
    const { p, calls } = port(patch as Partial<PermissionPort>);
    await continueToTutorSelection(p);
    // Comparing the whole list also fixes the order: the reminder is set before the token is
    // refreshed, and navigation comes last.
    expect(calls).toEqual(expected);
  });

  it('says so when the build has no push plugin', async () => {
    const { LogUtils } = await import('@libs/util/log');
    // The spy still calls the real logger; it records the arguments on the same `LogUtils` object
    // that the dispatch module imports.
    const info = vi.spyOn(LogUtils, 'i');
    const { p } = port({ pushAvailable: () => false });
    await continueToTutorSelection(p);
    expect(info).toHaveBeenCalledWith('GuideInputArea', PUSH_MISSING_LOG);
    // Spies outlive a test unless restored, so later tests would otherwise go on through this one.
    info.mockRestore();
  });
});

describe('an answer during a transition', () => {
  it('is ignored: only the first answer runs', async () => {
    // Fake timers go in before the notifier starts anything, so that timers it sets afterwards are
    // moved by hand.
    vi.useFakeTimers();
    try {
      const container = new ProviderContainer();
      const transition = container.read(guideTransitionProvider.notifier);
      const answers: string[] = [];
      // The promise is kept rather than awaited: time stands still until it is advanced below, so
      // awaiting here could block the test.
      const first = transition.start(async () => void answers.push('first'));
      // After 100 ms the first transition is still under way, which is the moment a second answer
      // must be dropped.
      await vi.advanceTimersByTimeAsync(100);
      const second = transition.start(async () => void answers.push('second'));
      await vi.advanceTimersByTimeAsync(5000);
      // Both promises have to settle, the ignored one too; then the list shows that its action did
      // not run.
      await Promise.all([first, second]);
      expect(answers).toEqual(['first']);
      container.dispose();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving fake timers on for other
      // tests.
      vi.useRealTimers();
    }
  });
});
