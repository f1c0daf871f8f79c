import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { en } from '@/l10n/catalogues/en';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import { wordLookupBodies } from '../devserver/routes/word_extract';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, loadLine, median, viteBuild } from './bench_kit';
import { buildApp } from './startup.bench';

/**
 * The word card of a tapped word in the free chat, in Chromium, timed on what is drawn:
 * an animation frame counts once the sheet (or its content) is laid out inside the
 * viewport with a non-zero opacity through all its ancestors, so a frame of the rise or
 * the cross-fade that still shows nothing does not count. Two figures, each beside a bare
 * React sheet that does the same work (rises and fades in; shows the same card from
 * memory, or fetches it, parses it and fades it in over a skeleton) in the same run:
 *  - a cached tap (the same word tapped again): from the tap to the first frame that
 *    draws the sheet with its card; goal: at most one frame (16.7 ms) after the bare one;
 *  - a first tap: from the lookup's answer (its response end, as the browser's resource
 *    timing records it) to the first frame that lays the card out in view, where its
 *    300 ms cross-fade starts; goal: within 50 ms. The frame whose opacity first shows
 *    above 0 is printed beside it: the fade's easing keeps the first frames at almost 0.
 * Frames come at the display's rate, as on a phone: with the limit off, the chat's animated
 * tutor would draw as fast as it can and hold up the very events being timed.
 */

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
const BARE_SHEET_DIR = join(REPO, 'bench', 'fixtures', 'bare_word_sheet');
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const PHONE_VIEWPORT = { width: 390, height: 844 };
const WAIT = { timeout: 60_000 };
const ROUNDS = 6;
const ANSWER_TO_CONTENT_GOAL_MS = 50;
const REPLY = 'That sounds like fun!';
const WORD = 'like';

// Runs in the page before its own scripts (app and bare page alike); a plain text so the
// bundler's helpers never reach it. A one-pixel mark moves every frame so every frame draws.
const PROBE = `(() => {
  const B = (window.__wc = { armed: undefined, intervals: [] });
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const drawn = (sel) => {
    const el = document.querySelector(sel);
    if (!el || !laidOut(el)) return false;
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.display === 'none' || cs.visibility === 'hidden') return false;
      opacity *= parseFloat(cs.opacity);
    }
    return opacity > 0;
  };
  B.arm = (sheet, content, resource) => {
    B.armed = { sheet, content, resource, tapAt: undefined, clickAt: undefined, insertedAt: undefined, sheetAt: undefined, contentAt: undefined, answerAt: undefined, loadingSeen: false, loading: content.replace(/loaded/, 'loading') };
  };
  addEventListener('pointerup', (e) => { if (B.armed && B.armed.tapAt === undefined) B.armed.tapAt = e.timeStamp; }, true);
  addEventListener('click', () => { if (B.armed && B.armed.clickAt === undefined) B.armed.clickAt = performance.now(); }, true);
  new MutationObserver(() => {
    const a = B.armed;
    if (a && a.tapAt !== undefined && a.insertedAt === undefined && document.querySelector(a.sheet)) a.insertedAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (B.armed && e.name.includes(B.armed.resource)) B.armed.answerAt = e.responseEnd;
  }).observe({ type: 'resource', buffered: false });
  const start = () => {
    const mark = document.createElement('div');
    mark.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;background:#000;pointer-events:none;z-index:2147483647';
    document.body.appendChild(mark);
    let n = 0;
    let last = 0;
    const frame = (now) => {
      if (last !== 0 && B.intervals.length < 20000) B.intervals.push(now - last);
      last = now;
      mark.style.transform = 'translateX(' + (n++ % 2) + 'px)';
      const a = B.armed;
      if (a && a.tapAt !== undefined) {
        if (a.contentAt === undefined) a.framesToContent = (a.framesToContent ?? 0) + 1;
        if (a.sheetAt === undefined && drawn(a.sheet)) a.sheetAt = now;
        if (document.querySelector(a.loading)) a.loadingSeen = true;
        const content = document.querySelector(a.content);
        if (a.contentLaidAt === undefined && content && laidOut(content)) a.contentLaidAt = now;
        if (a.contentAt === undefined && drawn(a.content)) a.contentAt = now;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  if (document.body) start(); else addEventListener('DOMContentLoaded', start);
})()`;

interface Opening {
  tapAt: number;
  clickAt: number;
  insertedAt: number;
  sheetAt: number;
  contentAt: number;
  answerAt: number | undefined;
  loadingSeen: boolean;
  /** The first frame with the card laid out in view, whatever its opacity (a fade's first frame is at 0). */
  contentLaidAt: number;
  /** Animation frames from the tap to the first that draws the card, that one included. */
  framesToContent: number;
}

interface Sheet {
  /** Where the words are, to tap one. */
  word(page: Page): ReturnType<Page['locator']>;
  sheet: string;
  content: string;
  resource: string;
  close(page: Page): Promise<void>;
}

