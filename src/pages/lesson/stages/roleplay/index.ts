export { RoleplayTaskItem, RoleplayTasksResult, type RoleplayTaskItemFields, type RoleplayTasksResultFields } from './models/roleplay_task_item';
export { RoleplayPageNotifier, RoleplayPageState, RoleplayUIState, roleplayPageProvider } from './providers/roleplay_page_provider';
export { RoleplayBusinessListener, roleplayBusinessListenerProvider } from './providers/roleplay_business_listener';
export { RoleplayStage, roleplayChatArgs } from './widgets/roleplay_stage';
export { registerRoleplayStage } from './register_roleplay_stage';
