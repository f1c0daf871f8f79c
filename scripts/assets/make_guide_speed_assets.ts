// Writes the pictures of the onboarding tutor speed page: the speed rows' icons
// (selected and not), the top bar's back arrow and the playing row's sound wave
// (Lottie). Run with `npx tsx scripts/assets/make_guide_speed_assets.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(PUBLIC, 'images');
const ANIMATIONS = join(PUBLIC, 'animations');

const svg = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

// A speaker in a disc: blue when the row is chosen, dark outline otherwise.
const SVGS: Record<string, string> = {
  speed_selected: svg(
    24,
    '<circle cx="12" cy="12" r="11" fill="#4F6BFF"/><path d="M6.5 10h2.4l3.1-2.6v9.2L8.9 14H6.5z" fill="#FFFFFF"/><path d="M14.2 9.6a3.3 3.3 0 0 1 0 4.8M16 7.8a5.9 5.9 0 0 1 0 8.4" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>',
  ),
  speed_unselected: svg(
    24,
    '<circle cx="12" cy="12" r="10.3" fill="none" stroke="#1D1F27" stroke-width="1.4"/><path d="M6.5 10h2.4l3.1-2.6v9.2L8.9 14H6.5z" fill="#1D1F27"/><path d="M14.2 9.6a3.3 3.3 0 0 1 0 4.8M16 7.8a5.9 5.9 0 0 1 0 8.4" fill="none" stroke="#1D1F27" stroke-width="1.4" stroke-linecap="round"/>',
  ),
  leading_back: svg(24, '<path d="M15 4.5L7.5 12l7.5 7.5" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>'),
};

const FPS = 30;
const still = <T>(k: T) => ({ a: 0, k });
const ease = { i: { x: [0.5, 0.5, 0.5], y: [1, 1, 1] }, o: { x: [0.5, 0.5, 0.5], y: [0, 0, 0] } };

/** Four bars rising and falling out of step, blue, in a 24 x 24 box. */
function speedPlay() {
  const frames = 36;
  const size = 96;
  const layers = [0, 1, 2, 3].map((i) => {
    const low = 30 + ((i * 17) % 30);
    const phase = (i * 9) % frames;
    const k = [
      { t: 0, s: [100, i % 2 ? 100 : low, 100], ...ease },
      { t: 18, s: [100, i % 2 ? low : 100, 100], ...ease },
      { t: frames, s: [100, i % 2 ? 100 : low, 100] },
    ];
    return {
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: `bar${i + 1}`,
      sr: 1,
      ks: { o: still(100), r: still(0), a: still([0, 0, 0]), p: still([18 + i * 20, size / 2, 0]), s: { a: 1, k } },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          nm: 'bar',
          it: [
            { ty: 'rc', d: 1, s: still([11, 64]), p: still([0, 0]), r: still(5.5) },
            { ty: 'fl', c: still([0x4f / 255, 0x6b / 255, 1, 1]), o: still(100), r: 1 },
            { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
          ],
        },
      ],
      ip: 0,
      op: frames,
      st: -phase,
      bm: 0,
    };
  });
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size, h: size, nm: 'speed_play', ddd: 0, assets: [], layers };
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(ANIMATIONS, { recursive: true });
for (const [name, body] of Object.entries(SVGS)) writeFileSync(join(IMAGES, `${name}.svg`), body);
writeFileSync(join(ANIMATIONS, 'speed_play.json'), JSON.stringify(speedPlay()));
console.log(`wrote ${Object.keys(SVGS).length} pictures and 1 animation`);
