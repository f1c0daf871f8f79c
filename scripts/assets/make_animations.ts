// Writes the app's Lottie animations under public/assets/animations/: the loading
// ring, the sound waves of the play buttons and of the tutor page, the finish of a
// practice run, and the two music icons of the tab bar. Run with `npx tsx scripts/assets/make_animations.ts`; the
// output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'animations');
const FPS = 30;

type Rgb = readonly [number, number, number];
const BRAND: Rgb = [0x09, 0x6e, 0xee];
const WHITE: Rgb = [255, 255, 255];

const colour = (c: Rgb, alpha = 1) => [c[0] / 255, c[1] / 255, c[2] / 255, alpha];
const still = <T>(k: T) => ({ a: 0, k });
const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

/** An animated value through `keys` ([frame, value]), eased, ending on its last key. */
function moving(keys: readonly (readonly [number, number[]])[]) {
  return {
    a: 1,
    k: keys.map(([t, s], i) => (i < keys.length - 1 ? { t, s, i: { x: s.map(() => EASE.i.x[0]), y: s.map(() => 1) }, o: { x: s.map(() => EASE.o.x[0]), y: s.map(() => 0) } } : { t, s })),
  };
}

const transform = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) });

function layer(index: number, name: string, frames: number, ks: Record<string, unknown>, shapes: unknown[]) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r: still(0), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

function animation(name: string, size: number, frames: number, layers: unknown[]) {
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

/** Rounded bars that grow and shrink out of step, as a voice does. */
function soundWave(name: string, fill: Rgb, bars: number) {
  const size = 100;
  const frames = 36;
  const gap = size / (bars + 1);
  const layers = Array.from({ length: bars }, (_, i) => {
    const phase = (i * 7) % 12;
    const low = 30 + ((i * 13) % 15);
    const keys: [number, number[]][] = [
      [0, [100, phase < 6 ? low : 100, 100]],
      [12 + phase / 2, [100, phase < 6 ? 100 : low, 100]],
      [frames, [100, phase < 6 ? low : 100, 100]],
    ];
    return layer(i + 1, `bar${i + 1}`, frames, { p: still([gap * (i + 1), size / 2, 0]), s: moving(keys) }, [
      { ty: 'gr', nm: 'bar', it: [{ ty: 'rc', d: 1, s: still([10, 60]), p: still([0, 0]), r: still(5) }, { ty: 'fl', c: still(colour(fill)), o: still(100), r: 1 }, transform()] },
    ]);
  });
  return animation(name, size, frames, layers);
}

/** A brand-blue arc turning once a second over a faint full ring. */
function loadingRing() {
  const frames = 30;
  const ring = (alpha: number, end: number) => ({
    ty: 'gr',
    nm: alpha < 1 ? 'track' : 'arc',
    it: [
      { ty: 'el', d: 1, s: still([70, 70]), p: still([0, 0]) },
      ...(end < 100 ? [{ ty: 'tm', s: still(0), e: still(end), o: still(0), m: 1 }] : []),
      { ty: 'st', c: still(colour(BRAND, alpha)), o: still(100), w: still(9), lc: 2, lj: 2 },
      transform(),
    ],
  });
  return animation('spine_loading', 100, frames, [
    layer(1, 'arc', frames, { p: still([50, 50, 0]), r: moving([[0, [0]], [frames, [360]]]) }, [ring(1, 30)]),
    layer(2, 'track', frames, { p: still([50, 50, 0]) }, [ring(0.18, 100)]),
  ]);
}

/** Three grey dots pulsing a third of a period apart, for a translation being fetched. */
function messageLoading() {
  const frames = 24;
  const grey: Rgb = [0x88, 0x8b, 0x9c];
  const dots = [0, 1, 2].map((i) => {
    const peak = (i * frames) / 3;
    const opacity = moving([
      [0, [i === 0 ? 100 : 30]],
      [peak + frames / 3, [i === 0 ? 30 : 100]],
      [frames, [i === 0 ? 100 : 30]],
    ]);
    return layer(i + 1, `dot${i + 1}`, frames, { p: still([22 + i * 28, 50, 0]), o: opacity }, [
      { ty: 'gr', nm: 'dot', it: [{ ty: 'el', d: 1, s: still([16, 16]), p: still([0, 0]) }, { ty: 'fl', c: still(colour(grey)), o: still(100), r: 1 }, transform()] },
    ]);
  });
  return animation('message_loading', 100, frames, dots);
}

/**
 * The end of a practice run, played once: a blue disc pops up, a white tick draws itself
 * across it, and eight dots burst outwards and fade.
 */
function practiceFinish() {
  const size = 200;
  const frames = 45;
  const centre = [size / 2, size / 2, 0];
  const GREEN: Rgb = [0x04, 0xc4, 0x00];
  const AMBER: Rgb = [0xff, 0xc1, 0x07];
  const tick = {
    ty: 'gr',
    nm: 'tick',
    it: [
      { ty: 'sh', d: 1, ks: still({ i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]], v: [[-26, 2], [-8, 20], [28, -18]], c: false }) },
      { ty: 'tm', s: still(0), e: moving([[10, [0]], [22, [100]]]), o: still(0), m: 1 },
      { ty: 'st', c: still(colour(WHITE)), o: still(100), w: still(11), lc: 2, lj: 2 },
      transform(),
    ],
  };
  const disc = { ty: 'gr', nm: 'disc', it: [{ ty: 'el', d: 1, s: still([110, 110]), p: still([0, 0]) }, { ty: 'fl', c: still(colour(BRAND)), o: still(100), r: 1 }, transform()] };
  const pop = moving([[0, [0, 0, 100]], [9, [112, 112, 100]], [14, [100, 100, 100]]]);
  const dots = Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4 + Math.PI / 8;
    const far = 88;
    const at = (r: number) => [size / 2 + Math.cos(angle) * r, size / 2 + Math.sin(angle) * r, 0];
    const fill = [BRAND, GREEN, AMBER][i % 3];
    return layer(i + 3, `dot${i + 1}`, frames, { p: moving([[8, at(40)], [30, at(far)]]), o: moving([[8, [0]], [12, [100]], [26, [100]], [34, [0]]]) }, [
      { ty: 'gr', nm: 'dot', it: [{ ty: 'el', d: 1, s: still([12, 12]), p: still([0, 0]) }, { ty: 'fl', c: still(colour(fill)), o: still(100), r: 1 }, transform()] },
    ]);
  });
  return animation('lottie_finish', size, frames, [
    layer(1, 'tick', frames, { p: still(centre), s: pop }, [tick]),
    layer(2, 'disc', frames, { p: still(centre), s: pop }, [disc]),
    ...dots,
  ]);
}

const files: Record<string, unknown> = {
  // The result page of a pronunciation practice run.
  'lottie_finish.json': practiceFinish(),
  'message_loading.json': messageLoading(),
  'spine_loading.json': loadingRing(),
  // The wait of a pronunciation assessment.
  'lottie_loading_80.json': loadingRing(),
  // The model word playing slowly: the play buttons' wave with fewer bars.
  'lottie_replaying_slow.json': soundWave('lottie_replaying_slow', BRAND, 2),
  'audio_animation.json': soundWave('audio_animation', BRAND, 3),
  // On the tutor page the control sits on the dark shade, so its waves are white.
  'teacher_audio_animation.json': soundWave('teacher_audio_animation', WHITE, 4),
};

mkdirSync(OUT, { recursive: true });
for (const [name, data] of Object.entries(files)) writeFileSync(join(OUT, name), JSON.stringify(data));
console.log(`wrote ${Object.keys(files).length} animations to ${OUT}`);
