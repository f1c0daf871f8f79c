import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { reviewState } from '../devserver/routes/review';
import { statisticsState } from '../devserver/routes/statistics';
import { putServerSavedWords } from '../devserver/routes/word_extract_saved';
import { putServerWords } from '../devserver/routes/word_extract_pronunciation';
import { startDevServer, type DevServer } from '../devserver/server';
import { atRest, findChromium, loadLine, percentile, presentedFramesDuring, presentedFramesLine, showPlainCopy, viteBuild, type PresentedFrames, signInByEmail } from './bench_kit';

/**
 * Scrolling each list of the Review tab's pages in the built app with 1,000 items, in
 * Chromium at 4x CPU slowdown: the learned and the saved words, the better-say and the
 * grammar corrections, the learner's pronunciation mistakes, the lecture phrases by lesson
 * (every lesson opened) and the learning history. Each list is opened as a learner opens
 * it and scrolled to its end, page by page where the server pages it, until all 1,000 are
 * there. Then a wheel scroll runs from the top towards the end (synthesised by the
 * browser's input pipeline, so it scrolls on the compositor as a learner's would), and the
 * frames that reached the screen meanwhile are read from the compositor's own frame
 * reports in a trace, with the frame-rate limit off, and judged on the time between one
 * frame reaching the screen and the next, as the learner sees them. The reference is the same scroll over a bare list of the
 * same rows (the same markup and styles, every row in the page, no script) laid over the
 * page in the same run. After each scroll the rows under the viewport are read back, so the
 * figure is of a list that drew its rows. Goal: every list's 95th percentile between frames
 * under 16.7 ms and within 1.2 times the bare list's. Where the bare list misses the budget
 * itself, the output says that this is the machine's floor (the goal is judged all the same).
 */

const ITEMS = 1000;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001 };
const FRAME_BUDGET_MS = 16.7;
const GOAL_RATIO = 1.2;
const CPU_SLOWDOWN = 4;
const SCROLL = { distancePx: -12_000, speedPxPerS: 2400 };
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 120_000 };
const LECTURE_SECTIONS = 50;
const SHOTS = join('test-results', 'review_lists_scroll');
/**
 * With the GPU off, this headless compositor's frame clock ticks about every 17.3 ms, not
 * every 16.7: a bare list with no script shows a p95 over the budget, and no list can do better.
 */
const FLOOR_NOTE = (bareP95: number) =>
  `the bare list, with no script of its own, misses the ${FRAME_BUDGET_MS} ms budget too (p95 ${bareP95.toFixed(2)} ms): that is this machine's floor, the headless compositor's frame clock, which no list can beat here`;

interface ListCase {
  readonly name: string;
  /** The Review tab's card or link that opens the list's page. */
  readonly opener: string;
  /** The element that scrolls. */
  readonly scroller: string;
  /** One item of the list, inside the scroller. */
  readonly row: string;
  /** After the page is open: brings every item in; returns how many were asked for from the server, if it pages them. */
  load(page: Page, server: DevServer): Promise<string>;
}

const rowsOf = (page: Page, c: ListCase) => page.locator(`${c.scroller} ${c.row}`).count();

/** Waits until the list holds `n` rows, as a list that comes whole (from the word database or the saved-word collection) does. */
async function waitForRows(page: Page, c: ListCase, n: number): Promise<void> {
  await page.waitForFunction(([s, r, count]) => document.querySelectorAll(`${s} ${r}`).length >= count, [c.scroller, c.row, n] as const, TIMEOUT);
}

/** Scrolls to the end, once a page, until the list holds `n` rows: each scroll's end asks for the next page. */
async function scrollInAll(page: Page, c: ListCase, n: number, server: DevServer, path: string): Promise<string> {
  const before = server.ctx.requestCount(path);
  for (;;) {
    const count = await rowsOf(page, c);
    if (count >= n) break;
    await page.locator(c.scroller).first().evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForFunction(([s, r, had]) => document.querySelectorAll(`${s} ${r}`).length > had, [c.scroller, c.row, count] as const, TIMEOUT);
  }
  return `${server.ctx.requestCount(path) - before + 1} pages`;
}

