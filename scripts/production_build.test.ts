import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { sourceMapsDir } from './source_maps_apart';
import { GuideTeacherAbImages } from '../src/service/teacher/guide_teacher_ab_images';
import { LocalImageUtils } from '../src/widgets/local_image_utils';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'sorvane-production-'));
let scripts = '';
let html = '';
let manifest: Record<string, { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }> = {};

beforeAll(async () => {
  // The config's own source map setting: what it serves is under test.
  await build({ root: REPO, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
  manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const assets = join(outDir, 'assets');
  scripts = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
  // A whole production build: about 20 s with every core busy alone, past 120 s beside the rest of the suite.
}, 600_000);
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(sourceMapsDir(outDir), { recursive: true, force: true });
});

/** The manifest keys of the chunks a page loads before anything asks for more: the entries and their static imports. */
function initialChunks(): Set<string> {
  const loaded = new Set<string>();
  const visit = (key: string) => {
    if (loaded.has(key)) return;
    loaded.add(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return loaded;
}

describe('the production build', () => {
  it.each([
    ['the fixture Google ID token', 'stand-in-signature'],
    ['the made-up push token', 'stand-in-push-'],
    ['the made-up AppsFlyer id', 'stand-in-af-'],
  ])('carries no stand-in: %s is not in its scripts', (_what, marker) => {
    expect(scripts).not.toContain(marker);
  });

  it('serves no source map and names none, and keeps the maps of its scripts beside its output', () => {
    const served = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    expect(served.filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(scripts).not.toContain('sourceMappingURL');
    const kept = readdirSync(join(sourceMapsDir(outDir), 'assets'));
    expect(kept.length).toBeGreaterThan(0);
    for (const map of kept) expect(served).toContain(join('assets', map.replace(/\.map$/, '')));
  });

  it('keeps the line that says the SDK features are off', () => {
    expect(scripts).toContain('production build: no stand-in for tracking, push or AppsFlyer');
  });

  it("preloads from its HTML exactly the pictures a fresh install's entry page draws first", () => {
    // No profile yet, so no experiment flags: the pictures the entry page's carousel shows.
    const drawn = GuideTeacherAbImages.fromConfig(undefined).oldStyleLoginImages.map((name) => `/${LocalImageUtils.getImgPath(name, 'png')}`);
    // A fresh install's start adds the links from the page's script; no other start does.
    const preloaded = JSON.parse(/(\[[^\]]*\])\.forEach\(function \(href\)/.exec(html)?.[1] ?? '[]') as string[];
    expect(preloaded.length).toBeGreaterThan(0);
    expect(preloaded).toEqual(drawn);
    for (const href of preloaded) expect(() => readFileSync(join(outDir, href))).not.toThrow();
  });

  it('preloads from its HTML the Latin faces of the type its first style sheet draws text in, for each weight it names', () => {
    const preloaded = [...html.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin="" href="([^"]+)">/g)].map((m) => m[1]);
    const sheet = /<link rel="stylesheet"[^>]* href="([^"]+)"/.exec(html)![1];
    const css = readFileSync(join(outDir, sheet), 'utf8');
    // The Latin range of the app's own face, in every weight the sheet declares for it.
    const latin = [...css.matchAll(/@font-face\{[^}]*font-family:\s*['"]?Lexend\w*['"]?;[^}]*url\(([^)]+lexend-latin-\d+-normal[^)]*\.woff2)\)[^}]*\}/g)].map((m) => m[1].replace(/^["']|["']$/g, ''));
    expect(latin.length).toBeGreaterThan(0);
    expect(new Set(preloaded)).toEqual(new Set(latin));
    for (const href of preloaded) expect(() => readFileSync(join(outDir, href))).not.toThrow();
  });

  it.each([
    ["the word database's query builder", 'kysely_migration'],
    ["the word database's file (a sign-out's wipe removes it)", 'speak_database_'],
    // The worker's name, given where its client makes it: the first append loads that client.
    ["the log append worker's client", 'file-append'],
    // The crash reporter's own log tag, in the hooks set up only once the SDK starts.
    ["the crash reporter's set-up and hooks", 'SentryBeforeSend'],
    ['the screen of a build that names no server', 'no-server-screen'],
  ])('leaves out of the first screen\'s scripts what it does not draw: %s', (_what, marker) => {
    const loaded = initialChunks();
    const initial = [...loaded].map((key) => readFileSync(join(outDir, manifest[key].file), 'utf8')).join('\n');
    expect(loaded.size).toBeGreaterThan(0);
    expect(initial).not.toContain(marker);
    // Still in the build, for the pages that open the database.
    expect(scripts).toContain(marker);
  });

  it('loads no native plugin in a browser: they sit only in chunks the Android shell asks for', () => {
    // Every plugin names itself to the bridge: registerPlugin("<Name>", { web, ... }), minified or not.
    const plugins = ['Preferences', 'SecureStorage', 'Haptics', 'PushNotifications', 'KeepAwake', 'SocialLogin', 'NativeSettings', 'CapacitorSQLite', 'MediaSession'];
    const registers = (text: string) => plugins.filter((name) => new RegExp(`[\`"']${name}[\`"'],\\s*\\{`).test(text));
    const loaded = initialChunks();
    const read = (key: string) => readFileSync(join(outDir, manifest[key].file), 'utf8');
    expect(loaded.size).toBeGreaterThan(0);
    expect([...loaded].flatMap((key) => registers(read(key)))).toEqual([]);
    // They are in the build all the same, for the Android shell.
    expect(new Set(Object.keys(manifest).flatMap((key) => (manifest[key].file.endsWith('.js') ? registers(read(key)) : [])))).toEqual(new Set(plugins));
  });
});
