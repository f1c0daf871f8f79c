/*
 * Checks the conversation state on two levels: the state values, which compare by kind and show
 * their flags in their text form, and the providers that publish them. Each provider case takes a
 * fresh container, so a state set in one cannot reach another. Two listeners are contrasted: one
 * on the notifier hears every set, one on the derived kind hears only changes of kind. The last
 * case activates the session proxy and looks for its effect on the same state provider.
 */
import { ProviderContainer } from '@platform/providers';
import { describe, expect, it } from 'vitest';
import { aiRoleProxyProvider } from './ai_role_proxy_notify';
import {
  AiRoleStateActive,
  AiRoleStateDetactive,
  AiRoleStateIdle,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
  aiRoleStateKindProvider,
  aiRoleStateProvider,
} from './ai_role_state';

describe('AiRoleState', () => {
  it('equals by kind only, whatever the flags', () => {
    expect(new AiRoleStateSpeaking(true, false).equals(new AiRoleStateSpeaking(false, true))).toBe(true);
    expect(new AiRoleStateThinking(true).equals(new AiRoleStateThinking(false))).toBe(true);
    expect(new AiRoleStateIdle().equals(new AiRoleStateListening())).toBe(false);
    // Equal states must share a hash, so the hash too depends on the kind alone.
    expect(new AiRoleStateSpeaking(true, false).hashCode).toBe(new AiRoleStateSpeaking(false, true).hashCode);
  });

  it('has seven kinds, no two of them equal', () => {
    const all = [
      new AiRoleStateLoading(),
      new AiRoleStateActive(),
      new AiRoleStateIdle(),
      new AiRoleStateListening(),
      new AiRoleStateThinking(),
      new AiRoleStateSpeaking(),
      new AiRoleStateDetactive(),
    ];
    // Compares each state with the six others in both directions; `i !== j` leaves out its match
    // with itself.
    const equalPairs = all.flatMap((a, i) => all.filter((b, j) => i !== j && a.equals(b)));
    expect(equalPairs).toEqual([]);
    expect(new Set(all.map((s) => s.hashCode)).size).toBe(7);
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
    // The listener is not called for the initial loading state: the three entries expected below
    // come from the three sets that follow.
    container.listen(aiRoleStateProvider, (_prev, next) => seen.push(String(next.state)));
    expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateLoading);
    const notifier = container.read(aiRoleStateProvider);
    notifier.setState(new AiRoleStateThinking(true));
    notifier.setState(new AiRoleStateThinking(false));
    notifier.idle();
    expect(seen).toEqual(['AiRoleStateThinking(shouldShowLoading: true)', 'AiRoleStateThinking(shouldShowLoading: false)', 'AiRoleStateIdle']);
    expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateIdle);
  });

  it('shows the new flag of a kind-equal state to its listeners', () => {
    const container = new ProviderContainer();
    const notifier = container.read(aiRoleStateProvider);
    // Set before listening, so the only flag collected is the false of the second set; a notifier
    // that skipped equal states would leave the list empty.
    notifier.setState(new AiRoleStateThinking(true));
    const flags: boolean[] = [];
    container.listen(aiRoleStateProvider, (_prev, next) => flags.push((next.state as AiRoleStateThinking).shouldShowLoading));
    notifier.setState(new AiRoleStateThinking(false));
    expect(flags).toEqual([false]);
  });

  it('tells a watcher that selects the kind only of changes of kind', () => {
    const container = new ProviderContainer();
    const kinds: string[] = [];
    container.listen(aiRoleStateKindProvider, (_prev, next) => kinds.push(next));
    const notifier = container.read(aiRoleStateProvider);
    notifier.setState(new AiRoleStateThinking(true));
    notifier.setState(new AiRoleStateThinking(false));
    notifier.setState(new AiRoleStateSpeaking(true, false));
    notifier.setState(new AiRoleStateSpeaking(false, false));
    notifier.idle();
    notifier.idle();
    notifier.detactive();
    // Seven sets give four entries: the second thinking, speaking and idle change no kind and are
    // not heard.
    expect(kinds).toEqual(['thinking', 'speaking', 'idle', 'detactive']);
  });
});

describe('AiRoleProxyNotify', () => {
  it('has no page before it is activated, then the page that activated it, and sets the state to loading', async () => {
    const container = new ProviderContainer();
    const proxy = container.read(aiRoleProxyProvider);
    // Loading is also the initial state, so the state is moved to idle first; otherwise the last
    // check would pass even if `active` changed nothing.
    container.read(aiRoleStateProvider).idle();
    expect(proxy.from).toBe('');
    await proxy.active('course');
    expect(proxy.from).toBe('course');
    expect(container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateLoading);
  });
});
