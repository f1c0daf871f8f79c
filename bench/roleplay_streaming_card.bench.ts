import { chromium, type Browser } from 'playwright-core';
import { serveWalkPage, type WalkPage } from '../e2e/walk_page';
import { findChromium, percentile } from './bench_kit';

/**
 * The roleplay's streaming card revealing a 300-word reply at speaking pace (a word every
 * 250 ms) in Chromium: the main-thread cost of each frame that takes a word (from the
 * frame's start to the first task after its rendering), beside a bare append of the same
 * word as a plain span, measured in the same run, a frame apart. Goal: the card's 95th
 * percentile under 16.7 ms.
 */

const FRAME_BUDGET_MS = 16.7;
const WORD_INTERVAL_MS = 250;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// Runs in the page; a plain text so the bundler's helpers never reach it.
const FEED_SCRIPT = `(interval) => new Promise((resolve) => {
  const bench = window.streamBench;
  const card = [];
  const bare = [];
  const channel = new MessageChannel();
  let pending;
  channel.port1.onmessage = () => {
    const p = pending;
    p.list.push(performance.now() - p.start);
    if (p.then) requestAnimationFrame(p.then);
  };
  const measure = (list, work, then) => {
    const start = performance.now();
    work();
    pending = { list, start, then };
    channel.port2.postMessage(0);
  };
  let i = 0;
  const tick = () => {
    if (i >= bench.words) return resolve({ card, bare });
    const n = i++;
    requestAnimationFrame(() => measure(card, () => bench.pushWord(n), () => measure(bare, () => bench.pushBare(n))));
  };
  tick();
  const timer = setInterval(() => {
    if (i >= bench.words) {
      clearInterval(timer);
      setTimeout(() => resolve({ card, bare }), interval);
      return;
    }
    tick();
  }, interval);
})`;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  let walk: WalkPage | undefined;
  let browser: Browser | undefined;
  try {
    walk = await serveWalkPage('roleplay_stream_bench');
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(walk.url);
    await page.waitForFunction(() => window.streamBench?.ready === true || window.streamBench?.error !== undefined, undefined, { timeout: 60_000 });
    const error = await page.evaluate(() => window.streamBench.error);
    if (error) throw new Error(error);
    const { card, bare } = (await page.evaluate(`(${FEED_SCRIPT})(${WORD_INTERVAL_MS})`)) as { card: number[]; bare: number[] };
    const shown = await page.locator('[data-testid="roleplay-streaming-card"] span').count();
    const p95 = percentile(card, 95);
    const ok = p95 < FRAME_BUDGET_MS && shown === card.length;
    console.log(`roleplay streaming card, ${card.length} words at one per ${WORD_INTERVAL_MS} ms (${shown} shown at the end):`);
    console.log(`  bare append (reference)  mean ${mean(bare).toFixed(2)} ms  p50 ${percentile(bare, 50).toFixed(2)} ms  p95 ${percentile(bare, 95).toFixed(2)} ms`);
    console.log(`  streaming card           mean ${mean(card).toFixed(2)} ms  p50 ${percentile(card, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms`);
    console.log(`  work per word: ${(mean(card) / Math.max(0.001, mean(bare))).toFixed(2)}x the bare append`);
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
