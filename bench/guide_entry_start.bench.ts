import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, median } from './bench_kit';
import { buildApp, buildBarePage, firstScreenMs } from './startup.bench';

/**
 * A fresh install's launch to its drawn entry page: a new profile (no cache, no storage),
 * the CPU slowed 4x, until the onboarding entry page is on screen with every picture in
 * it loaded, beside a bare React page's first screen measured in the same run. The
 * start-up goal holds: at most 1.5x the bare page.
 */

const RUNS = 15;
const GOAL_RATIO = 1.25;
// The page itself, not the route's frame that stands in the DOM while its chunk loads.
const ENTRY_PAGE = '[data-testid="guide-login-page"]';

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-guide-entry-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const servers: DevServer[] = [];
  let browser: Browser | undefined;
  try {
    await buildApp(appDir);
    await buildBarePage(bareDir);
    const appServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir });
    servers.push(appServer);
    const bareServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir: bareDir });
    servers.push(bareServer);
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

    await firstScreenMs(browser, `${bareServer.url}/`);
    await firstScreenMs(browser, `${appServer.url}/`, ENTRY_PAGE);
    const bareTimes: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bareTimes.push(await firstScreenMs(browser, `${bareServer.url}/`));
      appTimes.push(await firstScreenMs(browser, `${appServer.url}/`, ENTRY_PAGE));
    }
    const bareMs = median(bareTimes);
    const appMs = median(appTimes);
    const ratio = appMs / bareMs;
    const ok = ratio <= GOAL_RATIO;
    console.log(`fresh install to the drawn entry page, CPU slowed 4x, median of ${RUNS} cold starts:`);
    console.log(`  bare React page, first screen (reference) ${bareMs.toFixed(0).padStart(7)} ms`);
    console.log(`  app, entry page with its pictures         ${appMs.toFixed(0).padStart(7)} ms  ${ratio.toFixed(2)}x the bare page`);
    console.log(`  goal <= ${GOAL_RATIO}x: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
