import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { generatedCoursePath, setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, percentile, viteBuild } from './bench_kit';

/**
 * Scrolling the home path of a 365-day course in Chromium: the main-thread cost of each
 * frame (from the frame's start to the first task after its rendering) over a steady
 * swipe of 900 frames from the top, beside the same scroll of an empty page of equal height
 * measured in the same run. Goal: the 95th percentile of the path's frames under 16.7 ms.
 */

const DAYS = 365;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, targetLang: 70 };
const FRAME_BUDGET_MS = 16.7;
const SCROLL_FRAMES = 900;
/** A brisk swipe: about 2,900 px a second at 60 frames a second. */
const SCROLL_STEP_PX = 48;
const CPU_SLOWDOWN = 1;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 60_000 };

// Runs in the page: scrolls the element by a fixed step each frame and gives each frame's
// main-thread cost. A plain text, so the bundler's helpers never reach the page.
const SCROLL_SCRIPT = `(selector, frames, step) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  const costs = [];
  const channel = new MessageChannel();
  let start = 0;
  let n = 0;
  const frame = () => {
    start = performance.now();
    el.scrollTop += step;
    // Delivered after this frame's style, layout and paint.
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = () => {
    costs.push(performance.now() - start);
    if (++n >= frames) resolve(costs);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function scrollFrames(page: Page, selector: string, frames: number): Promise<number[]> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(selector)}, ${frames}, ${SCROLL_STEP_PX})`) as Promise<number[]>;
}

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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const pathHeight = await page.getByTestId('home-path-tab').evaluate((e) => e.scrollHeight);
    await page.getByTestId('home-path-tab').evaluate((e) => (e.scrollTop = 0));
    const pathCosts = await scrollFrames(page, '[data-testid="home-path-tab"]', SCROLL_FRAMES);

    // The reference: the same scroll of an empty box as tall as the path, in the same page.
    await page.evaluate(`(() => {
      const box = document.createElement('div');
      box.id = 'bench-reference';
      box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:9999;background:#fff';
      box.innerHTML = '<div style="height:${pathHeight}px"></div>';
      document.body.appendChild(box);
    })()`);
    const refCosts = await scrollFrames(page, '#bench-reference', SCROLL_FRAMES);

    const p95 = percentile(pathCosts, 95);
    const refP95 = percentile(refCosts, 95);
    const ok = p95 < FRAME_BUDGET_MS;
    console.log(`home path scroll, ${days} days (${nodes} nodes, ${Math.round(pathHeight)} px), ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px, CPU slowed ${CPU_SLOWDOWN}x:`);
    console.log(`  empty page (reference)  p50 ${percentile(refCosts, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms`);
    console.log(`  home path               p50 ${percentile(pathCosts, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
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
