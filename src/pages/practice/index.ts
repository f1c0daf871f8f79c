export { ConcludePage, ConcludeView, navigateBackToScenePage, starAnimationFor } from './conclude_page';
export { SceneInfo } from './models/scene_info';
export {
  practiceEndProvider,
  practiceFullTaskDataProvider,
  practicePromptDataProvider,
  practiceSceneProvider,
  practiceStreakDaysProvider,
  practiceSummaryProvider,
  practiceTaskProgressProvider,
  topicRefreshFlagProvider,
} from './providers/practice_session_providers';
export { SceneDetailNotifier, SceneDetailTranslationNotifier, SceneDetailTranslationState, sceneDetailProvider, sceneDetailTranslationProvider } from './providers/scene_detail_provider';
export { TopicScenesNotifier, topicScenesProvider } from './providers/topic_scenes_provider';
export {
  PracticeTopicsExtendedState,
  PracticeTopicsNotifier,
  PracticeTopicsTranslationState,
  practiceTopicsExtendedStateProvider,
  practiceTopicsProvider,
  practiceTopicsTranslationProvider,
} from './practice_topics_provider';
export { PracticeBusinessListener, practiceBusinessListenerProvider } from './services/practice_business_listener';
export { StepComponent, StepItem, StepStatus, type StepComponentProps } from './widgets/step_component';
