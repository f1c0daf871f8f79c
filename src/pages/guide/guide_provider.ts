import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { UUID } from '@/service/network/uuid';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LocalStr } from '@/utils/app_localizations';
import type { GuideConfigModel } from './guide_config_model';

const TAG = 'GuideProvider';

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

function stepOf(name: string | undefined): GuideStepType {
  return (Object.values(GuideStepType) as string[]).includes(name ?? '') ? (name as GuideStepType) : GuideStepType.greeting;
}

export enum GuideMessageType {
  question = 'question',
  answer = 'answer',
  empty = 'empty',
}

/** One bubble of the onboarding transcript. */
export class GuideMessage {
  readonly ttsId: string;
  constructor(
    readonly text: string,
    readonly type: GuideMessageType,
    opts: { ttsId?: string } = {},
  ) {
    this.ttsId = opts.ttsId ?? UUID.gen();
  }
}

export interface GuideStateFields {
  hasFinishGuide?: boolean;
  currentStepType?: GuideStepType;
  messages?: readonly GuideMessage[];
  nativeLanguageId?: number;
  nativeLanguage?: string;
  targetLanguageId?: number;
  targetLanguage?: string;
  guideConfig?: GuideConfigModel;
}

/** The onboarding state; an absent value is an unanswered question. */
export class GuideState {
  readonly hasFinishGuide: boolean;
  readonly currentStepType: GuideStepType;
  readonly messages: readonly GuideMessage[];
  readonly nativeLanguageId?: number;
  readonly nativeLanguage?: string;
  readonly targetLanguageId?: number;
  readonly targetLanguage?: string;
  readonly guideConfig?: GuideConfigModel;

  constructor(f: GuideStateFields = {}) {
    this.hasFinishGuide = f.hasFinishGuide ?? false;
    this.currentStepType = f.currentStepType ?? GuideStepType.greeting;
    this.messages = [...(f.messages ?? [])];
    this.nativeLanguageId = f.nativeLanguageId;
    this.nativeLanguage = f.nativeLanguage;
    this.targetLanguageId = f.targetLanguageId;
    this.targetLanguage = f.targetLanguage;
    this.guideConfig = f.guideConfig;
  }

  static reset(): GuideState {
    return new GuideState();
  }

  /** An absent argument keeps the field. */
  copyWith(patch: GuideStateFields): GuideState {
    return new GuideState({
      hasFinishGuide: patch.hasFinishGuide ?? this.hasFinishGuide,
      currentStepType: patch.currentStepType ?? this.currentStepType,
      messages: patch.messages ?? this.messages,
      nativeLanguageId: patch.nativeLanguageId ?? this.nativeLanguageId,
      nativeLanguage: patch.nativeLanguage ?? this.nativeLanguage,
      targetLanguageId: patch.targetLanguageId ?? this.targetLanguageId,
      targetLanguage: patch.targetLanguage ?? this.targetLanguage,
      guideConfig: patch.guideConfig ?? this.guideConfig,
    });
  }
}

/** What the box holds of the onboarding answers these operations use. */
function storedState(base: GuideState): GuideState {
  return new GuideState({
    hasFinishGuide: HiveStorageService.getBool(StorageKeys.guideKeyHasFinishGuide) ?? false,
    currentStepType: stepOf(HiveStorageService.getString(StorageKeys.guideKeyCurrentStep)),
    messages: base.messages,
    nativeLanguageId: HiveStorageService.getInt(StorageKeys.guideKeyNativeLanguageId),
    nativeLanguage: HiveStorageService.getString(StorageKeys.guideKeyNativeLanguage),
    targetLanguageId: HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId),
    targetLanguage: HiveStorageService.getString(StorageKeys.guideKeyTargetLanguage),
    guideConfig: base.guideConfig,
  });
}

/** The app-wide onboarding state; restored from the box when first read. */
export class GuideProvider extends Notifier<GuideState> {
  build(): GuideState {
    return storedState(GuideState.reset());
  }

  /** Back to what the box holds (after a sign-out: nothing, so onboarding starts again at greeting). */
  async resetGuideState(opts: { clearMessages?: boolean } = {}): Promise<void> {
    const clearMessages = opts.clearMessages ?? false;
    LogUtils.i(TAG, `🔄 resetGuideState: clearMessages=${clearMessages}`);
    if (clearMessages) {
      const kept = new GuideState({ guideConfig: this.state.guideConfig, messages: [new GuideMessage('', GuideMessageType.empty)] });
      this.state = storedState(kept).copyWith({ hasFinishGuide: false });
      return;
    }
    this.state = storedState(GuideState.reset());
  }

  async syncNativeLanguage(id: number, name: string): Promise<void> {
    await HiveStorageService.setInt(StorageKeys.guideKeyNativeLanguageId, id);
    await HiveStorageService.setString(StorageKeys.guideKeyNativeLanguage, name);
    this.state = this.state.copyWith({ nativeLanguageId: id, nativeLanguage: name });
    LogUtils.i(TAG, `🔄 同步更新母语: ${name} (${id})`);
  }

  /** Records the target language and moves to the native-teaching question when it can be offered, else the level. */
  async setTargetLanguage(id: number, name: string): Promise<void> {
    await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, id);
    await HiveStorageService.setString(StorageKeys.guideKeyTargetLanguage, name);
    const nativeId = this.state.nativeLanguageId;
    const nativeTeach = nativeId !== undefined && (await NativeTeachService.isLanguageSupportedForNativeTeach(nativeId, id));
    const next = nativeTeach ? GuideStepType.nativeTeach : GuideStepType.englishLevel;
    await HiveStorageService.setString(StorageKeys.guideKeyCurrentStep, next);
    const question = nativeTeach
      ? LocalStr.sv_017_bilingual_006(this.state.nativeLanguage ?? '')
      : LocalStr.sv_010_question_level;
    this.state = this.state.copyWith({
      targetLanguageId: id,
      targetLanguage: name,
      currentStepType: next,
      messages: [...this.state.messages, new GuideMessage(name, GuideMessageType.answer), new GuideMessage(question, GuideMessageType.question)],
    });
  }
}

export const guideProvider = notifierProvider(() => new GuideProvider(), { name: 'guideProvider' });
