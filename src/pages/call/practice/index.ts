export {
  practiceEndProvider,
  practiceFullTaskDataProvider,
  practicePromptDataProvider,
  practiceSceneProvider,
  practiceStreakDaysProvider,
  practiceSummaryProvider,
  practiceTaskProgressProvider,
  topicRefreshFlagProvider,
} from './practice_session_providers';
export {
  ACTION_BAR_PX,
  actionBarContent,
  calculateOverlayTop,
  convertFullTasksToSteps,
  mergeTaskData,
  PROGRESS_BAR_PX,
  progressFraction,
  taskCounts,
} from './practice_task_rules';
export { SceneInfo } from './scene_info';
export { StepComponent, type StepComponentProps, StepItem, StepStatus } from './step_component';
