// Draws each persona's animated avatar and writes it as a Spine atlas, page and JSON
// skeleton: the body and the head as two parts, a closed-eyes patch for blinking,
// three mouth patches for lip sync and, for the robot, a glow over its antenna lamp.
// The patches are cut from the same drawing of the head with other eyes and mouths,
// so they sit exactly over it. Writes
//   public/assets/spines/<Persona>.png, .atlas.enc, .skel.enc  (the onboarding avatar,
//     atlas and skeleton sealed with the key derived from VITE_GUIDE_SPINE_KEY_SEED)
//   devserver/fixtures/media/tutor_<name>.png, .atlas, .skel    (the stand-in's tutors, and
//     the default avatar under its built-in media ids)
// Run with `npx tsx scripts/assets/make_avatar_spines.ts`; the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import sharp from 'sharp';
import { NONCE_BYTES } from '@/service/ai_role/spine/encryption_cipher';
import {
  cropPixels,
  differenceBox,
  MOUTH_OPENING,
  MOUTH_SHAPES,
  opaqueBox,
  packRegions,
  padBox,
  rigAtlas,
  rigSkeleton,
  unionBox,
  type PixelBox,
  type RigLayout,
  type RigPart,
} from './avatar_rig';
import { PERSONAS, personaParts, REST, type PersonaName, type Pose } from './persona_art';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SPINE_ASSET_DIR = join(ROOT, 'public', 'assets', 'spines');
export const MEDIA_DIR = join(ROOT, 'devserver', 'fixtures', 'media');

/** The drawing box of a bust in skeleton units; its bottom edge stands on the root. */
const SCENE = { width: 400, height: 420 };
const PIXELS_PER_UNIT = 2;
const MAX_PAGE_PX = 1024;
/** Device pixels added around a patch, so its edge lies on plain face, not on the feature. */
const PATCH_PAD_PX = 4;

/** Where each persona's head is drawn in the scene: centre, top and width, as persona_art takes them. */
const FIGURE: Record<PersonaName, { top: number; size: number }> = {
  Angela: { top: 45, size: 190 },
  Viz: { top: 45, size: 190 },
  Vevad: { top: 45, size: 190 },
  Revir: { top: 50, size: 260 },
};

/**
 * The onboarding page places its avatar with these skeleton positions and scales
 * (x, y, scale) per persona; the shipped skeletons stand where that placement shows
 * the head and shoulders in the page's wide tutor band.
 */
export const GUIDE_PLACEMENT: Record<PersonaName, { x: number; y: number; scale: number }> = {
  Viz: { x: -120, y: 2500, scale: 1.6 },
  Revir: { x: -220, y: 4200, scale: 1.7 },
  Angela: { x: -50, y: 4300, scale: 2.14 },
  Vevad: { x: 0, y: 2550, scale: 2.3 },
};
/** Skeleton units left between the top of the hair and the band's top edge. */
const GUIDE_TOP_MARGIN = 10;

/** The stand-in's tutors that have an avatar, by media file name. */
export const MEDIA_TUTORS: readonly { file: string; persona: PersonaName }[] = [
  { file: 'viz', persona: 'Viz' },
  { file: 'revir', persona: 'Revir' },
  { file: 'vevad', persona: 'Vevad' },
];

/** The avatar the app draws while no tutor is chosen, under the media ids the app has built in. */
export const DEFAULT_AVATAR = {
  persona: 'Viz' as PersonaName,
  atlas: '9ace99d588aa429c72097f50ce516694',
  skel: '49d039b895f1f5f3e5b670feb744a4ae',
  chartlet: '87aefa3d5efbb2e4dd9fcf9678ba8e22',
};

interface Raster {
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
}

async function rasterize(markup: string): Promise<Raster> {
  const width = SCENE.width * PIXELS_PER_UNIT;
  const height = SCENE.height * PIXELS_PER_UNIT;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${SCENE.width} ${SCENE.height}">${markup}</svg>`;
  const { data } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.length), width, height };
}

