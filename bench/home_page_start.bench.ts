import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { generatedCoursePath, holdCourseReplies, releaseCourseReplies, setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, median, viteBuild } from './bench_kit';

/**
 * A start of the app on the home tab with the course path in the stored copy and the
 * server's path replies held back: the time from the start of the page load until the
 * current-day card is painted, for a 365-day course against a 7-day one measured the same
 * way in the same run. Goal: the long course at most 1.5 times the short one (medians).
 */

const LEARNERS = [
  { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, days: 7 },
  { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, days: 365 },
];
const RUNS = 9;
const GOAL_RATIO = 1.5;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 60_000 };

// Notes the first frame after the current-day card enters the page.
const PAINT_PROBE = `(() => {
  const seen = () => document.querySelector('[data-testid="current-day-card"]');
  const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__pathPaintedAt = performance.now(); }, 0));
  const watch = () => {
    if (seen()) return mark();
    const o = new MutationObserver(() => { if (seen()) { o.disconnect(); mark(); } });
    o.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})()`;

async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(`${url}/#/login`);
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText('Continue with Email').click();
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('email-sign-in-button').click();
  await page.getByTestId('current-day-card').waitFor(TIMEOUT);
  // The stored copy is written when the load lands; give the write its turn.
  await page.waitForTimeout(1000);
}

async function startToPaint(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/#/home`);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __pathPaintedAt?: number }).__pathPaintedAt !== undefined, undefined, TIMEOUT);
  return page.evaluate(() => (window as unknown as { __pathPaintedAt: number }).__pathPaintedAt);
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-home-start-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    await viteBuild({ outDir: work, mode: 'test' });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: work });
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    // One browser profile per course, each signed in once while the server answers, so each holds its own stored copy.
    const pages: { days: number; context: BrowserContext; page: Page }[] = [];
    for (const l of LEARNERS) {
      setCoursePath(server.ctx, l.userId, 70, generatedCoursePath(l.days));
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
      await context.addInitScript(PAINT_PROBE);
      const page = await context.newPage();
      await signIn(page, server.url, l.email, l.password);
      pages.push({ days: l.days, context, page });
    }
    // From here on only the stored copy can draw the path.
    holdCourseReplies(server.ctx);
    const times = new Map<number, number[]>(pages.map((p) => [p.days, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const p of pages) times.get(p.days)!.push(await startToPaint(p.page, server.url));
    }
    releaseCourseReplies(server.ctx);
    const short = median(times.get(7)!);
    const long = median(times.get(365)!);
    const ratio = long / short;
    const ok = ratio <= GOAL_RATIO;
    console.log(`home start to the path painted from the stored copy (median of ${RUNS} starts, server replies held):`);
    console.log(`  7-day course (reference)  ${short.toFixed(0)} ms`);
    console.log(`  365-day course            ${long.toFixed(0)} ms  ${ratio.toFixed(2)}x the reference`);
    console.log(`  goal at most ${GOAL_RATIO}x: ${ok ? 'PASS' : 'MISS'}`);
    for (const p of pages) await p.context.close();
    return ok;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
