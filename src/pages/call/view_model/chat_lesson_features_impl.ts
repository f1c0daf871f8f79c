/*
 * Runs the lesson side of a conversation by adding cards, dividers, tips and tutor texts to the
 * host's message list and keeping the host status in step. A stage end leads to a completion card,
 * for the practice stage after the next section has been fetched, and a rating later replaces that
 * card and is posted to the server. Inspiration passes through a shared pending text that is
 * emptied once shown. The teaching-language inquiry locks input, and the learner's reply unlocks
 * it after the server accepted the choice and the session was activated.
 */
import { jsonPreview } from '@libs/util/json_values';
import { errorText, LogUtils, textShape } from '@libs/util/log';
import { fullScreenProvider } from '@/providers/app_switches';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import type { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { courseStageEndProvider, inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { CourseSectionAbParser } from '@/service/course/course_section_ab_parser';
import { CourseService } from '@/service/course_service';
import { CourseComplete } from '@/service/conversation/chat_page_status';
import {
  MessageStatus,
  ReportData,
  SceneRoundMessage,
  Section1CompletionMessage,
  Section2CompletionMessage,
  SectionMessage,
  TextMessage,
  TipsMessage,
} from '@/service/conversation/message';
import { LanguageUtils } from '@/service/language/language_utils';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { UUID } from '@/service/network/uuid';
import { AppTrackUtils } from '@/service/track';
import { LoginApi, UserInfoManager } from '@/service/user';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { isInspirationPopedProvider } from '@/pages/call/inspiration/inspiration_providers';
import type { ChatFeatureHost, ChatLessonFeatures } from './chat_lesson_features';

const TAG = 'ChatViewModel';
const COURSE_TAG = 'CoursePage';
const PAGE = 'Chat';
const MULTI_LANGUAGE_TEACH_GROUP = 'muti_lang_teach';
const SPANISH = 64;
/** The automatic inspiration stops once this many reply rounds have completed. */
const AUTO_POP_MAX_ROUNDS = 4;
export const NATIVE_TEACH_INQUIRY_CHAT_TYPE = 'native_teach_inquiry';
export const NATIVE_TEACH_CONFIRM_CHAT_TYPE = 'native_teach_inquiry_confirm';

/**
 * Null and arrays need their own tests, since typeof reports 'object' for both.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the next-section reply; in the section A/B group a non-zero "word_v2_num" is the word count. */
export function readNextSection(data: unknown, abTestGroups: readonly string[] | undefined): CourseComplete {
  LogUtils.i(COURSE_TAG, `🔌 获取到下一节返回 json: ${jsonPreview(data)}`);
  // A reply of another shape is rejected here, before fields are read from it; otherwise it could
  // pass for an empty summary.
  if (!isObject(data)) throw new TypeError('next section reply is not an object');
  const read = CourseComplete.fromJson(data, abTestGroups);
  // Both conditions must hold, so a learner in the group whose section has no second list keeps
  // the ordinary count. With wordNum 5 and wordV2Num 3, a learner in the group sees 3 and others
  // see 5. The copy leaves the remaining fields as they were read.
  const next =
    CourseSectionAbParser.isInAbGroup(abTestGroups) && read.wordV2Num > 0
      ? new CourseComplete({ ...read, wordNum: read.wordV2Num })
      : read;
  LogUtils.i(COURSE_TAG, '🔌 获取到下一节 成功 next');
  return next;
}

/** The body of "/chat/send" that carries one stage rating; "message" is a JSON text. */
export function ratingMessageBody(reportData: ReportData): Record<string, unknown> {
  // Encoded separately because the body carries the rating as a string inside its own JSON, for
  // example "{"section_id":"s","rating":4,"section_index":1}".
  const message = JSON.stringify({ section_id: reportData.sectionId, rating: reportData.rating, section_index: reportData.sectionIndex });
  return { chat_list: [{ msg_id: reportData.msgId, chat_type: 'feedback', message }] };
}

/**
 * A failed lookup yields the fallback name instead of an error, so the inquiry and its
 * confirmation can still be worded.
 */
async function nativeLanguageName(languageId: number): Promise<string> {
  try {
    return await LanguageUtils.getNativeLanguageName(languageId);
  } catch {
    return LanguageUtils.fallbackName(languageId);
  }
}

function describeFeedback(f: FeedbackInfo | undefined): string {
  return f ? `sectionIndex=${f.sectionIndex}, feedbackMsgId=${f.feedbackMsgId}, needShowFeedbakCard=${f.needShowFeedbakCard}` : 'null';
}

/**
 * The lesson side of a conversation: stage completion cards with their ratings and
 * the next section, lesson and round dividers, inspiration tips and their automatic
 * pop-up, and the teaching-language inquiry.
 */
export class ChatLessonFeaturesImpl implements ChatLessonFeatures {
  /**
   * Set once by dispose and read by _setStatus, so that work still awaiting an answer no longer
   * writes to the status of a closed view model.
   */
  private _disposed = false;

  constructor(private readonly _host: ChatFeatureHost) {}

  private get _ref() {
    return this._host.ref;
  }

  /**
   * Read afresh on each call instead of being kept in a field, so a teaching choice made during
   * the conversation counts in the next check.
   */
  private _profile() {
    return UserInfoManager.instance.userProfile;
  }

  private _track(actionId: string, data: Record<string, string>, scheme: string): void {
    AppTrackUtils.action(actionId, PAGE, { source: this._host.chatSource(), ...data }, undefined, scheme);
  }

  /**
   * Copies from the status as it is at this moment, not from one read before an await, so changes
   * made by others in the meantime survive.
   */
  private _setStatus(changes: Parameters<ChatFeatureHost['state']['copyWith']>[0]): void {
    if (this._disposed) return;
    this._host.state = this._host.state.copyWith(changes);
  }

  // ---- course sections, completion cards and scene rounds ----

  async onCourseStageEnd(previous: FeedbackInfo | undefined, next: FeedbackInfo): Promise<void> {
    // Index 0 means no stage has ended. A stage restored from history comes with
    // needShowFeedbakCard false and stops here, so reopening a lesson adds no second card.
    if (this._host.isWordQuestionChat || next.sectionIndex === 0 || !next.needShowFeedbakCard) return;
    LogUtils.i(TAG, `🔌 课程阶段结束: previous(${describeFeedback(previous)}) next(${describeFeedback(next)})`);
    // The summary has to be in the status before the card is made, because
    // insertSectionCompletionMessage takes it from there.
    if (next.sectionIndex === 2) {
      const summary = await this.fetchNextSection();
      this._setStatus({ nextSection: summary });
    }
    await this.insertSectionCompletionMessage(next);
    // Added after the card, so in the newest-first list the practice divider follows the lecture's
    // completion card. Section number 1 marks practice; the lecture divider uses 0.
    if (next.sectionIndex === 1) await this.insertSectionMessage(LocalStr.sv_010_practice_section_051, 1);
  }

  async insertSectionCompletionMessage(feedbackInfo: FeedbackInfo): Promise<void> {
    if (this._host.isWordQuestionChat) return;
    const stage = feedbackInfo.sectionIndex;
    const sectionId = this._host.args.sectionId;
    // Tracked before the stage is told apart, so a stage with no card, such as 3, still gives an
    // event; anything but 1 is labelled 'practice'.
    this._track('show_completion_popup', { section_type: stage === 1 ? 'lecture' : 'practice' }, sectionId);
    // Rating 0 marks a card nobody has rated yet. The feedback message id travels along because
    // ratingMessageBody sends it as msg_id.
    const report = new ReportData(sectionId, 0, stage, feedbackInfo.feedbackMsgId);
    if (stage === 1) {
      await this._host.chatController.insertMessage(new Section1CompletionMessage(UUID.gen(), Date.now(), report));
    } else if (stage === 2) {
      // When the fetch gave nothing and the status holds no earlier summary, an empty one is
      // shown, so the practice card appears either way.
      const summary = this._host.state.nextSection ?? new CourseComplete();
      await this._host.chatController.insertMessage(new Section2CompletionMessage(UUID.gen(), Date.now(), report, summary));
    }
  }

  /**
   * Asks by lesson if there is a lesson id, otherwise by section. The chat id goes along with a
   * lesson only: the one in the args first, then the session engine's, and the key is omitted when
   * both are empty. A refused reply and a thrown error both end as undefined, after being logged.
   */
  async fetchNextSection(): Promise<CourseComplete | undefined> {
    const { lessonId, chatId, sectionId } = this._host.args;
    let body: Record<string, unknown>;
    if (lessonId !== '') {
      const chat = chatId !== '' ? chatId : this._engineChatId();
      body = { lesson_id: lessonId, ...(chat !== '' ? { chat_id: chat } : {}) };
    } else {
      body = { section_id: sectionId };
    }
    try {
      // Taken before the request, so the reply is read with the groups the learner had when
      // asking.
      const groups = this._profile().abTestGroup;
      const res = await CourseService.getNextSection(body, (data) => readNextSection(data, groups));
      if (!res.isSuccess) {
        LogUtils.e(COURSE_TAG, `🔌 获取下一节失败: status=${res.statusCode} ${res.statusMessage ?? ''}`);
        return undefined;
      }
      return res.data ?? undefined;
    } catch (err) {
      LogUtils.e(COURSE_TAG, `🔌 获取下一节失败: ${errorText(err)}`, err);
      return undefined;
    }
  }

  private _engineChatId(): string {
    try {
      return this._ref.read(aiRoleProxyProvider).chatId;
    } catch {
      return '';
    }
  }

  /**
   * Shows the rating first and sends it afterwards, so the learner does not wait for the server.
   * The card is replaced by a new object that keeps id and creation time, and a practice card
   * keeps its summary too. If neither card is passed, the rating is still tracked and sent.
   */
  async reportSection(reportData: ReportData, section1?: Section1CompletionMessage, section2?: Section2CompletionMessage): Promise<void> {
    const controller = this._host.chatController;
    if (section1) await controller.updateMessage(section1, new Section1CompletionMessage(section1.id, section1.createdAt, reportData));
    else if (section2) await controller.updateMessage(section2, new Section2CompletionMessage(section2.id, section2.createdAt, reportData, section2.nextSection));
    this._track('click_rating', { score: String(reportData.rating), section_type: section1 ? 'lecture' : 'practice' }, reportData.sectionId);
    const res = await CourseService.feedBackSection(ratingMessageBody(reportData));
    // The outcome is written to the log only; a refusal neither resets the card nor shows a
    // message.
    LogUtils.i(TAG, `🔌 评价反馈: status=${res.statusCode}, success=${res.isSuccess}, data=${jsonPreview(res.data ?? null)}`);
  }

  async insertSectionMessage(title: string, sectionId: number): Promise<void> {
    await this._host.chatController.insertMessage(new SectionMessage(UUID.gen(), title, sectionId, Date.now()));
  }

  async insertSceneRoundMessage(title: string): Promise<void> {
    // Titles are compared exactly, so a round announced twice gets one divider, while 'Round 1'
    // and 'Round 2' both get theirs.
    const listed = this._host.chatController.messages.some((m) => m instanceof SceneRoundMessage && m.title === title);
    if (listed) return;
    await this._host.chatController.insertMessage(new SceneRoundMessage(UUID.gen(), title, Date.now()));
  }

  // ---- inspiration tips ----

  insertInspiration(text: string): void {
    LogUtils.i(TAG, `insertInspiration: <${text.length} chars>`);
    if (this._host.isWordQuestionChat || text === '') return;
    // The pending text is emptied in the provider and in the status before the tip is listed.
    // checkAndMarkAutoPopInspiration relies on this: its next call finds an empty text and adds no
    // second tip.
    this._ref.read(inspirationProvider.notifier).state = '';
    this._setStatus({ inspiration: '' });
    void this._host.chatController.insertMessage(new TipsMessage(UUID.gen(), text, Date.now()));
    this._ref.read(isInspirationPopedProvider.notifier).state = true;
  }

  initLatestInspiration(): void {
    const pending = this._ref.read(inspirationProvider.notifier);
    // Cleared first, so a list without a tutor message leaves nothing pending from an earlier
    // conversation. The search below takes the first match, which in a newest-first list is the
    // latest tutor message.
    pending.state = '';
    try {
      const newest = this._host.chatController.messages.find((m): m is TextMessage => m instanceof TextMessage && !m.isSentByMe);
      if (!newest) return;
      LogUtils.i(TAG, `🔌 初始化灵感: ${textShape(newest.inspiration)}`);
      pending.state = newest.inspiration ?? '';
    } catch (err) {
      LogUtils.e(TAG, `🔌 初始化灵感 error: ${errorText(err)}`, err);
      pending.state = '';
    }
  }

  /**
   * Each condition ends the check quietly: it must be a section lesson taught in the native
   * language (2), before the first stage end, with fewer than four rounds completed, a pending
   * text and no full screen. At round count 3 a tip may still appear, at 4 it may not. The pending
   * text stays in place when a check fails, so a later call can still show it.
   */
  checkAndMarkAutoPopInspiration(): void {
    try {
      const { sectionId } = this._host.args;
      if (this._host.isWordQuestionChat || sectionId === '') return;
      if (this._ref.read(courseStageEndProvider).sectionIndex !== 0) return;
      if (this._profile().profileInfo.nativeTeach !== 2) return;
      if (this._host.roundCount >= AUTO_POP_MAX_ROUNDS) return;
      const text = this._ref.read(inspirationProvider);
      if (text === '') return;
      if (this._ref.read(fullScreenProvider)) return;
      LogUtils.i(TAG, `✅自动弹出灵感 ref.read(inspirationProvider): <${text.length} chars>`);
      this.insertInspiration(text);
    } catch (err) {
      LogUtils.e(TAG, `检查自动弹出灵感条件失败: ${errorText(err)}`, err);
    }
  }

  // ---- teaching-language inquiry ----

  async shouldShowNativeTeachInquiry(): Promise<boolean> {
    try {
      const profile = this._profile();
      const info = profile.profileInfo;
      const { sectionId, sceneId } = this._host.args;
      // Logs the reason and returns false, so every refusal below can be a single return.
      const skip = (why: string) => {
        LogUtils.i(TAG, `跳过母语教学询问：${why}`);
        return false;
      };
      if (profile.isNewUser) return skip('用户是新用户');
      if (!(profile.abTestGroup ?? []).includes(MULTI_LANGUAGE_TEACH_GROUP)) return skip('用户没有AB测试权限');
      // Unset may arrive as undefined or null; any other value counts as a choice already made,
      // and the learner is not asked again.
      if (info.nativeTeach !== undefined && info.nativeTeach !== null) return skip(`用户已设置母语教学选项 (${info.nativeTeach})`);
      if (sectionId === '' || sceneId !== '') return skip(`非课程模式 (sectionId: ${sectionId}, sceneId: ${sceneId})`);
      const native = info.nativeLanguage;
      if (native === undefined || native === 0) return skip('用户母语未设置');
      const target = info.targetLanguage;
      if (native === target) return skip(`母语与目标语言相同 (${native})`);
      // Stands last because it is the one check that has to be awaited; the earlier ones need
      // nothing but the profile and the args. The target is tested first, as the lookup needs both
      // languages.
      if (target === undefined || !(await NativeTeachService.isLanguageSupportedForNativeTeach(native, target))) return skip(`用户母语不支持母语教学 (${native})`);
      return true;
    } catch (err) {
      LogUtils.e(TAG, `检查母语教学询问条件失败: ${errorText(err)}`, err);
      return false;
    }
  }

  async insertNativeTeachInquiry(): Promise<void> {
    try {
      const info = this._profile().profileInfo;
      const name = await nativeLanguageName(info.nativeLanguage ?? 0);
      const content = info.targetLanguage === SPANISH ? LocalStr.sv_022_learn_in_native_001(name) : LocalStr.sv_017_bilingual_001(name);
      const id = UUID.gen();
      // The message is listed before the status refers to it, so the id stored next already
      // belongs to a listed inquiry. If an earlier step throws, the status is not touched and
      // input stays as it was.
      await this._host.chatController.insertMessage(this._tutorText(id, NATIVE_TEACH_INQUIRY_CHAT_TYPE, content));
      this._setStatus({ disabledInput: true, showNativeTeachOptions: true, nativeTeachInquiryMessageId: id, nativeLanguageName: name });
      LogUtils.i(TAG, '已插入母语教学询问消息');
    } catch (err) {
      LogUtils.e(TAG, `插入母语教学询问消息失败: ${errorText(err)}`, err);
    }
  }

  /**
   * Applies the learner's answer (1 target language, 2 native language). The choice is
   * confirmed, kept and the lesson started only once the server took it; a refused
   * answer keeps nothing on the device, tells the learner and offers the choices again.
   */
  async handleNativeTeachReply(choice: number): Promise<boolean> {
    // Kept because the status loses the inquiry id and the native name while the request runs. The
    // answer's wording uses this copy, and a refusal restores from it.
    const before = this._host.state;
    let answer: TextMessage | undefined;
    try {
      const info = this._profile().profileInfo;
      const targetName = await nativeLanguageName(info.targetLanguage ?? 0);
      answer = new TextMessage({
        id: UUID.gen(),
        chatType: '',
        content: LocalStr.sv_017_bilingual_003(choice === 1 ? targetName : before.nativeLanguageName),
        isSentByMe: true,
        status: MessageStatus.finish,
        createdAt: Date.now(),
      });
      // The answer is listed and the choices are hidden before the server is asked, so the same
      // choice cannot be tapped twice while the request is pending.
      await this._host.chatController.insertMessage(answer);
      this._setStatus({ disabledInput: true, showNativeTeachOptions: false, nativeTeachInquiryMessageId: '', nativeLanguageName: '' });
      const accepted = await LoginApi.updateUserInfo({ native_teach: choice });
      if (!accepted) {
        LogUtils.w(TAG, `母语教学选择未被服务器接受: ${choice}`);
        // Takes back the early answer, then offers the choices again under the old inquiry id.
        // Input stays disabled, since the question is still open.
        await this._host.chatController.removeMessage(answer);
        this._setStatus({
          disabledInput: true,
          showNativeTeachOptions: true,
          nativeTeachInquiryMessageId: before.nativeTeachInquiryMessageId,
          nativeLanguageName: before.nativeLanguageName,
        });
        ToastUtils.showError(LocalStr.sv_010_perm_net_005);
        return false;
      }
      // Comes after the server's acceptance, so the device never holds a choice that was refused.
      await this._ref.read(userProfileProvider.notifier).updateBasicInfo({ nativeTeach: choice });
      const confirmedName = choice === 1 ? targetName : await nativeLanguageName(info.nativeLanguage ?? 0);
      await this._host.chatController.insertMessage(this._tutorText(UUID.gen(), NATIVE_TEACH_CONFIRM_CHAT_TYPE, LocalStr.sv_017_bilingual_005(confirmedName)));
      // The session starts before the lecture divider is added, and input is released after both,
      // so the learner cannot write until activation has finished.
      await this._host.activateAiRoleProxy();
      if (this._host.args.sectionId !== '') await this.insertSectionMessage(LocalStr.sv_010_lecture_section_050, 0);
      this._setStatus({ disabledInput: false });
      LogUtils.i(TAG, `母语教学选择已更新: ${choice}`);
      return true;
    } catch (err) {
      LogUtils.e(TAG, `处理母语教学选择失败: ${errorText(err)}`, err);
      this._setStatus({ disabledInput: false, showNativeTeachOptions: false });
      return false;
    }
  }

  private _tutorText(id: string, chatType: string, content: string): TextMessage {
    return new TextMessage({ id, chatType, content, isSentByMe: false, status: MessageStatus.finish, createdAt: Date.now() });
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** The factory the view model joins the lesson features with. */
export function createChatLessonFeatures(host: ChatFeatureHost): ChatLessonFeatures {
  return new ChatLessonFeaturesImpl(host);
}
