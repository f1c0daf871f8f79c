import { AdjustInit, isProgrammingError, type AdjustEvent } from '@libs/attribution';
import { errorMessage, LogUtils } from '@libs/util/log';
import { UtilApi } from '@/channel/util_api';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';

/** Starts Adjust once the device information is known. */
export class AdjustManager {
  /** Reading the device information is not guarded: its failure rejects. */
  static async init(uploadUrl: string, appToken: string = Settings.adjustAppToken): Promise<void> {
    // Like crash reports and analytics: without its setting nothing goes to the outside service.
    if (!appToken) {
      LogUtils.i('AdjustManager', 'Adjust app token not set: Adjust stays off');
      return;
    }
    const info = await UtilApi.getDeviceInfo();
    const params = {
      appId: Settings.appId,
      sandbox: AppConstants.isSandbox,
      appToken,
      encryptedDeviceId: AppConstants.encryptedDeviceId,
      idfa: info.idfa,
      idfv: info.idfv,
      androidId: info.androidId,
      gaid: info.gaid,
      uploadUrl,
    };
    try {
      await AdjustInit.init(params);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      LogUtils.e('AdjustManager', `初始化 Adjust 失败: ${errorMessage(error)}`);
    }
  }
}

const TRACKER_TAG = 'AdjustTracker';

function track(eventToken: string, callbackId: string, sentText: string, failText: string): void {
  // Adjust off (no app token) or not yet started: the SDK would only complain on the console.
  if (!AdjustInit.sdk.isStarted()) {
    LogUtils.d(TRACKER_TAG, `Adjust not started: ${callbackId} not sent`);
    return;
  }
  const event: AdjustEvent = { eventToken, callbackId, callbackParameters: {}, partnerParameters: {} };
  try {
    AdjustInit.sdk.trackEvent(event).then(
      () => LogUtils.i(TRACKER_TAG, sentText),
      (error: unknown) => LogUtils.e(TRACKER_TAG, `${failText}: ${errorMessage(error)}`),
    );
  } catch (error) {
    LogUtils.e(TRACKER_TAG, `${failText}: ${errorMessage(error)}`);
  }
}

/** The two Adjust conversion events; never raise. */
export class AdjustTracker {
  /** The learner starts a course from the home unit list. */
  static trackStartCourse(): void {
    track(Settings.adjustEventStartCourse, 'adjust_start_course', '点击开始课程埋点已发送: adjust_start_course', '点击开始课程埋点发送失败');
  }

  /** The onboarding's final loading page shows after the questionnaire. */
  static trackFinishQuestion(): void {
    track(Settings.adjustEventFinishQuestion, 'adjust_finish_question', '完成问卷流程埋点已发送: adjust_finish_question', '完成问卷流程埋点发送失败');
  }
}
