/*
 * Carries a lesson from its start to its end outside React, reading and writing shared state
 * through the provider container and moving between pages through a small navigation interface.
 * The close button asks first, then marks the section in progress, may show the survey, runs the
 * exit and leaves the page; the next-section buttons reach the same exit by their own paths. The
 * exit is guarded by a flag, so whichever path comes first supplies the tracking and the exit
 * reason. Local changes to the home path are awaited before the exit, because the exit invalidates
 * that provider. Failures in tracking or bookkeeping are logged and do not keep the learner on the
 * page.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { fullScreenProvider } from '@/providers/app_switches';
import { currentCourseInfoProvider } from '@/providers/call_controls';
import type { CourseArgs } from '@/router/route_args';
import { RoutePaths } from '@/router/route_paths';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { courseStageEndProvider, inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import type { ChatArgs } from '@/service/conversation/chat_args';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import type { CourseComplete } from '@/service/conversation/chat_page_status';
import { FeedbackLimiter } from '@/service/rating/feedback_limiter';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { NewUserCoursePlan, newUserCoursePlanProvider } from '@/service/user/new_user_course_plan';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { chatViewModelProvider } from '@/pages/call/view_model';
import { courseProvider, switchToTodayTabProvider, courseResponseProvider, unitsProvider } from '@/pages/home';
import { wordAnnotationCacheProvider } from '@/pages/word_annotation';
import { readFeedbackResult } from '../course_feedback/course_feedback_model';
import { EXIT_REASON_FEEDBACK, SessionInfoReporter } from '../../call';
import { SECTION_COMPLETE_INDEX, marksInProgressOnLeave, nextLessonExtras, shouldOfferSurvey } from './course_page_rules';

const TAG = 'CoursePage';
const PAGE = 'Chat';
/** Opening the next lesson from a first page waits this long after going home. */
export const NEXT_LESSON_AFTER_HOME_MS = 100;

/** Where the lesson page goes; every call after a wait first asks `mounted`. */
export interface CoursePageNavigation {
  /**
   * Asked again after each wait, because the page may have been removed in the meantime.
   */
  mounted(): boolean;
  canPop(): boolean;
  pop(): void;
  go(path: string, extras?: Record<string, unknown>): void;
  /**
   * Resolves with whatever the pushed page gives back, of unknown shape; the survey's answer is
   * checked before use.
   */
  push(path: string, extras?: Record<string, unknown>): Promise<unknown>;
  /** The leave dialog; true when the learner chose to leave. */
  confirmLeave(): Promise<boolean>;
}

/**
 * What the lesson call page does besides drawing: the start, the tracking, the survey
 * rule and the one way out of a lesson, run once however many ways it is reached.
 */
