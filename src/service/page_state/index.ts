export { PageStateRegistry, pageStateRegistry, type ContainerAccess, type PageStateMember, type TargetLanguageChange } from './page_state_registry';
