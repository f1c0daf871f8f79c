/*
 * Runs the start-up work in two stages: local tasks and a network listener at once, then a
 * once-only chain at the first connected state. That chain settles the user profile before it
 * starts the teacher resources, the rating configuration and the language lists, which run side by
 * side. A module flag keeps the chain from running twice, while the tracking refresh repeats with
 * each connected state reported. Failures are logged where they occur, so that one failed step
 * does not hold up the others.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { EncryptedSpineLoader } from '@/service/ai_role/spine/encrypted_spine_loader';
import { EncryptionTool } from '@/service/ai_role/spine/encryption_tool';
import { AppConfigManager } from '@/service/config';
import { FeedbackPictures } from '@/service/feedback/feedback_pictures';
import { LanguageIds } from '@/service/language/language_ids';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { networkManagerProvider } from '@/service/network/network_manager';
import type { NetworkState } from '@/service/network/network_state';
import { RatingPopupUtils } from '@/service/rating/rating_popup_utils';
import { TeacherNotifier, teacherProvider } from '@/service/teacher/teacher_notifier';
import { AppTrackUtils } from '@/service/track';
import { runUpgradeCheckAfterConfigUpdate } from '@/service/upgrade/device_manager';
import { LoginApi, userProfileProvider } from '@/service/user';
import { runWordSyncsWhenAsked } from '@/service/words/word_sync_wiring';
import { AttributionStart } from './app_start_attribution';
import { keepScreenAwakeDuringCalls } from './screen_awake_during_call';

const TAG = 'AppStart';
/** A token with less than this left before its expiry is renewed at start: 3 days. */
export const TOKEN_RENEW_THRESHOLD_MS = 259_200_000;

/**
 * Returns a handler for `catch`, so that a promise nobody awaits still ends in a log line carrying
 * the name of its step and not in an unhandled rejection.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtils.e(TAG, `${what}: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
}

// Set at the first connected state, before anything is awaited; never reset in the process.
let firstConnectionHandled = false;

/** The start-up work that waits for the first frame, and for the network. */
export class AppStart {
  /** Completes at once; the connectivity listener stays for the process's life. */
  static async init(container: ProviderContainer): Promise<void> {
    AttributionStart.initAttribution();
    // Generated and stored on the first start, before any avatar needs it.
    EncryptionTool.getOrGenerateAESKey().catch(logFailure('生成头像缓存密钥失败'));
    // Picture copies of a run that ended on the feedback page: no later session finds them.
    FeedbackPictures.removeAll().catch(logFailure('feedback picture copies not removed'));
    runUpgradeCheckAfterConfigUpdate();
    keepScreenAwakeDuringCalls(container);
    runWordSyncsWhenAsked(container);
    // `fireImmediately` delivers the present state too; a device already online at start would
    // otherwise wait for a change of network before the first-connection work began.
    container.listen(networkManagerProvider, (_prev, state) => AppStart._onNetworkState(container, state), { fireImmediately: true });
  }

  /**
   * Runs for each state the listener delivers. Offline states are only logged; connected ones
   * refresh tracking, and the first of them also starts the once-only chain.
   */
  static _onNetworkState(container: ProviderContainer, state: NetworkState): void {
    LogUtils.d(TAG, `networkConnectivityProvider: ${state.isConnected}, ${state.networkTypeDescription}`);
    if (!state.isConnected) return;
    // Stands before the flag check on purpose: a reconnection has to refresh tracking even though
    // the rest is already done.
    AppTrackUtils.refreshConnection().catch(logFailure('refreshConnection failed'));
    if (firstConnectionHandled) return;
    // Set before the asynchronous call, so a second network event arriving while the profile is
    // still loading cannot start the chain again.
    firstConnectionHandled = true;
    void AppStart._onFirstConnection(container);
  }

  private static async _onFirstConnection(container: ProviderContainer): Promise<void> {
    // Not awaited, so the configuration request goes out alongside the user steps and a slow reply
    // does not delay them.
    AppConfigManager.instance.updateSorvaneConfig().catch(logFailure('updateSorvaneConfig failed'));
    // The steps below wait for this one, so they start after any token renewal. It catches its own
    // errors, so they also start when the profile could not be loaded.
    await AppStart._initUserProfile(container);
    void AppStart._preInitializeTeacherResources(container);
    void RatingPopupUtils.fetchRatingPopupConfig();
    void AppStart._preloadNativeTeachSupportedLanguages();
  }

  /**
   * The order matters: the token is renewed before the user information is requested. Each step
   * catches its own failure, so a failed renewal still lets the load be tried with the token at
   * hand.
   */
  static async _initUserProfile(container: ProviderContainer): Promise<void> {
    LogUtils.i(TAG, '开始初始化用户配置系统');
    try {
      await AppStart._recordFirstInstallInfo(container);
      await AppStart._checkAndUpdateToken(container);
      await AppStart._loadUserInfoFromServer(container);
      LogUtils.i(TAG, '用户配置系统初始化完成');
    } catch (error) {
      LogUtils.e(TAG, `用户配置系统初始化失败: ${errorMessage(error)}`, error);
    }
  }

