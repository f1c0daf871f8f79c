// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeDeleteRow, SWIPE_COLLAPSE_MS } from './swipe_delete_row';

// Only these three functions are replaced, so anything else the component or the test library
// relies on keeps its real clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  // Unmounting comes first, so a fallback timer still pending is cleared by the same faked
  // clearTimeout that belongs to it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Drags 180 px to the left on a row 300 px wide, beyond the 0.4 share (120 px), so the release
 * deletes. The width must be set before the pointer goes down, because the component reads it at
 * that moment. The foreground is the last child with or without the red background.
 */
function swipeAway(row: HTMLElement) {
  const fg = row.lastElementChild!;
  Object.defineProperty(row, 'offsetWidth', { configurable: true, value: 300 });
  fireEvent.pointerDown(fg, { pointerId: 1, clientX: 280, clientY: 10 });
  fireEvent.pointerMove(fg, { pointerId: 1, clientX: 100, clientY: 12 });
  fireEvent.pointerUp(fg, { pointerId: 1, clientX: 100, clientY: 12 });
  return fg;
}

describe('SwipeDeleteRow', () => {
  it('collapses from its measured height once slid out, and reports the deletion at the collapse end', () => {
    const gone = vi.fn();
    render(<SwipeDeleteRow rowKey="a" onDismissed={gone}>row</SwipeDeleteRow>);
    const row = screen.getByTestId('swipe_row_a');
    Object.defineProperty(row, 'offsetHeight', { configurable: true, value: 64 });
    const fg = swipeAway(row);
    expect(row.getAttribute('data-phase')).toBe('leaving');
    act(() => void fireEvent.transitionEnd(fg));
    expect(row.getAttribute('data-phase')).toBe('collapsing');
    expect(row.style.height).toBe('0px');
    act(() => void fireEvent.transitionEnd(row));
    expect(gone).toHaveBeenCalledTimes(1);
    // Three times 300 ms runs past the 500 ms fallback timer, which is still armed here; the row's
    // dismissed flag keeps the count at one.
    act(() => void vi.advanceTimersByTime(SWIPE_COLLAPSE_MS * 3));
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('still reports the deletion when the collapse end never comes', () => {
    const gone = vi.fn();
    render(<SwipeDeleteRow rowKey="b" onDismissed={gone}>row</SwipeDeleteRow>);
    const row = screen.getByTestId('swipe_row_b');
    const fg = swipeAway(row);
    act(() => void fireEvent.transitionEnd(fg));
    expect(row.getAttribute('data-phase')).toBe('collapsing');
    // At 300 ms the fallback, due at 300 + 200 ms, has not fired; the next 300 ms passes it.
    act(() => void vi.advanceTimersByTime(SWIPE_COLLAPSE_MS));
    expect(gone).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(SWIPE_COLLAPSE_MS));
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
