import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { ViewModelStore } from '@/widgets/view_model_store';
import { RoutePaths } from '@/router/route_paths';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { NewUserCoursePlan } from '@/service/user/new_user_course_plan';

const TAG = 'GuideLoadingPage';
export const PROGRESS_MS = 10000;
export const SUCCESS_TRANSITION_MS = 400;
export const SUCCESS_LOAD_TIMEOUT_MS = 3000;
export const CAROUSEL_INTERVAL_MS = 3000;
export const MAX_UPLOAD_ATTEMPTS = 3;
const SPANISH_ID = 64;
const ENGLISH_ID = 70;

/** The four status lines, each shown from its start mark of the progress and repeating its icon until its end mark. */
export const STATUS_ROWS = [
  { start: 0.0, end: 0.2 },
  { start: 0.2, end: 0.4 },
  { start: 0.4, end: 0.6 },
  { start: 0.6, end: 0.8 },
] as const;

export interface StatusRowView {
  readonly visible: boolean;
  readonly opacity: number;
  readonly repeating: boolean;
}

export function statusRowAt(row: { start: number; end: number }, p: number): StatusRowView {
  if (p <= row.start) return { visible: false, opacity: 0, repeating: true };
  return { visible: true, opacity: Math.min(1, Math.max(0, (p - row.start) / 0.1)), repeating: p < row.end };
}

export interface GuideLoadingState {
  /** Set once both the ten seconds and the upload are over: the ring gives way to the success animation. */
  readonly showSuccess: boolean;
  /** The answers could not be put on the server, or the hand-over failed: the learner may retry. */
  readonly failed: boolean;
  readonly currentPage: number;
}

export interface GuideLoadingDeps {
  readonly uploadUserInfo: () => Promise<Record<string, unknown> | undefined>;
  /** Whether the profile held on the device is complete for that target language. */
  readonly isLanguageProfileComplete: (targetLanguage: number) => boolean;
  readonly loadFromServer: (targetLanguage: number) => Promise<void>;
  readonly refreshUserInfo: () => Promise<void>;
  readonly plan: () => NewUserCoursePlan;
  readonly resetCourseGeneration: () => void;
  readonly startCourseGeneration: () => void;
  readonly prepareForCourseRegeneration: () => Promise<void>;
  readonly loadGuideCourseList: () => Promise<void>;
  /** The number of courses of the loaded plan, undefined when the list is absent. */
  readonly courseCount: () => number | undefined;
  readonly setHasFinishGuide: () => Promise<void>;
  /** The advert pictures of the guide configuration, read when the carousel moves. */
  readonly advertCount: () => number;
  /** The success animation's length in ms once its file has loaded; undefined when it cannot. */
  readonly loadSuccessAnimation: () => Promise<number | undefined>;
  readonly go: (location: string, extra?: Record<string, unknown>) => void;
  readonly now?: () => number;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The last onboarding screen: while a ten-second ring fills, the answers go to the
 * server (unless it has them), the profile is reloaded, the course generation starts
 * and the plan's course list loads; then a short success animation and the hand-over
 * to the plan preview (or, for Spanish, to the first lesson or home).
 */
export class GuideLoadingViewModel extends ViewModelStore<GuideLoadingState> {
  private _present = false;
  private _startedAt = 0;
  private _progressDone: Promise<void> = Promise.resolve();
  private _sectionId = '';
  private _uploadRetryCount = 0;
  private _carousel: ReturnType<typeof setTimeout> | undefined;
  private _retrying = false;
  private readonly _now: () => number;

  constructor(private readonly _deps: GuideLoadingDeps) {
    super({ showSuccess: false, failed: false, currentPage: 0 });
    this._now = _deps.now ?? Date.now;
  }

  /** How far the ring is, 0 to 1. */
  get progress(): number {
    if (!this._present && this._startedAt === 0) return 0;
    return Math.min(1, Math.max(0, (this._now() - this._startedAt) / PROGRESS_MS));
  }

  get sectionId(): string {
    return this._sectionId;
  }

