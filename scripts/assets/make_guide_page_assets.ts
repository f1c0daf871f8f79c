// Writes the pictures of the onboarding entry, welcome, questionnaire, loading and plan
// preview pages: the entry carousel and tabs, the welcome pictures, the tutor band's background, the preview's three figure icons, the loading page's
// status and success animations (Lottie) and the preview's looping header video
// (VP9 in MP4, drawn from our own persona art and encoded with ffmpeg). Run with
// `npx tsx scripts/assets/make_guide_page_assets.ts`; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { personaScene } from './persona_art';

/**
 * Resolved from this module's own location, two steps up from scripts/assets, so the output folder
 * doesn't depend on where the command is started.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(PUBLIC, 'images');
const ANIMATIONS = join(PUBLIC, 'animations');

/**
 * The viewBox repeats the pixel size, so coordinates in body are pixels. The body goes in as raw
 * markup and has to be well-formed.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

// The band behind the questionnaire's tutor: a soft blue sky with light round shapes.
const GUIDE_AI_BG = svg(
  686,
  320,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#DCE6FF"/><stop offset="1" stop-color="#F1EBFF"/></linearGradient></defs>' +
    '<rect width="686" height="320" fill="url(#g)"/>' +
    '<circle cx="590" cy="70" r="120" fill="#C9D6FF" opacity="0.55"/><circle cx="90" cy="250" r="110" fill="#E4DAFF" opacity="0.6"/>' +
    '<circle cx="340" cy="330" r="140" fill="#FFFFFF" opacity="0.45"/>',
);

const ICONS: Record<string, string> = {
  preview_course: svg(40, 40, '<rect x="4" y="4" width="32" height="32" rx="10" fill="#E7EEFF"/><path d="M12 13h16v15H12z" fill="none" stroke="#096EEE" stroke-width="2.2" stroke-linejoin="round"/><path d="M16 18h8M16 22h6" stroke="#096EEE" stroke-width="2.2" stroke-linecap="round"/>'),
  preview_scene: svg(40, 40, '<rect x="4" y="4" width="32" height="32" rx="10" fill="#F1EAFF"/><path d="M11 27l6-8 4 5 3-3 5 6z" fill="#8156FB"/><circle cx="25" cy="14" r="3" fill="#8156FB"/>'),
  preview_chat: svg(40, 40, '<rect x="4" y="4" width="32" height="32" rx="10" fill="#E6F7EF"/><path d="M12 13h16a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-9l-5 4v-4h-2a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z" fill="#1BAE6F"/>'),
};

/**
 * Lottie marks a fixed property with a: 0 and the bare value in k; an animated one has a: 1 and a
 * list of keyframes.
 */
const still = <T>(k: T) => ({ a: 0, k });
/**
 * Handles for the stretch up to the next keyframe: flat at both ends, so motion starts and stops
 * slowly. A list's last keyframe goes without, having nothing to ease towards.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * The extra properties are spread last, so a caller's value replaces the default. Position 50, 50
 * is the middle of the 100 x 100 canvas, which lets shapes be drawn and scaled around 0, 0.
 */
const transform = (extra: Record<string, unknown> = {}) => ({ o: still(100), r: still(0), a: still([0, 0, 0]), p: still([50, 50, 0]), s: still([100, 100, 100]), ...extra });
const fill = (rgb: number[]) => ({ ty: 'fl', c: still([...rgb, 1]), o: still(100), r: 1 });
const stroke = (rgb: number[], w: number) => ({ ty: 'st', c: still([...rgb, 1]), o: still(100), w: still(w), lc: 2, lj: 2 });
/**
 * Shared by the groups below, which is fine while they are just serialised to JSON. It closes each
 * group's item list, where Lottie expects the transform.
 */
const groupTr = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
/**
 * Lottie colour channels run from 0 to 1: 0x5d is 93, and 93 / 255 is about 0.365.
 */
const BLUE = [0x09 / 255, 0x5d / 255, 0xee / 255];
const PURPLE = [0x81 / 255, 0x56 / 255, 0xfb / 255];

function lottie(name: string, frames: number, layers: unknown[]) {
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w: 100, h: 100, nm: name, ddd: 0, assets: [], layers };
}

/**
 * Type 4 is a shape layer. Pass the same frame count here as to lottie(): a smaller one would make
 * the layer vanish before the animation ends.
 */
function layer(ind: number, nm: string, shapes: unknown[], ks: Record<string, unknown>, frames: number) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op: frames, st: 0, bm: 0 };
}

