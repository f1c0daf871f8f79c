import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, loadLine, median, percentile } from './bench_kit';

/**
 * The study deck in Chromium under a 4x CPU slowdown, through the 12 cards of the stand-in
 * pool: each card is turned to its back and to its front (300 ms each; the rare cards
 * play their gold effect on the first turn), then dragged and swiped away (200 ms). The
 * main-thread cost of each frame (from the frame's start to the first task after its
 * rendering) beside the same input over a stack of bare blocks given the same transforms,
 * measured in the same run, in rounds that take the two in turn (on a shared machine the
 * load moves within a run). Goal: the deck's 95th percentile under 16.7 ms, as the median
 * of the rounds. Beside it, the frames that came late (more than a frame and a half after
 * the one before): work the deck leaves for the time between frames is not in a frame's
 * cost, and would show there if it held up the next frame.
 */

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;
const TURN_FRAMES = 24;
const DRAG_FRAMES = 12;
const DRAG_STEP_PX = 22;
const SETTLE_FRAMES = 20;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const ROUNDS = 3;
const LATE_MS = 1.5 * (1000 / 60);

// Runs in the page; a plain text so the bundler's helpers never reach it. Per card: a tap,
// the turn's frames, a tap, the turn back, then a drag and the swipe's frames.
const DECK_SCRIPT = `(cards, turnFrames, dragFrames, step, settleFrames) => new Promise((resolve) => {
  const costs = [];
  const times = [];
  const channel = new MessageChannel();
  const plan = [];
  for (let c = 0; c < cards; c++) {
    plan.push({ kind: 'tap' });
    for (let f = 0; f < turnFrames; f++) plan.push({ kind: 'idle' });
    plan.push({ kind: 'tap' });
    for (let f = 0; f < turnFrames; f++) plan.push({ kind: 'idle' });
    plan.push({ kind: 'down' });
    for (let f = 1; f <= dragFrames; f++) plan.push({ kind: 'move', dx: f * step });
    plan.push({ kind: 'up', dx: dragFrames * step });
    for (let f = 0; f < settleFrames; f++) plan.push({ kind: 'idle' });
  }
  let at = 0;
  let start = 0;
  let x0 = 0;
  let y0 = 0;
  let target = null;
  const send = (el, type, x, y) => el.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y }));
  const frame = (now) => {
    start = performance.now();
    times.push(now);
    const step = plan[at];
    if (step.kind === 'tap' || step.kind === 'down') {
      target = document.querySelector('[data-testid="flashcard"][data-top="true"]');
      const box = target.getBoundingClientRect();
      x0 = box.left + box.width / 2;
      y0 = box.top + box.height * 0.85;
    }
    if (step.kind === 'tap') {
      send(target, 'pointerdown', x0, y0);
      send(target, 'pointerup', x0, y0);
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x0, clientY: y0 }));
    } else if (step.kind === 'down') send(target, 'pointerdown', x0, y0);
    else if (step.kind === 'move') send(target, 'pointermove', x0 + step.dx, y0);
    else if (step.kind === 'up') send(target, 'pointerup', x0 + step.dx, y0);
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = () => {
    costs.push(performance.now() - start);
    if (++at >= plan.length) resolve({ costs, times });
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface Run {
  costs: number[];
  /** Frames that began more than a frame and a half after the one before. */
  late: number;
  endIndex: number;
}

async function goThrough(page: Page, url: string, cards: number): Promise<Run> {
  await page.goto(url);
  await page.waitForFunction(() => window.deckBench?.ready === true || window.deckBench?.error !== undefined, undefined, { timeout: 60_000 });
  const error = await page.evaluate(() => window.deckBench.error);
  if (error) throw new Error(error);
  await page.locator('[data-testid="flashcard"][data-top="true"]').waitFor({ timeout: 30_000 });
  // The faces' pictures and fonts load before the clock starts.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete) && document.fonts.status === 'loaded', undefined, { timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const { costs, times } = (await page.evaluate(`(${DECK_SCRIPT})(${cards}, ${TURN_FRAMES}, ${DRAG_FRAMES}, ${DRAG_STEP_PX}, ${SETTLE_FRAMES})`)) as { costs: number[]; times: number[] };
    const endIndex = await page.evaluate(() => window.deckBench.topIndex());
    const late = times.slice(1).filter((t, i) => t - times[i] > LATE_MS).length;
    return { costs, late, endIndex };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const walk = await serveWalkPage('flashcard_deck_bench');
  let browser: Browser | undefined;
  const cards = 11;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    const refs: Run[] = [];
    const decks: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each goes first in turn.
      const refFirst = round % 2 === 0;
      if (refFirst) refs.push(await goThrough(page, `${walk.url}?reference=1`, cards));
      decks.push(await goThrough(page, walk.url, cards));
      if (!refFirst) refs.push(await goThrough(page, `${walk.url}?reference=1`, cards));
    }

    const p95s = (runs: Run[]) => runs.map((r) => percentile(r.costs, 95));
    const p50 = (runs: Run[]) => median(runs.map((r) => percentile(r.costs, 50)));
    const p95 = median(p95s(decks));
    const refP95 = median(p95s(refs));
    const wentThrough = [...decks, ...refs].every((r) => r.endIndex === cards);
    const ok = p95 < FRAME_BUDGET_MS && wentThrough;
    const list = (runs: Run[]) => p95s(runs).map((v) => v.toFixed(1)).join(', ');
    const late = (runs: Run[]) => runs.map((r) => r.late).join(', ');
    console.log(`flashcard deck at ${CPU_SLOWDOWN}x CPU slowdown: ${cards} cards turned, turned back and swiped, ${decks[0].costs.length} frames a run, ${ROUNDS} rounds, ${await loadLine()}:`);
    console.log(`  bare blocks (reference)  p50 ${p50(refs).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms  (rounds ${list(refs)}; late frames ${late(refs)})`);
    console.log(`  study deck               p50 ${p50(decks).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  (rounds ${list(decks)}; late frames ${late(decks)})  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  top card at the end of every run: ${wentThrough ? cards : 'not reached'}; goal p95 < ${FRAME_BUDGET_MS} ms: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await walk.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
