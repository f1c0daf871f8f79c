import { LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { loadUserProfileAtStartup } from '@/service/user';

const TAG = 'AppInit';

/**
 * The work done before the first screen is drawn, in its fixed order. A step that
 * throws stops the start-up: the error goes on to the guarded zone of `main`.
 */
export class AppInit {
  static async init(): Promise<void> {
    await HiveService.init();
    await AppConstants.initEnv();
    await LogUtils.init(AppConstants.isSandbox, await AppInit._defaultLogDir());
    AppInit.logPackageInfo();
    await AppConstants.initDeviceId();
    await AppInit.initUserProfile();
    await AppInit._runParallelGroup();
  }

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

  static async _initNetwork(): Promise<void> {
    NetworkRequest._initDio();
  }

  /** Started together and joined; the first error is the one reported, after all have ended. */
  private static async _runParallelGroup(): Promise<void> {
    const results = await Promise.allSettled([AppInit._initNetwork()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
