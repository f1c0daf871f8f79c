import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { accountState, deviceUserId } from '../devserver/routes/account';
import { CardGachaRoutes, learnerPacks, resetCardGachaState, setLearnerInterests } from '../devserver/routes/card_gacha';
import { forceTtsEngine, ttsRequestBodies } from '../devserver/routes/tts';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, signInByEmail, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

const SHOTS = 'test-results/word_cards';
const TIMEOUT = { timeout: 20000 };
const PACK_WORDS = ['serendipity', 'commute', 'break the ice', 'itinerary'];

let server: DevServer;
let walkPage: WalkPage;
let session: AppSession;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  resetCardGachaState(server.ctx);
  forceTtsEngine(server.ctx, 'tone');
  walkPage = await serveWalkPage('word_card_walk');
  session = await openApp(`${walkPage.url}?backend=${encodeURIComponent(server.url)}`);
  await session.page.waitForFunction(() => window.wordCardWalk?.ready === true || window.wordCardWalk?.error !== undefined, undefined, TIMEOUT);
  expect(await session.page.evaluate(() => window.wordCardWalk.error)).toBeUndefined();
}, 120_000);

afterAll(async () => {
  await session?.close();
  await walkPage?.close();
  await server?.close();
});

const topCard = (page: Page) => page.locator('[data-testid="flashcard"][data-top="true"]');
const spokenTexts = () => ttsRequestBodies(server.ctx).map((b) => b.text);

/** A finger drag across the top card, `dx` to the right, in ten moves. */
async function drag(page: Page, dx: number, dy = 0): Promise<void> {
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.8;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The top card has sprung back to rest after a drag it did not swipe. */
async function atRest(page: Page): Promise<void> {
  await expect.poll(() => topCard(page).evaluate((e) => getComputedStyle(e).transform), TIMEOUT).toBe('none');
}

/** The turn of the top card has ended. */
async function turned(page: Page): Promise<void> {
  await page.locator('[data-testid="flashcard-deck"]:not([data-flipping])').waitFor(TIMEOUT);
}

/** The top card's word was spoken: its play control sounded and came to rest. */
async function heard(page: Page, index: number): Promise<void> {
  const card = page.locator(`[data-testid="flashcard"][data-index="${index}"]`);
  await card.locator('[data-testid="flashcard-play"][data-playing="true"]').waitFor(TIMEOUT);
  await card.locator('[data-testid="flashcard-play"]:not([data-playing])').waitFor(TIMEOUT);
}

/** Records when the gold effect's dimming layer comes and goes: it lasts one second, shorter than a poll may see. */
async function watchDimming(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { dimming: string[] };
    w.dimming = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if ((n as Element).getAttribute?.('data-testid') === 'gold-dimming') w.dimming.push('added');
        for (const n of r.removedNodes) if ((n as Element).getAttribute?.('data-testid') === 'gold-dimming') w.dimming.push('removed');
      }
    }).observe(document.body, { childList: true });
  });
}

const dimmingSeen = (page: Page) => page.evaluate(() => (window as unknown as { dimming: string[] }).dimming);

