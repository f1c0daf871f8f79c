// Writes the home path's own pictures under public/assets/images/ (node badges, the node
// placeholder, the node sheet's section and exercise icons, the word sound icon, the
// chat card's microphone, the course-generation logo) and the course-generation
// animation under public/assets/animations/. Run with
// `npx tsx scripts/assets/make_home_path_art.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Derived from the module's address rather than the working directory; scripts/assets lies two
 * levels below the project root.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(ROOT, 'images');
const ANIMATIONS = join(ROOT, 'animations');
const BRAND = '#096EEE';

/**
 * Pictures are square, and without a third argument one drawing unit equals one pixel. Passing
 * another viewBox scales the body to the same pixel size.
 */
const svg = (size: number, body: string, viewBox = `0 0 ${size} ${size}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">\n${body}\n</svg>\n`;

/**
 * Keys are paths below the images folder, without the extension. A key may hold a slash, as
 * review/ic_audio does, but its folder must be created in main() before the files are written.
 */
export const PICTURES: Record<string, string> = {
  // Badges on a node's corner: a white disc with a grey padlock, a green disc with a tick.
  lock: svg(28, `<circle cx="14" cy="14" r="13" fill="#ffffff" stroke="#E3E4E5" stroke-width="1.5"/>
<path d="M10.2 12.6v-2a3.8 3.8 0 0 1 7.6 0v2" fill="none" stroke="#919DAB" stroke-width="1.8" stroke-linecap="round"/>
<rect x="8.6" y="12.4" width="10.8" height="8.2" rx="2" fill="#919DAB"/><circle cx="14" cy="16.5" r="1.3" fill="#ffffff"/>`),
  completed: svg(28, `<circle cx="14" cy="14" r="13" fill="#04C400" stroke="#ffffff" stroke-width="2"/>
<path d="M8.6 14.4l3.6 3.6 7.2-7.6" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  // The node sheet's section heads.
  ic_section_exercises: svg(20, `<rect x="2.5" y="3" width="15" height="14" rx="3" fill="none" stroke="${BRAND}" stroke-width="1.6"/>
<path d="M6 8h8M6 11.5h5" stroke="${BRAND}" stroke-width="1.6" stroke-linecap="round"/>`),
  ic_section_words: svg(20, `<path d="M3 4.5h9.5a2.5 2.5 0 0 1 2.5 2.5v9.5H5.5A2.5 2.5 0 0 1 3 14z" fill="none" stroke="${BRAND}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M6.5 8.5h5M6.5 11.5h3.5" stroke="${BRAND}" stroke-width="1.6" stroke-linecap="round"/><path d="M15 7h2v10.5" fill="none" stroke="${BRAND}" stroke-width="1.6" stroke-linecap="round"/>`),
  ic_section_sentences: svg(20, `<path d="M3.5 4h13a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5H9l-4 3v-3H3.5A1.5 1.5 0 0 1 2 13.5v-8A1.5 1.5 0 0 1 3.5 4z" fill="none" stroke="${BRAND}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M6 8.5h8M6 11h5" stroke="${BRAND}" stroke-width="1.6" stroke-linecap="round"/>`),
  // The exercise cards: a lecture board, a drill target, a role-play pair of bubbles.
  ic_exercise_lesson: svg(20, `<rect x="2" y="3" width="16" height="11" rx="2" fill="#D6E6FF"/><rect x="2" y="3" width="16" height="11" rx="2" fill="none" stroke="${BRAND}" stroke-width="1.5"/>
<path d="M7 17.5l3-3.5 3 3.5" fill="none" stroke="${BRAND}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M5.5 7h6M5.5 10h4" stroke="${BRAND}" stroke-width="1.5" stroke-linecap="round"/>`),
  ic_exercise_drill: svg(20, `<circle cx="10" cy="10" r="7.5" fill="#FFE7CC" stroke="#FF8A00" stroke-width="1.5"/><circle cx="10" cy="10" r="4" fill="none" stroke="#FF8A00" stroke-width="1.5"/>
<circle cx="10" cy="10" r="1.4" fill="#FF8A00"/>`),
  ic_exercise_practice: svg(20, `<path d="M2.5 4h8a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5H6l-2.5 2v-2h-1A1.5 1.5 0 0 1 1 9.5v-4A1.5 1.5 0 0 1 2.5 4z" fill="#E6DBFF" stroke="#7A3CFF" stroke-width="1.3" stroke-linejoin="round"/>
<path d="M9.5 9h8a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5h-1v2L14 16H9.5A1.5 1.5 0 0 1 8 14.5v-4A1.5 1.5 0 0 1 9.5 9z" fill="#ffffff" stroke="#7A3CFF" stroke-width="1.3" stroke-linejoin="round"/>`),
  // A word card's still sound icon, the first frame of its sound-wave animation.
  'review/ic_audio': svg(36, `<circle cx="18" cy="18" r="18" fill="#ECF0FF"/>
<rect x="11" y="14" width="3" height="8" rx="1.5" fill="${BRAND}"/><rect x="16.5" y="10.5" width="3" height="15" rx="1.5" fill="${BRAND}"/><rect x="22" y="13" width="3" height="10" rx="1.5" fill="${BRAND}"/>`),
  micFill: svg(20, `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0.013" stop-color="#2E74FF"/><stop offset="0.468" stop-color="#A629FF"/><stop offset="1" stop-color="#2C53FF"/></linearGradient></defs>
<rect x="7" y="2" width="6" height="10.5" rx="3" fill="url(#m)"/><path d="M4.5 9.5a5.5 5.5 0 0 0 11 0" fill="none" stroke="url(#m)" stroke-width="1.6" stroke-linecap="round"/>
<path d="M10 15v3M7.5 18h5" stroke="url(#m)" stroke-width="1.6" stroke-linecap="round"/>`),
  // A sparkle over a path of three dots: a course being put together.
  course_generation_logo: svg(24, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0.013" stop-color="#2E74FF"/><stop offset="0.468" stop-color="#A629FF"/><stop offset="1" stop-color="#2C53FF"/></linearGradient></defs>
<path d="M12 2.5l1.7 4.3 4.3 1.7-4.3 1.7L12 14.5l-1.7-4.3L6 8.5l4.3-1.7z" fill="url(#g)"/>
<circle cx="5" cy="19" r="2" fill="url(#g)"/><circle cx="12" cy="19" r="2" fill="url(#g)" fill-opacity="0.7"/><circle cx="19" cy="19" r="2" fill="url(#g)" fill-opacity="0.4"/>`),
};

/** The node face's placeholder while its icon loads: a faint white ring, 28 x 28. */
const BUTTON_NONE = svg(28, `<circle cx="14" cy="14" r="8" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2.5"/>`);

// ---- the course-generation animation: three cards stacking up while a ring turns around them

const FPS = 30;
/**
 * Three seconds at 30 frames. The cards' closing move starts at FRAMES - 10 and the last card
 * lands at frame 52, so a value of 62 or less would put the keyframes out of order.
 */
const FRAMES = 90;
const still = <T>(k: T) => ({ a: 0, k });
const EASE = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Turns [frame, value] pairs into an animated property. Pairs must be in ascending frame order.
 * Each but the last gets easing handles, because handles describe the way to the next keyframe.
 */
function moving(keys: readonly (readonly [number, number[]])[]) {
  return { a: 1, k: keys.map(([t, s], i) => (i < keys.length - 1 ? { t, s, i: EASE.i, o: EASE.o } : { t, s })) };
}
/**
 * Takes a leading # and six digits: #2E74FF gives about 0.18, 0.455 and 1, plus the alpha. A
 * three-digit colour would leave blue as NaN, which JSON writes as null.
 */
const rgb = (hex: string, a = 1) => [parseInt(hex.slice(1, 3), 16) / 255, parseInt(hex.slice(3, 5), 16) / 255, parseInt(hex.slice(5, 7), 16) / 255, a];
const tr = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) });
/**
 * The defaults leave out the position, so a caller has to supply p in ks. Anything else in ks
 * replaces the default of the same name.
 */
