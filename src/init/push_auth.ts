import { PushManager } from '@libs/pluginpush';
import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'PushAuth';

/** The platform's notification permission. */
export interface NotificationPermission {
  /** Whether it is granted now, without a prompt. */
  isGranted(): Promise<boolean>;
  /** Shows the system prompt; whether the resulting status is granted. */
  request(): Promise<boolean>;
}

/** The browser's Notification API; without it nothing is ever granted. */
export const browserNotificationPermission: NotificationPermission = {
  async isGranted() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async request() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};

/** Asks for the notification permission, one prompt at a time, and for a fresh token once granted. */
export class PushAuth {
  static permission: NotificationPermission = browserNotificationPermission;
  private static _requesting = false;

  static async requestPushPermission(): Promise<boolean> {
    if (PushAuth._requesting) {
      LogUtils.w(TAG, '权限请求正在进行中，忽略重复请求');
      return PushAuth.queryPushPermission();
    }
    PushAuth._requesting = true;
    try {
      await HiveStorageService.setBool(StorageKeys.isShowedRemind, true);
      const granted = await PushAuth.permission.request();
      LogUtils.i(TAG, `请求推送权限 granted: ${granted}`);
      if (granted) PushManager.refreshToken();
      return granted;
    } catch (error) {
      LogUtils.e(TAG, `请求推送权限失败: ${errorMessage(error)}`, error);
      return false;
    } finally {
      PushAuth._requesting = false;
    }
  }

  static async queryPushPermission(): Promise<boolean> {
    const granted = await PushAuth.permission.isGranted();
    LogUtils.i(TAG, `查询推送权限 granted: ${granted}`);
    return granted;
  }

  static isShowedRequestRemind(): boolean {
    return HiveStorageService.getBool(StorageKeys.isShowedRemind) ?? false;
  }
}
