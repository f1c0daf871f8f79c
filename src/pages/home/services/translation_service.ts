/*
 * Fetches the translations of a course section and remembers the successful replies. A call passes
 * three stages in order: the language pair is compared, the map is consulted, and only then is the
 * course service asked. A failure is logged and turned into undefined, so a caller handles one
 * kind of absence.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { LanguageIds, LEGACY_ENGLISH_ID } from '@/service/language';
import { CourseService } from '@/service/course_service';
import { UserInfoManager } from '@/service/user';
import { SectionTranslationResponse } from '@/service/course/section_translation_response';
import type { SectionInfo } from '@/service/course/section_info';

const TAG = 'TranslationService';
export const EMPTY_TRANSLATION_MESSAGE = '翻译数据为空';

/** Section translations with one memory cache for the process, keyed by section and language pair. */
export class TranslationService {
  private static readonly _translationCache = new Map<string, SectionTranslationResponse>();

  /**
   * Passes the user's hide setting, read at call time, to the section, which makes the decision.
   */
  static needsTranslation(info: SectionInfo): boolean {
    return info.needsTranslation(UserInfoManager.instance.shouldHideTranslation());
  }

  /** The section's translations, or absent (same language, a failed or empty reply); never throws. */
  static async getSectionTranslation(sectionId: string, nativeLanguageId: number, targetLanguageId: number): Promise<SectionTranslationResponse | undefined> {
    try {
      // Runs before the cache is touched, so an equal pair neither reads nor writes an entry.
      if (TranslationService._shouldHideTranslation(nativeLanguageId, targetLanguageId)) {
        LogUtils.d(TAG, `母语与目标语言相同，不请求翻译: native=${nativeLanguageId}, target=${targetLanguageId}`);
        return undefined;
      }
      const key = TranslationService._cacheKey(sectionId, nativeLanguageId, targetLanguageId);
      const cached = TranslationService._translationCache.get(key);
      if (cached) {
        LogUtils.d(TAG, `命中翻译缓存: ${key}`);
        return cached;
      }
      LogUtils.i(TAG, `请求章节翻译: ${key}`);
      // The languages travel in the common parameters only.
      const reply = await CourseService.getUserSectionTranslation({ section_id: sectionId }, (data) => {
        LogUtils.d(TAG, `翻译数据: ${data === undefined ? 'null' : JSON.stringify(data)}`);
        // Stops an empty payload before fromJson sees it, so no response object is built from
        // nothing and cached.
        if (data === undefined || data === null) throw new Error(EMPTY_TRANSLATION_MESSAGE);
        return SectionTranslationResponse.fromJson(data);
      });
      // Only a 200 with parsed data is stored. A failure leaves no entry, so the next call for the
      // same key asks again.
      if (reply.statusCode === 200 && reply.data !== undefined) {
        TranslationService._translationCache.set(key, reply.data);
        LogUtils.i(TAG, `章节翻译获取成功: ${key}`);
        return reply.data;
      }
      LogUtils.e(TAG, `章节翻译获取失败: status=${reply.statusCode ?? -1}, key=${key}`);
      return undefined;
    } catch (error) {
      LogUtils.e(TAG, `章节翻译获取异常: ${errorMessage(error)}`, error);
      return undefined;
    }
  }

  static clearCache(): void {
    TranslationService._translationCache.clear();
    LogUtils.i(TAG, '翻译缓存已清空');
  }

  /** Ids below 1 are unknown, not equal; 1 is the old id of English. */
  static _shouldHideTranslation(native: number, target: number): boolean {
    // For example, 0 and 0 gives false although the numbers match, and the request goes ahead.
    if (native < 1 || target < 1) return false;
    const norm = (id: number) => (id === LEGACY_ENGLISH_ID ? LanguageIds.english : id);
    // Both sides are mapped, so the old and the current English id match in either order.
    return norm(native) === norm(target);
  }

  /**
   * Section s1 with native 2 and target 3 gives "s1:native=2:target=3", distinct from the swapped
   * pair. The ids go in unmapped, so the old and the current English id make separate entries.
   */
  static _cacheKey(sectionId: string, native: number, target: number): string {
    return `${sectionId}:native=${native}:target=${target}`;
  }
}