/** A blue arc turning once a second: a status line still being worked on. */
function infoLoading() {
  const frames = 30;
  // The trim keeps 70 percent of the circle's outline. It acts on the shapes listed before it, so
  // it has to come after the ellipse.
  const arc = { ty: 'gr', nm: 'arc', it: [{ ty: 'el', d: 1, s: still([64, 64]), p: still([0, 0]) }, stroke(BLUE, 9), { ty: 'tm', s: still(0), e: still(70), o: still(0), m: 1 }, groupTr] };
  const ring = { ty: 'gr', nm: 'ring', it: [{ ty: 'el', d: 1, s: still([64, 64]), p: still([0, 0]) }, { ...stroke(BLUE, 9), o: still(20) }, groupTr] };
  // These handles lie on the diagonal, which gives constant speed: frame 15 is at 180 degrees.
  // Ending on 360, the same picture as 0, hides the loop's seam.
  const spin = { a: 1, k: [{ t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }, { t: frames, s: [360] }] };
  return lottie('guide_info_loading', frames, [layer(1, 'arc', [arc], transform({ r: spin }), frames), layer(2, 'ring', [ring], transform(), frames)]);
}

/** A purple disc that pops up with a white tick: the plan is ready. */
function loadingSuccess() {
  const frames = 36;
  // Grows from nothing to 112 percent by frame 12 and settles at 100 by frame 18; the overshoot
  // makes the bounce.
  const pop = { a: 1, k: [{ t: 0, s: [0, 0, 100], ...ease }, { t: 12, s: [112, 112, 100], ...ease }, { t: 18, s: [100, 100, 100] }] };
  const disc = { ty: 'gr', nm: 'disc', it: [{ ty: 'el', d: 1, s: still([70, 70]), p: still([0, 0]) }, fill(PURPLE), groupTr] };
  // Zero tangents keep the tick's two strokes straight. Its trim end runs from 0 to 100 percent
  // over frames 14 to 30, so the tick is drawn once the disc is nearly settled.
  const tick = {
    ty: 'gr',
    nm: 'tick',
    it: [
      { ty: 'sh', d: 1, ks: still({ i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]], v: [[-15, 1], [-4, 12], [16, -10]], c: false }) },
      stroke([1, 1, 1], 7),
      { ty: 'tm', s: still(0), e: { a: 1, k: [{ t: 14, s: [0], ...ease }, { t: 30, s: [100] }] }, o: still(0), m: 1 },
      groupTr,
    ],
  };
  // Widens from 70 to 98 units while fading from 60 percent to nothing, so it is invisible by the
  // time its 3-unit stroke reaches the canvas edge.
  const halo = { ty: 'gr', nm: 'halo', it: [{ ty: 'el', d: 1, s: { a: 1, k: [{ t: 6, s: [70, 70], ...ease }, { t: 30, s: [98, 98] }] }, p: still([0, 0]) }, { ...stroke(PURPLE, 3), o: { a: 1, k: [{ t: 6, s: [60], ...ease }, { t: 30, s: [0] }] } }, groupTr] };
  // Earlier layers are painted over later ones: tick, then disc, then halo. Tick and disc share
  // the pop, so they scale as one piece.
  return lottie('guide_loading_success', frames, [
    layer(1, 'tick', [tick], transform({ s: pop }), frames),
    layer(2, 'disc', [disc], transform({ s: pop }), frames),
    layer(3, 'halo', [halo], transform(), frames),
  ]);
}

/** Four seconds of the tutor on its backdrop, slowly drawing nearer, as VP9 in MP4 (loops cleanly back). */
async function previewHeader(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'preview-header-'));
  try {
    const still = join(work, 'still.png');
    // Drawn at exactly twice the video's 562 x 465, so the zoom has spare pixels to sample from.
    await sharp(Buffer.from(personaScene('Revir', 1124, 930, 150, 330))).png().toFile(still);
    // Four seconds at 24 frames make the 96 in the zoom formula: the sine is 0 at frame 0, 1 at
    // frame 48 (zoom 1.04) and 0 again at 96, so the loop closes. The x and y terms keep the crop
    // centred. A zero bitrate with -crf selects constant quality.
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error', '-loop', '1', '-i', still, '-t', '4', '-r', '24',
      '-vf', "zoompan=z='1+0.04*sin(PI*on/96)':d=1:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':s=562x465:fps=24,format=yuv420p",
      '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-row-mt', '1', '-an',
      join(ANIMATIONS, 'preview_header.mp4'),
    ]);
  } finally {
    // Runs when drawing or encoding fails too; the error still reaches the caller.
    rmSync(work, { recursive: true, force: true });
  }
}

