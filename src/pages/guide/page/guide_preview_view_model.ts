/*
 * Splits the preview's title around the plan name and decides where Start Now leads. A tap takes a
 * lock, is tracked, refreshes the user and then reads a stored flag: a returning learner goes
 * home, while a new one opens the first section if the plan is the control one and a section id
 * was loaded, and otherwise goes home too. The id must be loaded before the tap. Page presence is
 * checked again after each wait, because the page may have gone meanwhile.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { RoutePaths } from '@/router/route_paths';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { NewUserCoursePlan } from '@/service/user/new_user_course_plan';

const TAG = 'GuidePreviewPage';
/**
 * Global, so replace removes each match; an apostrophe outside the plan's name goes as well.
 */
const QUOTES = /["'\u201C\u201D\u2018\u2019]/g;

export interface TitlePart {
  readonly text: string;
  /** The plan's own name, drawn in purple. */
  readonly plan: boolean;
}

/**
 * The preview's title: the sentence split at the plan's name, which keeps its own
 * quote characters while the quotes around it (and every other) go.
 */
export function planTitleParts(full: string, plan: string): TitlePart[] {
  // indexOf('') gives 0 and would add an empty coloured part, so an empty name counts as not
  // found.
  const at = plan === '' ? -1 : full.indexOf(plan);
  if (at < 0) return [{ text: full.replace(QUOTES, ''), plan: false }];
  // For '"Plan" ready' and 'Plan', at is 1: before is a lone quote and becomes '', after becomes '
  // ready', and two parts remain.
  const before = full.slice(0, at).replace(QUOTES, '');
  const after = full.slice(at + plan.length).replace(QUOTES, '');
  const parts: TitlePart[] = [];
  if (before !== '') parts.push({ text: before, plan: false });
  parts.push({ text: plan, plan: true });
  if (after !== '') parts.push({ text: after, plan: false });
  return parts;
}

export interface GuidePreviewDeps {
  readonly refreshUserInfo: () => Promise<void>;
  readonly plan: () => NewUserCoursePlan;
  readonly track: (actionId: string) => void;
  readonly go: (location: string, extra?: Record<string, unknown>) => void;
  readonly isPresent: () => boolean;
}

/** "Start Now" of the plan preview: a new learner into the first lesson section, a returning one home. */
export class GuidePreviewViewModel {
  private _sectionId = '';
  private _handling = false;

  constructor(private readonly _deps: GuidePreviewDeps) {}

  loadUserFirstSectionId(): void {
    try {
      this._sectionId = HiveStorageService.getString(StorageKeys.userFirstSectionId) ?? '';
    } catch (err) {
      LogUtils.e(TAG, `reading the first section id failed: ${errorMessage(err)}`, err, (err as Error)?.stack);
      // Drops an id from an earlier load, so a failed read cannot open an old section.
      this._sectionId = '';
    }
  }

  get isHandlingContinue(): boolean {
    return this._handling;
  }

  async handleContinueButtonPressed(): Promise<void> {
    if (this._handling) {
      LogUtils.d(TAG, 'a Start Now tap is being handled; this one is ignored');
      return;
    }
    // Set before the first wait, so a second tap already finds it; finally frees it on each way
    // out, the early return included.
    this._handling = true;
    const deps = this._deps;
    deps.track('start_now');
    try {
      await deps.refreshUserInfo();
      if (!deps.isPresent()) return;
      const isNew = HiveStorageService.getBool(StorageKeys.isNewUserFromGuide) ?? false;
      LogUtils.i(TAG, `is_new_user_from_guide: ${isNew}`);
      // Awaited so that the lock holds until the flag is stored and navigation is done.
      if (isNew) await this._goFirstSection();
      else deps.go(RoutePaths.home);
    } catch (err) {
      // A failed refresh ends here without navigation; the learner stays on the page and can tap
      // again.
      LogUtils.e(TAG, `处理继续按钮点击失败: ${errorMessage(err)}\n${(err as Error)?.stack ?? ''}`, err);
    } finally {
      this._handling = false;
    }
  }

  private async _goFirstSection(): Promise<void> {
    const deps = this._deps;
    if (deps.plan() !== NewUserCoursePlan.control) {
      LogUtils.i(TAG, 'the experiment group skips the first lesson');
      deps.go(RoutePaths.home);
      return;
    }
    if (this._sectionId === '') {
      LogUtils.i(TAG, 'no first section id: home');
      deps.go(RoutePaths.home);
      return;
    }
    try {
      // Stored before navigating, so the flag is in place when the course opens; a failed write is
      // logged and does not keep the learner out.
      await HiveStorageService.setBool(StorageKeys.isNewUserFirstCourse, true);
    } catch (err) {
      LogUtils.e(TAG, `storing is_new_user_first_course failed: ${errorMessage(err)}`, err, (err as Error)?.stack);
    }
    if (deps.isPresent()) deps.go(RoutePaths.course, { section_id: this._sectionId });
  }
}
