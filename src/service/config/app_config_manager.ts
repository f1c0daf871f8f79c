import { errorMessage, LogUtils } from '@libs/util/log';
import { installNetworkSession } from '@/service/network/network_session';
import { LoginApi, SorvaneConfigModel } from '@/service/user';

const TAG = 'AppConfigManager';

/** Held until the first successful fetch: some switches differ from the reader's defaults for absent keys. */
function builtInConfig(): SorvaneConfigModel {
  return new SorvaneConfigModel({
    isEmailLoginEnabled: 1,
    forceUpgradePopup: undefined,
    iosSttSwitch: 0,
    spanishLanguageSwitch: 1,
    isCollectMotivationDetail: 1,
  });
}

/** Runs after every fetch, successful or not, with the configuration then held. */
export type AfterConfigUpdate = (config: SorvaneConfigModel) => void | Promise<void>;

/** The process-wide holder of the server's app configuration. */
export class AppConfigManager {
  private static _instance: AppConfigManager | undefined;

  static get instance(): AppConfigManager {
    AppConfigManager._instance ??= new AppConfigManager();
    return AppConfigManager._instance;
  }

  private _config: SorvaneConfigModel = builtInConfig();
  private _afterUpdate: AfterConfigUpdate | undefined;

  private constructor() {}

  get config(): SorvaneConfigModel {
    return this._config;
  }

  /**
   * What runs after each fetch: the upgrade check and the home popup queue. It is
   * started, not awaited, so a slow check never holds the caller of the fetch.
   */
  setAfterUpdate(hook: AfterConfigUpdate | undefined): void {
    this._afterUpdate = hook;
  }

  async updateSorvaneConfig(): Promise<void> {
    LogUtils.i(TAG, 'updateSorvaneConfig');
    const fetched = await LoginApi.getSorvaneConfig();
    LogUtils.i(TAG, `updateSorvaneConfig: sorvaneConfig: ${fetched === undefined ? 'null' : fetched.toString()}`);
    if (fetched !== undefined) this._config = fetched;
    this._runAfterUpdate();
  }

  private _runAfterUpdate(): void {
    const hook = this._afterUpdate;
    if (!hook) return;
    const config = this._config;
    Promise.resolve()
      .then(() => hook(config))
      .catch((error: unknown) => LogUtils.e(TAG, `after-update step failed: ${errorMessage(error)}`, error));
  }
}

installNetworkSession({ spanishLanguageSwitch: () => AppConfigManager.instance.config.spanishLanguageSwitch });