function layer(ind: number, nm: string, ks: Record<string, unknown>, shapes: unknown[]) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks: { o: still(100), r: still(0), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks }, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

function generationLoading() {
  const size = 300;
  const card = (i: number, colour: string) => {
    // Cards 0, 1 and 2 begin at frames 0, 18 and 36. A card takes 16 frames to rise, so one has
    // landed before the next sets off.
    const start = i * 18;
    // Resting heights are 190, 156 and 122. The 34-unit step exceeds the 26-unit card height,
    // which leaves a gap of 8 between stacked cards.
    const y = 190 - i * 34;
    // Traced for card 2: it waits unseen 40 units low until frame 36, is opaque at 48, lands at 52
    // and holds until 80. By frame 90 it has sunk and faded back to its opening state, so the loop
    // joins up. Cards narrow as they stack (170, 150, 130), and the dot's centre follows, 20 units
    // in from the left edge: x is -65 on card 0.
    return layer(
      i + 1,
      `card${i + 1}`,
      {
        p: moving([[0, [150, y + 40, 0]], [start, [150, y + 40, 0]], [start + 16, [150, y, 0]], [FRAMES - 10, [150, y, 0]], [FRAMES, [150, y + 40, 0]]]),
        o: moving([[0, [0]], [start, [0]], [start + 12, [100]], [FRAMES - 10, [100]], [FRAMES, [0]]]),
      },
      [
        { ty: 'gr', nm: 'card', it: [{ ty: 'rc', d: 1, s: still([170 - i * 20, 26]), p: still([0, 0]), r: still(13) }, { ty: 'fl', c: still(rgb(colour)), o: still(100), r: 1 }, tr()] },
        { ty: 'gr', nm: 'dot', it: [{ ty: 'el', d: 1, s: still([12, 12]), p: still([-(170 - i * 20) / 2 + 20, 0]) }, { ty: 'fl', c: still(rgb('#FFFFFF')), o: still(100), r: 1 }, tr()] },
      ],
    );
  };
  // One full turn per loop. Because moving() eases, the ring is slowest around the seam and
  // fastest midway, unlike a steady spinner. The trim leaves 28 percent of the circle, and the
  // layer's position is the centre it turns about.
  const ring = layer(4, 'ring', { p: still([150, 140, 0]), r: moving([[0, [0]], [FRAMES, [360]]]) }, [
    {
      ty: 'gr',
      nm: 'arc',
      it: [
        { ty: 'el', d: 1, s: still([250, 250]), p: still([0, 0]) },
        { ty: 'tm', s: still(0), e: still(28), o: still(0), m: 1 },
        { ty: 'st', c: still(rgb('#A629FF')), o: still(100), w: still(6), lc: 2, lj: 2 },
        tr(),
      ],
    },
  ]);
  // Same centre, diameter and stroke width as the ring, so the arc runs exactly along this circle.
  // Change the two together.
  const track = layer(5, 'track', { p: still([150, 140, 0]) }, [
    { ty: 'gr', nm: 'track', it: [{ ty: 'el', d: 1, s: still([250, 250]), p: still([0, 0]) }, { ty: 'st', c: still(rgb('#2E74FF', 0.12)), o: still(100), w: still(6), lc: 2, lj: 2 }, tr()] },
  ]);
  // Lottie paints the first layer topmost: the cards lie over the ring, and the ring over its
  // track. The cards take indices 1 to 3, which is why the ring and track are numbered 4 and 5; a
  // fourth card would clash with the ring.
  return { v: '5.7.4', fr: FPS, ip: 0, op: FRAMES, w: size, h: size, nm: 'course_generation_loading', ddd: 0, assets: [], layers: [card(0, '#2E74FF'), card(1, '#7A3CFF'), card(2, '#2C53FF'), ring, track] };
}

async function main(): Promise<void> {
  // The recursive option creates the images folder along with review, and accepts folders that
  // already exist, so the script can be run again.
  mkdirSync(join(IMAGES, 'review'), { recursive: true });
  mkdirSync(ANIMATIONS, { recursive: true });
  for (const [name, text] of Object.entries(PICTURES)) writeFileSync(join(IMAGES, `${name}.svg`), text);
  // Density 144 is twice the default 72, so the 28-unit ring is rasterised at 56 pixels straight
  // away; the resize pins that size.
  await sharp(Buffer.from(BUTTON_NONE), { density: 144 }).resize(56, 56).png({ compressionLevel: 9 }).toFile(join(IMAGES, 'button_none.png'));
  writeFileSync(join(ANIMATIONS, 'course_generation_loading.json'), JSON.stringify(generationLoading()));
  // The extra one is button_none.png, which is drawn separately from PICTURES.
  console.log(`wrote ${Object.keys(PICTURES).length + 1} pictures to ${IMAGES} and 1 animation to ${ANIMATIONS}`);
}

// Runs whenever the module is loaded, so importing PICTURES elsewhere writes the files too.
await main();
