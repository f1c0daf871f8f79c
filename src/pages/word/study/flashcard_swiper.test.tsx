// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardSwiper } from './flashcard_swiper';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The backs built, with the scroll-hint flag each was given last. */
let backs: Map<number, boolean>;

function deck(cardCount: number, opts: { initialIndex?: number; rare?: number[]; onFlip?: () => void } = {}) {
  backs = new Map();
  render(
    <FlashcardSwiper
      cardCount={cardCount}
      initialIndex={opts.initialIndex}
      isSsrAt={(i) => (opts.rare ?? []).includes(i)}
      frontBuilder={(i) => <p>front {i}</p>}
      backBuilder={(i, auto) => {
        backs.set(i, auto);
        return <p>back {i}</p>;
      }}
      onFlip={opts.onFlip}
    />,
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="flashcard"]')];
const top = () => document.querySelector<HTMLElement>('[data-testid="flashcard"][data-top="true"]')!;
const tapTop = () => act(() => void fireEvent.click(top()));
const endTurn = () => act(() => void vi.advanceTimersByTime(300));

describe('FlashcardSwiper', () => {
  it.each([
    ['no cards', 0, 0],
    ['a start at the card count', 3, 3],
  ])('shows only the spinner with %s', (_name, count, initialIndex) => {
    deck(count, { initialIndex });
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeDefined();
  });

  it.each([
    [5, 0, 2],
    [5, 3, 2],
    [5, 4, 1],
    [1, 0, 1],
  ])('of %s cards from card %s shows %s', (count, initialIndex, shown) => {
    deck(count, { initialIndex });
    expect(cards()).toHaveLength(shown);
    expect(top().dataset.index).toBe(String(initialIndex));
  });

  it('hides the card behind during the 300 ms of a turn', () => {
    const onFlip = vi.fn();
    deck(3, { onFlip });
    tapTop();
    expect(onFlip).toHaveBeenCalledTimes(1);
    expect(top().dataset.flipped).toBe('true');
    const behind = cards().find((c) => c.dataset.index === '1')!;
    // Drawn as nothing: below one 255th.
    expect(Number(behind.style.opacity)).toBeLessThan(1 / 255);
    endTurn();
    expect(behind.style.opacity).toBe('');
  });

  it('asks for the scroll hint on the first turn to the back only', () => {
    deck(2);
    tapTop();
    endTurn();
    expect(backs.get(0)).toBe(true);
    tapTop();
    endTurn();
    expect(backs.get(0)).toBe(false);
    tapTop();
    endTurn();
    expect(top().dataset.flipped).toBe('true');
    expect(backs.get(0)).toBe(false);
  });

  it('plays the gold effect on a rare card\'s first turn only, and a turn to the front ends it', () => {
    deck(2, { rare: [0] });
    tapTop();
    expect(screen.getByTestId('gold-dimming')).toBeDefined();
    tapTop();
    expect(screen.queryByTestId('gold-dimming')).toBeNull();
    tapTop();
    expect(top().dataset.flipped).toBe('true');
    expect(screen.queryByTestId('gold-dimming')).toBeNull();
  });

  it('lets a finger coming down on a card that flies off reach the new top card', () => {
    deck(3);
    const first = top();
    act(() => {
      fireEvent.pointerDown(first, { pointerId: 4, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 100, clientY: 300 });
      for (let x = 130; x <= 280; x += 30) fireEvent.pointerMove(window, { pointerId: 4, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: x, clientY: 300 });
      fireEvent.pointerUp(window, { pointerId: 4, pointerType: 'touch', isPrimary: true, buttons: 0, clientX: 280, clientY: 300 });
    });
    expect(top().dataset.index).toBe('1');
    const leaving = cards().find((c) => c.dataset.index === '0')!;
    expect(leaving).toBe(first);
    expect(leaving.style.pointerEvents).toBe('none');
    expect(top().style.pointerEvents).toBe('');
    act(() => void vi.advanceTimersByTime(200));
    expect(cards().map((c) => c.dataset.index)).toEqual(['2', '1']);
  });
});
