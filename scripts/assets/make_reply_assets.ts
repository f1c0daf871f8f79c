// Writes the pictures of the conversation's reply extras: the tap guide's finger, the
// completion cards' stars, statistic icons, header picture and success animation, and
// the inspiration bulb and translate icons. Run with
// `npx tsx scripts/assets/make_reply_assets.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');

function write(path: string, data: string | Buffer): void {
  const full = join(ASSETS, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    return `${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`;
  });
  return `M${points.join('L')}Z`;
}

const STAR = starPath(16, 16.8, 15, 6.4);
// Lecture stars are the brand blue, practice stars gold; unselected ones are outlines.
const stars: Record<string, string> = {
  'images/chat/ic_selected_1.svg': svg(32, 32, `<path d="${STAR}" fill="#096EEE" stroke="#096EEE" stroke-width="1.5" stroke-linejoin="round"/>`),
  'images/chat/ic_unselected_1.svg': svg(32, 32, `<path d="${STAR}" fill="#EEF3FD" stroke="#B9CCF2" stroke-width="1.5" stroke-linejoin="round"/>`),
  'images/chat/ic_selected_2.svg': svg(32, 32, `<path d="${STAR}" fill="#FFB800" stroke="#FFB800" stroke-width="1.5" stroke-linejoin="round"/>`),
  'images/chat/ic_unselected_2.svg': svg(32, 32, `<path d="${STAR}" fill="#FFF6E0" stroke="#F1D9A0" stroke-width="1.5" stroke-linejoin="round"/>`),
};

// Statistic card icons, 40 x 36, in the card's own hue, half transparent behind the count.
const statIcons: Record<string, string> = {
  // An open book.
  'images/chat/bg_words.svg': svg(
    40,
    36,
    '<g opacity="0.55" fill="none" stroke="#FF8A00" stroke-width="2.5" stroke-linejoin="round"><path d="M6 9c5-2 10-2 14 1v20c-4-3-9-3-14-1z"/><path d="M34 9c-5-2-10-2-14 1v20c4-3 9-3 14-1z"/></g>',
  ),
  // A speech bubble with two lines.
  'images/chat/bg_sentences.svg': svg(
    40,
    36,
    '<g opacity="0.55" fill="none" stroke="#1FB454" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"><path d="M7 8h26a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H18l-7 6v-6H7a3 3 0 0 1-3-3V11a3 3 0 0 1 3-3z"/><path d="M12 15h16M12 20h10"/></g>',
  ),
  // A clock.
  'images/chat/bg_sessions.svg': svg(
    40,
    36,
    '<g opacity="0.55" fill="none" stroke="#7B4DFF" stroke-width="2.5" stroke-linecap="round"><circle cx="20" cy="18" r="13"/><path d="M20 10v8l6 4"/></g>',
  ),
};

