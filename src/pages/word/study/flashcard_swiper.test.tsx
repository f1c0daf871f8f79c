// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardSwiper } from './flashcard_swiper';

// Only these four are faked: the 300 ms turn, the 200 ms flight and the deck's idle work, which
// falls back to a setTimeout of 0 here, move on only when a test advances the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
// Unmounting comes first, so the deck clears its pending timers through the same fake clock that
// handed out their ids.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The backs built, with the scroll-hint flag each was given last. */
let backs: Map<number, boolean>;
/** How often each front was built. */
let fronts: Map<number, number>;
/** The fronts whose control took a press. */
let pressed: number[];

/**
 * Renders a deck with fresh records. It renders once, so the builder functions keep their identity
 * through the deck's own later renders; the memoised faces depend on that, and a new function per
 * render would raise the build counts.
 */
function deck(cardCount: number, opts: { initialIndex?: number; rare?: number[]; onFlip?: () => void } = {}) {
  backs = new Map();
  fronts = new Map();
  pressed = [];
  render(
    <FlashcardSwiper
      cardCount={cardCount}
      initialIndex={opts.initialIndex}
      isSsrAt={(i) => (opts.rare ?? []).includes(i)}
      frontBuilder={(i) => {
        fronts.set(i, (fronts.get(i) ?? 0) + 1);
        return (
          <button type="button" onPointerDown={() => pressed.push(i)}>
            front {i}
          </button>
        );
      }}
      backBuilder={(i, auto) => {
        // A rebuild overwrites the flag, so a test reads the latest one. A changed flag reaches
        // the back only with the deck's next idle render.
        backs.set(i, auto);
        return <p>back {i}</p>;
      }}
      onFlip={opts.onFlip}
    />,
  );
}

/** The cards on screen: the one built ahead, out of sight, is not among them. */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="flashcard"]:not([data-waiting])')];
/**
 * Null once there is no top card, in spite of the assertion, so it suits only decks that still
 * have one.
 */
const top = () => document.querySelector<HTMLElement>('[data-testid="flashcard"][data-top="true"]')!;
/**
 * A bare click, with no press before it. It turns the card as long as no earlier drag has marked
 * the press as moved; after a drag, a pointerdown has to clear that mark first.
 */
const tapTop = () => act(() => void fireEvent.click(top()));
/**
 * Matches FLIP_MS. The same advance also runs the idle render queued by the tap, which hands a
 * changed scroll-hint flag to the back.
 */
const endTurn = () => act(() => void vi.advanceTimersByTime(300));
/**
 * What the deck leaves for the time between frames (a card to build ahead, a flown card to
 * drop): here, where nothing idles, the next moment (the fake clock puts a wait of 0 set
 * while it runs a step 1 ms later).
 */
const idle = () => act(() => void vi.advanceTimersByTime(1));
/**
 * Finds a card by index even while it waits out of sight, unlike `cards`.
 */
const card = (index: number) => document.querySelector<HTMLElement>(`[data-testid="flashcard"][data-index="${index}"]`);

/** A finger dragged 180 to the right across the top card. */
function swipeTop() {
  // Taken before the swipe, since `top()` names the next card afterwards. Only the press goes to
  // the card: the deck follows the moves and the release on the window. The first move, 30, is
  // already past the slop of 8, and the release at 180 is past the threshold of 50.
  const el = top();
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 5, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 100, clientY: 300 });
    for (let x = 130; x <= 280; x += 30) fireEvent.pointerMove(window, { pointerId: 5, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: x, clientY: 300 });
    fireEvent.pointerUp(window, { pointerId: 5, pointerType: 'touch', isPrimary: true, buttons: 0, clientX: 280, clientY: 300 });
  });
}

