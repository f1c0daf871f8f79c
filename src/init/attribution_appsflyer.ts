import { isProgrammingError } from '@libs/attribution';
import { CorvelAppsflyer } from '@libs/corvel_appsflyer';
import { errorMessage, LogUtils } from '@libs/util/log';
import { UtilApi } from '@/channel/util_api';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';

/** Initialises AppsFlyer once per process and starts it again on every return to the foreground. */
export class AppsflyerInit {
  private static _initialised = false;

  static get isInitialised(): boolean {
    return AppsflyerInit._initialised;
  }

  /** Reading the advertising id is not guarded: its failure rejects before AppsFlyer is touched. */
  static async init(uploadUrl: string): Promise<void> {
    const advertisingId = await UtilApi.getAdvertisingId();
    const config = {
      appId: Settings.appId,
      devKey: Settings.appsflyerDevKey,
      isDebug: AppConstants.isSandbox,
      uploadUrl,
      encryptedDeviceId: AppConstants.encryptedDeviceId,
      advertisingId,
    };
    try {
      await CorvelAppsflyer.instance.init(config);
      AppsflyerInit._initialised = true;
      await AppsflyerInit.startSDK();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      LogUtils.e('AppsflyerInit', `初始化 AppsFlyer 失败: ${errorMessage(error)}`);
    }
  }

  /** Does nothing until `init` has succeeded. */
  static async startSDK(): Promise<void> {
    if (AppsflyerInit._initialised) await CorvelAppsflyer.instance.startSDK();
  }
}
