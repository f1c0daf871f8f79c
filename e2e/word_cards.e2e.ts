import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ar } from '@/l10n/catalogues/ar';
import { GuidePurposeType } from '@/pages/guide/guide_enums';
import { LocalStr } from '@/utils/app_localizations';
import { learnerNativeLang, userInfoBodies } from '../devserver/routes/account';
import { CardCollectionRoutes, collectServerCards, type ServerCard } from '../devserver/routes/word_extract_card_collection';
import { nativeText } from '../devserver/fixtures/native_texts';
import { cardGachaState, CardGachaRoutes, failNextOpen, learnerInterests, learnerPacks, resetCardGachaState, scriptCardGachaReply } from '../devserver/routes/card_gacha';
import { forceTtsEngine, ttsRequestBodies } from '../devserver/routes/tts';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, PHONE_VIEWPORT, signInByEmail, type AppSession } from './harness';

const SHOTS = 'test-results/word_cards';
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const LEARNER_ID = 200001;
// The stand-in's packs, four cards each, in the order it deals them.
const FIRST_PACK_WORDS = ['serendipity', 'commute', 'break the ice', 'itinerary'];
const DAY_MS = 86_400_000;

let server: DevServer;
let session: AppSession;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  resetCardGachaState(server.ctx);
  forceTtsEngine(server.ctx, 'tone');
  session = await openApp(`${server.url}/#/login`);
  await signInByEmail(session.page, server.url, LEARNER);
  await session.page.getByTestId('home-page').waitFor(TIMEOUT);
}, 120_000);

afterAll(async () => {
  await session?.close();
  await server?.close();
});

const topCard = (page: Page) => page.locator('[data-testid="flashcard"][data-top="true"]');
const spokenTexts = () => ttsRequestBodies(server.ctx).map((b) => b.text);
const packCard = (page: Page, packId: number) => page.locator(`[data-testid="pack-card"][data-pack-id="${packId}"]`);
const serverPacks = () => learnerPacks(server.ctx, LEARNER_ID);

