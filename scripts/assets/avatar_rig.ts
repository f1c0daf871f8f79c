// The tutor avatar's rig: how the drawn parts of a persona are packed into one atlas
// page and joined into a Spine skeleton with every animation the avatar view plays
// (body groups, blink, the robot's lamp, one mouth shape per viseme id). Pure
// functions over pixel buffers, so make_avatar_spines.ts only draws and writes.

/** A drawn part: straight-alpha RGBA pixels and where its centre sits in skeleton units. */
export interface RigPart {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
  /** Bone the part hangs on. */
  readonly bone: 'body' | 'head';
  /** Centre of the part relative to its bone, skeleton units (y up). */
  readonly x: number;
  readonly y: number;
}

export interface PackedRegion {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PackedPage {
  readonly width: number;
  readonly height: number;
  readonly regions: readonly PackedRegion[];
}

/** Pixels left between regions, so linear filtering at an edge never picks up a neighbour. */
export const REGION_GAP_PX = 2;

/** Shelf packing, tallest first, into a page at most `maxWidth` wide; sizes rounded up to 4 px. */
export function packRegions(parts: readonly { name: string; width: number; height: number }[], maxWidth: number): PackedPage {
  const sorted = [...parts].sort((a, b) => b.height - a.height || a.name.localeCompare(b.name));
  const regions: PackedRegion[] = [];
  let x = 0;
  let y = 0;
  let shelf = 0;
  let width = 0;
  for (const p of sorted) {
    if (p.width > maxWidth) throw new Error(`part ${p.name} (${p.width} px) is wider than the page (${maxWidth} px)`);
    if (x > 0 && x + p.width > maxWidth) {
      y += shelf + REGION_GAP_PX;
      x = 0;
      shelf = 0;
    }
    regions.push({ name: p.name, x, y, width: p.width, height: p.height });
    x += p.width + REGION_GAP_PX;
    shelf = Math.max(shelf, p.height);
    width = Math.max(width, x - REGION_GAP_PX);
  }
  const round4 = (n: number) => Math.ceil(n / 4) * 4;
  return { width: round4(width), height: round4(y + shelf), regions };
}

export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The box of pixels that differ (any channel by more than `tolerance`) between two images of one size, or undefined. */
export function differenceBox(a: Uint8Array, b: Uint8Array, width: number, height: number, tolerance = 8): PixelBox | undefined {
  if (a.length !== b.length || a.length !== width * height * 4) throw new Error('images of different sizes');
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (
        Math.abs(a[i] - b[i]) > tolerance ||
        Math.abs(a[i + 1] - b[i + 1]) > tolerance ||
        Math.abs(a[i + 2] - b[i + 2]) > tolerance ||
        Math.abs(a[i + 3] - b[i + 3]) > tolerance
      ) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
  }
  return maxX < 0 ? undefined : { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** The box of pixels that are not fully transparent, or undefined for an empty image. */
export function opaqueBox(rgba: Uint8Array, width: number, height: number): PixelBox | undefined {
  return differenceBox(rgba, new Uint8Array(rgba.length), width, height, 0);
}

/** Both boxes in one; either may be absent. */
export function unionBox(a: PixelBox | undefined, b: PixelBox | undefined): PixelBox | undefined {
  if (!a) return b;
  if (!b) return a;
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  const right = Math.max(a.left + a.width, b.left + b.width);
  const bottom = Math.max(a.top + a.height, b.top + b.height);
  return { left, top, width: right - left, height: bottom - top };
}

/** `box` grown by `pad` on every side and kept inside the image. */
export function padBox(box: PixelBox, pad: number, width: number, height: number): PixelBox {
  const left = Math.max(0, box.left - pad);
  const top = Math.max(0, box.top - pad);
  const right = Math.min(width, box.left + box.width + pad);
  const bottom = Math.min(height, box.top + box.height + pad);
  return { left, top, width: right - left, height: bottom - top };
}

/** The pixels of `box` cut out of an image `width` pixels wide. */
export function cropPixels(rgba: Uint8Array, width: number, box: PixelBox): Uint8Array {
  const out = new Uint8Array(box.width * box.height * 4);
  for (let row = 0; row < box.height; row++) {
    const from = ((box.top + row) * width + box.left) * 4;
    out.set(rgba.subarray(from, from + box.width * 4), row * box.width * 4);
  }
  return out;
}

/** The three open mouths drawn for each persona, from slightly to wide open. */
export const MOUTH_SHAPES = ['mouth_a', 'mouth_b', 'mouth_c'] as const;
export type MouthShape = (typeof MOUTH_SHAPES)[number];
/** How far each drawn mouth is open, 0 (closed) to 1. */
export const MOUTH_OPENING: Record<MouthShape, number> = { mouth_a: 0.35, mouth_b: 0.65, mouth_c: 1 };

/**
 * The mouth of each viseme id of the speech service (0 silence ... 21 p/b/m): open
 * vowels wide, rounded and middle vowels half, consonants slightly, the lips closed
 * for p, b and m. `null` is the drawn head's own closed mouth.
 */
export const VISEME_MOUTHS: Record<string, MouthShape | null> = {
  '1': 'mouth_c', '2': 'mouth_c', '3': 'mouth_b', '4': 'mouth_b', '5': 'mouth_b', '6': 'mouth_a', '7': 'mouth_a',
  '8': 'mouth_b', '9': 'mouth_c', '10': 'mouth_b', '11': 'mouth_c', '12': 'mouth_a', '13': 'mouth_a', '14': 'mouth_a',
  '15': 'mouth_a', '16': 'mouth_a', '17': 'mouth_a', '18': 'mouth_a', '19': 'mouth_a', '20': 'mouth_a', '21': null,
};

/** How long one mouth shape is held, in seconds; the next viseme replaces it. */
const MOUTH_HOLD_S = 0.12;

type Key = Record<string, number | string | null>;

/** A smooth swing of `amplitude` over `seconds`: keys every quarter second on a sine. */
function swing(seconds: number, make: (value: number, time: number) => Key, amplitude: number, cycles = 1): Key[] {
  const steps = Math.max(4, Math.round(seconds / 0.25));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = (seconds * i) / steps;
    return make(Math.sin((2 * Math.PI * cycles * i) / steps) * amplitude, Number(t.toFixed(3)));
  });
}

