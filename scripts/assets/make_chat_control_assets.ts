// Writes the pictures of the conversation list's small controls: the learner's replay
// button (idle and disabled, SVG), the pull arrow and the loading ring of the history
// indicator (the ring a PNG at 3x), and the replay button's playing wave (Lottie). Run
// with `npx tsx scripts/assets/make_chat_control_assets.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(PUBLIC, 'images');
const ANIMATIONS = join(PUBLIC, 'animations');

const svg = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

// A speaker with its waves: dark while it can be tapped, grey while the tutor holds the turn.
const speaker = (colour: string) =>
  svg(
    20,
    `<path d="M3.5 7.6h2.9L10.2 4.4v11.2L6.4 12.4H3.5z" fill="${colour}"/>` +
      `<path d="M12.8 7.4a3.6 3.6 0 0 1 0 5.2M14.9 5.3a6.6 6.6 0 0 1 0 9.4" fill="none" stroke="${colour}" stroke-width="1.5" stroke-linecap="round"/>`,
  );

const SVGS: Record<string, string> = {
  ic_user_playback_idle_20: speaker('#3F4148'),
  ic_user_playback_disabled_20: speaker('#C4C7D0'),
  // Points down; turned half a turn it says "release".
  ic_pull_indicator_12: svg(12, '<path d="M6 2v7.5M2.8 6.5L6 9.7l3.2-3.2" fill="none" stroke="#888B9C" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>'),
};

// Three quarters of a ring, which the indicator turns.
const LOADING_RING = svg(60, '<circle cx="30" cy="30" r="24" fill="none" stroke="#E3E5EE" stroke-width="6"/><path d="M30 6a24 24 0 1 1-24 24" fill="none" stroke="#096EEE" stroke-width="6" stroke-linecap="round"/>');

const FPS = 30;
const still = <T>(k: T) => ({ a: 0, k });

/** Three bars that grow and shrink out of step, in the replay button's 20 x 20. */
function playingWave() {
  const frames = 30;
  const size = 100;
  const layers = [0, 1, 2].map((i) => {
    const low = 35 + i * 10;
    const first = i === 1 ? 100 : low;
    const middle = i === 1 ? low : 100;
    return {
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: `bar${i + 1}`,
      sr: 1,
      ks: {
        o: still(100),
        r: still(0),
        a: still([0, 0, 0]),
        p: still([25 + i * 25, size / 2, 0]),
        s: { a: 1, k: [{ t: 0, s: [100, first, 100], i: { x: [0.5, 0.5, 0.5], y: [1, 1, 1] }, o: { x: [0.5, 0.5, 0.5], y: [0, 0, 0] } }, { t: 15, s: [100, middle, 100], i: { x: [0.5, 0.5, 0.5], y: [1, 1, 1] }, o: { x: [0.5, 0.5, 0.5], y: [0, 0, 0] } }, { t: frames, s: [100, first, 100] }] },
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          nm: 'bar',
          it: [
            { ty: 'rc', d: 1, s: still([12, 64]), p: still([0, 0]), r: still(6) },
            { ty: 'fl', c: still([0x09 / 255, 0x6e / 255, 0xee / 255, 1]), o: still(100), r: 1 },
            { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
          ],
        },
      ],
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    };
  });
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size, h: size, nm: 'lottie_user_playback_sm', ddd: 0, assets: [], layers };
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(ANIMATIONS, { recursive: true });
for (const [name, body] of Object.entries(SVGS)) writeFileSync(join(IMAGES, `${name}.svg`), body);
await sharp(Buffer.from(LOADING_RING)).resize(60, 60).png().toFile(join(IMAGES, 'ic_loading_indicator_20.png'));
writeFileSync(join(ANIMATIONS, 'lottie_user_playback_sm.json'), JSON.stringify(playingWave()));
console.log(`wrote ${Object.keys(SVGS).length + 1} pictures and 1 animation`);
