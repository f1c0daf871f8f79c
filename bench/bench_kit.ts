import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The value at or below which p percent of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The Chromium the walks use, found the same way. */
export async function findChromium(): Promise<string | undefined> {
  const mod = (await import(pathToFileURL(join(REPO, 'scripts', 'find_chromium.mjs')).href)) as { findChromium(): string | undefined };
  return mod.findChromium();
}

export interface BenchBuild {
  readonly outDir: string;
  /** The app's own config and this mode; without it, the bare React page of bench/fixtures. */
  readonly mode?: 'production' | 'test';
  readonly root?: string;
  readonly bare?: boolean;
}

/**
 * Builds a page with Vite in a Node process of its own: built inside the benches' tsx
 * process, the helpers Vite writes into the bundle (the lazy-chunk preloader among
 * them) call names that exist only under tsx, and every lazily loaded page fails.
 */
export async function viteBuild(b: BenchBuild): Promise<void> {
  const options = b.bare
    ? { root: b.root, configFile: false, bare: true, build: { outDir: b.outDir, emptyOutDir: true } }
    : { root: REPO, configFile: join(REPO, 'vite.config.ts'), mode: b.mode ?? 'production', build: { outDir: b.outDir, emptyOutDir: true, sourcemap: false } };
  await promisify(execFile)(process.execPath, [join(REPO, 'bench', 'vite_build.mjs'), JSON.stringify(options)], { cwd: REPO, maxBuffer: 16 * 1024 * 1024 });
}