export class CoursePageSession {
  /**
   * Shared with the page, which passes on turn counts and visibility; the exit reason is written
   * here.
   */
  readonly reporter: SessionInfoReporter;
  /**
   * Goes from false to true once and is never reset, so one session can end one lesson.
   */
  private _isExiting = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _c: ProviderContainer,
    readonly args: CourseArgs,
    readonly chatArgs: ChatArgs,
    private readonly _nav: CoursePageNavigation,
  ) {
    LogUtils.i(TAG, `🔌 初始化课程页面: history: ${args.isHistory} chatId: ${args.chatId} sectionId: ${args.sectionId} isAgain: ${args.isAgain} `);
    // A lesson looked back on is no study time, so reporting is off for it.
    this.reporter = new SessionInfoReporter({ sessionSource: 'course', contextId: args.sectionId, reportingOff: args.isHistory });
  }

  get isExiting(): boolean {
    return this._isExiting;
  }

  /**
   * A plan that cannot be read counts as control, which turns off the lesson events and leaves
   * `lesson_id` out of the next lesson's extras.
   */
  private _plan(): NewUserCoursePlan {
    try {
      return this._c.read(newUserCoursePlanProvider);
    } catch {
      return NewUserCoursePlan.control;
    }
  }

  private get _legacyPlan(): boolean {
    return this._plan() === NewUserCoursePlan.customizedLegacyFlow;
  }

  /**
   * Read anew on each call, since the summary arrives only when the section ends; until then it is
   * undefined.
   */
  private _nextSection(): CourseComplete | undefined {
    return this._c.read(chatViewModelProvider(this.chatArgs)).nextSection;
  }

  /** After the first frame: the stage counter starts over and the lesson start is tracked. */
  start(): void {
    // The counter is shared state and may still hold the last lesson's 2, which would disable the
    // input bar and keep an early leave from marking this section in progress.
    this._c.read(courseStageEndProvider.notifier).state = new FeedbackInfo(0, '', true);
    if (!this.args.isHistory) this._trackLesson('lesson_start');
  }

  /**
   * Tracks the step up to 2 rather than the value 2: 1 to 2 counts, 2 to 2 does not. With no
   * previous value, a first value of 2 counts as well.
   */
  onStageEnd(previous: FeedbackInfo | undefined, next: FeedbackInfo): void {
    if (next.sectionIndex === SECTION_COMPLETE_INDEX && (previous === undefined || previous.sectionIndex < SECTION_COMPLETE_INDEX)) this._trackLesson('lesson_complete');
  }

  onVisible(): void {
    AppTrackUtils.pageView(PAGE, { source: 'course' }, undefined, this.args.sectionId);
    this.reporter.onVisible();
  }

  onInvisible(): void {
    // Both values are read at the moment of hiding, so the report describes the state the page was
    // left in.
    this.reporter.onInvisible(this._c.read(fullScreenProvider), this._c.read(aiRoleProxyProvider).sessionId);
  }

  /** Lesson id, type, unit and level, each only when known. */
  lessonTrackData(): Record<string, string> {
    const data: Record<string, string> = {};
    const sectionId = this.args.sectionId;
    // A lesson opened without a lesson id is tracked under its section id.
    const lessonId = this.chatArgs.lessonId !== '' ? this.chatArgs.lessonId : sectionId;
    if (lessonId !== '') data.lesson_id = lessonId;
    const units = this._c.read(unitsProvider);
    // Until the units have loaded, lesson type and unit are simply left out; tracking does not
    // wait for them.
    if (units.status === 'data' && units.value && sectionId !== '') {
      for (const unit of units.value) {
        // The first unit that holds the section decides. Course number 2, for example, becomes
        // "unit2".
        const node = unit.nodes.find((n) => n.sectionInfo.sectionId === sectionId);
        if (!node) continue;
        const type = node.sectionInfo.lessonType ?? '';
        if (type !== '') data.lesson_type = type;
        data.unit = `unit${unit.courseNo}`;
        break;
      }
    }
    const level = this._c.read(userProfileProvider).profileInfo.speechLevel ?? 0;
    // The label runs one below the stored level: 1 gives "lv0" and 4 gives "lv3". A missing level
    // or 0 adds no field.
    if (level > 0) data.level = `lv${level - 1}`;
    return data;
  }

  /**
   * Sends nothing outside the legacy plan. Gathering the data sits inside the try as well, so an
   * error there cannot break off the exit before the tutor session is ended.
   */
  private _trackLesson(event: string, extra: Record<string, string> = {}): void {
    if (!this._legacyPlan) return;
    try {
      AppTrackUtils.action(event, PAGE, { ...this.lessonTrackData(), ...extra });
    } catch (err) {
      LogUtils.e(TAG, `tracking ${event} failed: ${errorText(err)}`, err);
    }
  }

  /** The header's close button. */
  async onClose(): Promise<void> {
    // History needs no question and no marking. The exit is not called here; it follows from the
    // page's cleanup once the page is gone.
    if (this.args.isHistory) {
      this._leavePage();
      return;
    }
    if (await this._nav.confirmLeave()) await this.leave();
  }

  /** The leave dialog's "Leave". */
  async leave(): Promise<void> {
    const sectionIndex = this._c.read(courseStageEndProvider).sectionIndex;
    // Awaited before the exit, which invalidates the provider that holds this mark. If the marking
    // fails, the learner still gets out.
    if (marksInProgressOnLeave(sectionIndex, this.args.isAgain)) {
      try {
        await this._c.read(courseResponseProvider.notifier).updateSectionToContinueLocally(this.args.sectionId);
      } catch (err) {
        LogUtils.e(TAG, `marking the section in progress failed: ${errorText(err)}`, err);
      }
    }
    const turns = this._c.read(chatViewModelProvider(this.chatArgs).notifier).roundCount;
    // The limiter is asked before the rule is applied, whatever the turn count. With its consent,
    // 2 turns lead to the survey and 3 to a direct exit.
    if (!shouldOfferSurvey(turns, await FeedbackLimiter.shouldShow(), this.args.isHistory)) {
      this.exitCoursePage();
    } else {
      // Recorded before the survey opens, so closing it unanswered uses up the day's showing too.
      await FeedbackLimiter.markShown();
      // If the page went away during the waits, its cleanup runs the exit and no survey may open
      // over another page.
      if (!this._nav.mounted()) return;
      // Hiding the page behind the survey is no end of the session.
      this.reporter.exitReason = EXIT_REASON_FEEDBACK;
      const result = readFeedbackResult(await this._nav.push(RoutePaths.courseFeedback, { from_id: this.args.sectionId }));
      // Replaces the temporary feedback reason. A survey closed without an answer gives an empty
      // reason, which the exit turns into "normal".
      this.exitCoursePage(result.reason);
      this.reporter.exitReasonOtherText = result.reasonOtherText;
    }
    this._leavePage();
  }

  /**
   * Pops when there is a page underneath and goes home when the lesson was the first page. Without
   * the mounted check, a late call could pop a page that is not the lesson.
   */
  private _leavePage(): void {
    if (!this._nav.mounted()) return;
    if (this._nav.canPop()) this._nav.pop();
    else this._nav.go(RoutePaths.home);
  }

  private _clickData(): Record<string, string> {
    return { source: 'course', scheme: this.args.sectionId, section_type: 'practice' };
  }

  /**
   * Completes the section and goes home. Binding the next course group comes first and only when
   * the summary names one; then the section is marked completed. Both are awaited ahead of the
   * exit, and a failure in either is logged without stopping the rest.
   */
  async returnHome(): Promise<void> {
    AppTrackUtils.action('click_back_home', PAGE, this._clickData());
    const next = this._nextSection();
    if (next && next.nextGroupId !== '') {
      try {
        await this._c.read(courseProvider.notifier).bindCourse(next.nextGroupId);
      } catch (err) {
        LogUtils.e(TAG, `binding ${next.nextGroupId} failed: ${errorText(err)}`, err);
      }
    }
    try {
      await this._c.read(courseResponseProvider.notifier).updateCompletedSectionLocally(this.args.sectionId, { nextSectionId: next?.nextSectionId });
    } catch (err) {
      LogUtils.e(TAG, `marking the section completed failed: ${errorText(err)}`, err);
    }
    this.exitCoursePage();
    this._leavePage();
  }

  nextTopic(): void {
    AppTrackUtils.action('click_continue', PAGE, this._clickData());
    // The exit comes before any navigation, so the old lesson's session has ended by the time the
    // next page is opened.
    this.exitCoursePage();
    const next = this._nextSection();
    // State 1 or 3 makes the next lesson continue its chat; 0 or 2 starts it without history.
    const extras = nextLessonExtras(next, this._plan());
    if (this._nav.canPop()) {
      // Popped before the push, so going back from the next lesson does not lead to the finished
      // one.
      this._nav.pop();
      void this._nav.push(RoutePaths.course, { ...extras, level: next?.nextSectionLevel ?? 0 });
      return;
    }
    this._nav.go(RoutePaths.home);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._nav.mounted()) this._nav.go(RoutePaths.course, extras);
    }, NEXT_LESSON_AFTER_HOME_MS);
  }

  /** Ends the lesson once: tracking, the session's end, the home path's refresh; navigates nowhere. */
  exitCoursePage(reason = ''): void {
    if (this._isExiting) return;
    // Set ahead of the work, so a second call returns even if it comes while the first is still
    // running.
    this._isExiting = true;
    LogUtils.i(TAG, ' _exitCoursePage');
    const c = this._c;
    const stage = c.read(currentCourseInfoProvider).currentStage;
    let source = 'course';
    // Only the source may fail here; the close event is still sent, with "course" as its source.
    try {
      source = c.read(chatContextProvider.notifier).getChatSource();
    } catch {
      // The page's own source stands in.
    }
    AppTrackUtils.action('close_click', PAGE, {
      scheme: this.args.sectionId,
      source,
      type: c.read(fullScreenProvider) ? 'video' : 'text',
      stage,
      lv: String(this.args.level),
    });
    // Index 0 or 1 means the lesson was left before its end. At 2 it has been completed, which is
    // tracked as its own event.
    if (c.read(courseStageEndProvider).sectionIndex < SECTION_COMPLETE_INDEX) this._trackLesson('lesson_exit', stage !== '' ? { exit_step: stage } : {});
    // Not awaited, so storage cannot hold up leaving. The function catches its own errors, so no
    // rejection goes unhandled.
    void returnedFromLesson();
    // Clears shared hints and word notes so they do not show up in the next lesson. The catch
    // keeps a failed clean-up from skipping the end of the tutor session below.
    try {
      c.read(inspirationProvider.notifier).state = '';
      c.read(wordAnnotationCacheProvider.notifier).clear();
    } catch (err) {
      LogUtils.w(TAG, `⚠️ 退出课程时清理灵感状态失败: ${errorText(err)}`);
    }
    c.read(aiRoleProxyProvider).detactive();
    c.invalidate(courseResponseProvider);
    LogUtils.d(TAG, '🔄 刷新首页数据');
    LogUtils.d(TAG, '✅ 首页核心数据Provider已invalidate，unitsProvider将自动更新');
    // "normal" stands for every exit that brings no survey reason.
    this.reporter.exitReason = reason === '' ? 'normal' : reason;
    c.read(switchToTodayTabProvider.notifier).state = true;
  }

  dispose(): void {
    clearTimeout(this._timer);
  }
}

