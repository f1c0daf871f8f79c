// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EdgeBlur, edgeBlurMask } from './edge_blur';

// Rendered trees go into the shared document, so each one is unmounted before the next test
// renders.
afterEach(cleanup);

describe('EdgeBlur', () => {
  it('masks the blur opaque from the bottom edge up to the solid fraction and clear from the fade fraction', () => {
    // Each fraction is turned into a percentage rounded to two decimals: 0.18 becomes 1800 / 100 =
    // 18 and 0.36 becomes 36, which keeps floating-point noise out of the CSS string.
    expect(edgeBlurMask(0.18, 0.36)).toBe('linear-gradient(to top, #000 18%, transparent 36%)');
  });

  it('blurs a copy of what lies below as part of the picture, reading no backdrop, with the tint over it', () => {
    const { container } = render(
      <EdgeBlur strength={18} solidFraction={0.18} fadeFraction={0.36} tint="rgba(0, 0, 0, 0.3)">
        <img alt="" src="cover.png" />
      </EdgeBlur>,
    );
    const layer = container.querySelector<HTMLElement>('[data-edge-blur]')!;
    // A style property that was not set reads back as an empty string, so this shows the copy
    // branch leaves the backdrop alone.
    expect(layer.style.backdropFilter).toBe('');
    const copy = layer.querySelector('img')!.parentElement!;
    expect(copy.style.filter).toBe('blur(18px)');
    // Past the sides and bottom by the radius, so the edges do not fade to what lies beneath.
    expect([copy.style.top, copy.style.left, copy.style.right, copy.style.bottom]).toEqual(['0px', '-18px', '-18px', '-18px']);
    // The copy overhangs the layer by 18px on three sides, and this clips the overhang.
    expect(layer.style.overflow).toBe('hidden');
    expect((copy.nextElementSibling as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.3)');
  });

  it('without a copy, blurs the backdrop', () => {
    const { container } = render(<EdgeBlur strength={12} solidFraction={0.2} fadeFraction={0.4} />);
    const layer = container.querySelector<HTMLElement>('[data-edge-blur]')!;
    expect(layer.style.backdropFilter).toBe('blur(12px)');
    expect(layer.children).toHaveLength(0);
  });
});
