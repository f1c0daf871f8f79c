// Runs the Playwright walks in Chromium; fails, never skips, when there is no Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../scripts/find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run `npm test` again.',
  );
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  console.error('The app is not built: run `npx vite build --mode test` first (npm test does it); a production build has no stand-ins for the walks.');
  process.exit(1);
}
/**
 * Arguments after the script name go on to vitest, so a file name or a `-t` filter narrows the
 * run. The walks get the browser's path through CHROMIUM_PATH.
 */
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended the child or it never started; that exits 1, while 0
// stays 0.
process.exit(result.status ?? 1);
