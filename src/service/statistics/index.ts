export { DEFAULT_SECTION_COLOR, HistoryItem, ReviewState, Section, type HistoryItemFields, type ReviewStateFields, type SectionFields } from './history_item';
export {
  MISSING_RECORD_ID,
  StatisticsPaths,
  StatisticsService,
  recordIdFromStartReply,
  studyStatisticsFromReply,
} from './statistics_service';
export {
  StatisticItem,
  StatisticType,
  StudyStatistics,
  WeekStatistic,
  statisticTypeText,
  statisticTypeTitle,
  type StudyStatisticsFields,
  type WeekStatisticFields,
} from './study_statistics';
export { studyStatisticsProvider } from './study_statistics_provider';
export {
  SortOrder,
  VOCABULARY_PAGE_SIZE,
  VocabularData,
  VocabularState,
  VocabularTab,
  WordItem,
  vocabularyTypeOf,
  type VocabularStateFields,
  type VocabularStatePatch,
  type WordItemFields,
} from './vocabulary_data';
