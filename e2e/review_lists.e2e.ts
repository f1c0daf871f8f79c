import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { resetReviewState, reviewState } from '../devserver/routes/review';
import { putServerSavedWords, resetServerSavedWords } from '../devserver/routes/word_extract_saved';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, readAppLogs, type AppSession } from './harness';
import { rowReadsFromStart, tabUnderlineFaults, vocabRowLayout } from './review_row_layout';

// The Review tab's correction lists as a learner meets them: cards expand one at a time,
// a swipe towards the start of the line reveals the delete, a refused delete puts the card
// back with a translated message, and the next page comes as the list is scrolled.
// Screenshots under test-results/review_lists/, in English and Arabic.
const SHOTS = join('test-results', 'review_lists');
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };

let server: DevServer;
const sessions: AppSession[] = [];

async function signedIn(locale: string, texts: CatalogueTexts): Promise<Page> {
  const session = await openApp(`${server.url}/__test/requests?path=/none`, { locale });
  sessions.push(session);
  const { page } = session;
  await page.goto(`${server.url}/#/login`);
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText(texts.sv_010_email_login1).click();
  await page.getByTestId('email-field').fill(LEARNER.email);
  await page.getByTestId('password-field').fill(LEARNER.password);
  await page.getByTestId('email-sign-in-button').click();
  await page.locator('nav [data-tab="home"]').waitFor({ timeout: 30000 });
  return page;
}

/** Waits until the element stops moving (expand animations, scrolling into view). */
async function settled(el: ReturnType<Page['getByTestId']>): Promise<void> {
  const still = () =>
    el.evaluate(
      (node) =>
        new Promise<boolean>((done) => {
          const y0 = node.getBoundingClientRect().top;
          requestAnimationFrame(() => requestAnimationFrame(() => done(Math.abs(node.getBoundingClientRect().top - y0) < 0.5)));
        }),
    );
  await expect.poll(still, TIMEOUT).toBe(true);
  await expect.poll(still, TIMEOUT).toBe(true);
}

