import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { generatedCoursePath, setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, loadLine, percentile, scrollFrameIntervals, showReferenceBox, viteBuild } from './bench_kit';

/**
 * Scrolling the home path of a 365-day course in the built app, in Chromium at 4x CPU
 * slowdown, with the home tab's avatar on screen as the learner has it: a wheel scroll
 * from the top, timed by the intervals between the frames the page produced, beside the
 * same swipe over a plain box of the path's height in the same page and run.
 * Goal: the 95th percentile of the path's frames under 16.7 ms.
 */

const DAYS = 365;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, targetLang: 70 };
const FRAME_BUDGET_MS = 16.7;
const SWIPE = { distancePx: -12_000, speedPxPerS: 2400 };
const CPU_SLOWDOWN = 4;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 60_000 };

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/login`);
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText('Continue with Email').click();
  await page.getByTestId('email-field').fill(LEARNER.email);
  await page.getByTestId('password-field').fill(LEARNER.password);
  await page.getByTestId('email-sign-in-button').click();
  await page.getByTestId('current-day-card').waitFor(TIMEOUT);
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-path-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    // The walks' build: stand-ins on, so the stand-in learner can sign in.
    await viteBuild({ outDir: work, mode: 'test' });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: work });
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, generatedCoursePath(DAYS));
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await signIn(page, server.url);
    const days = await page.getByTestId('path-unit').count();
    const nodes = await page.getByTestId('path-node').count();
    // Let the pictures and the first layout settle before measuring.
    await page.waitForTimeout(1500);
    const path = page.getByTestId('home-path-tab');
    const pathHeight = await path.evaluate((e) => e.scrollHeight);
    await path.evaluate((e) => (e.scrollTop = 0));
    const area = (await path.boundingBox())!;
    const at = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pathCosts = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    const scrolled = await path.evaluate((e) => e.scrollTop);
    const avatar = await page.locator('[data-avatar-page="HomePage"] [data-spine-canvas]').getAttribute('data-drawing').catch(() => null);

    // The reference: the same scroll over a plain box as tall as the path, in the same page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await showReferenceBox(page, pathHeight, 'top');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const refCosts = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const p95 = percentile(pathCosts, 95);
    const refP95 = percentile(refCosts, 95);
    const ok = p95 < FRAME_BUDGET_MS;
    console.log(`home path scroll, ${days} days (${nodes} nodes, ${Math.round(pathHeight)} px), wheel scroll of ${-SWIPE.distancePx} px at ${SWIPE.speedPxPerS} px/s (${Math.round(scrolled)} px scrolled), avatar drawing: ${avatar ?? 'none'}, CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`);
    console.log(`  plain box (reference)   ${refCosts.length} frames  p50 ${percentile(refCosts, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms`);
    console.log(`  home path               ${pathCosts.length} frames  p50 ${percentile(pathCosts, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
