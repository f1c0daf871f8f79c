import { LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { guideProvider, type GuideConfigModel, type GuideState } from '@/pages/guide';
import { courseByLanguageProvider, courseResponseProvider } from '@/pages/home/course_response_provider';
import { musicViewModelProvider } from '@/pages/music/music_view_model';
import { practiceTopicsProvider } from '@/pages/practice/practice_topics_provider';
import { reviewNotifierProvider } from '@/pages/review/review_notifier';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { NativeTeachService } from './native_teach_service';

const TAG = 'LanguageSwitchService';
const DEFAULT_TARGET_NAME = 'English';
const UNKNOWN_NAME = 'Unknown';

/** The caller's own handle on the provider container. */
export type ContainerAccess = Pick<Ref, 'read' | 'invalidate'>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function targetDisplayName(config: GuideConfigModel | undefined, id: number): string {
  try {
    if (!config) return DEFAULT_TARGET_NAME;
    const entry = config.supportLanguageList.find((l) => l.value === id) ?? config.languageList[0];
    if (!entry) throw new Error('the configuration lists no language');
    return entry.native !== '' ? entry.native : DEFAULT_TARGET_NAME;
  } catch (error) {
    LogUtils.e(TAG, `获取语言名称失败，使用默认值: ${errorText(error)}`, error);
    return DEFAULT_TARGET_NAME;
  }
}

function nativeDisplayName(guide: GuideState, id: number): string {
  const config = guide.guideConfig;
  if (!config) {
    LogUtils.w(TAG, 'guideConfig为空，无法获取母语名称');
  } else {
    const entry = config.languageList.find((l) => l.value === id);
    if (entry) {
      const name = entry.native !== '' ? entry.native : entry.name;
      LogUtils.i(TAG, `✅ 获取母语名称: ID=${id}, name="${entry.name}", native="${entry.native}"`);
      return name;
    }
    LogUtils.w(TAG, `未找到母语配置: ID=${id}`);
  }
  if (guide.nativeLanguageId === id && guide.nativeLanguage) {
    LogUtils.i(TAG, `✅ 从Guide状态获取母语名称: "${guide.nativeLanguage}"`);
    return guide.nativeLanguage;
  }
  return UNKNOWN_NAME;
}

/** Moves everything that depends on the learner's target language to a new one, in a fixed order. */
export class LanguageSwitchService {
  /** True when every step succeeded; never throws. */
  static async switchTargetLanguage(ref: ContainerAccess, targetLanguageId: number, opts: { refreshData?: boolean } = {}): Promise<boolean> {
    const refreshData = opts.refreshData ?? true;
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
      serverAccepted = true;
      LogUtils.i(TAG, '✅ Step 2: update_user_info 成功');
      await ref.read(userProfileProvider.notifier).loadFromServer({ overrideTargetLang: targetLanguageId });
      LogUtils.i(TAG, '✅ Step 3: 用户信息刷新成功');

      const guide = ref.read(guideProvider);
      const targetName = targetDisplayName(guide.guideConfig, targetLanguageId);
      const guideNotifier = ref.read(guideProvider.notifier);
      const profileNative = ref.read(userProfileProvider).profileInfo.nativeLanguage;
      if (profileNative !== undefined && profileNative !== guide.nativeLanguageId) {
        const nativeName = nativeDisplayName(guide, profileNative);
        LogUtils.i(TAG, `🔄 同步更新Guide中的母语: ${guide.nativeLanguageId ?? 'null'} -> ${profileNative}`);
        await guideNotifier.syncNativeLanguage(profileNative, nativeName);
      }
      await guideNotifier.setTargetLanguage(targetLanguageId, targetName);
      LogUtils.i(TAG, '✅ Step 4: GuideProvider 更新成功');

      if (refreshData) {
        await LanguageSwitchService.refreshAllTabsData(ref);
        LogUtils.i(TAG, '✅ Step 5: 所有Tab数据刷新完成');
      } else {
        LogUtils.i(TAG, '⏭️ Step 5: 跳过数据刷新（由调用方处理）');
      }
      LogUtils.i(TAG, '🎉 目标语言切换完成');
      return true;
    } catch (error) {
      LogUtils.e(TAG, `❌ 语言切换失败: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
      // Until the server took the new language, the device keeps the old one; afterwards it keeps the server's.
      if (!serverAccepted) await LanguageSwitchService._restoreStoredTarget(previous);
      return false;
    }
  }

  /** Every tab drops its cached data and loads again, home first; a failing step ends the sequence. */
  static async refreshAllTabsData(ref: ContainerAccess): Promise<void> {
    LogUtils.d(TAG, '🔄 刷新首页课程数据');
    const course = ref.read(courseResponseProvider.notifier);
    await course.clearCache();
    await course.refreshCourseData();
    LogUtils.d(TAG, '🔄 刷新课程选择列表');
    ref.invalidate(courseByLanguageProvider);
    LogUtils.d(TAG, '🔄 刷新练习页数据');
    const practice = ref.read(practiceTopicsProvider.notifier);
    await practice.clearCache();
    await practice.loadPracticeTopicsData({ forceReload: true });
    LogUtils.d(TAG, '🔄 刷新音乐页数据');
    await ref.read(musicViewModelProvider.notifier).handleLanguageChange();
    LogUtils.d(TAG, '🔄 刷新复习页数据');
    const review = ref.read(reviewNotifierProvider.notifier);
    await review.clearCache();
    await review.refresh();
  }

  static getErrorMessage(): string {
    return LocalStr.sv_010_perm_net_005;
  }

  private static async _restoreStoredTarget(previous: number | undefined): Promise<void> {
    if (previous === undefined) await HiveStorageService.remove(StorageKeys.guideKeyTargetLanguageId);
    else await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, previous);
  }
}
