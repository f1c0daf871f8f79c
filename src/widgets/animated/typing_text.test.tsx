// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypingProgress, typingDurationMs, visibleCount } from './typing_progress';
import { TypingText } from './typing_text';

describe('typingDurationMs', () => {
  it.each([
    ['x'.repeat(100), 40, 2500],
    ['', 40, 100],
    ['abc', 20, 150],
    ['ab', 3, 667],
    ['😀', 40, 50],
  ])('a text of %j at %i per second takes %i ms', (text, rate, ms) => {
    // Lengths count UTF-16 units: the emoji is two of them, so 2 / 40 of a second gives 50 ms. Two
    // units at 3 per second take 666.67 ms, rounded to 667.
    expect(typingDurationMs(text, rate)).toBe(ms);
  });
});

describe('visibleCount', () => {
  it.each([
    [0, 5, 0],
    [2.9, 5, 2],
    [5.4, 5, 5],
    [-1, 5, 0],
  ])('value %d of a %i-unit text shows %i', (value, length, count) => {
    expect(visibleCount(value, length)).toBe(count);
  });
});

describe('TypingProgress', () => {
  it('notifies after the counts 2, 4 and 5 of a 5-unit text, never twice for one count', () => {
    const progress = new TypingProgress(5);
    // The first 0 equals the starting count and is ignored. 2 and 4 are each two past the last
    // notice, while 5 is only one past it and passes because it is the full length.
    const told = [0, 1, 1, 2, 2, 3, 4, 4, 5, 5].filter((c) => progress.shouldNotify(c));
    expect(told).toEqual([2, 4, 5]);
  });

  it('notifies at the end even when the last step is a single unit', () => {
    const progress = new TypingProgress(3);
    expect([2, 3].filter((c) => progress.shouldNotify(c))).toEqual([2, 3]);
  });
});

describe('TypingText', () => {
  beforeEach(() => {
    // Animation frames and the clock are faked together, so advancing the timers both runs the
    // frames and moves the time they are given.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    // Unmounting cancels the pending frame, which must happen while the fake functions that issued
    // it are still in place.
    cleanup();
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('reveals a 100-unit text at 40 per second over 2500 ms and completes once', () => {
    const onComplete = vi.fn();
    const { container } = render(<TypingText text={'a'.repeat(100)} charsPerSecond={40} onComplete={onComplete} />);
    advance(1250);
    // Half of the time should show about 50 units. The range leaves room because the run counts
    // from its first frame, not from the render.
    expect(container.textContent!.length).toBeGreaterThanOrEqual(45);
    expect(container.textContent!.length).toBeLessThanOrEqual(55);
    expect(onComplete).not.toHaveBeenCalled();
    advance(1300);
    expect(container.textContent).toBe('a'.repeat(100));
    expect(onComplete).toHaveBeenCalledOnce();
    advance(1000);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('shows nothing for an empty text and still completes, after 100 ms', () => {
    const onComplete = vi.fn();
    const { container } = render(<TypingText text="" charsPerSecond={40} onComplete={onComplete} />);
    advance(50);
    expect(onComplete).not.toHaveBeenCalled();
    advance(100);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(container.textContent).toBe('');
  });

  it('tells its progress listener after the frame that shows every second unit, and at the end', () => {
    const seen: number[] = [];
    // Frames come every 16 ms and a unit takes 50 ms, so every count is shown in turn.
    const { container } = render(<TypingText text="abcdefghij" charsPerSecond={20} onProgress={() => seen.push(container.textContent!.length)} />);
    // Forty separate steps of 16 ms make 640 ms, enough for the 500 ms the ten units take.
    for (let frame = 0; frame < 40; frame++) advance(16);
    // The listener reads the page itself, so these lengths also prove that the text is written
    // before the notice goes out.
    expect(seen).toEqual([2, 4, 6, 8, 10]);
  });

  it('starts over for a new text, and the old run never completes', () => {
    const onComplete = vi.fn();
    const { container, rerender } = render(<TypingText text="first text" charsPerSecond={20} onComplete={onComplete} />);
    advance(300);
    rerender(<TypingText text="second" charsPerSecond={20} onComplete={onComplete} />);
    expect(container.textContent!.length).toBeLessThanOrEqual(1);
    advance(200);
    // The new run needs 300 ms for its six units and has had 200.
    expect(onComplete).not.toHaveBeenCalled();
    advance(200);
    expect(container.textContent).toBe('second');
    // By now the first run would also have passed its 500 ms, so a single call shows that its
    // frames were cancelled.
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('keeps running when rebuilt with the same text and rate', () => {
    const { container, rerender } = render(<TypingText text="abcdef" charsPerSecond={20} />);
    advance(200);
    const shown = container.textContent!.length;
    rerender(<TypingText text="abcdef" charsPerSecond={20} style={{ color: 'red' }} />);
    // Only the style changed, which is no dependency of the effect, and the text written straight
    // into the node survives the rebuild.
    expect(container.textContent!.length).toBe(shown);
  });
});