  start(): void {
    if (this._present) return;
    this._present = true;
    this._startedAt = this._now();
    this._progressDone = delay(PROGRESS_MS);
    this._resetAutoScroll();
    void this._runStartupTasks();
  }

  dispose(): void {
    this._present = false;
    if (this._carousel !== undefined) clearTimeout(this._carousel);
    this._carousel = undefined;
  }

  /** Retry after a failure: the answers are sent again (the ring is full by then) and the hand-over follows. */
  retry(): void {
    if (!this._present || this._retrying || !this.state.failed) return;
    this._patch({ failed: false });
    void this._runStartupTasks();
  }

  /** The carousel shows a new page, by a swipe or by itself; the next move comes 3 s later. */
  onPageChanged(page: number): void {
    this._patch({ currentPage: page });
    this._resetAutoScroll();
  }

  private _resetAutoScroll(): void {
    if (this._carousel !== undefined) clearTimeout(this._carousel);
    this._carousel = undefined;
    if (!this._present) return;
    this._carousel = setTimeout(() => {
      this._carousel = undefined;
      const n = this._deps.advertCount();
      if (this._present && n >= 1) this.onPageChanged((this.state.currentPage + 1) % n);
      else this._resetAutoScroll();
    }, CAROUSEL_INTERVAL_MS);
  }

  private async _runStartupTasks(): Promise<void> {
    this._retrying = true;
    try {
      const targetId = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? 0;
      const finished = HiveStorageService.getBool(StorageKeys.guideKeyHasFinishGuide) ?? false;
      const complete = targetId >= 1 && this._deps.isLanguageProfileComplete(targetId);
      LogUtils.i(TAG, `targetLanguageId: ${targetId}, hasFinishGuide: ${finished}, isLanguageComplete: ${complete}`);
      const isNewUser = !finished || !complete;
      let uploaded = true;
      if (isNewUser) {
        LogUtils.i(TAG, 'the answers go to the server');
        // An earlier run's section must never open for this one.
        await HiveStorageService.remove(StorageKeys.userFirstSectionId);
        const [, ok] = await Promise.all([this._waitForAnimationCompleted(), this._uploadUserInfoWithRetry()]);
        uploaded = ok;
      } else {
        LogUtils.i(TAG, 'the server has the answers; no upload');
        await this._waitForAnimationCompleted();
      }
      if (!this._present) return;
      if (!uploaded) {
        // Unlike a success, the learner is told and may send them again.
        LogUtils.e(TAG, `Upload UserInfo failed ${MAX_UPLOAD_ATTEMPTS} times; waiting for a retry`);
        this._patch({ failed: true });
        return;
      }
      await this._deps.setHasFinishGuide();
      if (!this._present) return;
      this._patch({ showSuccess: true });
      await delay(SUCCESS_TRANSITION_MS);
      const duration = await Promise.race([this._deps.loadSuccessAnimation().catch(() => undefined), delay(SUCCESS_LOAD_TIMEOUT_MS).then(() => 'timeout' as const)]);
      if (duration === 'timeout' || duration === undefined) LogUtils.e(TAG, 'Lottie composition 加载超时');
      if (!this._present) return;
      if (typeof duration === 'number' && duration > 0) await delay(duration);
      if (!this._present) return;
      await this.handleAfterUpload(isNewUser);
    } catch (err) {
      LogUtils.e(TAG, `启动任务失败: ${errorMessage(err)}`, err);
      if (this._present) this._patch({ failed: true });
    } finally {
      this._retrying = false;
    }
  }

  private async _waitForAnimationCompleted(): Promise<void> {
    try {
      await this._progressDone;
    } catch (err) {
      LogUtils.e(TAG, `Animation completed failed ${errorMessage(err)}`, err);
    }
  }

  /** True once the answers are on the server; at most three attempts, one after another. */
  private async _uploadUserInfoWithRetry(): Promise<boolean> {
    this._uploadRetryCount = 0;
    while (this._uploadRetryCount < MAX_UPLOAD_ATTEMPTS) {
      if (!this._present) return false;
      if (await this._uploadUserInfoOnce()) return true;
      this._uploadRetryCount++;
      LogUtils.e(TAG, `Upload UserInfo Failed, retry: ${this._uploadRetryCount}`);
    }
    return false;
  }