/** The texts of the rows whose middle is inside the viewport of `root`. */
async function rowsInView(page: Page, root: string, row: string): Promise<string[]> {
  return page.evaluate(
    ([rootSel, rowSel]) => {
      const box = document.querySelector(rootSel)!.getBoundingClientRect();
      return [...document.querySelectorAll(`${rootSel} ${rowSel}`)]
        .filter((r) => {
          const b = r.getBoundingClientRect();
          const mid = b.top + b.height / 2;
          return b.height > 0 && mid > box.top && mid < box.bottom;
        })
        .map((r) => (r.querySelector('[dir="auto"]')?.textContent ?? r.textContent ?? '').trim());
    },
    [root, row] as const,
  );
}

const CASES: readonly ListCase[] = [
  {
    name: 'learned words',
    opener: 'review_learned',
    scroller: '[data-testid="learned_words_list"] > div',
    row: '[data-testid="learned_word_row"]',
    async load(page, server) {
      await page.getByTestId('vocabular_tab_learned').click(TIMEOUT);
      await page.getByTestId('learned_word_row').first().waitFor(TIMEOUT);
      // Each scroll's end asks for the next page; the list has them all once the server has answered every page and the loading row is gone.
      const path = '/v1/sorvane/course/get_user_vocabulary_list';
      const pages = ITEMS / 20;
      const scroller = page.locator(this.scroller).first();
      while (server.ctx.requestCount(path) < pages) {
        const before = server.ctx.requestCount(path);
        await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        await Promise.race([
          server.ctx.whenReceived(path, before + 1),
          new Promise((_, fail) => setTimeout(() => fail(new Error(`no page asked for after ${before} pages`)), TIMEOUT.timeout)),
        ]);
        await page.waitForFunction(`document.querySelector('[data-testid="learned_words_list"] [role="progressbar"]') === null`, undefined, TIMEOUT);
      }
      return `${server.ctx.requestCount(path)} pages`;
    },
  },
  {
    name: 'saved words',
    opener: 'review_saved',
    scroller: '[data-testid="saved_words_list"]',
    row: '[data-testid="saved_word_row"]',
    async load(page) {
      await waitForRows(page, this, ITEMS);
      return 'from the saved-word collection';
    },
  },
  {
    name: 'better-say corrections',
    opener: 'review_bts',
    scroller: '[data-testid="correction_list"]',
    row: '[data-testid="correction_card"]',
    load(page, server) {
      return scrollInAll(page, this, ITEMS, server, '/v1/sorvane/review/get_user_better_say');
    },
  },
  {
    name: 'grammar corrections',
    opener: 'review_grammar',
    scroller: '[data-testid="correction_list"]',
    row: '[data-testid="correction_card"]',
    load(page, server) {
      return scrollInAll(page, this, ITEMS, server, '/v1/sorvane/review/get_user_grammar');
    },
  },
  {
    name: 'pronunciation mistakes',
    opener: 'review_pronunciation',
    scroller: '[data-testid="pronunciation_my_mistakes"]',
    row: '[data-testid="pronunciation-card"]',
    async load(page) {
      await waitForRows(page, this, ITEMS);
      return 'from the word database';
    },
  },
  {
    name: 'lecture phrases by lesson',
    opener: 'review_pronunciation',
    scroller: '[data-testid="pronunciation_lecture_phrases"]',
    row: '[data-testid="pronunciation-card"]',
    async load(page) {
      await page.getByTestId('pronunciation_tab_lecture_phrases').click(TIMEOUT);
      const groups = page.locator(`${this.scroller} [data-testid="pronunciation_section_group"]`);
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="pronunciation_lecture_phrases"] [data-testid="pronunciation_section_group"]').length >= n, LECTURE_SECTIONS, TIMEOUT);
      for (let i = 0; i < LECTURE_SECTIONS; i++) {
        const group = groups.nth(i);
        await group.getByTestId('pronunciation_section_header').click();
        await page.waitForFunction((g) => document.querySelectorAll('[data-testid="pronunciation_lecture_phrases"] [data-testid="pronunciation_section_group"][data-expanded="true"]').length > g, i, TIMEOUT);
      }
      await waitForRows(page, this, ITEMS);
      await page.locator(this.scroller).evaluate((e) => e.scrollTo(0, 0));
      return `from the word database, ${LECTURE_SECTIONS} lessons opened`;
    },
  },
  {
    name: 'learning history',
    opener: 'review_history_all',
    scroller: '[data-testid="history_list"]',
    row: '[data-testid="history_item"]',
    load(page, server) {
      return scrollInAll(page, this, ITEMS, server, '/v1/sorvane/course/get_user_section_history_list');
    },
  },
];

