import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  DECK_DRAG_MAX_ANGLE_DEG,
  DRAG_SLOP,
  FLIP_MS,
  PERSPECTIVE_PX,
  SWIPE_DURATION_MS,
  swipeDirectionOf,
  tiltDeg,
  visibleCardCount,
  withinHorizontal,
  type SwipeDirection,
} from './flashcard_figures';
import { DeckGestureClaims, DeckGestureContext } from './deck_gesture';
import { GoldAnimation } from './gold_animation';
import { GoldAmbientLayer, GoldDimmingLayer, GoldLightLayer } from './gold_effect_layers';
import styles from './flashcard_swiper.module.css';

export interface FlashcardSwiperProps {
  cardCount: number;
  frontBuilder: (index: number, isSsr: boolean) => ReactNode;
  backBuilder: (index: number, autoMicroScroll: boolean) => ReactNode;
  isSsrAt: (index: number) => boolean;
  initialIndex?: number;
  /** Asked once a card has been swiped away; true accepts the swipe. */
  onSwipe?: (previousIndex: number, currentIndex: number | undefined, direction: SwipeDirection) => boolean;
  onEnd?: () => void;
  onFlip?: () => void;
  swipeDisabled?: boolean;
}

const TAP_SLOP = 3;
/**
 * A card out of sight (under one 255th, it is drawn as nothing) but not at 0: the browser
 * does not paint a layer at 0, so showing it again would paint both of its faces anew.
 */
const HIDDEN_OPACITY = 0.001;

/** A face, rebuilt only when its builder or its values change, not on every turn or drag of the deck. */
const Face = memo(function Face({ build, index, flag }: { build: (index: number, flag: boolean) => ReactNode; index: number; flag: boolean }) {
  return <>{build(index, flag)}</>;
});

/** One finger's drag of the top card, followed by listeners on the window, outside React. */
interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  decided: boolean;
  canceled: boolean;
  detach: () => void;
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/** A build left for the time between frames; at the latest after this, on a page that never idles. */
const IDLE_TIMEOUT_MS = 1000;

