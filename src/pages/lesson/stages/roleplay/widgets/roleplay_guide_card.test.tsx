// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoleplayTaskItem } from '../models/roleplay_task_item';
import { RoleplayGuideCard } from './roleplay_cards';

const WIDTH = 300;
const TASKS = ['Greet the waiter', 'Order a coffee', 'Ask for the bill'].map((prompt, i) => new RoleplayTaskItem({ id: String(i), prompt }));

afterEach(cleanup);

function card(requestedPage: number, pages: number[]) {
  return (
    <RoleplayGuideCard scene="" sceneTranslation="A small café" tasks={TASKS} initialPage={0} onPageChanged={(p) => pages.push(p)} requestedPage={requestedPage} />
  );
}

/** The pager with a width, and a scroll that jumps where the browser's smooth scroll would pass. */
function pagerOf(): HTMLElement {
  const el = screen.getByTestId('roleplay-guide-card').firstElementChild as HTMLElement;
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  el.scrollTo = (() => undefined) as typeof el.scrollTo;
  return el;
}

function scrollTo(el: HTMLElement, left: number): void {
  el.scrollLeft = left;
  fireEvent.scroll(el);
}

describe('the guide card turned from outside', () => {
  it('keeps the asked page through the slide: its first frames near the old page are no swipe back', () => {
    const pages: number[] = [];
    const view = render(card(0, pages));
    const el = pagerOf();
    view.rerender(card(1, pages));
    expect(pages).toEqual([1]);
    for (const left of [3, 40, 150, 290, 300]) scrollTo(el, left);
    expect(pages).toEqual([1]);
  });

  it('lets the learner swipe back once the turn has arrived, or by taking the card mid-turn', () => {
    const pages: number[] = [];
    const view = render(card(0, pages));
    const el = pagerOf();
    view.rerender(card(1, pages));
    scrollTo(el, 300);
    scrollTo(el, 2);
    expect(pages).toEqual([1, 0]);

    const mid: number[] = [];
    cleanup();
    const again = render(card(0, mid));
    const el2 = pagerOf();
    again.rerender(card(1, mid));
    scrollTo(el2, 120);
    fireEvent.pointerDown(el2);
    scrollTo(el2, 1);
    expect(mid).toEqual([1, 0]);
  });
});
