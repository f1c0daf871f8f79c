import { memo, useEffect, useRef, useState } from 'react';
import { errorMessage, LogUtils } from '@libs/util/log';
import { Colour } from '@/foundation/style/colours';

const TAG = 'MusicPage';
/** The glow is drawn at a quarter of the page's size, then scaled up. */
const SCALE = 4;
export const GLOW_BLUR_RADIUS = 50;
const GLOW_RADIUS_PX = 210;
const GLOW_TOP_PX = 90;

let _paints = 0;
/** How often a glow was painted since the page loaded; the bench reads it. */
export function glowPaintCount(): number {
  return _paints;
}

/** A normalised Gaussian kernel reaching `radius` pixels either side. */
function kernel(radius: number): Float32Array {
  const sigma = radius / 2;
  const k = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const v = Math.exp(-(i * i) / (2 * sigma * sigma));
    k[i + radius] = v;
    sum += v;
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  return k;
}

/**
 * One blur pass over RGBA pixels along (dx, dy), edges clamped; premultiplied by alpha so
 * the colour of a translucent disc does not darken towards its transparent surround.
 */
export function blurPass(src: Uint8ClampedArray, width: number, height: number, dx: 0 | 1, dy: 0 | 1, radius: number): Uint8ClampedArray {
  const k = kernel(radius);
  const out = new Uint8ClampedArray(src.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let i = -radius; i <= radius; i++) {
        const sx = Math.min(width - 1, Math.max(0, x + i * dx));
        const sy = Math.min(height - 1, Math.max(0, y + i * dy));
        const p = (sy * width + sx) * 4;
        const w = k[i + radius] * (src[p + 3] / 255);
        r += src[p] * w;
        g += src[p + 1] * w;
        b += src[p + 2] * w;
        a += w;
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        out[o] = r / a;
        out[o + 1] = g / a;
        out[o + 2] = b / a;
      }
      out[o + 3] = a * 255;
    }
  }
  return out;
}

/** Paints the blurred disc of `colour` (at half its opacity) on a canvas of a quarter of w by h. */
function paintGlow(canvas: HTMLCanvasElement, colour: Colour, w: number, h: number): void {
  const qw = Math.ceil(w / SCALE);
  const qh = Math.ceil(h / SCALE);
  canvas.width = qw;
  canvas.height = qh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  try {
    ctx.save();
    ctx.scale(qw / w, qh / h);
    ctx.fillStyle = colour.withOpacity((colour.alpha / 255) * 0.5).css;
    ctx.beginPath();
    ctx.arc(w / 2, GLOW_TOP_PX, GLOW_RADIUS_PX, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    const image = ctx.getImageData(0, 0, qw, qh);
    const across = blurPass(image.data, qw, qh, 1, 0, GLOW_BLUR_RADIUS);
    image.data.set(blurPass(across, qw, qh, 0, 1, GLOW_BLUR_RADIUS));
    ctx.putImageData(image, 0, 0);
    _paints++;
  } catch (error) {
    LogUtils.e(TAG, `绘制模糊背景失败: ${errorMessage(error)}`, error);
    ctx.clearRect(0, 0, qw, qh);
    ctx.fillStyle = 'red';
    ctx.beginPath();
    ctx.arc(qw / 2, qh / 2, 50 / SCALE, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * The soft glow behind the cover; repainted only when its colour or the page's size changes.
 * A new colour is painted on the hidden one of two canvases, which then fades in over 400 ms.
 */
export const GlowBackground = memo(function GlowBackground({ colour, width, height }: { colour: Colour; width: number; height: number }) {
  const canvases = [useRef<HTMLCanvasElement>(null), useRef<HTMLCanvasElement>(null)];
  const [front, setFront] = useState(0);
  const painted = useRef<{ argb: number; width: number; height: number } | undefined>(undefined);
  // The colour's value, not its object, decides a repaint.
  const argb = colour.value;
  useEffect(() => {
    if (width <= 0 || height <= 0) return;
    const last = painted.current;
    if (last && last.argb === argb && last.width === width && last.height === height) return;
    // A new size repaints the shown canvas; a new colour the hidden one, which then comes to the front.
    const target = last && last.argb !== argb ? 1 - front : front;
    const canvas = canvases[target].current;
    if (!canvas) return;
    paintGlow(canvas, new Colour(argb), width, height);
    painted.current = { argb, width, height };
    if (target !== front) setFront(target);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the refs and `front` are read, not followed
  }, [argb, width, height]);
  return (
    <>
      {[0, 1].map((i) => (
        <canvas
          key={i}
          ref={canvases[i]}
          data-testid={i === front ? 'music-glow' : undefined}
          data-colour={i === front ? colour.css : undefined}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: i === front ? 1 : 0,
            // The faded-out canvas leaves the page once its fade ends, so only one layer is drawn each frame.
            visibility: i === front ? 'visible' : 'hidden',
            transition: i === front ? 'opacity 400ms ease-in-out, visibility 0s' : 'opacity 400ms ease-in-out, visibility 0s 400ms',
          }}
        />
      ))}
    </>
  );
});
