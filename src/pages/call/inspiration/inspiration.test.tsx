// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { AiRoleStateIdle, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { ChatSendEvent } from '@/service/ai_role/proxy/session_events';
import { chatSendEventProvider, inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { AppTrackUtils } from '@/service/track';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { Inspiration, InsprationTooltip } from './inspiration';
import { isInspirationPopedProvider } from './inspiration_providers';

/**
 * Both are renewed before each test. The helpers read `container` at call time, so a test may put
 * another one in its place before it calls `showBar`.
 */
let container: ProviderContainer;
let tracked: string[];

beforeEach(() => {
  container = new ProviderContainer();
  tracked = [];
  // Keeps just the id and the page of each tracked action, as in "prompt@CallPage"; further
  // arguments are ignored.
  vi.spyOn(AppTrackUtils, 'action').mockImplementation((id, page) => void tracked.push(`${id}@${page}`));
  // The two ids have to differ, since no translation is offered when they are equal.
  setLanguages(66, 70);
});

// The tree goes before the container, so no mounted component is left watching a container that
// has been disposed of.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Replaces the whole profile on the shared `UserInfoManager`. Nothing puts it back afterwards; the
 * next `beforeEach` overwrites it.
 */
function setLanguages(native: number, target: number): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ nativeLanguage: native, targetLanguage: target }) });
}

/**
 * Sets the inspiration and the tutor's state before rendering, so the components find them as
 * first values and not as changes. It returns the bulb, with the bubble still closed.
 */
function showBar(opts: { text?: string; thinking?: boolean } = {}) {
  act(() => {
    container.read(inspirationProvider.notifier).state = opts.text ?? 'I would like a coffee.';
    container.read(aiRoleStateProvider).setState(opts.thinking ? new AiRoleStateThinking() : new AiRoleStateIdle());
  });
  render(
    <ProviderScope container={container}>
      <InsprationTooltip child={<Inspiration source="CallPage" />} />
    </ProviderScope>,
  );
  return screen.getByTestId('inspiration_bulb');
}

/**
 * Copes with both forms a picture may take: an element that names its file in `data-svg`, or a
 * plain image known by its `src`.
 */
const icon = (bulb: HTMLElement) => bulb.querySelector('[data-svg], img')?.getAttribute('data-svg') ?? bulb.querySelector('img')?.getAttribute('src');

describe('inspiration bulb and bubble', () => {
  it('opens and closes the bubble, switching the bulb icon and tracking each flip', () => {
    const bulb = showBar();
    expect(icon(bulb)).toContain('ic_light_64.svg');
    fireEvent.click(bulb);
    expect(screen.getByTestId('inspiration_bubble').textContent).toContain('Example of what you can say:');
    expect(screen.getByTestId('inspiration_bubble').textContent).toContain('I would like a coffee.');
    expect(icon(bulb)).toContain('ic_light_clicked_64.svg');
    fireEvent.click(bulb);
    expect(screen.queryByTestId('inspiration_bubble')).toBeNull();
    // Two entries for one opening and one closing: a tap is tracked whichever way it flips the
    // bubble.
    expect(tracked).toEqual(['prompt@CallPage', 'prompt@CallPage']);
  });

  it.each([
    ['there is no inspiration', { text: '' }],
    ['the tutor thinks', { thinking: true }],
  ])('is dimmed and ignores taps when %s', (_name, opts) => {
    const bulb = showBar(opts);
    // The dimming is purely visual and the button remains clickable, so the tap below does reach
    // the handler, which has to return before it tracks or flips anything.
    expect(bulb.style.opacity).toBe('0.3');
    fireEvent.click(bulb);
    expect(screen.queryByTestId('inspiration_bubble')).toBeNull();
    expect(tracked).toEqual([]);
  });

  it('closes on a successful send and stays open after a failed one', () => {
    const bulb = showBar();
    fireEvent.click(bulb);
    // A failed send is an event too, and it must leave the bubble open so that the suggested
    // sentence can still be read.
    act(() => void (container.read(chatSendEventProvider.notifier).state = new ChatSendEvent(false)));
    expect(screen.queryByTestId('inspiration_bubble')).not.toBeNull();
    act(() => void (container.read(chatSendEventProvider.notifier).state = new ChatSendEvent(true)));
    expect(screen.queryByTestId('inspiration_bubble')).toBeNull();
  });

  it('shows the new inspiration at once while open, and closes on a tap on the card', () => {
    fireEvent.click(showBar());
    // The bubble watches the inspiration itself, so the text changes in place without closing and
    // opening again.
    act(() => void (container.read(inspirationProvider.notifier).state = 'Tell me about your weekend.'));
    expect(screen.getByTestId('inspiration_bubble').textContent).toContain('Tell me about your weekend.');
    // The card is a button named by its content, so a pattern for the caption finds it whatever
    // inspiration it holds.
    fireEvent.click(screen.getByRole('button', { name: /Example of what you can say/ }));
    expect(screen.queryByTestId('inspiration_bubble')).toBeNull();
    expect(container.read(isInspirationPopedProvider)).toBe(false);
  });

  it('offers no translation when the native language is the target language', () => {
    setLanguages(70, 70);
    fireEvent.click(showBar());
    expect(screen.queryByTestId('inspiration_translate_button')).toBeNull();
  });

  it('a popped state found at first shows the lit bulb but no bubble', () => {
    // The provider falls back to false once nobody listens. This empty listener keeps the value
    // true until the bulb is mounted.
    container.listen(isInspirationPopedProvider, () => undefined);
    container.read(isInspirationPopedProvider.notifier).state = true;
    const bulb = showBar();
    expect(icon(bulb)).toContain('ic_light_clicked_64.svg');
    expect(screen.queryByTestId('inspiration_bubble')).toBeNull();
    // The tooltip reacts to changes, not to the value it finds. Going to false and back to true
    // gives it such a change, and separate `act` calls keep the two steps from merging into one.
    act(() => void (container.read(isInspirationPopedProvider.notifier).state = false));
    act(() => void (container.read(isInspirationPopedProvider.notifier).state = true));
    expect(screen.queryByTestId('inspiration_bubble')).not.toBeNull();
  });

  it('tracks a translate tap and shows the network error toast when the translation fails', async () => {
    const { LoadingOverlay } = await import('@/widgets/loading_overlay');
    const { inspirationTranslationClientProvider } = await import('./inspiration_translation_provider');
    // Overrides are given when a container is built, so the one from `beforeEach` is replaced. The
    // new one goes into the same variable, which `showBar` renders with and `afterEach` disposes
    // of.
    container.dispose();
    container = new ProviderContainer({ overrides: [inspirationTranslationClientProvider.overrideWithValue({ translate: async () => undefined })] });
    vi.useFakeTimers();
    try {
      fireEvent.click(showBar());
      fireEvent.click(screen.getByTestId('inspiration_translate_button'));
      expect(tracked).toContain('inspiration_translate_click@Chat');
      // The bubble stays open; the translation panel shows its spinner until both attempts fail.
      expect(screen.queryByTestId('inspiration_bubble')).not.toBeNull();
      // Both attempts answer at once with nothing, leaving the 300 ms pause between them as the
      // one wait; 400 ms is enough to pass it.
      await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
      expect(LoadingOverlay.getSnapshot().toast?.message).toBe('Please check your network connection and try again, or switch to a different network.');
      // A failure folds up the translation panel alone. The inspiration stays readable behind the
      // toast.
      expect(screen.queryByTestId('inspiration_bubble')).not.toBeNull();
    } finally {
      // Restored in `finally`, because `afterEach` doesn't do it and a failed assertion would
      // leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
