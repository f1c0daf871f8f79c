// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PageController, scrollOffsetOf, scrollToOffset } from './page_controller';

const WIDTH = 390;

afterEach(() => {
  document.body.innerHTML = '';
});

/** A scroller inside a box of the given direction, with what it was asked to scroll to. */
function scroller(direction: 'ltr' | 'rtl'): { el: HTMLElement; asked: ScrollToOptions[] } {
  const box = document.createElement('div');
  box.style.direction = direction;
  const el = document.createElement('div');
  box.append(el);
  document.body.append(box);
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  const asked: ScrollToOptions[] = [];
  el.scrollTo = ((options: ScrollToOptions) => {
    asked.push(options);
    el.scrollLeft = options.left ?? el.scrollLeft;
  }) as typeof el.scrollTo;
  return { el, asked };
}

// Right to left the browser counts from 0 at the start (the right edge) down to negative values.
describe.each([
  ['ltr', 1],
  ['rtl', -1],
] as const)('a horizontal scroller laid out %s', (direction, sign) => {
  it('moves to an offset from its start edge, at once or smoothly, and reads it back', () => {
    const { el, asked } = scroller(direction);
    scrollToOffset(el, 2 * WIDTH);
    scrollToOffset(el, WIDTH, 'smooth');
    expect(asked).toEqual([
      { left: sign * 2 * WIDTH, behavior: 'instant' },
      { left: sign * WIDTH, behavior: 'smooth' },
    ]);
    expect(scrollOffsetOf(el)).toBe(WIDTH);
  });

  it('turns its pager to a page on its own side and tells the page where it stands', () => {
    const { el } = scroller(direction);
    const pages = new PageController(0);
    pages.attach(el);
    pages.animateToPage(2);
    expect(el.scrollLeft).toBe(sign * 2 * WIDTH);
    expect(pages.page).toBe(2);
    el.scrollLeft = sign * 0.5 * WIDTH;
    expect(pages.position).toBe(0.5);
  });
});
