import { provider, stateProvider } from '@platform/providers';
import type { PracticeSummary, PracticeTask } from '@/service/chat';
import type { PromptItem, TaskItem } from '@/service/practice_service';
import { studyStatisticsProvider } from '@/service/statistics';
import { SceneInfo } from './scene_info';

/** The scene of the running practice; the summary request and the automatic correction read its id. */
export const practiceSceneProvider = stateProvider(() => new SceneInfo(), { name: 'practiceSceneProvider' }).autoDispose();

/** Task states as the server last reported them: the whole progress, not a change. */
export const practiceTaskProgressProvider = stateProvider<readonly PracticeTask[]>(() => [], { name: 'practiceTaskProgressProvider' }).autoDispose();

/**
 * The scene's full task list. The scene page writes it while nothing watches it yet,
 * so it is kept for the app's life rather than disposed before the practice chat opens.
 */
export const practiceFullTaskDataProvider = stateProvider<readonly TaskItem[]>(() => [], { name: 'practiceFullTaskDataProvider' });

/** The server has ended the practice. */
export const practiceEndProvider = stateProvider(() => false, { name: 'practiceEndProvider' }).autoDispose();

export const practiceSummaryProvider = stateProvider<PracticeSummary | undefined>(() => undefined, { name: 'practiceSummaryProvider' }).autoDispose();

/** The learner's streak for the conclusion page: 0 until the statistics hold a value. */
export const practiceStreakDaysProvider = provider(
  (ref) =>
    ref.watch(studyStatisticsProvider).when({
      loading: () => 0,
      error: () => 0,
      data: (statistics) => statistics?.victoryDay ?? 0,
    }),
  { name: 'practiceStreakDaysProvider' },
);

/** Raised by the scene page when it is left after a practice; the topic page reloads its scenes. */
export const topicRefreshFlagProvider = stateProvider(() => false, { name: 'topicRefreshFlagProvider' });

/** The scene's suggested prompts, kept for the app's life like the task list (the prompts page opens later). */
export const practicePromptDataProvider = stateProvider<readonly PromptItem[]>(() => [], { name: 'practicePromptDataProvider' });
