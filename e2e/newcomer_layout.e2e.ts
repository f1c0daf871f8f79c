import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { es } from '@/l10n/catalogues/es';
import { cardGachaState, drawFor } from '../devserver/routes/card_gacha';
import { reviewState } from '../devserver/routes/review';
import { putServerWords } from '../devserver/routes/word_extract_pronunciation';
import { startDevServer, type DevServer } from '../devserver/server';
import { LEARNER, openApp, type AppSession } from './harness';

// What a newcomer in Spanish or Arabic meets on the sign-in page, the pronunciation page,
// a correction list, the settings and feedback pages and a word card: no label over its icon,
// no text cut, no broken picture, back arrows toward the reading start, titles centred, texts
// in their own direction. Screenshots under test-results/newcomer_layout/.
const SHOTS = join('test-results', 'newcomer_layout');
const TIMEOUT = { timeout: 30000 };

let server: DevServer;
const sessions: AppSession[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  // The banners stand over a learner's own mistakes: with none, the page says there are none instead.
  // The badges of a learner with corrections from lessons, topics and chats.
  reviewState(server.ctx).seedCount = 45;
  putServerWords(server.ctx, LEARNER.userId, [{ id: 'mistake_weather', phrase: 'weather', type: 'user', score: '45', correct_type: 1 }]);
});
afterAll(async () => {
  for (const s of sessions) await s.close();
  await server?.close();
});

/** Waits for the running transitions to end: a page sliding in, a card turning. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
}

/** Waits for the running transitions to end, then takes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The rectangle of an element's text itself, not of its box. */
function textRect(el: Locator) {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
}

/**
 * Where an arrow drawn in its box points on screen, from the box's points of its tip and its
 * tail, through the transforms that place (and mirror) it.
 */
function arrowPoints(svg: Locator, tip: readonly [number, number], tail: readonly [number, number]) {
  return svg.evaluate(
    (node, [t, b]) => {
      const m = (node as SVGSVGElement).getScreenCTM()!;
      const x = (p: readonly number[]) => new DOMPoint(p[0], p[1]).matrixTransform(m).x;
      return x(t) < x(b) ? 'left' : 'right';
    },
    [tip, tail] as const,
  );
}
const CHEVRON = [[8, 12], [15, 12]] as const;

/** How far the middle of an element's text is from the middle of the screen. */
async function offCentre(page: Page, el: Locator): Promise<number> {
  const r = await textRect(el);
  return Math.abs((r.left + r.right) / 2 - page.viewportSize()!.width / 2);
}

/** Whether a clamped block shows all of its text. */
const wholeText = (el: Locator) => el.evaluate((node) => node.scrollHeight <= node.clientHeight + 1);

