import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'sorvane-production-'));
let scripts = '';

beforeAll(async () => {
  await build({ root: REPO, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const assets = join(outDir, 'assets');
  scripts = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the production build', () => {
  it.each([
    ['the fixture Google ID token', 'stand-in-signature'],
    ['the made-up push token', 'stand-in-push-'],
    ['the made-up AppsFlyer id', 'stand-in-af-'],
  ])('carries no stand-in: %s is not in its scripts', (_what, marker) => {
    expect(scripts).not.toContain(marker);
  });

  it('keeps the line that says the SDK features are off', () => {
    expect(scripts).toContain('production build: no stand-in for tracking, push or AppsFlyer');
  });
});
