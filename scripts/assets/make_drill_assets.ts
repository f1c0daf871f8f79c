// Writes the drill stage's art: its icons (SVG), the thumbs-up shown after a right answer
// and the own-recording replay wave (Lottie). The right and wrong answer sounds are the
// lecture's (scripts/assets/make_lecture_assets.ts). Run with
// `npx tsx scripts/assets/make_drill_assets.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(PUBLIC, 'images');
const ANIMATIONS = join(PUBLIC, 'animations');
const FPS = 30;

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * Keys are output paths below images, without the extension. The 'drill/' folder is made by main;
 * a key with another folder needs its own mkdir there.
 */
const SVGS: Record<string, string> = {
  'drill/ic_drill_arrow_down': svg(24, 24, '<path d="M12 5v13M6.5 12.5L12 18l5.5-5.5" fill="none" stroke="#3F4148" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>'),
  'drill/ic_drill_arrow_12': svg(12, 12, '<path d="M7.5 2.5L4 6l3.5 3.5" fill="none" stroke="#096EEE" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>'),
  // A speaker with a looping arrow: hear your own recording.
  ic_replay_self_28: svg(
    28,
    28,
    '<path d="M5 11h4l5-4v14l-5-4H5z" fill="#3F4148"/>' +
      '<path d="M18 9.5a6 6 0 0 1 0 9" fill="none" stroke="#3F4148" stroke-width="2" stroke-linecap="round"/>' +
      '<path d="M21 6.5a10 10 0 0 1 0 15" fill="none" stroke="#3F4148" stroke-width="2" stroke-linecap="round"/>',
  ),
  ic_settings: svg(
    24,
    24,
    '<circle cx="12" cy="12" r="3.2" fill="none" stroke="#3F4148" stroke-width="2"/>' +
      '<path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" stroke="#3F4148" stroke-width="2" stroke-linecap="round"/>',
  ),
};

type Rgb = readonly [number, number, number];
/**
 * Lottie takes colour channels from 0 to 1, so 0xee (238) becomes about 0.933.
 */
const colour = (c: Rgb, alpha = 1) => [c[0] / 255, c[1] / 255, c[2] / 255, alpha];
const still = <T>(k: T) => ({ a: 0, k });
/**
 * Turns [frame, value] pairs, in ascending frame order, into an animated property. Each keyframe
 * but the last carries easing handles towards the next one, with one entry per component of the
 * value; the last has nothing to ease to.
 */
const keyed = (keys: readonly (readonly [number, number[]])[]) => ({
  a: 1,
  k: keys.map(([t, s], i) => (i < keys.length - 1 ? { t, s, i: { x: s.map(() => 0.4), y: s.map(() => 1) }, o: { x: s.map(() => 0.6), y: s.map(() => 0) } } : { t, s })),
});
const transform = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) });

/**
 * `ks` is spread last, so a caller's properties replace the resting defaults. Position has no
 * default here, so each caller passes `p`.
 */
function layer(index: number, name: string, frames: number, ks: Record<string, unknown>, shapes: unknown[]) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks: { o: still(100), r: still(0), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks }, ao: 0, shapes, ip: 0, op: frames, st: 0, bm: 0 };
}

/**
 * The group's transform goes last in `it`, where Lottie expects it; calling transform() gives each
 * group its own object.
 */
function group(name: string, items: unknown[]) {
  return { ty: 'gr', nm: name, it: [...items, transform()] };
}

