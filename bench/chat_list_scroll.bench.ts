import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { FREE_CHAT_ID, FIXTURE_FIRST_TIME_MS, storeMessage } from '../devserver/conversation/chat_history_store';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, loadLine, percentile, scrollFrameIntervals, viteBuild, signInByEmail } from './bench_kit';

/**
 * Scrolling the free chat of the built app with 2,000 messages, in Chromium at 4x CPU
 * slowdown: the learner opens the chat from the home tab (which stays underneath, as in
 * the app) and loads the history the way a learner does, pulling at the oldest end page
 * after page (101 pages of 20) until none is left. Then a wheel scroll runs from the newest
 * end towards the oldest, and the intervals between the frames the page produced are
 * timed. The reference is the same scroll over the same 2,000 bubbles as plain markup (the
 * list's own rows copied, each with its message's text, every one in the page, no script)
 * laid over the list in the same page. Goal: the list's 95th percentile under 16.7 ms and
 * within 1.2 times the plain bubbles'.
 */

const MESSAGES = 2000;
const PAGE_SIZE = 20;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const FRAME_BUDGET_MS = 16.7;
const GOAL_RATIO = 1.2;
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
    // The walks' build: stand-ins on, so the stand-in learner can sign in.
    await viteBuild({ outDir: work, mode: 'test' });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: work });
    seedHistory(server);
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const listFrames = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    const scrolled = height - (await scroller.evaluate((e) => e.scrollTop + e.clientHeight));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Rows the list has not drawn since the load are copied from those it draws at the oldest end.
    await scroller.evaluate((e) => (e.scrollTop = 0));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const plainHeight = await showPlainBubbles(page);
    const reference = page.locator('#bench-reference');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const refFrames = await scrollFrameIntervals(page, cdp, { ...at, ...SWIPE, source: 'mouse' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const refScrolled = plainHeight - (await reference.evaluate((e) => e.scrollTop + e.clientHeight));
    // The list corrects its offsets as rows it estimated are drawn, so the two distances differ somewhat; a list that hardly moved would not be a figure.
    if (scrolled < SWIPE.distancePx / 2 || refScrolled < SWIPE.distancePx / 2) throw new Error(`a scroll fell short: the list ${Math.round(scrolled)} px, the plain bubbles ${Math.round(refScrolled)} px`);

    const p95 = percentile(listFrames, 95);
    const refP95 = percentile(refFrames, 95);
    const ok = p95 < FRAME_BUDGET_MS && p95 / refP95 <= GOAL_RATIO;
    console.log(`chat list scroll of the app, ${MESSAGES} messages loaded in ${pages} pages, wheel scroll of ${SWIPE.distancePx} px at ${SWIPE.speedPxPerS} px/s (${Math.round(scrolled)} px scrolled; list ${Math.round(height)} px, plain ${Math.round(plainHeight)} px), CPU slowed ${CPU_SLOWDOWN}x, ${await loadLine()}:`);
    console.log(`  plain bubbles (reference) ${refFrames.length} frames  p50 ${percentile(refFrames, 50).toFixed(2)} ms  p95 ${refP95.toFixed(2)} ms  (${Math.round(refScrolled)} px scrolled)`);
    console.log(`  message list              ${listFrames.length} frames  p50 ${percentile(listFrames, 50).toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  ${(p95 / refP95).toFixed(2)}x the reference`);
    console.log(`  goal p95 < ${FRAME_BUDGET_MS} ms and <= ${GOAL_RATIO}x the plain bubbles: ${ok ? 'PASS' : 'MISS'}`);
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
