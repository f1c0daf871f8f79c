import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWalkPage, type WalkPage } from '../e2e/walk_page';
import { findChromium, percentile } from './bench_kit';

/**
 * Scrolling the practice tab with 40 sub-topic cards, each with its bottom-edge backdrop
 * blur, in Chromium: every frame of a steady swipe down and back up, timed from one
 * animation frame to the next with the frame-rate limit off (so a frame ends when the
 * browser can start the next, the blur's drawing included, not at the next vsync),
 * beside the same swipe of the same tab with the blur layers hidden, measured in the
 * same run. Goal: the 95th percentile of the blurred tab's frames under 16.7 ms.
 */

const CARDS = 40;
const FRAME_BUDGET_MS = 16.7;
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 24;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// Runs in the page; a plain text so the bundler's helpers never reach it. Down to the end, then back.
const SCROLL_SCRIPT = `(selector, frames, step) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  const intervals = [];
  const costs = [];
  const channel = new MessageChannel();
  let last = 0;
  let start = 0;
  let n = 0;
  let dir = 1;
  const frame = (now) => {
    if (last !== 0) intervals.push(now - last);
    last = now;
    start = performance.now();
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) dir = -1;
    else if (el.scrollTop <= 0) dir = 1;
    el.scrollTop += dir * step;
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = () => {
    costs.push(performance.now() - start);
    if (++n >= frames) resolve({ intervals, costs });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface Frames {
  intervals: number[];
  costs: number[];
}

async function scrollFrames(page: Page, selector: string): Promise<Frames> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(selector)}, ${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`) as Promise<Frames>;
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  let walk: WalkPage | undefined;
  let browser: Browser | undefined;
  try {
    walk = await serveWalkPage('practice_tab_bench');
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${walk.url}?count=${CARDS}`);
    await page.waitForFunction(() => window.practiceTabBench?.ready === true || window.practiceTabBench?.error !== undefined, undefined, { timeout: 60_000 });
    const error = await page.evaluate(() => window.practiceTabBench.error);
    if (error) throw new Error(error);
    const cards = await page.locator('[data-testid="topic-card"]').count();
    const blurs = await page.locator('[data-edge-blur]').count();
    if (cards !== CARDS || blurs !== CARDS) throw new Error(`the tab drew ${cards} cards and ${blurs} blurs, not ${CARDS}`);
    const filter = await page.locator('[data-edge-blur]').first().evaluate((e) => getComputedStyle(e).backdropFilter);
    if (filter !== 'blur(18px)') throw new Error(`the cards' blur is not drawn: backdrop-filter ${filter}`);
    const height = await page.getByTestId('practice-scroll').evaluate((e) => e.scrollHeight);

    const blurred = await scrollFrames(page, '[data-testid="practice-scroll"]');
    await page.addStyleTag({ content: '[data-edge-blur] { display: none !important; }' });
    await page.getByTestId('practice-scroll').evaluate((e) => (e.scrollTop = 0));
    const plain = await scrollFrames(page, '[data-testid="practice-scroll"]');

    const p95 = percentile(blurred.intervals, 95);
    const refP95 = percentile(plain.intervals, 95);
    const ok = p95 < FRAME_BUDGET_MS;
    console.log(`practice tab scroll, ${CARDS} blurred cards (${Math.round(height)} px), ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px down and back:`);
    console.log(`  blur hidden (reference)  frame p50 ${percentile(plain.intervals, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms  main thread p95 ${percentile(plain.costs, 95).toFixed(2)} ms`);
    console.log(
      `  blurred cards            frame p50 ${percentile(blurred.intervals, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  main thread p95 ${percentile(blurred.costs, 95).toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`,
    );
    console.log(`  goal frame p95 < ${FRAME_BUDGET_MS} ms: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await walk?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
