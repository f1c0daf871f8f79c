import { chromium, type Browser } from 'playwright-core';
import { serveWalkPage, type WalkPage } from '../e2e/walk_page';
import { findChromium, percentile, presentedFramesDuring, type PresentedFrames } from './bench_kit';

/**
 * The roleplay's streaming card revealing a 300-word reply at speaking pace (a word every
 * 250 ms) in Chromium: for each word, from the begin-frame of the frame that takes it to
 * the presentation of the first frame that shows it, read from the compositor's own frame
 * reports in a trace with the frame-rate limit off; beside a bare append of the same word
 * as a plain span a frame later, measured the same way in the same run. Goal: the card's
 * 95th percentile under 16.7 ms.
 */

const FRAME_BUDGET_MS = 16.7;
const WORD_INTERVAL_MS = 250;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// Runs in the page; a plain text so the bundler's helpers never reach it. Each push is
// stamped in the trace, so the frame that takes it can be found there.
const FEED_SCRIPT = `(interval) => new Promise((resolve) => {
  const bench = window.streamBench;
  let i = 0;
  const tick = () => {
    const n = i++;
    requestAnimationFrame(() => {
      performance.mark('card ' + n);
      bench.pushWord(n);
      requestAnimationFrame(() => {
        performance.mark('bare ' + n);
        bench.pushBare(n);
      });
    });
  };
  tick();
  const timer = setInterval(() => {
    if (i >= bench.words) {
      clearInterval(timer);
      setTimeout(resolve, interval);
      return;
    }
    tick();
  }, interval);
})`;

/**
 * For each stamp: from the begin of the frame it fell in to the first presentation of that
 * frame or a later one. A frame begun before it cannot show the word, though with the frame-rate
 * limit off one still in flight (the card's grow-in ticking) is often presented just after the stamp.
 */
function toScreen(frames: PresentedFrames, prefix: string): number[] {
  const out: number[] = [];
  for (const mark of frames.marks) {
    if (!mark.label.startsWith(prefix)) continue;
    let begin = -Infinity;
    for (const f of frames.frames) if (f.begin <= mark.at && f.begin > begin) begin = f.begin;
    let shown = Infinity;
    for (const f of frames.frames) if (f.state === 'presented' && f.begin >= begin && f.end > mark.at && f.end < shown) shown = f.end;
    if (Number.isFinite(begin) && Number.isFinite(shown)) out.push(shown - begin);
  }
  return out;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  let walk: WalkPage | undefined;
  let browser: Browser | undefined;
  try {
    walk = await serveWalkPage('roleplay_stream_bench');
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(walk.url);
    await page.waitForFunction(() => window.streamBench?.ready === true || window.streamBench?.error !== undefined, undefined, { timeout: 60_000 });
    const error = await page.evaluate(() => window.streamBench.error);
    if (error) throw new Error(error);
    const { frames } = await presentedFramesDuring(browser, page, () => page.evaluate(`(${FEED_SCRIPT})(${WORD_INTERVAL_MS})`));
    const card = toScreen(frames, 'card ');
    const bare = toScreen(frames, 'bare ');
    const words = await page.evaluate(() => window.streamBench.words);
    const shown = await page.locator('[data-testid="roleplay-streaming-card"] span').count();
    const p95 = percentile(card, 95);
    const ok = p95 < FRAME_BUDGET_MS && shown === words && card.length === words;
    console.log(`roleplay streaming card, ${words} words at one per ${WORD_INTERVAL_MS} ms (${shown} shown at the end, ${card.length} found on screen in the trace), begin-frame to screen:`);
    console.log(`  bare append (reference)  mean ${mean(bare).toFixed(2)} ms  p50 ${percentile(bare, 50).toFixed(2)} ms  p95 ${percentile(bare, 95).toFixed(2)} ms`);
    console.log(`  streaming card           mean ${mean(card).toFixed(2)} ms  p50 ${percentile(card, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms`);
    console.log(`  per word: ${(mean(card) / Math.max(0.001, mean(bare))).toFixed(2)}x the bare append`);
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
