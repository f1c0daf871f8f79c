// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardPackageOpenAnimation } from './card_package_open_animation';

// The controller's default clock uses animation frames and performance.now, so both are faked
// together with the timeouts; otherwise advancing the fake time would not move the cut.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => {
  // Unmounting comes first, so that the controller's dispose cancels its frame and timeout on the
  // fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

/** A finger across the cut box in the commit that first shows it: before any effect has run. */
function CutAtOnce({ onOpened }: { onOpened: () => void }) {
  useLayoutEffect(() => {
    const box = screen.getByTestId('pack-cut');
    const send = (type: string, x: number) => box.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 3, isPrimary: true, clientX: x, clientY: 40 }));
    send('pointerdown', 10);
    // The moves end at 310, past the 238 px mark and 300 px right of the press, so the release
    // completes the cut.
    for (let x = 60; x <= 310; x += 50) send('pointermove', x);
    send('pointerup', 310);
  }, []);
  return <CardPackageOpenAnimation onOpened={onOpened} />;
}

describe('CardPackageOpenAnimation', () => {
  it('takes a cut made as soon as its hint is on screen', () => {
    const onOpened = vi.fn();
    render(<CutAtOnce onOpened={onOpened} />);
    expect(screen.getByTestId('pack-cut').dataset.state).not.toBe('idle');
    // Ample time: the last 35 px take 15 ms and the erasing 150 ms before the owner is told.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onOpened).toHaveBeenCalledTimes(1);
  });
});
