/*
 * Tests how asset paths are gathered from source text and then looked up in a build. Snippets go
 * through `referencesIn` alone or through `referencedAssets`, which merges files and adds the
 * names made at run time; `missingAssets` then compares the result with a throwaway folder from
 * `makeDist`. That folder is held in the shared `dist`, which has room for one at a time and is
 * cleared after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingAssets, referencedAssets, referencesIn, RUN_TIME_NAMES } from './check_assets';

/**
 * Keeps the asset paths only; the made-up file path would merely come back as `from`.
 */
const assetsOf = (text: string) => referencesIn({ path: 'src/x.tsx', text }).map((r) => r.asset);

describe('referencesIn', () => {
  // The rows take the ways of naming an asset in turn. Without a `format` an image view means PNG,
  // and `image={url}` is no quoted name, so that row yields just its placeholder. The last two
  // must find nothing: a web address is no bundled picture, and comments are stripped before the
  // search.
  it.each([
    ['a path written out', `const A = 'assets/animations/spine_loading.json';`, ['assets/animations/spine_loading.json']],
    ['an SVG picture by name', `LocalImageUtils.getSvgPicture('bubble_tts/ic_bubble_tts_speaker', { width: 16 })`, ['assets/images/bubble_tts/ic_bubble_tts_speaker.svg']],
    ['either of two SVG pictures', `getSvgPicture(open ? 'eye-line' : 'eye-off-line', {})`, ['assets/images/eye-line.svg', 'assets/images/eye-off-line.svg']],
    ['an image view with its format', `<LoadAssetImage image="disc" format="webp" width={2} />`, ['assets/images/disc.webp']],
    ['an image view and its placeholder', `<LoadImage image={url} holderImg="cover_holder" />`, ['assets/images/cover_holder.png']],
    ['a picture that may be missing', `<OptionalAssetImage name="app_logo" width={48} height={48} />`, ['assets/images/app_logo.png']],
    ['the tab icons', `static readonly home = new MainTabType('home', 0, 'home', 'home_selected', 'home');`, ['assets/images/home.svg', 'assets/images/home_selected.svg']],
    ['a network picture', `<LoadImage image="https://cdn.example/a.png" />`, []],
    ['an example in a comment', `/** Reads a file such as "assets/spines/Viz.png". */\n// or 'assets/x.png'\nconst u = 'https://host/p';`, []],
  ])('finds %s', (_case, text, expected) => {
    // Paths come back in the order the patterns run, not as they stand in the text, so both sides
    // are sorted; the spread keeps the row's own array unsorted.
    expect(assetsOf(text).sort()).toEqual([...expected].sort());
  });
});

let dist: string | undefined;
afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

function makeDist(files: string[]): string {
  dist = mkdtempSync(join(tmpdir(), 'check-assets-'));
  for (const f of files) {
    // The content is irrelevant, as `missingAssets` looks only at whether a file exists and what
    // it is called.
    mkdirSync(dirname(join(dist, f)), { recursive: true });
    writeFileSync(join(dist, f), 'x');
  }
  return dist;
}

describe('missingAssets', () => {
  it('names each asset the build lacks, with the file that asks for it', () => {
    const refs = referencedAssets([
      { path: 'src/a.tsx', text: `getSvgPicture('home'); const L = 'assets/animations/spine_loading.json';` },
      { path: 'src/b.tsx', text: `getSvgPicture('home'); getSvgPicture('teacher_sound');` },
    ]);
    // `referencedAssets` adds the run-time names to any input, so the build must hold them or they
    // would be reported too. Both sources name home.svg, which is present; the two left over come
    // sorted by path.
    const dir = makeDist(['assets/images/home.svg', ...RUN_TIME_NAMES.map((r) => r.asset)]);
    expect(missingAssets(refs, dir)).toEqual([
      { asset: 'assets/animations/spine_loading.json', from: 'src/a.tsx' },
      { asset: 'assets/images/teacher_sound.svg', from: 'src/b.tsx' },
    ]);
  });

  it('finds a bundled model under its hashed name, and misses it when it was not emitted', () => {
    // The filter drops the run-time names, leaving the model as the one reference.
    const refs = referencedAssets([{ path: 'src/vad.ts', text: `const MODEL = 'assets/models/vad/silero_vad.onnx';` }]).filter((r) => r.from === 'src/vad.ts');
    expect(missingAssets(refs, makeDist(['assets/silero_vad_v5-Bx12.onnx']))).toEqual([]);
    // The next `makeDist` overwrites `dist`, and `afterEach` would then remove only the second
    // folder.
    rmSync(dist!, { recursive: true, force: true });
    expect(missingAssets(refs, makeDist(['assets/index-1.js']))).toEqual(refs);
  });

  it('lists the persona pictures and onboarding avatars built at run time', () => {
    // With no source files just the run-time names remain: four personas with one picture and
    // three spine files each, 16 paths. The personas are written out again here, so a change to
    // the script's list has to be repeated.
    const refs = referencedAssets([]);
    const personas = ['Angela', 'Revir', 'Vevad', 'Viz'];
    expect(refs.map((r) => r.asset).sort()).toEqual(
      [
        ...personas.map((p) => `assets/images/teacher_${p}.jpg`),
        ...personas.flatMap((p) => [`assets/spines/${p}.atlas.enc`, `assets/spines/${p}.png`, `assets/spines/${p}.skel.enc`]),
      ].sort(),
    );
  });
});
