import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, readAppLogs, type AppSession } from './harness';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const UNAVAILABLE = 'server clock unavailable: replies carry no readable "date" header, token checks use the device clock';

// The app on one origin, its REST API on another ("localhost" is not "127.0.0.1" to a
// browser) whose server does not expose "date" to scripts, as most cross-origin servers.
let api: DevServer;
let pages: DevServer;
let outDir: string;
let session: AppSession | undefined;

beforeAll(async () => {
  api = await startDevServer({ port: 0, host: '127.0.0.1', exposeDate: false });
  const apiHost = api.url.replace('127.0.0.1', 'localhost');
  outDir = mkdtempSync(join(tmpdir(), 'sorvane-cross-origin-'));
  const previous = process.env.VITE_API_HOST;
  // Vite takes a VITE_ variable of the environment over the .env file's.
  process.env.VITE_API_HOST = apiHost;
  try {
    await build({ root: REPO, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    if (previous === undefined) delete process.env.VITE_API_HOST;
    else process.env.VITE_API_HOST = previous;
  }
  pages = await startDevServer({ port: 0, host: '127.0.0.1', appDir: outDir });
}, 120_000);

afterAll(async () => {
  await session?.close();
  await pages?.close();
  await api?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the server clock in Chromium against a cross-origin API', () => {
  it('works without the hidden date header and says once that the server clock is unavailable', async () => {
    session = await openApp(`${pages.url}/`);
    const { page } = session;
    await page.waitForSelector('#root *', { timeout: 20000 });
    // The device account's profile came from the API origin, so replies did arrive there.
    await expect.poll(() => api.ctx.requestCount('/v1/sorvane/user/get_user_info'), { timeout: 20000 }).toBeGreaterThan(0);
    const said = async () => (await readAppLogs(page)).split(UNAVAILABLE).length - 1;
    await expect.poll(said, { timeout: 20000 }).toBe(1);
    // The replies after the first say nothing more.
    const profileReplies = api.ctx.requestCount('/v1/sorvane/user/get_user_extra_info');
    expect(profileReplies).toBeGreaterThan(0);
    expect(await said()).toBe(1);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
