import { NetworkResponse } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { CourseSectionAbParser } from '@/service/course/course_section_ab_parser';
import { ApiUtils } from '@/service/network/api_utils';
import { UserInfoManager } from '@/service/user';
import { DEFAULT_SECTION_COLOR, HistoryItem, Section } from './history_item';
import { StudyStatistics } from './study_statistics';
import { VocabularData, type VocabularTab, vocabularyTypeOf } from './vocabulary_data';

const TAG = 'StatisticsService';

export const StatisticsPaths = {
  startUserStudy: '/statistics/start_user_study',
  reportUserProgress: '/statistics/report_user_progress',
  getUserStatistics: '/statistics/get_user_statistics',
  sectionHistoryList: '/course/get_user_section_history_list',
  vocabularyList: '/course/get_user_vocabulary_list',
} as const;

/** The message of a progress report refused for want of a record id. */
export const MISSING_RECORD_ID = 'study progress not reported: no record id';

type Json = Record<string, unknown>;
type Groups = readonly string[] | undefined;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function requireObject(value: unknown, what: string): Json {
  if (!isObject(value)) throw new TypeError(`${what} must be a JSON object, got ${value === null ? 'null' : typeof value}`);
  return value;
}

function optText(item: Json, key: string, fallback: string): string;
function optText(item: Json, key: string): string | undefined;
function optText(item: Json, key: string, fallback?: string): string | undefined {
  const value = item[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeof value}`);
  return value;
}

function intOr(item: Json, key: string, fallback: number): number {
  const value = item[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number, got ${typeof value}`);
  return Math.trunc(value);
}

/** The "record_id" of a start reply's "data"; the empty text when there is none. */
export function recordIdFromStartReply(data: unknown): string {
  if (!isObject(data)) return '';
  const id = data['record_id'];
  return typeof id === 'string' ? id : '';
}

/** The converter every reader of the statistics endpoint passes. */
export function studyStatisticsFromReply(data: unknown): StudyStatistics {
  const d = requireObject(data, 'statistics reply "data"');
  return StudyStatistics.fromJson(requireObject(d['study_statistics'], '"study_statistics"'));
}

/**
 * Study-time reports and the learner's statistics, history and vocabulary. Every
 * operation answers a failed request with its empty value, never with a throw.
 */
export class StatisticsService {
  static startUserStudy<T>(body: Json, converter: (data: unknown) => T): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>(StatisticsPaths.startUserStudy, { data: body, converter });
  }

  /**
   * Sends the end of a study. A body without a record id cannot be matched on the
   * server, so it is refused here with a logged failure instead of vanishing.
   */
  static async reportUserStudyProgress(body: Json): Promise<NetworkResponse<unknown>> {
    const recordId = body['record_id'];
    if (typeof recordId !== 'string' || recordId === '') {
      LogUtils.w(TAG, `${MISSING_RECORD_ID}: section_id=${String(body['section_id'])}, study_duration=${String(body['study_duration'])}`);
      return NetworkResponse.fromError(new Error(MISSING_RECORD_ID), { statusCode: -1, statusMessage: MISSING_RECORD_ID });
    }
    return ApiUtils.post(StatisticsPaths.reportUserProgress, { data: body });
  }

  static getUserStudyStatistics<T>(body: Json, converter: (data: unknown) => T): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>(StatisticsPaths.getUserStatistics, { data: body, converter });
  }

  /** A page of the learner's studied sections, in the server's order; empty on failure. */
  static async getUserSectionHistoryList(pageNo: number, pageSize: number): Promise<HistoryItem[]> {
    // The groups at the start of the request decide, even if the profile changes meanwhile.
    const groups = UserInfoManager.instance.userProfile.abTestGroup;
    const response = await ApiUtils.post<HistoryItem[]>(StatisticsPaths.sectionHistoryList, {
      data: { page_no: pageNo, page_size: pageSize },
      converter: (data) => {
        const list = requireObject(data, 'history reply "data"')['section_list'];
        if (!Array.isArray(list)) throw new TypeError(`"section_list" must be a list, got ${typeof list}`);
        return list.map((item) => StatisticsService._historyItemFromJson(requireObject(item, 'a history entry'), groups));
      },
    });
    return response.data ?? [];
  }

  static async getUserVocabularyList(args: { tab: VocabularTab; pageNo: number; pageSize: number }): Promise<VocabularData> {
    const response = await ApiUtils.post<VocabularData>(StatisticsPaths.vocabularyList, {
      data: { vocabulary_type: vocabularyTypeOf(args.tab), page_no: args.pageNo, page_size: args.pageSize },
      converter: (data) => VocabularData.fromJson(data),
    });
    return response.data ?? VocabularData.empty;
  }

  /** The server form of a history entry: absent keys take defaults, wrong types throw. */
  static _historyItemFromJson(item: Json, groups: Groups): HistoryItem {
    const section = item['section'];
    const feedback = item['feedback_map'];
    if (feedback !== undefined && feedback !== null && !isObject(feedback)) {
      throw new TypeError(`"feedback_map" must be a JSON object, got ${typeof feedback}`);
    }
    return new HistoryItem({
      section:
        section === undefined || section === null
          ? Section.defaultSection
          : StatisticsService._sectionFromJsonWithAbTest(requireObject(section, '"section"'), groups),
      chatId: optText(item, 'chat_id', ''),
      studyDuration: intOr(item, 'study_duration', 0),
      studyStatus: intOr(item, 'study_status', 0),
      lockStatus: intOr(item, 'lock_status', 0),
      feedbackMap: feedback ?? undefined,
      lastStudyTime: intOr(item, 'last_study_time', 0),
    });
  }

  static _sectionFromJsonWithAbTest(section: Json, groups: Groups): Section {
    const chosen = CourseSectionAbParser.parse(section, groups);
    const sentences = section['sentences'];
    return new Section({
      sectionId: optText(section, 'section_id', ''),
      sectionNo: intOr(section, 'section_no', 0),
      icon: optText(section, 'icon', ''),
      topic: chosen.topic,
      topicTranslate: chosen.topicTranslate,
      // The history shows the second-set description whatever the learner's group.
      topicDesc: optText(section, 'topic_desc_v2'),
      vocabulary: StatisticsService._stringListFromJson(chosen.vocabulary),
      sentences: StatisticsService._stringListFromJson(sentences),
      color: optText(section, 'color', DEFAULT_SECTION_COLOR),
    });
  }

  /** Absent for no list or an empty one; texts kept, objects give their "text", anything else "". */
  static _stringListFromJson(value: unknown): string[] | undefined {
    if (!Array.isArray(value) || value.length === 0) return undefined;
    return value.map((element) => {
      if (typeof element === 'string') return element;
      if (isObject(element)) {
        const text = element['text'];
        return typeof text === 'string' ? text : '';
      }
      return '';
    });
  }
}
