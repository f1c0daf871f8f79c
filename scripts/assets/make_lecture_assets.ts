// Writes the pictures and sounds of the lecture stage: the ask, history and next icons
// (SVG), the retry picture (WebP at 3x, made with ffmpeg from a PNG) and the two answer
// sounds (MP3, made with ffmpeg), which the drill plays too. Run with `npx tsx scripts/assets/make_lecture_assets.ts`; the
// output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../devserver/fixtures/png';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(PUBLIC, 'images');
const SCALE = 3;
const SUPER = 4;

const svg = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

const SVGS: Record<string, string> = {
  // A speech bubble holding a question mark: the history of the learner's questions.
  question: svg(
    20,
    '<path d="M10 2.5c4.4 0 7.5 2.9 7.5 6.6s-3.1 6.6-7.5 6.6c-.8 0-1.6-.1-2.3-.3L4 17.2l.9-3.3C3.4 12.7 2.5 11 2.5 9.1 2.5 5.4 5.6 2.5 10 2.5z" fill="none" stroke="#3F4148" stroke-width="1.6" stroke-linejoin="round"/>' +
      '<path d="M8.2 7.6a1.9 1.9 0 1 1 2.6 1.8c-.5.2-.8.6-.8 1.1v.4" fill="none" stroke="#3F4148" stroke-width="1.5" stroke-linecap="round"/><circle cx="10" cy="12.6" r=".9" fill="#3F4148"/>',
  ),
  // A filled chat bubble with three dots: ask the tutor.
  ic_chat_filled_28: svg(
    28,
    '<path d="M14 4c5.8 0 10 3.9 10 8.9S19.8 21.8 14 21.8c-1.1 0-2.1-.1-3.1-.4L5.5 24l1.2-4.5C4.9 17.8 4 15.5 4 12.9 4 7.9 8.2 4 14 4z" fill="#095DEE"/>' +
      '<circle cx="9.5" cy="13" r="1.5" fill="#fff"/><circle cx="14" cy="13" r="1.5" fill="#fff"/><circle cx="18.5" cy="13" r="1.5" fill="#fff"/>',
  ),
  // A right arrow; mirrored in right-to-left layouts.
  ic_arrow_right_28: svg(28, '<path d="M6 14h15M15 7.5l6.5 6.5-6.5 6.5" fill="none" stroke="#095DEE" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>'),
};

type Shape = (x: number, y: number) => boolean;

/** Paints the shapes (in icon units) in one colour into a transparent PNG at 3x. */
function rasterIcon(size: number, colour: [number, number, number], shapes: Shape[]): Buffer {
  const px = size * SCALE;
  const rgba = new Uint8Array(px * px * 4);
  for (let y = 0; y < px; y++) {
    for (let x = 0; x < px; x++) {
      let hits = 0;
      for (let sy = 0; sy < SUPER; sy++) {
        for (let sx = 0; sx < SUPER; sx++) {
          if (shapes.some((s) => s((x + (sx + 0.5) / SUPER) / SCALE, (y + (sy + 0.5) / SUPER) / SCALE))) hits++;
        }
      }
      rgba.set([...colour, Math.round((255 * hits) / (SUPER * SUPER))], (y * px + x) * 4);
    }
  }
  return encodePng(px, px, rgba);
}

/** A circular arrow going round three quarters, with its head: try again. */
function retryIcon(): Buffer {
  const c = 16.5;
  const arc: Shape = (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > 11 || d < 8.4) return false;
    const a = Math.atan2(y - c, x - c);
    return a < -0.35 || a > 0.9;
  };
  const head: Shape = (x, y) => {
    // A triangle at the arc's open end, pointing round the circle.
    const [ax, ay, bx, by, cx, cy] = [22.5, 3.8, 28.4, 9.8, 21.4, 11.2];
    const s = (px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
    const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
  return rasterIcon(33, [0x09, 0x5d, 0xee], [arc, head]);
}

function tone(path: string, filter: string): void {
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=660:duration=0.6', '-f', 'lavfi', '-i', 'sine=frequency=990:duration=0.6', '-filter_complex', filter, '-ac', '1', '-ar', '44100', '-b:a', '96k', path]);
}

function main(): void {
  mkdirSync(join(IMAGES, 'drill'), { recursive: true });
  for (const [name, text] of Object.entries(SVGS)) writeFileSync(join(IMAGES, `${name}.svg`), text);
  const png = join(tmpdir(), `ic_drill_retry_${process.pid}.png`);
  writeFileSync(png, retryIcon());
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', png, '-c:v', 'libwebp', '-lossless', '1', join(IMAGES, 'drill', 'ic_drill_retry.webp')]);
  rmSync(png);
  mkdirSync(join(PUBLIC, 'audios'), { recursive: true });
  // Right: a rising pair of bright tones. Wrong: one low tone falling away.
  tone(join(PUBLIC, 'audios', 'drill_correct.mp3'), '[0]volume=0.5,afade=t=out:st=0.05:d=0.4[a];[1]adelay=120,volume=0.45,afade=t=out:st=0.15:d=0.45[b];[a][b]amix=inputs=2:duration=longest');
  tone(join(PUBLIC, 'audios', 'drill_mistake.mp3'), '[0]asetrate=44100*0.5,aresample=44100,volume=0.5,afade=t=out:st=0.05:d=0.5[a];[1]volume=0[b];[a][b]amix=inputs=2:duration=first');
}

main();