  private async _uploadUserInfoOnce(): Promise<boolean> {
    const reply = await this._deps.uploadUserInfo();
    LogUtils.i(TAG, `Upload UserInfo data: ${reply === undefined ? 'null' : `keys ${Object.keys(reply).join(',')}`}`);
    if (!reply) {
      LogUtils.e(TAG, 'Upload UserInfo Failed');
      return false;
    }
    const section = reply.section_id;
    this._sectionId = section === undefined || section === null ? '' : String(section);
    if (!(await HiveStorageService.setString(StorageKeys.userFirstSectionId, this._sectionId))) LogUtils.e(TAG, 'storing the first section id failed');
    const targetId = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? ENGLISH_ID;
    await this._deps.loadFromServer(targetId);
    const plan = this._deps.plan();
    if (targetId === SPANISH_ID || plan === NewUserCoursePlan.control) {
      LogUtils.i(TAG, `course generation skipped: target ${targetId}, plan ${NewUserCoursePlan[plan]}`);
    } else {
      LogUtils.i(TAG, `course generation triggered: plan ${NewUserCoursePlan[plan]}`);
      this._deps.resetCourseGeneration();
      this._deps.startCourseGeneration();
      await this._deps.prepareForCourseRegeneration();
    }
    LogUtils.i(TAG, 'loading the course list');
    await this._deps.loadGuideCourseList();
    const count = this._deps.courseCount();
    if (count === undefined) LogUtils.e(TAG, 'the course list failed to load');
    else LogUtils.i(TAG, `course list: ${count} courses`);
    return true;
  }

  async handleAfterUpload(isNewUser: boolean): Promise<void> {
    try {
      await HiveStorageService.setBool(StorageKeys.isNewUserFromGuide, isNewUser);
      LogUtils.i(TAG, `is_new_user_from_guide: ${isNewUser}`);
      const targetId = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? ENGLISH_ID;
      LogUtils.i(TAG, `target language: ${targetId}`);
      if (targetId === SPANISH_ID) {
        LogUtils.i(TAG, 'Spanish: no preview');
        if (this._present) await this._handleSpanishContinue(isNewUser);
        return;
      }
      LogUtils.i(TAG, 'the plan preview follows');
      if (this._present) this._deps.go(RoutePaths.guidePreview);
    } catch (err) {
      LogUtils.e(TAG, `处理跳转失败: ${errorMessage(err)}`, err);
    }
  }

  private async _handleSpanishContinue(isNewUser: boolean): Promise<void> {
    try {
      await this._deps.refreshUserInfo();
      if (!this._present) return;
      if (isNewUser) await this.goFirstSection();
      else this._deps.go(RoutePaths.home);
    } catch (err) {
      LogUtils.e(TAG, `处理西语跳转失败: ${errorMessage(err)}`, err);
    }
  }

  async goFirstSection(): Promise<void> {
    const targetId = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? ENGLISH_ID;
    const plan = this._deps.plan();
    if (targetId === SPANISH_ID || plan === NewUserCoursePlan.control) {
      if (this._sectionId === '') {
        LogUtils.i(TAG, 'the first section id is empty: home');
        this._deps.go(RoutePaths.home);
        return;
      }
      try {
        await HiveStorageService.setBool(StorageKeys.isNewUserFirstCourse, true);
        LogUtils.i(TAG, 'is_new_user_first_course: true');
      } catch (err) {
        LogUtils.e(TAG, `设置新用户首次进入课程标志位失败: ${errorMessage(err)}`, err);
      }
      if (this._present) this._deps.go(RoutePaths.course, { section_id: this._sectionId });
      return;
    }
    LogUtils.i(TAG, `the experiment group skips the first lesson: plan ${NewUserCoursePlan[plan]}`);
    this._deps.go(RoutePaths.home);
  }
}
