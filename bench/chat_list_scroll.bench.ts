import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { FREE_CHAT_ID, FIXTURE_FIRST_TIME_MS, storeMessage } from '../devserver/conversation/chat_history_store';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, framesDrawnLine, loadLine, longTasksLine, percentile, presentedFramesDuring, presentedFramesLine, scrollFrameIntervals, viteBuild, signInByEmail, type PresentedFrames } from './bench_kit';

/**
 * Scrolling the free chat of the built app with 2,000 messages, in Chromium at 4x CPU
 * slowdown: the learner opens the chat from the home tab (which stays underneath, as in
 * the app) and loads the history the way a learner does, pulling at the oldest end page
 * after page (101 pages of 20) until none is left. Then a wheel scroll runs from the newest
 * end towards the oldest (synthesised by the browser's input pipeline, so it scrolls on the
 * compositor as a learner's would), and the frames that reached the screen meanwhile are
 * read from the compositor's own frame reports in a trace, with the frame-rate limit off,
 * and judged on the time between one frame reaching the screen and the next, as the Review
 * lists are. The main thread's frames (from one frame callback to the next), in which the
 * list draws the rows that come into view, are judged against the reference as well. The
 * reference is the same scroll over the same 2,000 bubbles as plain markup (the list's own
 * rows copied, each with its message's text, every one in the page, no script) laid over the
 * list in the same page. Goal: the list's 95th percentile between frames and on its
 * main-thread frames each under 16.7 ms and within 1.2 times the plain bubbles', and the
 * frames it shows over the scroll at most 5% fewer than theirs.
 * Where the plain bubbles miss the budget themselves, the output says so (the goal is
 * judged all the same): between frames, that is the floor of this machine's headless
 * compositor, whose frame clock ticks about every 17.3 ms with the GPU off.
 */

const MESSAGES = 2000;
const PAGE_SIZE = 20;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const FRAME_BUDGET_MS = 16.7;
const GOAL_RATIO = 1.2;
/** The list may show at most this share fewer frames than the plain bubbles over the same scroll. */
const GOAL_FRAMES_SHORT = 0.05;
const CPU_SLOWDOWN = 4;
const SWIPE = { distancePx: 12_000, speedPxPerS: 2400 };
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = { timeout: 60_000 };

/** The free chat's seeded 30 messages and, before them, older ones up to 2,000 in all. */
function seedHistory(server: DevServer): void {
  const older = MESSAGES - 30;
  const first = FIXTURE_FIRST_TIME_MS - 24 * 3_600_000 - older * 60_000;
  for (let i = 0; i < older; i++) {
    const learner = i % 2 === 1;
    storeMessage(server.ctx, {
      msg_id: `bench_${i}`,
      chat_id: FREE_CHAT_ID,
      sender: learner ? 'user' : 'assistant',
      chat_type: 'free',
      message: learner
        ? `I think line ${i} is about ordering coffee at the station.`
        : `Tutor line ${i}: that is a good way to put it. Could you say a little more about why you chose **this** word, and what you would answer next?`,
      topic_id: '',
      create_time: first + i * 60_000,
      like_status: 0,
      inspiration: '',
      correction: '',
      input_type: learner ? 'keyboard' : '',
      audio_url: '',
    });
  }
}

const SCROLLER = '[data-testid="chat-list"] > div:nth-child(2)';

/**
 * The list's rows as plain markup, laid over the list: a seeded tutor row and a seeded
 * learner row as the list drew them, copied once per message in order with its own line
 * number, without the list's positioning, test ids or scripts, scrolled to the newest end.
 */
async function showPlainBubbles(page: Page): Promise<number> {
  return page.evaluate(
    ([selector, messages]) => {
      const scroller = document.querySelector(selector) as HTMLElement;
      const items = [...(scroller.firstElementChild?.children ?? [])] as HTMLElement[];
      const kinds: Record<string, HTMLElement> = {};
      for (const item of items) {
        const id = item.querySelector('[data-msg-id^="bench_"]')?.getAttribute('data-msg-id');
        if (!id) continue;
        kinds[Number(id.slice('bench_'.length)) % 2 === 1 ? 'user' : 'assistant'] ??= item;
      }
      if (!kinds.user || !kinds.assistant) throw new Error('no seeded rows of both kinds in the list to copy');
      const rect = scroller.getBoundingClientRect();
      const box = document.createElement('div');
      box.id = 'bench-reference';
      box.className = scroller.className;
      box.style.cssText = `position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;overflow-y:auto;z-index:9999;background:${getComputedStyle(document.querySelector('[data-testid="chat-page"]')!).backgroundColor || '#fff'}`;
      const rows = document.createDocumentFragment();
      for (let i = 0; i < messages; i++) {
        const row = kinds[i % 2 === 1 ? 'user' : 'assistant'].cloneNode(true) as HTMLElement;
        row.removeAttribute('style');
        for (const e of [row, ...row.querySelectorAll('[data-testid], [data-msg-id]')]) {
          e.removeAttribute('data-testid');
          e.removeAttribute('data-msg-id');
        }
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t; t = walker.nextNode()) t.nodeValue = t.nodeValue!.replace(/line \d+/, `line ${i}`);
        rows.appendChild(row);
      }
      box.appendChild(rows);
      document.body.appendChild(box);
      box.scrollTop = box.scrollHeight;
      return box.scrollHeight;
    },
    [SCROLLER, MESSAGES] as const,
  );
}

