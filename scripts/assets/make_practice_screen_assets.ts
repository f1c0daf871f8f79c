// Writes the pictures of the practice tab, topic, scene, practice chat and prompt pages:
// small line icons and the banner's tutor figures (one per persona) under
// public/assets/images/, and the completion animation under public/assets/animations/. Run with `npx tsx scripts/assets/make_practice_screen_assets.ts`;
// the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { personaFigure, type PersonaName } from './persona_art';

/**
 * Resolved from this module's own location, two folders up, so the output lands in the same place
 * whatever directory the command is run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const INK = '#3F4148';
const BLUE = '#096EEE';
const GREEN = '#04C400';
const GREY = '#B1B5C9';

/**
 * The root sets fill="none", which child shapes inherit: an outline needs only a stroke, while a
 * solid shape has to name its own fill or it stays invisible.
 */
function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" fill="none">${body}</svg>\n`;
}

const line = (d: string, colour = INK, width = 1.8) => `<path d="${d}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Each key is a path below images/ without its extension, so a slash in it, as in
 * 'review/img_empty', puts the icon in a subfolder that write() creates.
 */
const ICONS: Record<string, string> = {
  // Four squares: all topics at once.
  tag_bar_expand: svg(20, `<rect x="3" y="3" width="5.5" height="5.5" rx="1.5" stroke="${INK}" stroke-width="1.6"/><rect x="11.5" y="3" width="5.5" height="5.5" rx="1.5" stroke="${INK}" stroke-width="1.6"/><rect x="3" y="11.5" width="5.5" height="5.5" rx="1.5" stroke="${INK}" stroke-width="1.6"/>${line('M14.25 11.5v5.5M11.5 14.25h5.5', INK, 1.6)}`),
  scene_complete: svg(20, `<circle cx="10" cy="10" r="9" fill="${GREEN}"/>${line('M6 10.2l2.7 2.7L14 7.6', '#FFFFFF', 2)}`),
  scene_progress: svg(20, `<circle cx="10" cy="10" r="8.2" stroke="${BLUE}" stroke-width="1.6"/><path d="M10 1.8a8.2 8.2 0 0 1 0 16.4z" fill="${BLUE}"/>`),
  scene_start: svg(20, `<circle cx="10" cy="10" r="8.2" stroke="${GREY}" stroke-width="1.6"/><path d="M8.2 6.6l5 3.4-5 3.4z" fill="${GREY}"/>`),
  history_action: svg(24, `${line('M4.5 12a7.5 7.5 0 1 0 2.2-5.3')}${line('M4 4.5v3.2h3.2')}${line('M12 8v4.2l2.8 1.8')}`),
  scene_header: svg(20, `<rect x="2.5" y="4" width="15" height="12" rx="2.5" stroke="${BLUE}" stroke-width="1.6"/>${line('M2.5 13l4-3.5 3 2.5 3-3 5 4', BLUE, 1.6)}<circle cx="13.5" cy="7.5" r="1.3" fill="${BLUE}"/>`),
  target_header: svg(20, `<circle cx="10" cy="10" r="7.5" stroke="#FF7D00" stroke-width="1.6"/><circle cx="10" cy="10" r="4" stroke="#FF7D00" stroke-width="1.6"/><circle cx="10" cy="10" r="1.2" fill="#FF7D00"/>`),
  // A flag on a pole; drawn pointing to the end, so right-to-left layouts mirror it.
  mission_header: svg(20, `${line('M4.5 17.5V3', GREEN, 1.6)}<path d="M4.5 3.5h10l-2.5 3.5 2.5 3.5h-10z" fill="${GREEN}"/>`),
  scene_prompt: svg(24, `<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4 3.5V17h0.5A2.5 2.5 0 0 1 4 14.5z" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>${line('M8 9h8M8 12.5h5', INK, 1.6)}`),
  'chat/icon_check_20': svg(20, `<circle cx="10" cy="10" r="9" fill="${GREEN}"/>${line('M6 10.2l2.7 2.7L14 7.6', '#FFFFFF', 2)}`),
  task_expand: svg(20, line('M5 8l5 5 5-5', INK, 2)),
  'review/img_empty': svg(120, `<rect x="22" y="34" width="76" height="58" rx="10" fill="#F1F2F4"/><path d="M22 62h22l6 10h20l6-10h22" stroke="#D7DAE7" stroke-width="3" stroke-linejoin="round"/><path d="M34 34l8-14h36l8 14" stroke="#D7DAE7" stroke-width="3" stroke-linejoin="round"/>`),
};

