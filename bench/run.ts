import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs every `bench/*.bench.ts`: each default-exports a function that prints its figures
 * (as ratios against a reference measured in the same run) and tells whether its goal was met.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();
const missed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(`${here}${file}`).href)) as { default: () => Promise<boolean> };
  if (!(await mod.default())) missed.push(file);
}
console.log(missed.length === 0 ? `\nall ${files.length} benchmark goals met` : `\ngoals not met: ${missed.join(', ')}`);
process.exit(missed.length === 0 ? 0 : 1);
