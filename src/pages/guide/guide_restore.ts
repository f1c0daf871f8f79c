/*
 * Turns the stored questionnaire answers back into a state and a chat transcript that reads as if
 * the learner had just answered. A load makes sure the configuration was requested, reads the
 * answers, waits for the purpose provider, builds the bubbles and then puts everything into the
 * host's state in one assignment. The configuration comes first because language and interest
 * names are derived from it, and those names are written back to storage. A reset either blanks
 * the state and runs the same load, or keeps little more than languages, step and skip count
 * beside an empty transcript.
 */
import { LogUtils, MASK } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { guidePersonaNameProvider, UserInfoManager } from '@/service/user';
import { AppConfigManager } from '@/service/config';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { formatList } from '@/l10n/text_format';
import { LocalStr } from '@/utils/app_localizations';
import { AgeRange, Gender, GuideEnglishLevelType, GuideNativeTeachType, GuidePurposeType, GuideStudyTimeType } from './guide_enums';
import { GuideMessage, GuideMessageType } from './guide_message';
import { guidePurposeProvider, type GuidePurposeState } from './guide_purpose_provider';
import { loadGuideConfig } from './guide_sync';
import { GuideState } from './guide_state';
import { GuideStepType, NATIVE_TEACH_TEST_ID } from './guide_step_type';
import type { GuideConfigModel } from './model/guide_config_model';
import { GuideWorkEnvironmentOption, GuideWorkQuestionType, sortedLabels } from './model/guide_purpose_options';
import type { GuidePurposeSelectedOption } from './model/guide_purpose_selected_option';
import { levelLanguageName } from './guide_language_name';

const TAG = 'GuideProvider';
/**
 * Besides choosing the wording of an answer, this is the target assumed when the Spanish switch is
 * off and no target id is stored.
 */
const ENGLISH_ID = 70;
const SPANISH_ID = 64;
const AGE_SUBTITLE_TTS_ID = 'guide_question_age_subtitle';
const GENDER_SUBTITLE_TTS_ID = 'guide_question_gender_subtitle';
/**
 * Caps the length written to the log: a bubble of 120 characters is reported as 50, one of 12 as
 * 12.
 */
const LOG_TEXT_CHARS = 50;

/** What the restore and the resets need of the questionnaire's notifier. */
export interface GuideStateHost {
  state: GuideState;
  readonly ref: Ref;
  shouldShowNativeTeach(nativeId: number, targetId: number): Promise<boolean>;
}

/** The stored answers the transcript is rebuilt from. */
export interface StoredGuideAnswers {
  hasFinishGuide: boolean;
  /**
   * Resolved to greeting when the stored text names no step, so it is set even on a first run.
   */
  step: GuideStepType;
  /**
   * Absent and empty both count as unanswered when the transcript is built.
   */
  name?: string;
  source?: string[];
  nativeLanguageId?: number;
  nativeLanguage?: string;
  targetLanguageId?: number;
  targetLanguage?: string;
  hobbyIds?: string;
  /**
   * Refreshed from `hobbyIds` on each load where the configuration can resolve all the ids;
   * otherwise the stored text stands.
   */
  hobby?: string;
  englishLevel?: GuideEnglishLevelType;
  studyTime?: GuideStudyTimeType;
  nativeTeachType?: GuideNativeTeachType;
  noticeTime?: string;
  isReminderOn: boolean;
  /**
   * 0 counts as unanswered, just like an absent value.
   */
  age?: number;
  gender?: string;
}

/**
 * Built anew on each call, so no two transcripts share the bubble they open with.
 */
const emptyBubble = () => new GuideMessage('', GuideMessageType.empty, { needTranslate: false });
const answer = (text: string) => GuideMessage.answer(text);
/**
 * Where `needTranslate` is left out, as for the purpose sub-questions, the default of GuideMessage
 * applies.
 */
const question = (text: string, opts: { needTranslate?: boolean; ttsId?: string; testId?: string; msgNoArgs?: string } = {}) =>
  new GuideMessage(text, GuideMessageType.question, opts);

/**
 * The step to resume at. Only older versions wrote the progress key, so it counts only
 * where the current-step key is missing, never over a newer answer.
 */
