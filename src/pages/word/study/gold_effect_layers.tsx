import { useEffect, useRef, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { GOLD_MS, goldKeyframes, GoldTimeline, hollowEdge, type GoldValue } from './flashcard_figures';
import type { GoldAnimation } from './gold_animation';
import styles from './flashcard_swiper.module.css';

/**
 * The gold effect's layers are drawn once and then only moved and faded by animations the
 * browser plays itself, on the compositor: the effect costs the page's thread no work in
 * its frames, where painting the veil and the glow anew in each frame did.
 */
type Track = { el: RefObject<HTMLElement | null>; keyframes: () => Keyframe[] | undefined };

function frames(name: GoldValue, css: (v: number) => Keyframe): Keyframe[] {
  return goldKeyframes(name).map(({ offset, value }) => ({ ...css(value), offset }));
}

/** Plays the tracks while `animation` runs forward on `owner`, holds their end once it completes, drops them on a reset. */
function useGoldTracks(animation: GoldAnimation, owner: number | undefined, tracks: () => Track[]) {
  const make = useRef(tracks);
  make.current = tracks;
  useEffect(() => {
    let playing: Animation[] = [];
    let status = 'dismissed';
    const stop = () => {
      for (const a of playing) a.cancel();
      playing = [];
    };
    const start = () => {
      stop();
      for (const { el, keyframes } of make.current()) {
        const node = el.current;
        const k = keyframes();
        if (!node || !k || typeof node.animate !== 'function') continue;
        const a = node.animate(k, { duration: GOLD_MS, easing: 'linear', fill: 'forwards' });
        // Joined late (the layer came after the start): where the clock is.
        a.currentTime = animation.value * GOLD_MS;
        // A reset cancels it, and a cancel rejects this: expected, not an error.
        a.finished.catch(() => undefined);
        playing.push(a);
      }
    };
    const follow = () => {
      const mine = owner === undefined || animation.owner === owner;
      const now = mine ? animation.status : 'dismissed';
      if (now === status) return;
      if (now === 'forward' || (now === 'completed' && status === 'dismissed')) start();
      else if (now === 'dismissed') stop();
      status = now;
    };
    follow();
    const off = animation.subscribe(follow);
    return () => {
      off();
      stop();
    };
  }, [animation, owner]);
}

/** The white veil over the card: four soft-edged bars that draw apart from its centre, so the hole opens. */
export function GoldLightLayer({ animation, owner }: { animation: GoldAnimation; owner?: number }) {
  const veil = useRef<HTMLDivElement>(null);
  const bars = { top: useRef<HTMLDivElement>(null), bottom: useRef<HTMLDivElement>(null), left: useRef<HTMLDivElement>(null), right: useRef<HTMLDivElement>(null) };
  // The card's size, read when it changes rather than at the tap that starts the effect.
  const size = useRef({ w: 0, h: 0 });
  useEffect(() => {
    const el = veil.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(([entry]) => {
      size.current = { w: entry.contentRect.width, h: entry.contentRect.height };
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const bar = (el: RefObject<HTMLDivElement | null>, axis: 'X' | 'Y', sign: 1 | -1): Track => ({
    el,
    keyframes: () => {
      const half = (axis === 'X' ? size.current.w : size.current.h) / 2;
      return frames('lightHollowProgress', (p) => ({ transform: `translate${axis}(${sign * hollowEdge(p, half)}px)` }));
    },
  });
  useGoldTracks(animation, owner, () => [
    { el: veil, keyframes: () => frames('lightOpacity', (v) => ({ opacity: v })) },
    bar(bars.top, 'Y', -1),
    bar(bars.bottom, 'Y', 1),
    bar(bars.left, 'X', -1),
    bar(bars.right, 'X', 1),
  ]);
  return (
    <div ref={veil} className={styles.goldLight} data-testid="gold-light">
      <div ref={bars.top} className={`${styles.veilBar} ${styles.veilTop}`} />
      <div ref={bars.bottom} className={`${styles.veilBar} ${styles.veilBottom}`} />
      <div ref={bars.left} className={`${styles.veilBar} ${styles.veilLeft}`} />
      <div ref={bars.right} className={`${styles.veilBar} ${styles.veilRight}`} />
    </div>
  );
}

/** The golden glow around the card, growing as it fades; laid under the card's face, so it shows only outside the card. */
export function GoldAmbientLayer({ animation, owner }: { animation: GoldAnimation; owner?: number }) {
  const glow = useRef<HTMLDivElement>(null);
  useGoldTracks(animation, owner, () => [
    {
      el: glow,
      // One track of opacity and scale together, on the union of both curves' corners.
      keyframes: () =>
        [...new Set([...goldKeyframes('ambientOpacity'), ...goldKeyframes('ambientScale')].map((k) => k.offset))]
          .sort((x, y) => x - y)
          .map((offset) => ({ offset, opacity: GoldTimeline.ambientOpacity(offset), transform: `scale(${GoldTimeline.ambientScale(offset)})` })),
    },
  ]);
  return (
    <div ref={glow} className={styles.goldAmbient} data-testid="gold-ambient">
      <div className={styles.glowOuter} />
      <div className={styles.glowInner} />
    </div>
  );
}

/** The screen dimmed while the effect runs; gone once it completes or is reset. */
export function GoldDimmingLayer({ animation }: { animation: GoldAnimation }) {
  const ref = useRef<HTMLDivElement>(null);
  useGoldTracks(animation, undefined, () => [{ el: ref, keyframes: () => frames('overlayOpacity', (v) => ({ opacity: v })) }]);
  return createPortal(<div ref={ref} className={styles.dimming} data-testid="gold-dimming" />, document.body);
}
