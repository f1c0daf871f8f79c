/*
 * Runs a chat-style questionnaire as one observable state: the current step, the answers so far
 * and the transcript of bubbles. Control alternates between two sides: an answer method moves to a
 * step and adds a bubble marked for typing, and the cell that finishes typing it reports back
 * through cancelNeedTyping, which may add the next bubble. The box holds the step and most
 * answers, and the load started by build reads them back. Bubbles are recognised by their text or
 * TTS id, so the wording added in one method has to equal the wording compared in another.
 * Profile, configuration and finish calls are handed to GuideSync with the provider itself as
 * argument.
 */
import { LogUtils, MASK, textShape } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { guidePersonaNameProvider, UserInfoManager, type UserExtraInfoModel, type UserInfoModel } from '@/service/user';
import { ChatApi } from '@/service/chat/chat_api';
import { AppConfigManager } from '@/service/config';
import { DeviceLanguageUtils } from '@/service/language';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { formatList } from '@/l10n/text_format';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { AgeRange, Gender, GuideNativeTeachType, type GuideEnglishLevelType, type GuideStudyTimeType } from './guide_enums';
import { GuideMessage, GuideMessageType, type GuideMessagePatch } from './guide_message';
import type { GuideWorkQuestionType } from './model/guide_purpose_options';
import { GuideState, type GuideStatePatch } from './guide_state';
import { levelLanguageName } from './guide_language_name';
import { loadGuideState, resetGuideState } from './guide_restore';
import * as GuideSync from './guide_sync';
import { AGE_QUESTION_TTS_ID, GENDER_QUESTION_TTS_ID, GuideStepType, NATIVE_TEACH_TEST_ID } from './guide_step_type';

const TAG = 'GuideProvider';
/**
 * Language ids in the same numbering as nativeLanguageId and targetLanguageId in the state.
 * English also stands in wherever no target language has been recorded.
 */
const ENGLISH_ID = 70;
const SPANISH_ID = 64;
const ENGLISH_NAME = 'English';
/**
 * Compared literally with the entries of the profile's abTestGroup, so the spelling must stay as
 * it is; a different string would stop the native-teach question from being offered.
 */
const NATIVE_TEACH_GROUP = 'muti_lang_teach';
/**
 * These two ids also mark that a subtitle is already in the transcript: cancelNeedTyping looks for
 * them before adding one.
 */
export const AGE_SUBTITLE_TTS_ID = 'guide_question_age_subtitle';
export const GENDER_SUBTITLE_TTS_ID = 'guide_question_gender_subtitle';

interface SkipAnswer {
  /** The one-question layout shows no answer bubbles. */
  skipAppendAnswer?: boolean;
}

/**
 * The needTyping flag matters beyond the animation: cancelNeedTyping adds the age and gender
 * subtitles only after a message that still carries it.
 */
function stepQuestion(step: GuideStepType): GuideMessage {
  return GuideStepType.stepMessage(step).copyWith({ needTyping: true });
}

/**
 * Options left out fall to GuideMessage's own defaults. Callers pass needTranslate: false
 * explicitly where a bubble should not offer a translation.
 */
function question(text: string, opts: { needTranslate?: boolean; ttsId?: string; testId?: string; msgNoArgs?: string } = {}): GuideMessage {
  return new GuideMessage(text, GuideMessageType.question, { needTyping: true, ...opts });
}

/**
 * The step is stored as its enum value, which lets enterNameStep compare the string it reads back
 * directly with GuideStepType members.
 */
function storeStep(step: GuideStepType): Promise<boolean> {
  return HiveStorageService.setString(StorageKeys.guideKeyCurrentStep, step);
}

/**
 * The app-wide onboarding questionnaire. Every setter writes its answer and the next
 * step to the box first, then replaces the state once, appending the learner's
 * answer and the next question (to be typed out) to the transcript.
 */
