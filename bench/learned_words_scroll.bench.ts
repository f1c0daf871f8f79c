import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { statisticsState } from '../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, loadLine, percentile, scrollFrameIntervals, viteBuild } from './bench_kit';

/**
 * Scrolling the vocabulary page's Learned tab of the built app with 1,000 learned words,
 * in Chromium at 4x CPU slowdown: the learner opens the tab and scrolls it the way a learner
 * does, each scroll to the end bringing the next page of 20, until all 1,000 are there.
 * Then a touch swipe runs from the top towards the end and the intervals between the
 * frames the page produced are timed. The reference is the same swipe over a bare list of
 * the same 1,000 rows (the same markup and styles, every row in the page, nothing more)
 * laid over the page in the same run. After each swipe the rows under the viewport are
 * read back, so the figure is of a list that drew its rows. Goal: the learned list's 95th
 * percentile under 16.7 ms.
 */

const WORDS = 1000;
const PAGE_SIZE = 20;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const FRAME_BUDGET_MS = 16.7;
const CPU_SLOWDOWN = 4;
const SWIPE = { distancePx: -12_000, speedPxPerS: 2400 };
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 60_000 };

const word = (i: number) => ({ text: `word ${i + 1}`, translation: `Wort ${i + 1}`, audio: `audio/word/w${i + 1}` });

async function openLearned(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/login`);
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText('Continue with Email').click();
  await page.getByTestId('email-field').fill(LEARNER.email);
  await page.getByTestId('password-field').fill(LEARNER.password);
  await page.getByTestId('email-sign-in-button').click();
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  await page.goto(`${url}/#/vocabular`);
  await page.reload();
  await page.getByTestId('vocabular_tab_learned').click(TIMEOUT);
  await page.getByTestId('learned_word_row').first().waitFor(TIMEOUT);
}

const scrollerOf = (page: Page) => page.locator('[data-testid="learned_words_list"] > div').first();

/** Scrolls to the end, once a page, until the stand-in has answered every page; returns the pages asked for. */
async function loadAll(page: Page, server: DevServer): Promise<number> {
  const path = '/v1/sorvane/course/get_user_vocabulary_list';
  const pages = WORDS / PAGE_SIZE;
  const scroller = scrollerOf(page);
  while (server.ctx.requestCount(path) < pages) {
    const before = server.ctx.requestCount(path);
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // The scroll's end asks for the next page; its rows are in once the loading row has gone.
    await Promise.race([
      server.ctx.whenReceived(path, before + 1),
      new Promise((_, fail) => setTimeout(() => fail(new Error(`no page asked for after ${before} pages`)), TIMEOUT.timeout)),
    ]);
    await page.waitForFunction(`document.querySelector('[data-testid="learned_words_list"] [role="progressbar"]') === null`, undefined, TIMEOUT);
  }
  return server.ctx.requestCount(path);
}

/** The words of the rows whose middle is inside the viewport of `root`. */
async function wordsInView(page: Page, root: string, row: string): Promise<string[]> {
  return page.evaluate(
    ([rootSel, rowSel]) => {
      const box = document.querySelector(rootSel)!.getBoundingClientRect();
      return [...document.querySelectorAll(`${rootSel} ${rowSel}`)]
        .filter((r) => {
          const b = r.getBoundingClientRect();
          const mid = b.top + b.height / 2;
          return mid > box.top && mid < box.bottom;
        })
        .map((r) => r.querySelector('[dir="auto"]')?.textContent ?? '');
    },
    [root, row] as const,
  );
}

