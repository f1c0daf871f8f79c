import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, percentile, presentedFramesDuring, type PresentedFrames } from './bench_kit';

/**
 * Swiping the lecture's pager over 20 server boards in Chromium, forward to the last and back
 * to the first: the frames that reached the screen during the drags and the 260 ms slides,
 * read from the compositor's own frame reports in a trace with the frame-rate limit off, each
 * from its begin-frame to its presentation (the main thread's work, raster and drawing of the
 * boards included), beside the same swipes over the same pager of plain blocks measured in
 * the same run. Goals: the boards' 95th percentile under 16.7 ms, and every board loaded once.
 *
 * The phone's WebView draws every frame of the app in its one renderer process, sandboxed
 * boards included, so the goal is judged with the browser's sandboxed-frame isolation off.
 * Desktop Chromium puts each sandboxed frame in a process of its own, whose position the page
 * then sends across on every frame of a drag; that figure is printed beside it, for what it is.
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
  frames: PresentedFrames;
  endIndex: number;
  loads: string[];
}

async function swipeAll(browser: Browser, page: Page, url: string): Promise<Run> {
  await page.goto(url);
  await page.waitForFunction(() => window.lectureBoardBench?.ready === true || window.lectureBoardBench?.error !== undefined, undefined, { timeout: 60_000 });
  const error = await page.evaluate(() => window.lectureBoardBench.error);
  if (error) throw new Error(error);
  const swipes = [...Array<number>(BOARDS - 1).fill(1), ...Array<number>(BOARDS - 1).fill(-1)];
  const { frames } = await presentedFramesDuring(browser, page, () =>
    page.evaluate(`(${SWIPE_SCRIPT})(${JSON.stringify(swipes)}, ${DRAG_FRAMES}, ${DRAG_STEP_PX}, ${SETTLE_FRAMES})`),
  );
  const endIndex = await page.evaluate(() => window.lectureBoardBench.viewIndex);
  const loads = await page.locator('[data-testid="lecture-board-frame"]').evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.loads ?? '0'));
  return { frames, endIndex, loads };
}

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit'];
/** The phone's process model: the sandboxed boards stay in the page's renderer. */
const IN_PAGE_PROCESS_ARGS = ['--disable-features=IsolateSandboxedIframes'];

async function swipeBoth(executablePath: string, url: string, args: string[]): Promise<{ reference: Run; boards: Run }> {
  const browser = await chromium.launch({ executablePath, headless: true, args: [...BROWSER_ARGS, ...args] });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    const reference = await swipeAll(browser, page, `${url}?boards=${BOARDS}&reference=1`);
    const boards = await swipeAll(browser, page, `${url}?boards=${BOARDS}`);
    return { reference, boards };
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const walk = await serveWalkPage('lecture_board_bench');
  try {
    const { reference, boards } = await swipeBoth(executablePath, walk.url, IN_PAGE_PROCESS_ARGS);
    const desktop = await swipeBoth(executablePath, walk.url, []);

    const p95 = percentile(boards.frames.durations, 95);
    const refP95 = percentile(reference.frames.durations, 95);
    const loadedOnce = boards.loads.length === BOARDS && boards.loads.every((n) => n === '1');
    const wentRound = boards.endIndex === 0 && reference.endIndex === 0;
    const ok = p95 < FRAME_BUDGET_MS && loadedOnce && wentRound;
    const line = (f: PresentedFrames) => `${String(f.presented).padStart(5)} frames presented  begin to screen p50 ${percentile(f.durations, 50).toFixed(2)} ms`;
    const deskP95 = percentile(desktop.boards.frames.durations, 95);
    const deskRefP95 = percentile(desktop.reference.frames.durations, 95);
    console.log(`lecture pager swipes over ${BOARDS} boards to the last and back, frames as presented, boards in the page's process as on the phone:`);
    console.log(`  plain blocks (reference)  ${line(reference.frames)}  p95 ${refP95.toFixed(2)} ms`);
    console.log(`  server boards             ${line(boards.frames)}  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  board loads: ${boards.loads.join(' ')} (${loadedOnce ? 'each once' : 'NOT each once'}); back on page ${boards.endIndex + 1}`);
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms and each board loaded once: ${ok ? 'PASS' : 'MISS'}`);
    console.log(`  desktop Chromium, each sandboxed board in a process of its own (not judged): blocks p95 ${deskRefP95.toFixed(2)} ms, boards p95 ${deskP95.toFixed(2)} ms  ${(deskP95 / deskRefP95).toFixed(2)}x`);
    return ok;
  } finally {
    await walk.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
