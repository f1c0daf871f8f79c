/*
 * Builds a small page with Vite into a temporary folder and reads the written files back, to check
 * which scripts carry the compile hint and whether the entry's source map still fits. The fixture
 * gives three chunks: the entry, one it imports statically and one it imports dynamically. Each is
 * found by a string literal from its source, since minifying keeps those while the output file
 * names are not known beforehand.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { COMPILE_HINT, compileHintForInitialChunks } from './initial_compile_hint';

const work = mkdtempSync(join(tmpdir(), 'sorvane-compile-hint-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A small page built like the app: minified, with source maps, a lazy chunk, and a
 * module both share, put in a chunk of its own that the entry imports.
 */
async function buildFixture(): Promise<string> {
  const root = join(work, 'src');
  const outDir = join(work, 'out');
  // `greet` logs on the third line of main.js, below a comment, so the source line looked up at
  // the end differs from the line in the minified output.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
    'main.js': ['// first line', 'export function greet() {', '  console.log("marker-text");', '}', "import { shared } from './shared.js';", 'greet(); shared();', "void import('./later.js');", ''].join('\n'),
    'shared.js': 'export function shared() { console.log("shared-text", Math.random()); }\n',
    'later.js': "import { shared } from './shared.js';\nshared(); console.log('later-text');\n",
  };
  mkdirSync(root, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // `configFile: false` keeps Vite from looking for a config file, so the plugin under test is the
  // one plugin passed in.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHintForInitialChunks()],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      // As the app does with React: a chunk of its own, which the entry imports.
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'shared', test: /shared\.js$/ }] } } },
    },
  });
  return join(outDir, 'assets');
}

describe('compileHintForInitialChunks', () => {
  it('puts the hint on the first line of the scripts loaded before the page runs only, and the source map still points at the sources', async () => {
    const assets = await buildFixture();
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const holding = (text: string) => scripts.find((f) => readFileSync(join(assets, f), 'utf8').includes(text))!;
    const entry = holding('marker-text');
    const shared = holding('shared-text');
    const lazy = holding('later-text');
    // Three different files, or the checks below would prove little: with the shared module folded
    // into the entry, no statically imported chunk would be tested.
    expect(new Set([entry, shared, lazy]).size).toBe(3);
    for (const initial of [entry, shared]) expect(readFileSync(join(assets, initial), 'utf8').split('\n')[0]).toBe(COMPILE_HINT);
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