export function storedStepName(finished: boolean): string {
  // Presence is tested, not content: an empty stored step still wins over the progress key, and
  // the caller then resolves it to greeting.
  const current = HiveStorageService.getString(StorageKeys.guideKeyCurrentStep);
  if (current !== undefined) return current;
  const progress = HiveStorageService.getString(StorageKeys.guideKeyQuestionnaireProgress);
  // With only a progress value of "hobby" stored, an unfinished learner resumes at hobby, while a
  // finished one gets greeting.
  if (!finished && progress !== undefined) return progress;
  return GuideStepType.greeting;
}

/**
 * Gives undefined both without a configuration and for an id it does not list, so the caller can
 * leave the stored name alone. The language's own name is preferred to the display name.
 */
function languageName(config: GuideConfigModel | undefined, id: number): string | undefined {
  const entry = config?.allLanguages.find((l) => l.languageId === id);
  if (!entry) return undefined;
  return entry.nativeDisplayName !== '' ? entry.nativeDisplayName : entry.displayName;
}

/**
 * Interest names from the ids; only when every id is in the configuration, so an id the
 * server no longer lists never turns a stored name into a placeholder.
 */
export function remappedInterestNames(idsText: string, config: GuideConfigModel): string | undefined {
  // "3, 7," gives the ids "3" and "7": spaces are trimmed and the empty part after the last comma
  // is dropped, so it cannot fail the lookup below.
  const ids = idsText
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // Ids are compared as text because storage holds them joined in one string. The order of the
  // picks is kept.
  const entries = ids.map((id) => config.interests.find((i) => String(i.interestId) === id));
  if (entries.some((e) => e === undefined)) return undefined;
  // A listed interest without a native name is left out. When nothing remains, also for an empty
  // id list, undefined tells the caller to keep the stored names.
  const names = entries.map((e) => e!.nativeDisplayName).filter((n) => n !== '');
  return names.length > 0 ? names.join(',') : undefined;
}

