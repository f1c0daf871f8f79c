// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colours } from '@/foundation/style/colours';
import { AppSnackBarController, AppSnackBarHost } from './app_snack_bar';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppSnackBarHost', () => {
  it('shows a message over the pages for its time; a newer one replaces it and keeps its own time', () => {
    vi.useFakeTimers();
    // A controller of its own keeps this test's message and timer out of the shared `AppSnackBar`.
    const bar = new AppSnackBarController();
    render(
      <AppSnackBarHost controller={bar}>
        <p>page</p>
      </AppSnackBarHost>,
    );
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => bar.show('first', 2000, Colours.brand));
    expect(screen.getByTestId('snack-bar').textContent).toBe('first');
    act(() => vi.advanceTimersByTime(1500));
    // Shown at 1500 ms, this message is due to go at 3500 ms. The first one's timer would have
    // fired at 2000 ms, so the check at 2500 ms would find no bar if that timer could still clear
    // the message.
    act(() => bar.show('second', 2000));
    act(() => vi.advanceTimersByTime(1000));
    // The first message's time has passed; the second still shows.
    expect(screen.getByTestId('snack-bar').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The children stay mounted whether or not a bar is showing.
    expect(screen.getByText('page')).toBeTruthy();
  });
});