/** A text tab of the new entry design: the greeting in a white pill with a blue speech tail. */
function loginTab(text: string): string {
  // The text is inserted as markup, so characters such as & or < would need escaping. The pill has
  // a fixed width and doesn't grow with a longer greeting.
  return svg(
    630,
    120,
    `<rect x="4" y="4" width="622" height="104" rx="52" fill="#FFFFFF" stroke="#C9DDFF" stroke-width="4"/><circle cx="64" cy="56" r="30" fill="#096EEE"/><path d="M52 46h24M52 58h16" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>` +
      `<text x="120" y="72" font-family="sans-serif" font-size="44" font-weight="700" fill="#161719">${text}</text>`,
  );
}

/** A welcome picture: the tutor beside a card of what it does. */
function welcomeScene(width: number, height: number, accent: string, lines: string[]): string {
  const figure = personaScene('Revir', width, height, height * 0.12, width * 0.34);
  // A bar's index sets its place, width and opacity: bars 0, 1 and 2 are 0.72, 0.54 and 0.36 of
  // the width, at opacity 1, 0.7 and 0.4. A fourth would end flush with the card's lower edge at
  // 0.88 of the height.
  const card = `<rect x="${width * 0.08}" y="${height * 0.62}" width="${width * 0.84}" height="${height * 0.26}" rx="36" fill="#FFFFFF" opacity="0.92"/>` +
    lines.map((l, i) => `<rect x="${width * 0.14}" y="${height * (0.67 + i * 0.06)}" width="${width * (0.72 - i * 0.18)}" height="${height * 0.03}" rx="12" fill="${accent}" opacity="${1 - i * 0.3}"/>`).join('');
  // Puts the card before the first closing tag, so it is painted after the figure and covers it.
  // This relies on the scene holding no nested svg element.
  return figure.replace('</svg>', `${card}</svg>`);
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(ANIMATIONS, { recursive: true });
await sharp(Buffer.from(GUIDE_AI_BG)).png({ compressionLevel: 9 }).toFile(join(IMAGES, 'guide_ai_bg.png'));
for (const [name, body] of Object.entries(ICONS)) writeFileSync(join(IMAGES, `${name}.svg`), body);
writeFileSync(join(ANIMATIONS, 'guide_info_loading.json'), JSON.stringify(infoLoading()));
writeFileSync(join(ANIMATIONS, 'guide_loading_success.json'), JSON.stringify(loadingSuccess()));
const png = (svgText: string, name: string) => sharp(Buffer.from(svgText)).png({ compressionLevel: 9 }).toFile(join(IMAGES, `${name}.png`));
/**
 * JPEG has no alpha channel, so this suits scenes that fill their canvas; the tabs, transparent
 * around the pill, go through png.
 */
const jpg = (svgText: string, name: string) => sharp(Buffer.from(svgText)).jpeg({ quality: 82 }).toFile(join(IMAGES, `${name}.jpg`));
await png(personaScene('Revir', 880, 1244, 170, 300), 'guide_login_en_robot');
await png(personaScene('Viz', 880, 1244, 170, 300), 'guide_login_es_robot');
await jpg(personaScene('Revir', 780, 1180, 200, 320), 'guide_login_new_robot');
await png(loginTab('Hi! How are you?'), 'guide_login_tab_en');
await png(loginTab('¡Hola! ¿Cómo estás?'), 'guide_login_tab_es');
await png(welcomeScene(880, 1320, '#096EEE', ['a', 'b', 'c']), 'guide_welcome_0');
await png(welcomeScene(880, 1320, '#8156FB', ['a', 'b']), 'guide_welcome_1');
await jpg(welcomeScene(860, 1604, '#096EEE', ['a', 'b']), 'guide_welcome_new_en');
await jpg(welcomeScene(860, 1604, '#E5484D', ['a', 'b']), 'guide_welcome_new_es');
await png(personaScene('Revir', 560, 916, 150, 260), 'guide_welcome_card');
await sharp(Buffer.from(svg(860, 520, '<rect width="860" height="520" fill="#F7F8FC"/><rect x="60" y="60" width="740" height="400" rx="48" fill="#FFFFFF"/><rect x="120" y="140" width="420" height="36" rx="18" fill="#096EEE"/><rect x="120" y="210" width="560" height="28" rx="14" fill="#C9DDFF"/><rect x="120" y="268" width="480" height="28" rx="14" fill="#C9DDFF"/><circle cx="660" cy="360" r="50" fill="#8156FB"/>')))
  .webp({ quality: 80 })
  .toFile(join(IMAGES, 'guide_welcome_new.webp'));
// Needs ffmpeg on the path and the animations folder made above. Being last, a failure here leaves
// the pictures already written.
await previewHeader();
console.log('wrote the onboarding page assets');
