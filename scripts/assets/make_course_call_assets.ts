// Writes the pictures of the lesson call screen: the header's close and full-screen
// buttons, the video mode's background and side-bar toggles, the lesson progress
// markers, the camera placeholder, the reminder card's bell and the correction sheet's
// icons. PNGs are drawn at 3x. Run with `npx tsx scripts/assets/make_course_call_assets.ts`;
// the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
const square = (size: number, body: string) => svg(size, size, body);
const stroke = (colour: string, width = 1.8) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
// The side bar's controls: a dark glass disc with a white glyph.
const disc = (body: string) => square(32, `<circle cx="16" cy="16" r="16" fill="#000000" fill-opacity="0.3"/>${body}`);
const captions = `<rect x="8" y="10" width="16" height="12" rx="2.5" ${stroke('#FFFFFF', 1.6)}/><path d="M11.5 15h3M17.5 15h3M11.5 18.5h9" ${stroke('#FFFFFF', 1.6)}/>`;
const camera = `<rect x="7.5" y="11" width="12.5" height="10" rx="2.2" ${stroke('#FFFFFF', 1.6)}/><path d="M20 14.6l4.5-2.6v8l-4.5-2.6z" ${stroke('#FFFFFF', 1.6)}/>`;
const slash = `<path d="M9 9l14 14" ${stroke('#FFFFFF', 1.8)}/>`;

const SVGS: Record<string, string> = {
  ic_close_fullscreen: disc(`<path d="M12 8.5v3.5H8.5M20 8.5v3.5h3.5M12 23.5V20H8.5M20 23.5V20h3.5" ${stroke('#FFFFFF', 1.8)}/>`),
  ic_close_zimu: disc(captions),
  ic_open_zimu: disc(captions + slash),
  ic_close_camera: disc(camera),
  ic_open_camera: disc(camera + slash),
  camera_loading: square(24, `<circle cx="12" cy="12" r="9" ${stroke('#FFFFFF', 2)} stroke-opacity="0.35"/><path d="M12 3a9 9 0 0 1 9 9" ${stroke('#FFFFFF', 2)}/>`),
  prompt_button: square(16, `<path d="M8 2.2a4.3 4.3 0 0 0-2.6 7.7c.5.4.8.9.8 1.5v.5h3.6v-.5c0-.6.3-1.1.8-1.5A4.3 4.3 0 0 0 8 2.2zM6.4 13.8h3.2" ${stroke('#FFFFFF', 1.4)}/>`),
  ic_notify_20: square(20, `<path d="M10 3a4.6 4.6 0 0 0-4.6 4.6v3.2L4 13.4h12l-1.4-2.6V7.6A4.6 4.6 0 0 0 10 3zM8.2 15.6a1.9 1.9 0 0 0 3.6 0" ${stroke('#FFFFFF', 1.6)}/>`),
  ic_better_say_24: square(24, `<path d="M5 6.5h14a1.5 1.5 0 0 1 1.5 1.5v7.5A1.5 1.5 0 0 1 19 17h-7l-4 3v-3H5a1.5 1.5 0 0 1-1.5-1.5V8A1.5 1.5 0 0 1 5 6.5z" ${stroke('#096EEE')}/><path d="M8.5 12l2.2 2.2 4.6-4.6" ${stroke('#096EEE')}/>`),
  ic_grammer_24: square(24, `<path d="M6 4.5h9l3 3v12H6z" ${stroke('#FF8A00')}/><path d="M9 11h6M9 14.5h6M9 7.5h3" ${stroke('#FF8A00')}/>`),
  ic_playing_24: square(24, `<path d="M4.5 9.5h3l4.5-4v13l-4.5-4h-3z" ${stroke('#04C400')}/><path d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.8 7.8 0 0 1 0 11" ${stroke('#04C400')}/>`),
  ic_arrow_up_16: square(16, `<path d="M4 10l4-4 4 4" ${stroke('#888B9C', 1.5)}/>`),
  ic_arrow_down_16: square(16, `<path d="M4 6l4 4 4-4" ${stroke('#888B9C', 1.5)}/>`),
  mistake_delete: square(24, `<path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5" ${stroke('#FFFFFF')}/>`),
};

// Drawn at 3x and written as PNG, as the toolkit's resolution-aware images are.
const PNGS: Record<string, { w: number; h: number; svg: string }> = {
  ic_close_32: { w: 32, h: 32, svg: square(32, `<circle cx="16" cy="16" r="16" fill="#000000" fill-opacity="0.3"/><path d="M11 11l10 10M21 11L11 21" ${stroke('#FFFFFF', 2)}/>`) },
  ic_full_screen_24: { w: 24, h: 24, svg: square(24, `<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" ${stroke('#FFFFFF', 2.2)}/>`) },
  // The two-part progress: a bar whose upper half (lecture) or both halves (practice) are lit.
  img_course_01: { w: 12, h: 48, svg: svg(12, 48, `<rect x="4" y="2" width="4" height="44" rx="2" fill="#FFFFFF" fill-opacity="0.35"/><rect x="4" y="2" width="4" height="20" rx="2" fill="#FFFFFF"/><circle cx="6" cy="12" r="5" fill="#FFFFFF"/>`) },
  img_course_02: { w: 12, h: 48, svg: svg(12, 48, `<rect x="4" y="2" width="4" height="44" rx="2" fill="#FFFFFF"/><circle cx="6" cy="36" r="5" fill="#FFFFFF"/>`) },
};

// The video mode's backdrop: a calm studio gradient the avatar stands in.
const BACKGROUND = svg(
  390,
  844,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A4A6B"/><stop offset="0.55" stop-color="#27324A"/><stop offset="1" stop-color="#151B29"/></linearGradient>' +
    '<radialGradient id="r" cx="0.5" cy="0.32" r="0.55"><stop offset="0" stop-color="#7F93C4" stop-opacity="0.55"/><stop offset="1" stop-color="#7F93C4" stop-opacity="0"/></radialGradient></defs>' +
    '<rect width="390" height="844" fill="url(#g)"/><rect width="390" height="844" fill="url(#r)"/>',
);

async function main(): Promise<void> {
  mkdirSync(IMAGES, { recursive: true });
  for (const [name, text] of Object.entries(SVGS)) writeFileSync(join(IMAGES, `${name}.svg`), text);
  for (const [name, { w, h, svg: text }] of Object.entries(PNGS)) {
    await sharp(Buffer.from(text), { density: 72 * 3 }).resize(w * 3, h * 3).png().toFile(join(IMAGES, `${name}.png`));
  }
  await sharp(Buffer.from(BACKGROUND), { density: 72 * 2 }).resize(780, 1688).jpeg({ quality: 82 }).toFile(join(IMAGES, 'bg_fullscreen.jpg'));
}

void main();