function whenIdle(run: () => void): () => void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => w.cancelIdleCallback!(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** Where the deck stands; kept outside React, so a tap or a swipe changes the page at once and React follows later. */
interface DeckState {
  current: number;
  flipped: number;
  flipping: boolean;
  leaving: { index: number; flipped: boolean } | undefined;
  firstReveal: number | undefined;
  /** The card come up from waiting at a swipe: still out of sight under the new top card until the deck next idles. */
  coming: number | undefined;
  /** The top card whose back is not drawn yet: it came up at a swipe, and its back is drawn the idle time after the card behind it. */
  backLater: number | undefined;
}

/** How one card is drawn in a deck state. */
interface CardLook {
  top: boolean;
  leaving: boolean;
  flipped: boolean;
  /** Built but out of sight: behind a turning card, or the card after the one behind, built ahead. */
  hidden: boolean;
  waiting: boolean;
  /** The back is not drawn: a card behind the top one never shows it. */
  backHidden: boolean;
  /** A face turned away takes no touches (a hidden face would still be hit under the other); both do while the card turns. */
  frontOff: boolean;
  backOff: boolean;
  /** Casts the shadow: the top card and the one flying off. */
  lifted: boolean;
  z: number;
}

function lookOf(index: number, s: DeckState, cardCount: number): CardLook {
  const top = index === s.current;
  const leaving = index === s.leaving?.index;
  const waiting = !top && !leaving && (index >= s.current + visibleCardCount(s.current, cardCount) || index === s.coming);
  // While the top card turns, the card behind it is hidden so it cannot show through; it
  // stays built, so the turn does not rebuild its faces twice.
  const hidden = waiting || (s.flipping && !top && !leaving);
  // A swiped card keeps the face it showed while it flies off.
  const flipped = leaving ? s.leaving!.flipped : top && s.flipped === index;
  const turning = top && s.flipping;
  return {
    top,
    leaving,
    flipped,
    hidden,
    waiting,
    backHidden: (!top && !leaving) || index === s.backLater,
    frontOff: flipped && !turning,
    backOff: !flipped && !turning,
    lifted: top || leaving,
    z: leaving ? 3 : top ? 2 : waiting ? 0 : 1,
  };
}

const rotorTransform = (flipped: boolean) => `perspective(${PERSPECTIVE_PX}px) rotateY(${flipped ? 180 : 0}deg)`;

function setData(el: HTMLElement, name: string, on: boolean): void {
  if (on) {
    if (el.getAttribute(name) !== 'true') el.setAttribute(name, 'true');
  } else if (el.hasAttribute(name)) el.removeAttribute(name);
}

function setStyle(el: HTMLElement, name: 'opacity' | 'zIndex' | 'transform', value: string): void {
  if (el.style[name] !== value) el.style[name] = value;
}

/** Draws a card as `look` on the page, as a render would: no React work, no face rebuilt. */
function applyLook(card: HTMLElement, look: CardLook): void {
  setData(card, 'data-top', look.top);
  setData(card, 'data-flipped', look.flipped);
  setData(card, 'data-hidden', look.hidden);
  setData(card, 'data-waiting', look.waiting);
  setData(card, 'data-back-hidden', look.backHidden);
  setData(card, 'data-lifted', look.lifted);
  setData(card, 'data-front-off', look.frontOff);
  setData(card, 'data-back-off', look.backOff);
  setStyle(card, 'opacity', look.hidden ? String(HIDDEN_OPACITY) : '');
  const slot = card.parentElement;
  if (slot) setStyle(slot, 'zIndex', String(look.z));
  const rotor = card.firstElementChild as HTMLElement | null;
  if (rotor) setStyle(rotor, 'transform', rotorTransform(look.flipped));
}

/** How far a swiped card travels: well past the screen's edge. */
function offScreen(direction: SwipeDirection): number {
  return (direction === 'right' ? 1 : -1) * (window.innerWidth * 1.5 + 200);
}

/**
 * The study deck: the top card turns on a tap and swipes left or right to bring up the
 * card behind it; a rare card's first turn to its back plays the gold light effect.
 *
 * A tap and a release change the page directly and leave React to catch up in idle time:
 * each is one short frame, and a drag's moves go straight to the card's style. The card
 * after the one behind is built ahead, out of sight, so a swipe only shows it; the next one
 * is built in the idle time after.
 */
export function FlashcardSwiper({ cardCount, frontBuilder, backBuilder, isSsrAt, initialIndex = 0, onSwipe, onEnd, onFlip, swipeDisabled = false }: FlashcardSwiperProps) {
  const deck = useRef<DeckState>({ current: initialIndex, flipped: -1, flipping: false, leaving: undefined, firstReveal: undefined, coming: undefined, backLater: undefined });
  const [, setVersion] = useState(0);
  const [dimming, setDimming] = useState(false);
  const dimmed = useRef(false);
  const deckEl = useRef<HTMLDivElement | null>(null);
  const cardEls = useRef(new Map<number, HTMLDivElement>());
  const goldPlayed = useRef(new Set<number>());
  const revealedBacks = useRef(new Set<number>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The card built ahead gets its back a frame after its front: two short builds, not one long one.
  const backsBuilt = useRef(new Set<number>());
  const claims = useMemo(() => new DeckGestureClaims(), []);
  const gold = useMemo(() => new GoldAnimation(), []);

  /**
   * React follows the deck between frames: the page already shows the deck as it stands, so
   * what is left (a card to build ahead, a flown card to drop, a face to bring into sight)
   * waits for the browser's idle time and is then rendered and laid out in one go, leaving
   * the next frame only its paint, and one face's paint at most.
   */
  const idleFollow = useRef<(() => void) | undefined>(undefined);
  const mounted = useRef(true);
  const follow = () => {
    if (idleFollow.current) return;
    idleFollow.current = whenIdle(() => {
      idleFollow.current = undefined;
      if (!mounted.current) return;
      const s = deck.current;
      if (s.coming !== undefined) s.coming = undefined;
      else s.backLater = undefined;
      flushSync(() => setVersion((v) => v + 1));
      // Style and layout now, in the idle time, rather than in the next frame.
      deckEl.current?.getBoundingClientRect();
      if (s.backLater !== undefined) follow();
    });
  };

  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };

  useEffect(() => {
    const off = gold.subscribe(() => {
      if (gold.status !== 'forward' && dimmed.current) {
        dimmed.current = false;
        startTransition(() => setDimming(false));
      }
    });
    const pending = timers.current;
    mounted.current = true;
    return () => {
      // Timers first, so nothing rebuilds a deck that is going; then the effect and its layer.
      mounted.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
      idleFollow.current?.();
      idleFollow.current = undefined;
      drag.current?.detach();
      off();
      gold.dispose();
    };
  }, [gold]);

  /** Every built card drawn as the deck stands now. */
  const applyAll = () => {
    const s = deck.current;
    const el = deckEl.current;
    if (el) setData(el, 'data-flipping', s.flipping);
    for (const [index, card] of cardEls.current) applyLook(card, lookOf(index, s, cardCount));
  };
  // A render read the deck as it stood then; a tap since (a transition's render yields) is drawn again over it.
  useLayoutEffect(applyAll);

  useEffect(() => {
    const s = deck.current;
    const ahead = s.current + 2;
    if (ahead >= cardCount || backsBuilt.current.has(ahead)) return undefined;
    // Once the frame that paints its front is done.
    let cancel: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancel = whenIdle(() => {
        backsBuilt.current.add(ahead);
        follow();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel?.();
    };
  });

  const place = (el: HTMLElement | undefined, transform: string, animated: boolean) => {
    if (!el) return;
    el.style.transition = animated ? `transform ${SWIPE_DURATION_MS}ms ease-out` : 'none';
    el.style.transform = transform;
  };
  const topEl = () => cardEls.current.get(deck.current.current);

  const flipCard = () => {
    onFlip?.();
    const s = deck.current;
    const i = s.current;
    const toBack = i !== s.flipped;
    const firstReveal = toBack && !revealedBacks.current.has(i);
    // Turned before the deck idled since the swipe: its back is drawn now.
    if (s.backLater === i) s.backLater = undefined;
    s.flipped = toBack ? i : -1;
    s.flipping = true;
    if (firstReveal) {
      revealedBacks.current.add(i);
      s.firstReveal = i;
    } else if (!toBack && s.firstReveal === i) {
      // A later turn to the back is no first reveal and gets no scroll hint.
      s.firstReveal = undefined;
    }
    applyAll();
    // The scroll hint waits a second anyway: the back's rebuild for it need not hold up the turn.
    if (firstReveal || !toBack) follow();
    later(FLIP_MS, endTurn);
    if (isSsrAt(i)) {
      if (toBack && !goldPlayed.current.has(i)) {
        goldPlayed.current.add(i);
        gold.forward(i);
        dimmed.current = true;
        startTransition(() => setDimming(true));
      } else if (!toBack) {
        gold.reset();
      }
    }
  };

  /** The turn's end: the card behind shows again. */
  const endTurn = () => {
    deck.current.flipping = false;
    applyAll();
  };

  const release = (mx: number, my: number) => {
    const el = topEl();
    const direction = swipeDirectionOf(mx);
    if (!direction) return place(el, '', true);
    const s = deck.current;
    const previous = s.current;
    const coming = previous + 1 < cardCount ? previous + 1 : undefined;
    if (!(onSwipe?.(previous, coming, direction) ?? true)) return place(el, '', true);
    place(el, `translate(${offScreen(direction)}px, ${my}px) rotate(${tiltDeg(mx)}deg)`, true);
    if (gold.status !== 'dismissed') gold.reset();
    s.leaving = { index: previous, flipped: s.flipped === previous };
    s.current = coming ?? previous + 1;
    // The card that waited comes up behind the new top card, which covers it: drawn in the
    // idle time after this frame, not in it.
    s.coming = previous + 2 < cardCount ? previous + 2 : undefined;
    s.backLater = coming;
    s.flipped = -1;
    s.firstReveal = undefined;
    applyAll();
    // The next card to wait behind is built in the frames after, and the flown card dropped once gone.
    follow();
    later(SWIPE_DURATION_MS, () => {
      if (s.leaving?.index === previous) s.leaving = undefined;
      follow();
    });
    if (coming === undefined) onEnd?.();
  };

  // A press that moved is a drag, never a turn, even where the browser still sends a click.
  const moved = useRef(false);
  const drag = useRef<Drag | undefined>(undefined);
  const swipeOff = useRef(swipeDisabled);
  swipeOff.current = swipeDisabled;

  /**
   * A step of the drag, straight to the card's style: no React work and no render per move.
   * The slop, the angle and the claims decide whether the press is a drag of the deck at all.
   */
  const dragTo = (d: Drag, mx: number, my: number, last: boolean) => {
    const distance = Math.hypot(mx, my);
    if (distance > TAP_SLOP) moved.current = true;
    if (swipeOff.current || d.canceled) return;
    const claimed = claims.isClaimed(d.pointerId);
    if (!d.decided) {
      if (claimed || (distance > DRAG_SLOP && !withinHorizontal(mx, my, DECK_DRAG_MAX_ANGLE_DEG))) {
        d.canceled = true;
        return;
      }
      if (distance <= DRAG_SLOP) return;
      d.decided = true;
    }
    if (claimed) {
      d.canceled = true;
      place(topEl(), '', true);
      return;
    }
    if (last) release(mx, my);
    else place(topEl(), `translate(${mx}px, ${my}px) rotate(${tiltDeg(mx)}deg)`, false);
  };

  const startDrag = (e: React.PointerEvent) => {
    // One finger drives the deck; a mouse only with its main button.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const d: Drag = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, decided: false, canceled: false, detach: () => undefined };
    const own = (ev: PointerEvent) => ev.pointerId === d.pointerId;
    const onMove = (ev: PointerEvent) => {
      if (own(ev)) dragTo(d, ev.clientX - d.x0, ev.clientY - d.y0, false);
    };
    const onUp = (ev: PointerEvent) => {
      if (!own(ev)) return;
      d.detach();
      dragTo(d, ev.clientX - d.x0, ev.clientY - d.y0, true);
    };
    // The browser took the touch: the card goes back to rest.
    const onCancel = (ev: PointerEvent) => {
      if (!own(ev)) return;
      d.detach();
      if (d.decided && !d.canceled) place(topEl(), '', true);
    };
    d.detach = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      if (drag.current === d) drag.current = undefined;
    };
    window.addEventListener('pointermove', onMove, { passive: true });
    window.addEventListener('pointerup', onUp, { passive: true });
    window.addEventListener('pointercancel', onCancel, { passive: true });
    drag.current = d;
  };

  // Every card carries the handlers and answers only while on top (or flying off, for the top
  // one): a card coming up needs no render to take touches.
  const takesTouches = (index: number) => index === deck.current.current || index === deck.current.leaving?.index;
  // A finger coming down on the card flying off belongs to the new top card, and nothing on
  // the flying card sees it. (Taken at the card, not by letting touches through it: a change
  // of what takes touches repaints the whole card.)
  const cardHandlers = (index: number) => {
    const press = (e: React.PointerEvent) => {
      moved.current = false;
      if (takesTouches(index)) startDrag(e);
    };
    const tap = () => {
      if (takesTouches(index) && !moved.current) flipCard();
    };
    const flying = () => index === deck.current.leaving?.index;
    return {
      onPointerDown: press,
      onClick: tap,
      onPointerDownCapture: (e: React.PointerEvent) => {
        if (!flying()) return;
        e.stopPropagation();
        press(e);
      },
      onClickCapture: (e: React.MouseEvent) => {
        if (!flying()) return;
        e.stopPropagation();
        tap();
      },
    };
  };

  const s = deck.current;
  if (s.current >= cardCount && s.leaving === undefined) {
    return (
      <div className={styles.deck} data-testid="flashcard-deck" data-empty="true">
        <div className={styles.spinnerBox}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      </div>
    );
  }

  // The top card, the one behind it and the one after, built ahead; the flown card on top of all.
  const indices = [s.current + 2, s.current + 1, s.current].filter((i) => i < cardCount);
  if (s.leaving !== undefined) indices.push(s.leaving.index);

  const renderCard = (index: number) => {
    const look = lookOf(index, s, cardCount);
    const rare = isSsrAt(index);
    const autoMicroScroll = s.firstReveal === index && s.flipped === index && s.current === index;
    if (!look.waiting) backsBuilt.current.add(index);
    const withBack = backsBuilt.current.has(index);
    return (
      <div key={index} className={styles.slot} style={{ zIndex: look.z }}>
        <div
          ref={(el) => {
            if (el) cardEls.current.set(index, el);
            else cardEls.current.delete(index);
          }}
          className={styles.card}
          data-testid="flashcard"
          data-index={index}
          data-top={look.top ? 'true' : undefined}
          data-flipped={look.flipped ? 'true' : undefined}
          data-hidden={look.hidden ? 'true' : undefined}
          data-waiting={look.waiting ? 'true' : undefined}
          data-back-hidden={look.backHidden ? 'true' : undefined}
          data-lifted={look.lifted ? 'true' : undefined}
          data-front-off={look.frontOff ? 'true' : undefined}
          data-back-off={look.backOff ? 'true' : undefined}
          style={{ opacity: look.hidden ? HIDDEN_OPACITY : undefined }}
          {...cardHandlers(index)}
        >
          <div className={`${styles.rotor} ${styles.turning}`} style={{ transform: rotorTransform(look.flipped) }}>
            <div className={`${styles.side} ${styles.front}`}>
              <div className={styles.lift} />
              <div className={styles.clip}>
                <Face build={frontBuilder} index={index} flag={rare} />
              </div>
            </div>
            <div className={`${styles.side} ${styles.back}`}>
              <div className={rare ? `${styles.lift} ${styles.goldLift}` : styles.lift} />
              {rare && <GoldAmbientLayer animation={gold} owner={index} />}
              <div className={styles.clip}>{withBack && <Face build={backBuilder} index={index} flag={autoMicroScroll} />}</div>
              {rare && <GoldLightLayer animation={gold} owner={index} />}
            </div>
          </div>
        </div>
      </div>
    );
  };

  return (
    <DeckGestureContext.Provider value={claims}>
      <div ref={deckEl} className={styles.deck} data-testid="flashcard-deck" data-current={s.current} data-flipping={s.flipping ? 'true' : undefined}>
        {indices.map(renderCard)}
      </div>
      {dimming && <GoldDimmingLayer animation={gold} />}
    </DeckGestureContext.Provider>
  );
}
