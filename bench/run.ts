import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs every `bench/*.bench.ts`: each default-exports a function that prints its figures
 * (as ratios against a reference measured in the same run) and tells whether its goal was
 * met. A bench that throws counts as missed and the others still run; every miss is listed
 * at the end. Names on the command line pick benches by part of their file name.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const picked = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => picked.length === 0 || picked.some((p) => f.includes(p)))
  .sort();
const missed: string[] = [];
const failed: { file: string; error: string }[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(`${here}${file}`).href)) as { default: () => Promise<boolean> };
    if (!(await mod.default())) missed.push(file);
  } catch (err) {
    const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
    console.log(`failed: ${error}`);
    failed.push({ file, error: err instanceof Error ? err.message : String(err) });
  }
}
if (missed.length === 0 && failed.length === 0) {
  console.log(`\nall ${files.length} benchmark goals met`);
} else {
  console.log(`\n${files.length - missed.length - failed.length} of ${files.length} benchmark goals met`);
  for (const file of missed) console.log(`goal not met: ${file}`);
  for (const { file, error } of failed) console.log(`failed to run: ${file}: ${error.split('\n')[0]}`);
}
process.exit(missed.length === 0 && failed.length === 0 ? 0 : 1);
