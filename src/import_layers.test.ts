import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const ALIASES: Record<string, string> = { '@/': 'src/', '@platform/': 'platform/', '@libs/': 'libs/' };
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** The file an import names, or undefined for a package or a non-code file. */
function resolveImport(from: string, spec: string): string | undefined {
  let base: string | undefined;
  if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  for (const [alias, dir] of Object.entries(ALIASES)) if (spec.startsWith(alias)) base = join(ROOT, dir, spec.slice(alias.length));
  if (!base) return undefined;
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return undefined;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
    if (target) out.push(target);
  }
  return out;
}

/** Every chain from `files` that reaches a file under `forbidden`, as "a -> b -> c". */
function chainsInto(files: string[], forbidden: string): string[] {
  const seen = new Map<string, string[]>();
  const queue = files.map((f) => [f]);
  const found: string[] = [];
  while (queue.length > 0) {
    const chain = queue.shift()!;
    const file = chain[chain.length - 1];
    if (seen.has(file)) continue;
    seen.set(file, chain);
    if (file.startsWith(forbidden)) {
      found.push(chain.map((f) => relative(ROOT, f)).join(' -> '));
      continue;
    }
    for (const next of importsOf(file)) if (!seen.has(next)) queue.push([...chain, next]);
  }
  return found;
}

describe('import layers', () => {
  it.each([
    ['src/service', 'src/pages'],
    ['src/init', 'src/pages'],
    ['platform', 'src'],
    ['libs', 'src'],
  ])('nothing under %s reaches %s, directly or through other files', (from, forbidden) => {
    expect(chainsInto(sourceFiles(join(ROOT, from)), join(ROOT, forbidden) + '/')).toEqual([]);
  });

  it('sees a chain through another folder', () => {
    // The router names every page, so reaching it reaches the pages.
    expect(chainsInto([join(ROOT, 'src/router/app_router.tsx')], join(ROOT, 'src/pages') + '/').length).toBeGreaterThan(0);
  });
});
