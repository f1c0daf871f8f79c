import { LocalStr } from '@/utils/app_localizations';
import { GuideMessage, GuideMessageType } from './guide_message';

const HOBBY_MAX_CHOICES = 4;
export const NATIVE_TEACH_TEST_ID = 'guide_native_teach_question';
export const AGE_QUESTION_TTS_ID = 'guide_question_age';
export const GENDER_QUESTION_TTS_ID = 'guide_question_gender';
const DEFAULT_PERSONA_ARGUMENT = 'Viz';

interface StepQuestion {
  text: (personaName: string) => string;
  needTranslate: boolean;
  /** A fixed prompt id; a fresh one per bubble when absent. */
  ttsId?: string;
  testId?: string;
}

/** The onboarding steps in their order; a step is stored by its member name. */
export enum GuideStepType {
  greeting = 'greeting',
  name = 'name',
  source = 'source',
  nativeLanguage = 'nativeLanguage',
  targetLanguage = 'targetLanguage',
  nativeTeach = 'nativeTeach',
  englishLevel = 'englishLevel',
  hobby = 'hobby',
  age = 'age',
  purpose = 'purpose',
  gender = 'gender',
  studyTime = 'studyTime',
  noticeTime = 'noticeTime',
  noticeTimeSelect = 'noticeTimeSelect',
  loading = 'loading',
  login = 'login',
}

const STEP_INDEX: Readonly<Record<GuideStepType, number>> = {
  greeting: 1,
  name: 1,
  source: 0,
  nativeLanguage: 2,
  targetLanguage: 3,
  nativeTeach: 4,
  englishLevel: 5,
  hobby: 6,
  age: 7,
  purpose: 8,
  gender: 9,
  studyTime: 10,
  noticeTime: 11,
  noticeTimeSelect: 11,
  loading: 11,
  login: 11,
};

// Steps without a question (never entered, or answered elsewhere) give an empty bubble.
const STEP_QUESTIONS: Partial<Record<GuideStepType, StepQuestion>> = {
  greeting: { text: (p) => LocalStr.sv_010_chat_intro_001(p), needTranslate: false },
  name: { text: () => LocalStr.sv_010_chat_question_name_001, needTranslate: false, ttsId: 'sv_010_chat_question_name_001' },
  nativeLanguage: {
    text: () => LocalStr.sv_010_chat_question_native_lang_001,
    needTranslate: false,
    ttsId: 'sv_010_chat_question_native_lang_001',
  },
  targetLanguage: { text: () => LocalStr.sv_021_spanish_002, needTranslate: false, ttsId: 'sv_021_spanish_002' },
  nativeTeach: { text: () => LocalStr.sv_017_bilingual_006(''), needTranslate: false, ttsId: 'sv_017_bilingual_006', testId: NATIVE_TEACH_TEST_ID },
  englishLevel: { text: () => LocalStr.sv_010_question_level, needTranslate: true, ttsId: 'sv_010_question_level' },
  hobby: {
    text: () => LocalStr.sv_010_chat_interest_prompt_001(HOBBY_MAX_CHOICES),
    needTranslate: true,
    ttsId: 'sv_010_chat_interest_prompt_001',
  },
  age: { text: () => LocalStr.sv_029_questionnaire_001, needTranslate: true, ttsId: AGE_QUESTION_TTS_ID },
  purpose: { text: () => LocalStr.sv_010_improve_area_prompt_001, needTranslate: true, ttsId: 'sv_010_improve_area_prompt_001' },
  gender: { text: () => LocalStr.sv_029_questionnaire_003, needTranslate: true, ttsId: GENDER_QUESTION_TTS_ID },
  studyTime: { text: () => LocalStr.sv_010_chat_practice_goal_001, needTranslate: true, ttsId: 'sv_010_chat_practice_goal_001' },
  noticeTime: { text: () => LocalStr.sv_010_chat_pick_time_001, needTranslate: true, ttsId: 'sv_010_chat_pick_time_001' },
};

// The step's own operations, merged into the enum: GuideStepType.stepIndex(step).
export namespace GuideStepType {
  /** The segment of the progress bar the step belongs to. */
  export function stepIndex(step: GuideStepType): number {
    return STEP_INDEX[step];
  }

  /** The step of that stored name; absent for any other text. */
  export function byName(name: string | undefined): GuideStepType | undefined {
    return name !== undefined && Object.hasOwn(STEP_INDEX, name) ? (name as GuideStepType) : undefined;
  }

  /** A new question bubble of the step; only the greeting uses the persona name. */
  export function stepMessageWith(step: GuideStepType, personaName: string): GuideMessage {
    const q = STEP_QUESTIONS[step];
    if (!q) return new GuideMessage('', GuideMessageType.empty, { needTranslate: false });
    return new GuideMessage(q.text(personaName), GuideMessageType.question, { needTranslate: q.needTranslate, ttsId: q.ttsId, testId: q.testId });
  }

  export function stepMessage(step: GuideStepType): GuideMessage {
    return stepMessageWith(step, DEFAULT_PERSONA_ARGUMENT);
  }

  /** The next `count` steps after `step`, in their order, that ask a question. */
  export function askingAfter(step: GuideStepType, count: number): GuideStepType[] {
    const order = Object.keys(STEP_INDEX) as GuideStepType[];
    return order.slice(order.indexOf(step) + 1).filter((s) => STEP_QUESTIONS[s] !== undefined).slice(0, count);
  }
}