/** Drags the element horizontally by `dx` pixels with a touch-like pointer. */
async function swipe(page: Page, selector: ReturnType<Page['getByTestId']>, dx: number): Promise<void> {
  await settled(selector);
  const box = (await selector.boundingBox())!;
  const y = box.y + Math.min(30, box.height / 2);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
let closedSessions = 0;
/** The ids of the cards a list shows, top to bottom. */
function shownIds(list: ReturnType<Page['getByTestId']>): Promise<(string | null)[]> {
  return list.getByTestId('correction_card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));
}

/** Closes the apps still open, keeping their logs: an earlier app of the same learner syncs on and would change the server's copy. */
async function closeSessions(): Promise<void> {
  for (const s of sessions.splice(0)) {
    const i = closedSessions++;
    writeFileSync(join(SHOTS, `console_${i}.txt`), s.console.join('\n'));
    writeFileSync(join(SHOTS, `app_logs_${i}.txt`), await readAppLogs(s.page).catch(() => ''));
    await s.close();
  }
}

afterAll(async () => {
  await closeSessions();
  await server?.close();
});

describe.each([
  ['en-US', en, 'en', -1],
  ['ar', ar, 'ar', 1],
] as const)('the correction lists in %s', (locale, texts, tag, towardStart) => {
  it('expands one card at a time, deletes with rollback on refusal, pages on scroll', async () => {
    resetReviewState(server.ctx);
    // A learner with more corrections than two pages hold.
    reviewState(server.ctx).seedCount = 45;
    const page = await signedIn(locale, texts);
    // The Review tab's cards are not on this branch: the page is opened as a link at start-up, signed in.
    await page.goto(`${server.url}/#/bts`);
    await page.reload();
    await page.screenshot({ path: join(SHOTS, `bts_open_${tag}.png`) });
    const list = page.getByTestId('better_say_page');
    await list.getByTestId('correction_card').first().waitFor(TIMEOUT);
    await expect.poll(() => list.getByTestId('correction_card').count()).toBe(20);
    await expect.poll(() => list.getByTestId('correction_card').first().getAttribute('data-pane-open'), TIMEOUT).toBe('false');
    // The stand-in's first page, newest first, in its order.
    const firstPage = await shownIds(list);
    expect(firstPage).toEqual(Array.from({ length: 20 }, (_, i) => `bs-${i + 1}`));
    await page.screenshot({ path: join(SHOTS, `bts_list_${tag}.png`) });

    const cards = list.getByTestId('correction_card');
    // A refused delete: the card goes, then comes back at its place with the translated failure text.
    reviewState(server.ctx).refuseDeletes.add('better_say');
    const third = await cards.nth(2).getAttribute('data-id');
    await swipe(page, cards.nth(2), towardStart * 120);
    await page.screenshot({ path: join(SHOTS, `bts_swiped_${tag}.png`) });
    await expect.poll(() => cards.nth(2).getAttribute('data-pane-open')).toBe('true');
    await cards.nth(2).getByTestId('correction_delete').click();
    await page.getByText(texts.sv_020_pron_027).waitFor(TIMEOUT);
    await page.screenshot({ path: join(SHOTS, `bts_confirm_${tag}.png`) });
    await page.getByText(texts.sv_010_comm_btn_010, { exact: true }).click();
    await page.getByText(texts.sv_0101_tst_error_011).waitFor(TIMEOUT);
    await page.screenshot({ path: join(SHOTS, `bts_refused_${tag}.png`) });
    expect(await cards.nth(2).getAttribute('data-id')).toBe(third);
    expect(await page.getByText(/Exception/).count()).toBe(0);

    // Accepted this time: the card goes for good, in the server's copy too.
    reviewState(server.ctx).refuseDeletes.clear();
    await page.getByText(texts.sv_020_pron_027).waitFor({ state: 'hidden', ...TIMEOUT });
    await page.getByText(texts.sv_0101_tst_error_011).waitFor({ state: 'hidden', ...TIMEOUT });
    await swipe(page, cards.nth(2), towardStart * 120);
    await expect.poll(() => cards.nth(2).getAttribute('data-pane-open')).toBe('true');
    await cards.nth(2).getByTestId('correction_delete').click();
    await page.getByText(texts.sv_010_comm_btn_010, { exact: true }).click();
    await expect.poll(() => list.locator(`[data-id="${third}"]`).count(), TIMEOUT).toBe(0);
    // The card goes at once; the server's copy follows when its delete is answered.
    const learner = [...reviewState(server.ctx).learners.values()][0]!;
    await expect.poll(() => learner.better_say.map((i) => i['id']), TIMEOUT).not.toContain(third);

    await cards.nth(0).getByTestId('correction_head').click();
    await expect.poll(() => cards.nth(0).getAttribute('data-expanded')).toBe('true');
    await cards.nth(1).getByTestId('correction_head').click();
    await expect.poll(() => cards.nth(1).getAttribute('data-expanded')).toBe('true');
    expect(await cards.nth(0).getAttribute('data-expanded')).toBe('false');
    await page.screenshot({ path: join(SHOTS, `bts_expanded_${tag}.png`) });
    await cards.nth(1).getByTestId('correction_head').click();
    await expect.poll(() => cards.nth(1).getAttribute('data-expanded')).toBe('false');

    // Scrolling to the end brings the next page. The delete moved the server's card 21 onto its
    // page 1: the list asks page 1 again for it, then page 2, so the server's first 40 cards show
    // under the first page's in their order: no card twice, none skipped at the boundary.
    const pagesBefore = server.ctx.requestCount('/v1/sorvane/review/get_user_better_say');
    await list.getByTestId('correction_list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count(), TIMEOUT).toBe(40);
    expect(server.ctx.requestCount('/v1/sorvane/review/get_user_better_say')).toBe(pagesBefore + 2);
    const serverFirst40 = learner.better_say.slice(0, 40).map((i) => i['id']);
    expect(serverFirst40.slice(0, 19)).toEqual(firstPage.filter((id) => id !== third));
    expect(await shownIds(list)).toEqual(serverFirst40);

    // Pulled down from its top, the list loads its first page again, in place of the 40 cards.
    const firstPages = server.ctx.requestCount('/v1/sorvane/review/get_user_better_say');
    const scroller = list.getByTestId('correction_list');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await settled(cards.first());
    const top = (await scroller.boundingBox())!;
    await page.mouse.move(top.x + top.width / 2, top.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(top.x + top.width / 2, top.y + 40 + i * 15);
    await page.getByTestId('pull-refresh-indicator').waitFor(TIMEOUT);
    await page.screenshot({ path: join(SHOTS, `bts_pull_${tag}.png`) });
    await page.mouse.up();
    await expect.poll(() => server.ctx.requestCount('/v1/sorvane/review/get_user_better_say'), TIMEOUT).toBe(firstPages + 1);
    await expect.poll(() => cards.count(), TIMEOUT).toBe(20);

    // The grammar twin, with a colour the server sent wrong.
    reviewState(server.ctx).badColour.add('grammar');
    await page.goto(`${server.url}/#/grammar`);
    await page.reload();
    const grammar = page.getByTestId('better_grammar_page');
    await grammar.getByTestId('correction_card').first().waitFor(TIMEOUT);
    await grammar.getByTestId('correction_head').first().click();
    await expect.poll(() => grammar.getByTestId('correction_badge').first().getAttribute('data-colour')).toBe('#B1B5C9');
    await page.screenshot({ path: join(SHOTS, `grammar_${tag}.png`) });
  }, 120000);
});

describe.each([
  ['en-US', en, 'en'],
  ['ar', ar, 'ar'],
] as const)('the vocabulary page in %s', (locale, texts, tag) => {
  it('shows the empty Saved tab with its sort button, and the learned words on the Learned tab', async () => {
    const page = await signedIn(locale, texts);
    await page.goto(`${server.url}/#/vocabular`);
    await page.reload();
    const vocab = page.getByTestId('vocabular_page');
    await vocab.waitFor(TIMEOUT);
    await vocab.getByText(texts.sv_030_word_lookup_018).waitFor(TIMEOUT);
    expect(await vocab.getByTestId('vocabular_sort_button').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, `vocab_saved_${tag}.png`) });

    await vocab.getByTestId('vocabular_sort_button').click();
    await page.getByTestId('saved_sort_panel').waitFor(TIMEOUT);
    expect(await page.getByTestId('saved_sort_save').isDisabled()).toBe(true);
    await page.getByTestId('saved_sort_option_wordAsc').click();
    await page.screenshot({ path: join(SHOTS, `vocab_sort_${tag}.png`) });
    await page.getByTestId('saved_sort_save').click();
    await page.getByTestId('saved_sort_panel').waitFor({ state: 'hidden', ...TIMEOUT });

    await vocab.getByTestId('vocabular_tab_learned').click();
    await expect.poll(() => vocab.getByTestId('learned_word_row').count(), TIMEOUT).toBe(5);
    // Opened by its address, with no count given: the tab counts the words the list came with.
    expect(await vocab.getByTestId('vocabular_tab_learned_count').textContent()).toBe('5');
    expect(await tabUnderlineFaults(vocab, 'learned')).toEqual([]);
    expect(await vocab.getByTestId('vocabular_sort_button').count()).toBe(0);
    await expect.poll(() => vocab.getByTestId('learned_words_list').textContent(), TIMEOUT).toContain('菜单'); // "menu" in the learner's native Chinese
    // The tab pages have slid into place, in either reading direction.
    await expect.poll(async () => Math.round((await vocab.getByTestId('vocabular_learned_page').boundingBox())!.x), TIMEOUT).toBe(0);
    // Each row reads from its start: speaker, then the English word over its translation, not split across the row.
    for (const row of await vocab.getByTestId('learned_word_row').all()) expect(rowReadsFromStart(await vocabRowLayout(row)), `learned row ${await row.innerText()}`).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `vocab_learned_${tag}.png`) });
  }, 120000);
});

