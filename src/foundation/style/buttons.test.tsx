// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Buttons } from './buttons';
import { SorvaneFont } from './sorvane_font';
import { Texts } from './texts';

// Unmounts what each test rendered: both rows of the table draw a button labelled Go, and
// getByText throws when it finds two.
afterEach(cleanup);

describe('Buttons', () => {
  it.each([
    ['grey', Buttons.grey, 'rgb(241, 242, 244)', 'rgb(22, 23, 25)'],
    ['brand', Buttons.brand, 'rgb(9, 110, 238)', 'rgb(255, 255, 255)'],
  ])('%s shows its own colours whatever the style says', (_name, make, background, colour) => {
    const onPressed = vi.fn();
    // The style asks for red, so the label check below passes only if the button's own colour
    // overrides it.
    render(<>{make('Go', onPressed, { ...SorvaneFont.body2, color: '#ff0000' })}</>);
    const label = screen.getByText('Go');
    const button = label.closest('button')!;
    // Looks for the colour inside the text, since the background shorthand may carry more than a
    // colour.
    expect(normalise(button.style.background)).toContain(background);
    expect(normalise(label.style.color)).toBe(colour);
    expect(label.style.fontWeight).toBe('500');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('Texts', () => {
  it('centres title2 in the primary text colour', () => {
    render(<>{Texts.title2('Rename')}</>);
    const el = screen.getByText('Rename');
    expect(el.style.textAlign).toBe('center');
    expect(normalise(el.style.color)).toBe('rgb(22, 23, 25)');
    expect(el.style.fontSize).toBe('20px');
  });
});

/** happy-dom keeps hex colours as written; compare as rgb(). */
function normalise(css: string): string {
  // Reads each pair of hex digits as one channel, so #f1f2f4 becomes rgb(241, 242, 244); text
  // already in rgb() form passes through unchanged.
  return css.replace(/#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/gi, (_m, r, g, b) =>
    `rgb(${parseInt(r, 16)}, ${parseInt(g, 16)}, ${parseInt(b, 16)})`,
  );
}
