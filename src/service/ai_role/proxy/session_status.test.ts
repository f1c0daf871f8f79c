/*
 * Runs the table of outside events, and one direct `set`, against a real container, checking the
 * resulting state and the logged line by their exact text. `LogUtils.i` is replaced by a collector
 * that fills `lines`, and each test gets a new container and an empty list.
 */
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AiRoleState, AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from './ai_role_state';
import { SessionStatus, type SessionStatusEvent } from './session_status';

describe('SessionStatus', () => {
  let container: ProviderContainer;
  let lines: string[];
  beforeEach(() => {
    container = new ProviderContainer();
    lines = [];
    vi.spyOn(LogUtils, 'i').mockImplementation((tag: string, message: unknown) => void lines.push(`${tag} ${String(message)}`));
  });
  afterEach(() => {
    container.dispose();
    // Puts the real `LogUtils.i` back, so spies do not pile up from test to test.
    vi.restoreAllMocks();
  });
  // Goes to the notifier directly, past `SessionStatus`, so that preparing a state adds no line to
  // `lines`.
  const start = (state: AiRoleState) => container.read(aiRoleStateProvider).setState(state);
  const now = () => container.read(aiRoleStateProvider).state;

  // `fullScreenLeft` is left out because its outcome depends on the state before it; the next test
  // covers it. The strings must match `toString` to the character, including the space that ends
  // the speaking one.
  it.each<[SessionStatusEvent, string]>([
    ['recordNotStarted', 'AiRoleStateIdle'],
    ['recordSent', 'AiRoleStateThinking(shouldShowLoading: false)'],
    ['recordCancelled', 'AiRoleStateIdle'],
    ['replaySynthesising', 'AiRoleStateThinking(shouldShowLoading: false)'],
    ['sendHeld', 'AiRoleStateThinking(shouldShowLoading: false)'],
    ['roleplayStarting', 'AiRoleStateThinking(shouldShowLoading: true)'],
    ['playbackStopped', 'AiRoleStateIdle'],
    ['guideSpeaking', 'AiRoleStateSpeaking(isInLLmProcess: false isSpeakingLocalData:false) '],
    ['guideSpoken', 'AiRoleStateIdle'],
  ])('%s from listening leads to %s, and the log names the change and its event', (event, after) => {
    start(new AiRoleStateListening());
    expect(SessionStatus.apply(container, event)).toBe(true);
    expect(String(now())).toBe(after);
    expect(lines).toEqual([`AiRoleProxyNotify state AiRoleStateListening -> ${after} on ${event}`]);
  });

  // The first two rows go to idle; the last two are the kinds named in `unlessIn`, where `apply`
  // returns before it sets anything.
  it.each([
    ['listening', new AiRoleStateListening(), 'AiRoleStateIdle'],
    ['idle', new AiRoleStateIdle(), 'AiRoleStateIdle'],
    ['speaking', new AiRoleStateSpeaking(true, false), 'AiRoleStateSpeaking(isInLLmProcess: true isSpeakingLocalData:false) '],
    ['thinking', new AiRoleStateThinking(true), 'AiRoleStateThinking(shouldShowLoading: true)'],
  ])('leaving video mode while %s leaves %s', (_name, before, after) => {
    start(before);
    const heard: string[] = [];
    // Registered after `start`, so the prepared state itself is not heard. From idle, one change
    // is still heard, because the transition builds a new idle object.
    container.listen(aiRoleStateProvider, (_p, n) => heard.push(String(n.state)));
    SessionStatus.apply(container, 'fullScreenLeft');
    expect(String(now())).toBe(after);
    // A reply under way is not disturbed: its listeners hear nothing.
    expect(heard).toEqual(before instanceof AiRoleStateSpeaking || before instanceof AiRoleStateThinking ? [] : [after]);
  });

  it("logs the engine's own changes in the same form, without an event", () => {
    // A new container starts in the loading state, hence the left side of the line; with no cause
    // given, the " on …" ending is dropped.
    SessionStatus.set(container, new AiRoleStateIdle());
    expect(lines).toEqual(['AiRoleProxyNotify state AiRoleStateLoading -> AiRoleStateIdle']);
  });
});
