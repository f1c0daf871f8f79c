import { readFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { serveWalkPage, type WalkPage } from '../e2e/walk_page';
import { findChromium, percentile, presentedFramesDuring, type PresentedFrames } from './bench_kit';

/**
 * Scrolling the practice tab with 40 sub-topic cards, each over its cover picture with
 * the bottom edge blurred, in Chromium: a wheel scroll down to the end and back up, synthesised by the
 * browser's input pipeline so it scrolls on the compositor, and the frames that reached
 * the screen meanwhile, read from the compositor's own frame reports in a trace, with the
 * frame-rate limit off (so a frame begins as soon as the last is done and is presented as
 * soon as it is drawn, the blur included, not at the next vsync). Each presented frame
 * counts from its begin-frame to its presentation. The reference is the same scroll of the
 * same tab with the blur layers hidden, in the same run. Goal: the 95th percentile of the
 * blurred tab's frames under 16.7 ms.
 */

const CARDS = 40;
const FRAME_BUDGET_MS = 16.7;
const SCROLL_SPEED_PX_PER_S = 1500;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const MEDIA = new URL('../devserver/fixtures/media/', import.meta.url);

async function scrollDownAndBack(browser: Browser, page: Page, cdp: CDPSession): Promise<PresentedFrames> {
  const scroller = page.getByTestId('practice-scroll');
  await scroller.evaluate((e) => (e.scrollTop = 0));
  const distance = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight);
  const box = (await scroller.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const scroll = (yDistance: number) =>
    cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance, speed: SCROLL_SPEED_PX_PER_S, gestureSourceType: 'mouse', preventFling: true });
  const { frames } = await presentedFramesDuring(browser, page, async () => {
    await scroll(-distance);
    await scroll(distance);
  });
  const end = await scroller.evaluate((e) => e.scrollTop);
  if (end > 1) throw new Error(`the scroll back left the tab at ${end} px`);
  return frames;
}

const line = (f: PresentedFrames) =>
  `${String(f.presented).padStart(4)} frames presented  begin to screen p50 ${percentile(f.durations, 50).toFixed(2)} ms  p95 ${percentile(f.durations, 95).toFixed(2)} ms`;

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
    // The covers as the media host serves them: the blur has real pictures to blur.
    await page.route(/\/media\/download\?/, (route) => {
      const uri = new URL(route.request().url()).searchParams.get('uri') ?? '';
      return route.fulfill({ contentType: 'image/png', body: readFileSync(new URL(uri, MEDIA)) });
    });
    await page.goto(`${walk.url}?count=${CARDS}`);
    await page.waitForFunction(() => window.practiceTabBench?.ready === true || window.practiceTabBench?.error !== undefined, undefined, { timeout: 60_000 });
    const error = await page.evaluate(() => window.practiceTabBench.error);
    if (error) throw new Error(error);
    const cards = await page.locator('[data-testid="topic-card"]').count();
    const blurs = await page.locator('[data-edge-blur]').count();
    if (cards !== CARDS || blurs !== CARDS) throw new Error(`the tab drew ${cards} cards and ${blurs} blurs, not ${CARDS}`);
    // Every card's cover drawn, under its blur too, before the scroll starts.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="topic-card"] [data-network]').length >= n, CARDS, { timeout: 60_000 });
    const filter = await page.locator('[data-edge-blur]').first().evaluate((e) => {
      const backdrop = getComputedStyle(e).backdropFilter;
      return backdrop !== 'none' ? backdrop : e.firstElementChild ? getComputedStyle(e.firstElementChild).filter : 'none';
    });
    if (filter !== 'blur(18px)') throw new Error(`the cards' blur is not drawn: filter ${filter}`);
    const height = await page.getByTestId('practice-scroll').evaluate((e) => e.scrollHeight);
    const cdp = await context.newCDPSession(page);

    const blurred = await scrollDownAndBack(browser, page, cdp);
    await page.addStyleTag({ content: '[data-edge-blur] { display: none !important; }' });
    const plain = await scrollDownAndBack(browser, page, cdp);

    const p95 = percentile(blurred.durations, 95);
    const refP95 = percentile(plain.durations, 95);
    const ok = p95 < FRAME_BUDGET_MS && blurred.presented > 0;
    console.log(`practice tab, ${CARDS} blurred cards (${Math.round(height)} px), a wheel scroll to the end and back at ${SCROLL_SPEED_PX_PER_S} px/s, frames as presented:`);
    console.log(`  blur hidden (reference)  ${line(plain)}`);
    console.log(`  blurred cards            ${line(blurred)}  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  goal p95 of the frames begin to screen < ${FRAME_BUDGET_MS} ms: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await browser?.close();
    await walk?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
