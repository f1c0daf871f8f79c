/*
 * Runs a real Vite build of a tiny page with the `compileHintForEntry` plugin and inspects what
 * lands on disk. One test checks both where the hint goes and that the entry's source map still
 * leads back to the right source line. The page and its output share one temporary folder, removed
 * at the end.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { COMPILE_HINT, compileHintForEntry } from './entry_compile_hint';

const work = mkdtempSync(join(tmpdir(), 'sorvane-compile-hint-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A two-module page built like the app: minified, with source maps, one lazy chunk. */
async function buildFixture(): Promise<string> {
  const root = join(work, 'src');
  const outDir = join(work, 'out');
  // The dynamic import gives later.js a chunk of its own. The marker strings survive minification,
  // which renames functions but leaves string contents alone.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
    'main.js': ['// first line', 'export function greet() {', '  console.log("marker-text");', '}', 'greet();', "void import('./later.js');", ''].join('\n'),
    'later.js': 'console.log("later-text");\n',
  };
  mkdirSync(root, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // `configFile: false` keeps the project's own Vite config and plugins out. `emptyOutDir` is set
  // because the output folder lies outside `root`, where Vite doesn't empty it by default.
  await build({ root, configFile: false, logLevel: 'silent', plugins: [compileHintForEntry()], build: { outDir, emptyOutDir: true, sourcemap: true } });
  return join(outDir, 'assets');
}

describe('compileHintForEntry', () => {
  it('puts the hint on the first line of the entry only, and its source map still points at the sources', async () => {
    const assets = await buildFixture();
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    // Chunk file names carry a hash, so the entry is recognised by its text and the lazy chunk is
    // the other script.
    const entry = scripts.find((f) => readFileSync(join(assets, f), 'utf8').includes('marker-text'))!;
    const lazy = scripts.find((f) => f !== entry)!;
    expect(readFileSync(join(assets, entry), 'utf8').split('\n')[0]).toBe(COMPILE_HINT);
    expect(readFileSync(join(assets, lazy), 'utf8')).not.toContain(COMPILE_HINT);

    const lines = readFileSync(join(assets, entry), 'utf8').split('\n');
    const line = lines.findIndex((l) => l.includes('marker-text'));
    const column = lines[line].indexOf('marker-text');
    const map = new SourceMap(JSON.parse(readFileSync(join(assets, `${entry}.map`), 'utf8')));
    const found = map.findEntry(line, column) as { originalSource?: string; originalLine?: number };
    expect(found.originalSource).toMatch(/main\.js$/);
    // Zero-based: the console.log call is the source's third line.
    expect(found.originalLine).toBe(2);
  });
});
