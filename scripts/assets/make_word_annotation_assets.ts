// Writes the word card's icons under public/assets/images/word_annotation/: the section
// kinds (example, phrases, differences, origins, memory tips, level up), the save mark in
// its two states, the bottom bar's pronounce and question marks, and the detail page's
// back mark (images/ic_back.svg). Run with
// `npx tsx scripts/assets/make_word_annotation_assets.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images', 'word_annotation');

const svg = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;
const BLUE = '#095DEE';
const stroke = (d: string, colour = BLUE, width = 1.8) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
// Section icons sit on a soft disc of their accent, on a 24 grid.
const disc = (colour: string) => `<circle cx="12" cy="12" r="11" fill="${colour}" opacity="0.12"/>`;

const SVGS: Record<string, string> = {
  // A quote: the word in a sentence.
  ic_example: svg(24, disc(BLUE) + `<path d="M7.2 15.8c0-2.6.9-4.6 2.9-6l.9 1c-1 .8-1.5 1.6-1.6 2.5h1.4v3H7.2zm5.5 0c0-2.6.9-4.6 2.9-6l.9 1c-1 .8-1.5 1.6-1.6 2.5h1.4v3h-3.6z" fill="${BLUE}"/>`),
  // Two linked rings: words that go together.
  ic_phrase: svg(24, disc(BLUE) + stroke('M10.4 13.6l3.2-3.2M9.3 15.9l-.6.6a2.3 2.3 0 0 1-3.2-3.2l2.2-2.2a2.3 2.3 0 0 1 3.2 0M14.7 8.1l.6-.6a2.3 2.3 0 0 1 3.2 3.2l-2.2 2.2a2.3 2.3 0 0 1-3.2 0')),
  // A balance: telling two meanings apart.
  ic_sense: svg(24, disc('#8156FB') + stroke('M12 6v12M8.5 18h7M6 9h12M6 9l-2 4.5a2.2 2.2 0 0 0 4 0zM18 9l-2 4.5a2.2 2.2 0 0 0 4 0z', '#8156FB', 1.6)),
  // A sprouting root: where the word comes from.
  ic_etymology: svg(24, disc('#12A66A') + stroke('M12 18.5v-7M12 11.5c0-2.6-1.8-4.3-4.6-4.3 0 2.6 1.9 4.3 4.6 4.3zM12 13.5c0-2.3 1.6-3.8 4.1-3.8 0 2.3-1.7 3.8-4.1 3.8zM8.5 18.5h7', '#12A66A', 1.6)),
  // A light bulb: something to remember it by.
  ic_mnemonic: svg(24, disc('#F5A100') + stroke('M9.6 15.2c-1.3-.9-2.1-2.4-2.1-4a4.5 4.5 0 0 1 9 0c0 1.6-.8 3.1-2.1 4v1.3H9.6zM10 18.6h4', '#F5A100', 1.6)),
  // A rising arrow: the next level of use.
  ic_advanced: svg(24, disc('#E8475F') + stroke('M6.5 16.5l4-4 2.5 2.5 4.5-5M13.8 10h3.7v3.7', '#E8475F', 1.7)),
  ic_bookmark: svg(20, stroke('M6 3.5h8a1 1 0 0 1 1 1v12.1l-5-3.4-5 3.4V4.5a1 1 0 0 1 1-1z', '#3F4148', 1.6)),
  ic_bookmark_selected: svg(20, `<path d="M6 3.5h8a1 1 0 0 1 1 1v12.1l-5-3.4-5 3.4V4.5a1 1 0 0 1 1-1z" fill="#F5A100" stroke="#F5A100" stroke-width="1.6" stroke-linejoin="round"/>`),
  // A microphone with sound: say the word yourself.
  ic_pronounce: svg(28, stroke('M14 5.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3zM8.5 13a5.5 5.5 0 0 0 11 0M14 18.5v3M11 21.5h6', '#FFFFFF', 2)),
  // A speech bubble with a question mark.
  ic_question: svg(
    28,
    stroke('M6 8.5a3 3 0 0 1 3-3h10a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3h-5.5L9 22v-3.5A3 3 0 0 1 6 15.5z', '#FFFFFF', 2) +
      stroke('M12 10.3a2 2 0 1 1 2.7 1.9c-.5.2-.7.6-.7 1.1v.4', '#FFFFFF', 1.8) +
      '<circle cx="14" cy="16" r="1.1" fill="#FFFFFF"/>',
  ),
};

mkdirSync(OUT, { recursive: true });
for (const [name, body] of Object.entries(SVGS)) writeFileSync(join(OUT, `${name}.svg`), body);
// The detail page's back mark, beside the app's other navigation icons.
writeFileSync(join(OUT, '..', 'ic_back.svg'), svg(28, stroke('M17 6.5L9.5 14l7.5 7.5', '#161719', 2.2)));