function parts(persona: PersonaName, pose: Pose = REST) {
  const f = FIGURE[persona];
  return personaParts(persona, SCENE.width / 2, f.top, f.size, pose);
}

/** A part cut out of a scene raster, placed relative to its bone. */
function part(name: string, raster: Raster, box: PixelBox, bone: 'body' | 'head', boneY: number): RigPart {
  const centreX = (box.left + box.width / 2) / PIXELS_PER_UNIT - SCENE.width / 2;
  const centreY = SCENE.height - (box.top + box.height / 2) / PIXELS_PER_UNIT;
  return { name, width: box.width, height: box.height, rgba: cropPixels(raster.rgba, raster.width, box), bone, x: centreX, y: centreY - boneY };
}

function required(box: PixelBox | undefined, what: string): PixelBox {
  if (!box) throw new Error(`nothing was drawn for ${what}`);
  return box;
}

/** The persona's drawn parts, and the height of its neck above the root. */
export async function drawPersona(persona: PersonaName): Promise<{ parts: RigPart[]; neckY: number }> {
  const rest = parts(persona);
  const neckY = SCENE.height - rest.neckY;
  const body = await rasterize(rest.body);
  const head = await rasterize(rest.head);
  const out: RigPart[] = [
    part('body', body, required(opaqueBox(body.rgba, body.width, body.height), `${persona}'s body`), 'body', 0),
    part('head', head, required(opaqueBox(head.rgba, head.width, head.height), `${persona}'s head`), 'head', neckY),
  ];

  const shut = await rasterize(parts(persona, { ...REST, blink: true }).head);
  const eyes = padBox(required(differenceBox(head.rgba, shut.rgba, head.width, head.height), `${persona}'s blink`), PATCH_PAD_PX, head.width, head.height);
  out.push(part('eyes_shut', shut, eyes, 'head', neckY));

  const mouths = await Promise.all(MOUTH_SHAPES.map((m) => rasterize(parts(persona, { ...REST, mouth: MOUTH_OPENING[m] }).head)));
  let mouthBox: PixelBox | undefined;
  for (const m of mouths) mouthBox = unionBox(mouthBox, differenceBox(head.rgba, m.rgba, head.width, head.height));
  const mouth = padBox(required(mouthBox, `${persona}'s mouths`), PATCH_PAD_PX, head.width, head.height);
  MOUTH_SHAPES.forEach((name, i) => out.push(part(name, mouths[i], mouth, 'head', neckY)));

  if (rest.lamp) {
    const { x, y, r } = rest.lamp;
    const glow = await rasterize(
      `<defs><radialGradient id="glow"><stop offset="0" stop-color="#B8FFD9" stop-opacity="0.95"/><stop offset="0.35" stop-color="#39D98A" stop-opacity="0.7"/><stop offset="1" stop-color="#39D98A" stop-opacity="0"/></radialGradient></defs>` +
        `<circle cx="${x}" cy="${y}" r="${r * 2.6}" fill="url(#glow)"/>`,
    );
    out.push(part('led_glow', glow, required(opaqueBox(glow.rgba, glow.width, glow.height), `${persona}'s lamp`), 'head', neckY));
  }
  return { parts: out, neckY };
}

