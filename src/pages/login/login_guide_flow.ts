import { errorMessage, LogUtils } from '@libs/util/log';
import { ProviderCycleError, type Invalidatable, type Listenable } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { guideProvider, guidePurposeProvider } from '@/pages/guide';
import { RoutePaths } from '@/router/route_paths';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { GlobalUserStatusNotifier } from '@/service/teacher';
import { LoginApi, UserInfoManager, userProfileProvider } from '@/service/user';
import { LEARNER_ONBOARDING_KEYS } from '@/service/user/onboarding_keys';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { GuideBoxKeys } from './guide_answers';
import { buildGuideUploadMap } from './guide_upload_map';

/** Which sign-in runs the hand-over: the two differ in a few steps. */
export type SignInKind = 'google' | 'email';

/** What the hand-over needs of the page that runs it. */
export interface LoginGuideFlowHost {
  /** The page is still open; every navigation and provider access checks it. */
  isMounted(): boolean;
  /** Replaces the navigation stack by the location. */
  go(location: string, extra?: unknown): void;
  readonly container: {
    read<T>(listenable: Listenable<T>): T;
    invalidate(target: Invalidatable): void;
  };
}

export const GUIDE_FROM_LOGIN_LOCATION = `${RoutePaths.guide}?fromLogin=true`;

/** A failure of the provider container itself rather than of the request. */
function isProviderStateError(err: unknown): boolean {
  return err instanceof ProviderCycleError || /provider container is disposed|only there once its provider builds/.test(errorMessage(err));
}

async function removeOrThrow(key: string): Promise<void> {
  if (!(await HiveStorageService.remove(key))) throw new Error(`could not remove ${key}`);
}

/**
 * Where a learner goes after signing in: home for a complete profile; for an
 * incomplete one the first lesson, after uploading the onboarding answers given on
 * this device by the same user, or onboarding again with the local answers wiped.
 */
export class LoginGuideFlowMixin {
  private readonly _tag: string;

  constructor(
    private readonly _host: LoginGuideFlowHost,
    private readonly _kind: SignInKind,
  ) {
    this._tag = _kind === 'google' ? 'LoginGuideFlow' : 'EmailSignIn';
  }

  /** Runs once the signed-in profile has been loaded; completes when the learner has been sent on. */
  async handleAfterLogin(): Promise<void> {
    const host = this._host;
    await HiveStorageService.setBool(GuideBoxKeys.hasShowWelcome, true);
    const profile = UserInfoManager.instance.userProfile;
    const userId = UserInfoManager.userId;
    const doneId = HiveStorageService.getInt(StorageKeys.guideKeyGuideCompletedUserId);
    if (profile.isTotalInfoComplete()) {
      if (userId !== undefined && doneId !== userId) {
        // Answers given on this device belong to another learner.
        await this.clearGuideData();
      }
      await this._goHome();
      return;
    }
    if (!host.isMounted()) return;
    const finished = HiveStorageService.getBool(StorageKeys.guideKeyHasFinishGuide) ?? false;
    if (finished && userId !== undefined && doneId === userId) {
      await this.uploadGuideInfo();
      return;
    }
    if (this._kind === 'email') await this.clearGuideData();
    await this.jumpToGuide();
  }

  async jumpToGuide(): Promise<void> {
    const host = this._host;
    if (this._kind === 'google') {
      LogUtils.i(this._tag, '🎯 进入引导流程');
      if (host.isMounted()) await this.clearGuideData();
      if (host.isMounted()) host.go(GUIDE_FROM_LOGIN_LOCATION);
      return;
    }
    if (!host.isMounted()) return;
    // The profile may have been completed meanwhile (another device finished onboarding).
    if (UserInfoManager.instance.userProfile.isTotalInfoComplete()) {
      await this._goHome();
      return;
    }
    host.go(RoutePaths.guide);
  }