/**
 * Lottie marks a constant property with a: 0 and its plain value in k; animated ones below use a:
 * 1 with a list of keyframes instead.
 */
const still = <T>(k: T) => ({ a: 0, k });
/**
 * Lottie wants channels from 0 to 1 plus alpha. '#04C400' gives 4/255, 196/255, 0 and 1, about
 * [0.016, 0.769, 0, 1]. The input must have all six digits: a short form such as '#FFF' leaves
 * empty slices, which parse to NaN.
 */
const colour = (hex: string) => [parseInt(hex.slice(1, 3), 16) / 255, parseInt(hex.slice(3, 5), 16) / 255, parseInt(hex.slice(5, 7), 16) / 255, 1];

/** A green disc that pops in, then its white tick drawn from start to end, 84 x 84 at 30 fps. */
function completeTopic() {
  const size = 84;
  const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
  // Scale has three components, so its easing carries three entries per handle; the trim's single
  // percentage uses the one-entry version above.
  const scaleEase = { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } };
  // Both groups hold this same object. That works because the result is only serialised; changing
  // it for one group would change the other too.
  const transform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
  const disc = {
    ty: 'gr',
    nm: 'disc',
    it: [{ ty: 'el', p: still([0, 0]), s: still([72, 72]), d: 1 }, { ty: 'fl', c: still(colour(GREEN)), o: still(100), r: 1 }, transform],
  };
  // Points are offsets from the layer's centre, and the zero tangents keep the strokes straight.
  // The trim's end runs from 0 to 100 percent between frames 10 and 24, so nothing of the tick
  // shows before frame 10.
  const tick = {
    ty: 'gr',
    nm: 'tick',
    it: [
      { ty: 'sh', ks: still({ i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]], v: [[-15, 1], [-4, 12], [16, -10]], c: false }) },
      { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(7), lc: 2, lj: 2 },
      { ty: 'tm', s: still(0), e: { a: 1, k: [{ t: 10, s: [0], ...ease }, { t: 24, s: [100] }] }, o: still(0), m: 1 },
      transform,
    ],
  };
  const layer = (ind: number, nm: string, shapes: unknown[], scale: unknown) => ({
    ddd: 0, ind, ty: 4, nm, sr: 1,
    ks: { o: still(100), r: still(0), a: still([0, 0, 0]), p: still([size / 2, size / 2, 0]), s: scale },
    ao: 0, shapes, ip: 0, op: 30, st: 0, bm: 0,
  });
  // The overshoot has to fit the canvas: 112% of the 72 wide disc is 80.64, inside 84. The last
  // keyframe needs no easing because no segment follows it.
  const pop = { a: 1, k: [{ t: 0, s: [0, 0, 100], ...scaleEase }, { t: 8, s: [112, 112, 100], ...scaleEase }, { t: 12, s: [100, 100, 100] }] };
  // The first layer is drawn on top, so the tick must precede the disc or the disc would cover it.
  return { v: '5.7.4', fr: 30, ip: 0, op: 30, w: size, h: size, nm: 'complete_topic', ddd: 0, assets: [], layers: [layer(1, 'tick', [tick], still([100, 100, 100])), layer(2, 'disc', [disc], pop)] };
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

// This runs before the banner pictures because it also creates images/, and sharp's toFile does
// not create missing folders.
for (const [name, text] of Object.entries(ICONS)) write(join(PUBLIC, 'images', `${name}.svg`), text);

// The practice banner's tutor, drawn at twice its 157 x 149 size on a clear ground; file names as the persona flags choose them.
const CHAT_CARDS: Record<PersonaName, string> = { Angela: 'chat_card_angela', Viz: 'chat_card', Revir: 'chat_card_robot', Vevad: 'chat_card_vevad' };
const CARD_W = 314;
const CARD_H = 298;
// Object.entries widens the keys to string, so the cast restores the persona type that
// personaFigure is called with.
for (const [persona, file] of Object.entries(CHAT_CARDS) as [PersonaName, string][]) {
  const figure = personaFigure(persona, CARD_W / 2, CARD_H * 0.1, CARD_W * 0.4);
  const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}" height="${CARD_H}" viewBox="0 0 ${CARD_W} ${CARD_H}">${figure}</svg>`;
  // Awaited one at a time; a failed conversion rejects here and ends the run before the animation
  // below is written.
  await sharp(Buffer.from(picture)).png().toFile(join(PUBLIC, 'images', `${file}.png`));
}
write(join(PUBLIC, 'animations', 'complete_topic.json'), `${JSON.stringify(completeTopic())}\n`);
