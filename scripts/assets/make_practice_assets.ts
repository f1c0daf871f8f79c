// Writes the pictures of the practice conclusion page: the five star-rating animations
// under public/assets/animations/, the finished-scene picture and the two card icons
// under public/assets/images/. Run with `npx tsx scripts/assets/make_practice_assets.ts`;
// the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../devserver/fixtures/png';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const FPS = 30;
const WIDTH = 220;
const HEIGHT = 68;
const STARS = 5;
const OUTER_R = 18;
const INNER_R = 7.5;
/** Frames between two stars coming in. */
const STAGGER = 5;

type Rgb = readonly [number, number, number];
const GOLD: Rgb = [0xff, 0xb8, 0x00];
const GREY: Rgb = [0xe3, 0xe5, 0xec];
const GREEN: Rgb = [0x04, 0xc4, 0x00];

const colour = (c: Rgb) => [c[0] / 255, c[1] / 255, c[2] / 255, 1];
const still = <T>(k: T) => ({ a: 0, k });

/** The ten corners of a five-pointed star around (0, 0), its first point straight up. */
function starCorners(): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? OUTER_R : INNER_R;
    return [Math.round(r * Math.cos(angle) * 100) / 100, Math.round(r * Math.sin(angle) * 100) / 100];
  });
}

/** The left half: the top point, the corners left of the axis, and the inner corner at the bottom. */
function halfStarCorners(): [number, number][] {
  const c = starCorners();
  return [c[0], c[9], c[8], c[7], c[6], c[5]];
}

function path(corners: [number, number][]) {
  const zero = corners.map(() => [0, 0]);
  return { ty: 'sh', ks: still({ i: zero, o: zero, v: corners, c: true }) };
}

function shapeGroup(name: string, corners: [number, number][], fill: Rgb) {
  return {
    ty: 'gr',
    nm: name,
    it: [
      path(corners),
      { ty: 'fl', c: still(colour(fill)), o: still(100), r: 1 },
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

function layer(index: number, name: string, x: number, frames: number, scale: unknown, shapes: unknown[]) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r: still(0), a: still([0, 0, 0]), p: still([x, HEIGHT / 2, 0]), s: scale },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** A star that pops in at `start`: from nothing past full size and back. */
function popIn(start: number) {
  const ease = { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } };
  return {
    a: 1,
    k: [
      { t: start, s: [0, 0, 100], ...ease },
      { t: start + 8, s: [120, 120, 100], ...ease },
      { t: start + 12, s: [100, 100, 100] },
    ],
  };
}

/** `rating` gold stars (a half one for .5) popping in one after another over five grey ones. */
function starAnimation(rating: number) {
  const whole = Math.floor(rating);
  const half = rating - whole >= 0.5;
  const lit = whole + (half ? 1 : 0);
  const frames = (lit - 1) * STAGGER + 12 + 6;
  const step = WIDTH / STARS;
  const layers: unknown[] = [];
  // Lottie draws its first layer on top, so the gold ones come first.
  for (let i = 0; i < lit; i++) {
    const corners = half && i === whole ? halfStarCorners() : starCorners();
    layers.push(layer(layers.length + 1, `gold_${i + 1}`, step * (i + 0.5), frames, popIn(i * STAGGER), [shapeGroup('star', corners, GOLD)]));
  }
  for (let i = 0; i < STARS; i++) {
    layers.push(layer(layers.length + 1, `grey_${i + 1}`, step * (i + 0.5), frames, still([100, 100, 100]), [shapeGroup('star', starCorners(), GREY)]));
  }
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: WIDTH, h: HEIGHT, nm: `star_${rating}`, ddd: 0, assets: [], layers };
}

/** A green disc with a white tick, anti-aliased by 4x4 supersampling. */
function finishedPicture(size: number): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const c = size / 2;
  const tick: [number, number][] = [
    [0.3, 0.52],
    [0.44, 0.66],
    [0.72, 0.38],
  ];
  const onTick = (x: number, y: number) => {
    for (let s = 0; s < tick.length - 1; s++) {
      const [ax, ay] = tick[s].map((v) => v * size);
      const [bx, by] = tick[s + 1].map((v) => v * size);
      const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
      if (Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= size * 0.05) return true;
    }
    return false;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inDisc = 0;
      let inTick = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          if (Math.hypot(px - c, py - c) <= c - 1) {
            inDisc++;
            if (onTick(px, py)) inTick++;
          }
        }
      }
      // Inside the disc the tick whitens the green by its share of the samples.
      const white = inDisc === 0 ? 0 : inTick / inDisc;
      const at = (y * size + x) * 4;
      GREEN.forEach((g, k) => (pixels[at + k] = Math.round(g + (255 - g) * white)));
      pixels[at + 3] = Math.round((255 * inDisc) / 16);
    }
  }
  return encodePng(size, size, pixels);
}

const ICONS: Record<string, string> = {
  // A speech bubble with a tick: tasks done.
  ic_chat_times_20: `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><path d="M4 3h12a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H9l-4 3v-3H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" fill="#04C400"/><path d="M6.5 9.2l2.3 2.3 4.7-4.7" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  // A flame: the streak.
  ic_streak_20: `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><path d="M10 1.5c.6 3-1.8 4.6-3.2 6.5C5.6 9.6 5 11 5 12.6 5 15.6 7.2 18 10 18s5-2.4 5-5.4c0-2.6-1.4-4.2-2.4-5.6-.3 1.3-1 2.2-1.9 2.6.4-2.9-.3-6-.7-8.1z" fill="#FFC107"/><path d="M10 11c-.9 1-1.7 1.8-1.7 3.1 0 1.1.8 1.9 1.7 1.9s1.7-.8 1.7-1.9c0-1.3-.8-2.1-1.7-3.1z" fill="#FFF3C4"/></svg>`,
};

mkdirSync(join(PUBLIC, 'animations'), { recursive: true });
mkdirSync(join(PUBLIC, 'images', 'chat'), { recursive: true });
for (const rating of [3, 3.5, 4, 4.5, 5]) {
  writeFileSync(join(PUBLIC, 'animations', `star_${rating}.json`), JSON.stringify(starAnimation(rating)));
}
writeFileSync(join(PUBLIC, 'images', 'chat', 'img_topic_finished.png'), finishedPicture(96));
for (const [name, svg] of Object.entries(ICONS)) writeFileSync(join(PUBLIC, 'images', `${name}.svg`), `${svg}\n`);
