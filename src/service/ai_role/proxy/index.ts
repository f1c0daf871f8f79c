export {
  AiRoleState,
  AiRoleStateActive,
  AiRoleStateIdle,
  AiRoleStateInactive,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateNotifier,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
  aiRoleStateProvider,
  type AiRoleStateKind,
} from './ai_role_state';
export { AiRoleProxyNotify, aiRoleProxyProvider } from './ai_role_proxy_notify';
