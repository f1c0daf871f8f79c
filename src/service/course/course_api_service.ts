import { MSG_CONNECT_TIMEOUT, MSG_NETWORK_ERROR, MSG_RECEIVE_TIMEOUT, MSG_SEND_TIMEOUT } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { CourseService } from '@/service/course_service';
import { UserInfoManager } from '@/service/user';
import { ApiCourseResponse } from '@/service/course/course_response';
import { isJsonObject, type JsonObject } from '@/service/course/json_object';

const TAG = 'CourseApiService';
export const NO_COURSE_DATA = 'API Response: No course data available';
const DATA_ERROR_MARK = 'API Response:';
const NETWORK_ERROR_PREFIX = 'Network Error: ';
/** The status texts of a call that got no reply: no connection, or a time-out. */
const NO_REPLY_TEXTS = [MSG_CONNECT_TIMEOUT, MSG_SEND_TIMEOUT, MSG_RECEIVE_TIMEOUT, MSG_NETWORK_ERROR];

export interface CourseApiResult {
  response: ApiCourseResponse;
  rawJson: JsonObject;
}

/** The one request of the course path: the learner's current path, read with their experiment groups. */
export class CourseApiService {
  /**
   * Raises "API Response: ..." when the reply carried no path, and "Network Error: ..."
   * when no reply came at all (no connection, a time-out), so that only the latter is retried.
   */
  static async getUserCourseWithRaw(): Promise<CourseApiResult> {
    try {
      let rawJson: JsonObject | undefined;
      const reply = await CourseService.getUserCourse({ is_current: true }, (data) => {
        LogUtils.d(TAG, `📦 原始课程数据: ${data === undefined ? 'null' : `${JSON.stringify(data).length} chars`}`);
        if (!isJsonObject(data)) throw new TypeError(`course data is not a JSON object: ${data === null ? 'null' : typeof data}`);
        rawJson = data;
        CourseApiService._logDataStructure(data);
        return ApiCourseResponse.fromJson(data, UserInfoManager.instance.userProfile.abTestGroup);
      });
      if (reply.data === undefined || rawJson === undefined) {
        LogUtils.w(TAG, `⚠️ 课程数据为空: status=${reply.statusCode ?? -1} ${reply.statusMessage ?? ''}`);
        // The request never got an answer: a failure worth retrying, unlike a reply without a path.
        const status = reply.statusMessage ?? '';
        if (reply.statusCode === -1 && NO_REPLY_TEXTS.some((t) => status.startsWith(t))) throw new Error(status);
        throw new Error(NO_COURSE_DATA);
      }
      return { response: reply.data, rawJson };
    } catch (error) {
      const text = errorMessage(error);
      LogUtils.e(TAG, `❌ 获取课程数据失败: ${text}`, error);
      if (text.includes(DATA_ERROR_MARK)) throw error;
      throw new Error(`${NETWORK_ERROR_PREFIX}${text}`);
    }
  }

  static _logDataStructure(raw: JsonObject): void {
    try {
      const hasData = isJsonObject(raw['data']);
      const data = hasData ? (raw['data'] as JsonObject) : raw;
      const groups = data['user_group_list'];
      const first = Array.isArray(groups) && isJsonObject(groups[0]) ? Object.keys(groups[0]) : [];
      LogUtils.d(
        TAG,
        `📊 数据结构: hasData=${hasData}, user_group_list=${Array.isArray(groups) ? groups.length : 'null'}, ` +
          `next_group=${data['next_group'] != null}, latest_section_id=${String(data['latest_section_id'] ?? 'null')}, firstGroupKeys=[${first.join(', ')}]`,
      );
    } catch (error) {
      LogUtils.w(TAG, `数据结构日志失败: ${errorMessage(error)}`);
    }
  }
}
