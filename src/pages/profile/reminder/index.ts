export { checkNotificationPermission } from './notification_permission';
export { ReminderBottomDialog, type ReminderBottomDialogProps } from './reminder_bottom_dialog';
export { showSettingModalBottomSheet } from './setting_sheet';