/** The learner's 1,000 items of every list, as the server keeps them. */
function seed(server: DevServer): void {
  const stats = statisticsState(server.ctx);
  stats.fixtures.vocabulary.learned = Array.from({ length: ITEMS }, (_, i) => ({ text: `word ${i + 1}`, translation: `Wort ${i + 1}`, audio: `audio/word/w${i + 1}` }));
  // The fixture history's lessons, again and again: each reopens a lesson the server serves.
  const lessons = stats.fixtures.sectionList;
  stats.fixtures.sectionList = Array.from({ length: ITEMS }, (_, i) => ({ ...lessons[i % lessons.length]!, last_study_time: 1_750_000_000_000 - i * 3_600_000 }));
  reviewState(server.ctx).seedCount = ITEMS;
  const at = Date.UTC(2026, 11, 1);
  putServerSavedWords(
    server.ctx,
    LEARNER.userId,
    'en',
    Array.from({ length: ITEMS }, (_, i) => ({ word: `saved ${i + 1}`, update_time: at - i * 60_000 })),
  );
  putServerWords(server.ctx, LEARNER.userId, [
    ...Array.from({ length: ITEMS }, (_, i) => ({ id: `mistake_${i}`, phrase: `mistake ${i + 1}`, type: 'user', score: '50', correct_type: 1, create_time: at - i * 60_000 })),
    ...Array.from({ length: ITEMS }, (_, i) => {
      const section = i % LECTURE_SECTIONS;
      return { id: `lecture_${i}`, phrase: `phrase ${i + 1}`, type: 'lecture', section_id: `sec-b${section}`, section_name: `Lesson ${section + 1}`, color: '#F5A623', create_time: at - i * 60_000 };
    }),
  ]);
}

async function signIn(page: Page, url: string): Promise<void> {
  await signInByEmail(page, url, LEARNER, (p) => p.locator('nav [data-tab="home"]'), TIMEOUT.timeout);
}

async function showReviewTab(page: Page): Promise<void> {
  // The Review tab's showing runs the word syncs that bring the saved and the practised words.
  await page.locator('nav [data-tab="review"]').click(TIMEOUT);
  await page.getByTestId('review-page').waitFor(TIMEOUT);
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="review-page"]')?.getAttribute('data-resumes') ?? 0) > 0, undefined, TIMEOUT);
}

/** The wheel scroll over `scroller`, at the bench's CPU slowdown. */
async function scrollOver(page: Page, cdp: CDPSession, scroller: string): Promise<void> {
  const area = (await page.locator(scroller).first().boundingBox())!;
  const at = { x: area.x + area.width / 2, y: area.y + area.height * 0.75 };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: SCROLL.distancePx, speed: SCROLL.speedPxPerS, gestureSourceType: 'mouse', preventFling: true });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function scrollFrames(browser: Browser, page: Page, cdp: CDPSession, scroller: string): Promise<PresentedFrames> {
  const { frames } = await presentedFramesDuring(browser, page, () => scrollOver(page, cdp, scroller));
  return frames;
}

interface Outcome {
  readonly ok: boolean;
  readonly lines: string[];
}

