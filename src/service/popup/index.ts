export { PopupPriority, PriorityTask } from './priority_task';
export { PriorityTaskManager, type PopupQueueStatus } from './priority_task_manager';
export { NotifyCheckLimiter } from './notify_check_limiter';
export { localDateText, mondayOf, parseLocalDate, plainLocalDateText } from './local_dates';
