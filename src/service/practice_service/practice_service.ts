import type { NetworkResponse } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { bodyShape } from '@/service/network/request_log';
import { ApiUtils } from '@/service/network/api_utils';
import { isJsonObject } from './practice_record';
import { PracticeTopicsResponse } from './practice_topics';
import { SceneDetailResponse, SceneDetailTranslationResponse, type SceneDetailRequest, type SceneDetailTranslationRequest } from './scene_detail';
import { TopicScenesResponse, type TopicScenesRequest } from './topic_scenes';

const TAG = 'PracticeService';

export const PracticePaths = {
  getTopics: '/practice/get_topics',
  getSubTopicTranslation: '/practice/get_sub_topic_translation',
  getUserScenes: '/practice/get_user_scenes',
  getUserSceneDetail: '/practice/get_user_scene_detail',
  getSceneDetailTranslation: '/practice/get_scene_detail_translation',
  getSummaryHistory: '/practice/get_summary_history',
} as const;

/** Marks a reply judged empty or failed; other failures are wrapped as "Network Error: ". */
const API_RESPONSE_MARK = 'API Response:';

/** The successful result of `PracticeService.getPracticeTopics`. */
export class PracticeTopicsApiResult {
  constructor(readonly data: PracticeTopicsResponse) {}
}

// Replies carry scene summaries and history with what the learner said: the log keeps their shape.
const rawText = bodyShape;

