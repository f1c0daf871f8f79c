import { errorMessage, LogUtils } from '@libs/util/log';
import { AppStateUtils } from './app_lifecycle_manager';
import { AdjustManager } from './attribution_adjust';
import { AppsflyerInit } from './attribution_appsflyer';
import { SelfAttributionInit } from './attribution_self';
import { attributionUploadUrl } from './attribution_upload_url';
import { PushAuth } from './push_auth';
import { PushUtil } from './push_util';

const TAG = 'AppInit';

/** Logged here, since nothing waits for these starts; a failure never stops the others. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtils.e(TAG, `${what} failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
}

/** The attribution work started after the first frame: the SDKs, the activation and the push registration. */
export class AttributionStart {
  /** Returns at once; nothing is awaited. */
  static initAttribution(): void {
    AttributionStart._initIDFAWithAppStateCheck().catch(logFailure('attribution SDK start'));
    SelfAttributionInit.active().catch(logFailure('self-attribution activation'));
    AttributionStart._initPush();
  }

  /** The attribution SDKs start only once the app is in the foreground. */
  static async _initIDFAWithAppStateCheck(): Promise<void> {
    LogUtils.i(TAG, `当前App状态: ${AppStateUtils.stateDescription}`);
    await AppStateUtils.waitForActive();
    const url = await attributionUploadUrl();
    AdjustManager.init(url).catch(logFailure('Adjust start'));
    AppsflyerInit.init(url).catch(logFailure('AppsFlyer start'));
  }

  /** Registers for push when notifications are allowed; returns at once. */
  static _initPush(): void {
    PushAuth.queryPushPermission()
      .then((granted) => {
        if (granted) PushUtil.instance.init();
      })
      .catch(logFailure('push registration'));
  }
}
