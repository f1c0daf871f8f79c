import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, percentile } from './bench_kit';

/**
 * Swiping the lecture's pager over 20 server boards in Chromium, forward to the last and back
 * to the first: the main-thread cost of each frame (from the frame's start to the first task
 * after its rendering) during the drags and the 260 ms slides, beside the same swipes over
 * the same pager of plain blocks measured in the same run. Goals: the boards' 95th percentile
 * under 16.7 ms, and every board loaded once.
 */

const BOARDS = 20;
const FRAME_BUDGET_MS = 16.7;
const DRAG_FRAMES = 12;
const DRAG_STEP_PX = 22;
const SETTLE_FRAMES = 20;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// Runs in the page; a plain text so the bundler's helpers never reach it. One swipe is a
// pointer drag of `dragFrames` frames then `settleFrames` frames of the slide.
const SWIPE_SCRIPT = `(swipes, dragFrames, step, settleFrames) => new Promise((resolve) => {
  const el = document.querySelector('[data-testid="lecture-board-pager"]');
  const box = el.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const costs = [];
  const channel = new MessageChannel();
  let start = 0;
  let swipe = 0;
  let f = 0;
  let x = 0;
  const send = (type) => el.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, clientX: x, clientY: y }));
  const frame = () => {
    start = performance.now();
    const dir = swipes[swipe];
    if (f === 0) {
      x = box.left + box.width / 2 + (dir * dragFrames * step) / 2;
      send('pointerdown');
    }
    if (f < dragFrames) {
      x -= dir * step;
      send('pointermove');
    } else if (f === dragFrames) {
      send('pointerup');
    }
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = () => {
    costs.push(performance.now() - start);
    if (++f >= dragFrames + settleFrames) {
      f = 0;
      swipe++;
    }
    if (swipe >= swipes.length) resolve(costs);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface Run {
  costs: number[];
  endIndex: number;
  loads: string[];
}

async function swipeAll(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  await page.waitForFunction(() => window.lectureBoardBench?.ready === true || window.lectureBoardBench?.error !== undefined, undefined, { timeout: 60_000 });
  const error = await page.evaluate(() => window.lectureBoardBench.error);
  if (error) throw new Error(error);
  const swipes = [...Array<number>(BOARDS - 1).fill(1), ...Array<number>(BOARDS - 1).fill(-1)];
  const costs = (await page.evaluate(`(${SWIPE_SCRIPT})(${JSON.stringify(swipes)}, ${DRAG_FRAMES}, ${DRAG_STEP_PX}, ${SETTLE_FRAMES})`)) as number[];
  const endIndex = await page.evaluate(() => window.lectureBoardBench.viewIndex);
  const loads = await page.locator('[data-testid="lecture-board-frame"]').evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.loads ?? '0'));
  return { costs, endIndex, loads };
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const walk = await serveWalkPage('lecture_board_bench');
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    const reference = await swipeAll(page, `${walk.url}?boards=${BOARDS}&reference=1`);
    const boards = await swipeAll(page, `${walk.url}?boards=${BOARDS}`);

    const p95 = percentile(boards.costs, 95);
    const refP95 = percentile(reference.costs, 95);
    const loadedOnce = boards.loads.length === BOARDS && boards.loads.every((n) => n === '1');
    const wentRound = boards.endIndex === 0 && reference.endIndex === 0;
    const ok = p95 < FRAME_BUDGET_MS && loadedOnce && wentRound;
    console.log(`lecture pager swipes over ${BOARDS} boards to the last and back, ${boards.costs.length} frames:`);
    console.log(`  plain blocks (reference)  p50 ${percentile(reference.costs, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms`);
    console.log(`  server boards             p50 ${percentile(boards.costs, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  board loads: ${boards.loads.join(' ')} (${loadedOnce ? 'each once' : 'NOT each once'}); back on page ${boards.endIndex + 1}`);
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms and each board loaded once: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await walk.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