/** Reads every stored answer, filling a finished learner's gaps from the profile and writing derived names back. */
async function readStoredAnswers(config: GuideConfigModel | undefined): Promise<StoredGuideAnswers> {
  const profile = UserInfoManager.instance.userProfile.profileInfo;
  const hasFinishGuide = HiveStorageService.getBool(StorageKeys.guideKeyHasFinishGuide) ?? false;
  const stepName = storedStepName(hasFinishGuide);
  // The raw name and the resolved step are both logged below, which shows when a stored value was
  // not recognised.
  const step = GuideStepType.byName(stepName) ?? GuideStepType.greeting;
  LogUtils.i(TAG, `  - hasFinishGuide: ${hasFinishGuide}`);
  LogUtils.i(TAG, `  - currentStep: ${stepName} -> ${step}`);

  const name = HiveStorageService.getString(StorageKeys.guideKeyName);
  const source = HiveStorageService.getStringList(StorageKeys.guideKeySource);
  let nativeLanguageId = HiveStorageService.getInt(StorageKeys.guideKeyNativeLanguageId);
  // Only a finished learner's gap is filled, and a profile value of 0 means no language. The id is
  // stored as well, because a later reset reads it from storage and not from the profile. It must
  // be settled before the name lookup below, which depends on it.
  if (nativeLanguageId === undefined && hasFinishGuide && profile.nativeLanguage !== undefined && profile.nativeLanguage !== 0) {
    nativeLanguageId = profile.nativeLanguage;
    await HiveStorageService.setInt(StorageKeys.guideKeyNativeLanguageId, nativeLanguageId);
    LogUtils.i(TAG, `  - nativeLanguageId from profile: ${nativeLanguageId}`);
  }
  let nativeLanguage = HiveStorageService.getString(StorageKeys.guideKeyNativeLanguage);
  // An existing name is not looked up again. If the lookup finds nothing, whatever was stored
  // stays, even an empty string.
  if ((nativeLanguage === undefined || nativeLanguage === '') && nativeLanguageId !== undefined) {
    const found = languageName(config, nativeLanguageId);
    if (found !== undefined) {
      nativeLanguage = found;
      await HiveStorageService.setString(StorageKeys.guideKeyNativeLanguage, found);
    }
  }
  // The log tells only whether a name is stored; age and gender are treated the same way further
  // down.
  LogUtils.i(TAG, `  - name: ${name === undefined ? 'null' : MASK}`);
  LogUtils.i(TAG, `  - source: ${source === undefined ? 'null' : `[${source.join(', ')}]`}`);
  LogUtils.i(TAG, `  - nativeLanguage: ${nativeLanguage} (${nativeLanguageId})`);

  // Assembled after the native language is filled in, so it carries the repaired values. Age,
  // gender and hobby are still patched on this same object below.
  const a: StoredGuideAnswers = {
    hasFinishGuide,
    step,
    name,
    source,
    nativeLanguageId,
    nativeLanguage,
    targetLanguageId: HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId),
    targetLanguage: HiveStorageService.getString(StorageKeys.guideKeyTargetLanguage),
    hobbyIds: HiveStorageService.getString(StorageKeys.guideKeyHobbyIds),
    hobby: HiveStorageService.getString(StorageKeys.guideKeyHobby),
    englishLevel: GuideEnglishLevelType.byName(HiveStorageService.getString(StorageKeys.guideKeyEnglishLevel)),
    studyTime: GuideStudyTimeType.byName(HiveStorageService.getString(StorageKeys.guideKeyStudyTime)),
    nativeTeachType: GuideNativeTeachType.byName(HiveStorageService.getString(StorageKeys.guideKeyNativeTeachType)),
    noticeTime: HiveStorageService.getString(StorageKeys.guideKeyNoticeTime),
    isReminderOn: HiveStorageService.getBool(StorageKeys.guideKeyIsReminderOn) ?? false,
    age: HiveStorageService.getInt(StorageKeys.guideKeyAge),
    gender: HiveStorageService.getString(StorageKeys.guideKeyGender),
  };
  // Unlike the native language, these two fallbacks are not written to storage, so each load takes
  // them from the profile again while the stored value is missing.
  if (hasFinishGuide) {
    // `??=` replaces only an absent age, so a stored 0 stays 0, whereas an empty gender does give
    // way to the profile's.
    a.age ??= profile.age;
    if (a.gender === undefined || a.gender === '') a.gender = profile.gender ?? a.gender;
  }

  if (a.hobbyIds !== undefined && a.hobbyIds !== '' && config) {
    // A failure in mapping or writing is logged and the restore goes on, since the interest names
    // only affect what is displayed.
    try {
      const names = remappedInterestNames(a.hobbyIds, config);
      // The comparison saves a storage write on loads where the names have not changed, for
      // instance when the display language is the same.
      if (names !== undefined && names !== a.hobby) {
        LogUtils.i(TAG, `🔄 根据hobbyIds重新映射爱好名称: ${a.hobby} -> ${names}`);
        // Written before the field is changed, so if the write fails the returned answers still
        // match the stored name.
        await HiveStorageService.setString(StorageKeys.guideKeyHobby, names);
        a.hobby = names;
      }
    } catch (error) {
      LogUtils.e(TAG, `根据hobbyIds映射爱好名称失败: ${String(error)}`, error);
    }
  }
  LogUtils.i(TAG, `  - targetLanguage: ${a.targetLanguage} (${a.targetLanguageId})`);
  LogUtils.i(TAG, `  - hobby: ${a.hobby} (${a.hobbyIds})`);
  LogUtils.i(TAG, `  - englishLevel: ${a.englishLevel?.name}, studyTime: ${a.studyTime?.name}, nativeTeachType: ${a.nativeTeachType?.name}`);
  LogUtils.i(TAG, `  - noticeTime: ${a.noticeTime}, isReminderOn: ${a.isReminderOn}`);
  LogUtils.i(TAG, `  - age: ${a.age === undefined ? 'null' : MASK}, gender: ${a.gender === undefined ? 'null' : MASK}`);
  return a;
}

