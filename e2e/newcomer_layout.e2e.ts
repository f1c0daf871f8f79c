import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { es } from '@/l10n/catalogues/es';
import { reviewState } from '../devserver/routes/review';
import { putServerWords } from '../devserver/routes/word_extract_pronunciation';
import { startDevServer, type DevServer } from '../devserver/server';
import { LEARNER, openApp, type AppSession } from './harness';

// What a newcomer in Spanish or Arabic meets on the sign-in page, the pronunciation page and
// a correction list: no label over its icon, no text cut, no broken picture. Screenshots
// under test-results/newcomer_layout/.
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

/** Waits for the running transitions to end, then takes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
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

/** Whether a clamped block shows all of its text. */
const wholeText = (el: Locator) => el.evaluate((node) => node.scrollHeight <= node.clientHeight + 1);

describe.each([
  ['es-ES', 'es', es],
  ['ar', 'ar', ar],
] as const)('a newcomer in %s', (locale, tag, texts: CatalogueTexts) => {
  let page: Page;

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
});
