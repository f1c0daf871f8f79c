/*
 * Decides whether the configured upgrade offer should be shown and puts its dialog into the shared
 * popup queue. `checkVersionUpgrade` filters by day, content and version, then adds a task; when
 * the queue runs that task, the dialog opens, the day is stored and the queue is told that the
 * task is over. The stored day is what a later check uses to avoid repeating an unforced offer.
 * `runUpgradeCheckAfterConfigUpdate` ties the check to configuration fetches.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { inAppReview } from '@platform/review';
import { AppConstants } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { AppConfigManager } from '@/service/config';
import { localDateText, PopupPriority, PriorityTask, PriorityTaskManager } from '@/service/popup';
import { popupScreens } from '@/service/popup/popup_screens';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'DeviceManager';
/** The app's page in the Google Play store. */
export const STORE_PAGE_URL = 'https://play.google.com/store/apps/details?id=com.kelbrit.sorvane';

/** The upgrade offer of the server configuration: checked after each fetch and on each home resume. */
export class DeviceManager {
  /**
   * Failures are caught and logged inside, so callers may chain on the promise without handling a
   * rejection.
   */
  static async checkVersionUpgrade(): Promise<void> {
    try {
      const offer = AppConfigManager.instance.config.forceUpgradePopup;
      if (!offer) {
        LogUtils.i(TAG, '版本信息获取失败，移除版本弹框占位，显示下一个弹框');
        return;
      }
      // Only the first entry is considered. An empty list is thrown as an error, whereas a missing
      // offer just returns.
      const entry = offer.android[0];
      if (!entry) throw new Error('the android upgrade list is empty');
      // Force lifts the daily limit only: a forced offer still needs a version, a note and a
      // higher number than the installed one.
      const forced = entry.isUpdateForce === 1;
      if (!DeviceManager.shouldShowVersionUpgradeToday() && !forced) {
        LogUtils.i(TAG, '版本号已展示过，不重复展示');
        return;
      }
      if (entry.versionName === '' || entry.updateNode === '') {
        LogUtils.i(TAG, '版本信息为空，移除版本弹框占位，显示下一个弹框');
        return;
      }
      const installed = await DeviceManager._getCurrentVersion();
      LogUtils.i(TAG, `比较版本号：new=${entry.versionName}, current=${installed}`);
      if (!DeviceManager._isVersionHigher(entry.versionName, installed)) {
        LogUtils.i(TAG, '新版本号不高于存储版本号，不显示升级弹框');
        return;
      }
      await DeviceManager._showVersionUpgradeDialog(forced);
    } catch (error) {
      LogUtils.e(TAG, `版本升级检查失败: ${errorMessage(error)}`, error);
    }
  }

  static shouldShowVersionUpgradeToday(): boolean {
    // Any value other than today's local date allows the offer, a missing one included.
    return HiveStorageService.getString(StorageKeys.showUpgradeTimeKey) !== localDateText(new Date());
  }

  static async markVersionUpgradeShownToday(): Promise<void> {
    await HiveStorageService.setString(StorageKeys.showUpgradeTimeKey, localDateText(new Date()));
  }

  /** Dotted decimal versions, the shorter padded with zeros; a part that is not an integer answers false. */
  static _isVersionHigher(offered: string, installed: string): boolean {
    try {
      const parse = (v: string) =>
        v.split('.').map((part) => {
          // Checked before converting because `Number` is too lenient: it reads an empty part as 0
          // and "1e3" as 1000.
          if (!/^\d+$/.test(part)) throw new Error(`"${part}" of "${v}" is not an integer`);
          return Number(part);
        });
      const a = parse(offered);
      const b = parse(installed);
      for (let i = 0; i < Math.max(a.length, b.length); i++) {
        const x = a[i] ?? 0;
        const y = b[i] ?? 0;
        if (x !== y) return x > y;
      }
      return false;
    } catch (error) {
      LogUtils.e(TAG, `版本号比较失败: ${errorMessage(error)}`, error);
      return false;
    }
  }

  static async _getCurrentVersion(): Promise<string> {
    const pkg = AppConstants.packageInfo;
    // Ends in the catch of `checkVersionUpgrade`, so nothing is offered while the installed
    // version is unknown.
    if (!pkg) throw new Error('package information is not read yet');
    return pkg.version;
  }

  static async _showVersionUpgradeDialog(forced: boolean): Promise<void> {
    // `forced` is captured here, so the dialog keeps the value from the check that queued it, even
    // if the configuration changes while it waits.
    await PriorityTaskManager.instance.addTask(
      new PriorityTask({ priority: PopupPriority.upgrade, task: () => DeviceManager._displayVersionUpgradeDialog(forced) }),
    );
  }

  static async _displayVersionUpgradeDialog(forced: boolean): Promise<void> {
    try {
      // A falsy result leaves the day unwritten, so the offer can come back on the same day.
      if (!(await popupScreens().showUpgrade({ forced, onUpdate: () => void DeviceManager._handleVersionUpdate() }))) return;
      await DeviceManager.markVersionUpgradeShownToday();
    } finally {
      // Runs after the early return and after a throw too; otherwise the queue would still count
      // this task as running.
      await PriorityTaskManager.instance.endCurrentTask();
    }
  }

  /**
   * Handles its own errors because the dialog callback discards the promise.
   */
  static async _handleVersionUpdate(): Promise<void> {
    try {
      const review = inAppReview();
      if (await review.canOpenExternalUrl(STORE_PAGE_URL)) await review.openExternalUrl(STORE_PAGE_URL);
    } catch (error) {
      LogUtils.e(TAG, `打开应用商店失败: ${errorMessage(error)}`, error);
    }
  }
}

/**
 * After each configuration fetch: the upgrade check, and the popup queue asked to
 * process at once and again once the check has queued its offer, so an offer made
 * while home is on top shows without waiting for the next home resume.
 */
export function runUpgradeCheckAfterConfigUpdate(): void {
  AppConfigManager.instance.setAfterUpdate(() => {
    // The check runs synchronously only up to its first await, so its offer is not queued yet when
    // the first `process` call is made.
    const check = DeviceManager.checkVersionUpgrade();
    void PriorityTaskManager.instance.process();
    void check.then(() => PriorityTaskManager.instance.process());
  });
}
