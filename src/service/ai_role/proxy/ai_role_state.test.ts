import { ProviderContainer } from '@platform/providers';
import { describe, expect, it } from 'vitest';
import { aiRoleProxyProvider } from './ai_role_proxy_notify';
import {
  AiRoleStateIdle,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
  aiRoleStateProvider,
} from './ai_role_state';

describe('AiRoleState', () => {
  it('equals by kind only, whatever the flags', () => {
    expect(new AiRoleStateSpeaking(true, false).equals(new AiRoleStateSpeaking(false, true))).toBe(true);
    expect(new AiRoleStateThinking(true).equals(new AiRoleStateThinking(false))).toBe(true);
    expect(new AiRoleStateIdle().equals(new AiRoleStateListening())).toBe(false);
  });

  it('writes the flags into its text form', () => {
    expect(String(new AiRoleStateSpeaking(true, false))).toBe('AiRoleStateSpeaking(isInLLmProcess: true isSpeakingLocalData:false) ');
    expect(String(new AiRoleStateThinking(false))).toBe('AiRoleStateThinking(shouldShowLoading: false)');
  });
});

describe('aiRoleStateProvider', () => {
  it('starts loading and tells its listeners of every state set, an equal one too', () => {
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(aiRoleStateProvider, (_prev, next) => seen.push(String(next.state)));
    expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateLoading);
    const notifier = container.read(aiRoleStateProvider);
    notifier.setState(new AiRoleStateThinking(true));
    notifier.setState(new AiRoleStateThinking(false));
    notifier.idle();
    expect(seen).toEqual(['AiRoleStateThinking(shouldShowLoading: true)', 'AiRoleStateThinking(shouldShowLoading: false)', 'AiRoleStateIdle']);
  });
});

describe('AiRoleProxyNotify', () => {
  it('has no page before it is activated, then the page that activated it, and sets the state to loading', async () => {
    const container = new ProviderContainer();
    const proxy = container.read(aiRoleProxyProvider);
    container.read(aiRoleStateProvider).idle();
    expect(proxy.from).toBe('');
    await proxy.active('course');
    expect(proxy.from).toBe('course');
    expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateLoading);
  });
});
