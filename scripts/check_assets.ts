// Lists every asset path the app's code names and fails when one is missing from the
// build. Run after `vite build`: `npx tsx scripts/check_assets.ts [distDir]`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIRS = ['src', 'platform', 'libs'];
const IMAGE_FORMATS = new Set(['png', 'jpg', 'gif', 'webp', 'svg']);

export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

/** Where an asset path was named, for the report. */
export interface AssetReference {
  readonly asset: string;
  readonly from: string;
}

const imagePath = (name: string, format: string) => `assets/images/${name}.${format}`;

// Pictures whose names are put together at run time, listed by the rule that makes them.
const PERSONAS = ['Angela', 'Viz', 'Revir', 'Vevad'];
export const RUN_TIME_NAMES: readonly AssetReference[] = [
  // The sign-in page's persona picture, "teacher_" + persona, a JPEG.
  ...PERSONAS.map((p) => ({ asset: imagePath(`teacher_${p}`, 'jpg'), from: 'src/pages/login/login_page_view.tsx' })),
  // The onboarding avatar, "assets/spines/" + persona + ".atlas.enc", ".skel.enc" and ".png", read by GuideSpineAssetLoader.
  ...PERSONAS.flatMap((p) => ['atlas.enc', 'skel.enc', 'png'].map((ext) => ({ asset: `assets/spines/${p}.${ext}`, from: 'src/pages/guide' }))),
];

// Assets the build takes from a package and emits under a hashed name; the platform
// layer maps the asset path to it. Each is found in the build by its file name.
export const BUNDLED: Readonly<Record<string, RegExp>> = {
  'assets/models/vad/silero_vad.onnx': /^silero_vad.*\.onnx$/,
};

/** The code without its comments, whose examples name no real asset. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

/** The asset paths one source file names: written out, as an SVG picture, or as an image view's name. */
export function referencesIn(file: SourceFile): AssetReference[] {
  const found = new Set<string>();
  const text = withoutComments(file.text);
  // Paths written out in full: "assets/animations/spine_loading.json".
  for (const m of text.matchAll(/['"`](assets\/[A-Za-z0-9_\-./]+\.[A-Za-z0-9]+)['"`]/g)) found.add(m[1]);
  // getSvgPicture('name', ...)
  for (const m of text.matchAll(/getSvgPicture\(\s*['"]([^'"`$]+)['"]/g)) found.add(imagePath(m[1], 'svg'));
  // getSvgPicture(cond ? 'a' : 'b', ...)
  for (const m of text.matchAll(/getSvgPicture\(\s*[^,'"()]+\?\s*['"]([^'"]+)['"]\s*:\s*['"]([^'"]+)['"]/g)) {
    found.add(imagePath(m[1], 'svg'));
    found.add(imagePath(m[2], 'svg'));
  }
  // <LoadAssetImage image="x" format="jpg" />, <LoadImage image="x" holderImg="y" />, <OptionalAssetImage name="x" />
  for (const m of text.matchAll(/<(LoadAssetImage|LoadImage|OptionalAssetImage)\b([^>]*?)\/?>/gs)) {
    const attrs = m[2];
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
    const name = attr(m[1] === 'OptionalAssetImage' ? 'name' : 'image');
    const format = attr('format') ?? 'png';
    if (name && !name.startsWith('http') && IMAGE_FORMATS.has(format)) found.add(imagePath(name, format));
    const holder = attr('holderImg');
    if (holder) found.add(imagePath(holder, attr('holderFormat') ?? 'png'));
  }
  // The tab icons: new MainTabType('home', 0, 'home', 'home_selected', ...)
  for (const m of text.matchAll(/new MainTabType\('\w+', \d+, '([^']+)', '([^']+)'/g)) {
    found.add(imagePath(m[1], 'svg'));
    found.add(imagePath(m[2], 'svg'));
  }
  return [...found].map((asset) => ({ asset, from: file.path }));
}

function sourceFiles(dir: string): SourceFile[] {
  const out: SourceFile[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      out.push(...sourceFiles(path));
    } else if (/\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !entry.endsWith('.d.ts')) {
      out.push({ path: relative(REPO, path), text: readFileSync(path, 'utf8') });
    }
  }
  return out;
}

/** Every asset the code names, each once, with the first file that names it. */
export function referencedAssets(files: readonly SourceFile[]): AssetReference[] {
  const byAsset = new Map<string, AssetReference>();
  for (const ref of [...files.flatMap(referencesIn), ...RUN_TIME_NAMES]) if (!byAsset.has(ref.asset)) byAsset.set(ref.asset, ref);
  return [...byAsset.values()].sort((a, b) => a.asset.localeCompare(b.asset));
}

export function missingAssets(refs: readonly AssetReference[], distDir: string): AssetReference[] {
  const emitted = existsSync(join(distDir, 'assets')) ? readdirSync(join(distDir, 'assets')) : [];
  return refs.filter((r) => {
    const bundled = BUNDLED[r.asset];
    if (bundled) return !emitted.some((name) => bundled.test(name));
    return !existsSync(join(distDir, r.asset));
  });
}

function main(): void {
  const distDir = join(REPO, process.argv[2] ?? 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`${relative(REPO, distDir)} holds no build: run \`npx vite build\` first.`);
    process.exit(1);
  }
  const refs = referencedAssets(SOURCE_DIRS.flatMap((d) => sourceFiles(join(REPO, d))));
  const missing = missingAssets(refs, distDir);
  for (const m of missing) console.error(`missing from the build: ${m.asset} (named in ${m.from})`);
  console.log(`${refs.length - missing.length} passed, ${missing.length} failed: assets the code names, found in ${relative(REPO, distDir)}/`);
  process.exit(missing.length === 0 ? 0 : 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
