// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSnackBar } from './snack_bar';

/**
 * Holds the hook's `show` outside the component so that a test can call it directly. It does
 * nothing until `Page` has rendered, and calls belong inside `act` because they set React state.
 */
let show: (text: string, durationMs: number) => void = () => {};
function Page() {
  const snackBar = useSnackBar();
  show = snackBar.show;
  return <div>{snackBar.view}</div>;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting runs the hook's `clearTimeout`, which must happen while the fake clock that issued
  // the timer is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('useSnackBar', () => {
  it('shows a red bar for its duration, then takes it away', () => {
    render(<Page />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => show('Content Loading Failed', 3000));
    const bar = screen.getByRole('alert');
    expect(bar.textContent).toBe('Content Loading Failed');
    // Colours.error, 0xFFF43E3E
    expect(bar.style.background).toMatch(/244, 62, 62|#f43e3e/i);
    // Stopping 1 ms short and then advancing by 1 pins the end to exactly 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a second message replaces the first and gets its own full time', () => {
    render(<Page />);
    act(() => show('first', 3000));
    act(() => vi.advanceTimersByTime(2000));
    act(() => show('second', 3000));
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['second']);
    // The second message appears at 2000 ms and is due to go at 5000 ms. This step reaches 4500
    // ms, well past the first message's end at 3000 ms, and the last 500 ms reach the second's own
    // end.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByRole('alert').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
