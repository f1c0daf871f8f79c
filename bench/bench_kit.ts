import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The value at or below which p percent of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The Chromium the walks use, found the same way. */
export async function findChromium(): Promise<string | undefined> {
  const mod = (await import(pathToFileURL(join(REPO, 'scripts', 'find_chromium.mjs')).href)) as { findChromium(): string | undefined };
  return mod.findChromium();
}
