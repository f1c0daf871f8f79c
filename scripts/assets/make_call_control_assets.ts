// Writes the pictures and the sound of the call controls and the stage interlude: the
// record, cancel, close and send icons (SVG), the keyboard and bulb icons (PNG at 3x),
// the built-in tutor picture of the interlude and its completion chime (MP3, made with
// ffmpeg). Run with `npx tsx scripts/assets/make_call_control_assets.ts`; the output is committed.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../devserver/fixtures/png';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(PUBLIC, 'images');
const SCALE = 3;
/** Samples per pixel side, for smooth edges. */
const SUPER = 4;

const svg = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

const SVGS: Record<string, string> = {
  // A white microphone on the blue record pill.
  ic_mic_40: svg(
    40,
    '<rect x="15" y="7" width="10" height="18" rx="5" fill="#fff"/>' +
      '<path d="M11 19a9 9 0 0 0 18 0" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>' +
      '<path d="M20 28v5M15.5 33h9" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>',
  ),
  ic_delete_24: svg(
    24,
    '<path d="M4 6.5h16M9.5 6.5V4.5h5v2" fill="none" stroke="#F43E3E" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M6 6.5l1 13a1.6 1.6 0 0 0 1.6 1.5h6.8a1.6 1.6 0 0 0 1.6-1.5l1-13" fill="none" stroke="#F43E3E" stroke-width="1.8" stroke-linejoin="round"/>' +
      '<path d="M10 10.5v6.5M14 10.5v6.5" stroke="#F43E3E" stroke-width="1.8" stroke-linecap="round"/>',
  ),
  ic_arrow_left_red_16: svg(16, '<path d="M10 3.5L5.5 8l4.5 4.5" fill="none" stroke="#F43E3E" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>'),
  ic_nav_close_24: svg(24, '<path d="M6 6l12 12M18 6L6 18" stroke="#3F4148" stroke-width="2" stroke-linecap="round"/>'),
  ic_send_plane_fill_24: svg(24, '<path d="M3.4 20.4l17.5-7.5a1 1 0 0 0 0-1.8L3.4 3.6a.9.9 0 0 0-1.3 1l1.9 6.3 8.5 1.1-8.5 1.1-1.9 6.3a.9.9 0 0 0 1.3 1z" fill="#096EEE"/>'),
};

type Shape = (x: number, y: number) => boolean;

/** Paints the shapes (in 28-px icon units) in one colour into a transparent PNG at 3x. */
function rasterIcon(size: number, colour: [number, number, number], shapes: Shape[]): Buffer {
  const px = size * SCALE;
  const rgba = new Uint8Array(px * px * 4);
  for (let y = 0; y < px; y++) {
    for (let x = 0; x < px; x++) {
      let hits = 0;
      for (let sy = 0; sy < SUPER; sy++) {
        for (let sx = 0; sx < SUPER; sx++) {
          const ux = (x + (sx + 0.5) / SUPER) / SCALE;
          const uy = (y + (sy + 0.5) / SUPER) / SCALE;
          if (shapes.some((s) => s(ux, uy))) hits++;
        }
      }
      const i = (y * px + x) * 4;
      rgba.set([...colour, Math.round((255 * hits) / (SUPER * SUPER))], i);
    }
  }
  return encodePng(px, px, rgba);
}

const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const disc = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
/** The outline of a rounded rectangle, `w` thick. */
const frame = (x0: number, y0: number, x1: number, y1: number, r: number, w: number): Shape => {
  const inside = (x: number, y: number, inset: number) => {
    const a = x0 + inset, b = y0 + inset, c = x1 - inset, d = y1 - inset, rr = Math.max(0, r - inset);
    if (x < a || x > c || y < b || y > d) return false;
    const cx = Math.min(Math.max(x, a + rr), c - rr);
    const cy = Math.min(Math.max(y, b + rr), d - rr);
    return (x - cx) ** 2 + (y - cy) ** 2 <= rr * rr;
  };
  return (x, y) => inside(x, y, 0) && !inside(x, y, w);
};

const INK: [number, number, number] = [0x3f, 0x41, 0x48];

function keyboardIcon(): Buffer {
  const keys: Shape[] = [];
  for (const [row, y] of [[0, 11], [1, 14.5]] as const) {
    for (let k = 0; k < 5 - row; k++) keys.push(rect(7.2 + k * 3.2 + row * 1.6, y, 9.2 + k * 3.2 + row * 1.6, y + 2));
  }
  return rasterIcon(28, INK, [frame(3, 6.5, 25, 21.5, 3, 1.8), ...keys, rect(9.5, 18, 18.5, 19.6)]);
}

function bulbIcon(): Buffer {
  return rasterIcon(28, INK, [ring(14, 11.5, 7, 1.8), rect(10.6, 17.2, 12.4, 20.5), rect(15.6, 17.2, 17.4, 20.5), rect(10.6, 20.5, 17.4, 22.2), rect(11.6, 23.4, 16.4, 25), disc(14, 11.5, 1.2)]);
}

function main(): void {
  mkdirSync(IMAGES, { recursive: true });
  for (const [name, text] of Object.entries(SVGS)) writeFileSync(join(IMAGES, `${name}.svg`), text);
  writeFileSync(join(IMAGES, 'ic_keyboard_28.png'), keyboardIcon());
  writeFileSync(join(IMAGES, 'ic_light_28.png'), bulbIcon());
  // The interlude's built-in tutor is the first of the roster's pictures.
  copyFileSync(join(IMAGES, 'teacher_Angela.jpg'), join(IMAGES, 'teacher_Lisa.jpg'));
  mkdirSync(join(PUBLIC, 'audios'), { recursive: true });
  // Two rising bell tones with a soft decay, 0.9 s.
  execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'sine=frequency=880:duration=0.9',
    '-f', 'lavfi', '-i', 'sine=frequency=1318.5:duration=0.9',
    '-filter_complex', '[0]volume=0.5,afade=t=out:st=0.05:d=0.85[a];[1]adelay=150,volume=0.4,afade=t=out:st=0.2:d=0.7[b];[a][b]amix=inputs=2:duration=first',
    '-ac', '1', '-ar', '44100', '-b:a', '96k', join(PUBLIC, 'audios', 'stage_complete.mp3'),
  ]);
}

main();