// The call bar's bulb, plain and lit, 64 x 64.
const bulb = (lit: boolean) =>
  svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="${lit ? '#FFF3C4' : '#FFFFFF'}" fill-opacity="${lit ? 1 : 0.9}"/>` +
      `<path d="M32 17a11 11 0 0 0-6.5 19.9c1.2.9 1.9 2.2 1.9 3.6V42h9.2v-1.5c0-1.4.7-2.7 1.9-3.6A11 11 0 0 0 32 17z" fill="${lit ? '#FFB800' : 'none'}" stroke="${lit ? '#E39A00' : '#3F4148'}" stroke-width="2.2" stroke-linejoin="round"/>` +
      `<path d="M28 45.5h8M29.5 49h5" stroke="${lit ? '#E39A00' : '#3F4148'}" stroke-width="2.2" stroke-linecap="round"/>` +
      (lit ? '<path d="M32 9v3M18 15l2 2M46 15l-2 2M13 28h3M48 28h3" stroke="#FFB800" stroke-width="2.2" stroke-linecap="round"/>' : ''),
  );

// "文A" in a 16 x 16 square, drawn in the current colour so the button can tint it.
const translateIcon = svg(
  16,
  16,
  '<g fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"><path d="M1.5 3h7M5 1.5V3M3 3c.6 2.6 2.2 4.4 4.5 5.3M7 3c-.5 2.4-2 4.3-4.8 5.6"/><path d="M8.5 14.5l3-7 3 7M9.6 12h3.8"/></g>',
);

// A tapping finger: a rounded hand with the index finger raised, white with a dark outline.
const finger = svg(
  100,
  100,
  '<g stroke="#1A1C24" stroke-width="4" stroke-linejoin="round" fill="#FFFFFF">' +
    '<path d="M40 14a7 7 0 0 1 14 0v30l4-1a7 7 0 0 1 8 4l2-1a7 7 0 0 1 8 5l2-1a7 7 0 0 1 9 6v14c0 12-9 22-22 22H55c-8 0-14-4-18-10L22 64a7 7 0 0 1 10-10l8 8z"/>' +
    '</g><path d="M58 60v10M70 61v9M80 64v7" stroke="#1A1C24" stroke-width="3" stroke-linecap="round"/>',
);

// The practice card's header: a soft blue-to-violet band with confetti, 686 x 340 (343 x 170 at 2x).
const confetti = Array.from({ length: 28 }, (_, i) => {
  const x = (i * 97) % 660 + 13;
  const y = (i * 53) % 140 + 14;
  const colours = ['#FFB800', '#FF8A00', '#1FB454', '#7B4DFF', '#096EEE', '#FF5C8A'];
  const r = (i * 37) % 360;
  return `<rect x="${x}" y="${y}" width="${8 + (i % 3) * 3}" height="${4 + (i % 2) * 2}" rx="2" fill="${colours[i % colours.length]}" opacity="0.8" transform="rotate(${r} ${x} ${y})"/>`;
}).join('');
const header = svg(
  686,
  340,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DCE8FF"/><stop offset="1" stop-color="#F7F4FF"/></linearGradient></defs>' +
    `<rect width="686" height="340" rx="24" fill="url(#g)"/>${confetti}`,
);

// Lottie: eight coloured dots bursting out from the centre and fading, played once (1 s at 30 fps).
function successAnimation() {
  const W = 390;
  const H = 100;
  const colours = [
    [1, 0.72, 0],
    [0.04, 0.43, 0.93],
    [0.12, 0.71, 0.33],
    [0.48, 0.3, 1],
  ];
  const still = <T>(k: T) => ({ a: 0, k });
  const layers = Array.from({ length: 12 }, (_, i) => {
    const angle = (i / 12) * Math.PI * 2;
    const dx = Math.cos(angle) * 150;
    const dy = Math.sin(angle) * 40;
    const c = colours[i % colours.length];
    return {
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: `dot_${i + 1}`,
      sr: 1,
      ks: {
        o: { a: 1, k: [{ t: 0, s: [100], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } }, { t: 30, s: [0] }] },
        r: still(0),
        p: { a: 1, k: [{ t: 0, s: [W / 2, H / 2, 0], i: { x: 0.2, y: 1 }, o: { x: 0.4, y: 0 } }, { t: 24, s: [W / 2 + dx, H / 2 + dy, 0] }] },
        a: still([0, 0, 0]),
        s: { a: 1, k: [{ t: 0, s: [40, 40, 100], i: { x: [0.2, 0.2, 0.2], y: [1, 1, 1] }, o: { x: [0.4, 0.4, 0.4], y: [0, 0, 0] } }, { t: 12, s: [100, 100, 100] }] },
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          nm: 'dot',
          it: [
            { ty: 'el', p: still([0, 0]), s: still([10, 10]) },
            { ty: 'fl', c: still([...c, 1]), o: still(100), r: 1 },
            { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
          ],
        },
      ],
      ip: 0,
      op: 30,
      st: 0,
      bm: 0,
    };
  });
  return { v: '5.7.4', fr: 30, ip: 0, op: 30, w: W, h: H, nm: 'success_animation', ddd: 0, assets: [], layers };
}

async function main(): Promise<void> {
  for (const [path, text] of Object.entries({ ...stars, ...statIcons })) write(path, text);
  write('images/ic_light_64.svg', bulb(false));
  write('images/ic_light_clicked_64.svg', bulb(true));
  write('images/ic_translate_ai_16.svg', translateIcon);
  write('images/word_annotation/finger_tap_guide.png', await sharp(Buffer.from(finger)).png().toBuffer());
  write('images/chat/completion_back.png', await sharp(Buffer.from(header)).png().toBuffer());
  write('animations/success_animation.json', `${JSON.stringify(successAnimation())}\n`);
}

await main();
