// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { AppTrackUtils } from '@/service/track';
import { AiSpineWidget } from './ai_spine_widget';
import { makeAvatarDrawable } from '@/service/ai_role/spine/avatar_test_kit';
import { SpineFileDownloader } from '@/service/ai_role/spine/spine_file_downloader';

afterEach(() => {
  cleanup();
  // The spies replace methods on `AppTrackUtils` and `SpineFileDownloader`, which the tests share;
  // without restoring them, calls recorded in one test would count in the next.
  vi.restoreAllMocks();
});

/**
 * A fresh container for each render keeps loaded avatars and provider state from leaking between
 * tests. The overrides are spread last, so a test's `fromPage` replaces "HomePage".
 */
function renderWidget(props: Partial<Parameters<typeof AiSpineWidget>[0]> = {}) {
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <AiSpineWidget isFullBody={false} fromPage="HomePage" {...props} />
    </ProviderScope>,
  );
  return container;
}

/**
 * A function, so that each call reads the document anew; `waitFor` relies on this to see the state
 * change.
 */
const stateOf = () => document.querySelector('[data-avatar-state]')?.getAttribute('data-avatar-state');

describe('AiSpineWidget', () => {
  it('shows the loading animation, then the error view without a tutor, and loads again on retry', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const clear = vi.spyOn(SpineFileDownloader, 'clearSpecificCache');
    renderWidget();
    expect(stateOf()).toBe('loading');
    expect(document.querySelector('[data-lottie="assets/animations/spine_loading.json"]')).not.toBeNull();
    await waitFor(() => expect(stateOf()).toBe('error'));
    // In the learner's words, from the catalogue like every text on screen.
    expect(screen.getByText('Content Loading Failed')).toBeDefined();
    expect(track.mock.calls.map(([a]) => a)).toEqual(['home_spine_load', 'SpineLoadFailed']);

    // The button is found by its role because the hint above it shows the same text, so a search
    // by text alone would match twice.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // The recorded calls add up over both loads. Waiting for four entries proves the second load
    // ran and failed; the error state alone could still be the one left by the first load.
    await waitFor(() => expect(track.mock.calls.map(([a]) => a)).toEqual(['home_spine_load', 'SpineLoadFailed', 'home_spine_load', 'SpineLoadFailed']));
    expect(clear).toHaveBeenCalledWith('9ace99d588aa429c72097f50ce516694', '87aefa3d5efbb2e4dd9fcf9678ba8e22', '49d039b895f1f5f3e5b670feb744a4ae');
    expect(stateOf()).toBe('error');
  });

  it('stands a full-body avatar below a 140 px inset', () => {
    renderWidget({ isFullBody: true, drawable: makeAvatarDrawable() });
    expect((document.querySelector('[data-avatar-page="HomePage"]') as HTMLElement).style.paddingTop).toBe('140px');
  });

  it('shows the error view when the avatar cannot be drawn here', async () => {
    renderWidget({ fromPage: 'Guide', drawable: makeAvatarDrawable() });
    // The canvas is there right after the render, as the renderer is created asynchronously; the
    // error view replaces it once that creation fails.
    expect(document.querySelector('canvas[data-spine-canvas]')).not.toBeNull();
    await waitFor(() => expect(stateOf()).toBe('error'));
  });
});