describe('the daily word cards', () => {
  it('draws, opens a pack, turns and swipes every card hearing each word, and the pack ends finished', async () => {
    const { page } = session;
    await page.locator('[data-testid="walk-pack-list"][data-need-draw="true"]').waitFor(TIMEOUT);
    await page.getByTestId('walk-draw').tap();
    await expect.poll(() => page.getByTestId('walk-pack').count(), TIMEOUT).toBe(3);
    const packId = Number(await page.getByTestId('walk-pack').first().getAttribute('data-pack-id'));

    const opensBefore = server.ctx.requestCount(CardGachaRoutes.openPack);
    await page.getByTestId('walk-pack').first().tap();
    await page.getByTestId('word-card-study-page').waitFor(TIMEOUT);
    await topCard(page).waitFor(TIMEOUT);
    expect(server.ctx.requestCount(CardGachaRoutes.openPack)).toBe(opensBefore + 1);
    // The first study page on the device shows the swipe hint; the first touch sends it away.
    await page.getByTestId('swipe-hint').waitFor(TIMEOUT);
    await heard(page, 0);
    await page.screenshot({ path: `${SHOTS}/01_rare_front.png` });
    expect(await page.getByTestId('study-position').textContent()).toBe(LocalStr.sv_026_wordcard_057(1, 4));

    // The rare card's first turn plays the gold effect with the screen dimmed.
    await watchDimming(page);
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await page.screenshot({ path: `${SHOTS}/02_rare_back_gold.png` });
    await page.getByTestId('swipe-hint').waitFor({ state: 'detached', ...TIMEOUT });
    await expect.poll(() => dimmingSeen(page), TIMEOUT).toEqual(['added', 'removed']);
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBe('true');
    await page.screenshot({ path: `${SHOTS}/03_rare_back.png` });
    // Turned to the front and to the back again: no second effect.
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBeNull();
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBe('true');
    expect(await page.getByTestId('gold-dimming').count()).toBe(0);
    expect(await dimmingSeen(page)).toEqual(['added', 'removed']);

    // A short drag springs back; a long one swipes.
    await drag(page, 40);
    await atRest(page);
    expect(await topCard(page).getAttribute('data-index')).toBe('0');
    await drag(page, -160);
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe('1');
    await heard(page, 1);
    await page.screenshot({ path: `${SHOTS}/04_front.png` });
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBe('true');
    await turned(page);
    await page.screenshot({ path: `${SHOTS}/05_back.png` });

    for (const index of [2, 3]) {
      await drag(page, 170);
      await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe(String(index));
      await heard(page, index);
      expect(await page.getByTestId('study-position').textContent()).toBe(LocalStr.sv_026_wordcard_057(index + 1, 4));
    }
    // The last card stays put; the deck ends through "Complete".
    await drag(page, 170);
    await atRest(page);
    expect(await topCard(page).getAttribute('data-index')).toBe('3');
    await page.screenshot({ path: `${SHOTS}/06_last_card.png` });
    // Tapped again, the word plays from the cache: one request per word in all.
    await topCard(page).getByTestId('flashcard-play').tap();
    await heard(page, 3);
    expect(spokenTexts()).toEqual(PACK_WORDS);

    await page.getByText(LocalStr.sv_026_wordcard_050).tap();
    await page.locator(`[data-testid="walk-pack"][data-pack-id="${packId}"][data-finished="true"]`).waitFor(TIMEOUT);
    expect(await page.locator(`[data-testid="walk-pack"][data-pack-id="${packId}"]`).getAttribute('data-viewed')).toBe('4');
    await page.getByTestId('word-card-study-page').waitFor({ state: 'detached', ...TIMEOUT });
    await page.screenshot({ path: `${SHOTS}/07_pack_finished.png` });
    // The server counted the pack opened when its cards were asked for.
    const device = server.ctx.requestsTo(CardGachaRoutes.draw)[0].query.ce_ept_d;
    const packs = learnerPacks(server.ctx, deviceUserId(accountState(server.ctx).fixtures, device));
    expect(packs.map((p) => p.status)).toEqual([1, 0, 0]);
  });

  it('resumes a pack where the learner left it, from the cached cards', async () => {
    const { page } = session;
    const second = page.getByTestId('walk-pack').nth(1);
    await second.tap();
    await topCard(page).waitFor(TIMEOUT);
    await heard(page, 0);
    await drag(page, 170);
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe('1');
    await heard(page, 1);
    await page.getByTestId('study-back').tap();
    await page.getByTestId('walk-pack-list').waitFor(TIMEOUT);
    expect(await second.getAttribute('data-viewed')).toBe('1');

    const opens = server.ctx.requestCount(CardGachaRoutes.openPack);
    await second.tap();
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe('1');
    expect(await page.getByTestId('study-position').textContent()).toBe(LocalStr.sv_026_wordcard_057(2, 4));
    expect(server.ctx.requestCount(CardGachaRoutes.openPack)).toBe(opens);
    // The hint showed once on this device only.
    expect(await page.getByTestId('swipe-hint').count()).toBe(0);
    await page.getByTestId('study-back').tap();
  });

  it('from the home entry, a learner with interests waits on the loading page while the packs are drawn, then goes on', async () => {
    const learner = { email: 'learner@example.com', password: 'Sorvane-2024' };
    setLearnerInterests(server.ctx, 200001, [3, 5]);
    const app = await openApp(`${server.url}/#/login`);
    try {
      const { page } = app;
      await signInByEmail(page, server.url, learner);
      await page.getByTestId('home-page').waitFor(TIMEOUT);
      const draws = server.ctx.requestCount(CardGachaRoutes.draw);
      await page.getByTestId('home-word-card').tap();
      await page.getByTestId('word-card-loading-page').waitFor(TIMEOUT);
      expect(await page.getByTestId('word-card-loading-text').textContent()).toBe(LocalStr.sv_026_wordcard_039(15));
      await page.screenshot({ path: `${SHOTS}/08_loading.png` });
      await expect.poll(() => server.ctx.requestCount(CardGachaRoutes.draw), TIMEOUT).toBe(draws + 1);
      // At least five seconds on the loading page, then the pack list (a placeholder until it is built).
      await page.locator('[data-testid="placeholder-page"][data-route="/word_package_list"]').waitFor(TIMEOUT);
      expect(learnerPacks(server.ctx, 200001)).toHaveLength(3);
    } finally {
      await app.close();
    }
  });
});
