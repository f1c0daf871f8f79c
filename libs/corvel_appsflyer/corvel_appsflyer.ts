/*
 * Brings up the AppsFlyer SDK through the host channel and, once a start succeeds, posts the id it
 * reports to the app's own attribution endpoint. `init` stores the configuration, creates and
 * configures the SDK handle, then sets off `startSDK`, which leads on to `uploadAfId`. Both later
 * steps read the handle and configuration through getters that throw while these are unset, so
 * `init` has to come first.
 */
import { logUploadOutcome, postAttributionUpload } from '@libs/attribution';
import { PlatformException } from '@platform/host';
import { errorMessage, LogUtils } from '@libs/util/log';
import { AppsflyerHostApi } from './appsflyer_host_api';

const INIT_TAG = 'AppsflyerInit';
const TAG = 'CorvelAppsflyer';

export interface AppsFlyerConfig {
  appId: string;
  devKey: string;
  /** The sandbox switch. */
  isDebug: boolean;
  uploadUrl: string;
  /** The enciphered device id ("ce_ept_d"). */
  encryptedDeviceId: string;
  advertisingId: string;
}

/** The app's AppsFlyer wrapper: one SDK handle and configuration per process, set by `init`. */
export class CorvelAppsflyer {
  private static _instance: CorvelAppsflyer | undefined;
  private _sdk: AppsflyerHostApi | undefined;
  private _config: AppsFlyerConfig | undefined;

  static get instance(): CorvelAppsflyer {
    return (CorvelAppsflyer._instance ??= new CorvelAppsflyer());
  }

  get sdk(): AppsflyerHostApi {
    if (!this._sdk) throw new Error('CorvelAppsflyer.sdk read before init');
    return this._sdk;
  }

  get config(): AppsFlyerConfig {
    if (!this._config) throw new Error('CorvelAppsflyer.config read before init');
    return this._config;
  }

  /** Ends with a first start under way, not awaited. */
  async init(config: AppsFlyerConfig): Promise<void> {
    this._config = config;
    LogUtils.i(INIT_TAG, '开始初始化 AppsFlyer SDK...');
    const sdk = new AppsflyerHostApi();
    await sdk.create({ devKey: config.devKey, showDebug: config.isDebug, manualStart: true });
    await sdk.setCustomerUserId(config.encryptedDeviceId);
    // Set only once creation and the customer id have gone through: if either rejects on a first
    // `init`, `sdk` keeps throwing. `startSDK` below reads it.
    this._sdk = sdk;
    LogUtils.d(INIT_TAG, 'AppsFlyer SDK 选项配置完成');
    await sdk.initSdk();
    void this.startSDK();
  }

  /** Starts the SDK; each successful start uploads the AppsFlyer id. Never rejects. */
  async startSDK(): Promise<void> {
    try {
      // The getter is read inside the `try`, so a start before `init` is logged with code `error`
      // instead of rejecting.
      await this.sdk.startSdk();
    } catch (error) {
      const code = error instanceof PlatformException ? error.code : 'error';
      LogUtils.e(TAG, `AppsFlyer SDK 启动失败 - 错误: ${code}, 消息: ${errorMessage(error)}`);
      return;
    }
    LogUtils.i(TAG, 'AppsFlyer SDK 启动成功');
    await this.uploadAfId();
  }

  /** Never rejects: every failure is logged. */
  async uploadAfId(): Promise<void> {
    LogUtils.i(TAG, '开始获取并上传 AppsFlyer ID...');
    try {
      const afId = await this.sdk.getAppsFlyerUID();
      // A null or empty id ends here, and nothing is posted.
      if (!afId) {
        LogUtils.e(TAG, '获取 AppsFlyer ID 失败');
        return;
      }
      const { appId, uploadUrl, encryptedDeviceId, advertisingId } = this.config;
      const body = { app_id: appId, appsflyer_id: afId, ce_ept_d: encryptedDeviceId, gps_adid: advertisingId };
      const response = await postAttributionUpload(uploadUrl, body);
      if (logUploadOutcome(TAG, 'AppsFlyer ID', response, uploadUrl, body) === 'failed') {
        // An upload can fail without throwing, so the returned outcome needs its own check beside
        // the `catch`.
        LogUtils.e(TAG, `AppsFlyer ID 上传失败: ${response.statusMessage ?? errorMessage(response.error)}`);
      }
    } catch (error) {
      LogUtils.e(TAG, `AppsFlyer ID 上传失败: ${errorMessage(error)}`);
    }
  }
}
