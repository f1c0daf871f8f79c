import type { GuideEnglishLevelType, GuideNativeTeachType, GuideStudyTimeType } from './guide_enums';
import type { GuideMessage } from './guide_message';
import { GuideStepType } from './guide_step_type';
import type { GuideConfigModel } from './model/guide_config_model';
import type { GuideCourseListModel } from './model/guide_course_list_model';

export interface GuideStateFields {
  hasFinishGuide?: boolean;
  currentStepType?: GuideStepType;
  messages?: readonly GuideMessage[];
  name?: string;
  source?: readonly string[];
  nativeLanguageId?: number;
  nativeLanguage?: string;
  targetLanguageId?: number;
  targetLanguage?: string;
  hobbyIds?: string;
  hobby?: string;
  englishLevel?: GuideEnglishLevelType;
  studyTime?: GuideStudyTimeType;
  noticeTime?: string;
  isReminderOn?: boolean;
  nativeTeachType?: GuideNativeTeachType;
  showNativeTeachSelection?: boolean;
  age?: number;
  gender?: string;
  preSkippedCount?: number;
  guideConfig?: GuideConfigModel;
  guideCourseList?: GuideCourseListModel;
  selectedTeacherRoleId?: string;
  selectedTeacherName?: string;
}

/** What `copyWith` takes: every field but the skipped-question count, which only a reset sets. */
export type GuideStatePatch = Omit<GuideStateFields, 'preSkippedCount'>;

/** The onboarding questionnaire; an absent answer is a question not answered yet. */
export class GuideState {
  readonly hasFinishGuide: boolean;
  /** The step whose answer is awaited. */
  readonly currentStepType: GuideStepType;
  /** The transcript, oldest first. */
  readonly messages: readonly GuideMessage[];
  readonly name?: string;
  readonly source?: readonly string[];
  readonly nativeLanguageId?: number;
  /** The language's own name. */
  readonly nativeLanguage?: string;
  readonly targetLanguageId?: number;
  readonly targetLanguage?: string;
  /** Interest ids joined by ",". */
  readonly hobbyIds?: string;
  /** Interest names joined by ",". */
  readonly hobby?: string;
  readonly englishLevel?: GuideEnglishLevelType;
  readonly studyTime?: GuideStudyTimeType;
  /** Hour, ":" and two-digit minute. */
  readonly noticeTime?: string;
  readonly isReminderOn: boolean;
  readonly nativeTeachType?: GuideNativeTeachType;
  /** At step nativeLanguage, the explanation-language question was asked in place and awaits its answer. */
  readonly showNativeTeachSelection: boolean;
  /** The server value of the age bracket. */
  readonly age?: number;
  /** The server value of the gender. */
  readonly gender?: string;
  /** How many of the age and gender questions are skipped as already answered. */
  readonly preSkippedCount: number;
  readonly guideConfig?: GuideConfigModel;
  readonly guideCourseList?: GuideCourseListModel;
  readonly selectedTeacherRoleId?: string;
  readonly selectedTeacherName?: string;

  constructor(f: GuideStateFields = {}) {
    this.hasFinishGuide = f.hasFinishGuide ?? false;
    this.currentStepType = f.currentStepType ?? GuideStepType.greeting;
    this.messages = Object.freeze([...(f.messages ?? [])]);
    this.name = f.name;
    this.source = f.source === undefined ? undefined : Object.freeze([...f.source]);
    this.nativeLanguageId = f.nativeLanguageId;
    this.nativeLanguage = f.nativeLanguage;
    this.targetLanguageId = f.targetLanguageId;
    this.targetLanguage = f.targetLanguage;
    this.hobbyIds = f.hobbyIds;
    this.hobby = f.hobby;
    this.englishLevel = f.englishLevel;
    this.studyTime = f.studyTime;
    this.noticeTime = f.noticeTime;
    this.isReminderOn = f.isReminderOn ?? false;
    this.nativeTeachType = f.nativeTeachType;
    this.showNativeTeachSelection = f.showNativeTeachSelection ?? false;
    this.age = f.age;
    this.gender = f.gender;
    this.preSkippedCount = f.preSkippedCount ?? 0;
    this.guideConfig = f.guideConfig;
    this.guideCourseList = f.guideCourseList;
    this.selectedTeacherRoleId = f.selectedTeacherRoleId;
    this.selectedTeacherName = f.selectedTeacherName;
  }

  /** The state of a questionnaire not begun, with a new empty transcript. */
  static reset(): GuideState {
    return new GuideState();
  }

  /** An absent argument keeps the field, so a copy never clears an answer. */
  copyWith(patch: GuideStatePatch): GuideState {
    const kept = { ...(this as GuideStateFields) };
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined && key !== 'preSkippedCount') (kept as Record<string, unknown>)[key] = value;
    }
    return new GuideState(kept);
  }
}
