/*
 * Checks that the screen is kept on exactly while a session runs, by setting the role state by
 * hand and reading back the calls a recording screen service received. Each test installs its own
 * recorder and builds its own container, so calls and state do not carry over from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { installScreenAwake } from '@platform/screen_awake';
import {
  AiRoleStateActive,
  AiRoleStateDetactive,
  AiRoleStateIdle,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateSpeaking,
  aiRoleStateProvider,
} from '@/service/ai_role/proxy/ai_role_state';
import { keepScreenAwakeDuringCalls } from './screen_awake_during_call';

function recordingScreenAwake() {
  const calls: string[] = [];
  installScreenAwake({
    keepAwake: async () => void calls.push('keepAwake'),
    allowSleep: async () => void calls.push('allowSleep'),
  });
  return calls;
}

describe('keepScreenAwakeDuringCalls', () => {
  it('keeps the screen on from the session being taken until it ends, once per call', () => {
    const calls = recordingScreenAwake();
    const container = new ProviderContainer();
    keepScreenAwakeDuringCalls(container);
    const state = container.read(aiRoleStateProvider);
    // Before any session the state is "loading": the screen may sleep.
    expect(calls).toEqual([]);

    // Loading leaves the wanted flag false and active turns it true; idle, listening and speaking
    // keep it true, so five states give one call.
    for (const s of [new AiRoleStateLoading(), new AiRoleStateActive(), new AiRoleStateIdle(), new AiRoleStateListening(), new AiRoleStateSpeaking()]) state.setState(s);
    expect(calls).toEqual(['keepAwake']);
    state.setState(new AiRoleStateDetactive());
    expect(calls).toEqual(['keepAwake', 'allowSleep']);

    // A second session must switch the screen on again, which shows that the end of the first one
    // reset the flag.
    state.setState(new AiRoleStateLoading());
    state.setState(new AiRoleStateActive());
    expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  it('stops following the session when its stop is called', () => {
    const calls = recordingScreenAwake();
    const container = new ProviderContainer();
    const stop = keepScreenAwakeDuringCalls(container);
    stop();
    container.read(aiRoleStateProvider).setState(new AiRoleStateActive());
    expect(calls).toEqual([]);
  });
});
