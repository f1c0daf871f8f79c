import { chromium, type Browser, type Page } from 'playwright-core';
import { serveWalkPage, type WalkPage } from '../e2e/walk_page';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, percentile } from './bench_kit';

/**
 * The music page in Chromium under 4x CPU slowdown: every animation frame for a few
 * seconds while a song plays (the record turning, the ripple pulsing, the lyrics
 * following the position), timed from one animation frame to the next with the
 * frame-rate limit off, beside the same page playing the same song without the slowdown,
 * measured in the same run. Goals: the playing page's frame p95 under 16.7 ms, and no glow repaint while
 * the song plays (one more when the next song brings another colour).
 */

const FRAME_BUDGET_MS = 16.7;
const FRAMES = 300;
const CPU_SLOWDOWN = 4;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// Runs in the page; a plain text so the bundler's helpers never reach it.
const FRAMES_SCRIPT = `(frames) => new Promise((resolve) => {
  const intervals = [];
  let last = 0;
  let n = 0;
  const frame = (now) => {
    if (last !== 0) intervals.push(now - last);
    last = now;
    if (++n >= frames) resolve(intervals);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

const frames = (page: Page) => page.evaluate(`(${FRAMES_SCRIPT})(${FRAMES})`) as Promise<number[]>;
const snapshot = (page: Page) => page.evaluate(() => window.musicWalk.snapshot());

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  let server: DevServer | undefined;
  let walk: WalkPage | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: '' });
    walk = await serveWalkPage('music_walk');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--autoplay-policy=no-user-gesture-required'],
    });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${walk.url}?view=page&backend=${encodeURIComponent(server.url)}`);
    await page.waitForFunction(() => window.musicWalk?.ready === true || window.musicWalk?.error !== undefined, undefined, { timeout: 60_000 });
    const error = await page.evaluate(() => window.musicWalk.error);
    if (error) throw new Error(error);
    // The page starts the song when it opens; the first frames wait for it to play and the glow to be drawn.
    await page.waitForFunction(() => window.musicWalk.snapshot().actuallyPlaying && window.musicWalk.glowPaints() > 0, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const paintsBefore = await page.evaluate(() => window.musicWalk.glowPaints());
    const unthrottled = await frames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const playing = await frames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const paintsWhilePlaying = (await page.evaluate(() => window.musicWalk.glowPaints())) - paintsBefore;
    const stillPlaying = (await snapshot(page)).actuallyPlaying;
    const song = (await snapshot(page)).songId;

    await page.evaluate(() => window.musicWalk.playNext());
    await page.waitForFunction((id) => window.musicWalk.snapshot().songId !== id && window.musicWalk.snapshot().actuallyPlaying, song, { timeout: 30_000 });
    await page.waitForFunction((n) => window.musicWalk.glowPaints() > n, paintsBefore, { timeout: 10_000 });
    const paintsAfterNext = (await page.evaluate(() => window.musicWalk.glowPaints())) - paintsBefore;

    const p95 = percentile(playing, 95);
    const refP95 = percentile(unthrottled, 95);
    const framesOk = p95 < FRAME_BUDGET_MS && stillPlaying;
    const paintsOk = paintsWhilePlaying === 0 && paintsAfterNext === 1;
    console.log(`music page at 390 x 844 under ${CPU_SLOWDOWN}x CPU slowdown, ${FRAMES} frames each:`);
    console.log(`  no slowdown (reference)  frame p50 ${percentile(unthrottled, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms`);
    console.log(`  ${CPU_SLOWDOWN}x slowdown              frame p50 ${percentile(playing, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  glow repaints: ${paintsWhilePlaying} while the song played, ${paintsAfterNext} after the next song's colour`);
    console.log(`  goal frame p95 < ${FRAME_BUDGET_MS} ms: ${framesOk ? 'PASS' : 'MISS'}; goal glow repainted only on a colour change: ${paintsOk ? 'PASS' : 'MISS'}`);
    return framesOk && paintsOk;
  } finally {
    await browser?.close();
    await walk?.close();
    await server?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
