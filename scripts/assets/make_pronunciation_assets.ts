// Writes the pronunciation page's pictures under public/assets/images/pronunciation/: the
// two tab banners (drawn at the banner's 335 x 192 and filling it) and the two whole-tab
// empty pictures (200 x 200). Run with `npx tsx scripts/assets/make_pronunciation_assets.ts`;
// the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images', 'pronunciation');

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

// A soft gradient card with sound waves at its end side; the text sits on its start side.
function banner(id: string, from: string, to: string, accent: string, mark: string): string {
  return svg(
    335,
    192,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="335" height="192" rx="20" fill="url(#${id})"/>` +
      `<circle cx="300" cy="30" r="70" fill="#FFFFFF" opacity="0.18"/>` +
      `<circle cx="320" cy="170" r="46" fill="#FFFFFF" opacity="0.12"/>` +
      `<g transform="translate(238 52)" fill="none" stroke="${accent}" stroke-width="5" stroke-linecap="round" opacity="0.55">` +
      `<path d="M8 36v16M20 26v36M32 14v60M44 24v40M56 32v24M68 20v48"/></g>` +
      mark,
  );
}

const micMark = `<g transform="translate(262 118)"><rect x="10" y="0" width="16" height="28" rx="8" fill="#FFFFFF"/><path d="M4 20a14 14 0 0 0 28 0M18 34v8" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/></g>`;
const bookMark = `<g transform="translate(256 118)" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linejoin="round"><path d="M4 6c8-3 16-3 22 2v32c-6-5-14-5-22-2zM48 6c-8-3-16-3-22 2v32c6-5 14-5 22-2z"/></g>`;

// An empty tray with a small mark floating over it.
function empty(accent: string, mark: string): string {
  return svg(
    200,
    200,
    `<ellipse cx="100" cy="168" rx="66" ry="10" fill="#E6E8F0"/>` +
      `<path d="M40 112h120l-14 46H54z" fill="#F1F2F4" stroke="#C9CDD9" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M40 112l22-34h76l22 34" fill="none" stroke="#C9CDD9" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="100" cy="64" r="28" fill="${accent}" opacity="0.16"/>` +
      mark,
  );
}

const FILES: Record<string, string> = {
  my_mistake_banner: banner('mm', '#4D8DF7', '#7A6CF6', '#FFFFFF', micMark),
  lecture_phrase_banner: banner('lp', '#23B38A', '#3C8CF0', '#FFFFFF', bookMark),
  my_mistakes_empty: empty('#096EEE', `<path d="M88 64l8 8 16-16" fill="none" stroke="#096EEE" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  lecture_phrases_empty: empty('#23B38A', `<path d="M86 54c5-2 10-2 14 1v20c-4-3-9-3-14-1zM114 54c-5-2-10-2-14 1v20c4-3 9-3 14-1z" fill="none" stroke="#23B38A" stroke-width="3.5" stroke-linejoin="round"/>`),
};

mkdirSync(OUT, { recursive: true });
for (const [name, body] of Object.entries(FILES)) writeFileSync(join(OUT, `${name}.svg`), body);