/** Tells the home page a lesson was left and, for a new learner's first lesson, to show the streak sheet. */
export async function returnedFromLesson(): Promise<void> {
  // Two separate try blocks: if the return mark cannot be stored, the streak check still runs.
  try {
    await HiveStorageService.setBool(StorageKeys.returnedFromCoursePage, true);
    LogUtils.i(TAG, '✅ 已设置从课程页面返回标志位');
  } catch (err) {
    LogUtils.e(TAG, `❌ 设置从课程页面返回标志位失败: ${errorText(err)}`, err);
  }
  try {
    // A value that was never stored counts as false, so the streak mark is set only for a learner
    // recorded as being in a first lesson, and only while the sheet has not been shown.
    const first = HiveStorageService.getBool(StorageKeys.isNewUserFirstCourse) ?? false;
    const shown = HiveStorageService.getBool(StorageKeys.guideKeyHasShownNewUserStreakBottomSheet) ?? false;
    LogUtils.i(TAG, `🔍 检查新用户streak任务条件: isNewUserFirstCourse=${first}, hasShownStreakBottomSheet=${shown}`);
    if (first && !shown) {
      LogUtils.i(TAG, '🎉 满足条件，在课程页面关闭时设置新用户streak待处理标志位');
      await HiveStorageService.setBool(StorageKeys.shouldShowNewUserStreakImmediately, true);
      LogUtils.i(TAG, '✅ 新用户streak立即处理标志位已设置');
    }
  } catch (err) {
    LogUtils.e(TAG, `❌ 检查并添加新用户streak任务失败: ${errorText(err)}`, err);
  }
}