  async uploadGuideInfo(): Promise<void> {
    const host = this._host;
    const isEmail = this._kind === 'email';
    if (isEmail && !host.isMounted()) return;
    LogUtils.i(this._tag, isEmail ? '🔄 开始执行 _uploadGuideInfo 方法' : '🔄 开始执行 uploadGuideInfo');
    const userId = UserInfoManager.userId;
    if (userId !== undefined) {
      await HiveStorageService.setInt(StorageKeys.guideKeyGuideCompletedUserId, userId);
      LogUtils.i(this._tag, `✅ 已记录完成 Guide 的用户 ID: ${userId}`);
    }
    const map = buildGuideUploadMap(UserInfoManager.instance.userProfile);
    // The answers are the learner's own: the log names the keys sent, not the values.
    LogUtils.i(this._tag, `🔄 上传用户数据: [${Object.keys(map).join(', ')}]`);
    if (isEmail && !host.isMounted()) return;

    LoadingOverlay.show();
    const result = await LoginApi.uploadUserInfo(map);
    LogUtils.i(this._tag, '🔄 上传用户数据完成，刷新本地数据');
    if (!host.isMounted()) {
      LoadingOverlay.dismiss();
      if (isEmail) return;
      this._afterUpload(result, false);
      return;
    }
    try {
      const notifier = host.container.read(userProfileProvider.notifier);
      await Promise.all([notifier.refreshUserInfo(), notifier.refreshExtraInfo()]);
    } catch (err) {
      if (!isEmail) {
        LogUtils.e(this._tag, `同步用户配置失败: ${errorMessage(err)}`, err);
      } else {
        const what = isProviderStateError(err) ? 'Provider 状态异常' : '同步用户配置失败';
        LogUtils.e(this._tag, `${what}: ${errorMessage(err)}`, err, err instanceof Error ? err.stack : undefined);
        LoadingOverlay.dismiss();
        ToastUtils.showError(LocalStr.sv_010_perm_net_007);
        return;
      }
    }
    LoadingOverlay.dismiss();
    this._afterUpload(result, host.isMounted());
  }

  /** Removes the onboarding answers kept on this device; stops at the first key that fails. */
  async clearGuideData(): Promise<void> {
    try {
      if (this._kind === 'google') await removeOrThrow(GuideBoxKeys.hasShowWelcome);
      for (const key of LEARNER_ONBOARDING_KEYS) await removeOrThrow(key);
      await removeOrThrow(StorageKeys.guideKeyGuideCompletedUserId);
    } catch (err) {
      LogUtils.e(this._tag, `清理 Guide 数据失败: ${errorMessage(err)}`, err);
      return;
    }
    // What the questionnaire holds in memory was read from the answers just removed: another learner's.
    if (this._host.isMounted()) {
      this._host.container.invalidate(guidePurposeProvider);
      this._host.container.invalidate(guideProvider);
    }
    if (this._kind === 'google') {
      LogUtils.i(this._tag, '清理 Guide 数据完成');
      return;
    }
    LogUtils.i(this._tag, '🧹 已清理本地 Guide 数据，准备让新账号重新走 Guide 流程');
    if (this._host.isMounted()) LogUtils.i(this._tag, '🔄 已使 guideProvider 失效，将在下次访问时重新加载');
  }

  private async _goHome(): Promise<void> {
    await HiveStorageService.setBool(StorageKeys.guideKeyHasFinishGuide, true);
    if (!this._host.isMounted()) return;
    this._notifyUserStatusChanged();
    this._host.go(RoutePaths.home);
  }

  private _afterUpload(result: Record<string, unknown> | undefined, mounted: boolean): void {
    if (!result) {
      // The profile stays incomplete and the done-id stays stored, so the next sign-in uploads again.
      ToastUtils.showError(LocalStr.sv_010_perm_net_007);
      return;
    }
    this._notifyUserStatusChanged();
    const sectionId = typeof result.section_id === 'string' ? result.section_id : '';
    if (mounted) this._host.go(RoutePaths.course, { section_id: sectionId });
  }

  private _notifyUserStatusChanged(): void {
    GlobalUserStatusNotifier.notifyUserStatusChanged().catch((err: unknown) =>
      LogUtils.e(this._tag, `用户状态变化通知失败: ${errorMessage(err)}`, err),
    );
  }
}
