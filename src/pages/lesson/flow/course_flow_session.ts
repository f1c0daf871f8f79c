import { errorText, LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { CourseReproter, courseReproterProvider } from '@/pages/call';
import { CourseFlowEntry, CourseFlowStatus, type CourseFlowState } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { courseSubStepProvider } from '@/pages/lesson/providers/course_sub_step_provider';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { switchToTodayTabProvider, courseResponseProvider } from '@/pages/home';
import { practiceSummaryProvider } from '@/pages/call/practice';
import { wordAnnotationCacheProvider } from '@/pages/word_annotation';
import { StorageKeys } from '@/config/storage_keys';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { loadIntoImageCache, preloadTutorPictures, type ImageLoader } from './tutor_image_preload';
import { RoutePaths } from '@/router/route_paths';

const TAG = 'CourseFlowInner';

/** The key-value entry the home page reads to know a lesson was just left. */
export const RETURNED_FROM_COURSE_PAGE_KEY = StorageKeys.returnedFromCoursePage;
export const SETTLEMENT_ROUTE = RoutePaths.roleplaySettlement;

type Access = Pick<Ref, 'read' | 'invalidate'>;
/** The flow screen's provider scope: it also keeps the lesson's providers alive. */
type ScopeAccess = Access & { listen: Ref['listen'] };

function stackOf(err: unknown): string {
  return err instanceof Error ? (err.stack ?? '') : '';
}

/** The home path reloads and the home page shows its Today tab. */
export async function notifyHomeRefreshCourse(ref: Access): Promise<void> {
  await HiveStorageService.setBool(RETURNED_FROM_COURSE_PAGE_KEY, true);
  ref.invalidate(courseResponseProvider);
  ref.read(switchToTodayTabProvider.notifier).state = true;
}

export async function markSectionInProgressLocally(ref: Access, stageIndex: number, lessonId: string): Promise<void> {
  if (lessonId === '') return;
  const chatId = ref.read(aiRoleProxyProvider).chatId;
  await ref.read(courseResponseProvider.notifier).updateSectionToContinueLocally(lessonId, { chatId: chatId || undefined, currentStageIndex: stageIndex });
}

export async function markSectionCompletedLocally(ref: Access, lessonId: string): Promise<void> {
  if (lessonId === '') return;
  await ref.read(courseResponseProvider.notifier).updateCompletedSectionLocally(lessonId);
}

/** Where the flow screen goes when it ends. */
export interface CourseFlowNavigation {
  /** The page is still on screen. */
  mounted(): boolean;
  /** Back one page, or "/home" when it is the only one. */
  leave(): void;
  /** Replaces the flow page with the settlement page. */
  replaceWithSettlement(args: { teacher_role_id: string | undefined; is_history: boolean; summary: unknown }): void;
}

/**
 * What the lesson flow screen does besides drawing: opens the session and the study
 * record, tracks the stages, and runs the exit or the completion once.
 */
export class CourseFlowSession {
  private _exiting = false;
  private _summaryShown = false;
  private _lastTrackedIndex: number | undefined;
  private _lastIndex: number | undefined;
  private _lastStatus: CourseFlowStatus | undefined;
  private readonly _keepAlive: Array<() => void> = [];

  constructor(
    private readonly _ref: ScopeAccess,
    private readonly _nav: CourseFlowNavigation,
    private readonly _loadImage: ImageLoader = loadIntoImageCache,
  ) {
    // The study record and the roleplay's summary live as long as the lesson does.
    this._keepAlive.push(_ref.listen(courseReproterProvider, () => undefined));
    this._keepAlive.push(_ref.listen(practiceSummaryProvider, () => undefined));
  }

  dispose(): void {
    for (const stop of this._keepAlive.splice(0)) stop();
  }

  private get _reproter(): CourseReproter {
    return this._ref.read(courseReproterProvider);
  }

  /** The first frame: the session, the paused study clock, the tracking, the tutor's pictures. */
  async open(): Promise<void> {
    const params = this._ref.read(courseFlowParamsProvider);
    const engine = this._ref.read(aiRoleProxyProvider);
    const activation = engine.active('course_v2', {
      flowMode: true,
      lessonId: params.lessonId,
      chatId: params.roleplayChatId,
      isAgain: params.isAgain,
      isSectionHistory: params.roleplayChatId !== '',
    });
    this._reproter.startLearn(params.lessonId, false, params.isAgain);
    this._reproter.pauseTimer();
    LogUtils.i(TAG, `CourseFlow 启动完成 workflow=${JSON.stringify(params.workflow.map((k) => k as string))} startIndex=${params.startStageIndex}`);
    LessonTracker.pageView(this._ref);
    LessonTracker.lessonStart(this._ref);
    // The stage shown: a lesson opened past its end starts, and is tracked, on its last stage.
    const start = this._ref.read(courseFlowControllerProvider).currentStageIndex;
    if (start >= 0 && start < params.workflow.length) {
      LessonTracker.stepStart(this._ref, params.workflow[start]);
      this._lastTrackedIndex = start;
    }
    this._lastIndex = start;
    void preloadTutorPictures(this._ref.read(globalSelectedTeacherProvider).selectedTeacher, () => this._nav.mounted(), this._loadImage);
    await activation;
  }

  /** Every change of the controller's state. */
  onState(state: CourseFlowState): void {
    if (state.currentStageIndex !== this._lastIndex) this._onIndex(this._lastIndex, state.currentStageIndex, state);
    this._lastIndex = state.currentStageIndex;
    if (state.status === this._lastStatus) return;
    this._lastStatus = state.status;
    switch (state.status) {
      case CourseFlowStatus.completed:
        if (!this._summaryShown) {
          this._summaryShown = true;
          void this._complete(state);
        }
        return;
      case CourseFlowStatus.exiting:
        if (!this._exiting) {
          const reason = this._ref.read(courseFlowControllerProvider.notifier).exitReason ?? 'requested';
          void this.exit(reason).then(() => {
            if (this._nav.mounted()) this._nav.leave();
          });
        }
        return;
      case CourseFlowStatus.transitioning:
        this._reproter.pauseTimer();
        return;
      default:
    }
  }

  private _onIndex(prev: number | undefined, next: number, state: CourseFlowState): void {
    const n = state.workflow.length;
    if (prev !== undefined && prev !== next && prev >= 0 && prev < n) LessonTracker.stepComplete(this._ref, state.workflow[prev]);
    if (next >= 0 && next < n && next !== this._lastTrackedIndex) {
      LessonTracker.stepStart(this._ref, state.workflow[next]);
      this._lastTrackedIndex = next;
    }
    this._ref.read(courseSubStepProvider.notifier).clear();
  }

  /** Ends the lesson once: reports, ends the session, updates the home path. */
  async exit(reason: string, completed = false): Promise<void> {
    if (this._exiting) return;
    this._exiting = true;
    LogUtils.i(TAG, `退出 CourseFlow reason=${reason} completed=${completed}`);
    const state = this._ref.read(courseFlowControllerProvider);
    const params = this._ref.read(courseFlowParamsProvider);
    const index = state.currentStageIndex;
    const inWorkflow = index >= 0 && index < state.workflow.length;
    if (!completed && inWorkflow) {
      try {
        LessonTracker.lessonExit(this._ref, state.workflow[index], this._ref.read(courseSubStepProvider));
      } catch (err) {
        LogUtils.w(TAG, `lesson_exit 上报失败: ${errorText(err)}\n${stackOf(err)}`);
      }
    }
    try {
      this._ref.read(inspirationProvider.notifier).state = '';
    } catch (err) {
      LogUtils.w(TAG, `重置 inspiration 失败: ${errorText(err)}\n${stackOf(err)}`);
    }
    this._ref.read(wordAnnotationCacheProvider.notifier).clear();
    try {
      this._reproter.endLearn();
    } catch (err) {
      LogUtils.w(TAG, `上报学习时长失败: ${errorText(err)}\n${stackOf(err)}`);
    }
    this._ref.read(aiRoleProxyProvider).detactive();
    if (params.entry !== CourseFlowEntry.roleplayHistory && params.lessonId !== '') {
      if (completed) await markSectionCompletedLocally(this._ref, params.lessonId);
      // A repeated lesson was finished before; leaving it early must not show it in progress again.
      else if (!params.isAgain) await markSectionInProgressLocally(this._ref, index, params.lessonId);
    }
    LogUtils.i(TAG, '通知首页刷新课程数据');
    await notifyHomeRefreshCourse(this._ref);
  }

  private async _complete(state: CourseFlowState): Promise<void> {
    if (!this._nav.mounted()) return;
    LogUtils.i(TAG, 'workflow 全部完成，跳转撒花页');
    const i = state.currentStageIndex;
    if (i >= 0 && i < state.workflow.length) LessonTracker.stepComplete(this._ref, state.workflow[i]);
    LessonTracker.lessonComplete(this._ref);
    const params = this._ref.read(courseFlowParamsProvider);
    const isHistory = params.entry === CourseFlowEntry.roleplayHistory;
    const roleId = this._ref.read(globalSelectedTeacherProvider).selectedTeacher?.roleId;
    const summary = this._ref.read(practiceSummaryProvider);
    await this.exit('completed', true);
    await new Promise<void>((r) => setTimeout(r, 0));
    if (this._nav.mounted()) this._nav.replaceWithSettlement({ teacher_role_id: roleId, is_history: isHistory, summary });
  }
}
