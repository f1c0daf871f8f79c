// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { fullScreenProvider } from '@/providers/app_switches';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, aiRoleStateProvider, type AiRoleState } from '@/service/ai_role/proxy';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { BubbleTtsPlayButton, bubbleTtsEnabled } from './bubble_tts_play_button';
import { SentenceTtsPlayButton } from './sentence_tts_play_button';

// Unmounts what the test rendered, so the next getByRole finds a single button, and puts the spied
// prototype methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('bubbleTtsEnabled', () => {
  // A row gives the state, full screen, the text, the tutor-speaks rule and the expected answer.
  // The two 'listening' rows differ only in full screen, and the blank text fails even in the idle
  // state.
  it.each([
    ['idle', false, 'Hi', true, true],
    ['speaking', false, 'Hi', true, false],
    ['speaking', false, 'Hi', false, true],
    ['listening', false, 'Hi', false, false],
    ['listening', true, 'Hi', false, true],
    ['idle', false, '   ', false, false],
  ])('in state %s (full screen %s) with "%s", tutor-speaks rule %s: %s', (kind, fullScreen, text, rule, enabled) => {
    expect(bubbleTtsEnabled(kind, fullScreen, text, rule)).toBe(enabled);
  });
});

/**
 * The state goes into the container before the render, so the first paint already shows it.
 * disableWhileTutorSpeaks keeps its default of true.
 */
function renderBubble(text: string, state: AiRoleState, fullScreen = false) {
  const container = new ProviderContainer();
  container.read(aiRoleStateProvider).setState(state);
  container.read(fullScreenProvider.notifier).state = fullScreen;
  render(
    <ProviderScope container={container}>
      <BubbleTtsPlayButton text={text} />
    </ProviderScope>,
  );
  return { container, button: screen.getByRole('button', { name: 'Play' }) as HTMLButtonElement };
}

/** The colour the speaker drawing is painted in. */
function speakerColour(button: HTMLElement): string {
  // The icon is drawn only while the button is idle; during loading or playing this query would
  // find nothing and the next line would throw.
  const icon = button.querySelector<HTMLElement>('[data-svg="assets/images/bubble_tts/ic_bubble_tts_speaker.svg"]')!;
  return icon.style.backgroundColor;
}

describe('BubbleTtsPlayButton', () => {
  it('shows a grey speaker and ignores taps when its text is blank', () => {
    const play = vi.spyOn(WordTtsPlaybackService.prototype, 'play');
    const { button } = renderBubble('  ', new AiRoleStateIdle());
    expect(button.disabled).toBe(true);
    expect(speakerColour(button)).toBe('#b1b5c9');
    // The button is disabled and has no click handler at this point, so the click does not reach
    // the controller.
    fireEvent.click(button);
    expect(play).not.toHaveBeenCalled();
  });

  it('is disabled while the learner is recorded except in the full-screen call, and while the tutor speaks', () => {
    const { container, button } = renderBubble('Hello', new AiRoleStateListening());
    expect(button.disabled).toBe(true);
    // act lets the re-render caused by the switch finish before the next check.
    act(() => {
      container.read(fullScreenProvider.notifier).state = true;
    });
    expect(button.disabled).toBe(false);
    expect(speakerColour(button)).toBe('#3f4148');
    // Full screen is still on here: it lifts the rule for 'listening' but not the one for
    // 'speaking'.
    act(() => container.read(aiRoleStateProvider).setState(new AiRoleStateSpeaking()));
    expect(button.disabled).toBe(true);
  });
});

describe('SentenceTtsPlayButton', () => {
  it('is dimmed and not tappable when disabled, and speaks nothing for a blank text', async () => {
    const init = vi.spyOn(WordTtsPlaybackService.prototype, 'init');
    const { rerender } = render(<SentenceTtsPlayButton text="Hi there" idleIcon={<i>idle</i>} voice="" enabled={false} />);
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.style.opacity).toBe('0.4');
    expect(button.disabled).toBe(true);
    rerender(<SentenceTtsPlayButton text="  " idleIcon={<i>idle</i>} voice="" enabled />);
    expect(button.style.opacity).toBe('1');
    // tap() returns on the blank text before it creates a player, so init is not reached although
    // the button is enabled. The async act lets that pending work finish first.
    await act(async () => fireEvent.click(button));
    expect(init).not.toHaveBeenCalled();
  });
});