/** The answer text of the last sub-question of an ended branch, from the picks it holds. */
function subAnswerFromSelection(q: GuideWorkQuestionType, o: GuidePurposeSelectedOption): string {
  const Q = GuideWorkQuestionType;
  // The work-situations question has two possible pick lists, and the earlier environment answer
  // decides which one applies: office picks if office was chosen, frontline picks otherwise. The
  // last case is a catch-all, so a question type added without its own branch would be answered
  // with the audience picks.
  const labels =
    q === Q.workEnvironment
      ? sortedLabels(o.workEnvironment)
      : q === Q.workSituations
        ? o.workEnvironment.includes(GuideWorkEnvironmentOption.office)
          ? sortedLabels(o.workOffice)
          : sortedLabels(o.workFrontline)
        : q === Q.interviewType
          ? o.interviewType.map((t) => t.optionName)
          : q === Q.presentationKind
            ? sortedLabels(o.presentationKind)
            : q === Q.presentationTopics
              ? sortedLabels(o.presentationTopic)
              : q === Q.workFunctions
                ? sortedLabels(o.workFunction)
                : sortedLabels(o.workAudience);
  return formatList(labels, LocalStr.localeName);
}

/**
 * Holds all the builder depends on besides localised texts and enum tables, so the builder reads
 * neither storage nor providers itself.
 */
interface TranscriptInputs {
  answers: StoredGuideAnswers;
  personaName: string;
  spanishSwitchOn: boolean;
  purpose: GuidePurposeState;
  /**
   * Each pair is a sub-question and its answer text, in asking order; an undefined text means no
   * answer was recorded. The last pair is treated specially by the builder, so the order matters.
   */
  subQuestions: readonly (readonly [GuideWorkQuestionType, string | undefined])[];
  /** The explanation-language rule for (native, target). */
  teachRule: (nativeId: number, targetId: number) => Promise<boolean>;
}

