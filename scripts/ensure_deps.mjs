// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const lock = 'package-lock.json';
const installed = 'node_modules/.package-lock.json';
const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)...');
  // Errors only: a few tools declare newer Node versions in their engines field than the
  // project's Node 20, on which they and the whole suite run; npm would warn about each.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' });
  console.log('Dependencies installed.');
}
