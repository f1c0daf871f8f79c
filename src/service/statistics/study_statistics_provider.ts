import { futureProvider } from '@platform/providers';
import { StatisticsService, studyStatisticsFromReply } from './statistics_service';
import { StudyStatistics } from './study_statistics';

/**
 * The learner's study statistics for the whole app, fetched at the first read and
 * again after a screen invalidates it. Kept alive once read. A failed fetch gives
 * the empty statistics, so the value always arrives.
 */
export const studyStatisticsProvider = futureProvider<StudyStatistics>(async () => {
  const response = await StatisticsService.getUserStudyStatistics({}, studyStatisticsFromReply);
  return response.data ?? StudyStatistics.empty;
});
