/*
 * Fetches the onboarding configuration and course list over REST, and uploads the learner's
 * answers as one request. Both fetches unwrap the "data" object inside the reply body and hand it
 * to a model's parser only if it is a non-empty object. The upload runs the other way: answers are
 * read from local storage, turned into server values through the guide enums, and merged with the
 * cached purpose details. No state is kept here, so an upload carries whatever storage and the
 * purpose cache hold when it is called.
 */
import { errorText, LogUtils, MASK } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { ApiUtils } from '@/service/network/api_utils';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, UserInfoManager } from '@/service/user';
import { GuideEnglishLevelType, GuideNativeTeachType, GuideStudyTimeType } from '../guide_enums';
import { GuidePurposeNotifier } from '../guide_purpose_provider';
import { GuideConfigModel } from '../model/guide_config_model';
import { GuideCourseListModel } from '../model/guide_course_list_model';

const TAG = 'GuideApi';
export const GUIDE_CONFIG_PATH = '/user/get_guide_config';
export const GUIDE_COURSE_LIST_PATH = '/user/get_guide_course_list';

/**
 * The fallbacks below go out when no usable answer is stored.
 */
const DEFAULT_TARGET_LANGUAGE = 70;
const NO_NATIVE_TEACH = -1;
/**
 * Equals the server value of level0, which is position 0 plus 1.
 */
const DEFAULT_SPEECH_LEVEL = 1;
/**
 * Equals the server value of fifteenMinutes, the third goal in its list.
 */
const DEFAULT_STUDY_TIME = 3;
// Personal answers, never logged as given.
const PRIVATE_KEYS: readonly string[] = ['nickname', 'age', 'gender'];

type Json = Record<string, unknown>;

/**
 * The null test is needed because typeof null is 'object'. Arrays and {} are refused too, so a
 * parser never receives an empty reply.
 */
function isNonEmptyObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

/**
 * Builds a new object, so the body that is sent keeps its real values. Only top-level keys are
 * compared.
 */
function masked(body: Json): Json {
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, PRIVATE_KEYS.includes(k) ? MASK : v]));
}

/** The onboarding's REST calls. None throws: a failure is an absent result. */
export class GuideApi {
  /** Language lists, interests and carousel images; absent on any failure or an empty "data". */
  static async getGuideConfigList(): Promise<GuideConfigModel | undefined> {
    // The parser can throw on malformed data, so it sits inside the try together with the request.
    try {
      const res = await ApiUtils.get<unknown>(GUIDE_CONFIG_PATH);
      if (!res.isSuccess) return undefined;
      const body = res.data as Json | undefined;
      const data = body?.data;
      if (!isNonEmptyObject(data)) return undefined;
      return GuideConfigModel.fromJson(data);
    } catch {
      return undefined;
    }
  }

  /** The courses of the learner's new plan, for the plan preview. */
  static async getGuideCourseList(): Promise<GuideCourseListModel | undefined> {
    try {
      LogUtils.i(TAG, '开始请求课程列表数据');
      const res = await ApiUtils.get<unknown>(GUIDE_COURSE_LIST_PATH);
      LogUtils.i(TAG, `接收到响应: ${JSON.stringify(res.data ?? null)}`);
      // A failed reply is turned into undefined here, so it takes the same exit as missing or
      // empty data.
      const data = res.isSuccess ? (res.data as Json | undefined)?.data : undefined;
      if (!isNonEmptyObject(data)) {
        LogUtils.e(TAG, '课程列表数据为空或无效');
        return undefined;
      }
      LogUtils.i(TAG, '开始解析课程列表数据');
      const model = GuideCourseListModel.fromJson(data);
      LogUtils.i(TAG, `课程列表解析成功，课程数量: ${model.guideCourseList.length}`);
      return model;
    } catch (error) {
      LogUtils.e(TAG, `获取课程列表失败: ${errorText(error)}`, error);
      return undefined;
    }
  }

  /** The upload body: every stored answer with its default, then the cached purpose details. */
  static buildUploadBody(): Json {
    const box = HiveStorageService;
    const teachName = box.getString(StorageKeys.guideKeyNativeTeachType);
    const purposes = GuidePurposeNotifier.loadFromCache();
    const age = box.getInt(StorageKeys.guideKeyAge);
    const gender = box.getString(StorageKeys.guideKeyGender);
    // The ?? fallbacks replace only absent values: a stored 0 or empty text is sent as it is. Enum
    // answers are stored by name, so 'native' becomes 2, while an unknown or missing name becomes
    // -1.
    const body: Json = {
      user_id: UserInfoManager.userId ?? 0,
      nickname: box.getString(StorageKeys.guideKeyName) ?? UserInfoManager.nickname ?? '',
      target_language: box.getInt(StorageKeys.guideKeyTargetLanguageId) ?? DEFAULT_TARGET_LANGUAGE,
      native_language: box.getInt(StorageKeys.guideKeyNativeLanguageId) ?? 0,
      native_teach: GuideNativeTeachType.byName(teachName)?.serverValue ?? NO_NATIVE_TEACH,
      interests: box.getString(StorageKeys.guideKeyHobbyIds) ?? '',
      use_scene: purposes.purpose.map((p) => p.serverValue).join(','),
      speech_level: GuideEnglishLevelType.byName(box.getString(StorageKeys.guideKeyEnglishLevel))?.serverValue ?? DEFAULT_SPEECH_LEVEL,
      study_time: GuideStudyTimeType.byName(box.getString(StorageKeys.guideKeyStudyTime))?.serverValue ?? DEFAULT_STUDY_TIME,
      study_remind_time: box.getString(StorageKeys.guideKeyNoticeTime) ?? '',
      study_remind_switch: box.getBool(StorageKeys.guideKeyIsReminderOn) ?? false,
    };
    // Age and gender have no default. An unanswered one, including a stored 0 or empty text,
    // leaves its key out of the body.
    if (age !== undefined && age !== 0) body.age = age;
    if (gender) body.gender = gender;
    // Purpose details are spread last, so they win over an answer with the same key.
    return { ...body, ...purposes.selectedOption.toRequestParamsMap() };
  }

  /** Sends every answer in one request; the reply's "data" (with the first "section_id"), or absent. */
  static async uploadUserInfo(): Promise<Json | undefined> {
    const body = GuideApi.buildUploadBody();
    // Only the log line gets the masked copy; the request below gets the body itself.
    LogUtils.i(TAG, `上传用户信息: ${JSON.stringify(masked(body))}`);
    return LoginApi.uploadUserInfo(body);
  }
}