describe.each([
  ['es-ES', 'es', es],
  ['ar', 'ar', ar],
] as const)('a newcomer in %s', (locale, tag, texts: CatalogueTexts) => {
  let page: Page;
  // Back is toward the start of the line: the left in Spanish, the right in Arabic.
  const back = tag === 'ar' ? 'right' : 'left';

  it('finds the e-mail sign-in label clear of its envelope', async () => {
    const session = await openApp(`${server.url}/__test/requests?path=/none`, { locale });
    sessions.push(session);
    page = session.page;
    await page.goto(`${server.url}/#/login`);
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    const icon = (await page.locator('[data-svg*="ic_login_email"]').boundingBox(TIMEOUT))!;
    const label = await textRect(page.getByText(texts.sv_010_email_login1, { exact: true }));
    // The icon stands at the start of the line: the label keeps 8 px from it.
    if (tag === 'ar') expect(icon.x - label.right).toBeGreaterThanOrEqual(8);
    else expect(label.left - (icon.x + icon.width)).toBeGreaterThanOrEqual(8);
    await shoot(page, `${tag}_01_sign_in`);
    await page.getByText(texts.sv_010_email_login1).click();
    const signIn = page.getByTestId('email-sign-in');
    expect(await arrowPoints(signIn.locator('svg[data-icon="back"]'), ...CHEVRON)).toBe(back);
    await page.getByTestId('forgot-password-link').click();
    const reset = page.getByTestId('forgot-password');
    expect(await arrowPoints(reset.locator('svg[data-icon="back"]'), ...CHEVRON)).toBe(back);
    await shoot(page, `${tag}_01_password_reset`);
    await reset.getByRole('button', { name: 'back' }).click();
    await reset.waitFor({ state: 'detached', ...TIMEOUT });
    await page.getByTestId('email-field').fill(LEARNER.email);
    await page.getByTestId('password-field').fill(LEARNER.password);
    await page.getByTestId('email-sign-in-button').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  });

  it('reads the pronunciation banners whole', async () => {
    await page.locator('nav [data-tab="review"]').click();
    // The tab asks for the word syncs once its visibility report has come.
    await expect.poll(async () => Number(await page.getByTestId('review-page').getAttribute('data-resumes')), TIMEOUT).toBeGreaterThan(0);
    await page.getByTestId('review_pronunciation').click();
    const mistakes = page.getByTestId('pronunciation_my_mistakes');
    // The synced mistake is listed: the banner read is the one over the rows, not a loading moment's.
    await mistakes.getByTestId('pronunciation-card').first().waitFor(TIMEOUT);
    const subtitle = mistakes.getByTestId('pronunciation_banner_subtitle');
    expect(await subtitle.textContent()).toBe(texts.sv_020_pron_011);
    expect(await wholeText(subtitle)).toBe(true);
    await shoot(page, `${tag}_02_pronunciation`);
    await page.goBack();
  });

  it('sees no broken picture in the correction source badges', async () => {
    await page.getByTestId('review_bts').click();
    const card = page.getByTestId('correction_card').first();
    await card.waitFor(TIMEOUT);
    await card.getByTestId('correction_head').click();
    await card.getByTestId('correction_badge').or(card.locator('[data-expanded="true"]')).first().waitFor(TIMEOUT);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('[data-testid="correction_badge"] img')].filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0).length), TIMEOUT)
      .toBe(0);
    await shoot(page, `${tag}_03_correction`);
  });

  it('sees the settings and feedback titles centred, their back arrows toward the start, and the count "0/500"', async () => {
    await page.goBack();
    await page.locator('nav [data-tab="profile"]').click();
    await page.getByTestId('settings-button').click();
    const settings = page.getByTestId('settings-page');
    await settings.waitFor(TIMEOUT);
    await settled(page);
    expect(await offCentre(page, settings.getByRole('heading', { level: 1 }))).toBeLessThanOrEqual(1);
    expect(await arrowPoints(settings.getByTestId('page-back').locator('svg'), ...CHEVRON)).toBe(back);
    await page.getByTestId('setting-feedback').click();
    const feedback = page.getByTestId('feedback-page');
    await feedback.waitFor(TIMEOUT);
    await settled(page);
    expect(await offCentre(page, feedback.getByRole('heading', { level: 1 }))).toBeLessThanOrEqual(1);
    // Typed, then the limit, from the left in either direction, as the lesson feedback counts.
    const counter = page.getByTestId('feedback-counter');
    const digits = await counter.evaluate((node) => {
      const text = node.firstChild!;
      const at = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().left;
      };
      return { text: node.textContent, typed: at(0, 1), limit: at(2, 5) };
    });
    expect(digits.text).toBe('0/500');
    expect(digits.typed).toBeLessThan(digits.limit);
    await shoot(page, `${tag}_04_feedback`);
  });

  it('studies a word card with the back arrow at the start, the swipe hint turned, and the English in its own direction', async () => {
    const [pack] = drawFor(cardGachaState(server.ctx), LEARNER.userId).packs;
    // A start of its own at the study page: the hash alone would not load it.
    await page.goto('about:blank');
    await page.goto(`${server.url}/#/word_card_study?pack_id=${pack.packId}`);
    const study = page.getByTestId('word-card-study-page');
    const top = study.locator('[data-testid="flashcard"][data-top="true"]');
    await top.waitFor(TIMEOUT);
    await settled(page);
    const width = page.viewportSize()!.width;
    const backButton = (await study.getByTestId('study-back').boundingBox(TIMEOUT))!;
    expect(backButton.x + backButton.width / 2 > width / 2 ? 'right' : 'left').toBe(back);
    expect(await arrowPoints(study.getByTestId('study-back').locator('svg'), [4, 12], [20, 12])).toBe(back);
    // The hand swipes toward the end of the line, from near the card's end.
    const hint = study.getByTestId('swipe-hint');
    const box = (await hint.boundingBox(TIMEOUT))!;
    expect(box.x + box.width / 2 > width / 2 ? 'right' : 'left').toBe(tag === 'ar' ? 'left' : 'right');
    expect(await hint.locator('img').evaluate((i) => new DOMMatrix(getComputedStyle(i).transform).a)).toBe(tag === 'ar' ? -1 : 1);
    expect(await top.getByTestId('flashcard-phonetic').evaluate((p) => getComputedStyle(p).direction)).toBe('ltr');
    await shoot(page, `${tag}_05_card_front`);
    await top.tap({ position: { x: 60, y: 120 } });
    await expect.poll(() => top.getAttribute('data-flipped'), TIMEOUT).toBe('true');
    await page.locator('[data-testid="flashcard-deck"]:not([data-flipping])').waitFor(TIMEOUT);
    await settled(page);
    const usage = top.getByTestId('flashcard-usage');
    expect(await usage.evaluate((p) => getComputedStyle(p).direction)).toBe('ltr');
    // The sentence's period stays at its end: the right of its last line, not its left.
    expect(
      await usage.evaluate((p) => {
        const text = p.firstChild!;
        const length = text.textContent!.length;
        const range = (from: number, to: number) => {
          const r = document.createRange();
          r.setStart(text, from);
          r.setEnd(text, to);
          return r;
        };
        const dot = range(length - 1, length).getBoundingClientRect();
        const line = [...range(0, length).getClientRects()].filter((r) => Math.abs(r.top - dot.top) < 2);
        return { last: text.textContent!.at(-1), atEnd: dot.right >= Math.max(...line.map((r) => r.right)) - 1 };
      }),
    ).toEqual({ last: '.', atEnd: true });
    await shoot(page, `${tag}_06_card_back`);
  });

  it('finds the back arrow of the course selection toward the start', async () => {
    await page.goto('about:blank');
    await page.goto(`${server.url}/#/select_course`);
    const select = page.getByTestId('select-course-page');
    await select.waitFor(TIMEOUT);
    expect(await arrowPoints(select.locator('header button svg'), ...CHEVRON)).toBe(back);
    await shoot(page, `${tag}_07_select_course`);
  });
});