/** A plausible transcript of the stored answers, nothing in it typing but a first "Hi there!". */
export async function buildRestoredTranscript(i: TranscriptInputs): Promise<{ messages: GuideMessage[]; showNativeTeachSelection: boolean }> {
  // Most blocks below push a stored answer followed by the next step's question, which is how an
  // open question comes to stand last. They test their own answer more than the step, so a gap in
  // the middle drops its bubbles without stopping the later blocks.
  const a = i.answers;
  const step = a.step;
  const out: GuideMessage[] = [emptyBubble()];
  let showNativeTeachSelection = false;
  out.push(new GuideMessage(LocalStr.sv_010_chat_intro_000, GuideMessageType.question, { needTranslate: false, needTyping: step === GuideStepType.greeting }));
  const hasName = a.name !== undefined && a.name !== '';
  // Past the greeting the tutor has introduced itself and asked the name, answered or not.
  if (step !== GuideStepType.greeting) {
    // Only the greeting needs the persona name; the name question ignores the default that
    // `stepMessage` passes.
    out.push(GuideStepType.stepMessageWith(GuideStepType.greeting, i.personaName), GuideStepType.stepMessage(GuideStepType.name));
  }
  if (hasName) {
    // The native-language question comes with the name's reply, so without a name it is not shown
    // either. `msgNoArgs` holds the same greeting built with an empty name.
    out.push(
      answer(a.name!),
      question(LocalStr.sv_010_chat_greeting_001(a.name!), { msgNoArgs: LocalStr.sv_010_chat_greeting_001(''), needTranslate: false }),
      GuideStepType.stepMessage(GuideStepType.nativeLanguage),
    );
  }
  const nativeId = a.nativeLanguageId;
  const nativeName = a.nativeLanguage;
  const type = a.nativeTeachType;
  if (nativeName !== undefined) {
    out.push(answer(nativeName));
    // With the switch on, the target-language question stands between the native language and the
    // explanation-language question; with it off, that step is left out.
    if (i.spanishSwitchOn) {
      if (a.targetLanguage !== undefined) {
        out.push(GuideStepType.stepMessage(GuideStepType.targetLanguage), answer(a.targetLanguage));
        // A recorded choice proves the question was asked, so the rule is awaited only when there
        // is none. Without a native id the rule cannot be applied and the question is left out.
        const asks = type !== undefined || (nativeId !== undefined && (await i.teachRule(nativeId, a.targetLanguageId ?? 0)));
        if (asks) {
          const text = a.targetLanguageId === SPANISH_ID ? LocalStr.sv_022_spanish_002(nativeName) : LocalStr.sv_017_bilingual_006(nativeName);
          out.push(question(text, { needTranslate: false, testId: NATIVE_TEACH_TEST_ID }));
          if (type === GuideNativeTeachType.english) {
            // The choice named english stands for the target language here: target 70 gets the
            // fixed label, while target 64 gets a label built from the target's own name.
            out.push(answer(a.targetLanguageId === ENGLISH_ID ? LocalStr.sv_017_bilingual_004 : LocalStr.sv_017_bilingual_003(a.targetLanguage)));
          } else if (type === GuideNativeTeachType.native) {
            out.push(answer(LocalStr.sv_017_bilingual_003(nativeName)));
          }
        }
      } else {
        // The question is left open, and the level question further down is held back by the same
        // missing target.
        out.push(GuideStepType.stepMessage(GuideStepType.targetLanguage));
      }
    } else if (nativeId !== undefined && (await i.teachRule(nativeId, a.targetLanguageId ?? ENGLISH_ID))) {
      // In this branch the rule is consulted even when a choice is stored, so a stored choice is
      // shown only while the rule still holds for the language pair.
      out.push(question(LocalStr.sv_017_bilingual_006(nativeName), { needTranslate: false, testId: NATIVE_TEACH_TEST_ID }));
      if (type === GuideNativeTeachType.english) out.push(answer(LocalStr.sv_017_bilingual_004));
      else if (type === GuideNativeTeachType.native) out.push(answer(LocalStr.sv_017_bilingual_003(nativeName)));
      // Still at the native step with the in-place question unanswered: the answer area must await that answer.
      else if (step === GuideStepType.nativeLanguage) showNativeTeachSelection = true;
    }
  }
  if (nativeId !== undefined && ((i.spanishSwitchOn && a.targetLanguage !== undefined) || !i.spanishSwitchOn)) {
    // The level question must wait while the explanation-language question is open. With the rule
    // true and no choice stored it is withheld; once either choice is stored it appears without
    // asking the rule.
    const teachPending = type === undefined && (await i.teachRule(nativeId, a.targetLanguageId ?? ENGLISH_ID));
    if (!teachPending) {
      // With the switch off the level question names language 70 whatever target is stored; with
      // it on, a stored 64 gives the name of 64.
      const id = i.spanishSwitchOn && a.targetLanguage !== undefined ? (a.targetLanguageId ?? ENGLISH_ID) : ENGLISH_ID;
      out.push(question(LocalStr.sv_022_spanish_003(levelLanguageName(id)), { needTranslate: false }));
    }
  }
  if (a.englishLevel) out.push(answer(a.englishLevel.showTitle), GuideStepType.stepMessage(GuideStepType.hobby));
  if (a.hobby !== undefined && a.hobby !== '') {
    out.push(
      // Stored joined by ",", shown as when it was answered.
      answer(formatList(a.hobby.split(','), LocalStr.localeName)),
      GuideStepType.stepMessage(GuideStepType.age),
      question(LocalStr.sv_029_questionnaire_002, { needTranslate: false, ttsId: AGE_SUBTITLE_TTS_ID }),
    );
  }
  // A value that matches no bracket becomes unknown: it shows no answer bubble, yet the purpose
  // question still follows because the age step was passed.
  if (a.age !== undefined && a.age !== 0) {
    const range = AgeRange.fromInt(a.age) ?? AgeRange.unknown;
    // A skipped age shows no answer, as when it was given.
    if (range !== AgeRange.unknown) out.push(answer(range.displayLabel));
    // Built here and not with `stepMessage`, whose text is fixed for the step, because target 64
    // has its own wording.
    out.push(question(a.targetLanguageId === SPANISH_ID ? LocalStr.sv_022_learn_in_native_004 : LocalStr.sv_010_improve_area_prompt_001));
  }
  if (i.purpose.purpose.length > 0) {
    // Filtering the full list shows the picks in the enum's order, not in the order they were
    // tapped.
    const chosen = GuidePurposeType.values.filter((p) => i.purpose.purpose.includes(p));
    out.push(answer(formatList(chosen.map((p) => p.showText), LocalStr.localeName)));
    // Purposes are already chosen at this point, so any step other than purpose is taken to lie
    // beyond it; no order is compared.
    const pastPurpose = step !== GuideStepType.purpose;
    // With texts "A", undefined, undefined and the purpose step passed, the first question shows
    // "A", the second has no answer bubble, and the third is answered from the picks. Still at the
    // purpose step, the third stays open too.
    i.subQuestions.forEach(([q, text], at) => {
      out.push(question(q.questionText));
      // Past the purpose step the branch has ended: its last question was answered with the picks it holds.
      const shown = text ?? (pastPurpose && at === i.subQuestions.length - 1 ? subAnswerFromSelection(q, i.purpose.selectedOption) : undefined);
      if (shown !== undefined && shown !== '') out.push(answer(shown));
    });
    // While the learner is still at the purpose step the branch may go on, so the gender question
    // must not appear yet.
    if (pastPurpose) {
      out.push(
        GuideStepType.stepMessage(GuideStepType.gender),
        question(LocalStr.sv_029_questionnaire_004, { needTranslate: false, ttsId: GENDER_SUBTITLE_TTS_ID }),
      );
    }
  }
  if (a.gender !== undefined && a.gender !== '') {
    // A stored value that matches no known gender is shown as it is, so the answer does not vanish
    // from the transcript.
    out.push(answer(Gender.fromString(a.gender)?.displayLabel ?? a.gender), GuideStepType.stepMessage(GuideStepType.studyTime));
  }
  // A stored notice time adds no bubble of its own, so the transcript goes no further than this
  // question.
  if (a.studyTime) out.push(answer(a.studyTime.showText), GuideStepType.stepMessage(GuideStepType.noticeTime));
  return { messages: out, showNativeTeachSelection };
}