/** A finger moved from (x, y) by (dx, dy) in ten steps. */
async function swipe(page: Page, x: number, y: number, dx: number, dy = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger drag across the top card, `dx` to the right. */
async function drag(page: Page, dx: number, dy = 0): Promise<void> {
  const box = (await topCard(page).boundingBox())!;
  await swipe(page, box.x + box.width / 2, box.y + box.height * 0.8, dx, dy);
}

/** The cut across the middle pack's top strip, from near its left end past the completion point. */
async function cutOpen(page: Page): Promise<void> {
  const cut = page.getByTestId('pack-cut');
  await cut.locator('[data-testid="pack-cut-hint"]').waitFor(TIMEOUT);
  const box = (await cut.boundingBox())!;
  await swipe(page, box.x + 20, box.y + box.height / 2, 310);
}

async function atRest(page: Page): Promise<void> {
  await expect.poll(() => topCard(page).evaluate((e) => getComputedStyle(e).transform), TIMEOUT).toBe('none');
}

async function turned(page: Page): Promise<void> {
  await page.locator('[data-testid="flashcard-deck"]:not([data-flipping])').waitFor(TIMEOUT);
}

/** The top card's word was spoken: its play control sounded and came to rest. */
async function heard(page: Page, index: number): Promise<void> {
  const card = page.locator(`[data-testid="flashcard"][data-index="${index}"]`);
  await card.locator('[data-testid="flashcard-play"][data-playing="true"]').waitFor(TIMEOUT);
  await card.locator('[data-testid="flashcard-play"]:not([data-playing])').waitFor(TIMEOUT);
}

/** Swipes from the current card to the last and presses "Complete". */
async function studyToTheEnd(page: Page, from: number, count: number): Promise<void> {
  await heard(page, from);
  for (let index = from + 1; index < count; index++) {
    await drag(page, 170);
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe(String(index));
    await heard(page, index);
  }
  await page.getByTestId('study-complete').tap();
  await page.getByTestId('word-card-study-page').waitFor({ state: 'detached', ...TIMEOUT });
}

/** Picks the options by label in the open options sheet and confirms. */
async function pickOptions(page: Page, labels: string[]): Promise<void> {
  const sheet = page.getByTestId('guide-options-sheet');
  await sheet.waitFor(TIMEOUT);
  for (const label of labels) await sheet.getByRole('option', { name: label, exact: true }).tap();
  await sheet.getByText(LocalStr.sv_014_btn_done).tap();
  await sheet.waitFor({ state: 'detached', ...TIMEOUT });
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

/** Records whether the cut strip leaves the page: a scroll hides it, but it is back once the carousel rests, sooner than a poll may look. */
async function watchCutLeaving(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { cutLeft: boolean };
    w.cutLeft = false;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="pack-cut"]')) return;
      w.cutLeft = true;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const cutLeft = (page: Page) => page.evaluate(() => (window as unknown as { cutLeft: boolean }).cutLeft);

const dimmingSeen = (page: Page) => page.evaluate(() => (window as unknown as { dimming: string[] }).dimming);

describe('the daily word cards, from the home entry', () => {
  it('a learner without interests picks two goals and two interests, waits on the loading page and reaches the packs', async () => {
    const { page } = session;
    await page.getByTestId('home-word-card').tap();
    await page.getByTestId('word-interest-page').waitFor(TIMEOUT);
    // The goals come from the profile ("1,3"); no interest yet, so the button is off.
    const { career, travel, education } = GuidePurposeType;
    expect(await page.getByTestId('interest-goal-field').textContent()).toBe(`${career.showText}, ${education.showText}`);
    expect(await page.getByTestId('interest-tag-field').textContent()).toBe(LocalStr.sv_026_wordcard_045);
    expect(await page.locator('[data-enabled="false"] [data-testid="interest-submit"]').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/01_interest_start.png` });

    // Two goals at most: a third is refused.
    await page.getByTestId('interest-goal-field').tap();
    await pickOptions(page, [travel.showText]);
    expect(await page.getByTestId('interest-goal-field').textContent()).toBe(`${career.showText}, ${education.showText}`);
    // Travel chosen after education: summarised in the questionnaire's order, sent in the order chosen.
    await page.getByTestId('interest-goal-field').tap();
    await pickOptions(page, [career.showText, travel.showText]);
    expect(await page.getByTestId('interest-goal-field').textContent()).toBe(`${travel.showText}, ${education.showText}`);
    expect(await page.locator('[data-enabled="false"] [data-testid="interest-submit"]').count()).toBe(1);
    // Four interests at most: the fifth is refused; two of them taken back.
    await page.getByTestId('interest-tag-field').tap();
    // The learner's native language is Chinese: the stand-in names the interests in it.
    await pickOptions(page, ['✈️旅行', '☕日常生活', '💼工作', '💗情感', '🍜美食']);
    expect(await page.getByTestId('interest-tag-field').textContent()).toBe('☕日常生活, ✈️旅行, 💼工作, 💗情感');
    await page.getByTestId('interest-tag-field').tap();
    await pickOptions(page, ['💼工作', '💗情感']);
    expect(await page.getByTestId('interest-tag-field').textContent()).toBe('☕日常生活, ✈️旅行');
    await page.screenshot({ path: `${SHOTS}/02_interest_chosen.png` });

    const draws = server.ctx.requestCount(CardGachaRoutes.draw);
    await page.getByTestId('interest-submit').tap();
    await page.getByTestId('word-card-loading-page').waitFor(TIMEOUT);
    expect(userInfoBodies(server.ctx, 'update_user_info').at(-1)).toEqual({ use_scene: '3,2' });
    expect(learnerInterests(server.ctx, LEARNER_ID)).toEqual([5, 3]);
    await expect.poll(() => server.ctx.requestCount(CardGachaRoutes.draw), TIMEOUT).toBe(draws + 1);
    await page.screenshot({ path: `${SHOTS}/03_loading.png` });

    // At least five seconds of loading, then the day's three packs, the second in the middle.
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('pack-card').count(), TIMEOUT).toBe(3);
    const ids = serverPacks().map((p) => p.packId);
    expect(await page.getByTestId('pack-list-headline').textContent()).toBe(LocalStr.sv_026_wordcard_042(LocalStr.sv_026_wordcard_047(12)));
    expect(await page.getByTestId('pack-checks').count()).toBe(0);
    await page.getByTestId('pack-cut-hint').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('pack-carousel').evaluate((e) => Math.round(e.scrollLeft / 262)), TIMEOUT).toBe(1);
    expect(await page.getByTestId('pack-list-collection-count').textContent()).toBe('0');
    await page.screenshot({ path: `${SHOTS}/04_pack_list.png` });
    // Only the carousel scrolls: a tap or focus on a pack still swinging in from the side must not shift the page.
    expect(await page.getByTestId('word-package-list-page').evaluate((e) => {
      e.scrollTo(200, 200);
      return [e.scrollLeft, e.scrollTop];
    })).toEqual([0, 0]);
    expect(ids).toHaveLength(3);
  });

  it('cuts the first pack open, studies it hearing each word, and comes back to the two packs left', async () => {
    const { page } = session;
    const [first] = serverPacks().map((p) => p.packId);
    // Scrolling hides the hint at once; at rest on an unopened pack it is back.
    const body = (await packCard(page, first + 1).boundingBox())!;
    const before = await page.getByTestId('pack-carousel').evaluate((e) => e.scrollLeft);
    await watchCutLeaving(page);
    await swipe(page, body.x + 40, body.y + 250, 240);
    await expect.poll(() => cutLeft(page), TIMEOUT).toBe(true);
    await expect.poll(() => page.getByTestId('pack-carousel').evaluate((e) => Math.round(e.scrollLeft)), TIMEOUT).toBe(before - 262);
    const opens = server.ctx.requestCount(CardGachaRoutes.openPack);
    await cutOpen(page);
    await page.getByTestId('pack-stars').waitFor(TIMEOUT);
    // The torn strip leans while the pack opens, and stays leaning once opened.
    expect(await packCard(page, first).locator('img').first().getAttribute('data-tilt')).toMatch(/^(7|11)$/);
    await page.screenshot({ path: `${SHOTS}/05_pack_opening.png` });
    await page.getByTestId('word-card-study-page').waitFor(TIMEOUT);
    await topCard(page).waitFor(TIMEOUT);
    expect(server.ctx.requestCount(CardGachaRoutes.openPack)).toBe(opens + 1);
    await page.getByTestId('swipe-hint').waitFor(TIMEOUT);
    await heard(page, 0);
    await page.screenshot({ path: `${SHOTS}/06_rare_front.png` });
    expect(await page.getByTestId('study-position').textContent()).toBe(LocalStr.sv_026_wordcard_057(1, 4));

    // The rare card's first turn plays the gold effect with the screen dimmed, once.
    await watchDimming(page);
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await page.screenshot({ path: `${SHOTS}/07_rare_back_gold.png` });
    await page.getByTestId('swipe-hint').waitFor({ state: 'detached', ...TIMEOUT });
    await expect.poll(() => dimmingSeen(page), TIMEOUT).toEqual(['added', 'removed']);
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBe('true');
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBeNull();
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBe('true');
    expect(await dimmingSeen(page)).toEqual(['added', 'removed']);

    // A short drag springs back; a long one swipes.
    await drag(page, 40);
    await atRest(page);
    expect(await topCard(page).getAttribute('data-index')).toBe('0');
    await drag(page, -160);
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe('1');
    await heard(page, 1);
    await topCard(page).tap({ position: { x: 60, y: 120 } });
    await expect.poll(() => topCard(page).getAttribute('data-flipped'), TIMEOUT).toBe('true');
    await turned(page);
    await page.screenshot({ path: `${SHOTS}/08_back.png` });
    for (const index of [2, 3]) {
      await drag(page, 170);
      await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe(String(index));
      await heard(page, index);
    }
    await drag(page, 170);
    await atRest(page);
    expect(await topCard(page).getAttribute('data-index')).toBe('3');
    // Tapped again, the word plays from the cache: one request per word in all.
    await topCard(page).getByTestId('flashcard-play').tap();
    await heard(page, 3);
    expect(spokenTexts()).toEqual(FIRST_PACK_WORDS);
    await page.getByTestId('study-complete').tap();

    // The finished pack leaves the carousel; the headline still counts every pack's words.
    await page.getByTestId('word-card-study-page').waitFor({ state: 'detached', ...TIMEOUT });
    await expect.poll(() => page.getByTestId('pack-card').count(), TIMEOUT).toBe(2);
    expect(await page.getByTestId('pack-list-headline').textContent()).toBe(LocalStr.sv_026_wordcard_042(LocalStr.sv_026_wordcard_047(12)));
    expect(await page.getByTestId('pack-checks').getAttribute('data-done')).toBe('1');
    // The pack's cards are in the learner's collection.
    await expect.poll(() => page.getByTestId('pack-list-collection-count').textContent(), TIMEOUT).toBe('4');
    expect(serverPacks().map((p) => p.status)).toEqual([1, 0, 0]);
    await page.getByTestId('pack-cut-hint').waitFor(TIMEOUT);
    await page.screenshot({ path: `${SHOTS}/09_two_packs_left.png` });
  });

  it('a pack whose cards did not come stays closed with the network message; cut again it opens, and resumes where the learner left it', async () => {
    const { page } = session;
    const second = serverPacks()[1].packId;
    failNextOpen(server.ctx, second);
    // A tap on the pack plays the whole cut.
    await page.getByTestId('pack-cut-hint').waitFor(TIMEOUT);
    await packCard(page, second).getByTestId('pack-body').tap();
    await page.getByText(LocalStr.sv_010_perm_net_005).waitFor(TIMEOUT);
    await page.getByTestId('pack-cut-hint').waitFor(TIMEOUT);
    expect(await packCard(page, second).getAttribute('data-status')).toBe('0');
    expect(await page.getByTestId('word-card-study-page').count()).toBe(0);
    expect(serverPacks()[1].status).toBe(0);
    await page.screenshot({ path: `${SHOTS}/10_open_failed.png` });

    await cutOpen(page);
    await topCard(page).waitFor(TIMEOUT);
    await heard(page, 0);
    await drag(page, 170);
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe('1');
    await heard(page, 1);
    await page.getByTestId('study-back').tap();
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
    await expect.poll(() => packCard(page, second).getAttribute('data-status'), TIMEOUT).toBe('1');
    // Opened, it opens on a tap, from the cached cards, where the learner was.
    const opens = server.ctx.requestCount(CardGachaRoutes.openPack);
    await packCard(page, second).getByTestId('pack-body').tap();
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe('1');
    expect(await page.getByTestId('study-position').textContent()).toBe(LocalStr.sv_026_wordcard_057(2, 4));
    expect(server.ctx.requestCount(CardGachaRoutes.openPack)).toBe(opens);
    expect(await page.getByTestId('swipe-hint').count()).toBe(0);
    await page.getByTestId('study-back').tap();
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
  });

  it('the preference sheet shows the saved choice; a refused save changes nothing, an accepted one closes with the next-day note', async () => {
    const { page } = session;
    await page.getByTestId('pack-list-settings').tap();
    const sheet = page.getByTestId('word-preference-sheet');
    await sheet.waitFor(TIMEOUT);
    await expect.poll(() => sheet.getByTestId('preference-tag-field').textContent(), TIMEOUT).toBe('☕日常生活, ✈️旅行');
    const { career, travel, education } = GuidePurposeType;
    // The device's profile took the goals the page saved.
    expect(await sheet.getByTestId('preference-goal-field').textContent()).toBe(`${travel.showText}, ${education.showText}`);
    await sheet.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/11_preference_sheet.png` });

    await sheet.getByTestId('preference-goal-field').tap();
    await pickOptions(page, [education.showText, career.showText]);
    expect(await sheet.getByTestId('preference-goal-field').textContent()).toBe(`${career.showText}, ${travel.showText}`);
    scriptCardGachaReply(server.ctx, CardGachaRoutes.saveInterests, { ret: 1012009, msg: 'interests locked' });
    await sheet.getByTestId('preference-ok').tap();
    await page.getByText(LocalStr.sv_0101_tst_error_011).waitFor(TIMEOUT);
    expect(await sheet.isVisible()).toBe(true);

    await sheet.getByTestId('preference-tag-field').tap();
    await pickOptions(page, ['🍜美食']);
    await sheet.getByTestId('preference-ok').tap();
    await page.getByText(LocalStr.sv_026_wordcard_046).waitFor(TIMEOUT);
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });
    expect(learnerInterests(server.ctx, LEARNER_ID)).toEqual([5, 3, 11]);
    expect(userInfoBodies(server.ctx, 'update_user_info').at(-1)).toEqual({ use_scene: '2,1' });
    // Reopened, it shows the new goals at once, from the device's profile.
    await page.getByTestId('pack-list-settings').tap();
    await expect.poll(() => sheet.getByTestId('preference-tag-field').textContent(), TIMEOUT).toBe('☕日常生活, ✈️旅行, 🍜美食');
    expect(await sheet.getByTestId('preference-goal-field').textContent()).toBe(`${career.showText}, ${travel.showText}`);
    await page.mouse.click(195, 80);
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });
  });

  it('the collection shows the cards by tag, with locked fillers, and opens the deck on a tapped card', async () => {
    const { page } = session;
    await page.getByTestId('pack-list-collection').tap();
    await page.getByTestId('collection-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('collection-title').textContent(), TIMEOUT).toBe(LocalStr.sv_026_wordcard_056(8));
    // Eight cards on "All Words": the later pack first, each pack in its order; two fillers.
    expect(await page.getByTestId('collection-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-word')))).toEqual([
      'on the same page',
      'deadline',
      'resilient',
      'grab a bite',
      'itinerary',
      'break the ice',
      'commute',
      'serendipity',
    ]);
    expect(await page.getByTestId('collection-locked').count()).toBe(2);
    expect(await page.getByTestId('collection-card-new').count()).toBe(8);
    expect(await page.getByTestId('collection-tile').evaluateAll((t) => t.map((e) => [e.getAttribute('data-tag'), e.textContent]))).toEqual([
      ['-2', `${LocalStr.sv_026_wordcard_065}8`],
      ['3', '☕日常生活3/3'],
      ['5', '✈️旅行2/2'],
      ['7', '💼工作5/5'],
      ['9', '💗情感1/1'],
    ]);
    await page.screenshot({ path: `${SHOTS}/12_collection.png` });

    await page.locator('[data-testid="collection-tile"][data-tag="5"]').tap();
    await expect.poll(() => page.getByTestId('collection-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-word'))), TIMEOUT).toEqual(['grab a bite', 'itinerary']);
    expect(await page.getByTestId('collection-locked').count()).toBe(2);
    expect(await page.getByTestId('collection-card-new').count()).toBe(0);
    await page.locator('[data-testid="collection-tile"][data-tag="7"]').tap();
    await expect.poll(() => page.getByTestId('collection-card').count(), TIMEOUT).toBe(5);
    expect(await page.getByTestId('collection-locked').count()).toBe(1);

    // Scrolled past the tiles, the pill row pins; a pill keeps it pinned.
    await page.locator('[data-testid="collection-tile"][data-tag="-2"]').tap();
    await expect.poll(() => page.getByTestId('collection-card').count(), TIMEOUT).toBe(8);
    await page.getByTestId('collection-scroll').evaluate((e) => e.scrollTo({ top: 400 }));
    await page.locator('[data-testid="collection-page"][data-pinned="true"]').waitFor(TIMEOUT);
    await page.getByTestId('collection-pills').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/13_collection_pinned.png` });
    await page.locator('[data-testid="collection-pill"][data-tag="9"]').tap();
    await expect.poll(() => page.getByTestId('collection-card').count(), TIMEOUT).toBe(1);
    expect(await page.getByTestId('collection-scroll').evaluate((e) => e.scrollTop)).toBeGreaterThanOrEqual(116);
    await page.getByTestId('collection-to-top').tap();
    await page.locator('[data-testid="collection-page"]:not([data-pinned])').waitFor(TIMEOUT);

    // Work's third card opens the deck on it and the two after it.
    await page.locator('[data-testid="collection-tile"][data-tag="7"]').tap();
    await expect.poll(() => page.getByTestId('collection-card').count(), TIMEOUT).toBe(5);
    const words = await page.getByTestId('collection-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-word')));
    await page.getByTestId('collection-card').nth(2).tap();
    await topCard(page).waitFor(TIMEOUT);
    expect(await page.getByTestId('study-position').textContent()).toBe(LocalStr.sv_026_wordcard_057(1, 3));
    expect(await topCard(page).textContent()).toContain(words[2]);
    await page.getByTestId('study-back').tap();
    await page.getByTestId('collection-page').waitFor(TIMEOUT);
    await page.getByRole('button', { name: 'back' }).first().tap();
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
  });

  it('back home and in again the packs are as left; once all are done the countdown runs out and the next day\'s packs are drawn', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    const draws = server.ctx.requestCount(CardGachaRoutes.draw);
    await page.getByTestId('home-word-card').tap();
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('pack-card').count(), TIMEOUT).toBe(2);
    expect(await page.getByTestId('pack-list-collection-count').textContent()).toBe('8');
    expect(server.ctx.requestCount(CardGachaRoutes.draw)).toBe(draws);

    const [, second, third] = serverPacks().map((p) => p.packId);
    await packCard(page, second).getByTestId('pack-body').tap();
    await expect.poll(() => topCard(page).getAttribute('data-index'), TIMEOUT).toBe('1');
    await studyToTheEnd(page, 1, 4);
    await expect.poll(() => page.getByTestId('pack-card').count(), TIMEOUT).toBe(1);

    // The first read of the next draw time fails.
    scriptCardGachaReply(server.ctx, CardGachaRoutes.getDailyPacks, { ret: 500001, msg: 'busy' });

    await cutOpen(page);
    await topCard(page).waitFor(TIMEOUT);
    await studyToTheEnd(page, 0, 4);
    await page.getByTestId('pack-list-finished').waitFor(TIMEOUT);
    await page.getByTestId('pack-countdown-retry').waitFor(TIMEOUT);
    await page.screenshot({ path: `${SHOTS}/14_finished_retry.png` });
    expect(serverPacks().map((p) => p.status)).toEqual([1, 1, 1]);
    expect(third).toBeGreaterThan(second);

    // Read again three seconds before the server's midnight.
    const realNow = Date.now();
    const offset = Math.floor(realNow / DAY_MS) * DAY_MS + DAY_MS - 3000 - realNow;
    cardGachaState(server.ctx).now = () => Date.now() + offset;
    await page.getByTestId('pack-countdown-retry').tap();
    await expect.poll(() => page.getByTestId('pack-countdown').textContent(), TIMEOUT).toMatch(/^00:00:0[0-3]$/);
    await page.screenshot({ path: `${SHOTS}/15_finished_countdown.png` });
    // At zero the loading page draws the new day's packs, and the list shows them.
    await page.getByTestId('word-card-loading-page').waitFor(TIMEOUT);
    await expect.poll(() => server.ctx.requestCount(CardGachaRoutes.draw), TIMEOUT).toBe(draws + 1);
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('pack-card').count(), TIMEOUT).toBe(3);
    expect(serverPacks().map((p) => p.status)).toEqual([0, 0, 0]);
    expect(serverPacks()[0].packId).toBeGreaterThan(third);
    // Photographed once the carousel has swung in and the cut is offered.
    await page.getByTestId('pack-cut-hint').waitFor(TIMEOUT);
    await page.getByTestId('pack-carousel').evaluate((e) => Promise.all(e.parentElement!.getAnimations({ subtree: true }).filter((a) => a instanceof CSSTransition).map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/16_next_day_packs.png` });
  });
});