describe.each([
  ['en-US', en, 'en', -1],
  ['ar', ar, 'ar', 1],
] as const)('the saved words in %s', (locale, texts, tag, towardStart) => {
  it('swipes a saved word away towards the start of the line, and it stays gone', async () => {
    await closeSessions();
    resetServerSavedWords(server.ctx);
    putServerSavedWords(server.ctx, 200001, 'en', [
      { word: 'apple', update_time: 1_750_000_000_000 },
      { word: 'banana', update_time: 1_750_000_060_000 },
      { word: 'cherry', update_time: 1_750_000_120_000 },
    ]);
    const page = await signedIn(locale, texts);
    // Opened from the Review tab, as a learner opens it: the tab's showing runs the word syncs.
    await page.locator('nav [data-tab="review"]').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);
    // The tab counts as shown (and asks for the syncs) once its visibility report has come.
    await expect.poll(async () => Number(await page.getByTestId('review-page').getAttribute('data-resumes')), TIMEOUT).toBeGreaterThan(0);
    await page.getByTestId('review_saved').click();
    const vocab = page.getByTestId('vocabular_page');
    const rows = vocab.getByTestId('saved_word_row');
    // The saved words came down with the word sync the tab ran.
    await expect.poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-word'))), { timeout: 30000 }).toHaveLength(3);
    const before = await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-word')));
    // The page opens on "Newest First": the server's save times, kept through the sync, order the rows.
    expect(before).toEqual(['cherry', 'banana', 'apple']);
    for (const row of await rows.all()) expect(rowReadsFromStart(await vocabRowLayout(row)), `saved row ${await row.innerText()}`).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `saved_list_${tag}.png`) });

    const second = rows.nth(1);
    const word = await second.getAttribute('data-word');
    await settled(second);
    const box = (await second.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (towardStart * box.width * 0.3 * i) / 10, y);
    await page.screenshot({ path: join(SHOTS, `saved_swiping_${tag}.png`) });
    for (let i = 1; i <= 5; i++) await page.mouse.move(x + towardStart * box.width * (0.3 + (0.3 * i) / 5), y);
    await page.mouse.up();
    await expect.poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-word'))), TIMEOUT).toEqual(before.filter((w) => w !== word));
    await expect.poll(() => vocab.getByTestId('vocabular_tab_saved').textContent(), TIMEOUT).toContain('2');
    await page.screenshot({ path: join(SHOTS, `saved_deleted_${tag}.png`) });

    // Opened again in the same run, the word is still gone.
    await vocab.getByTestId('vocabular_back').click();
    await page.getByTestId('review_saved').click();
    await expect.poll(() => page.getByTestId('saved_word_row').evaluateAll((r) => r.map((e) => e.getAttribute('data-word'))), TIMEOUT).toEqual(before.filter((w) => w !== word));
  }, 120000);
});
