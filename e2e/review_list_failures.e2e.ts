/*
 * Makes the dev server fail or forget chosen data, then checks in Chromium what the lists and
 * chats show and whether a retry recovers. Each test signs in with a browser session of its own,
 * sets a fault on one route, opens the page, clears the fault and taps retry. The order matters: a
 * fault set too late misses the first request, and one not cleared fails the retry too. All tests
 * share one server, whose state is reset before each of them, and the whole set runs once per
 * language. Sessions stay open until the end, when their logs are saved.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { FREE_CHAT_LINES, forgetChat, resetChatHistory } from '../devserver/conversation/chat_history_store';
import { resetReviewState, reviewState, ReviewRoutes } from '../devserver/routes/review';
import { resetStatisticsState, scriptStatisticsReply, StatisticsRoutes } from '../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../devserver/server';
import { injectFault } from '../devserver/test_client';
import { LEARNER, openApp, openPlainChat, readAppLogs, signInByEmail, type AppSession } from './harness';

// The Review lists when the server fails them, or holds nothing for a lesson looked back on: a failed first page says so with a retry in
// place of "nothing here", and a failed later page leaves the rows and ends the list in a retry. A lesson looked back on
// whose chat fails to load says so with a retry; "No history" only when the server holds nothing of it. A free chat whose earlier
// messages fail to load says so above the live conversation, and its retry brings them.
// Screenshots under test-results/review_list_failures/, in English and Arabic.
const SHOTS = join('test-results', 'review_list_failures');
const TIMEOUT = { timeout: 20000 };
const CHAT_HISTORY_ROUTE = '/v1/sorvane/chat/history';

let server: DevServer;
const sessions: AppSession[] = [];

async function signedIn(locale: string, texts: CatalogueTexts): Promise<Page> {
  const session = await openApp(`${server.url}/__test/requests?path=/none`, { locale });
  // Kept before signing in, so that a session whose sign-in fails still gets its logs saved and is
  // closed.
  sessions.push(session);
  const { page } = session;
  // The sign-in helper gets the label in the session's language, as the English one would not be
  // found on an Arabic page.
  await signInByEmail(page, server.url, LEARNER, TIMEOUT.timeout, texts.sv_010_email_login1);
  await page.locator('nav [data-tab="home"]').waitFor({ timeout: 30000 });
  return page;
}

/** Opens a Review page as a link, signed in. */
async function openAt(page: Page, route: string): Promise<void> {
  // When only the part after `#` changes, `goto` doesn't load the document again. The reload makes
  // the app start on this route, as it would from a link.
  await page.goto(`${server.url}/#/${route}`);
  await page.reload();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
beforeEach(async () => {
  resetReviewState(server.ctx);
  // A learner with more corrections than two pages hold.
  reviewState(server.ctx).seedCount = 45;
  resetStatisticsState(server.ctx);
  // Brings back the chat that a test below makes the server forget; the test after it reads that
  // lesson's lines.
  resetChatHistory(server.ctx);
  // Names no route: a test that failed halfway may have left its fault on any of them.
  await injectFault(server, { kind: 'clear' });
});
afterAll(async () => {
  // `splice(0)` empties the shared array and hands over its sessions in the order they were
  // opened. With six tests per language, files 0 to 5 are the English runs and 6 to 11 the Arabic
  // ones.
  for (const [i, s] of sessions.splice(0).entries()) {
    writeFileSync(join(SHOTS, `console_${i}.txt`), s.console.join('\n'));
    writeFileSync(join(SHOTS, `app_logs_${i}.txt`), await readAppLogs(s.page).catch(() => ''));
    await s.close();
  }
  await server?.close();
});

// Each row gives the browser's locale, the catalogue the expected texts come from, and a tag that
// keeps one language's screenshots from overwriting the other's.
describe.each([
  ['en-US', en, 'en'],
  ['ar', ar, 'ar'],
] as const)('failed Review lists in %s', (locale, texts, tag) => {
  it('a correction list whose first page fails says so, not "no corrections", and its retry loads it', async () => {
    const page = await signedIn(locale, texts);
    // Set after the sign-in and before the page opens, so that the list's very first request
    // fails.
    await injectFault(server, { path: ReviewRoutes.betterSayList, kind: 'http_error', status: 503 });
    await openAt(page, 'bts');
    const list = page.getByTestId('better_say_page');
    await list.getByTestId('correction_error').waitFor(TIMEOUT);
    expect(await list.getByTestId('correction_error').textContent()).toContain(texts.sv_010_cont_load_001);
    // Checked once the error is on screen. Before that, a count of zero would also be true of a
    // list still loading.
    expect(await list.getByTestId('correction_empty').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `bts_first_page_failed_${tag}.png`) });

    await injectFault(server, { path: ReviewRoutes.betterSayList, kind: 'clear' });
    await list.getByTestId('correction_error_retry').click();
    // One full page of the 45, which shows that the retry loads the list from its start.
    await expect.poll(() => list.getByTestId('correction_card').count(), TIMEOUT).toBe(20);
  }, 120000);

  it('a correction list whose next page fails keeps its rows and ends in a retry row that goes on', async () => {
    const page = await signedIn(locale, texts);
    await openAt(page, 'grammar');
    const list = page.getByTestId('better_grammar_page');
    await expect.poll(() => list.getByTestId('correction_card').count(), TIMEOUT).toBe(20);
    // Set only after the first 20 rows are in, so the failure hits the next page. It is a `ret`
    // code in place of the HTTP error status used in the other tests.
    await injectFault(server, { path: ReviewRoutes.grammarList, kind: 'ret', ret: 1009001 });
    // Reaching the end of the list is what makes it ask for the next page.
    await list.getByTestId('correction_list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retryRow = list.getByTestId('correction_load_more_error');
    await retryRow.waitFor(TIMEOUT);
    await retryRow.scrollIntoViewIfNeeded();
    expect(await list.getByTestId('correction_card').count()).toBe(20);
    await page.screenshot({ path: join(SHOTS, `grammar_next_page_failed_${tag}.png`) });

    await injectFault(server, { path: ReviewRoutes.grammarList, kind: 'clear' });
    await list.getByTestId('correction_load_more_error_retry').click();
    // 20 kept and 20 new. Starting over would show 20 rows, and skipping the failed page would
    // show 25.
    await expect.poll(() => list.getByTestId('correction_card').count(), TIMEOUT).toBe(40);
    expect(await retryRow.count()).toBe(0);
  }, 120000);

  it('the Learned tab says a failed first page failed, not "not yet studied", and a failed next page ends in a retry row', async () => {
    const page = await signedIn(locale, texts);
    await injectFault(server, { path: StatisticsRoutes.vocabularyList, kind: 'http_error', status: 500 });
    await openAt(page, 'vocabular');
    const vocab = page.getByTestId('vocabular_page');
    await vocab.getByTestId('vocabular_tab_learned').click();
    const learned = vocab.getByTestId('vocabular_learned_page');
    await learned.getByTestId('learned_words_error').waitFor(TIMEOUT);
    expect(await learned.getByText(texts.sv_010_status_03).count()).toBe(0);
    // Waits until the tab's page sits at the left edge of the viewport, so the screenshot doesn't
    // catch it on its way in. Rounding allows for fractions of a pixel.
    await expect.poll(async () => Math.round((await learned.boundingBox())!.x), TIMEOUT).toBe(0);
    await page.screenshot({ path: join(SHOTS, `learned_first_page_failed_${tag}.png`) });

    // The retry brings a full first page with more to come; the next page then fails.
    await injectFault(server, { path: StatisticsRoutes.vocabularyList, kind: 'clear' });
    const words = Array.from({ length: 20 }, (_, i) => ({ text: `word ${i + 1}`, translation: `Wort ${i + 1}`, audio: i === 0 ? '' : 'audio/word/menu' }));
    // `has_more` with 20 words out of 25 gives the list a reason to ask again, which the failed
    // next page below depends on.
    scriptStatisticsReply(server.ctx, StatisticsRoutes.vocabularyList, { ret: 0, msg: 'ok', data: { words, has_more: true, total_num: 25 } });
    await learned.getByTestId('learned_words_error_retry').click();
    await expect.poll(() => learned.getByTestId('learned_word_row').count(), TIMEOUT).toBe(20);
    // The word without an audio name offers nothing to play.
    expect(await learned.getByTestId('learned_word_row').first().getAttribute('data-playable')).toBe('false');
    expect(await learned.getByTestId('learned_word_row').first().getByTestId('learned_sound_mark').count()).toBe(0);

    // The first page is already drawn, so this fault can only hit a later request.
    await injectFault(server, { path: StatisticsRoutes.vocabularyList, kind: 'http_error', status: 503 });
    await learned.getByTestId('learned_words_scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retryRow = learned.getByTestId('learned_words_more_error');
    await retryRow.waitFor(TIMEOUT);
    // The retry row made the content taller after the first scroll, so a second one is needed to
    // get it into the screenshot.
    await learned.getByTestId('learned_words_scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: join(SHOTS, `learned_next_page_failed_${tag}.png`) });

    await injectFault(server, { path: StatisticsRoutes.vocabularyList, kind: 'clear' });
    // Read just before the tap, so that the earlier failed requests don't count. The retry must
    // add exactly one.
    const asked = server.ctx.requestCount(StatisticsRoutes.vocabularyList);
    await learned.getByTestId('learned_words_more_error_retry').click();
    await expect.poll(() => server.ctx.requestCount(StatisticsRoutes.vocabularyList), TIMEOUT).toBe(asked + 1);
    // The row has to leave the page altogether; hiding it would not end this wait.
    await retryRow.waitFor({ state: 'detached', ...TIMEOUT });
  }, 120000);

  it('a history lesson whose chat the server no longer holds says there is no history, not a blank page', async () => {
    const page = await signedIn(locale, texts);
    // The test opens the first history row, so this id has to be the chat behind that row. It is
    // dropped before the page opens, and the server then answers without a fault.
    forgetChat(server.ctx, 'chat-7001');
    await openAt(page, 'history');
    const item = page.locator('[data-testid="history_item"]').first();
    await item.waitFor(TIMEOUT);
    await item.click();
    const note = page.getByTestId('course-no-history');
    await note.waitFor(TIMEOUT);
    expect(await note.textContent()).toBe(texts.sv_010_chat_hint9);
    await page.screenshot({ path: join(SHOTS, `history_lesson_without_chat_${tag}.png`) });
  }, 120000);

  it('a history lesson whose chat fails to load says loading failed, not "No history", and its retry shows the chat', async () => {
    const page = await signedIn(locale, texts);
    // The same row as in the test above, but here the request itself fails. The two cases must not
    // look alike to the learner.
    await injectFault(server, { path: CHAT_HISTORY_ROUTE, kind: 'http_error', status: 503 });
    await openAt(page, 'history');
    const item = page.locator('[data-testid="history_item"]').first();
    await item.waitFor(TIMEOUT);
    await item.click();
    const course = page.getByTestId('course-page');
    const failed = course.getByTestId('course-history-error');
    await failed.waitFor(TIMEOUT);
    // `textContent` joins the nested texts without spaces, so the three catalogue texts stand back
    // to back. An exact match also fails on any extra text in the box.
    expect(await failed.textContent()).toBe(`${texts.sv_010_cont_load_001}${texts.sv_010_comm_msg_002}${texts.sv_010_perm_mic_005}`);
    expect(await course.getByTestId('course-no-history').count()).toBe(0);
    // Looks for the words as well as the test id, in case the note is drawn by another element.
    expect(await course.getByText(texts.sv_010_chat_hint9, { exact: true }).count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `history_lesson_load_failed_${tag}.png`) });

    await injectFault(server, { path: CHAT_HISTORY_ROUTE, kind: 'clear' });
    const asked = server.ctx.requestCount(CHAT_HISTORY_ROUTE);
    await course.getByTestId('course-history-error_retry').click();
    // The lesson's own lines come back: the learner's sentence and the tutor's close.
    await course.getByText('A latte to go, please.', { exact: true }).first().waitFor(TIMEOUT);
    await course.getByText('Well done. That is the end of this lesson.', { exact: true }).waitFor(TIMEOUT);
    // Compared after the lines are on screen, so a second request sent by the same tap up to then
    // would show as `asked + 2`.
    expect(server.ctx.requestCount(CHAT_HISTORY_ROUTE)).toBe(asked + 1);
    await failed.waitFor({ state: 'detached', ...TIMEOUT });
    expect(await course.getByTestId('course-no-history').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `history_lesson_retried_${tag}.png`) });
  }, 120000);

  it('a free chat whose earlier messages fail to load says so above the conversation, and its retry brings them', async () => {
    const page = await signedIn(locale, texts);
    // Has to be in place before the chat opens, since the earlier messages are asked for on
    // opening.
    await injectFault(server, { path: CHAT_HISTORY_ROUTE, kind: 'http_error', status: 503 });
    await openPlainChat(page);
    const chat = page.getByTestId('chat-page');
    const failed = chat.getByTestId('chat_history_error');
    await failed.waitFor(TIMEOUT);
    // One text fewer than in the lesson's error box: this notice shares the page with a live
    // conversation.
    expect(await failed.textContent()).toBe(`${texts.sv_010_cont_load_001}${texts.sv_010_perm_mic_005}`);
    // The learner's last free chat is not there, and nothing says it is empty.
    expect(await chat.getByText(FREE_CHAT_LINES[28]!, { exact: true }).count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `free_chat_history_failed_${tag}.png`) });

    await injectFault(server, { path: CHAT_HISTORY_ROUTE, kind: 'clear' });
    const asked = server.ctx.requestCount(CHAT_HISTORY_ROUTE);
    await failed.getByTestId('chat_history_error_retry').click();
    await chat.getByText(FREE_CHAT_LINES[28]!, { exact: true }).waitFor(TIMEOUT);
    // The notice must go once the messages are in, or the chat would show both the history and its
    // failure.
    await failed.waitFor({ state: 'detached', ...TIMEOUT });
    expect(server.ctx.requestCount(CHAT_HISTORY_ROUTE)).toBe(asked + 1);
    await page.screenshot({ path: join(SHOTS, `free_chat_history_retried_${tag}.png`) });
  }, 120000);
});
