/*
 * Switches the learner's target language on the device, on the server and in the page state, and
 * tells the caller by a boolean whether it all went through. The new id is stored first and the
 * native teaching lists are cleared, then the server is asked, the profile is loaded again, and
 * the registry moves the pages over. The id read at the start is kept so that it can be put back
 * while the server has not accepted the new one.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { pageStateRegistry, type ContainerAccess, type PageStateRegistry } from '@/service/page_state';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { NativeTeachService } from './native_teach_service';

const TAG = 'LanguageSwitchService';

export type { ContainerAccess } from '@/service/page_state';

/** Moves everything that depends on the learner's target language to a new one, in a fixed order. */
export class LanguageSwitchService {
  /** True when every step succeeded; never throws. */
  static async switchTargetLanguage(
    ref: ContainerAccess,
    targetLanguageId: number,
    opts: { refreshData?: boolean; registry?: PageStateRegistry } = {},
  ): Promise<boolean> {
    // Leaving the option out means true; an explicit false leaves the reload of the tabs to the
    // caller.
    const refreshData = opts.refreshData ?? true;
    const registry = opts.registry ?? pageStateRegistry;
    // Has to be read before step 1 overwrites the key, or there would be nothing to go back to.
    const previous = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId);
    let serverAccepted = false;
    try {
      LogUtils.i(TAG, `🔄 开始切换目标语言: ${targetLanguageId} (refreshData: ${refreshData})`);
      await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, targetLanguageId);
      LogUtils.i(TAG, '✅ Step 1: 已更新存储');
      LogUtils.i(TAG, '🔄 清除母语教学支持语言缓存，准备重新拉取接口');
      await NativeTeachService.clearCache();

      if (!(await LoginApi.updateUserInfo({ target_language: targetLanguageId }, { showLoading: false }))) {
        LogUtils.e(TAG, 'update_user_info 失败');
        await LanguageSwitchService._restoreStoredTarget(previous);
        return false;
      }
      // From here a failure still returns false but leaves the new id stored, so false does not
      // mean that nothing changed.
      serverAccepted = true;
      LogUtils.i(TAG, '✅ Step 2: update_user_info 成功');
      await ref.read(userProfileProvider.notifier).loadFromServer({ overrideTargetLang: targetLanguageId });
      LogUtils.i(TAG, '✅ Step 3: 用户信息刷新成功');

      // Comes after the profile load because the native language passed along is read from the
      // freshly loaded profile.
      await registry.targetLanguageChanged(ref, {
        targetLanguageId,
        profileNativeLanguageId: ref.read(userProfileProvider).profileInfo.nativeLanguage,
      });
      LogUtils.i(TAG, '✅ Step 4: GuideProvider 更新成功');

      if (refreshData) {
        await LanguageSwitchService.refreshAllTabsData(ref, registry);
        LogUtils.i(TAG, '✅ Step 5: 所有Tab数据刷新完成');
      } else {
        LogUtils.i(TAG, '⏭️ Step 5: 跳过数据刷新（由调用方处理）');
      }
      LogUtils.i(TAG, '🎉 目标语言切换完成');
      return true;
    } catch (error) {
      LogUtils.e(TAG, `❌ 语言切换失败: ${errorMessage(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
      // Until the server took the new language, the device keeps the old one; afterwards it keeps the server's.
      if (!serverAccepted) await LanguageSwitchService._restoreStoredTarget(previous);
      return false;
    }
  }

  /** Every tab drops its cached data and loads again, home first; a failing step ends the sequence. */
  static async refreshAllTabsData(ref: ContainerAccess, registry: PageStateRegistry = pageStateRegistry): Promise<void> {
    LogUtils.d(TAG, `🔄 刷新各页数据: ${registry.memberNames.join(', ')}`);
    // A rejection passes through to the caller; inside switchTargetLanguage it ends in the catch
    // and gives false.
    await registry.reloadForLanguage(ref);
  }

  static getErrorMessage(): string {
    return LocalStr.sv_010_perm_net_005;
  }

  /**
   * With no earlier id the key is removed, so the device looks as it did before the switch.
   */
  private static async _restoreStoredTarget(previous: number | undefined): Promise<void> {
    if (previous === undefined) await HiveStorageService.remove(StorageKeys.guideKeyTargetLanguageId);
    else await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, previous);
  }
}
