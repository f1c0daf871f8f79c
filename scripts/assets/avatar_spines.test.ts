/*
 * Checks the avatar files that lie on disk rather than drawing new ones, so a change to the art
 * shows here only after the generating script has been run again. The onboarding assets go through
 * GuideSpineAssetLoader with its file reader swapped for one that reads the disk, while the plain
 * media files go straight to buildSpineDrawable. Both routes end in a drawable whose skeleton the
 * two measuring helpers change in place, so each helper resets the pose state it depends on. The
 * last group needs no files and tests the region packer on made-up sizes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { BLINK, CLOSED_MOUTH, IDLE_CANDIDATES, LED, LISTEN_CANDIDATES, SPEAK_CANDIDATES, visemeAnimationName } from '@/service/ai_role/spine/ai_spine_view_state';
import { buildSpineDrawable, type SpineDrawable } from '@/service/ai_role/spine/encrypted_spine_loader_drawable';
import { GuideSpineAssetLoader } from '@/service/ai_role/spine/guide_spine_asset_loader';
import { PHYSICS_NONE } from '@/service/ai_role/spine/spine_animation_controller';
import { cameraFor, CONTAINED_PARAMS, type SpineBounds } from '@/service/ai_role/spine/spine_params';
import { differenceBox, packRegions, REGION_GAP_PX } from './avatar_rig';
import { MEDIA_DIR, SPINE_ASSET_DIR } from './make_avatar_spines';

const PERSONAS = ['Angela', 'Viz', 'Revir', 'Vevad'] as const;
/**
 * A union of the literal names, so the placement table below fails to compile if a persona is
 * added without its row.
 */
type Persona = (typeof PERSONAS)[number];

// The onboarding page's placement of its avatar (x, y, scale) and its tutor band's width to height.
const GUIDE_TABLE: Record<Persona, [number, number, number]> = {
  Viz: [-120, 2500, 1.6],
  Revir: [-220, 4200, 1.7],
  Angela: [-50, 4300, 2.14],
  Vevad: [0, 2550, 2.3],
};
const GUIDE_BAND_ASPECT = 2.14375;
/**
 * The ids run from "0" to "21", as strings.
 */
const VISEME_IDS = Array.from({ length: 22 }, (_, i) => String(i));

/**
 * Taken while the module loads, before a test can replace it; the hook below puts it back even
 * when a test fails.
 */
const readAsset = GuideSpineAssetLoader.readAsset;
afterEach(() => {
  GuideSpineAssetLoader.readAsset = readAsset;
});

async function guideDrawable(persona: Persona): Promise<SpineDrawable> {
  // The loader asks for app paths, so the prefix is cut off and the rest is looked up in the asset
  // folder: "assets/spines/Viz.png" becomes "Viz.png" there. The replacement stays in force until
  // the hook after the test.
  GuideSpineAssetLoader.readAsset = async (path) => new Uint8Array(readFileSync(join(SPINE_ASSET_DIR, path.replace('assets/spines/', ''))));
  return GuideSpineAssetLoader.loadDrawable(`assets/spines/${persona}.atlas.enc`, `assets/spines/${persona}.skel.enc`, `assets/spines/${persona}.png`);
}

function mediaDrawable(file: string): SpineDrawable {
  const read = (name: string) => new Uint8Array(readFileSync(join(MEDIA_DIR, name)));
  return buildSpineDrawable(read(`tutor_${file}.atlas`), read(`tutor_${file}.png`), read(`tutor_${file}.skel`));
}

/** The box of what is drawn, with only the named slots showing when given. */
function drawnBounds(drawable: SpineDrawable, only?: readonly string[]): SpineBounds {
  const { skeleton } = drawable;
  // Bounds come from the bones' world transforms, so a position or scale set on the skeleton
  // counts only after this update.
  skeleton.updateWorldTransform(PHYSICS_NONE);
  // An emptied slot adds nothing to the box, which leaves just the named parts to measure.
  if (only) for (const slot of skeleton.slots) if (!only.includes(slot.data.name)) skeleton.setAttachment(slot.data.name, null);
  const box = skeleton.getBoundsRect();
  // Brings back the attachments hidden above; without it a later measurement on the same drawable
  // would miss them.
  skeleton.setupPoseSlots();
  return box;
}

/** The attachment shown in a slot after an animation has been applied at its start. */
function afterAnimation(drawable: SpineDrawable, animation: string, slot: string): string | null {
  const { skeleton, animationState } = drawable;
  // Attachments set by an earlier animation stay in their slots until something changes them, so
  // both the pose and the tracks are cleared first. Otherwise a viseme without a mouth key could
  // report the previous mouth.
  skeleton.setupPose();
  animationState.clearTracks();
  animationState.setAnimation(0, animation, false);
  // No time has been advanced, so this applies the keys at time 0.
  animationState.apply(skeleton);
  return skeleton.findSlot(slot)!.appliedPose.attachment?.name ?? null;
}

