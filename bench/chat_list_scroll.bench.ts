import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { FREE_CHAT_ID, FIXTURE_FIRST_TIME_MS, storeMessage } from '../devserver/conversation/chat_history_store';
import { startDevServer, type DevServer } from '../devserver/server';
import { atRest, findChromium, framesDrawnLine, hitchLine, loadLine, longTasksLine, percentile, presentedFramesDuring, viteBuild, signInByEmail } from './bench_kit';

/**
 * Scrolling the free chat of the built app with 2,000 messages, in Chromium at 4x CPU
 * slowdown: the learner opens the chat from the home tab (which stays underneath, as in
 * the app) and loads the history the way a learner does, pulling at the oldest end page
 * after page (101 pages of 20) until none is left. Then, from the newest end, the learner
 * swipes towards the oldest as one reads back: short swipes of 2,000 px, each from a list
 * at rest (wheel swipes synthesised by the browser's input pipeline, so they scroll on the
 * compositor as a finger's would), at the display's own rate (the frame-rate limit on, 60 Hz). The
 * frames that reached the screen meanwhile are read from the compositor's own frame
 * reports in a trace. The reference is the same swipes over the same 2,000 bubbles as plain
 * markup (the list's own rows copied, each with its message's text, every one in the page,
 * no script) laid over the list in the same page. Goal: over the swipes, the list shows at
 * most 5% fewer frames than the plain bubbles, and its worst gap between two frames is at
 * most one frame (16.7 ms) longer than theirs.
 */

const MESSAGES = 2000;
const PAGE_SIZE = 20;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
/** One frame at the display's 60 Hz. */
const FRAME_MS = 16.7;
/** The list may show at most this share fewer frames than the plain bubbles over the same swipes. */
const GOAL_FRAMES_SHORT = 0.05;
const CPU_SLOWDOWN = 4;
/** A learner's swipe reading back: short, fast, from rest. */
// A synthesised touch swipe does not scroll in headless Chromium; the wheel's goes the same way through the compositor.
const SWIPE = { distancePx: 2000, speedPxPerS: 2400, source: 'mouse' as const };
const SWIPES = 6;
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

interface Swipes {
  presented: number;
  /** Between frames on screen, over every swipe. */
  intervals: number[];
  longTasks: { at: number; ms: number }[];
}

/**
 * The bench's swipes over the scroller `sel`, from its newest end towards the oldest, each
 * from rest, at the bench's CPU slowdown: the frames presented during each.
 */
async function swipeFrames(browser: Browser, page: Page, cdp: CDPSession, sel: string, at: { x: number; y: number }): Promise<Swipes> {
  const out: Swipes = { presented: 0, intervals: [], longTasks: [] };
  await page.locator(sel).evaluate((e) => (e.scrollTop = e.scrollHeight));
  await atRest(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // At rest under the slowdown first: switching it on stalls the page once, and that stall is no frame of a swipe.
    await atRest(page);
    for (let i = 0; i < SWIPES; i++) {
      await atRest(page);
      const { frames } = await presentedFramesDuring(browser, page, () => swipe(cdp, at));
      out.presented += frames.presented;
      out.intervals.push(...frames.intervals);
      out.longTasks.push(...frames.longTasks);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return out;
}

const swipe = (cdp: CDPSession, at: { x: number; y: number }) =>
  cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: SWIPE.distancePx, speed: SWIPE.speedPxPerS, gestureSourceType: SWIPE.source, preventFling: true });

const swipesLine = (s: Swipes) => `${String(s.presented).padStart(4)} frames  between frames p50 ${percentile(s.intervals, 50).toFixed(2)} ms  p95 ${percentile(s.intervals, 95).toFixed(2)} ms  ${hitchLine(s.intervals)}`;

/** The swipes again, one whole timeline trace and one JavaScript profile for each side, for finding where the frames' time goes. */
async function traceSwipes(browser: Browser, page: Page, cdp: CDPSession, sel: string, at: { x: number; y: number }, dir: string, name: string): Promise<void> {
  await page.locator(sel).evaluate((e) => (e.scrollTop = e.scrollHeight));
  await atRest(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Profiler.enable');
  await browser.startTracing(page, { path: join(dir, `${name}.json`), screenshots: false });
  await cdp.send('Profiler.start');
  try {
    for (let i = 0; i < SWIPES; i++) {
      await atRest(page);
      await swipe(cdp, at);
    }
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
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
    // The display's own rate: the frame-rate limit and vsync stay on, as on a phone.
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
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
    const list = await swipeFrames(browser, page, cdp, SCROLLER, at);
    const scrolled = height - (await scroller.evaluate((e) => e.scrollTop + e.clientHeight));
    const traces = process.env.CHAT_LIST_TRACE;
    if (traces) {
      mkdirSync(traces, { recursive: true });
      await traceSwipes(browser, page, cdp, SCROLLER, at, traces, 'chat_list');
    }

    // Rows the list has not drawn since the load are copied from those it draws at the oldest end.
    await scroller.evaluate((e) => (e.scrollTop = 0));
    await atRest(page);
    const plainHeight = await showPlainBubbles(page);
    await atRest(page);
    const ref = await swipeFrames(browser, page, cdp, '#bench-reference', at);
    const refScrolled = plainHeight - (await page.locator('#bench-reference').evaluate((e) => e.scrollTop + e.clientHeight));
    if (traces) await traceSwipes(browser, page, cdp, '#bench-reference', at, traces, 'plain_bubbles');
    // The list corrects its offsets as rows it estimated are drawn, so the two distances differ somewhat; a list that hardly moved would not be a figure.
    const distance = SWIPES * SWIPE.distancePx;
    if (scrolled < distance / 2 || refScrolled < distance / 2) throw new Error(`a scroll fell short: the list ${Math.round(scrolled)} px, the plain bubbles ${Math.round(refScrolled)} px`);
    if (list.presented === 0 || ref.presented === 0) throw new Error('no frames presented');

    const worst = Math.max(0, ...list.intervals);
    const refWorst = Math.max(0, ...ref.intervals);
    const drawnOk = list.presented >= (1 - GOAL_FRAMES_SHORT) * ref.presented;
    const worstOk = worst <= refWorst + FRAME_MS;
    console.log(`chat list swipes of the app, ${MESSAGES} messages loaded in ${pages} pages, ${SWIPES} ${SWIPE.source} swipes of ${SWIPE.distancePx} px at ${SWIPE.speedPxPerS} px/s from rest (${Math.round(scrolled)} px scrolled; list ${Math.round(height)} px, plain ${Math.round(plainHeight)} px), frame-rate limit on, CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`);
    console.log(`  plain bubbles (reference) ${swipesLine(ref)}  (${Math.round(refScrolled)} px scrolled)`);
    console.log(`  message list              ${swipesLine(list)}`);
    console.log(`  ${framesDrawnLine(list.presented, ref.presented)}; the list ${longTasksLine(list.longTasks)}, the plain bubbles ${longTasksLine(ref.longTasks)}`);
    console.log(`  goal frames shown at most ${GOAL_FRAMES_SHORT * 100}% fewer than the plain bubbles' (${list.presented} against ${ref.presented}): ${drawnOk ? 'PASS' : 'MISS'}`);
    console.log(`  goal worst gap between frames at most the plain bubbles' ${refWorst.toFixed(1)} ms + ${FRAME_MS} ms (list ${worst.toFixed(1)} ms): ${worstOk ? 'PASS' : 'MISS'}`);
    return drawnOk && worstOk;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
