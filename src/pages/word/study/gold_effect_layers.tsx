import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { GLOW_INSET, GoldTimeline, PAINT_EPSILON } from './flashcard_figures';
import type { GoldAnimation } from './gold_animation';
import styles from './flashcard_swiper.module.css';

/**
 * The glow and the veil are blurred through and through, so they are painted at a quarter
 * of a canvas pixel per logical pixel: a 64th of the work at a 2x screen, with nothing
 * sharp to lose.
 */
const SCALE = 0.25;

type Paint = (ctx: CanvasRenderingContext2D, w: number, h: number, t: number, blur: (px: number) => string) => void;

/** A canvas over its box, repainted on every tick of the animation. */
function useGoldCanvas(animation: GoldAnimation, paint: Paint) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    // The box's size is read once and then on resize, not on every tick: a read in a tick
    // would lay the page out again in each frame of the effect.
    let w = canvas.clientWidth;
    let h = canvas.clientHeight;
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => {
      w = canvas.clientWidth;
      h = canvas.clientHeight;
      draw();
    });
    const draw = () => {
      const ratio = SCALE;
      if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
        canvas.width = Math.round(w * ratio);
        canvas.height = Math.round(h * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      // A canvas filter's blur is in canvas pixels, whatever the transform.
      if (animation.status !== 'dismissed') paint(ctx, w, h, animation.value, (px) => `blur(${px * ratio}px)`);
    };
    draw();
    resize?.observe(canvas);
    const off = animation.subscribe(draw);
    return () => {
      off();
      resize?.disconnect();
    };
  }, [animation, paint]);
  return ref;
}

/** The white veil over the card, a hole opening from its centre. */
function paintLight(ctx: CanvasRenderingContext2D, w: number, h: number, t: number, blur: (px: number) => string): void {
  const opacity = GoldTimeline.lightOpacity(t);
  if (opacity < PAINT_EPSILON) return;
  const hollow = GoldTimeline.lightHollowProgress(t);
  ctx.save();
  ctx.filter = blur(10);
  ctx.fillStyle = `rgba(255, 255, 255, ${opacity})`;
  ctx.fillRect(0, 0, w, h);
  if (hollow > PAINT_EPSILON) {
    const hw = (w + 120) * hollow;
    const hh = (h + 120) * hollow;
    ctx.globalCompositeOperation = 'destination-out';
    ctx.filter = blur(20);
    ctx.fillStyle = '#000';
    ctx.fillRect((w - hw) / 2, (h - hh) / 2, hw, hh);
  }
  ctx.restore();
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The golden glow around the card, growing as it fades; never over the card itself. */
function paintAmbient(ctx: CanvasRenderingContext2D, w: number, h: number, t: number, blur: (px: number) => string): void {
  const opacity = GoldTimeline.ambientOpacity(t);
  if (opacity < PAINT_EPSILON) return;
  const scale = GoldTimeline.ambientScale(t);
  const card = { x: GLOW_INSET, y: GLOW_INSET, w: w - 2 * GLOW_INSET, h: h - 2 * GLOW_INSET };
  const gw = card.w * scale;
  const gh = card.h * scale;
  const gx = card.x + (card.w - gw) / 2;
  const gy = card.y + (card.h - gh) / 2;
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.filter = blur(10);
  ctx.fillStyle = '#FFCD61';
  roundRect(ctx, gx - 6, gy - 6, gw + 12, gh + 12, 24);
  ctx.fill();
  ctx.filter = blur(5);
  ctx.fillStyle = '#FBFFB6';
  roundRect(ctx, gx, gy, gw, gh, 22);
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.filter = 'none';
  ctx.globalCompositeOperation = 'destination-out';
  roundRect(ctx, card.x, card.y, card.w, card.h, 3);
  ctx.fill();
  ctx.restore();
}

export function GoldLightLayer({ animation }: { animation: GoldAnimation }) {
  const ref = useGoldCanvas(animation, paintLight);
  return <canvas ref={ref} className={styles.goldLight} data-testid="gold-light" />;
}

export function GoldAmbientLayer({ animation }: { animation: GoldAnimation }) {
  const ref = useGoldCanvas(animation, paintAmbient);
  return <canvas ref={ref} className={styles.goldAmbient} data-testid="gold-ambient" />;
}

/** The screen dimmed while the effect runs; gone once it completes or is reset. */
export function GoldDimmingLayer({ animation }: { animation: GoldAnimation }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const draw = () => {
      const el = ref.current;
      if (!el) return;
      const o = GoldTimeline.overlayOpacity(animation.value);
      el.style.opacity = o < PAINT_EPSILON ? '0' : String(o);
    };
    draw();
    return animation.subscribe(draw);
  }, [animation]);
  return createPortal(<div ref={ref} className={styles.dimming} data-testid="gold-dimming" />, document.body);
}
