// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoleplayTaskItem } from '../models/roleplay_task_item';
import { RoleplayGuideCard } from './roleplay_cards';

const WIDTH = 300;
const TASKS = ['Greet the waiter', 'Order a coffee', 'Ask for the bill'].map((prompt, i) => new RoleplayTaskItem({ id: String(i), prompt }));

afterEach(cleanup);

type Direction = 'ltr' | 'rtl';

/**
 * Between renders of one case only `requestedPage` differs, which is how the turn is asked for
 * from outside; `pages` collects each page the card reports, in order.
 */
function card(requestedPage: number, pages: number[], direction: Direction = 'ltr') {
  return (
    <div style={{ direction }}>
      <RoleplayGuideCard scene="" sceneTranslation="A small café" tasks={TASKS} initialPage={0} onPageChanged={(p) => pages.push(p)} requestedPage={requestedPage} />
    </div>
  );
}

/**
 * The pager with a width, and a scroll that jumps where the browser's smooth scroll would pass.
 * Right to left, the browser counts the position from 0 down to minus the width and ignores a
 * positive one; `asked` keeps where the card asked to go.
 */
function pagerOf(asked: number[] = []): HTMLElement {
  // The scrolling element has no test id of its own and is found as the card's first child.
  const el = screen.getByTestId('roleplay-guide-card').firstElementChild as HTMLElement;
  // The test DOM does no layout, so the width that pages are measured by has to be supplied.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  // Records the target and moves nothing; the cases place the pager themselves through `scrollTo`.
  // A call without `left` is kept as NaN, which matches no expected position.
  el.scrollTo = ((options: ScrollToOptions) => void asked.push(options.left ?? NaN)) as typeof el.scrollTo;
  return el;
}

/** A scroll frame `offset` pixels from the pager's start edge. */
function scrollTo(el: HTMLElement, offset: number, direction: Direction = 'ltr'): void {
  el.scrollLeft = direction === 'rtl' ? -offset : offset;
  fireEvent.scroll(el);
}

describe('the guide card turned from outside', () => {
  it.each(['ltr', 'rtl'] as const)('turns to the tasks %s: it asks for the second page on its own side, and shows it once there', (direction) => {
    const pages: number[] = [];
    const asked: number[] = [];
    const view = render(card(0, pages, direction));
    const el = pagerOf(asked);
    view.rerender(card(1, pages, direction));
    // The second page starts one width in: 300 left to right, -300 right to left.
    expect(asked).toEqual([direction === 'rtl' ? -WIDTH : WIDTH]);
    scrollTo(el, WIDTH, direction);
    expect(screen.getByTestId('roleplay-guide-card').getAttribute('data-page')).toBe('1');
    // The turn is reported once, although both the request and the arrival lead to page 1.
    expect(pages).toEqual([1]);
  });

  it.each(['ltr', 'rtl'] as const)('keeps the asked page through the slide (%s): its first frames near the old page are no swipe back', (direction) => {
    const pages: number[] = [];
    const view = render(card(0, pages, direction));
    const el = pagerOf();
    view.rerender(card(1, pages, direction));
    // The new page is reported on the request itself, before any scroll frame.
    expect(pages).toEqual([1]);
    // At 3 and 40 of 300 pixels the pager is still nearest page 0; taking such a frame for a swipe
    // would add a 0 to `pages`.
    for (const offset of [3, 40, 150, 290, 300]) scrollTo(el, offset, direction);
    expect(pages).toEqual([1]);
  });

  it.each(['ltr', 'rtl'] as const)('lets the learner swipe back once the turn has arrived, or by taking the card mid-turn (%s)', (direction) => {
    const pages: number[] = [];
    const view = render(card(0, pages, direction));
    const el = pagerOf();
    view.rerender(card(1, pages, direction));
    scrollTo(el, 300, direction);
    // The frame at 300 completed the turn, so nearness to page 0 now counts as the learner's
    // swipe.
    scrollTo(el, 2, direction);
    expect(pages).toEqual([1, 0]);

    const mid: number[] = [];
    // Unmounts the first card, since `getByTestId` throws when two elements match.
    cleanup();
    const again = render(card(0, mid, direction));
    const el2 = pagerOf();
    again.rerender(card(1, mid, direction));
    scrollTo(el2, 120, direction);
    // Touching the card at 120 pixels gives up the turn, so the frame at 1 pixel is reported as
    // page 0 without page 1 ever being reached.
    fireEvent.pointerDown(el2);
    scrollTo(el2, 1, direction);
    expect(mid).toEqual([1, 0]);
  });
});