async function measure(browser: Browser, page: Page, cdp: CDPSession, server: DevServer, c: ListCase): Promise<Outcome> {
  // From the Review tab, in a fresh start of the app, as a learner opens it.
  await page.goto(`${server.url}/#/`);
  await page.reload();
  await showReviewTab(page);
  await page.getByTestId(c.opener).click(TIMEOUT);
  // In the page, if perhaps on a tab not shown yet: the list's own steps bring it on.
  await page.locator(c.scroller).first().waitFor({ state: 'attached', ...TIMEOUT });
  const loaded = await c.load(page, server);
  const rows = await rowsOf(page, c);
  const scroller = page.locator(c.scroller).first();
  await scroller.evaluate((e) => e.scrollTo(0, 0));
  await atRest(page);
  const height = await scroller.evaluate((e) => e.scrollHeight);

  const app = await scrollFrames(browser, page, cdp, c.scroller);
  const scrolled = await scroller.evaluate((e) => e.scrollTop);
  const shows = await rowsInView(page, c.scroller, c.row);
  const traces = process.env.REVIEW_LISTS_TRACE;
  if (traces) {
    // The same scroll again, under a whole timeline trace, for finding where the frames' time goes.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await atRest(page);
    mkdirSync(traces, { recursive: true });
    await browser.startTracing(page, { path: join(traces, `${c.name.replace(/\W+/g, '_')}.json`), screenshots: false });
    try {
      await scrollOver(page, cdp, c.scroller);
    } finally {
      await browser.stopTracing();
    }
    // And once more under the JavaScript profiler: what the scripts of those frames were.
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await atRest(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    try {
      await scrollOver(page, cdp, c.scroller);
    } finally {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(traces, `${c.name.replace(/\W+/g, '_')}.cpuprofile`), JSON.stringify(profile));
    }
  }

  await showPlainCopy(page, c.scroller, c.row);
  await atRest(page);
  const bare = await scrollFrames(browser, page, cdp, '#bench-reference');
  const bareScrolled = await page.locator('#bench-reference').evaluate((e) => e.scrollTop);
  const bareShows = await rowsInView(page, '#bench-reference', '[data-bare-row]');
  if (traces) {
    // The bare list's scroll under a whole timeline trace too: what bounds the frames of a page with no script.
    await page.locator('#bench-reference').evaluate((e) => e.scrollTo(0, 0));
    await atRest(page);
    await browser.startTracing(page, { path: join(traces, `${c.name.replace(/\W+/g, '_')}_bare.json`), screenshots: false });
    try {
      await scrollOver(page, cdp, '#bench-reference');
    } finally {
      await browser.stopTracing();
    }
  }
  await page.evaluate(() => document.getElementById('bench-reference')?.remove());

  if (shows.length === 0) throw new Error(`${c.name}: no rows in view after the scroll`);
  if (bareShows.length === 0) throw new Error(`${c.name}: the bare list shows no rows after the scroll`);
  if (Math.abs(scrolled - bareScrolled) > 400) throw new Error(`${c.name}: the two scrolls went different distances: ${scrolled} and ${bareScrolled} px`);
  if (app.presented === 0 || bare.presented === 0) throw new Error(`${c.name}: no frames presented`);

  // Judged on what the learner sees: the time between frames reaching the screen.
  const p95 = percentile(app.intervals, 95);
  const bareP95 = percentile(bare.intervals, 95);
  const ok = p95 < FRAME_BUDGET_MS && p95 / bareP95 <= GOAL_RATIO;
  return {
    ok,
    lines: [
      `${c.name}: ${ITEMS} items (${loaded}; ${rows} rows in the page, ${Math.round(height)} px), ${await loadLine()}`,
      `  bare list (reference)  ${presentedFramesLine(bare)}  (${Math.round(bareScrolled)} px, shows ${bareShows[0]} to ${bareShows.at(-1)})`,
      `  the app's list         ${presentedFramesLine(app)}  ${(p95 / bareP95).toFixed(2)}x the reference  (${Math.round(scrolled)} px, shows ${shows[0]} to ${shows.at(-1)})`,
      `  goal between frames p95 < ${FRAME_BUDGET_MS} ms and <= ${GOAL_RATIO}x the bare list: ${ok ? 'PASS' : 'MISS'}`,
      ...(bareP95 >= FRAME_BUDGET_MS ? [`  ${FLOOR_NOTE(bareP95)}`] : []),
    ],
  };
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const picked = (process.env.REVIEW_LISTS ?? '').split(',').filter((s) => s !== '');
  const cases = CASES.filter((c) => picked.length === 0 || picked.some((p) => c.name.includes(p)));
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-review-lists-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    // A build of one's own (with its source maps, say, for reading a profile) may be named instead.
    const appDir = process.env.REVIEW_LISTS_APP_DIR ?? work;
    if (appDir === work) await viteBuild({ outDir: work, mode: 'test' });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir });
    seed(server);
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-gpu-vsync', '--disable-frame-rate-limit'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await signIn(page, server.url);
    const cdp = await context.newCDPSession(page);
    console.log(`the Review tab's lists, each with ${ITEMS} items, a wheel scroll of ${-SCROLL.distancePx} px at ${SCROLL.speedPxPerS} px/s, CPU slowed ${CPU_SLOWDOWN}x, frames as presented:`);
    let all = true;
    for (const c of cases) {
      const outcome = await measure(browser, page, cdp, server, c).catch(async (err: unknown) => {
        // What the page showed when the list did not come, for whoever reads the failure.
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: join(SHOTS, `${c.name.replace(/\W+/g, '_')}.png`) }).catch(() => undefined);
        throw err;
      });
      for (const l of outcome.lines) console.log(l);
      all &&= outcome.ok;
    }
    return all;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