describe('the personas’ avatars', () => {
  it.each(PERSONAS)('%s ships enciphered, and the onboarding loader builds it with every animation the avatar view plays', async (persona) => {
    const drawable = await guideDrawable(persona);
    const names = new Set(drawable.skeletonData.animations.map((a) => a.name));
    const wanted = [...IDLE_CANDIDATES, ...LISTEN_CANDIDATES, ...SPEAK_CANDIDATES, BLINK, CLOSED_MOUTH, ...VISEME_IDS.map(visemeAnimationName)];
    // Comparing the missing names with an empty list makes a failure print which animations are
    // absent.
    expect(wanted.filter((n) => !names.has(n))).toEqual([]);
    // Only the robot has a lamp to light.
    expect(names.has(LED)).toBe(persona === 'Revir');
    // The sealed files are not readable as they lie.
    expect(new TextDecoder().decode(readFileSync(join(SPINE_ASSET_DIR, `${persona}.skel.enc`)))).not.toContain('"bones"');
  });

  it.each(PERSONAS)('%s opens its mouth for vowels, closes it for p, b, m and silence, and shuts its eyes to blink', async (persona) => {
    const drawable = await guideDrawable(persona);
    const mouth = (id: string) => afterAnimation(drawable, visemeAnimationName(id), 'mouth');
    // "ah" wide open, "ee" a little, "m" and silence closed.
    expect(mouth('2')).not.toBeNull();
    expect(mouth('6')).not.toBeNull();
    expect(mouth('2')).not.toBe(mouth('6'));
    // Null means that no patch lies over the head, so the mouth drawn on the head itself shows.
    expect(mouth('21')).toBeNull();
    expect(mouth('0')).toBeNull();
    expect(afterAnimation(drawable, BLINK, 'eyes')).not.toBeNull();
    expect(afterAnimation(drawable, 'Idle', 'eyes')).toBeNull();
  });

  it.each(PERSONAS)('%s is drawn art: the page has many colours, and each mouth patch shows a different mouth', async (persona) => {
    const png = readFileSync(join(SPINE_ASSET_DIR, `${persona}.png`));
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const colours = new Set<number>();
    // Steps pixel by pixel and relies on the fourth byte being alpha. Half-transparent edge pixels
    // are passed over so that soft outlines don't raise the count. Each colour is packed into one
    // number for the set: (255, 128, 0) becomes 0xFF8000.
    for (let i = 0; i < data.length; i += info.channels) if (data[i + 3] === 255) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    expect(colours.size).toBeGreaterThan(50);

    const drawable = await guideDrawable(persona);
    const patch = (name: string) => {
      const r = drawable.atlas.findRegion(name)!;
      return sharp(png).extract({ left: r.x, top: r.y, width: r.width, height: r.height }).raw().toBuffer();
    };
    // All three patches are cut with one shared box, so the size of mouth_a serves for every
    // comparison below.
    const [a, b, c] = await Promise.all(['mouth_a', 'mouth_b', 'mouth_c'].map(patch));
    const r = drawable.atlas.findRegion('mouth_a')!;
    // differenceBox gives undefined when no pixel differs, so a defined box proves that the two
    // mouths are not the same picture.
    expect(differenceBox(new Uint8Array(a), new Uint8Array(c), r.width, r.height)).toBeDefined();
    expect(differenceBox(new Uint8Array(b), new Uint8Array(c), r.width, r.height)).toBeDefined();
  });

  it.each(PERSONAS)('%s, placed as the onboarding page places it, shows its whole head large in the tutor band', async (persona) => {
    const drawable = await guideDrawable(persona);
    const { skeleton } = drawable;
    // The view frames the skeleton as it stands unplaced.
    const frameBounds = drawnBounds(drawable);
    // Only the shape of the band matters here, so it is given as 2143.75 by 1000 pixels.
    const camera = cameraFor(frameBounds, GUIDE_BAND_ASPECT * 1000, 1000, CONTAINED_PARAMS);
    // Zoom is skeleton units per pixel and y grows upwards. At a zoom of 0.5 the frame would reach
    // 250 units above and below the camera and about 536 to each side.
    const frame = { left: camera.x - 500 * GUIDE_BAND_ASPECT * camera.zoom, right: camera.x + 500 * GUIDE_BAND_ASPECT * camera.zoom, bottom: camera.y - 500 * camera.zoom, top: camera.y + 500 * camera.zoom };

    // These values repeat GUIDE_PLACEMENT, from which guideRoot works out where the root stands,
    // so the two tables must change together.
    const [x, y, scale] = GUIDE_TABLE[persona];
    // Must come after the framing above, or the camera would follow the placed figure. For Viz, a
    // point at (200, -4000) lands at (1.6 * 200 - 120, 1.6 * -4000 + 2500) = (200, -3900).
    Object.assign(skeleton, { x, y, scaleX: scale, scaleY: scale });
    const head = drawnBounds(drawable, ['head']);
    expect(head.x).toBeGreaterThanOrEqual(frame.left);
    expect(head.x + head.width).toBeLessThanOrEqual(frame.right);
    expect(head.y + head.height).toBeLessThanOrEqual(frame.top);
    expect(head.height / (frame.top - frame.bottom)).toBeGreaterThan(0.5);
    // Its face is in the band, not below it.
    expect(head.y + head.height / 2).toBeGreaterThan(frame.bottom);
  });
});

