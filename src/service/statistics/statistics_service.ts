import { z } from 'zod/mini';
import { NetworkResponse } from '@libs/network';
import { fieldOr, intField, lazySchema, optJsonMapField, optTextField, parseRecord } from '@libs/util/json_fields';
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

// The server form of history entries: absent keys take defaults, wrong types throw.
const serverHistorySchema = lazySchema(() =>
  z.object({
    section: optJsonMapField(),
    chat_id: fieldOr(z.string(), ''),
    study_duration: fieldOr(intField(), 0),
    study_status: fieldOr(intField(), 0),
    lock_status: fieldOr(intField(), 0),
    feedback_map: optJsonMapField(),
    last_study_time: fieldOr(intField(), 0),
  }),
);

const serverSectionSchema = lazySchema(() =>
  z.object({
    section_id: fieldOr(z.string(), ''),
    section_no: fieldOr(intField(), 0),
    icon: fieldOr(z.string(), ''),
    topic_desc_v2: optTextField(),
    color: fieldOr(z.string(), DEFAULT_SECTION_COLOR),
  }),
);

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

  /** One page of the vocabulary; a failed request or an unreadable reply throws, so that a failure is never taken for no words. */
  static async getUserVocabularyList(args: { tab: VocabularTab; pageNo: number; pageSize: number }): Promise<VocabularData> {
    const response = await ApiUtils.post<VocabularData>(StatisticsPaths.vocabularyList, {
      data: { vocabulary_type: vocabularyTypeOf(args.tab), page_no: args.pageNo, page_size: args.pageSize },
      converter: (data) => VocabularData.fromJson(data),
    });
    if (!response.isSuccess || response.data === undefined) throw response.error ?? new Error(`vocabulary page failed: ${response.statusCode} ${response.statusMessage}`);
    return response.data;
  }

  /** The server form of a history entry: absent keys take defaults, wrong types throw. */
  static _historyItemFromJson(item: Json, groups: Groups): HistoryItem {
    const j = parseRecord('history entry', serverHistorySchema(), item);
    return new HistoryItem({
      section: j.section === undefined ? Section.defaultSection : StatisticsService._sectionFromJsonWithAbTest(j.section, groups),
      chatId: j.chat_id,
      studyDuration: j.study_duration,
      studyStatus: j.study_status,
      lockStatus: j.lock_status,
      feedbackMap: j.feedback_map,
      lastStudyTime: j.last_study_time,
    });
  }

  static _sectionFromJsonWithAbTest(section: Json, groups: Groups): Section {
    const j = parseRecord('history section', serverSectionSchema(), section);
    const chosen = CourseSectionAbParser.parse(section, groups);
    return new Section({
      sectionId: j.section_id,
      sectionNo: j.section_no,
      icon: j.icon,
      topic: chosen.topic,
      topicTranslate: chosen.topicTranslate,
      // The history shows the second-set description whatever the learner's group.
      topicDesc: j.topic_desc_v2,
      vocabulary: StatisticsService._stringListFromJson(chosen.vocabulary),
      sentences: StatisticsService._stringListFromJson(section['sentences']),
      color: j.color,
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