/** A big blue thumb that pops up, sways once and fades, with a few sparks around it. */
function thumbsUp() {
  const w = 390;
  const h = 300;
  const frames = 42;
  const blue: Rgb = [0x09, 0x6e, 0xee];
  const gold: Rgb = [0xff, 0xc1, 0x07];
  const white: Rgb = [255, 255, 255];
  // `p` is the centre of the rectangle, not its corner. The stroke is listed before the fill so
  // that it draws in front, which keeps the full 6-unit white edge visible and separates the
  // overlapping blue parts.
  const part = (name: string, p: number[], size: number[], r: number) =>
    group(name, [{ ty: 'rc', p: still(p), s: still(size), r: still(r) }, { ty: 'st', c: still(colour(white)), o: still(100), w: still(6), lc: 2, lj: 2 }, { ty: 'fl', c: still(colour(blue)), o: still(100) }]);
  // Lottie draws the first shape in front: the cuff over the fist, the fist over the raised thumb.
  const thumb = group('thumb', [part('cuff', [-78, 34], [34, 116], 12), part('fist', [14, 34], [124, 112], 26), part('finger', [-18, -44], [50, 104], 25)]);
  // Scale overshoots to 125% at frame 8 and settles at 14, while the sway runs from 8 to 24. A
  // property holds its end values outside its keyframes, so rotation stays 0 before and after. The
  // fade covers frames 30 to 42, ending the 1.4 s clip empty.
  const pop = layer(1, 'thumb', frames, {
    p: still([w / 2, h / 2, 0]),
    s: keyed([
      [0, [0, 0, 100]],
      [8, [125, 125, 100]],
      [14, [100, 100, 100]],
      [frames, [100, 100, 100]],
    ]),
    r: keyed([
      [8, [0]],
      [16, [-12]],
      [24, [0]],
    ]),
    o: keyed([
      [0, [100]],
      [30, [100]],
      [frames, [0]],
    ]),
  }, [thumb]);
  // Six dots fly out 60 degrees apart, even ones blue and odd ones gold. Spark 0 goes from (195,
  // 150) to (345, 150); spark 1 ends near (270, 280), so with its radius of 8 it still fits the
  // height of 300. Opacity is 0 up to frame 4, which hides the waiting dots.
  const sparks = [0, 1, 2, 3, 4, 5].map((i) => {
    const angle = (i / 6) * Math.PI * 2;
    const far = 150;
    return layer(2 + i, `spark${i}`, frames, {
      p: keyed([
        [4, [w / 2, h / 2, 0]],
        [22, [w / 2 + Math.cos(angle) * far, h / 2 + Math.sin(angle) * far, 0]],
      ]),
      o: keyed([
        [4, [0]],
        [8, [100]],
        [22, [100]],
        [30, [0]],
      ]),
    }, [group('dot', [{ ty: 'el', p: still([0, 0]), s: still([16, 16]) }, { ty: 'fl', c: still(colour(i % 2 ? gold : blue)), o: still(100) }])]);
  });
  // The first layer is drawn in front, so the sparks come out from behind the thumb.
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w, h, nm: 'drill thumbs up', ddd: 0, assets: [], layers: [pop, ...sparks] };
}

/** Three bars swaying out of step: the learner's recording is playing. */
function recordReplay() {
  const size = 52;
  const frames = 30;
  const dark: Rgb = [0x3f, 0x41, 0x48];
  // The bars stand at x 14, 26 and 38, centred in the 52-unit square. The middle one moves
  // opposite to its neighbours, between 40% and 100% of 24 units (9.6 to 24). First and last
  // keyframes match, so the clip loops without a jump.
  const layers = [0, 1, 2].map((i) =>
    layer(i + 1, `bar${i}`, frames, {
      p: still([14 + i * 12, size / 2, 0]),
      s: keyed([
        [0, [100, i === 1 ? 40 : 100, 100]],
        [15, [100, i === 1 ? 100 : 40, 100]],
        [frames, [100, i === 1 ? 40 : 100, 100]],
      ]),
    }, [group('bar', [{ ty: 'rc', p: still([0, 0]), s: still([6, 24]), r: still(3) }, { ty: 'fl', c: still(colour(dark)), o: still(100) }])]),
  );
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size, h: size, nm: 'drill record replay', ddd: 0, assets: [], layers };
}

function main(): void {
  // Creating the subfolder recursively also creates images itself, so both must come before the
  // SVG writes.
  mkdirSync(join(IMAGES, 'drill'), { recursive: true });
  for (const [name, text] of Object.entries(SVGS)) writeFileSync(join(IMAGES, `${name}.svg`), text);
  mkdirSync(ANIMATIONS, { recursive: true });
  writeFileSync(join(ANIMATIONS, 'lottie_drill_thumbs_up.json'), JSON.stringify(thumbsUp()));
  writeFileSync(join(ANIMATIONS, 'lottie_record_replay.json'), JSON.stringify(recordReplay()));
}

main();
