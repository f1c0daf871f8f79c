import { errorMessage, LogUtils } from '@libs/util/log';
import { GuideEnglishLevelType, type AgeRange, type Gender, type GuidePurposeType, type GuideStudyTimeType } from '../guide_enums';
import { GuideQuestionnaireLayout } from '../guide_layout_provider';
import { GuideStepType } from '../guide_step_type';
import type { GuideConfigModel } from '../model/guide_config_model';
import { GuideWorkQuestionType } from '../model/guide_purpose_options';

const TAG = 'GuideInputArea';
export const TRACK_PAGE = 'NewProcess';

/** How an answer reaches the state: at once then a scroll, inside the one-question transition, or neither. */
export type AnswerMode = 'scroll' | 'transition' | 'plain' | 'none';

export interface InputChoice {
  /** The input shown, by its component name; "" for the empty box. */
  readonly input: string;
  readonly mode: AnswerMode;
  /** The tracking "source" of its answers. */
  readonly source: 'v1' | 'v2';
}

export interface DispatchContext {
  readonly spanishSwitch: number;
  readonly showNativeTeachSelection: boolean;
  /** The purpose sub-question waiting for an answer, absent for the major purposes. */
  readonly pendingSub?: GuideWorkQuestionType;
  /** Whether the chosen work environment includes the office. */
  readonly officeChosen?: boolean;
}

const EXPERIMENT_PURPOSE_INPUTS: ReadonlyMap<GuideWorkQuestionType, string> = new Map([
  [GuideWorkQuestionType.workEnvironment, 'GuideExperimentWorkEnvironmentInput'],
  [GuideWorkQuestionType.interviewType, 'GuideExperimentInterviewTypeInput'],
  [GuideWorkQuestionType.presentationKind, 'GuideExperimentPresentationKindInput'],
  [GuideWorkQuestionType.presentationTopics, 'GuideExperimentPresentationTopicInput'],
  [GuideWorkQuestionType.workFunctions, 'GuideExperimentWorkFunctionInput'],
  [GuideWorkQuestionType.workAudiences, 'GuideExperimentWorkAudiencesInput'],
]);

/** Per step: the chat-layout input and its mode, then the one-question input and its mode. */
const STEP_TABLE: Partial<Record<GuideStepType, readonly [string, AnswerMode, string, AnswerMode]>> = {
  [GuideStepType.name]: ['GuideTextfieldInput', 'plain', 'GuideTextfieldInput', 'transition'],
  [GuideStepType.targetLanguage]: ['GuideTargetLanguageInput', 'scroll', 'GuideExperimentTargetLanguageInput', 'transition'],
  [GuideStepType.nativeTeach]: ['GuideNativeTeachInput', 'scroll', 'GuideExperimentNativeTeachInput', 'transition'],
  [GuideStepType.englishLevel]: ['GuideLevelInput', 'scroll', 'GuideLevelInput', 'transition'],
  [GuideStepType.hobby]: ['GuideHobbyInput', 'scroll', 'GuideExperimentHobbyInput', 'transition'],
  [GuideStepType.age]: ['GuideAgeInput', 'scroll', 'GuideExperimentAgeInput', 'transition'],
  [GuideStepType.purpose]: ['GuidePurposeInput', 'scroll', 'GuideExperimentPurposeInput', 'transition'],
  [GuideStepType.gender]: ['GuideGenderInput', 'scroll', 'GuideExperimentGenderInput', 'transition'],
  [GuideStepType.studyTime]: ['GuideStudyTimeInput', 'scroll', 'GuideExperimentStudyTimeInput', 'transition'],
  [GuideStepType.noticeTime]: ['GuideNoticeTimeInput', 'scroll', 'GuideNoticeTimeInput', 'scroll'],
  [GuideStepType.noticeTimeSelect]: ['GuideContinueButton', 'none', 'GuideContinueButton', 'none'],
};

/** The input of a step in a layout: a pure table, so the area shows exactly one. */
export function dispatchInput(step: GuideStepType, layout: GuideQuestionnaireLayout, ctx: DispatchContext): InputChoice {
  const experiment = layout === GuideQuestionnaireLayout.experiment;
  const source = experiment ? 'v2' : 'v1';
  if (step === GuideStepType.nativeLanguage) {
    // The native-teach question asked in place of the native language tracks as the chat layout does.
    if (ctx.spanishSwitch !== 1 && ctx.showNativeTeachSelection) return { input: 'GuideNativeTeachInput', mode: 'scroll', source: 'v1' };
    return experiment
      ? { input: 'GuideExperimentNativeLanguageInput', mode: 'transition', source }
      : { input: 'GuideNativeLanguageInput', mode: 'scroll', source };
  }
  if (step === GuideStepType.purpose && experiment && ctx.pendingSub) {
    const sub = ctx.pendingSub;
    const input =
      sub === GuideWorkQuestionType.workSituations
        ? ctx.officeChosen
          ? 'GuideExperimentWorkOfficeInput'
          : 'GuideExperimentWorkFrontlineInput'
        : (EXPERIMENT_PURPOSE_INPUTS.get(sub) ?? '');
    return { input, mode: input ? 'transition' : 'none', source };
  }
  const row = STEP_TABLE[step];
  if (!row) return { input: '', mode: 'none', source };
  return experiment ? { input: row[2], mode: row[3], source } : { input: row[0], mode: row[1], source };
}

