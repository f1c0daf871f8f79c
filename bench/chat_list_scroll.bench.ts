import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWalkPage, type WalkPage } from '../e2e/walk_page';
import { findChromium, percentile } from './bench_kit';

/**
 * Scrolling a free chat of 2,000 messages in Chromium: the main-thread cost of each frame
 * (from the frame's start to the first task after its rendering) over a steady swipe of
 * 900 frames from the newest end towards the oldest, beside the same scroll of an empty
 * page of equal height measured in the same run. Goal: the list's 95th percentile under 16.7 ms.
 */

const MESSAGES = 2000;
const FRAME_BUDGET_MS = 16.7;
const SCROLL_FRAMES = 900;
const SCROLL_STEP_PX = 48;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// Runs in the page; a plain text so the bundler's helpers never reach it. Upward: the oldest end is the top.
const SCROLL_SCRIPT = `(selector, frames, step) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  const costs = [];
  const channel = new MessageChannel();
  let start = 0;
  let n = 0;
  const frame = () => {
    start = performance.now();
    el.scrollTop -= step;
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = () => {
    costs.push(performance.now() - start);
    if (++n >= frames) resolve(costs);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(selector)}, ${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`) as Promise<number[]>;
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  let walk: WalkPage | undefined;
  let browser: Browser | undefined;
  try {
    walk = await serveWalkPage('chat_list_bench');
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${walk.url}?count=${MESSAGES}`);
    await page.waitForFunction(() => window.chatListBench?.ready === true || window.chatListBench?.error !== undefined, undefined, { timeout: 60_000 });
    const error = await page.evaluate(() => window.chatListBench.error);
    if (error) throw new Error(error);
    // The list's scrolling box is the virtual list's viewport inside it.
    await page.evaluate(() => document.querySelector('[data-testid="chat-list"] > div:nth-child(2)')!.setAttribute('id', 'bench-list'));
    const drawn = await page.locator('[data-msg-id]').count();
    const height = await page.locator('#bench-list').evaluate((e) => e.scrollHeight);
    const listCosts = await scrollFrames(page, '#bench-list');

    await page.evaluate(`(() => {
      const box = document.createElement('div');
      box.id = 'bench-reference';
      box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:9999;background:#fff';
      box.innerHTML = '<div style="height:${height}px"></div>';
      document.body.appendChild(box);
      box.scrollTop = box.scrollHeight;
    })()`);
    const refCosts = await scrollFrames(page, '#bench-reference');

    const p95 = percentile(listCosts, 95);
    const refP95 = percentile(refCosts, 95);
    const ok = p95 < FRAME_BUDGET_MS;
    console.log(`chat list scroll, ${MESSAGES} messages (${drawn} drawn at the start, ${Math.round(height)} px estimated), ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px:`);
    console.log(`  empty page (reference)  p50 ${percentile(refCosts, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms`);
    console.log(`  message list            p50 ${percentile(listCosts, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await walk?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
