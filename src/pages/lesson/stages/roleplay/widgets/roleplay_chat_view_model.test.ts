/*
 * Feeds the roleplay view model page states, speaking changes and Start taps by hand, and reads
 * back the lesson's loading cover and the state of the input bar. Every case works on a fresh
 * container and view model, built before it and torn down after it, so no wait or tap time carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { courseLoadingReadyProvider } from '@/pages/lesson/providers/course_loading_ready_provider';
import { RoleplayPageState, RoleplayUIState, roleplayPageProvider } from '../providers/roleplay_page_provider';
import { RoleplayChatViewModel } from './roleplay_chat_view_model';

let container: ProviderContainer;
let vm: RoleplayChatViewModel;
let stop: () => void;

beforeEach(() => {
  // The replay case steps these timers with `advanceTimersByTimeAsync`, which needs them faked
  // first.
  vi.useFakeTimers();
  container = new ProviderContainer();
  // Watched as the roleplay screen watches it.
  stop = container.listen(roleplayPageProvider, () => undefined);
  vm = new RoleplayChatViewModel(container, 'L_rp', 'chat_rp');
  // The lesson's tracking needs the lesson flow, which these cases do not run.
  vi.spyOn(vm, 'track').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  container.dispose();
  vi.useRealTimers();
});

const loading = new RoleplayPageState({ uiState: RoleplayUIState.loading, thinking: true });

describe('RoleplayChatViewModel and the lesson\'s loading cover', () => {
  it.each([
    ['the failed-load card shows', true, loading.copyWith({ loadFailed: true })],
    ['the scene shows', true, loading.copyWith({ uiState: RoleplayUIState.scenario })],
    ['the round is still loading', false, loading.copyWith({ sessionId: 's2' })],
  ])('when %s, lifts the cover: %s', (_n, lifted, next) => {
    // Lowers the cover first, so a lifted one can only come from the change under test.
    container.read(courseLoadingReadyProvider.notifier).reset();
    // Only `loadFailed` turning true or a move to the scenario phase lifts the cover; the third
    // row changes just the session id, so neither branch runs.
    vm.onPageChanged(loading, next);
    expect(container.read(courseLoadingReadyProvider)).toBe(lifted);
  });
});

describe('RoleplayChatViewModel after Start', () => {
  /** The page state after Start, as the session listener then writes it. */
  const interacting = (changes: Partial<ConstructorParameters<typeof RoleplayPageState>[0]> = {}) => new RoleplayPageState({ uiState: RoleplayUIState.interacting, ...changes });

  it('keeps the bar shut through a line spoken before the round\'s opening, and opens it once the opening is in and spoken', () => {
    vm.onStartPressed(1000);
    expect(vm.state.awaitingFirstSpeech).toBe(true);
    // A new session's greeting.
    vm.onSpeaking(true);
    vm.onSpeaking(false);
    expect(vm.state.awaitingFirstSpeech).toBe(true);
    // The opening's text is in before its speech.
    vm.onPageChanged(interacting(), interacting({ openingIn: true }));
    expect(vm.state.awaitingFirstSpeech).toBe(true);
    vm.onSpeaking(true);
    expect(vm.state.awaitingFirstSpeech).toBe(false);
  });

  it('opens the bar at once when the opening comes whole while the tutor speaks it', () => {
    vm.onStartPressed(1000);
    vm.onSpeaking(true);
    // Here speech comes first and the text second, so the text's arrival has to end the wait; no
    // further speaking change follows.
    vm.onPageChanged(interacting(), interacting({ openingIn: true }));
    expect(vm.state.awaitingFirstSpeech).toBe(false);
  });

  it('opens the bar for a replayed opening once it speaks, or once a replay that never spoke is over', async () => {
    vm.onStartPressed(1000);
    let done!: () => void;
    vm.replayOpening(() => new Promise<void>((r) => (done = r)));
    expect(vm.state.awaitingFirstSpeech).toBe(true);
    vm.onSpeaking(true);
    expect(vm.state.awaitingFirstSpeech).toBe(false);

    // A second Start shuts the bar again, giving the failing replay a wait of its own.
    vm.onStartPressed(5000);
    vm.replayOpening(() => Promise.reject(new Error('nothing to play')));
    expect(vm.state.awaitingFirstSpeech).toBe(true);
    // Advancing by 0 ms passes no time but lets the rejected promise run through its `catch` and
    // `finally`, where the wait ends.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.state.awaitingFirstSpeech).toBe(false);
    // The first replay settles only now, so its end cannot be what opened the bar above.
    done();
  });

  it('drops a press on the bar within the double-tap time of the Start tap, and takes one after it', () => {
    vm.onStartPressed(1000);
    // With Start at 1000, a press 150 ms later is swallowed, while those 300 ms and 3000 ms later
    // go through.
    expect([vm.swallowsBarPress(1150), vm.swallowsBarPress(1300), vm.swallowsBarPress(4000)]).toEqual([true, false, false]);
  });
});
