// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeumorphicGlassButton, glassButtonGeometry } from './neumorphic_glass_button';

// Unmounts the last test's button; with two on the page, the lookup by role and name would fail.
afterEach(cleanup);

/**
 * Renders the button and hands back its root, the tap spy and getters for the drawn parts. The
 * getters query on each call, so they read the styles as they are after the latest event.
 */
function renderButton(size: { width?: number; height?: number } = {}) {
  const onTap = vi.fn();
  render(
    <NeumorphicGlassButton {...size} onTap={onTap} label="record">
      <span>mic</span>
    </NeumorphicGlassButton>,
  );
  const root = screen.getByRole('button', { name: 'record' });
  const part = (name: string) => root.querySelector(`[data-part="${name}"]`) as HTMLElement;
  return { root, onTap, face: () => part('face'), shadow: () => part('shadow') };
}

describe('NeumorphicGlassButton', () => {
  // Equal sides make a circle, drawn with a 50% radius although the geometry still reports 32.
  it('is a 64 by 64 circle without a size', () => {
    const g = glassButtonGeometry();
    expect(g).toMatchObject({ width: 64, height: 64, isCircle: true, radius: 32 });
    const { root, shadow } = renderButton();
    expect(root.style.width).toBe('64px');
    expect(shadow().style.borderRadius).toBe('50%');
  });

  it('is a rounded rectangle with a shadow box scaled and offset from the size', () => {
    const g = glassButtonGeometry(100, 80);
    expect(g.isCircle).toBe(false);
    expect(g.radius).toBe(40);
    // 0.89 of 100 and of 80 give 89 and 71.2, and the offsets are 0.09 of 100 and 0.17 of 80. The
    // comparison is approximate because these products are floating-point numbers.
    expect(g.shadow.width).toBeCloseTo(89);
    expect(g.shadow.height).toBeCloseTo(71.2);
    expect(g.shadow.left).toBeCloseTo(9);
    expect(g.shadow.top).toBeCloseTo(13.6);
    const { shadow } = renderButton({ width: 100, height: 80 });
    expect(shadow().style.borderRadius).toBe('40px');
  });

  it('presses down while touched and taps on release', () => {
    const { root, onTap, face } = renderButton();
    fireEvent.pointerDown(root, { clientX: 10, clientY: 10 });
    expect(root.style.transform).toBe('scale(0.93)');
    // The face's opacity shows the press: 0.4 while held and 0.5 at rest.
    expect(face().style.backgroundColor).toContain('0.4');
    fireEvent.pointerUp(root, { clientX: 10, clientY: 10 });
    expect(onTap).toHaveBeenCalledOnce();
    expect(root.style.transform).toBe('scale(1)');
    expect(face().style.backgroundColor).toContain('0.5');
  });

  it.each([
    ['slides away', (root: HTMLElement) => fireEvent.pointerMove(root, { clientX: 60, clientY: 10 })],
    ['is cancelled', (root: HTMLElement) => fireEvent.pointerCancel(root)],
  ])('returns to rest without a tap when the touch %s', (_what, interrupt) => {
    const { root, onTap, face } = renderButton();
    fireEvent.pointerDown(root, { clientX: 10, clientY: 10 });
    // The slide goes from x 10 to x 60, 50 px against a slop of 18. Either interruption forgets
    // where the touch went down, so the release that follows finds no press to turn into a tap.
    interrupt(root);
    fireEvent.pointerUp(root, { clientX: 60, clientY: 10 });
    expect(onTap).not.toHaveBeenCalled();
    expect(root.style.transform).toBe('scale(1)');
    expect(face().style.backgroundColor).toContain('0.5');
  });
});
