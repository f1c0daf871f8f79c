// Writes the word cards' art: the card face backgrounds (regular, and the rare grade's gold
// front and back), the tap-to-flip icon, the swipe hint's hand and the loading page's failure picture. Run with
// `npx tsx scripts/assets/make_word_card_assets.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');
// Twice the card's 343 x 530 logical size, for 2x screens.
const W = 686;
const H = 1060;

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** A soft vertical wash with a faint dotted grid and a thin inner frame. */
function face(top: string, bottom: string, dot: string, frame: string, corner: string): string {
  const dots: string[] = [];
  for (let y = 40; y < H; y += 40) for (let x = 40; x < W; x += 40) dots.push(`<circle cx="${x}" cy="${y}" r="1.6"/>`);
  return svg(
    W,
    H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
      `<radialGradient id="r" cx="0.5" cy="0.3" r="0.7"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#g)"/><rect width="${W}" height="${H}" fill="url(#r)"/>` +
      `<g fill="${dot}">${dots.join('')}</g>` +
      `<rect x="22" y="22" width="${W - 44}" height="${H - 44}" rx="10" fill="none" stroke="${frame}" stroke-width="3"/>` +
      `<path d="M22 90V32a10 10 0 0 1 10-10h58M${W - 90} 22h58a10 10 0 0 1 10 10v58M22 ${H - 90}v58a10 10 0 0 0 10 10h58M${W - 90} ${H - 22}h58a10 10 0 0 0 10-10v-58" fill="none" stroke="${corner}" stroke-width="7" stroke-linecap="round"/>`,
  );
}

const JPEGS: Record<string, string> = {
  card_normal: face('#FFFFFF', '#EAF1FF', '#D9E5FB', '#DCE6FA', '#BFD4FA'),
  card_gold_front: face('#FFF6D8', '#F4CF6A', '#F1D27E', '#E8C15A', '#C9961C'),
  card_gold_back: face('#FFFBEA', '#F8E3A0', '#F3DD96', '#EACB72', '#D2A636'),
};

const SVGS: Record<string, string> = {
  // A finger tapping with a turning arrow: the card flips on a tap.
  ic_tap_to_flip: svg(
    20,
    20,
    '<path d="M3.5 8.5a6.5 6.5 0 0 1 11.3-4.4" fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round"/>' +
      '<path d="M15.6 1.8l-.6 2.9-2.9-.6" fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M9 18.5l-2.6-3.7a1.2 1.2 0 0 1 1.9-1.4l1 1V8.2a1.2 1.2 0 0 1 2.4 0v4l3 .5a1.6 1.6 0 0 1 1.3 1.8l-.6 4" fill="none" stroke="#000" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
};

// The swipe hint, at twice its 142 x 150 size: an arrow over the top and a hand at the lower
// right, leaving the lower left for the hint's text.
const SWIPE_HAND = svg(
  284,
  300,
  '<path d="M40 92c52-50 142-56 198-12" fill="none" stroke="#095DEE" stroke-width="12" stroke-linecap="round"/>' +
    '<path d="M216 48l26 32-40 10" fill="none" stroke="#095DEE" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<g transform="translate(178 186) scale(0.6)"><path d="M58 168L20 116a16 16 0 0 1 25-20l15 15V22a16 16 0 0 1 32 0v56l44 8a22 22 0 0 1 18 25l-9 57z" fill="#FFFFFF" stroke="#161719" stroke-width="10" stroke-linejoin="round"/>' +
    '<path d="M92 78v34M120 84v30" stroke="#161719" stroke-width="8" stroke-linecap="round"/></g>',
);

// The loading page's failure picture, at twice its 120 x 120 size: a card with a broken link.
const LOADING_ERROR = svg(
  240,
  240,
  '<rect x="58" y="34" width="124" height="172" rx="14" fill="#FFFFFF" stroke="#9DB4E8" stroke-width="8"/>' +
    '<path d="M92 112l-14 14a18 18 0 0 0 25 25l14-14M148 128l14-14a18 18 0 0 0-25-25l-14 14" fill="none" stroke="#4A7CF6" stroke-width="10" stroke-linecap="round"/>' +
    '<path d="M104 92l-8-14M136 148l8 14M92 104l-14-6M148 136l14 6" stroke="#F2994A" stroke-width="7" stroke-linecap="round"/>',
);

async function main(): Promise<void> {
  mkdirSync(IMAGES, { recursive: true });
  for (const [name, body] of Object.entries(JPEGS)) {
    await sharp(Buffer.from(body)).jpeg({ quality: 86 }).toFile(join(IMAGES, `${name}.jpg`));
  }
  for (const [name, body] of Object.entries(SVGS)) writeFileSync(join(IMAGES, `${name}.svg`), body);
  await sharp(Buffer.from(SWIPE_HAND)).png().toFile(join(IMAGES, 'icon_swipe_right.png'));
  await sharp(Buffer.from(LOADING_ERROR)).png().toFile(join(IMAGES, 'word_package_loading_error.png'));
}

void main();