interface ScrollFrames {
  readonly presented: PresentedFrames;
  /** From one frame callback to the next: the main thread's frames, in which the list draws its rows. */
  readonly main: number[];
}

/** The wheel scroll at `at`, at the bench's CPU slowdown: the frames presented and the main thread's. */
async function scrollFrames(browser: Browser, page: Page, cdp: CDPSession, at: { x: number; y: number }): Promise<ScrollFrames> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const { result, frames } = await presentedFramesDuring(browser, page, () => scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' }));
    return { presented: frames, main: result };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const mainLine = (m: number[]) => `main-thread frames ${m.length}  p50 ${percentile(m, 50).toFixed(2)} ms  p95 ${percentile(m, 95).toFixed(2)} ms`;

/** The same scroll again under a whole timeline trace, for finding where the frames' time goes. */
async function traceScroll(browser: Browser, page: Page, cdp: CDPSession, at: { x: number; y: number }, path: string): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { path, screenshots: false });
  try {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: SWIPE.distancePx, speed: SWIPE.speedPxPerS, gestureSourceType: 'mouse', preventFling: true });
  } finally {
    await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function openChat(page: Page, url: string): Promise<void> {
  await signInByEmail(page, url, LEARNER, (p) => p.locator('nav [data-tab="home"]'), TIMEOUT.timeout);
  // The plain chat, whose history is the seeded one: home's card opens a topic chat of its own.
  await page.locator('nav [data-tab="practice"]').click(TIMEOUT);
  await page.getByTestId('practice-header-panel').click(TIMEOUT);
  await page.getByTestId('chat-page').waitFor(TIMEOUT);
  await page.locator('[data-msg-id]').first().waitFor(TIMEOUT);
}

/** Pulls at the oldest end until the stand-in has answered every page; returns the pages asked for. */
async function loadWholeHistory(page: Page, server: DevServer): Promise<number> {
  const list = page.getByTestId('chat-list');
  const box = (await list.boundingBox())!;
  const footer = page.getByTestId('chat-refresh-footer');
  const pages = Math.ceil(MESSAGES / PAGE_SIZE) + 1;
  for (let pulls = 0; server.ctx.requestCount('/v1/sorvane/chat/history') < pages; pulls++) {
    if (pulls > pages * 2) throw new Error(`history still incomplete after ${pulls} pulls`);
    await page.locator('[data-testid="chat-list"] > div:nth-child(2)').evaluate((e) => (e.scrollTop = 0));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await footer.and(page.locator('[data-mode="processed"]')).waitFor(TIMEOUT);
    await footer.and(page.locator('[data-mode="inactive"]')).waitFor(TIMEOUT);
  }
  return server.ctx.requestCount('/v1/sorvane/chat/history');
}

export default async function run(): Promise<boolean> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'sorvane-bench-chat-'));
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    // The walks' build: stand-ins on, so the stand-in learner can sign in. A build of one's own (with its source maps, say, for reading a profile) may be named instead.
    const appDir = process.env.CHAT_LIST_APP_DIR ?? work;
    if (appDir === work) await viteBuild({ outDir: work, mode: 'test' });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir });
    seedHistory(server);
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required', '--disable-gpu-vsync', '--disable-frame-rate-limit'] });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await openChat(page, server.url);
    const pages = await loadWholeHistory(page, server);
    const scroller = page.locator(SCROLLER);
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
    const height = await scroller.evaluate((e) => e.scrollHeight);
    const area = (await scroller.boundingBox())!;
    const at = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const cdp = await context.newCDPSession(page);
    const list = await scrollFrames(browser, page, cdp, at);
    const scrolled = height - (await scroller.evaluate((e) => e.scrollTop + e.clientHeight));
    const traces = process.env.CHAT_LIST_TRACE;
    if (traces) {
      // The same scroll again, under a whole timeline trace and then the JavaScript profiler.
      mkdirSync(traces, { recursive: true });
      await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
      await traceScroll(browser, page, cdp, at, join(traces, 'chat_list.json'));
      await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      try {
        await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: SWIPE.distancePx, speed: SWIPE.speedPxPerS, gestureSourceType: 'mouse', preventFling: true });
      } finally {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(join(traces, 'chat_list.cpuprofile'), JSON.stringify(profile));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }

    // Rows the list has not drawn since the load are copied from those it draws at the oldest end.
    await scroller.evaluate((e) => (e.scrollTop = 0));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const plainHeight = await showPlainBubbles(page);
    const reference = page.locator('#bench-reference');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const ref = await scrollFrames(browser, page, cdp, at);
    const refScrolled = plainHeight - (await reference.evaluate((e) => e.scrollTop + e.clientHeight));
    if (traces) {
      await reference.evaluate((e) => (e.scrollTop = e.scrollHeight));
      await traceScroll(browser, page, cdp, at, join(traces, 'plain_bubbles.json'));
    }
    // The list corrects its offsets as rows it estimated are drawn, so the two distances differ somewhat; a list that hardly moved would not be a figure.
    if (scrolled < SWIPE.distancePx / 2 || refScrolled < SWIPE.distancePx / 2) throw new Error(`a scroll fell short: the list ${Math.round(scrolled)} px, the plain bubbles ${Math.round(refScrolled)} px`);

    if (list.presented.presented === 0 || ref.presented.presented === 0) throw new Error('no frames presented');

    const p95 = percentile(list.presented.intervals, 95);
    const refP95 = percentile(ref.presented.intervals, 95);
    const mainP95 = percentile(list.main, 95);
    const mainRatio = mainP95 / percentile(ref.main, 95);
    // With the frame-rate limit off the compositor shows scrolled frames between the main thread's, so the rows' own frames are judged on the budget too.
    const ratiosOk = p95 < FRAME_BUDGET_MS && p95 / refP95 <= GOAL_RATIO && mainP95 < FRAME_BUDGET_MS && mainRatio <= GOAL_RATIO;
    // The same scroll shown in fewer frames is a stutter the intervals' p95 can hide.
    const drawnOk = list.presented.presented >= (1 - GOAL_FRAMES_SHORT) * ref.presented.presented;
    const ok = ratiosOk && drawnOk;
    console.log(`chat list scroll of the app, ${MESSAGES} messages loaded in ${pages} pages, wheel scroll of ${SWIPE.distancePx} px at ${SWIPE.speedPxPerS} px/s (${Math.round(scrolled)} px scrolled; list ${Math.round(height)} px, plain ${Math.round(plainHeight)} px), CPU slowed ${CPU_SLOWDOWN}x, frames as presented, ${await loadLine()}:`);
    console.log(`  plain bubbles (reference) ${presentedFramesLine(ref.presented)}  ${mainLine(ref.main)}  (${Math.round(refScrolled)} px scrolled)`);
    console.log(`  message list              ${presentedFramesLine(list.presented)}  ${mainLine(list.main)}  ${(p95 / refP95).toFixed(2)}x the reference between frames, ${mainRatio.toFixed(2)}x on main-thread frames`);
    console.log(`  ${framesDrawnLine(list.presented.presented, ref.presented.presented)}; the list ${longTasksLine(list.presented.longTasks)}, the plain bubbles ${longTasksLine(ref.presented.longTasks)}`);
    console.log(`  goal between frames and on main-thread frames p95 < ${FRAME_BUDGET_MS} ms and <= ${GOAL_RATIO}x the plain bubbles: ${ratiosOk ? 'PASS' : 'MISS'}`);
    console.log(`  goal frames shown at most ${GOAL_FRAMES_SHORT * 100}% fewer than the plain bubbles': ${drawnOk ? 'PASS' : 'MISS'}`);
    const refMisses = [
      ...(refP95 >= FRAME_BUDGET_MS ? [`p95 ${refP95.toFixed(2)} ms between frames: this machine's floor, the headless compositor's frame clock`] : []),
      ...(percentile(ref.main, 95) >= FRAME_BUDGET_MS ? [`p95 ${percentile(ref.main, 95).toFixed(2)} ms on main-thread frames`] : []),
    ];
    if (refMisses.length > 0) console.log(`  the plain bubbles, with no script of their own, miss the ${FRAME_BUDGET_MS} ms budget too (${refMisses.join('; ')})`);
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
