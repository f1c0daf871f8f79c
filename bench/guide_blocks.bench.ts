import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, percentile } from './bench_kit';

/**
 * The onboarding transcript's two animations in Chromium with the CPU slowed 4x: a
 * question bubble typing out at 40 characters a second, and the one-question layout's
 * cross-fade from the loading dots to the next question. Each is measured as the 95th
 * percentile of its frame intervals beside a page animating one opacity, measured the
 * same way in the same run.
 */

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16.7;
// A frame counts as on time within the reference's own jitter at the 95th percentile.
const GOAL_RATIO = 1.1;
const SAMPLE_MS = 3000;
const LONG_QUESTION =
  'I want to get your name right — how should I call you? Nicknames totally welcome, and so is the name your friends use when they call you over for dinner on a Sunday evening.';

type Window = typeof globalThis & { guideBlocks: { ready: boolean; error?: string } & Record<string, (...a: never[]) => Promise<unknown>> };

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
  const backend = await startDevServer({ port: 0, host: '127.0.0.1' });
  const walk = await serveWalkPage('guide_blocks');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const open = async (view: string): Promise<Page> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(`${walk.url}?view=${view}&backend=${encodeURIComponent(backend.url)}`);
      await page.waitForFunction(() => (window as unknown as Window).guideBlocks?.ready === true || (window as unknown as Window).guideBlocks?.error !== undefined);
      const error = await page.evaluate(() => (window as unknown as Window).guideBlocks.error);
      if (error) throw new Error(error);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return page;
    };

    const reference = await open('reference');
    const referenceFrames = await reference.evaluate((ms) => (window as unknown as Window).guideBlocks.frameIntervals(ms as never) as Promise<number[]>, SAMPLE_MS);

    const chat = await open('transcript');
    await chat.evaluate(() => (window as unknown as Window).guideBlocks.signIn('survey.zero@example.com' as never));
    await chat.evaluate(() => (window as unknown as Window).guideBlocks.restart());
    // Past the dots, the bubble types for about four seconds.
    await chat.evaluate((t) => (window as unknown as Window).guideBlocks.showGroup('hobby' as never, [t] as never, 66 as never), LONG_QUESTION);
    await chat.waitForTimeout(600);
    const typingFrames = await chat.evaluate((ms) => (window as unknown as Window).guideBlocks.frameIntervals(ms as never) as Promise<number[]>, SAMPLE_MS);

    const single = await open('transcript');
    await single.evaluate(() => (window as unknown as Window).guideBlocks.signIn('survey.one@example.com' as never));
    await single.evaluate(() => (window as unknown as Window).guideBlocks.restart());
    await single.evaluate(() => (window as unknown as Window).guideBlocks.showGroup('age' as never, ['How old are you?', 'This helps us find the best content for you.'] as never));
    await single.waitForTimeout(2500);
    // Selecting 300 ms, loading 1 s (the first cross-fade), revealing (the second) and the next group's fade-in.
    void single.evaluate(() => (window as unknown as Window).guideBlocks.answerAge());
    const fadeFrames = await single.evaluate((ms) => (window as unknown as Window).guideBlocks.frameIntervals(ms as never) as Promise<number[]>, SAMPLE_MS);

    const ref = percentile(referenceFrames, 95);
    const rows: [string, number[]][] = [
      ['typing bubble', typingFrames],
      ['one-question cross-fade', fadeFrames],
    ];
    console.log(`frame intervals with the CPU slowed ${CPU_SLOWDOWN}x, ${SAMPLE_MS} ms each (95th percentile):`);
    console.log(`  reference, one opacity animating  ${ref.toFixed(2)} ms over ${referenceFrames.length} frames`);
    let met = true;
    for (const [label, frames] of rows) {
      const value = percentile(frames, 95);
      const ratio = value / ref;
      const ok = ratio <= GOAL_RATIO && value <= Math.max(FRAME_BUDGET_MS, ref) * GOAL_RATIO;
      met &&= ok;
      console.log(`  ${label.padEnd(33)} ${value.toFixed(2)} ms over ${frames.length} frames = ${ratio.toFixed(2)}x the reference (goal <= ${GOAL_RATIO}x, ${FRAME_BUDGET_MS} ms frames)`);
    }
    return met;
  } finally {
    await browser.close();
    await walk.close();
    await backend.close();
  }
}
