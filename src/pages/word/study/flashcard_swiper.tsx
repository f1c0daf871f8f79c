import { useDrag } from '@use-gesture/react';
import { memo, startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
 * The card behind a turning one, out of sight (under one 255th, it is drawn as nothing) but
 * not at 0: the browser does not paint a layer at 0, so the turn's end would paint both of
 * its faces anew.
 */
const HIDDEN_OPACITY = 0.001;

/** A face, rebuilt only when its builder or its values change, not on every turn or drag of the deck. */
const Face = memo(function Face({ build, index, flag }: { build: (index: number, flag: boolean) => ReactNode; index: number; flag: boolean }) {
  return <>{build(index, flag)}</>;
});

interface DragMemo {
  decided: boolean;
}

/** How far a swiped card travels: well past the screen's edge. */
function offScreen(direction: SwipeDirection): number {
  return (direction === 'right' ? 1 : -1) * (window.innerWidth * 1.5 + 200);
}

/**
 * The study deck: the top card turns on a tap and swipes left or right to bring up the
 * card behind it; a rare card's first turn to its back plays the gold light effect.
 */
export function FlashcardSwiper({ cardCount, frontBuilder, backBuilder, isSsrAt, initialIndex = 0, onSwipe, onEnd, onFlip, swipeDisabled = false }: FlashcardSwiperProps) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [flippedIndex, setFlippedIndex] = useState(-1);
  // Whether a turn runs: read by the render that starts it; its end is written to the page
  // directly, so a turn costs the deck one render, not two.
  const flipping = useRef(false);
  const deckEl = useRef<HTMLDivElement | null>(null);
  const [firstRevealIndex, setFirstRevealIndex] = useState<number | undefined>(undefined);
  const [leaving, setLeaving] = useState<{ index: number; flipped: boolean } | undefined>(undefined);
  const [dimming, setDimming] = useState(false);
  // The card behind the top one is built in a transition after a swipe: it is hidden under
  // the top card, so its build may take a few frames' spare time instead of one long frame.
  const [behindBuilt, setBehindBuilt] = useState(true);
  const goldPlayed = useRef(new Set<number>());
  const revealedBacks = useRef(new Set<number>());
  const topCard = useRef<HTMLDivElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const claims = useMemo(() => new DeckGestureClaims(), []);
  const gold = useMemo(() => new GoldAnimation(), []);

  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };

  useEffect(() => {
    const off = gold.subscribe(() => {
      if (gold.status !== 'forward') setDimming(false);
    });
    const pending = timers.current;
    return () => {
      // Timers first, so nothing rebuilds a deck that is going; then the effect and its layer.
      for (const id of pending) clearTimeout(id);
      pending.clear();
      off();
      gold.dispose();
    };
  }, [gold]);

  const place = (el: HTMLElement | null, transform: string, animated: boolean) => {
    if (!el) return;
    el.style.transition = animated ? `transform ${SWIPE_DURATION_MS}ms ease-out` : 'none';
    el.style.transform = transform;
  };

  const flipCard = () => {
    onFlip?.();
    const i = currentIndex;
    const toBack = i !== flippedIndex;
    const firstReveal = toBack && !revealedBacks.current.has(i);
    setFlippedIndex(toBack ? i : -1);
    flipping.current = true;
    // The scroll hint waits a second anyway: the back's rebuild for it need not hold up the turn.
    if (firstReveal) {
      revealedBacks.current.add(i);
      startTransition(() => setFirstRevealIndex(i));
    } else if (!toBack && firstRevealIndex === i) {
      // A later turn to the back is no first reveal and gets no scroll hint.
      startTransition(() => setFirstRevealIndex(undefined));
    }
    later(FLIP_MS, endTurn);
    if (isSsrAt(i)) {
      if (toBack && !goldPlayed.current.has(i)) {
        goldPlayed.current.add(i);
        setDimming(true);
        gold.forward();
      } else if (!toBack) {
        gold.reset();
      }
    }
  };

  /** The turn's end: the card behind shows again, on the page as the next render would draw it. */
  const endTurn = () => {
    flipping.current = false;
    const deck = deckEl.current;
    if (!deck) return;
    deck.removeAttribute('data-flipping');
    for (const card of deck.querySelectorAll<HTMLElement>('[data-hidden="true"]')) {
      card.removeAttribute('data-hidden');
      card.style.opacity = '';
      card.style.pointerEvents = '';
    }
  };

  const release = (mx: number, my: number) => {
    const el = topCard.current;
    const direction = swipeDirectionOf(mx);
    if (!direction) return place(el, '', true);
    const previous = currentIndex;
    const coming = previous + 1 < cardCount ? previous + 1 : undefined;
    if (!(onSwipe?.(previous, coming, direction) ?? true)) return place(el, '', true);
    place(el, `translate(${offScreen(direction)}px, ${my}px) rotate(${tiltDeg(mx)}deg)`, true);
    gold.reset();
    setLeaving({ index: previous, flipped: flippedIndex === previous });
    setCurrentIndex(coming ?? previous + 1);
    setFlippedIndex(-1);
    setFirstRevealIndex(undefined);
    setBehindBuilt(false);
    startTransition(() => setBehindBuilt(true));
    later(SWIPE_DURATION_MS, () => setLeaving((l) => (l?.index === previous ? undefined : l)));
    if (coming === undefined) onEnd?.();
  };

  // A press that moved is a drag, never a turn, even where the browser still sends a click.
  const moved = useRef(false);
  const onCardClick = () => {
    if (!moved.current) flipCard();
  };

  const bind = useDrag<PointerEvent>(
    ({ event, last, movement: [mx, my], cancel, canceled, memo }) => {
      const m: DragMemo = memo ?? { decided: false };
      if (Math.hypot(mx, my) > TAP_SLOP) moved.current = true;
      if (swipeDisabled || canceled) return m;
      const claimed = claims.isClaimed(event.pointerId);
      if (!m.decided) {
        if (claimed || (Math.hypot(mx, my) > DRAG_SLOP && !withinHorizontal(mx, my, DECK_DRAG_MAX_ANGLE_DEG))) {
          cancel();
          return m;
        }
        if (Math.hypot(mx, my) <= DRAG_SLOP) return m;
        m.decided = true;
      }
      if (claimed) {
        cancel();
        place(topCard.current, '', true);
        return m;
      }
      if (last) release(mx, my);
      else place(topCard.current, `translate(${mx}px, ${my}px) rotate(${tiltDeg(mx)}deg)`, false);
      return m;
    },
    { filterTaps: true, pointer: { capture: false } },
  );

  const topCardHandlers = () => {
    const handlers = bind();
    return {
      ...handlers,
      onPointerDown: (e: React.PointerEvent) => {
        moved.current = false;
        handlers.onPointerDown?.(e);
      },
      onClick: onCardClick,
    };
  };

  if (currentIndex >= cardCount) {
    return (
      <div className={styles.deck} data-testid="flashcard-deck" data-empty="true">
        <div className={styles.spinnerBox}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      </div>
    );
  }

  const shown = behindBuilt ? visibleCardCount(currentIndex, cardCount) : 1;
  const indices = [...Array(shown).keys()].map((k) => currentIndex + k).reverse();
  if (leaving !== undefined) indices.push(leaving.index);

  const renderCard = (index: number) => {
    const isTop = index === currentIndex;
    const isLeaving = index === leaving?.index;
    // While the top card turns, the card behind it is hidden so it cannot show through; it
    // stays built, so the turn does not rebuild its faces twice.
    const hidden = flipping.current && !isTop && !isLeaving;
    // A swiped card keeps the face it showed while it flies off.
    const flipped = isLeaving ? leaving.flipped : isTop && flippedIndex === index;
    const rare = isSsrAt(index);
    const autoMicroScroll = firstRevealIndex === index && flippedIndex === index && currentIndex === index;
    return (
      <div key={index} className={styles.slot} style={{ zIndex: isLeaving ? 3 : isTop ? 2 : 1 }}>
        <div
          ref={isTop ? (el) => void (topCard.current = el) : undefined}
          className={styles.card}
          data-testid="flashcard"
          data-index={index}
          data-top={isTop ? 'true' : undefined}
          data-flipped={flipped ? 'true' : undefined}
          // A swiped card flies off over the deck: a finger coming down on it belongs to the new top card.
          style={{ opacity: hidden ? HIDDEN_OPACITY : undefined, pointerEvents: isLeaving || hidden ? 'none' : undefined }}
          data-hidden={hidden ? 'true' : undefined}
          {...(isTop ? topCardHandlers() : {})}
        >
          <div className={`${styles.rotor} ${styles.turning}`} style={{ transform: `perspective(${PERSPECTIVE_PX}px) rotateY(${flipped ? 180 : 0}deg)` }}>
            {/* Only the face turned up takes touches: a hidden face would still be hit under the other. */}
            <div className={`${styles.side} ${isTop || isLeaving ? styles.shadow : ''}`} style={{ pointerEvents: flipped ? 'none' : undefined }}>
              <div className={styles.clip}>
                <Face build={frontBuilder} index={index} flag={rare} />
              </div>
            </div>
            <div className={`${styles.side} ${styles.back} ${isTop || isLeaving ? (rare ? styles.goldShadow : styles.shadow) : ''}`} style={{ pointerEvents: flipped ? undefined : 'none' }}>
              <div className={styles.clip}>
                <Face build={backBuilder} index={index} flag={autoMicroScroll} />
              </div>
              {rare && isTop && (
                <>
                  <GoldLightLayer animation={gold} />
                  <GoldAmbientLayer animation={gold} />
                </>
              )}
            </div>
          </div>
        </div>
      </div>
    );
  };

  return (
    <DeckGestureContext.Provider value={claims}>
      <div ref={deckEl} className={styles.deck} data-testid="flashcard-deck" data-current={currentIndex} data-flipping={flipping.current ? 'true' : undefined}>
        {indices.map(renderCard)}
      </div>
      {dimming && <GoldDimmingLayer animation={gold} />}
    </DeckGestureContext.Provider>
  );
}