describe('the stand-in tutors’ avatars', () => {
  it.each([
    ['viz', 'Viz'],
    ['revir', 'Revir'],
  ] as const)('tutor_%s is the same drawing as the %s asset, standing on its origin', async (file, persona) => {
    expect(readFileSync(join(MEDIA_DIR, `tutor_${file}.png`)).equals(readFileSync(join(SPINE_ASSET_DIR, `${persona}.png`)))).toBe(true);
    // The page is named as exported; the app renames it when it caches the files.
    expect(readFileSync(join(MEDIA_DIR, `tutor_${file}.atlas`), 'utf8').split('\n')[0]).toBe(`${file}_export.png`);
    const drawable = mediaDrawable(file);
    const bounds = drawnBounds(drawable);
    // With 0 digits of precision the lowest edge may be up to half a unit off the origin.
    expect(bounds.y).toBeCloseTo(0, 0);
    expect(Math.abs(bounds.x + bounds.width / 2)).toBeLessThan(5);
    expect(bounds.height).toBeGreaterThan(300);
    const names = new Set(drawable.skeletonData.animations.map((a) => a.name));
    expect(VISEME_IDS.map(visemeAnimationName).filter((n) => !names.has(n))).toEqual([]);
  });
});

describe('the default avatar', () => {
  it('is served under the built-in media ids, so the app draws Viz while no tutor is chosen', () => {
    const read = (id: string) => new Uint8Array(readFileSync(join(MEDIA_DIR, id)));
    // The arguments go atlas, page, skeleton. The ids are those of DEFAULT_AVATAR written out, and
    // have to stay equal to them.
    const drawable = buildSpineDrawable(read('9ace99d588aa429c72097f50ce516694'), read('87aefa3d5efbb2e4dd9fcf9678ba8e22'), read('49d039b895f1f5f3e5b670feb744a4ae'));
    expect(drawable.skeletonData.findAnimation('0_Speak')).not.toBeNull();
    expect(readFileSync(join(MEDIA_DIR, '87aefa3d5efbb2e4dd9fcf9678ba8e22')).equals(readFileSync(join(SPINE_ASSET_DIR, 'Viz.png')))).toBe(true);
  });
});

describe('packRegions', () => {
  it('keeps a gap between regions and every region inside the page', () => {
    // The first two parts are 1100 wide together, more than the 1024 allowed, so they cannot stand
    // side by side.
    const parts = [
      { name: 'a', width: 600, height: 500 },
      { name: 'b', width: 500, height: 80 },
      { name: 'c', width: 300, height: 120 },
      { name: 'd', width: 100, height: 100 },
    ];
    const page = packRegions(parts, 1024);
    for (const r of page.regions) {
      expect(r.x + r.width).toBeLessThanOrEqual(page.width);
      expect(r.y + r.height).toBeLessThanOrEqual(page.height);
      for (const o of page.regions) {
        if (o === r) continue;
        // Two regions are apart when one ends at least the gap before the other starts on either
        // axis; being clear on one axis is enough.
        const apart = r.x + r.width + REGION_GAP_PX <= o.x || o.x + o.width + REGION_GAP_PX <= r.x || r.y + r.height + REGION_GAP_PX <= o.y || o.y + o.height + REGION_GAP_PX <= r.y;
        expect(apart, `${r.name} and ${o.name}`).toBe(true);
      }
    }
    expect(page.width % 4).toBe(0);
    expect(page.height % 4).toBe(0);
  });

  it('refuses a part wider than the page', () => {
    // The pattern also requires the error to name the part that did not fit.
    expect(() => packRegions([{ name: 'wide', width: 1200, height: 10 }], 1024)).toThrow(/wide/);
  });
});
