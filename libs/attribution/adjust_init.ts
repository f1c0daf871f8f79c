import { LogUtils } from '@libs/util/log';
import { webAdjustSdk, type AdjustSdk } from './adjust_sdk';
import { logUploadOutcome, postAttributionUpload } from './attribution_upload';

const TAG = 'AdjustInit';

export interface AdjustInitParams {
  appId: string;
  sandbox: boolean;
  appToken: string;
  /** The enciphered device id ("ce_ept_d"). */
  encryptedDeviceId: string;
  idfa: string;
  idfv: string;
  androidId: string;
  gaid: string;
  uploadUrl: string;
}

/** Starts Adjust and uploads the Adjust id with the device's other identifiers. */
export class AdjustInit {
  /** The SDK every Adjust call goes to; tests put a fake here. */
  static sdk: AdjustSdk = webAdjustSdk();

  /** A failed upload (no 2xx reply) rejects with its error. */
  static async init(params: AdjustInitParams): Promise<void> {
    LogUtils.i(TAG, '开始初始化 Adjust SDK...');
    await AdjustInit.sdk.start({
      appToken: params.appToken,
      environment: params.sandbox ? 'sandbox' : 'production',
      logLevel: params.sandbox ? 'verbose' : 'suppress',
    });
    const adjustId = await AdjustInit.sdk.getAdid();
    if (!adjustId) {
      LogUtils.e(TAG, 'Adjust ID 获取失败');
      return;
    }
    // The attribution id identifies the install: the log only says that one came.
    LogUtils.i(TAG, 'Adjust SDK 初始化成功: ***');
    const body = {
      app_id: params.appId,
      adjust_id: adjustId,
      android_id: params.androidId,
      idfa: params.idfa,
      idfv: params.idfv,
      gaid: params.gaid,
      ce_ept_d: params.encryptedDeviceId,
    };
    const response = await postAttributionUpload(params.uploadUrl, body);
    if (logUploadOutcome(TAG, 'Adjust ID', response, params.uploadUrl, body) === 'failed') {
      throw response.error ?? new Error(response.statusMessage ?? 'Adjust ID upload failed');
    }
  }
}
