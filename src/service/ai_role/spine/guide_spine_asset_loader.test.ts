/*
 * Loads enciphered onboarding assets through the loader and checks the drawable or the failure
 * that comes out. Setup writes the fixtures to a temporary folder, sealed under the loader's own
 * derived key, and swaps the static `readAsset` for a reader of that folder. Each load therefore
 * goes through the real key derivation and deciphering, with just the fetch replaced.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gcmSeal } from './encryption_cipher';
import { GuideSpineAssetLoader } from './guide_spine_asset_loader';
import { mediaFixture } from './spine_file_downloader_test_kit';

// Onboarding assets as the app ships them, enciphered here under the configured key.
const assets = mkdtempSync(join(tmpdir(), 'guide-assets-'));
const write = (name: string, bytes: Uint8Array) => writeFileSync(join(assets, name), bytes);

beforeAll(() => {
  const key = GuideSpineAssetLoader.deriveKey();
  write('Viz.atlas.enc', gcmSeal(mediaFixture('tutor_viz.atlas'), key));
  write('Viz.skel.enc', gcmSeal(mediaFixture('tutor_viz.skel'), key));
  write('Viz.png', mediaFixture('tutor_viz.png'));
  // Sealed like the others but under 32 bytes of 7, so opening it with the derived key has to
  // fail.
  write('Other.skel.enc', gcmSeal(mediaFixture('tutor_viz.skel'), new Uint8Array(32).fill(7)));
  // 27 bytes is the longest input still under the 28-byte minimum.
  write('Short.skel.enc', new Uint8Array(27));
  // The folder is flat, so 'assets/spines/Viz.png' is read as 'Viz.png'.
  GuideSpineAssetLoader.readAsset = async (asset) => new Uint8Array(readFileSync(join(assets, asset.replace('assets/spines/', ''))));
});
afterAll(() => rmSync(assets, { recursive: true, force: true }));

const load = (skeleton: string) => GuideSpineAssetLoader.loadDrawable('assets/spines/Viz.atlas.enc', `assets/spines/${skeleton}`, 'assets/spines/Viz.png');

describe('GuideSpineAssetLoader', () => {
  it('derives a 32-byte key from the configured seed', () => {
    expect(GuideSpineAssetLoader.deriveKey()).toHaveLength(32);
  });

  it('builds the onboarding tutor from the enciphered assets', async () => {
    const drawable = await load('Viz.skel.enc');
    expect(drawable.skeletonData.findAnimation('0_Speak')).not.toBeNull();
  });

  it.each([
    ['an asset under 28 bytes', 'Short.skel.enc', '加密 skel 数据长度不足'],
    ['an asset enciphered under another key', 'Other.skel.enc', /./],
  ])('fails for %s', async (_case, skeleton, message) => {
    await expect(load(skeleton)).rejects.toThrow(message);
  });
});