describe('the daily word packs right to left', () => {
  let rtl: AppSession | undefined;
  beforeAll(() => {
    // The server keeps what the learner's packs gave on the first phone; the stand-in's packs
    // hold only four interests, so a few cards of the others were collected elsewhere: nine tabs in all.
    const native = learnerNativeLang(server.ctx, LEARNER_ID);
    const elsewhere = [
      { card_id: 5201, word: 'spicy', tags: [11] },
      { card_id: 5202, word: 'binge-watch', tags: [13] },
      { card_id: 5203, word: 'warm up', tags: [15] },
      { card_id: 5204, word: 'update', tags: [17] },
    ] satisfies Partial<ServerCard>[];
    collectServerCards(server.ctx, LEARNER_ID, elsewhere.map((c) => ({ ...c, native_translation: nativeText(c.word, native) })));
  });
  afterAll(async () => {
    await rtl?.close();
  });

  it('opens an Arabic learner on the middle of three packs, with that pack on screen', async () => {
    rtl = await openApp(`${server.url}/#/login`, { locale: 'ar' });
    const { page } = rtl;
    await signInByEmail(page, server.url, LEARNER, TIMEOUT.timeout, ar.sv_010_email_login1);
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    await page.getByTestId('home-word-card').tap();
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('pack-card').count(), TIMEOUT).toBe(3);
    const [first, middle, last] = serverPacks().map((p) => p.packId);
    const centre = async (packId: number) => {
      const box = await packCard(page, packId).boundingBox();
      return box ? Math.round(box.x + box.width / 2) : NaN;
    };
    // The middle pack stands at the screen's centre; the first lies toward the start (the right), the last toward the end.
    await expect.poll(async () => Math.abs((await centre(middle)) - PHONE_VIEWPORT.width / 2), TIMEOUT).toBeLessThanOrEqual(2);
    expect(await centre(first)).toBeGreaterThan(PHONE_VIEWPORT.width / 2);
    expect(await centre(last)).toBeLessThan(PHONE_VIEWPORT.width / 2);
    await page.getByTestId('pack-cut-hint').waitFor(TIMEOUT);
    await page.screenshot({ path: `${SHOTS}/17_packs_rtl.png` });
  });

  it('in the collection a tab the row cuts off comes fully on screen when tapped, in the tiles and in the pinned pills', async () => {
    const { page } = rtl!;
    // Home again asks for the cards the learner collected elsewhere.
    const fetches = server.ctx.requestCount(CardCollectionRoutes.getCollection);
    await page.getByRole('button', { name: 'close' }).tap();
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    await expect.poll(() => server.ctx.requestCount(CardCollectionRoutes.getCollection), TIMEOUT).toBeGreaterThan(fetches);
    await page.getByTestId('home-word-card').tap();
    await page.getByTestId('word-package-list-page').waitFor(TIMEOUT);
    await page.getByTestId('pack-list-collection').tap();
    await page.getByTestId('collection-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('collection-tile').count(), TIMEOUT).toBe(9);

    const tab = (kind: 'tile' | 'pill', tag: string) => page.locator(`[data-testid="collection-${kind}"][data-tag="${tag}"]`);
    const onScreen = async (kind: 'tile' | 'pill', tag: string) => {
      const box = await tab(kind, tag).boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width;
    };
    /** The tab the row cuts off at the screen's left edge (a right-to-left row's end) or right edge (its start), tapped where it shows. */
    const tapCutOff = async (kind: 'tile' | 'pill', edge: 'left' | 'right') => {
      const width = PHONE_VIEWPORT.width;
      const boxes = await page.getByTestId(`collection-${kind}`).evaluateAll((els) => els.map((e) => ({ tag: e.getAttribute('data-tag')!, ...e.getBoundingClientRect().toJSON() as DOMRect })));
      const cut = boxes.find((b) => (edge === 'left' ? b.left < 0 && b.right > 8 : b.left < width - 8 && b.right > width));
      expect(cut, `a ${kind} cut off at the ${edge} in ${JSON.stringify(boxes.map((b) => [b.tag, Math.round(b.left), Math.round(b.right)]))}`).toBeDefined();
      const x = edge === 'left' ? cut!.right / 2 : (cut!.left + width) / 2;
      const row = kind === 'tile' ? page.getByTestId('collection-tiles') : page.getByTestId('collection-pills').locator('> div');
      await row.evaluate((e) => {
        const w = window as unknown as { rowAtRest: boolean };
        w.rowAtRest = false;
        e.addEventListener('scrollend', () => (w.rowAtRest = true), { once: true });
      });
      await page.touchscreen.tap(x, cut!.top + cut!.height / 2);
      await tab(kind, cut!.tag).and(page.locator('[data-selected="true"]')).waitFor(TIMEOUT);
      await expect.poll(() => onScreen(kind, cut!.tag), TIMEOUT).toBe(true);
      // Where the row comes to rest, too.
      await expect.poll(() => page.evaluate(() => (window as unknown as { rowAtRest: boolean }).rowAtRest), TIMEOUT).toBe(true);
      expect(await onScreen(kind, cut!.tag)).toBe(true);
      return cut!.tag;
    };

    // The hidden pill row leaves nothing below the bar: Arabic's taller line stays inside its strip.
    const overhang = () => page.getByTestId('collection-pills').evaluate((strip) => Math.max(...[...strip.querySelectorAll('[data-testid="collection-pill"]')].map((p) => p.getBoundingClientRect().bottom - strip.getBoundingClientRect().bottom)));
    expect(await overhang()).toBeLessThanOrEqual(0);
    // "All words" first, at the right; the row runs on to the left.
    expect(await tab('tile', '-2').evaluate((e) => e.getBoundingClientRect().right)).toBeGreaterThan(PHONE_VIEWPORT.width / 2);
    const tile = await tapCutOff('tile', 'left');
    await page.screenshot({ path: `${SHOTS}/18_collection_rtl.png` });

    // Pinned, the pill row has followed the tiles to the same tab; one it now cuts off toward the start comes back in.
    await page.getByTestId('collection-scroll').evaluate((e) => e.scrollTo({ top: 400 }));
    await page.locator('[data-testid="collection-page"][data-pinned="true"]').waitFor(TIMEOUT);
    await page.getByTestId('collection-pills').evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
    await expect.poll(() => onScreen('pill', tile), TIMEOUT).toBe(true);
    const pill = await tapCutOff('pill', 'right');
    expect(Number(pill)).not.toBe(Number(tile));
    await page.screenshot({ path: `${SHOTS}/19_collection_pinned_rtl.png` });
  });
});
