import { LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { courseResponseProvider } from '@/service/course/course_response_notifier';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuidePurposeNotifier } from '@/pages/guide/guide_purpose_provider';
import { GuideStepType } from '@/pages/guide/guide_step_type';

const TAG = 'GuideNavigationService';

/** Reopens the questionnaire for a learner who picked a new target language after onboarding. */
export class GuideNavigationService {
  /**
   * Clears every answer after the native language and restarts at the new target
   * language; name, native language, age and gender stay. Catches nothing: a failure
   * stops here, with the earlier removals done, and the caller does not navigate.
   */
  static async prepareGuideForLanguage(targetLanguageId: number, targetLanguageName: string, ref: Ref): Promise<void> {
    LogUtils.i(TAG, '🚀 准备进入 Guide 完善语言 profile');
    LogUtils.i(TAG, `   目标语言: ${targetLanguageName} (ID: ${targetLanguageId})`);
    LogUtils.i(TAG, '🧹 清理 GuideKey 和完成标志位');
    for (const key of [
      StorageKeys.guideKeyHasFinishGuide,
      StorageKeys.guideKeyNativeTeachType,
      StorageKeys.guideKeyHobbyIds,
      StorageKeys.guideKeyHobby,
      StorageKeys.guideKeyEnglishLevel,
    ]) {
      await HiveStorageService.remove(key);
    }
    await GuidePurposeNotifier.clearCacheResetState(ref);
    for (const key of [StorageKeys.guideKeyStudyTime, StorageKeys.guideKeyNoticeTime, StorageKeys.guideKeyIsReminderOn]) {
      await HiveStorageService.remove(key);
    }
    LogUtils.i(TAG, '🔄 清除母语教学支持语言缓存，准备重新拉取接口');
    await NativeTeachService.clearCache();
    await ref.read(courseResponseProvider.notifier).clearCache();
    LogUtils.i(TAG, '📝 设置新的目标语言');
    await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, targetLanguageId);
    await HiveStorageService.setString(StorageKeys.guideKeyTargetLanguage, targetLanguageName);
    await HiveStorageService.setString(StorageKeys.guideKeyCurrentStep, GuideStepType.targetLanguage);
    LogUtils.i(TAG, '🔄 重置 GuideProvider 状态');
    const guide = ref.read(guideProvider.notifier);
    await guide.resetGuideState({ clearMessages: true });
    await guide.setTargetLanguage(targetLanguageId, targetLanguageName);
    LogUtils.i(TAG, '✅ Guide 状态准备完成');
  }
}
