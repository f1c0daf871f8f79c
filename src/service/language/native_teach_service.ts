import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { ApiUtils } from '@/service/network/api_utils';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'NativeTeachService';
export const NATIVE_TEACH_PATH = '/ai_tutor/get_support_native_teach';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An integer stays; anything else is read from its text; what is not a language id (below 1) is dropped. */
function languageIds(items: readonly unknown[]): number[] {
  return items
    .map((item) => {
      if (typeof item === 'number') return Number.isInteger(item) ? item : 0;
      const text = String(item).trim();
      return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
    })
    .filter((id) => id >= 1);
}

/**
 * Which native languages the server can teach a target language in, kept in memory
 * and in the box per target. An empty answer is never kept, so a target the server
 * briefly answered without languages is asked again.
 */
export class NativeTeachService {
  private static readonly _byTarget = new Map<number, number[]>();

  static async getSupportedNativeTeachLanguages(targetLanguageId: number): Promise<number[]> {
    if (!(targetLanguageId >= 1)) {
      LogUtils.e(TAG, `无效的 targetLanguageId: ${targetLanguageId}`);
      return [];
    }
    const target = targetLanguageId;
    try {
      const inMemory = NativeTeachService._byTarget.get(target);
      if (inMemory) return [...inMemory];
      const stored = NativeTeachService._readStored(target);
      if (stored) return [...stored];

      const response = await ApiUtils.get<unknown>(NATIVE_TEACH_PATH, { overrideTargetLang: target });
      const body = response.data;
      const data = isObject(body) ? body['data'] : undefined;
      if (!response.isSuccess || !isObject(data)) {
        LogUtils.e(TAG, `服务器返回数据格式错误 (target=${target})`);
        return [];
      }
      const raw = data['language_list'];
      const list = languageIds(Array.isArray(raw) ? raw : []);
      if (list.length > 0) {
        NativeTeachService._byTarget.set(target, list);
        await HiveStorageService.setString(StorageKeys.supportedNativeTeachLanguagesFor(target), list.join(','));
      }
      LogUtils.i(TAG, `从服务器获取支持的语言 (target=${target}): [${list.join(', ')}]`);
      return [...list];
    } catch (error) {
      LogUtils.e(TAG, `获取支持母语教学语言失败 (target=${target}): ${errorMessage(error)}`, error);
      return [];
    }
  }

  static async isLanguageSupportedForNativeTeach(languageId: number, targetLanguageId: number): Promise<boolean> {
    return (await NativeTeachService.getSupportedNativeTeachLanguages(targetLanguageId)).includes(languageId);
  }

  /** Forgets the lists of the targets asked in this process, and the bare key of older versions. */
  static async clearCache(): Promise<void> {
    const targets = [...NativeTeachService._byTarget.keys()];
    NativeTeachService._byTarget.clear();
    await Promise.all([
      ...targets.map((t) => HiveStorageService.remove(StorageKeys.supportedNativeTeachLanguagesFor(t))),
      HiveStorageService.remove(StorageKeys.supportedNativeTeachLanguages),
    ]);
    LogUtils.i(TAG, '已清除母语教学支持语言缓存');
  }

  /** The box's list of a target; undefined when absent, unreadable or empty, so the server is asked. */
  private static _readStored(target: number): number[] | undefined {
    try {
      const text = HiveStorageService.getString(StorageKeys.supportedNativeTeachLanguagesFor(target));
      if (text === undefined) return undefined;
      const list = languageIds(text.split(','));
      if (list.length === 0) return undefined;
      NativeTeachService._byTarget.set(target, list);
      LogUtils.i(TAG, `从本地缓存加载支持的语言 (target=${target}): [${list.join(', ')}]`);
      return list;
    } catch (error) {
      LogUtils.e(TAG, `解析本地缓存失败: ${errorMessage(error)}`, error);
      return undefined;
    }
  }
}
