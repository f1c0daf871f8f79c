import { errorText, LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { appInterceptors } from '@/service/network/interceptors';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { loadUserProfileAtStartup, UserInfoManager } from '@/service/user';
import { initBackgroundAudio } from './app_init_background_audio';
import { AppLifecycleManager } from './app_lifecycle_manager';
import { FirebaseUtil } from './firebase_util';
import { readStoredGlassQuality, type GlassQuality } from './glass_quality';
import { initGlassToolkit } from './glass_support';
import { SentryInit } from './sentry_init';

const TAG = 'AppInit';

/**
 * The work done before the first screen is drawn, in its fixed order. A step that
 * throws stops the start-up: the error goes on to the guarded zone of `main`.
 * The loading overlay's touch-blocking transparent mask needs no set-up here: it is
 * how `LoadingOverlayHost` draws.
 */
export class AppInit {
  /** The glass level the previous run stored; read once, when the root view starts. */
  static cachedGlassQuality: GlassQuality | undefined;

  static async init(): Promise<void> {
    // Analytics is left running; it reports its own failure.
    void FirebaseUtil.init();
    await HiveService.init();
    await AppConstants.initEnv();
    await LogUtils.init(AppConstants.isSandbox, await AppInit._defaultLogDir());
    AppInit.logPackageInfo();
    await AppConstants.initDeviceId();
    await AppInit.initUserProfile();
    AppInit._loadCachedGlassQuality();
    await AppInit._runParallelGroup();
    AppLifecycleManager.init();
    AppInit._initTrackIdentity();
  }

  /** The stored profile (its token from the secure store) into `UserInfoManager`. */
  static async initUserProfile(): Promise<void> {
    await loadUserProfileAtStartup();
  }

  static logPackageInfo(): void {
    const pkg = AppConstants.packageInfo;
    LogUtils.i(TAG, `\n\n--------- version------: ${pkg?.version ?? ''}.${pkg?.buildNumber ?? ''}`);
  }

  /** No directory: the logger keeps its own default. */
  static async _defaultLogDir(): Promise<string | undefined> {
    return undefined;
  }

  static _loadCachedGlassQuality(): void {
    AppInit.cachedGlassQuality = readStoredGlassQuality(TAG);
  }

  static async _initJustAudioBackground(): Promise<void> {
    await initBackgroundAudio();
  }

  static async _initTrack(): Promise<void> {
    const version = AppConstants.packageInfo?.version ?? '';
    await AppTrackUtils.init(version, AppConstants.deviceId, AppConstants.trackDomainUrl, AppConstants.isSandbox);
  }

  static async _initNetwork(): Promise<void> {
    NetworkRequest._initDio({
      interceptors: appInterceptors(),
      reportFailedRequest: (failure) => SentryInit.reportFailedRequest(failure),
    });
  }

  static async _initGlass(): Promise<void> {
    await initGlassToolkit();
  }

  /** Started together and joined; the first error is the one reported, after all have ended. */
  private static async _runParallelGroup(): Promise<void> {
    const results = await Promise.allSettled([
      AppInit._initJustAudioBackground(),
      AppInit._initTrack(),
      AppInit._initNetwork(),
      AppInit._initGlass(),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Not awaited: a host that fails here is logged and start-up goes on. */
  private static _initTrackIdentity(): void {
    const userId = UserInfoManager.instance.userProfile.profileInfo.userId;
    const warn = (err: unknown) => LogUtils.w(TAG, `tracking identity failed: ${errorText(err)}`);
    AppTrackUtils.updateUserId(userId === undefined ? 'null' : String(userId)).catch(warn);
    AppTrackUtils.refreshConnection().catch(warn);
  }
}
