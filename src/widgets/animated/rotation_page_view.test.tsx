// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageController } from './page_controller';
import { RotationPageView } from './rotation_page_view';
import { pageTilt, tiltFactor } from './rotation_tilt';

afterEach(cleanup);

describe('tiltFactor', () => {
  it.each([
    [-2.5, 0],
    [-2, 0],
    [-1.5, 0.5],
    [-1, 1],
    [-0.5, 0.5],
    [0, 0],
    [0.5, -0.5],
    [1, -1],
    [1.5, -0.5],
    [2, 0],
    [3, 0],
  ])('is %d pages away: %d', (d, t) => {
    // A closeness check also accepts -0, which the function returns for a distance of 0.
    expect(tiltFactor(d)).toBeCloseTo(t);
  });
});

describe('pageTilt', () => {
  it.each([
    ['the current page', 2, 2, -6, false, 0, 'bottom right'],
    ['the next page', 3, 2, -6, false, 6, 'bottom left'],
    ['the previous page', 1, 2, -6, false, -6, 'bottom right'],
    ['halfway to the next page', 3, 2.5, -6, false, 3, 'bottom left'],
    ['two pages away', 4, 2, -6, false, 0, 'bottom right'],
    ['the next page at 45 degrees, clamped to 30', 1, 0, 45, false, -30, 'bottom right'],
    ['the previous page at -45 degrees, clamped to 30', 0, 1, -45, false, -30, 'bottom right'],
    ['the next page, right to left', 3, 2, -6, true, -6, 'bottom right'],
    ['the previous page, right to left', 1, 2, -6, true, 6, 'bottom left'],
  ])('tilts %s', (_name, index, position, degrees, rtl, expected, origin) => {
    // For the next page the factor is -1, and times -6 that gives 6, a positive angle about the
    // bottom left. At 45 degrees the angle is first limited to 30, so the same factor gives -30
    // about the bottom right. Right to left flips both the sign and the corner.
    const tilt = pageTilt(index, position, degrees, rtl);
    expect(tilt.degrees).toBeCloseTo(expected);
    expect(tilt.origin).toBe(origin);
  });
});

function makePager(controller: PageController, itemCount = 4) {
  return render(<RotationPageView controller={controller} itemCount={itemCount} itemBuilder={(i) => <span>pack {i}</span>} />);
}

const transforms = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-page]')].map((p) => p.style.transform);

describe('RotationPageView', () => {
  it('builds every page with half the spacing on each side, tilted about the initial page before it has a width', () => {
    const { container } = makePager(new PageController(1));
    const pages = [...container.querySelectorAll<HTMLElement>('[data-page]')];
    expect(pages.map((p) => p.textContent)).toEqual(['pack 0', 'pack 1', 'pack 2', 'pack 3']);
    expect(pages[0].style.paddingInline).toBe('6px');
    // The pager has no width here, so the position falls back to the initial page 1. Page 0 is one
    // before it and gets 1 times -6, page 2 gets -1 times -6, and page 3 is two away and stays
    // upright.
    expect(transforms(container)).toEqual(['rotate(-6deg)', 'rotate(0deg)', 'rotate(6deg)', 'rotate(0deg)']);
  });

  it('tilts anew on every scroll movement of the controller', () => {
    const controller = new PageController();
    const { container } = makePager(controller);
    const pager = container.querySelector<HTMLElement>('[data-testid="rotation-pager"]')!;
    // Set on this one element, as the position is the scroll offset divided by the width and stays
    // unknown while the width is 0.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 300 });
    act(() => {
      pager.scrollLeft = 150;
      pager.dispatchEvent(new Event('scroll'));
    });
    expect(controller.page).toBeCloseTo(0.5);
    // At position 0.5 pages 0 and 1 are each half a page away and lean 3 degrees in opposite
    // directions. Page 2 is 1.5 away, where the factor is back to -0.5, and page 3 is beyond two
    // pages.
    expect(transforms(container)).toEqual(['rotate(-3deg)', 'rotate(3deg)', 'rotate(3deg)', 'rotate(0deg)']);
  });

  it('follows a different controller given on a rebuild', () => {
    const first = new PageController();
    const second = new PageController(2);
    const { rerender, container } = makePager(first);
    rerender(<RotationPageView controller={second} itemCount={4} itemBuilder={(i) => <span>pack {i}</span>} />);
    // The effect depends on the controller, so its cleanup releases the first one before the
    // second is attached.
    expect(first.isAttached).toBe(false);
    expect(second.isAttached).toBe(true);
    expect(transforms(container)[2]).toBe('rotate(0deg)');
  });
});
