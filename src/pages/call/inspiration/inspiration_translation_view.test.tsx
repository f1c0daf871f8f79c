// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { inspirationTranslationClientProvider, inspirationTranslationProvider } from './inspiration_translation_provider';
import { InspirationTranslateButton, InspirationTranslationView } from './inspiration_translation_view';

/**
 * Resolver of the latest fake request. toggle runs synchronously as far as client.translate, and a
 * promise executor runs at once, so this is set by the time the click returns.
 */
let release: (text: string | undefined) => void;
let container: ProviderContainer;

beforeEach(() => {
  vi.useFakeTimers();
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ nativeLanguage: 66, targetLanguage: 70 }) });
  container = new ProviderContainer({
    overrides: [inspirationTranslationClientProvider.overrideWithValue({ translate: () => new Promise((resolve) => (release = resolve)) })],
  });
});

// Unmounts before disposing, so no component still watches the container when it goes; the real
// clock comes back last.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/**
 * Button and panel share one container, so a tap reaches the panel only through the notifier's
 * state. The button's expanded stays false here: opening or closing is decided by the stored
 * entry, not by this prop.
 */
function Host({ text }: { text: string }) {
  return (
    <ProviderScope container={container}>
      <InspirationTranslateButton expanded={false} onTap={() => void container.read(inspirationTranslationProvider.notifier).toggle(text)} />
      <InspirationTranslationView text={text} />
    </ProviderScope>
  );
}

describe('InspirationTranslationView', () => {
  it('shows a spinner while loading, then the translation; closing takes it away after the 200 ms fold', async () => {
    render(<Host text="Nice to meet you." />);
    expect(screen.queryByTestId('inspiration_translation_loading')).toBeNull();
    fireEvent.click(screen.getByTestId('inspiration_translate_button'));
    expect(screen.getByTestId('inspiration_translation_loading')).toBeTruthy();
    // The async act lets the promise chain from the client up to _setEntry settle before the
    // check. A non-empty answer skips the automatic second request, so the clock need not move.
    await act(async () => release('很高兴认识你。'));
    expect(screen.getByTestId('inspiration_translation_text').textContent).toBe('很高兴认识你。');
    fireEvent.click(screen.getByTestId('inspiration_translate_button'));
    // The content goes at once; the folding box itself a moment later.
    expect(screen.queryByTestId('inspiration_translation_text')).toBeNull();
    // Runs the timer that unmounts the folding box, inside act because it sets React state.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(screen.queryByTestId('inspiration_translation_text')).toBeNull();
  });

  it('lays a right-to-left translation out right to left', async () => {
    render(<Host text="Thank you." />);
    fireEvent.click(screen.getByTestId('inspiration_translate_button'));
    await act(async () => release('شكرا لك'));
    expect(screen.getByTestId('inspiration_translation_text').getAttribute('dir')).toBe('rtl');
  });
});
