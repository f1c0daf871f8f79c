import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, percentile } from './bench_kit';

/**
 * The pack list in Chromium under a 4x CPU slowdown: the carousel dragged from pack to pack
 * and back (its pages leaning as they leave the middle), then a finger cut across the middle
 * pack's strip and the frames of the cut running out and vanishing. The main-thread cost of
 * each frame (from its start to the first task after its rendering) beside the same input over
 * bare blocks in a snapping scroller and a bar under a moving mask, in the same run.
 * Goal: the pack list's 95th percentile under 16.7 ms.
 */

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;
const SCROLL_FRAMES = 16;
const CUT_FRAMES = 14;
const SETTLE_FRAMES = 30;
const ROUNDS = 4;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// Runs in the page; a plain text so the bundler's helpers never reach it. Per round: the
// carousel moved a page right over some frames, and back, then the cut dragged across.
const LIST_SCRIPT = `(rounds, scrollFrames, cutFrames, settleFrames) => new Promise((resolve) => {
  const costs = [];
  const channel = new MessageChannel();
  const plan = [];
  for (let r = 0; r < rounds; r++) {
    for (let f = 1; f <= scrollFrames; f++) plan.push({ kind: 'scroll', to: 262 + (262 * f) / scrollFrames });
    for (let f = 0; f < settleFrames; f++) plan.push({ kind: 'idle' });
    for (let f = 1; f <= scrollFrames; f++) plan.push({ kind: 'scroll', to: 524 - (262 * f) / scrollFrames });
    for (let f = 0; f < settleFrames; f++) plan.push({ kind: 'idle' });
    plan.push({ kind: 'wait-cut' });
    plan.push({ kind: 'down' });
    for (let f = 1; f <= cutFrames; f++) plan.push({ kind: 'move', dx: (300 * f) / cutFrames });
    plan.push({ kind: 'up', dx: 300 });
    for (let f = 0; f < settleFrames; f++) plan.push({ kind: 'idle' });
  }
  let at = 0;
  let start = 0;
  let x0 = 0;
  let y0 = 0;
  let target = null;
  const send = (el, type, x, y) => el.dispatchEvent(new PointerEvent(type, { pointerId: 9, pointerType: 'touch', isPrimary: true, bubbles: true, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y }));
  const carousel = () => document.querySelector('[data-testid="pack-carousel"]');
  const frame = () => {
    const step = plan[at];
    if (step.kind === 'wait-cut') {
      // Not measured: the hint comes back once the carousel has settled on an unopened pack.
      if (!document.querySelector('[data-testid="pack-cut"]')) return requestAnimationFrame(frame);
      at++;
      return requestAnimationFrame(frame);
    }
    start = performance.now();
    if (step.kind === 'scroll') carousel().scrollLeft = step.to;
    else if (step.kind === 'down') {
      target = document.querySelector('[data-testid="pack-cut"]');
      const box = target.getBoundingClientRect();
      x0 = box.left + 20;
      y0 = box.top + box.height / 2;
      send(target, 'pointerdown', x0, y0);
    } else if (step.kind === 'move') send(target, 'pointermove', x0 + step.dx, y0);
    else if (step.kind === 'up') send(target, 'pointerup', x0 + step.dx, y0);
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = () => {
    costs.push(performance.now() - start);
    if (++at >= plan.length) resolve(costs);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function goThrough(page: Page, url: string): Promise<number[]> {
  await page.goto(url);
  await page.waitForFunction(() => window.packListBench?.ready === true || window.packListBench?.error !== undefined, undefined, { timeout: 60_000 });
  const error = await page.evaluate(() => window.packListBench.error);
  if (error) throw new Error(error);
  await page.locator('[data-testid="pack-carousel"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="pack-cut"]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.images].every((i) => i.complete) && document.fonts.status === 'loaded', undefined, { timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return (await page.evaluate(`(${LIST_SCRIPT})(${ROUNDS}, ${SCROLL_FRAMES}, ${CUT_FRAMES}, ${SETTLE_FRAMES})`)) as number[];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const walk = await serveWalkPage('pack_list_bench');
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    const reference = await goThrough(page, `${walk.url}?reference=1`);
    const refOpened = await page.evaluate(() => window.packListBench.opened);
    const list = await goThrough(page, walk.url);
    const p95 = percentile(list, 95);
    const refP95 = percentile(reference, 95);
    const ok = p95 < FRAME_BUDGET_MS;
    console.log(`pack list at ${CPU_SLOWDOWN}x CPU slowdown: ${ROUNDS} rounds of carousel there and back and a cut, ${list.length} frames:`);
    console.log(`  bare blocks (reference)  p50 ${percentile(reference, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms  (${refOpened} cuts)`);
    console.log(`  pack list                p50 ${percentile(list, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await walk.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