/** The same rows with the same classes, all of them in the page, in a plain scrolling box over it. */
async function showBareList(page: Page): Promise<void> {
  const classes = await page.getByTestId('learned_word_row').first().evaluate((b) => ({
    item: b.parentElement!.className,
    row: b.className,
    mark: b.children[0]!.className,
    text: b.children[1]!.className,
    word: b.children[1]!.children[0]!.className,
    translation: b.children[1]!.children[1]!.className,
    divider: b.nextElementSibling?.className ?? '',
    icon: b.children[0]!.innerHTML,
    list: document.querySelector('[data-testid="learned_words_list"]')!.getBoundingClientRect().toJSON() as DOMRect,
  }));
  await page.evaluate(
    ({ c, n }) => {
      const box = document.createElement('div');
      box.id = 'bench-reference';
      box.style.cssText = `position:fixed;left:${c.list.left}px;top:${c.list.top}px;width:${c.list.width}px;height:${c.list.height}px;overflow-y:auto;z-index:9999;background:#f4f5f8`;
      const rows: string[] = [];
      for (let i = 0; i < n; i++) {
        rows.push(
          `<div class="${c.item}" style="padding-top:${i === 0 ? 12 : 0}px"><button type="button" class="${c.row}" data-bare-row><span class="${c.mark}">${c.icon}</span>` +
            `<span class="${c.text}"><span class="${c.word}" dir="auto">word ${i + 1}</span><span class="${c.translation}" dir="auto">Wort ${i + 1}</span></span></button>` +
            (i < n - 1 ? `<div class="${c.divider}"></div>` : '') +
            '</div>',
        );
      }
      box.innerHTML = rows.join('');
      document.body.appendChild(box);
    },
    { c: classes, n: WORDS },
  );
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-learned-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    await viteBuild({ outDir: work, mode: 'test' });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: work });
    statisticsState(server.ctx).fixtures.vocabulary.learned = Array.from({ length: WORDS }, (_, i) => word(i));
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await openLearned(page, server.url);
    const pages = await loadAll(page, server);
    const rows = await page.getByTestId('learned_word_row').count();
    const scroller = scrollerOf(page);
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    const height = await scroller.evaluate((e) => e.scrollHeight);
    const area = (await scroller.boundingBox())!;
    const at = { x: area.x + area.width / 2, y: area.y + area.height * 0.75 };
    const cdp = await context.newCDPSession(page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const listFrames = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const scrolled = await scroller.evaluate((e) => e.scrollTop);
    const listShows = await wordsInView(page, '[data-testid="learned_words_list"]', '[data-testid="learned_word_row"]');

    await showBareList(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const refFrames = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const refScrolled = await page.locator('#bench-reference').evaluate((e) => e.scrollTop);
    const refShows = await wordsInView(page, '#bench-reference', '[data-bare-row]');

    // Both must have drawn rows where they stopped, the ones the offset says.
    const expected = (shown: string[]) => shown.length > 0 && shown.every((w, i) => i === 0 || Number(w.split(' ')[1]) === Number(shown[i - 1]!.split(' ')[1]) + 1);
    if (!expected(listShows)) throw new Error(`the learned list shows no run of rows after its swipe: ${JSON.stringify(listShows)}`);
    if (!expected(refShows)) throw new Error(`the bare list shows no run of rows after its swipe: ${JSON.stringify(refShows)}`);
    if (Math.abs(scrolled - refScrolled) > 400) throw new Error(`the two swipes went different distances: ${scrolled} and ${refScrolled} px`);

    const p95 = percentile(listFrames, 95);
    const refP95 = percentile(refFrames, 95);
    const ok = p95 < FRAME_BUDGET_MS;
    console.log(
      `learned words scroll of the app, ${WORDS} words loaded in ${pages} pages (${rows} rows in the page, ${Math.round(height)} px), wheel scroll of ${-SWIPE.distancePx} px at ${SWIPE.speedPxPerS} px/s, CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`,
    );
    console.log(`  bare list of ${WORDS} rows (reference)  ${refFrames.length} frames  p50 ${percentile(refFrames, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms  (${Math.round(refScrolled)} px, shows ${refShows[0]} to ${refShows.at(-1)})`);
    console.log(
      `  learned list                        ${listFrames.length} frames  p50 ${percentile(listFrames, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference  (${Math.round(scrolled)} px, shows ${listShows[0]} to ${listShows.at(-1)})`,
    );
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms: ${ok ? 'PASS' : 'MISS'}`);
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