  static async _recordFirstInstallInfo(container: ProviderContainer): Promise<void> {
    try {
      const profile = container.read(userProfileProvider);
      // Only a complete pair is kept. If either value is missing, both are written anew, so time
      // and version always come from the same moment.
      if (profile.firstInstallTime !== undefined && profile.firstInstallVersion !== undefined) return;
      const time = String(Date.now());
      const pkg = AppConstants.packageInfo;
      // Caught just below: nothing is stored, the fields stay unset, and a later call can record
      // them.
      if (!pkg) throw new Error('package information is not read yet');
      const version = `${pkg.version}.${pkg.buildNumber}`;
      await container.read(userProfileProvider.notifier).setInstallInfo(time, version);
      LogUtils.i(TAG, `首次安装时间: ${time}, 版本: ${version}`);
    } catch (error) {
      LogUtils.e(TAG, `记录首次安装信息失败: ${errorMessage(error)}`, error);
    }
  }

  static async _checkAndUpdateToken(container: ProviderContainer): Promise<void> {
    try {
      const profile = container.read(userProfileProvider);
      if (!profile.isLoggedIn) {
        LogUtils.d(TAG, '用户未登录，跳过 token 检查');
        return;
      }
      // A missing expiry counts as 0, far in the past, and so leads to a renewal.
      const expiry = profile.expire ?? 0;
      const now = Date.now();
      LogUtils.i(TAG, `token有效期: ${expiry}, 当前时间: ${now}`);
      // With four days left the difference is 345,600,000 and the token is kept; with two days it
      // is 172,800,000 and the token is renewed. Exactly three days still counts as enough.
      if (expiry - now >= TOKEN_RENEW_THRESHOLD_MS) return;
      LogUtils.i(TAG, 'token有效期小于3天，自动更新token');
      const renewed = await LoginApi.updateTokenExpireTime();
      // An empty result leaves the stored token and expiry untouched.
      if (!renewed) {
        LogUtils.e(TAG, '自动更新token失败');
        return;
      }
      LogUtils.i(TAG, '更新token成功');
      // The expiry comes first and the token second. Going through the notifier updates what
      // readers of the provider see.
      await container.read(userProfileProvider.notifier).loginUser(renewed.expireTime, renewed.token);
    } catch (error) {
      LogUtils.e(TAG, `token检查更新失败: ${errorMessage(error)}`, error);
    }
  }

  static async _loadUserInfoFromServer(container: ProviderContainer): Promise<void> {
    try {
      LogUtils.i(TAG, '从服务器加载用户信息');
      await container.read(userProfileProvider.notifier).loadFromServer();
      LogUtils.i(TAG, '用户信息加载完成');
    } catch (error) {
      LogUtils.e(TAG, `从服务器加载用户信息失败: ${errorMessage(error)}`, error);
    }
  }

  static async _preInitializeTeacherResources(container: ProviderContainer): Promise<void> {
    LogUtils.i(TAG, '开始提前初始化老师资源');
    try {
      // Started ahead of the check below, so the migration is requested even when the teacher
      // resources are already initialised; it is not awaited.
      EncryptedSpineLoader.ensureMigrated().catch(logFailure('头像缓存迁移失败'));
      if (TeacherNotifier.initializedInAppStart) {
        LogUtils.d(TAG, '老师资源已经初始化过，跳过');
        return;
      }
      // Opens the start-up phase, which has to be closed by `markInitializedInAppStart` on success
      // and on failure alike. The early return above leaves before the phase is opened.
      TeacherNotifier.markEnterAppStartPhase();
      // A teacher state still loading is awaited first, so the sync starts from a settled state;
      // if that load fails, the `catch` closes the phase.
      if (container.read(teacherProvider).isLoading) await container.read(teacherProvider.future);
      await container.read(teacherProvider.notifier).backgroundSyncResources();
      TeacherNotifier.markInitializedInAppStart();
      LogUtils.i(TAG, '老师资源提前初始化完成');
    } catch (error) {
      LogUtils.e(TAG, `提前初始化老师资源失败: ${errorMessage(error)}`, error);
      // Later screens then sync normally instead of waiting for a start-up phase that never ends.
      TeacherNotifier.markInitializedInAppStart();
    }
  }

  static async _preloadNativeTeachSupportedLanguages(): Promise<void> {
    try {
      LogUtils.i(TAG, '开始预加载支持母语教学的语言列表');
      // Both lists are requested in parallel. If either request fails, neither list is logged,
      // only the error.
      const [english, spanish] = await Promise.all([
        NativeTeachService.getSupportedNativeTeachLanguages(LanguageIds.english),
        NativeTeachService.getSupportedNativeTeachLanguages(LanguageIds.spanish),
      ]);
      LogUtils.i(TAG, `英语目标语言支持列表: [${english.join(', ')}]`);
      LogUtils.i(TAG, `西语目标语言支持列表: [${spanish.join(', ')}]`);
    } catch (error) {
      LogUtils.e(TAG, `预加载支持母语教学的语言列表失败: ${errorMessage(error)}`, error);
    }
  }
}
