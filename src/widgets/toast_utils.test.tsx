// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, LoadingOverlayHost } from './loading_overlay';
import { ToastUtils } from './toast_utils';

// The fake clock is installed before any toast can start a timer. The host is rendered for every
// test because `ToastUtils` only passes messages to `LoadingOverlay`, and the host is what puts
// them on the screen.
beforeEach(() => {
  vi.useFakeTimers();
  render(
    <LoadingOverlayHost>
      <button type="button">below</button>
    </LoadingOverlayHost>,
  );
});

afterEach(() => {
  act(() => {
    // `LoadingOverlay` is shared by all the tests, so a toast or mask left up could appear in the
    // next one. It is cleared inside `act` while the host is still mounted and can redraw.
    LoadingOverlay.dismissToast();
    LoadingOverlay.dismiss();
  });
  cleanup();
  vi.useRealTimers();
});

const shownFor = (text: string) => screen.queryByText(text) !== null;

describe('ToastUtils', () => {
  // The toast is readable for its whole time: its fade-in comes before, not out of, the display time.
  it('shows a text toast readable for 2 s after it has faded in', () => {
    act(() => ToastUtils.showToast('Network error'));
    expect(screen.getByRole('status').textContent).toBe('Network error');
    // The fade-in length is read from the element, so the test holds no copy of it. `parseFloat`
    // drops the unit: "150ms" would give 150, which works as long as the style is written in
    // milliseconds.
    const fadeIn = parseFloat(screen.getByRole('status').style.animationDuration);
    // Stops 1 ms before the fade-in plus 2000 ms, so the next single millisecond must be the one
    // that removes the toast.
    act(() => vi.advanceTimersByTime(fadeIn + 2000 - 1));
    expect(shownFor('Network error')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shownFor('Network error')).toBe(false);
  });

  // An undefined duration falls back to 2000 ms, while an explicit 5000 is used as given; the
  // fade-in is added in both cases.
  it.each([
    [undefined, 2000],
    [5000, 5000],
  ])('shows an error toast for %s ms as %i ms after its fade-in', (durationMs, lasts) => {
    act(() => ToastUtils.showError('Failed', { durationMs }));
    // The cross is an svg inside the toast. Error toasts are found by the role `alert`, text
    // toasts by `status`.
    expect(screen.getByRole('alert').querySelector('svg')).not.toBeNull();
    const fadeIn = parseFloat(screen.getByRole('alert').style.animationDuration);
    act(() => vi.advanceTimersByTime(fadeIn + lasts - 1));
    expect(shownFor('Failed')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shownFor('Failed')).toBe(false);
  });

  // Empty options show the default placement; the layer carries the result in its `data-placement`
  // attribute.
  it.each([
    [{}, 'centre'],
    [{ placement: 'low' as const }, 'low'],
  ])('places a text toast asked %o in the %s', (opts, placement) => {
    act(() => ToastUtils.showToast('Wrong password', opts));
    expect(screen.getByTestId('toast-layer').dataset.placement).toBe(placement);
  });

  it('replaces a toast still showing, whose time then no longer counts', () => {
    act(() => ToastUtils.showToast('first'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => ToastUtils.showToast('second'));
    expect(shownFor('first')).toBe(false);
    const fadeIn = parseFloat(screen.getByRole('status').style.animationDuration);
    // By now the first toast's own time would have run out: it started 1500 ms earlier, so with
    // the same fade-in it would have ended 500 ms before this point. The last 1000 ms complete the
    // second toast's 2000.
    act(() => vi.advanceTimersByTime(fadeIn + 1000));
    expect(shownFor('second')).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(shownFor('second')).toBe(false);
  });

  it('dismisses an error toast on a tap only when asked', () => {
    // Without `dismissOnTap` a tap leaves the toast up. The next call then replaces it, so the
    // first toast needs no separate dismissal.
    act(() => ToastUtils.showError('kept'));
    fireEvent.click(screen.getByText('kept'));
    expect(shownFor('kept')).toBe(true);
    act(() => ToastUtils.showError('tap me', { dismissOnTap: true }));
    fireEvent.click(screen.getByText('tap me'));
    expect(shownFor('tap me')).toBe(false);
  });
});

describe('LoadingOverlay', () => {
  // The mask is taken down with `dismiss`, separate from the `dismissToast` that removes a toast,
  // which is why the teardown calls both.
  it('covers the screen with a touch-blocking mask while loading', () => {
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-mask')).toBeTruthy();
    act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-mask')).toBeNull();
  });
});