export class GuideProvider extends Notifier<GuideState> {
  /** The restore started at creation: done once the stored answers are in the state. */
  restored: Promise<void> = Promise.resolve();

  /**
   * Returns the blank state at once, so early readers see an unanswered questionnaire until the
   * restore lands. A failed load is logged and swallowed here, so code awaiting `restored` goes on
   * with whatever state there is.
   */
  build(): GuideState {
    // The state exists only once build has returned, so the restore starts a turn later.
    this.restored = Promise.resolve()
      .then(() => this._loadGuideState())
      .catch((error: unknown) => LogUtils.e(TAG, `GuideState 加载失败: ${String(error)}`, error));
    return GuideState.reset();
  }

  private _loadGuideState(): Promise<void> {
    return loadGuideState(this);
  }

  private get _personaName(): string {
    return this.ref.read(guidePersonaNameProvider);
  }

  /**
   * Built afresh on each use because enterNameStep and cancelNeedTyping find the greeting bubble
   * by comparing its text with this one. The match holds only while persona name and locale are
   * those the bubble was made with.
   */
  private get _greetingText(): string {
    return LocalStr.sv_010_chat_intro_001(this._personaName);
  }

  /**
   * Exactly 1 means on; a missing value or any other number means off, and setNativeLanguage then
   * leaves out the target-language step.
   */
  private get _spanishSwitchOn(): boolean {
    return AppConfigManager.instance.config.spanishLanguageSwitch === 1;
  }

  /**
   * Reads the state at the moment of the call, so bubbles added while a caller awaited its storage
   * writes are kept. The messages key comes after the spread patch and therefore wins over one
   * inside it.
   */
  private _append(patch: GuideStatePatch, ...bubbles: GuideMessage[]): void {
    this.state = this.state.copyWith({ ...patch, messages: [...this.state.messages, ...bubbles] });
  }

  /** Back to what the box holds (after a sign-out: nothing, so onboarding starts again at greeting). */
  resetGuideState(opts: { clearMessages?: boolean } = {}): Promise<void> {
    return resetGuideState(this, opts);
  }

  /** Fetches the configuration again even when one is loaded; a failure changes nothing. */
  reloadGuideConfig(): Promise<void> {
    return GuideSync.reloadGuideConfig(this);
  }

  loadGuideCourseList(): Promise<void> {
    return GuideSync.loadGuideCourseList(this);
  }

  setHasFinishGuide(): Promise<void> {
    return GuideSync.setHasFinishGuide(this);
  }

  /** Copies the profile into the answers when the server holds a complete one. */
  refreshUserInfo(): Promise<void> {
    return GuideSync.refreshUserInfo(this);
  }

  /** Completes once the copy has started, not when it is done. */
  updateGuideUserInfo(info: UserInfoModel, extra: UserExtraInfoModel): Promise<void> {
    return GuideSync.updateGuideUserInfo(this, info, extra);
  }

  /** Moves from the greeting to the name question once the greeting has been typed; the page's fallback. */
  async enterNameStep(): Promise<void> {
    // The box decides here, not the state, and an absent step counts as greeting.
    const stored = HiveStorageService.getString(StorageKeys.guideKeyCurrentStep) ?? GuideStepType.greeting;
    if (stored !== GuideStepType.greeting) return;
    const messages = this.state.messages;
    const nameQuestion = GuideStepType.stepMessage(GuideStepType.name).text;
    // A name question already in the transcript means the move has happened, through
    // cancelNeedTyping or an earlier call, so asking again would duplicate it.
    if (messages.some((m) => m.text === nameQuestion)) {
      LogUtils.i(TAG, '🔄 enterNameStep: nameMessageExists');
      return;
    }
    const greeting = messages.find((m) => m.text === this._greetingText);
    if (!greeting || greeting.needTyping) return;
    // The state changes before the write, with no await ahead of it, so a second call arriving
    // during the write finds the name question above and stops.
    this._append({ currentStepType: GuideStepType.name }, stepQuestion(GuideStepType.name));
    await storeStep(GuideStepType.name);
  }

