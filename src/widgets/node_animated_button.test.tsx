// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Colour } from '@/foundation/style/colours';
import { VibrationUtil } from '@/utils/vibration_util';
import { darken, NodeAnimatedButton } from './node_animated_button';

// Unmounts the last test's button, so that the test id "b" matches a single element.
afterEach(cleanup);
let pulses: number;
// Replaces the vibration with a counter that starts from zero in each test.
beforeEach(() => {
  pulses = 0;
  vi.spyOn(VibrationUtil, 'lightVibration').mockImplementation(() => void pulses++);
});

/**
 * Renders a 72 by 72 button. `face()` reads the face's inline `bottom` afresh on each call: 4px
 * when raised, 0px when sunk.
 */
function button() {
  const onTap = vi.fn();
  render(<NodeAnimatedButton color={new Colour(0xff2196f3)} width={72} height={72} borderRadius={36} onTap={onTap} testId="b" />);
  const el = screen.getByTestId('b');
  const face = () => (el.querySelector('[data-face]') as HTMLElement).style.bottom;
  return { el, onTap, face };
}

describe('NodeAnimatedButton', () => {
  it('sinks the face on press with a light pulse, and runs onTap for a tap that ends on it', () => {
    const { el, onTap, face } = button();
    expect(face()).toBe('4px');
    fireEvent.pointerDown(el, { button: 0 });
    expect(face()).toBe('0px');
    expect(pulses).toBe(1);
    fireEvent.pointerUp(el);
    // Simulated pointer events bring no click of their own, so the test sends it. The release
    // raises the face; the click is what runs `onTap`.
    fireEvent.click(el);
    expect(face()).toBe('4px');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the browser cancels the press (a scroll starts)', (el: HTMLElement) => fireEvent.pointerCancel(el)],
    ['the finger slides off the button', (el: HTMLElement) => fireEvent.pointerLeave(el, { buttons: 1 })],
  ])('raises the face and opens nothing when %s', (_case, interrupt) => {
    const { el, onTap, face } = button();
    fireEvent.pointerDown(el, { button: 0 });
    // The leave is sent with `buttons: 1`, meaning still held down; a leave with no button held
    // does not cancel the press.
    act(() => interrupt(el));
    expect(face()).toBe('4px');
    // Whatever click the browser still sends for that gesture does not count.
    fireEvent.click(el);
    expect(onTap).not.toHaveBeenCalled();
    // The next tap is a tap again.
    fireEvent.pointerDown(el, { button: 0 });
    // This second gesture shows that the cancelled one left no mark behind that would swallow a
    // real tap.
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws its plate in the face colour darkened', () => {
    const { el } = button();
    // Relies on the order of the spans: the plate comes first and the face is drawn over it. The
    // plate is 68px high, the button's 72 less the 4 by which the face is raised.
    const [plate, face] = [...el.querySelectorAll('span')] as HTMLElement[];
    expect(face.style.background).toBe('#2196f3');
    expect(plate.style.background).not.toBe(face.style.background);
    expect(plate.style.height).toBe('68px');
  });

  it('darkens a face by 0.12 of lightness for its plate', () => {
    // Greys keep no hue: white (lightness 1) becomes 0.88 x 255 = 224.4, mid grey 0.382 x 255 = 97.4.
    expect(darken(new Colour(0xffffffff)).css).toBe('#e0e0e0');
    expect(darken(new Colour(0xff808080)).css).toBe('#616161');
    // Lightness here is 16 / 255, about 0.063, so taking 0.12 away would go below zero; the clamp
    // makes it black.
    expect(darken(new Colour(0xff101010)).css).toBe('#000000');
    // A saturated red keeps its hue and saturation: lightness 0.5 becomes 0.38.
    expect(darken(new Colour(0xffff0000)).css).toBe('#c20000');
  });
});