describe('FlashcardSwiper', () => {
  it.each([
    ['no cards', 0, 0],
    ['a start at the card count', 3, 3],
  ])('shows only the spinner with %s', (_name, count, initialIndex) => {
    deck(count, { initialIndex });
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeDefined();
  });

  // Columns are card count, starting card and cards shown. From card 3 of 5 two remain (5 - 3), so
  // two show; from card 4 only one remains. Starting at 0 of 5 also builds card 2, which is
  // waiting and so not counted.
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
    // The card behind is hidden during the turn but not waiting, so `cards` still lists it.
    const behind = cards().find((c) => c.dataset.index === '1')!;
    // Drawn as nothing: below one 255th.
    expect(Number(behind.style.opacity)).toBeLessThan(1 / 255);
    endTurn();
    expect(behind.style.opacity).toBe('');
  });

  // Each turn is run to its end before the flag is read, because the flag changes in the idle
  // render, not in the tap. The turn back to the front withdraws it, and the third turn finds the
  // back already revealed.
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

  // The taps follow one another with no time passing, so this also covers a tap that lands in the
  // middle of a turn.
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
    // The same element flies off: the release restyles it in place instead of rendering a
    // replacement.
    expect(leaving).toBe(first);
    // At once through its handlers: a tap on it turns the new top card.
    act(() => {
      fireEvent.pointerDown(leaving, { pointerId: 6, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 100, clientY: 300 });
      fireEvent.pointerUp(leaving, { pointerId: 6, pointerType: 'touch', isPrimary: true, buttons: 0, clientX: 100, clientY: 300 });
      fireEvent.click(leaving);
    });
    expect(top().dataset.index).toBe('1');
    expect(top().dataset.flipped).toBe('true');
    // The flying card keeps the face it showed when released, here the front, although the tap
    // landed on it.
    expect(leaving.dataset.flipped).toBeUndefined();
    // Nothing on the flying card sees the finger.
    act(() => void fireEvent.pointerDown(leaving.querySelector('button')!, { pointerId: 7, pointerType: 'touch', isPrimary: true, buttons: 1 }));
    expect(pressed).toEqual([]);
    // The end of the flight only marks card 0 as gone; its element leaves with the idle render
    // after that, hence the extra step. Cards are rendered from the back forward, so card 2 comes
    // before the top card 1.
    act(() => void vi.advanceTimersByTime(200));
    idle();
    expect(cards().map((c) => c.dataset.index)).toEqual(['2', '1']);
  });

  it('builds the card after the one behind ahead, out of sight, and a swipe shows it without building it again', () => {
    deck(4);
    const ahead = card(2)!;
    expect(ahead.dataset.waiting).toBe('true');
    expect(Number(ahead.style.opacity)).toBeLessThan(1 / 255);
    expect(card(3)).toBeNull();
    swipeTop();
    // Shown once the deck idles after the swipe's frame.
    idle();
    expect(card(2)).toBe(ahead);
    expect(ahead.dataset.waiting).toBeUndefined();
    expect(ahead.style.opacity).toBe('');
    expect(fronts.get(2)).toBe(1);
    // The next one is built in its turn, out of sight.
    expect(card(3)?.dataset.waiting).toBe('true');
  });

  // The threshold is strict: only more than 50 either way swipes. The move to half the distance,
  // 24 or 26, already passes the slop and makes the press a drag.
  it.each([
    ['48 to the right goes back to rest', 48, '0', ''],
    ['52 to the right flies off to the right', 52, '1', 'right'],
    ['52 to the left flies off to the left', -52, '1', 'left'],
  ])('a release after a drag of %s', (_name, dx, topAfter, flight) => {
    deck(3);
    const el = top();
    act(() => {
      fireEvent.pointerDown(el, { pointerId: 8, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 200, clientY: 300 });
      fireEvent.pointerMove(window, { pointerId: 8, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 200 + dx / 2, clientY: 300 });
      fireEvent.pointerMove(window, { pointerId: 8, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 200 + dx, clientY: 300 });
      fireEvent.pointerUp(window, { pointerId: 8, pointerType: 'touch', isPrimary: true, buttons: 0, clientX: 200 + dx, clientY: 300 });
    });
    expect(top().dataset.index).toBe(topAfter);
    const moved = el.style.transform;
    // The sign factor makes both directions positive. The flight covers 1.5 widths plus 200, so a
    // window 1000 wide gives 1700. A transform that does not match yields NaN and fails too.
    if (flight === '') expect(moved).toBe('');
    else expect(Number(/translate\((-?[\d.]+)px/.exec(moved)?.[1]) * (flight === 'right' ? 1 : -1)).toBeGreaterThan(window.innerWidth);
  });

  it('puts the card back when the browser takes the touch, and a second finger does not drag it', () => {
    deck(3);
    const el = top();
    const at = (type: 'pointerMove' | 'pointerCancel', pointerId: number, x: number) =>
      fireEvent[type](window, { pointerId, pointerType: 'touch', isPrimary: pointerId === 8, buttons: 1, clientX: x, clientY: 300 });
    act(() => {
      fireEvent.pointerDown(el, { pointerId: 8, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 200, clientY: 300 });
      // Ignored because a drag is already under way; the deck follows one pointer at a time.
      fireEvent.pointerDown(el, { pointerId: 9, pointerType: 'touch', isPrimary: false, buttons: 1, clientX: 100, clientY: 300 });
      at('pointerMove', 8, 260);
    });
    expect(el.style.transform).toContain('translate(60px, 0px)');
    // The second finger moves nothing.
    act(() => void at('pointerMove', 9, 300));
    expect(el.style.transform).toContain('translate(60px, 0px)');
    // The card stands at 60, past the swipe threshold, yet a cancel never counts as a release, so
    // card 0 stays on top.
    act(() => void at('pointerCancel', 8, 260));
    expect(el.style.transform).toBe('');
    expect(top().dataset.index).toBe('0');
    // Nothing of that drag is left: a new one starts from its own press.
    act(() => {
      // Accepted only because the cancel cleared the earlier drag. The offset is measured from
      // this press: 180 - 200 = -20.
      fireEvent.pointerDown(el, { pointerId: 10, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 200, clientY: 300 });
      fireEvent.pointerMove(window, { pointerId: 10, pointerType: 'touch', isPrimary: true, buttons: 1, clientX: 180, clientY: 300 });
    });
    expect(el.style.transform).toContain('translate(-20px, 0px)');
  });

  it('lets only the top card take a tap: the card behind does not turn', () => {
    deck(3);
    act(() => void fireEvent.click(card(1)!));
    expect(card(1)!.dataset.flipped).toBeUndefined();
    expect(top().dataset.flipped).toBeUndefined();
  });

  it('lets only the face turned up take touches, and both while the card turns', () => {
    deck(2);
    // Reads the two marks for faces that take no touches. At rest exactly one is set, for the face
    // turned away; during a turn neither is.
    const faces = () => [top().dataset.frontOff === 'true' ? 'front off' : 'front on', top().dataset.backOff === 'true' ? 'back off' : 'back on'];
    expect(faces()).toEqual(['front on', 'back off']);
    tapTop();
    expect(faces()).toEqual(['front on', 'back on']);
    endTurn();
    expect(faces()).toEqual(['front off', 'back on']);
  });
});
