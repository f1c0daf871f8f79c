// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { isMuteProvider } from '@/providers/app_switches';
import { AiRoleStateActive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { MessageText } from '@/service/ai_role/proxy/session_events';
import { sttResultProvider } from '@/service/ai_role/proxy/session_providers';
import { speedProvider } from '@/service/ai_role/proxy/speed_provider';
import { CallBottom } from './call_bottom';

let container: ProviderContainer;
let engine: { stopRecord: ReturnType<typeof vi.fn>; startRecord: ReturnType<typeof vi.fn>; speakRate: ReturnType<typeof vi.fn>; cancelReplay: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // A new container for each test keeps mute, rate and session state from carrying over into the
  // next one.
  container = new ProviderContainer();
  // The real engine, with its four entry points watched; nothing of it is replaced but them.
  const real = container.read(aiRoleProxyProvider);
  // The bar looks the engine up in this same container at each call, so its calls land on these
  // spies. The resolved promises let the handlers that wait for the engine finish at once.
  engine = {
    stopRecord: vi.spyOn(real, 'stopRecord').mockResolvedValue(undefined) as never,
    startRecord: vi.spyOn(real, 'startRecord').mockResolvedValue(undefined) as never,
    speakRate: vi.spyOn(real, 'speakRate').mockReturnValue(undefined) as never,
    cancelReplay: vi.spyOn(real, 'cancelReplay').mockResolvedValue(true) as never,
  };
  render(
    <ProviderScope container={container}>
      <CallBottom source="course" />
    </ProviderScope>,
  );
});
afterEach(() => {
  // The bar is unmounted first, so its watches and listeners are released while the providers they
  // belong to still exist.
  cleanup();
  container.dispose();
});

/**
 * act flushes the render that the state change causes, so the next line of a test already reads
 * the new bar.
 */
const setState = (s: AiRoleState) => act(() => container.read(aiRoleStateProvider).setState(s));
const status = () => screen.getByTestId('call-status').textContent;

describe('the call bar status', () => {
  // Idle, thinking and active share the fallback branch with its spinner; listening and speaking
  // have branches of their own.
  it.each([
    ['idle', new AiRoleStateIdle(), 'Thinking...'],
    ['thinking', new AiRoleStateThinking(), 'Thinking...'],
    ['active', new AiRoleStateActive(), 'Thinking...'],
    ['listening', new AiRoleStateListening(), 'Listening...'],
    ['speaking', new AiRoleStateSpeaking(false), 'Tap to stop'],
  ])('%s shows "%s"', (_n, state, text) => {
    setState(state);
    expect(status()).toBe(text);
  });

  it('while muted shows only "You are muted", whatever the state', () => {
    // The mute is set in the provider directly, not through the button. The bar checks it before
    // the session state, so a speaking tutor brings up no stop control.
    act(() => void (container.read(isMuteProvider.notifier).state = true));
    setState(new AiRoleStateSpeaking(false));
    expect(status()).toBe('You are muted');
    expect(screen.queryByTestId('call-stop')).toBeNull();
  });

  it('the stop control cancels a replay, and is dead during a live reply', async () => {
    // True marks a live reply: the control is still drawn, but its handler returns before it
    // reaches cancelReplay.
    setState(new AiRoleStateSpeaking(true));
    fireEvent.click(screen.getByTestId('call-stop'));
    expect(engine.cancelReplay).not.toHaveBeenCalled();
    setState(new AiRoleStateSpeaking(false));
    // The async act also waits for the cancelReplay promise, so the handler has run to its end
    // before the count is checked.
    await act(async () => fireEvent.click(screen.getByTestId('call-stop')));
    expect(engine.cancelReplay).toHaveBeenCalledTimes(1);
  });
});

describe('the mute toggle', () => {
  it('muting while listening stops the recording with "user_mute"; unmuting starts a real-time one', () => {
    setState(new AiRoleStateListening());
    fireEvent.click(screen.getByTestId('call-mute'));
    expect(container.read(isMuteProvider)).toBe(true);
    // The tap only flips the provider; the bar's listener on it makes this call, and the
    // startRecord call after the second tap.
    expect(engine.stopRecord).toHaveBeenCalledWith(true, 'user_mute');
    fireEvent.click(screen.getByTestId('call-mute'));
    expect(engine.startRecord).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('call-mute').innerHTML).toContain('ic_mic_64.svg');
  });

  // The last column is the mute value after one tap, starting from false: thinking and speaking
  // ignore the tap, idle and active let it through.
  it.each([
    ['thinking', new AiRoleStateThinking(), false],
    ['speaking', new AiRoleStateSpeaking(false), false],
    ['idle', new AiRoleStateIdle(), true],
    ['active', new AiRoleStateActive(), true],
  ])('while %s a tap changes the mute: %s', (_n, state, changes) => {
    setState(state);
    fireEvent.click(screen.getByTestId('call-mute'));
    expect(container.read(isMuteProvider)).toBe(changes);
  });
});

describe('what the bar forwards to the engine', () => {
  it('a final result with text stops the recording; an empty one leaves it running', () => {
    // The empty result is a change too, so the listener runs, and only its check of the text holds
    // the stop back.
    act(() => void (container.read(sttResultProvider.notifier).state = new MessageText('', 'r1')));
    expect(engine.stopRecord).not.toHaveBeenCalled();
    act(() => void (container.read(sttResultProvider.notifier).state = new MessageText('Hello', 'r1')));
    expect(engine.stopRecord).toHaveBeenCalledWith(true, 'stt_result_received');
  });

  it('the result of a recording the mute stopped stops nothing again', () => {
    setState(new AiRoleStateListening());
    fireEvent.click(screen.getByTestId('call-mute'));
    act(() => void (container.read(sttResultProvider.notifier).state = new MessageText('Thank you very much.', 'r1')));
    // Comparing the whole list of calls shows that the late result added no 'stt_result_received'
    // stop after the mute's own.
    expect(engine.stopRecord.mock.calls).toEqual([[true, 'user_mute']]);
  });

  it('a new rate reaches the engine as a number twice (the setting passes it too); the same rate again only once', () => {
    // Forgets calls made while the bar was mounting, so that only those caused by setSpeed are
    // counted.
    engine.speakRate.mockClear();
    act(() => container.read(speedProvider.notifier).setSpeed('1.25'));
    // One call comes from the setting and one from the bar's listener, which turns the string
    // '1.25' into a number.
    expect(engine.speakRate.mock.calls).toEqual([[1.25], [1.25]]);
    engine.speakRate.mockClear();
    act(() => container.read(speedProvider.notifier).setSpeed('1.25'));
    // The value did not change, so the bar's listener adds nothing and the one call left is the
    // setting's own.
    expect(engine.speakRate.mock.calls).toEqual([[1.25]]);
  });
});
