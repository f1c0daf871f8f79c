/*
 * Fetches a server switch, caches the whole reply as text and reduces it to one stored boolean
 * that the onboarding page reads later. `fetchRatingPopupConfig` ends in `_parse`, with either a
 * fresh reply or cached text, or in `_fallback`, which uses the cache at whatever age or stores
 * false. Reading the switch is synchronous and sends no request, so a fetch has to finish first
 * for its result to count. Showing the prompt is a separate step that does not check the switch
 * itself; the caller asks `shouldShowRatingPopupOnGuide` beforehand.
 */
import { jsonPreview } from '@libs/util/json_values';
import { errorMessage, LogUtils } from '@libs/util/log';
import { inAppReview } from '@platform/review';
import { StorageKeys } from '@/config/storage_keys';
import { ApiUtils } from '@/service/network/api_utils';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';

const TAG = 'RatingPopupUtils';
export const COMMON_CONFIG_PATH = '/common/config';
export const POPUP_CONFIG_KEY = 'popUp';
/** A fetched configuration is used without asking again for this long. */
export const RATING_CONFIG_CACHE_MS = 7_200_000;

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The server switch of the store's review prompt during onboarding, fetched once per start. */
export class RatingPopupUtils {
  static async fetchRatingPopupConfig(): Promise<void> {
    // Declared outside both try blocks because the second one stores it. It is taken before the
    // request, so the two hours run from the start of the fetch, not from the arrival of the
    // reply.
    let now: number;
    try {
      LogUtils.d(TAG, '开始获取评分弹窗配置');
      now = Date.now();
      const cached = HiveStorageService.getString(StorageKeys.ratingPopupConfigCache);
      const lastFetch = HiveStorageService.getInt(StorageKeys.ratingPopupLastFetchTime) ?? 0;
      // Both conditions are needed: a fetch time without text leaves nothing to parse. Fetched at
      // 0 ms, the text serves up to 7,199,999 ms; at 7,200,000 a new request is sent.
      if (now < lastFetch + RATING_CONFIG_CACHE_MS && cached !== undefined) {
        LogUtils.d(TAG, `使用缓存的配置: ${cached}`);
        await RatingPopupUtils._parse(cached);
        return;
      }
    } catch (error) {
      LogUtils.e(TAG, `获取评分弹窗配置异常: ${errorMessage(error)}`, error);
      await RatingPopupUtils._fallback();
      return;
    }
    try {
      const response = await ApiUtils.get<unknown>(COMMON_CONFIG_PATH, { query: { key: POPUP_CONFIG_KEY } });
      const body = response.data;
      if (body === undefined || body === null || body === '') {
        LogUtils.e(TAG, '获取配置失败: 响应数据为空');
        await RatingPopupUtils._fallback();
        return;
      }
      // Thrown to reach the catch below, which logs it and falls back to the cache.
      if (!isObject(body)) throw new TypeError(`reply body is not a JSON object: ${typeof body}`);
      // The full envelope is kept, "ret" and "msg" included, since `_parse` looks for the switch
      // under "data".
      const text = JSON.stringify(body);
      // Only a successful reply may replace the cache; an error envelope would switch the prompt off for 2 hours.
      if (!response.isSuccess) {
        LogUtils.e(TAG, `获取配置失败: HTTP ${response.statusCode ?? -1}, ${text}`);
        await RatingPopupUtils._fallback();
        return;
      }
      LogUtils.d(TAG, `获取配置成功: ${text}`);
      // Text first, then time. If the second write fails, the old time merely causes another
      // request; in the reverse order a failed text write would leave the old text marked as
      // fresh.
      await HiveStorageService.setString(StorageKeys.ratingPopupConfigCache, text);
      await HiveStorageService.setInt(StorageKeys.ratingPopupLastFetchTime, now);
      await RatingPopupUtils._parse(text);
    } catch (error) {
      // Failures of the storage writes above land here as well as those of the request.
      LogUtils.e(TAG, `网络请求失败: ${errorMessage(error)}`, error);
      await RatingPopupUtils._fallback();
    }
  }

  /**
   * Returns what the last `_parse` or `_fallback` stored; with nothing stored, or when reading
   * fails, the answer is false.
   */
  static shouldShowRatingPopupOnGuide(): boolean {
    try {
      const value = HiveStorageService.getBool(StorageKeys.ratingPopupShouldShowOnGuide) ?? false;
      LogUtils.d(TAG, `检查是否在引导页显示评分弹窗: ${value}`);
      return value;
    } catch (error) {
      LogUtils.e(TAG, `检查引导页评分弹窗显示条件异常: ${errorMessage(error)}`, error);
      return false;
    }
  }

  static async showRatingPopupOnGuide(): Promise<void> {
    try {
      // Tracked before the availability check, so the action is recorded even where the platform
      // offers no prompt.
      AppTrackUtils.action('system_rating_popup', 'Guide');
      LogUtils.d(TAG, '在引导页显示评分弹窗');
      const review = inAppReview();
      // Both calls are awaited inside the try, so a rejected promise is logged here and does not
      // reach the onboarding page.
      if (await review.isAvailable()) await review.requestReview();
      LogUtils.d(TAG, '评分弹窗显示完成');
    } catch (error) {
      LogUtils.e(TAG, `在引导页显示评分弹窗异常: ${errorMessage(error)}`, error);
    }
  }

  /** The stored configuration however old it is, else the prompt stays off. */
  private static async _fallback(): Promise<void> {
    // The fetch time is left alone, so an expired cache stays expired and the next fetch asks the
    // server again.
    const cached = HiveStorageService.getString(StorageKeys.ratingPopupConfigCache);
    if (cached !== undefined) {
      LogUtils.d(TAG, '使用过期的缓存配置');
      await RatingPopupUtils._parse(cached);
      return;
    }
    await HiveStorageService.setBool(StorageKeys.ratingPopupShouldShowOnGuide, false);
    LogUtils.d(TAG, '没有缓存的配置，引导页不显示评分弹窗');
  }

  private static async _parse(text: string): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(text);
      // A text that is no object, or has no object under "data", yields undefined, which means off
      // and is not treated as an error.
      const data = isObject(decoded) ? decoded['data'] : undefined;
      const value = isObject(data) ? data['rating_pop_up_switch'] : undefined;
      // Missing and null pass through as off. A text "1" or a 1.5 throws and is logged, while 2
      // passes here and becomes false below.
      if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isInteger(value))) {
        throw new TypeError(`rating_pop_up_switch is not an integer: ${jsonPreview(value)}`);
      }
      const show = value === 1;
      await HiveStorageService.setBool(StorageKeys.ratingPopupShouldShowOnGuide, show);
      LogUtils.d(TAG, `解析配置完成: rating_pop_up_switch=${value ?? 'null'}, shouldShowRating=${show}`);
    } catch (error) {
      LogUtils.e(TAG, `解析配置失败: ${errorMessage(error)}`, error);
      // Overwrites an earlier true, so an unreadable configuration cannot leave the prompt on.
      await HiveStorageService.setBool(StorageKeys.ratingPopupShouldShowOnGuide, false);
    }
  }
}