/** The atlas page PNG of the packed parts. */
async function pagePng(page: ReturnType<typeof packRegions>, drawn: readonly RigPart[]): Promise<Buffer> {
  const byName = new Map(drawn.map((p) => [p.name, p]));
  const composites = page.regions.map((r) => {
    const p = byName.get(r.name)!;
    return { input: Buffer.from(p.rgba), raw: { width: p.width, height: p.height, channels: 4 as const }, left: r.x, top: r.y };
  });
  return sharp({ create: { width: page.width, height: page.height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(composites)
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/** Where the root stands so that the onboarding placement shows the bust in its band. */
export function guideRoot(persona: PersonaName, drawn: readonly RigPart[], neckY: number, pixelsPerUnit = PIXELS_PER_UNIT): { x: number; y: number } {
  const { x, y, scale } = GUIDE_PLACEMENT[persona];
  let top = -Infinity;
  let left = Infinity;
  let right = -Infinity;
  for (const p of drawn) {
    const boneY = p.bone === 'head' ? neckY : 0;
    top = Math.max(top, boneY + p.y + p.height / pixelsPerUnit / 2);
    left = Math.min(left, p.x - p.width / pixelsPerUnit / 2);
    right = Math.max(right, p.x + p.width / pixelsPerUnit / 2);
  }
  const centre = (left + right) / 2;
  // The view frames the unplaced skeleton; placed, the figure grows by `scale` about the
  // origin and moves by (x, y). Solve for the root that puts the scaled figure's top just
  // inside the frame's top and its middle on the frame's middle.
  return {
    x: Number((-x / (scale - 1) - centre).toFixed(2)),
    y: Number(((top - GUIDE_TOP_MARGIN - y - scale * top) / (scale - 1)).toFixed(2)),
  };
}

/** AES-256-GCM with a nonce derived from the key and the contents, so the same input seals to the same bytes. */
export function sealAsset(data: Uint8Array, key: Uint8Array): Uint8Array {
  const nonce = sha256(new Uint8Array([...key, ...data])).subarray(0, NONCE_BYTES);
  const sealed = gcm(key, nonce).encrypt(data);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return out;
}

function guideKeySeed(): string {
  const env = readFileSync(join(ROOT, '.env'), 'utf8');
  const seed = /^VITE_GUIDE_SPINE_KEY_SEED=(.*)$/m.exec(env)?.[1]?.trim();
  if (!seed) throw new Error('.env has no VITE_GUIDE_SPINE_KEY_SEED');
  return seed;
}

async function main(): Promise<void> {
  mkdirSync(SPINE_ASSET_DIR, { recursive: true });
  const key = sha256(utf8ToBytes(guideKeySeed()));
  for (const persona of PERSONAS) {
    const { parts: drawn, neckY } = await drawPersona(persona);
    const page = packRegions(drawn, MAX_PAGE_PX);
    const png = await pagePng(page, drawn);
    const layout = (root: { x: number; y: number }): RigLayout => ({
      hash: persona.toLowerCase(),
      width: SCENE.width,
      height: SCENE.height,
      neckY,
      rootX: root.x,
      rootY: root.y,
      pixelsPerUnit: PIXELS_PER_UNIT,
    });

    writeFileSync(join(SPINE_ASSET_DIR, `${persona}.png`), png);
    const guideAtlas = utf8ToBytes(rigAtlas(`${persona}.png`, page));
    const guideSkeleton = utf8ToBytes(rigSkeleton(layout(guideRoot(persona, drawn, neckY)), drawn));
    writeFileSync(join(SPINE_ASSET_DIR, `${persona}.atlas.enc`), sealAsset(guideAtlas, key));
    writeFileSync(join(SPINE_ASSET_DIR, `${persona}.skel.enc`), sealAsset(guideSkeleton, key));

    for (const tutor of MEDIA_TUTORS.filter((t) => t.persona === persona)) {
      // Named as the tutor's artist exported it; the app rewrites the page name to its cached file.
      writeFileSync(join(MEDIA_DIR, `tutor_${tutor.file}.png`), png);
      writeFileSync(join(MEDIA_DIR, `tutor_${tutor.file}.atlas`), rigAtlas(`${tutor.file}_export.png`, page));
      writeFileSync(join(MEDIA_DIR, `tutor_${tutor.file}.skel`), rigSkeleton(layout({ x: 0, y: 0 }), drawn));
    }
    if (persona === DEFAULT_AVATAR.persona) {
      writeFileSync(join(MEDIA_DIR, DEFAULT_AVATAR.chartlet), png);
      writeFileSync(join(MEDIA_DIR, DEFAULT_AVATAR.atlas), rigAtlas('default_export.png', page));
      writeFileSync(join(MEDIA_DIR, DEFAULT_AVATAR.skel), rigSkeleton(layout({ x: 0, y: 0 }), drawn));
    }
    console.log(`${persona}: ${drawn.length} parts on a ${page.width} x ${page.height} page, ${png.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
