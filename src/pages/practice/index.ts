export { ConcludePage, ConcludeView, navigateBackToScenePage, starAnimationFor } from './conclude_page';
export { SceneInfo } from '../call/practice';
export {
  practiceEndProvider,
  practiceFullTaskDataProvider,
  practicePromptDataProvider,
  practiceSceneProvider,
  practiceStreakDaysProvider,
  practiceSummaryProvider,
  practiceTaskProgressProvider,
  topicRefreshFlagProvider,
} from '../call/practice';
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
export { StepComponent, StepItem, StepStatus, type StepComponentProps } from '../call/practice';
export { PracticeContent, PracticePage } from './tab/practice_page';
export { PracticeHeader } from './tab/practice_header';
export { TopicCard, type TopicCardProps } from './tab/topic_card';
export { TagChip, type TagChipProps } from './tab/tag_chip';
export { TagBottomSheet } from './tab/tag_bottom_sheet';
export { PracticeTagSelectionNotifier, practiceTagSelectionProvider } from './providers/practice_tag_selection_provider';
export { TopicPage } from './topic/topic_page';
export { MySliverAppBar, type MySliverAppBarProps } from './topic/my_sliver_app_bar';
export { AppBarStateChangeController } from './topic/app_bar_state_change_controller';
export { ScenePage } from './scene/scene_page';
export { PracticeChatPage } from './chat/practice_chat_page';
export { PracticeChatController, practiceChatArgsOf, type PracticeChatArgs } from './chat/practice_chat_controller';
export { PromptPage } from './prompt/prompt_page';
export { PromptBottomSheet, showPromptBottomSheet } from './prompt/prompt_bottom_sheet';