/** The purpose inputs' choice limits in the one-question layout; single choices are absent. */
export const EXPERIMENT_PURPOSE_LIMITS: Readonly<Record<string, number>> = {
  GuideExperimentPurposeInput: 4,
  GuideExperimentWorkOfficeInput: 3,
  GuideExperimentWorkFrontlineInput: 3,
  GuideExperimentPresentationKindInput: 2,
  GuideExperimentPresentationTopicInput: 2,
  GuideExperimentWorkFunctionInput: 2,
  GuideExperimentWorkAudiencesInput: 2,
};

export interface TrackEvent {
  readonly actionId: string;
  readonly data: Readonly<Record<string, string>>;
}

/** What an answer reports, before its setter runs. */
export type Answer =
  | { kind: 'name'; name: string }
  | { kind: 'nativeLanguage'; name: string }
  | { kind: 'targetLanguage'; name: string }
  | { kind: 'nativeTeach'; optionId: number }
  | { kind: 'level'; level: GuideEnglishLevelType }
  | { kind: 'hobby'; ids: readonly number[]; config: GuideConfigModel | undefined }
  | { kind: 'purpose'; purposes: readonly GuidePurposeType[] }
  | { kind: 'age'; range: AgeRange }
  | { kind: 'gender'; gender: Gender }
  | { kind: 'studyTime'; time: GuideStudyTimeType }
  | { kind: 'noticeTime'; time: string };

export function trackEventOf(answer: Answer, source: 'v1' | 'v2'): TrackEvent {
  const event = (actionId: string, extra: Record<string, string>): TrackEvent => ({ actionId, data: { ...extra, source } });
  switch (answer.kind) {
    case 'name':
      return event('name', { type: answer.name.trim() });
    case 'nativeLanguage':
      return event('native_language', { type: answer.name });
    case 'targetLanguage':
      return event('target_language', { type: answer.name });
    case 'nativeTeach':
      return event('native_teaching', { type: answer.optionId === 2 ? 'yes' : 'no' });
    case 'level':
      return event('level', { type: `Lv.${Math.max(0, GuideEnglishLevelType.values.indexOf(answer.level))}` });
    case 'hobby': {
      const interests = answer.config?.interests ?? [];
      const names = answer.ids.map((id) => interests.find((i) => i.interestId === id)?.displayName ?? 'unknown');
      return event('interest', { type: names.join(',') });
    }
    case 'purpose':
      return event('goal', { type: answer.purposes.map((p) => p.key).join(',') });
    case 'age':
      return event('guide_age_select', { age_range: answer.range.key });
    case 'gender':
      return event('guide_gender_select', { gender: answer.gender.serverValue });
    case 'studyTime':
      return event('practice_goal', { type: answer.time.showText });
    case 'noticeTime':
      return event('practice_time', { type: answer.time });
  }
}

/** Hobby pairs as the setter takes them: ids and names each joined with ",", in the order given. */
export function hobbyArgs(pairs: readonly { id: number | string; name: string }[]): { ids: string; names: string } {
  return { ids: pairs.map((p) => String(p.id)).join(','), names: pairs.map((p) => p.name).join(',') };
}

/** The one-question native-teach options: the target language first, then the native one. */
export function nativeTeachOptions(targetLanguage: string | undefined, nativeLanguage: string | undefined): { id: number; name: string }[] {
  return [
    { id: 1, name: targetLanguage || 'English' },
    { id: 2, name: nativeLanguage ? nativeLanguage : 'Native Language' },
  ];
}

/** What the purpose step needs of the two notifiers after an answer. */
export interface PurposeAdvancePort {
  pendingSub(): GuideWorkQuestionType | undefined;
  setPurposeFinish(): Promise<void>;
  appendPurposeMessage(text: string, next: GuideWorkQuestionType): void;
}

/** After the major purposes: the first sub-question, or the end of the purpose step. */
export async function advanceFromMajor(port: PurposeAdvancePort): Promise<void> {
  const pending = port.pendingSub();
  if (!pending) await port.setPurposeFinish();
  else port.appendPurposeMessage('', pending);
}

/** After a sub-question: the next one, or the end when none is left or the same one stays pending. */
export async function advanceSubSilent(port: PurposeAdvancePort, shown: GuideWorkQuestionType): Promise<void> {
  const pending = port.pendingSub();
  if (!pending || pending === shown) await port.setPurposeFinish();
  else port.appendPurposeMessage('', pending);
}

/** What the last step's Continue needs: the notification permission, the reminder, and the way on. */
export interface PermissionPort {
  /** Whether this build can deliver reminders (the push plugin, or the stand-ins of development). */
  pushAvailable(): boolean;
  queryPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  setIsReminderOn(on: boolean): void;
  refreshToken(): void;
  lightVibration(): void;
  isMounted(): boolean;
  goToTutorSelection(): void;
}

export const PUSH_MISSING_LOG = 'push plugin missing: the study reminder stays off';

/** Asks for the notification permission once, keeps the reminder by the answer, then opens the tutor selection. */
export async function continueToTutorSelection(port: PermissionPort): Promise<void> {
  if (!port.pushAvailable()) {
    LogUtils.i(TAG, PUSH_MISSING_LOG);
    if (port.isMounted()) port.setIsReminderOn(false);
  } else {
    let granted = false;
    try {
      granted = await port.queryPermission();
      if (!granted) granted = await port.requestPermission();
    } catch (err) {
      LogUtils.e(TAG, `notification permission failed: ${errorMessage(err)}`, err);
      granted = false;
    }
    if (port.isMounted()) {
      port.setIsReminderOn(granted);
      if (granted) port.refreshToken();
    }
  }
  port.lightVibration();
  if (port.isMounted()) port.goToTutorSelection();
}

/** Runs an answer in the one-question transition; a start while one runs is ignored by the notifier. */
export interface TransitionPort {
  start(action: () => Promise<void>): void;
}