/** Rebuilds the questionnaire from the box: run at creation and by a full reset. */
export async function loadGuideState(host: GuideStateHost): Promise<void> {
  LogUtils.i(TAG, '🔍 ========== 开始加载 GuideState ==========');
  // If no configuration arrives, the load still goes on, with the names as they are stored.
  if (!host.state.guideConfig) await loadGuideConfig(host);
  const answers = await readStoredAnswers(host.state.guideConfig);
  const purposeNotifier = host.ref.read(guidePurposeProvider.notifier);
  // Awaited before the sub-question list is requested from the same notifier; its result also
  // decides whether that list is requested at all.
  const purpose = await purposeNotifier.ensureInit();
  const { messages, showNativeTeachSelection } = await buildRestoredTranscript({
    answers,
    personaName: host.ref.read(guidePersonaNameProvider),
    spanishSwitchOn: AppConfigManager.instance.config.spanishLanguageSwitch === 1,
    purpose,
    subQuestions: purpose.purpose.length > 0 ? purposeNotifier.buildSubQuestionAndAnswerList() : [],
    // Wrapped in an arrow function so the method is still called on the host; passed bare, it
    // would lose its `this`.
    teachRule: (n, t) => host.shouldShowNativeTeach(n, t),
  });
  LogUtils.i(TAG, `📋 恢复消息数量: ${messages.length}`);
  // Bubble texts carry the learner's answers, so only their length is logged.
  messages.forEach((m, at) => LogUtils.i(TAG, `  [${at}] ${m.type}: ${m.text === '' ? '' : `${MASK} (${Math.min(m.text.length, LOG_TEXT_CHARS)})...`}`));
  const a = answers;
  // `copyWith` skips undefined values, so an answer missing from storage does not clear one
  // already in the state. For the same reason the selection flag is passed only when it is true.
  // The state is read here, after the awaits, so a configuration loaded above is kept.
  host.state = host.state.copyWith({
    hasFinishGuide: a.hasFinishGuide,
    currentStepType: a.step,
    messages,
    name: a.name,
    source: a.source,
    nativeLanguageId: a.nativeLanguageId,
    nativeLanguage: a.nativeLanguage,
    targetLanguageId: a.targetLanguageId,
    targetLanguage: a.targetLanguage,
    hobbyIds: a.hobbyIds,
    hobby: a.hobby,
    englishLevel: a.englishLevel,
    studyTime: a.studyTime,
    noticeTime: a.noticeTime,
    isReminderOn: a.isReminderOn,
    nativeTeachType: a.nativeTeachType,
    age: a.age,
    gender: a.gender,
    ...(showNativeTeachSelection ? { showNativeTeachSelection } : {}),
  });
  LogUtils.i(TAG, `✅ GuideState 加载完成: step=${a.step}, hasFinishGuide=${a.hasFinishGuide}`);
}