function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what}: reply data is not a JSON object`);
  return value;
}

function succeeded<T>(response: NetworkResponse<T>): response is NetworkResponse<T> & { data: T } {
  return response.statusCode === 200 && response.data !== undefined && response.data !== null;
}

/** Debug lines on the shape of a catalogue reply. */
function logPracticeTopicsDataStructure(object: Record<string, unknown>): void {
  LogUtils.d(TAG, '📊 练习话题数据结构:');
  LogUtils.d(TAG, `keys: [${Object.keys(object).join(', ')}]`);
  const data = object['data'];
  if (isJsonObject(data) && Array.isArray(data['topics'])) {
    const topics = data['topics'] as unknown[];
    LogUtils.d(TAG, `topics: ${topics.length}`);
    if (topics.length > 0) LogUtils.d(TAG, `first topic: ${rawText(topics[0])}`);
  }
}

/** The catalogue calls end in a thrown error: the reply's own failure as it is, anything else as a network error. */
function rethrown(error: unknown): Error {
  const text = errorMessage(error);
  LogUtils.e(TAG, text, error);
  if (text.includes(API_RESPONSE_MARK)) return error instanceof Error ? error : new Error(text);
  return new Error(`Network Error: ${text}`);
}

/** The REST calls of scene practice; stateless, the languages travel in the common parameters. */
export class PracticeService {
  /** The catalogue of topics and sub-topics; throws when the reply holds none. */
  static async getPracticeTopics(): Promise<PracticeTopicsApiResult> {
    try {
      let raw: Record<string, unknown> | undefined;
      const response = await ApiUtils.post<PracticeTopicsResponse>(PracticePaths.getTopics, {
        data: {},
        converter: (data) => {
          LogUtils.d(TAG, `get_topics raw: ${rawText(data)}`);
          raw = requireObject(data, 'get_topics');
          logPracticeTopicsDataStructure(raw);
          return PracticeTopicsResponse.fromApiJson(raw);
        },
      });
      if (succeeded(response) && raw !== undefined) {
        LogUtils.d(TAG, `✅ 获取练习话题成功: ${response.data.topics.length}`);
        return new PracticeTopicsApiResult(response.data);
      }
      LogUtils.e(TAG, `获取练习话题失败: ${response.statusCode} ${response.statusMessage ?? ''}`);
      throw new Error(`${API_RESPONSE_MARK} No practice topics data available`);
    } catch (error) {
      throw rethrown(error);
    }
  }

  /** The catalogue with the native-language names; throws when the reply holds none. */
  static async getSubTopicTranslation(): Promise<PracticeTopicsResponse> {
    try {
      LogUtils.d(TAG, 'get_sub_topic_translation request');
      const response = await ApiUtils.post<PracticeTopicsResponse>(PracticePaths.getSubTopicTranslation, {
        data: {},
        converter: (data) => {
          LogUtils.d(TAG, `get_sub_topic_translation raw: ${rawText(data)}`);
          return PracticeTopicsResponse.fromApiJson(requireObject(data, 'get_sub_topic_translation'));
        },
      });
      if (succeeded(response)) {
        LogUtils.d(TAG, '✅ 获取子话题翻译成功');
        return response.data;
      }
      LogUtils.e(TAG, `获取子话题翻译失败: ${response.statusCode} ${response.statusMessage ?? ''}`);
      throw new Error(`${API_RESPONSE_MARK} No sub topic translation data available`);
    } catch (error) {
      throw rethrown(error);
    }
  }

  /** The scenes of one sub-topic; a failure comes back as the failed response. */
  static getUserScenes(request: TopicScenesRequest): Promise<NetworkResponse<TopicScenesResponse>> {
    LogUtils.d(TAG, `get_user_scenes sub_topic_id=${request.subTopicId}`);
    return ApiUtils.post<TopicScenesResponse>(PracticePaths.getUserScenes, {
      data: request.toJson(),
      converter: (data) => {
        LogUtils.d(TAG, `get_user_scenes raw: ${rawText(data)}`);
        return TopicScenesResponse.fromApiJson({ data });
      },
    });
  }

  /** The learner's detail of one scene; a failure comes back as the failed response. */
  static getSceneDetail(request: SceneDetailRequest): Promise<NetworkResponse<SceneDetailResponse>> {
    LogUtils.d(TAG, `get_user_scene_detail scene_id=${request.sceneId}`);
    return ApiUtils.post<SceneDetailResponse>(PracticePaths.getUserSceneDetail, {
      data: request.toJson(),
      converter: (data) => {
        LogUtils.d(TAG, `get_user_scene_detail raw: ${rawText(data)}`);
        return SceneDetailResponse.fromApiJson({ data });
      },
    });
  }

  /** The native-language texts of one scene; a failure comes back as the failed response. */
  static getSceneDetailTranslation(request: SceneDetailTranslationRequest): Promise<NetworkResponse<SceneDetailTranslationResponse>> {
    LogUtils.d(TAG, `get_scene_detail_translation scene_id=${request.sceneId}`);
    return ApiUtils.post<SceneDetailTranslationResponse>(PracticePaths.getSceneDetailTranslation, {
      data: request.toJson(),
      converter: (data) => {
        LogUtils.d(TAG, `get_scene_detail_translation raw: ${rawText(data)}`);
        return SceneDetailTranslationResponse.fromApiJson({ data });
      },
    });
  }

  /** The stored summary object of a finished practice chat, or null; never throws. */
  static async getSummaryHistory(chatId: string): Promise<Record<string, unknown> | null> {
    try {
      LogUtils.d(TAG, `get_summary_history chat_id=${chatId}`);
      const response = await ApiUtils.post<Record<string, unknown>>(PracticePaths.getSummaryHistory, {
        data: { chat_id: chatId },
        converter: (data) => {
          LogUtils.d(TAG, `get_summary_history raw: ${rawText(data)}`);
          return requireObject(data, 'get_summary_history');
        },
      });
      if (succeeded(response)) {
        LogUtils.d(TAG, '✅ 获取历史总结成功');
        return response.data;
      }
      LogUtils.w(TAG, `⚠️ 历史总结为空: ${response.statusCode} ${response.statusMessage ?? ''}`);
      return null;
    } catch (error) {
      LogUtils.e(TAG, `获取历史总结失败: ${errorMessage(error)}`, error);
      return null;
    }
  }
}