const APP: Sheet = {
  word: (page) => page.getByTestId('chat-page').getByTestId('reply-cell').filter({ hasText: REPLY }).last().locator(`[data-sv-word][data-word="${WORD}"]`),
  sheet: '[data-testid="word_annotation_sheet"]',
  content: '[data-testid="word_annotation_loaded"]',
  resource: '/word_extract/lookup',
  close: async (page) => {
    await page.mouse.click(195, 40);
    await page.locator('[data-testid="word_annotation_sheet"]').waitFor({ state: 'detached', ...WAIT });
  },
};

const BARE: Sheet = {
  word: (page) => page.locator(`[data-word="${WORD}"]`),
  sheet: '[data-testid="bare_sheet"]',
  content: '[data-testid="bare_loaded"]',
  resource: 'card.json',
  close: async (page) => {
    await page.mouse.click(195, 40);
    await page.locator('[data-testid="bare_sheet"]').waitFor({ state: 'detached', ...WAIT });
  },
};

/** One tap on the word, to the frame that draws its card. */
async function open(page: Page, s: Sheet): Promise<Opening> {
  await page.evaluate(([sheet, content, resource]) => (window as unknown as { __wc: { arm(a: string, b: string, c: string): void } }).__wc.arm(sheet, content, resource), [s.sheet, s.content, s.resource]);
  await s.word(page).tap();
  const handle = await page.waitForFunction(() => {
    const a = (window as unknown as { __wc: { armed: Opening | undefined } }).__wc.armed;
    return a && a.sheetAt !== undefined && a.contentAt !== undefined ? a : undefined;
  }, undefined, { ...WAIT, polling: 50 });
  const o = (await handle.jsonValue()) as Opening;
  await s.close(page);
  return o;
}

