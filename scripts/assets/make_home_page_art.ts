// Writes the home page's own art: the streak flames (lit and unlit), the tutor-selection
// pill's faces and exchange arrow, the header picture, the back-to-today arrow and the
// word-card entrance animation. Run with `npx tsx scripts/assets/make_home_page_art.ts`;
// the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Going up twice from scripts/assets gives the project root, whatever the working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(ROOT, 'images');
const ANIMATIONS = join(ROOT, 'animations');

/**
 * Both states come from the same two outlines and differ just in colour, so swapping the lit flame
 * for the unlit one doesn't shift the picture. The inner path comes second because SVG paints in
 * document order.
 */
const flame = (outer: string, inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <path d="M12 1.5 C13.4 5.6 18.5 8 18.5 14 A6.5 6.5 0 0 1 5.5 14 C5.5 10.6 7.4 8.6 8.6 7.2 C8.8 9.2 9.7 10.4 10.8 10.8 C10.2 7.4 10.9 4.2 12 1.5 Z" fill="${outer}"/>
  <path d="M12 11 C13 13 15.2 14.2 15.2 16.6 A3.2 3.2 0 0 1 8.8 16.6 C8.8 14.8 10.2 13.9 10.8 12.9 C11.2 13.6 11.7 14 12.2 14.1 C11.9 13.1 11.8 12 12 11 Z" fill="${inner}"/>
</svg>
`;

// The back-to-today arrow: a chevron pointing down over a short bar, 16 x 16.46; turned for "above".
const TODAY = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16.46" viewBox="0 0 16 16.46">
  <path d="M3 5 L8 10 L13 5" stroke="#096eee" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M3.5 14 L12.5 14" stroke="#096eee" stroke-width="2" stroke-linecap="round"/>
</svg>
`;

// Two opposed arrows, 12 x 12, white on the glass pill.
const EXCHANGE = `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 12 12">
  <path d="M2 4 L10 4 M7.5 1.5 L10 4 L7.5 6.5 M10 8 L2 8 M4.5 5.5 L2 8 L4.5 10.5" stroke="#ffffff" stroke-width="1.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

// Two overlapping round faces, 44 x 32.
const TEACHERS = `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="64" viewBox="0 0 44 32">
  <circle cx="15" cy="16" r="10" fill="#ffd9b8" stroke="#ffffff" stroke-width="1.5"/>
  <path d="M5.5 13 Q15 3 24.5 13 Q20 8 15 8 Q10 8 5.5 13 Z" fill="#5b3b2a"/>
  <circle cx="29" cy="16" r="10" fill="#f2c49b" stroke="#ffffff" stroke-width="1.5"/>
  <path d="M19.5 14 Q22 5 29 6 Q37 6 38.5 14 Q34 9 29 10 Q23 9 19.5 14 Z" fill="#2f2a3a"/>
  <circle cx="12" cy="17" r="1" fill="#3a2a20"/><circle cx="18" cy="17" r="1" fill="#3a2a20"/>
  <circle cx="26" cy="17" r="1" fill="#3a2a20"/><circle cx="32" cy="17" r="1" fill="#3a2a20"/>
</svg>
`;

// The header: a soft sky with two hills, 750 x 480.
const HEADER = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="480" viewBox="0 0 750 480">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9dcff"/><stop offset="1" stop-color="#ecf0ff"/></linearGradient></defs>
  <rect width="750" height="480" fill="url(#sky)"/>
  <circle cx="610" cy="110" r="54" fill="#ffffff" opacity="0.7"/>
  <path d="M0 380 Q180 300 380 360 T750 330 L750 480 L0 480 Z" fill="#b7cdf7"/>
  <path d="M0 420 Q220 360 420 410 T750 400 L750 480 L0 480 Z" fill="#a3bff2"/>
</svg>
`;

const FPS = 30;
const still = <T>(k: T) => ({ a: 0, k });
/**
 * Returns a new object per call, to be placed last in a group's item list. All its values are
 * neutral, so the group stays where its layer puts it.
 */
const tr = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) });

/** A card that tips back and forth over a second card, 64 x 64, looping. */
function wordCardEntrance() {
  // 48 frames at 30 a second make a loop of 1.6 seconds.
  const frames = 48;
  // The rotation r is passed as a complete Lottie property, since one card swings and the other is
  // fixed; fill and p are bare arrays that get wrapped here. The fill carries its own alpha as a
  // fourth number. The rectangle is centred on 0, 0, which is also the anchor, so a card turns
  // about its middle.
  const card = (ind: number, fill: number[], r: unknown, p: number[]) => ({
    ddd: 0, ind, ty: 4, nm: `card${ind}`, sr: 1, ao: 0, ip: 0, op: frames, st: 0, bm: 0,
    ks: { o: still(100), r, a: still([0, 0, 0]), s: still([100, 100, 100]), p: still(p) },
    shapes: [{ ty: 'gr', nm: 'card', it: [{ ty: 'rc', d: 1, s: still([26, 36]), p: still([0, 0]), r: still(5) }, { ty: 'fl', c: still(fill), o: still(100), r: 1 }, tr()] }],
  });
  // Goes from -12 degrees to 12 at frame 24 and back to -12 at frame 48. First and last values
  // must match, or the loop would jump. Easing slows the card at both extremes, like a pendulum.
  const swing = { a: 1, k: [{ t: 0, s: [-12], i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } }, { t: frames / 2, s: [12], i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } }, { t: frames, s: [-12] }] };
  // The first layer is painted on top, so the swinging card covers the one held at 8 degrees.
  // Their centres differ by 6 units across and 2 down, which leaves an edge of the lower card
  // showing.
  return {
    v: '5.7.4', fr: FPS, ip: 0, op: frames, w: 64, h: 64, nm: 'lottie_word_card_entrance', ddd: 0, assets: [],
    layers: [card(1, [1, 0.78, 0.2, 1], swing, [34, 32, 0]), card(2, [0.04, 0.43, 0.93, 1], still(8), [28, 34, 0])],
  };
}

async function main(): Promise<void> {
  mkdirSync(ANIMATIONS, { recursive: true });
  writeFileSync(join(IMAGES, 'heat.svg'), flame('#ff7a1a', '#ffd23f'));
  writeFileSync(join(IMAGES, 'heat_off.svg'), flame('#d5d8e2', '#eceef4'));
  writeFileSync(join(IMAGES, 'today_indicator.svg'), TODAY);
  writeFileSync(join(IMAGES, 'ic_arrow_exchange.svg'), EXCHANGE);
  // The drawing's 44 x 32 units are declared as 88 x 64 pixels. Density 144 is twice the default
  // 72, so it is rasterised at 176 x 128 and then halved, which smooths the thin outlines.
  await sharp(Buffer.from(TEACHERS), { density: 144 }).resize(88, 64).webp({ quality: 90 }).toFile(join(IMAGES, 'teachers_icon.webp'));
  // No density is set here: the header is rasterised at its declared 750 x 480, and PNG level 9
  // trades time for size without losing detail.
  await sharp(Buffer.from(HEADER)).png({ compressionLevel: 9 }).toFile(join(IMAGES, 'home_header_bg.png'));
  writeFileSync(join(ANIMATIONS, 'lottie_word_card_entrance.json'), JSON.stringify(wordCardEntrance()));
}

// Awaited at the top level, so a failed conversion rejects the module and the command exits with
// an error.
await main();