const rotate = (value: number, time: number): Key => ({ time, value: Number(value.toFixed(3)) });
const lift = (value: number, time: number): Key => ({ time, x: 0, y: Number(value.toFixed(3)) });
const shift = (value: number, time: number): Key => ({ time, x: Number(value.toFixed(3)), y: 0 });

function mouthHeld(shape: MouthShape | null) {
  return { slots: { mouth: { attachment: [{ time: 0, name: shape }, { time: MOUTH_HOLD_S, name: shape }] } } };
}

/** Every animation the avatar view asks of a skeleton; the lamp only for a persona that has one. */
export function rigAnimations(withLamp: boolean): Record<string, unknown> {
  const animations: Record<string, unknown> = {
    Idle: { bones: { body: { translate: swing(3, lift, 2.5) }, head: { rotate: swing(3, rotate, 1.2) } } },
    Relax: { bones: { body: { rotate: swing(2.5, rotate, -1.2) }, head: { translate: swing(2.5, lift, -2) } } },
    'Tilt head': { bones: { head: { rotate: swing(2, rotate, 6) } } },
    Sway: { bones: { body: { rotate: swing(3, rotate, 1.6) }, head: { rotate: swing(3, rotate, -1.5) } } },
    Idle_Listening: { bones: { head: { rotate: swing(2, rotate, -4) }, body: { translate: swing(2, lift, 1.5) } } },
    Listening2: { bones: { head: { translate: swing(2, shift, 4), rotate: swing(2, rotate, 2.5) } } },
    Shy: { bones: { head: { rotate: swing(1.6, rotate, 5) }, body: { translate: swing(1.6, lift, -3) } } },
    '0_Speak': mouthHeld(null),
    '0_Blink': { slots: { eyes: { attachment: [{ time: 0, name: 'eyes_shut' }, { time: 0.12, name: null }, { time: 0.16, name: null }] } } },
  };
  if (withLamp) {
    animations['0_Led'] = {
      slots: { led: { rgba: [{ time: 0, color: 'ffffffff' }, { time: 0.6, color: 'ffffff30' }, { time: 1.2, color: 'ffffffff' }] } },
    };
  }
  for (const [id, shape] of Object.entries(VISEME_MOUTHS)) animations[id] = mouthHeld(shape);
  return animations;
}

export interface RigLayout {
  readonly hash: string;
  /** The figure's box in skeleton units: its bottom edge on the root, centred on it. */
  readonly width: number;
  readonly height: number;
  /** Where the head turns, above the root. */
  readonly neckY: number;
  /** Where the root bone stands; (0, 0) unless a placement table expects the figure elsewhere. */
  readonly rootX: number;
  readonly rootY: number;
  /** Device pixels per skeleton unit in the atlas page. */
  readonly pixelsPerUnit: number;
}

/** The Spine JSON skeleton of the parts as packed; slots in drawing order: body, head, eyes, mouth, lamp. */
export function rigSkeleton(layout: RigLayout, parts: readonly RigPart[]): string {
  const byName = new Map(parts.map((p) => [p.name, p]));
  const attachment = (name: string) => {
    const p = byName.get(name);
    if (!p) throw new Error(`the rig has no part ${name}`);
    const unit = (v: number) => Number(v.toFixed(2));
    return { x: unit(p.x), y: unit(p.y), width: unit(p.width / layout.pixelsPerUnit), height: unit(p.height / layout.pixelsPerUnit) };
  };
  const withLamp = byName.has('led_glow');
  const slots: Record<string, unknown>[] = [
    { name: 'body', bone: 'body', attachment: 'body' },
    { name: 'head', bone: 'head', attachment: 'head' },
    { name: 'eyes', bone: 'head' },
    { name: 'mouth', bone: 'head' },
  ];
  const skin: Record<string, Record<string, unknown>> = {
    body: { body: attachment('body') },
    head: { head: attachment('head') },
    eyes: { eyes_shut: attachment('eyes_shut') },
    mouth: Object.fromEntries(MOUTH_SHAPES.map((m) => [m, attachment(m)])),
  };
  if (withLamp) {
    slots.push({ name: 'led', bone: 'head', attachment: 'led_glow', blend: 'additive' });
    skin.led = { led_glow: attachment('led_glow') };
  }
  return JSON.stringify(
    {
      skeleton: { hash: layout.hash, spine: '4.3.0', x: layout.rootX - layout.width / 2, y: layout.rootY, width: layout.width, height: layout.height },
      bones: [
        { name: 'root', x: layout.rootX, y: layout.rootY },
        { name: 'body', parent: 'root' },
        { name: 'head', parent: 'body', y: layout.neckY },
      ],
      slots,
      skins: [{ name: 'default', attachments: skin }],
      animations: rigAnimations(withLamp),
    },
    null,
    1,
  );
}

/** The atlas text of one page named `pageName`. */
export function rigAtlas(pageName: string, page: PackedPage): string {
  const lines = [pageName, `size: ${page.width},${page.height}`, 'filter: Linear,Linear'];
  for (const r of page.regions) lines.push(r.name, `bounds: ${r.x},${r.y},${r.width},${r.height}`);
  return `${lines.join('\n')}\n`;
}
