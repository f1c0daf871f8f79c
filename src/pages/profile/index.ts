export { ProfilePage } from './profile_page/profile_page';
export { LearningPlanPage } from './learning_plan/learning_plan_page';
export { checkNotificationPermission, ReminderBottomDialog, type ReminderBottomDialogProps, showSettingModalBottomSheet } from './reminder';
