// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideTransitionSwitcher } from './slide_transition_switcher';

/**
 * This test id does not begin with `slide_`, so the prefix search in `layers` picks up the layers
 * and not their content.
 */
const word = (text: string) => <p data-testid="word">{text}</p>;

/** The layers on screen: what each shows and the side it moves to or from. */
const layers = () =>
  [...document.querySelectorAll('[data-testid^="slide_"]')].map((el) => ({
    text: el.textContent,
    enterFrom: el.getAttribute('data-enter-from'),
    leaveTo: el.getAttribute('data-leave-to'),
  }));

// Installed before each render, so the timeout that ends a slide runs on the fake clock and moves
// only when a test advances it.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a slide still running clears its timeout on the same fake clock
// that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SlideTransitionSwitcher', () => {
  it('shows the first child at once, with no slide', () => {
    // The first render takes `index` as its starting state, so there is no earlier index to slide
    // away from, even though it starts at 3.
    render(<SlideTransitionSwitcher index={3} isRtl={false}>{word('apple')}</SlideTransitionSwitcher>);
    expect(layers()).toEqual([{ text: 'apple', enterFrom: null, leaveTo: null }]);
  });

  it.each([
    ['left to right', false, 'right', 'left'],
    ['right to left', true, 'left', 'right'],
  ])('%s, a new index slides the old child out while the new one comes in from the %s, for 400 ms', (_case, isRtl, enterFrom, leaveTo) => {
    const { rerender } = render(<SlideTransitionSwitcher index={3} isRtl={isRtl}>{word('apple')}</SlideTransitionSwitcher>);
    rerender(<SlideTransitionSwitcher index={4} isRtl={isRtl}>{word('banana')}</SlideTransitionSwitcher>);
    // The leaving layer is rendered before the current one, so it comes first in the list.
    expect(layers()).toEqual([
      { text: 'apple', enterFrom: null, leaveTo },
      { text: 'banana', enterFrom, leaveTo: null },
    ]);
    // One millisecond short of the slide's length, both layers must still be there; the next step
    // reaches exactly 400. `act` applies the state change the timer makes before the check.
    act(() => vi.advanceTimersByTime(399));
    expect(layers()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(layers()).toEqual([{ text: 'banana', enterFrom: null, leaveTo: null }]);
  });

  it('swaps a new child of the same index at once when idle, and only at the end of a running slide', () => {
    const { rerender } = render(<SlideTransitionSwitcher index={3} isRtl={false}>{word('apple')}</SlideTransitionSwitcher>);
    // The index stays 3 and no slide is running, so the new child is rendered directly.
    rerender(<SlideTransitionSwitcher index={3} isRtl={false}>{word('apple, scored')}</SlideTransitionSwitcher>);
    expect(layers()).toEqual([{ text: 'apple, scored', enterFrom: null, leaveTo: null }]);
    rerender(<SlideTransitionSwitcher index={4} isRtl={false}>{word('banana')}</SlideTransitionSwitcher>);
    // While the slide runs, the entering layer shows the child captured at its start, so 'banana,
    // playing' stays hidden until the timeout ends the slide.
    rerender(<SlideTransitionSwitcher index={4} isRtl={false}>{word('banana, playing')}</SlideTransitionSwitcher>);
    // The old child leaves in its latest form, 'apple, scored', and not as it was first rendered.
    expect(layers().map((l) => l.text)).toEqual(['apple, scored', 'banana']);
    act(() => vi.advanceTimersByTime(400));
    expect(layers().map((l) => l.text)).toEqual(['banana, playing']);
  });

  it('restarts on an index change during a slide: the child of the previous index leaves, the new one enters', () => {
    const { rerender } = render(<SlideTransitionSwitcher index={3} isRtl={false}>{word('apple')}</SlideTransitionSwitcher>);
    rerender(<SlideTransitionSwitcher index={4} isRtl={false}>{word('banana')}</SlideTransitionSwitcher>);
    act(() => vi.advanceTimersByTime(300));
    // This arrives 300 ms into the first slide. It captures 'banana' as the leaving child, and
    // 'apple' is dropped at once instead of finishing its way out.
    rerender(<SlideTransitionSwitcher index={5} isRtl={false}>{word('cherry')}</SlideTransitionSwitcher>);
    expect(layers().map((l) => l.text)).toEqual(['banana', 'cherry']);
    // Counted from the restart, this is 699 ms after the first slide began. Two layers remaining
    // shows that the first timeout, due at 400 ms, did not end the second slide.
    act(() => vi.advanceTimersByTime(399));
    expect(layers()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(layers().map((l) => l.text)).toEqual(['cherry']);
  });
});