  /**
   * The answer is written before the step, so a stored step does not run ahead of the answer it
   * depends on. The native-language question is not added here; it follows from cancelNeedTyping
   * once the personal greeting has been typed.
   */
  async setName(name: string, opts: SkipAnswer = {}): Promise<void> {
    await HiveStorageService.setString(StorageKeys.guideKeyName, name);
    await storeStep(GuideStepType.nativeLanguage);
    // The log gets MASK instead of the name; setAge and setGender treat their answers the same
    // way.
    LogUtils.i(TAG, `setName: ${MASK} -> ${GuideStepType.nativeLanguage}`);
    const greeting = question(LocalStr.sv_010_chat_greeting_001(name), {
      msgNoArgs: LocalStr.sv_010_chat_greeting_001(''),
      needTranslate: false,
    });
    const bubbles = opts.skipAppendAnswer ? [greeting] : [GuideMessage.answer(name), greeting];
    // The name must enter the state together with the greeting: cancelNeedTyping rebuilds the
    // greeting from state.name to recognise the bubble.
    this._append({ currentStepType: GuideStepType.nativeLanguage, name }, ...bubbles);
  }

  /**
   * Three outcomes. With the Spanish switch on, the target language is asked next. With it off,
   * the native-teach question appears if the pair allows it, otherwise the level is asked. For
   * example, id 70 with the switch off gives the pair (70, 70), which is refused, so the level
   * question follows.
   */
  async setNativeLanguage(id: number, name: string): Promise<void> {
    await HiveStorageService.setInt(StorageKeys.guideKeyNativeLanguageId, id);
    await HiveStorageService.setString(StorageKeys.guideKeyNativeLanguage, name);
    const languages = { nativeLanguageId: id, nativeLanguage: name };
    if (this._spanishSwitchOn) {
      await storeStep(GuideStepType.targetLanguage);
      LogUtils.i(TAG, `setNativeLanguage: ${id} -> ${GuideStepType.targetLanguage}`);
      this._append({ ...languages, currentStepType: GuideStepType.targetLanguage }, GuideMessage.answer(name), stepQuestion(GuideStepType.targetLanguage));
      return;
    }
    // Without the target-language step the target is English.
    if (await this.shouldShowNativeTeach(id, ENGLISH_ID)) {
      LogUtils.i(TAG, `setNativeLanguage: ${id} -> native-teach question in place`);
      const teach = question(LocalStr.sv_017_bilingual_006(name), { needTranslate: false, testId: NATIVE_TEACH_TEST_ID });
      // The current step is neither stored nor changed on this path; showNativeTeachSelection
      // alone tells that the native-teach question is open. setNativeTeachType clears the flag and
      // moves on to the level.
      this._append({ ...languages, showNativeTeachSelection: true }, GuideMessage.answer(name), teach);
      return;
    }
    await storeStep(GuideStepType.englishLevel);
    LogUtils.i(TAG, `setNativeLanguage: ${id} -> ${GuideStepType.englishLevel}`);
    const level = question(LocalStr.sv_022_spanish_003(levelLanguageName(ENGLISH_ID)), { needTranslate: false });
    this._append({ ...languages, currentStepType: GuideStepType.englishLevel }, GuideMessage.answer(name), level);
  }

  /** The native language changed elsewhere (the profile); step and transcript stay. */
  async syncNativeLanguage(id: number, name: string): Promise<void> {
    await HiveStorageService.setInt(StorageKeys.guideKeyNativeLanguageId, id);
    await HiveStorageService.setString(StorageKeys.guideKeyNativeLanguage, name);
    this.state = this.state.copyWith({ nativeLanguageId: id, nativeLanguage: name });
    LogUtils.i(TAG, `🔄 同步更新母语: ${name} (${id})`);
  }