async function newPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Signed in, in the free chat on no topic (the Practice tab's banner), ready for a typed turn. */
async function openChat(browser: Browser, server: DevServer): Promise<Page> {
  const page = await newPage(browser, `${server.url}/#/login`);
  await page.getByTestId('login-page').waitFor(WAIT);
  await page.getByText(en.sv_010_email_login1).click();
  await page.getByTestId('email-field').fill(LEARNER.email);
  await page.getByTestId('password-field').fill(LEARNER.password);
  await page.getByTestId('email-sign-in-button').click();
  await page.locator('nav [data-tab="home"]').waitFor(WAIT);
  // The home page's card opens the chat on its weather topic, whose replies do not hold the word.
  await page.locator('nav [data-tab="practice"]').click();
  await page.getByTestId('practice-header-panel').click(WAIT);
  await page.getByTestId('chat-page').waitFor(WAIT);
  await page.waitForFunction(() => document.querySelector('[data-testid="record-button"]')?.closest('[data-enabled]')?.getAttribute('data-enabled') === 'true', undefined, WAIT);
  return page;
}

/** A typed turn; the tutor's new reply holds the word, not yet looked up. */
async function newReply(page: Page): Promise<void> {
  const chat = page.getByTestId('chat-page');
  const before = await chat.getByTestId('reply-cell').filter({ hasText: REPLY }).count();
  const keyboard = chat.getByTestId('course-bottom-input').locator('textarea');
  if (!(await keyboard.isVisible())) await chat.getByRole('button', { name: en.sv_020_btn_keybd }).click();
  await keyboard.fill(DEFAULT_STT_TEXT);
  await chat.getByTestId('course-bottom-send').click();
  await page.waitForFunction(
    ([reply, n]) => [...document.querySelectorAll('[data-testid="reply-cell"]')].filter((c) => c.textContent?.includes(reply as string)).length > (n as number),
    [REPLY, before] as const,
    WAIT,
  );
  // The tutor has finished speaking: the record button takes touches again.
  await page.waitForFunction(() => document.querySelector('[data-testid="record-button"]')?.closest('[data-enabled]')?.getAttribute('data-enabled') === 'true', undefined, WAIT);
}

function check(o: Opening, label: string, firstTap: boolean): void {
  if (firstTap && (o.answerAt === undefined || !o.loadingSeen)) throw new Error(`${label}: the first tap showed no loading stage or made no lookup`);
  if (!firstTap && o.loadingSeen) throw new Error(`${label}: the cached tap showed the loading stage`);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-word-card-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const servers: DevServer[] = [];
  let browser: Browser | undefined;
  try {
    await buildApp(appDir);
    await viteBuild({ outDir: bareDir, root: BARE_SHEET_DIR, bare: true });
    // The bare sheet fetches the very card the stand-in answers for the word.
    const fixtures = JSON.parse(readFileSync(join(REPO, 'devserver', 'fixtures', 'word_extract', 'lookup.json'), 'utf8')) as { cards: Record<string, unknown> };
    writeFileSync(join(bareDir, 'card.json'), JSON.stringify({ ret: 0, msg: 'success', data: { ...(fixtures.cards[`en|${WORD}`] as object), context_sentence: REPLY } }));
    const appServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir });
    servers.push(appServer);
    const bareServer = await startDevServer({ port: 0, host: '127.0.0.1', appDir: bareDir });
    servers.push(bareServer);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
    });

    const bare = await newPage(browser, `${bareServer.url}/`);
    await bare.locator('main').waitFor(WAIT);
    const app = await openChat(browser, appServer);
    const appFirst: Opening[] = [];
    const appCached: Opening[] = [];
    const bareFirst: Opening[] = [];
    const bareCached: Opening[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await newReply(app);
      const lookups = wordLookupBodies(appServer.ctx).length;
      const first = await open(app, APP);
      check(first, `app round ${i + 1}`, true);
      const cached = await open(app, APP);
      check(cached, `app round ${i + 1}`, false);
      if (wordLookupBodies(appServer.ctx).length !== lookups + 1) throw new Error(`app round ${i + 1}: ${wordLookupBodies(appServer.ctx).length - lookups} lookups, not one`);
      appFirst.push(first);
      appCached.push(cached);

      await bare.evaluate(() => (window as unknown as { __bareNextReply(): void }).__bareNextReply());
      const bf = await open(bare, BARE);
      check(bf, `bare round ${i + 1}`, true);
      const bc = await open(bare, BARE);
      check(bc, `bare round ${i + 1}`, false);
      bareFirst.push(bf);
      bareCached.push(bc);
    }

    const tapToCard = (os: Opening[]) => median(os.map((o) => o.contentAt - o.tapAt));
    const tapToSheet = (os: Opening[]) => median(os.map((o) => o.sheetAt - o.tapAt));
    const answerToCard = (os: Opening[]) => median(os.map((o) => o.contentAt - o.answerAt!));
    const cachedApp = tapToCard(appCached);
    const cachedBare = tapToCard(bareCached);
    const answerApp = answerToCard(appFirst);
    const answerBare = answerToCard(bareFirst);
    const answerLaidApp = median(appFirst.map((o) => o.contentLaidAt - o.answerAt!));
    const answerLaidBare = median(bareFirst.map((o) => o.contentLaidAt - o.answerAt!));
    const cachedOk = median(appCached.map((o) => o.framesToContent)) <= median(bareCached.map((o) => o.framesToContent)) + 1;
    const answerOk = answerLaidApp <= ANSWER_TO_CONTENT_GOAL_MS;
    console.log(`word card of "${WORD}" in the free chat, ${ROUNDS} new replies, each word tapped twice (medians; ${await loadLine()}):`);
    console.log(`  cached tap -> first frame drawing the sheet   app ${ms(tapToSheet(appCached))}  bare ${ms(tapToSheet(bareCached))}`);
    console.log(`  cached tap -> first frame drawing the card    app ${ms(cachedApp)}  bare ${ms(cachedBare)}  ${(cachedApp / cachedBare).toFixed(2)}x the bare sheet`);
    console.log(`  lookup answer -> first frame drawing the card above opacity 0 app ${ms(answerApp)}  bare ${ms(answerBare)}  ${(answerApp / answerBare).toFixed(2)}x the bare sheet`);
    console.log(`  cached tap's click event -> card drawn        app ${ms(median(appCached.map((o) => o.contentAt - o.clickAt)))}  bare ${ms(median(bareCached.map((o) => o.contentAt - o.clickAt)))}`);
    console.log(`  lookup answer -> first frame laying the card out (its fade starts)  app ${ms(answerLaidApp)}  bare ${ms(answerLaidBare)}  ${(answerLaidApp / answerLaidBare).toFixed(2)}x the bare sheet`);
    console.log(`  cached tap -> click event / sheet in the page  app ${ms(median(appCached.map((o) => o.clickAt - o.tapAt)))} / ${ms(median(appCached.map((o) => o.insertedAt - o.tapAt)))}  bare ${ms(median(bareCached.map((o) => o.clickAt - o.tapAt)))} / ${ms(median(bareCached.map((o) => o.insertedAt - o.tapAt)))}`);
    console.log(`  cached tap -> frames to the card drawn         app ${median(appCached.map((o) => o.framesToContent))}  bare ${median(bareCached.map((o) => o.framesToContent))}`);
    console.log(`  first tap -> lookup answer                    app ${ms(median(appFirst.map((o) => o.answerAt! - o.tapAt)))}  bare ${ms(median(bareFirst.map((o) => o.answerAt! - o.tapAt)))}`);
    const interval = async (page: Page) => median(await page.evaluate(() => (window as unknown as { __wc: { intervals: number[] } }).__wc.intervals));
    console.log(`  frame interval over the run                   app ${ms(await interval(app))}  bare ${ms(await interval(bare))}`);
    console.log(`  goal cached card drawn at most one frame after the bare sheet's: ${cachedOk ? 'PASS' : 'MISS'}`);
    console.log(`  goal card's first frame within ${ANSWER_TO_CONTENT_GOAL_MS} ms of the lookup's answer: ${answerOk ? 'PASS' : 'MISS'}`);
    return cachedOk && answerOk;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