/**
 * Back to what the box holds. With `clearMessages` (a questionnaire reopened for a new
 * target language) only the languages, the step and the count of already known age and
 * gender answers are kept, and the transcript starts empty.
 */
export async function resetGuideState(host: GuideStateHost, opts: { clearMessages?: boolean } = {}): Promise<void> {
  const clearMessages = opts.clearMessages ?? false;
  LogUtils.i(TAG, `🔄 resetGuideState: clearMessages=${clearMessages}`);
  if (!clearMessages) {
    // Blanking first is what lets old answers go, since the load's `copyWith` would keep any that
    // storage no longer has. It also drops the loaded configuration, so the load requests it
    // again, and puts the skip count back to 0.
    host.state = GuideState.reset();
    await loadGuideState(host);
    return;
  }
  // Returns at once if a configuration is already loaded. The new state below takes it over
  // explicitly, as a bare constructor call would lose it.
  await loadGuideConfig(host);
  const profile = UserInfoManager.instance.userProfile.profileInfo;
  const targetLanguageId = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId);
  const targetLanguage = HiveStorageService.getString(StorageKeys.guideKeyTargetLanguage);
  const nativeLanguageId = HiveStorageService.getInt(StorageKeys.guideKeyNativeLanguageId);
  const nativeLanguage = HiveStorageService.getString(StorageKeys.guideKeyNativeLanguage);
  // Only the current-step key is read here; the older progress key plays no part when the
  // questionnaire is reopened.
  const stepName = HiveStorageService.getString(StorageKeys.guideKeyCurrentStep) ?? GuideStepType.greeting;
  const step = GuideStepType.byName(stepName) ?? GuideStepType.greeting;
  const age = HiveStorageService.getInt(StorageKeys.guideKeyAge) ?? profile.age;
  const storedGender = HiveStorageService.getString(StorageKeys.guideKeyGender);
  const gender = storedGender !== undefined ? storedGender : profile.gender;
  // A stored value wins over the profile even when it is 0 or empty, and then counts as not known.
  const ageKnown = age !== undefined && age !== 0;
  const genderKnown = gender !== undefined && gender !== '';
  // Ranges from 0 to 2: an age of 3 with an empty gender gives 1.
  const preSkippedCount = (ageKnown ? 1 : 0) + (genderKnown ? 1 : 0);
  LogUtils.i(TAG, '📝 加载必要数据但不构建历史消息:');
  LogUtils.i(TAG, `  - targetLanguage: ${targetLanguage} (${targetLanguageId})`);
  LogUtils.i(TAG, `  - nativeLanguage: ${nativeLanguage} (${nativeLanguageId})`);
  LogUtils.i(TAG, `  - currentStep: ${step}`);
  LogUtils.i(TAG, `  - ageKnown: ${ageKnown}, genderKnown: ${genderKnown}`);
  LogUtils.i(TAG, `  - preSkippedCount: ${preSkippedCount}`);
  // Uses the constructor because `copyWith` would keep the old answers and ignores the skip count.
  // Fields not listed, such as name, hobby and level, become absent in memory, while their stored
  // values are left untouched.
  host.state = new GuideState({
    hasFinishGuide: false,
    currentStepType: step,
    messages: [emptyBubble()],
    targetLanguageId,
    targetLanguage,
    nativeLanguageId,
    nativeLanguage,
    isReminderOn: false,
    showNativeTeachSelection: false,
    preSkippedCount,
    guideConfig: host.state.guideConfig,
  });
  LogUtils.i(TAG, '🧹 已清空所有历史消息，只保留空消息');
}