  /** Records the target language and asks the explanation language when it can be offered, else the level. */
  async setTargetLanguage(id: number, name: string): Promise<void> {
    await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, id);
    await HiveStorageService.setString(StorageKeys.guideKeyTargetLanguage, name);
    const languages = { targetLanguageId: id, targetLanguage: name };
    // A missing native language is passed as 0, which shouldShowNativeTeach refuses, so the flow
    // goes to the level question.
    if (await this.shouldShowNativeTeach(this.state.nativeLanguageId ?? 0, id)) {
      await storeStep(GuideStepType.nativeTeach);
      LogUtils.i(TAG, `setTargetLanguage: ${id} -> ${GuideStepType.nativeTeach}`);
      const nativeName = this.state.nativeLanguage ?? '';
      const text = id === SPANISH_ID ? LocalStr.sv_022_spanish_002(nativeName) : LocalStr.sv_017_bilingual_006(nativeName);
      const teach = question(text, { needTranslate: false, testId: NATIVE_TEACH_TEST_ID });
      this._append({ ...languages, currentStepType: GuideStepType.nativeTeach }, GuideMessage.answer(name), teach);
      return;
    }
    await storeStep(GuideStepType.englishLevel);
    LogUtils.i(TAG, `setTargetLanguage: ${id} -> ${GuideStepType.englishLevel}`);
    const level = question(LocalStr.sv_022_spanish_003(levelLanguageName(id)), { needTranslate: false });
    this._append({ ...languages, currentStepType: GuideStepType.englishLevel }, GuideMessage.answer(name), level);
  }

  async setNativeTeachType(type: GuideNativeTeachType): Promise<void> {
    await HiveStorageService.setString(StorageKeys.guideKeyNativeTeachType, type.name);
    // Taken after the first write and used just for the language fields; _append reads the state
    // again, so later transcript changes are not lost through this snapshot.
    const s = this.state;
    let answer: string;
    // Picks the wording of the answer bubble. Native names the native language; otherwise a target
    // other than English is named while the Spanish switch is on, and everything else gets the
    // fixed sentence. With the switch on, target 64 shows its own name, while 70 or no target
    // shows the fixed sentence.
    if (type === GuideNativeTeachType.native) {
      // A truthiness test rather than ??, so an empty stored name falls back to the profile as
      // well.
      answer = LocalStr.sv_017_bilingual_003(s.nativeLanguage ? s.nativeLanguage : this._profileNativeName());
    } else if (this._spanishSwitchOn && (s.targetLanguageId ?? ENGLISH_ID) !== ENGLISH_ID) {
      answer = LocalStr.sv_017_bilingual_003(s.targetLanguage ?? ENGLISH_NAME);
    } else {
      answer = LocalStr.sv_017_bilingual_004;
    }
    await storeStep(GuideStepType.englishLevel);
    LogUtils.i(TAG, `setNativeTeachType: ${type.name} -> ${GuideStepType.englishLevel}`);
    const level = question(LocalStr.sv_022_spanish_003(levelLanguageName(s.targetLanguageId ?? ENGLISH_ID)), { needTranslate: false });
    // Serves both ways in: the separate nativeTeach step and the question shown within the
    // native-language step. Clearing showNativeTeachSelection closes the second and changes
    // nothing for the first.
    this._append(
      { currentStepType: GuideStepType.englishLevel, nativeTeachType: type, showNativeTeachSelection: false },
      GuideMessage.answer(answer),
      level,
    );
  }

  /**
   * The enum's name goes to the box and showTitle to the bubble, so display wording can change
   * without affecting stored answers.
   */
  async setEnglishLevel(level: GuideEnglishLevelType, opts: SkipAnswer = {}): Promise<void> {
    await HiveStorageService.setString(StorageKeys.guideKeyEnglishLevel, level.name);
    await storeStep(GuideStepType.hobby);
    LogUtils.i(TAG, `setEnglishLevel: ${level.name} -> ${GuideStepType.hobby}`);
    const next = stepQuestion(GuideStepType.hobby);
    const bubbles = opts.skipAppendAnswer ? [next] : [GuideMessage.answer(level.showTitle), next];
    this._append({ currentStepType: GuideStepType.hobby, englishLevel: level }, ...bubbles);
  }

  async setHobby(ids: string, names: string, opts: SkipAnswer = {}): Promise<void> {
    await HiveStorageService.setString(StorageKeys.guideKeyHobbyIds, ids);
    await HiveStorageService.setString(StorageKeys.guideKeyHobby, names);
    // Stored joined by ",", shown as the learner's language writes a list.
    const answer = opts.skipAppendAnswer ? [] : [GuideMessage.answer(formatList(names.split(','), LocalStr.localeName))];
    // An age in the box wins over the profile's. Because of ??, a stored 0 still counts as stored
    // and does not fall through to the profile.
    const bracket = AgeRange.fromInt(HiveStorageService.getInt(StorageKeys.guideKeyAge) ?? UserInfoManager.instance.userProfile.profileInfo.age);
    if (!bracket) {
      await storeStep(GuideStepType.age);
      LogUtils.i(TAG, `setHobby: ${ids} -> ${GuideStepType.age}`);
      this._append({ currentStepType: GuideStepType.age, hobbyIds: ids, hobby: names }, ...answer, stepQuestion(GuideStepType.age));
      return;
    }
    LogUtils.i(TAG, `⏭️ 年龄已存在 (${MASK})，跳过 Step 7`);
    // The hobby bubble goes in before setAge adds the age answer and the purpose question, which
    // keeps the transcript in conversation order. The step is left alone here because setAge
    // stores and sets the purpose step itself.
    this._append({ hobbyIds: ids, hobby: names }, ...answer);
    // The known bracket shows as an answer even where answers are hidden, so the learner sees what was taken.
    await this.setAge(bracket);
  }

  async setAge(range: AgeRange, opts: SkipAnswer = {}): Promise<void> {
    await HiveStorageService.setInt(StorageKeys.guideKeyAge, range.serverValue);
    await storeStep(GuideStepType.purpose);
    LogUtils.i(TAG, `setAge: ${MASK} -> ${GuideStepType.purpose}`);
    // The Spanish target, id 64, has its own wording; every other target, or none, gets the
    // general question.
    const text = this.state.targetLanguageId === SPANISH_ID ? LocalStr.sv_022_learn_in_native_004 : LocalStr.sv_010_improve_area_prompt_001;
    const next = question(text);
    const bubbles = opts.skipAppendAnswer ? [next] : [GuideMessage.answer(range.displayLabel), next];
    this._append({ currentStepType: GuideStepType.purpose, age: range.serverValue }, ...bubbles);
  }

  /** After each purpose answer: the answer bubble and the next sub-question; nothing is stored here. */
  appendPurposeMessage(answerText: string, nextQuestion: GuideWorkQuestionType | undefined): void {
    // A call that comes before or after the purpose step is dropped, so its bubbles cannot land
    // among another step's questions.
    if (this.state.currentStepType !== GuideStepType.purpose) {
      LogUtils.i(TAG, 'appendPurposeMessage: 当前步骤不是学习目的步骤，不追加消息');
      return;
    }
    // Either part may be missing: an empty answer adds no bubble, and without a next question only
    // the answer appears. Moving on to the next step is left to setPurposeFinish.
    const bubbles: GuideMessage[] = [];
    if (answerText !== '') bubbles.push(GuideMessage.answer(answerText));
    if (nextQuestion) bubbles.push(question(nextQuestion.questionText));
    this._append({}, ...bubbles);
  }

  async setPurposeFinish(): Promise<void> {
    const stored = HiveStorageService.getString(StorageKeys.guideKeyGender);
    // A stored answer, even an empty one, is the learner's; only without one does the profile count.
    const gender = Gender.fromString(stored !== undefined ? stored : UserInfoManager.instance.userProfile.profileInfo.gender);
    if (!gender) {
      await storeStep(GuideStepType.gender);
      LogUtils.i(TAG, `setPurposeFinish -> ${GuideStepType.gender}`);
      this._append({ currentStepType: GuideStepType.gender }, stepQuestion(GuideStepType.gender));
      return;
    }
    LogUtils.i(TAG, `⏭️ 性别已存在 (${MASK})，跳过 Step 9`);
    // Goes through setGender so that a value taken from the profile is also written to the box.
    // Unlike the age shortcut in setHobby, the answer bubble is left out.
    await this.setGender(gender, { skipAppendAnswer: true });
  }

  async setGender(gender: Gender, opts: SkipAnswer = {}): Promise<void> {
    await HiveStorageService.setString(StorageKeys.guideKeyGender, gender.serverValue);
    await storeStep(GuideStepType.studyTime);
    LogUtils.i(TAG, `setGender: ${MASK} -> ${GuideStepType.studyTime}`);
    const next = stepQuestion(GuideStepType.studyTime);
    const bubbles = opts.skipAppendAnswer ? [next] : [GuideMessage.answer(gender.displayLabel), next];
    this._append({ currentStepType: GuideStepType.studyTime, gender: gender.serverValue }, ...bubbles);
  }

  async setStudyTime(time: GuideStudyTimeType, opts: SkipAnswer = {}): Promise<void> {
    await HiveStorageService.setString(StorageKeys.guideKeyStudyTime, time.name);
    await storeStep(GuideStepType.noticeTime);
    LogUtils.i(TAG, `setStudyTime: ${time.name} -> ${GuideStepType.noticeTime}`);
    const next = stepQuestion(GuideStepType.noticeTime);
    const bubbles = opts.skipAppendAnswer ? [next] : [GuideMessage.answer(time.showText), next];
    this._append({ currentStepType: GuideStepType.noticeTime, studyTime: time }, ...bubbles);
  }

  /** `time` is hour, ":" and two-digit minute. */
  async setNoticeTime(time: string): Promise<void> {
    // The same string is stored, kept in the state and shown as the answer, so the caller's
    // formatting is what the learner sees.
    await HiveStorageService.setString(StorageKeys.guideKeyNoticeTime, time);
    await storeStep(GuideStepType.noticeTimeSelect);
    LogUtils.i(TAG, `setNoticeTime: ${time} -> ${GuideStepType.noticeTimeSelect}`);
    this._append(
      { currentStepType: GuideStepType.noticeTimeSelect, noticeTime: time },
      GuideMessage.answer(time),
      question(LocalStr.sv_010_notification_desc_001),
    );
  }

  /**
   * Leaves step and transcript alone, so switching the reminder back and forth adds no bubbles.
   */
  async setIsReminderOn(on: boolean): Promise<void> {
    await HiveStorageService.setBool(StorageKeys.guideKeyIsReminderOn, on);
    LogUtils.i(TAG, `setIsReminderOn: ${on}`);
    this.state = this.state.copyWith({ isReminderOn: on });
  }

  /**
   * Changes the state alone; unlike the answers above, the choice is not written to the box here.
   */
  setSelectedTeacher(roleId: string, name: string): void {
    this.state = this.state.copyWith({ selectedTeacherRoleId: roleId, selectedTeacherName: name });
  }

  /**
   * Takes no argument because it has one destination: the loading step, entered without a bubble.
   */
  async setCurrentStep(): Promise<void> {
    LogUtils.i(TAG, '🔄 setCurrentStep: loading');
    await storeStep(GuideStepType.loading);
    this.state = this.state.copyWith({ currentStepType: GuideStepType.loading });
  }

  /** An invisible bubble that starts the next question group of the one-question layout. */
  appendStepBoundary(): void {
    this._append({}, new GuideMessage('', GuideMessageType.empty, { needTranslate: false }));
  }

  isTyping(): boolean {
    return this.state.messages.some((m) => m.needTyping);
  }

  /** Translations help only a learner whose native language is not the device's. */
  needShowTranslate(): boolean {
    // With no native language chosen there is nothing to translate into, so the answer is no. With
    // native 64 and a device language of 70 it is yes.
    const native = this.state.nativeLanguageId;
    if (native === undefined) return false;
    return native !== DeviceLanguageUtils.getServerLanguageEnum();
  }

  /** Whether explanations in the native language can be offered for this pair. */
  async shouldShowNativeTeach(nativeId: number, targetId: number): Promise<boolean> {
    // The local checks come first, so the service is asked only about plausible pairs. Callers
    // pass 0 for a language not chosen. Thus (70, 70) and (0, 64) are refused outright, while (64,
    // 70) reaches the service if the profile is in the test group.
    if (nativeId === targetId) return false;
    if (!(UserInfoManager.instance.userProfile.abTestGroup ?? []).includes(NATIVE_TEACH_GROUP)) return false;
    if (nativeId === 0 || targetId === 0) return false;
    return NativeTeachService.isLanguageSupportedForNativeTeach(nativeId, targetId);
  }

  /** A cell has typed `message` out: its flag goes and, for some bubbles, the follow-up comes. */
  async cancelNeedTyping(message: GuideMessage): Promise<void> {
    LogUtils.i(TAG, `🔄 cancelNeedTyping: ${textShape(message.text)}`);
    const s = this.state;
    // Bubbles are matched by text, so all with the same text are replaced by the passed message
    // with its flag off.
    const cleared = s.messages.map((m) => (m.text === message.text ? message.copyWith({ needTyping: false }) : m));
    // Clearing the flag and adding the follow-up happen in one state change. With a follow-up that
    // types, isTyping stays true across the handover instead of dropping briefly to false.
    const replace = (patch: GuideStatePatch, ...bubbles: GuideMessage[]) => {
      this.state = this.state.copyWith({ ...patch, messages: [...cleared, ...bubbles] });
    };
    const step = s.currentStepType;
    const nativeQuestion = GuideStepType.stepMessage(GuideStepType.nativeLanguage).text;
    const hasTts = (id: string) => s.messages.some((m) => m.ttsId === id);

    // The branches below are tried in order and the first match ends the call. Here the opening
    // line has finished and brings the greeting, which is typed out only if no name is known yet;
    // with a name it appears complete.
    if (message.text === LocalStr.sv_010_chat_intro_000 && step === GuideStepType.greeting) {
      const greeting = GuideStepType.stepMessageWith(GuideStepType.greeting, this._personaName);
      replace({}, greeting.copyWith({ needTyping: s.name === undefined }));
      return;
    }
    // The flag is checked on the passed message and on the transcript's own bubble, so a call with
    // an outdated message, after the bubble was cleared, does not ask for the name again.
    const greetingText = this._greetingText;
    if (
      message.text === greetingText &&
      message.needTyping &&
      step === GuideStepType.greeting &&
      s.name === undefined &&
      s.messages.some((m) => m.text === greetingText && m.needTyping)
    ) {
      await storeStep(GuideStepType.name);
      replace({ currentStepType: GuideStepType.name }, stepQuestion(GuideStepType.name));
      return;
    }
    // The personal greeting added by setName has finished. The native-language question follows
    // unless the transcript already has it.
    if (
      message.needTyping &&
      step === GuideStepType.nativeLanguage &&
      message.text === LocalStr.sv_010_chat_greeting_001(s.name ?? '') &&
      !s.messages.some((m) => m.text === nativeQuestion)
    ) {
      replace({}, stepQuestion(GuideStepType.nativeLanguage));
      return;
    }
    // The question brings its subtitle once. When the subtitle finishes in turn, its ttsId is
    // AGE_SUBTITLE_TTS_ID, which matches no branch, so the call ends at the plain clearing below.
    // The gender pair works the same way.
    if (message.needTyping && message.ttsId === AGE_QUESTION_TTS_ID && step === GuideStepType.age && !hasTts(AGE_SUBTITLE_TTS_ID)) {
      replace({}, question(LocalStr.sv_029_questionnaire_002, { needTranslate: false, ttsId: AGE_SUBTITLE_TTS_ID }));
      return;
    }
    if (message.needTyping && message.ttsId === GENDER_QUESTION_TTS_ID && step === GuideStepType.gender && !hasTts(GENDER_SUBTITLE_TTS_ID)) {
      replace({}, question(LocalStr.sv_029_questionnaire_004, { needTranslate: false, ttsId: GENDER_SUBTITLE_TTS_ID }));
      return;
    }
    // Catches the native-language step when its question is still missing, for instance because
    // the greeting arrived with its flag already off. An open native-teach selection means the
    // language has been answered, so nothing is asked then.
    const asksNative = step === GuideStepType.nativeLanguage && !s.showNativeTeachSelection && !s.messages.some((m) => m.text === nativeQuestion);
    if (asksNative) replace({}, stepQuestion(GuideStepType.nativeLanguage));
    else replace({});
  }

  /**
   * The translate action of a tutor bubble: shows, hides or fetches its translation.
   * Only the translation fields of the bubbles as they stand change, so a tap during
   * typing never brings the typing back; a failed fetch says so and leaves the bubble
   * as it was, so the next tap tries again.
   */
  async setTranslateStatus(message: GuideMessage): Promise<void> {
    // The passed message may be older than the transcript, so the decisions rest on the current
    // bubble; the passed one is used only if no text matches.
    const current = this.state.messages.find((m) => m.text === message.text) ?? message;
    // A tap while a request is running is ignored, so one bubble does not start two fetches at
    // once.
    if (current.loadingTranslate) return;
    // Hiding keeps the fetched text. A first tap fetches, a second hides, and a third shows the
    // stored translation without another request.
    if (current.activeTranslate) {
      this._patchByText(message.text, { activeTranslate: false });
      return;
    }
    if (current.translateMessage !== undefined) {
      this._patchByText(message.text, { activeTranslate: true });
      return;
    }
    this._patchByText(message.text, { loadingTranslate: true });
    let translation: string | undefined;
    // There is no catch: an error from the request still reaches the caller, after the finally
    // block has cleared the loading flag and shown the toast.
    try {
      translation = await ChatApi.translate(this.state.nativeLanguageId ?? 0, message.text);
    } finally {
      // Only undefined counts as failure; an empty string would be stored and shown as a
      // translation. Without resetting loadingTranslate on both paths, the early return above
      // would block every later tap.
      this._patchByText(message.text, translation === undefined ? { loadingTranslate: false } : { loadingTranslate: false, translateMessage: translation, activeTranslate: true });
      if (translation === undefined) ToastUtils.showToast(LocalStr.sv_029_inspiration_translate_failed);
    }
  }

  /**
   * Works on the state as it is now, so typing progress or bubbles added during a request survive.
   * Bubbles sharing the text change together, and an unknown text alters none.
   */
  private _patchByText(text: string, patch: GuideMessagePatch): void {
    this.state = this.state.copyWith({ messages: this.state.messages.map((m) => (m.text === text ? m.copyWith(patch) : m)) });
  }

  /** The profile's native language by its own name; empty when the configuration does not list it. */
  private _profileNativeName(): string {
    // A missing id becomes 0 and is turned away below along with negative ones, before the
    // language list is searched.
    const id = UserInfoManager.instance.userProfile.profileInfo.nativeLanguage ?? 0;
    const config = this.state.guideConfig;
    if (!config || id <= 0) return '';
    return config.allLanguages.find((l) => l.languageId === id)?.nativeDisplayName ?? '';
  }
}

export const guideProvider = notifierProvider(() => new GuideProvider(), { name: 'guideProvider' });
