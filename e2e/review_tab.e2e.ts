import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import { assessUploads } from '../devserver/routes/assess';
import { putServerWords, serverWords } from '../devserver/routes/word_extract_pronunciation';
import { putServerSavedWords, serverSavedWords } from '../devserver/routes/word_extract_saved';
import { StatisticsRoutes, heldStatisticsCount, holdStatisticsReplies, loadStatisticsFixtures, releaseStatisticsReplies, statisticsState } from '../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, openApp, openPlainChat, practiseWords, readAppLogs, signInByEmail, speechThenSilenceWav, type AppSession } from './harness';

// The Review tab as a learner meets it: the figures the stand-in holds for the learner, the
// tab shown again in the same run (its counts follow a word saved and words practised on
// another device, a stored word practised here, a turn spoken here and a word saved here), and
// after a restart the stored copy at once while the server is slow, then the fresh figures. Screenshots under test-results/review_tab/.
const SHOTS = join('test-results', 'review_tab');
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const LEARNER_ID = 200001;

let server: DevServer;
const sessions: AppSession[] = [];
const fixtures = loadStatisticsFixtures();
const history = JSON.parse(readFileSync('devserver/fixtures/statistics/section_history.json', 'utf8')) as { section_list: { section?: { section_id: string } }[] };

const tile = (page: Page, type: string) => page.getByTestId(`review_tile_${type}_value`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
const sqliteWorkers = (page: Page) => page.workers().filter((w) => w.url().includes('sqlite')).length;

const resumes = async (page: Page) => Number(await page.getByTestId('review-page').getAttribute('data-resumes'));

/**
 * Leaves the Review tab for Home and comes back, as a learner switching tabs, until the tab
 * has come into view once more: a tab is seen as shown or hidden only by the next visibility
 * report, so a switch back and forth quicker than that goes unnoticed and is made again.
 */
async function showAgain(page: Page): Promise<void> {
  const before = await resumes(page);
  await expect
    .poll(async () => {
      await page.locator('nav [data-tab="home"]').click();
      await page.getByTestId('review-page').waitFor({ state: 'hidden', ...TIMEOUT });
      await page.locator('nav [data-tab="review"]').click();
      await page.getByTestId('review-page').waitFor(TIMEOUT);
      return (await resumes(page)) > before;
    }, TIMEOUT)
    .toBe(true);
}

/** Scrolls the tab's body to its end, for the picture of its lower half. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('review-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(() => page.getByTestId('review-scroll').evaluate((el) => Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight) < 2), TIMEOUT)
    .toBe(true);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  for (const [i, s] of sessions.entries()) {
    writeFileSync(join(SHOTS, `console_${i}.txt`), s.console.join('\n'));
    writeFileSync(join(SHOTS, `app_logs_${i}.txt`), await readAppLogs(s.page).catch(() => ''));
    await s.close();
  }
  await server?.close();
});

describe('the Review tab', () => {
  it('shows the fresh figures, follows saved and practised words in the same run, and starts from its stored copy after a restart', async () => {
    const session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: speechThenSilenceWav(SHOTS) });
    sessions.push(session);
    const { page } = session;
    // The start and the sign-in page open no word database.
    await page.goto(`${server.url}/#/login`);
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    expect(sqliteWorkers(page)).toBe(0);
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor({ timeout: 30000 });
    // Home's first appearance asks for the word syncs, which open the learner's word database.
    await expect.poll(() => sqliteWorkers(page), TIMEOUT).toBe(1);
    await page.locator('nav [data-tab="review"]').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);

    // The fixture learner's figures from the stand-in.
    const stats = fixtures.studyStatistics;
    await expect.poll(() => tile(page, 'streak').textContent(), TIMEOUT).toBe(String(stats.victory_day));
    expect(await tile(page, 'interactions').textContent()).toBe(String(stats.send_num));
    // 16 200 000 ms are 4.5 hours.
    expect(await tile(page, 'timeSpent').textContent()).toBe('4.5 h');
    expect(await page.getByTestId('review_grammar_count').textContent()).toBe(String(stats.total_grammar_num));
    expect(await page.getByTestId('review_bts_count').textContent()).toBe(String(stats.total_better_say_num));
    expect(await page.getByTestId('review_learned_count').textContent()).toBe(String(stats.learned_word_num));
    await expect
      .poll(() => page.getByTestId('review_history_item').evaluateAll((els) => els.map((e) => e.getAttribute('data-section-id'))), TIMEOUT)
      .toEqual(history.section_list.slice(0, 3).map((h) => h.section?.section_id ?? ''));
    expect(await page.getByTestId('review_chart_day').evaluateAll((els) => els.map((e) => e.lastElementChild?.textContent))).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    await expect.poll(() => page.getByTestId('review_saved_count').textContent(), TIMEOUT).toBe('0');
    await expect.poll(() => page.getByTestId('review_pronunciation_count').textContent(), TIMEOUT).toBe('0');
    expect(sqliteWorkers(page)).toBe(1);
    await shot(page, 'fresh_top_en');
    await scrollToEnd(page);
    await shot(page, 'fresh_bottom_en');

    // On another device: a word saved and two practised. The next appearance syncs them in.
    putServerSavedWords(server.ctx, LEARNER_ID, 'en', [{ word: 'harbour' }]);
    putServerWords(server.ctx, LEARNER_ID, [
      { id: 'w-harbour', phrase: 'harbour', score: '82', type: 'lecture' },
      { id: 'w-anchor', phrase: 'anchor', score: '64', type: 'user', correct_type: 1 },
    ]);
    const statsRequests = server.ctx.requestCount(StatisticsRoutes.getUserStatistics);
    await showAgain(page);
    await expect.poll(() => page.getByTestId('review_saved_count').textContent(), TIMEOUT).toBe('1');
    expect(server.ctx.requestCount(StatisticsRoutes.getUserStatistics)).toBeGreaterThan(statsRequests);
    // The practised words are counted when the tab shows after they arrived.
    await expect
      .poll(async () => {
        await showAgain(page);
        return page.getByTestId('review_pronunciation_count').textContent();
      }, TIMEOUT)
      .toBe('2');
    await shot(page, 'synced_en');

    // A word practised here: from the tab's pronunciation card, the mistake synced in above goes
    // through a practice run.
    await page.getByTestId('review_pronunciation').click();
    const pron = page.getByTestId('pronunciation_page');
    await pron.waitFor(TIMEOUT);
    const mistakes = pron.getByTestId('pronunciation_my_mistakes');
    await expect
      .poll(() => mistakes.getByTestId('pronunciation_uncorrected_list').getByTestId('pronunciation-card').locator('[dir="auto"]').allTextContents(), TIMEOUT)
      .toEqual(['anchor']);
    await mistakes.getByTestId('pronunciation_practice_now').click();
    const [score] = await practiseWords(page, ['anchor'], {
      uploads: () => assessUploads(server.ctx).length,
      onFirst: async (stage) => {
        await shot(page, `practice_${stage}_en`);
      },
    });
    await shot(page, 'practice_result_en');
    await page.getByTestId('word_practice_result_back').click();
    await pron.waitFor(TIMEOUT);
    await pron.getByTestId('pronunciation_back').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);
    // The tab's next appearance runs the syncs, which push the new score. The tab counts the
    // learner's practised words, and a new score of one is no new word.
    await expect
      .poll(async () => {
        await showAgain(page);
        return serverWords(server.ctx, LEARNER_ID).filter((w) => w.phrase === 'anchor').map((w) => Number(w.score));
      }, { timeout: 30000 })
      .toEqual([score]);
    expect(await page.getByTestId('review_pronunciation_count').textContent()).toBe('2');
    await shot(page, 'practised_here_en');

    // A turn spoken here, in the free chat: the words the learner said badly are the learner's own
    // mistakes on the server, and the next download brings them in. A word saved from the tutor's
    // reply counts at once and reaches the server.
    await openPlainChat(page);
    const chat = page.getByTestId('chat-page');
    const record = page.getByTestId('record-button');
    await expect.poll(() => record.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), { timeout: 30000 }).toBe('true');
    await record.click();
    await expect.poll(() => record.getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    // The pause after the sentence ends the turn.
    await expect.poll(() => record.getAttribute('aria-pressed'), { timeout: 30000 }).toBe('false');
    await expect.poll(() => chat.getByTestId('send-bubble').last().textContent(), TIMEOUT).toBe(DEFAULT_STT_TEXT);
    const reply = chat.getByTestId('reply-cell').filter({ hasText: 'That sounds like fun!' }).last();
    await reply.waitFor({ timeout: 30000 });
    // Of "I went hiking with my friends last weekend." the stand-in hears "friends" said badly, and only it.
    const mispronounced = ['friends'];
    await expect
      .poll(() => serverWords(server.ctx, LEARNER_ID).filter((w) => w.type === 'user' && w.correct_type === 1).map((w) => w.phrase), { timeout: 30000 })
      .toEqual(expect.arrayContaining(mispronounced));
    expect(serverWords(server.ctx, LEARNER_ID).filter((w) => ['hiking', 'weekend'].includes(w.phrase))).toEqual([]);
    await reply.locator('[data-sv-word][data-word="like"]').tap();
    const collect = page.getByTestId('word_annotation_loaded').getByTestId('word_annotation_collect');
    await collect.waitFor(TIMEOUT);
    await collect.click();
    await expect.poll(() => collect.getAttribute('data-saved'), TIMEOUT).toBe('true');
    // The system back closes the card; the close button leaves the chat for the shell.
    await page.goBack();
    await page.getByTestId('word_annotation_loaded').waitFor({ state: 'detached', ...TIMEOUT });
    await page.getByTestId('course-head-close').click();
    await chat.waitFor({ state: 'detached', ...TIMEOUT });
    await page.locator('nav [data-tab="review"]').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('review_saved_count').textContent(), TIMEOUT).toBe('2');
    await expect.poll(() => serverSavedWords(server.ctx, LEARNER_ID, 'en').map((w) => w.word), TIMEOUT).toContain('like');
    // Both counts moved: the mispronounced words are counted when the tab shows after they arrived.
    await expect
      .poll(async () => {
        await showAgain(page);
        return page.getByTestId('review_pronunciation_count').textContent();
      }, { timeout: 30000 })
      .toBe(String(2 + mispronounced.length));
    expect(await page.getByTestId('review_saved_count').textContent()).toBe('2');
    await shot(page, 'spoken_and_saved_here_en');
    // They wait in the learner's own mistakes, not yet corrected.
    await page.getByTestId('review_pronunciation').click();
    await pron.waitFor(TIMEOUT);
    await expect
      .poll(async () => (await mistakes.getByTestId('pronunciation_uncorrected_list').getByTestId('pronunciation-card').locator('[dir="auto"]').allTextContents()).filter((w) => mispronounced.includes(w)).sort(), TIMEOUT)
      .toEqual([...mispronounced].sort());
    await animationsEnded(page);
    await shot(page, 'spoken_mistakes_en');
    await pron.getByTestId('pronunciation_back').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);

    // A restart while the server is slow: the stored copy at once, then what the server says now.
    holdStatisticsReplies(server.ctx, StatisticsRoutes.getUserStatistics);
    // Meanwhile the learner studied on another device: the server's figures moved on.
    statisticsState(server.ctx).fixtures.studyStatistics = { ...stats, victory_day: 4, send_num: 151 };
    // The address still names the sign-in page the run began on; the app starts again at home.
    await page.goto(`${server.url}/#/home`);
    await page.reload();
    await page.locator('nav [data-tab="review"]').click({ timeout: 30000 });
    await page.getByTestId('review-page').waitFor(TIMEOUT);
    await expect.poll(() => heldStatisticsCount(server.ctx, StatisticsRoutes.getUserStatistics), TIMEOUT).toBeGreaterThan(0);
    expect(await tile(page, 'streak').textContent()).toBe(String(stats.victory_day));
    expect(await page.getByTestId('review_history_item').count()).toBe(3);
    await shot(page, 'stored_copy_en');
    releaseStatisticsReplies(server.ctx, StatisticsRoutes.getUserStatistics);
    await expect.poll(() => tile(page, 'streak').textContent(), TIMEOUT).toBe('4');
    expect(await tile(page, 'interactions').textContent()).toBe('151');
    await expect.poll(() => page.getByTestId('review_saved_count').textContent(), TIMEOUT).toBe('2');
    await expect.poll(() => page.getByTestId('review_pronunciation_count').textContent(), TIMEOUT).toBe(String(2 + mispronounced.length));
    await shot(page, 'after_restart_en');
    expect(await page.getByText(/Exception|undefined|NaN/).count()).toBe(0);
    // A long road of waited-for steps: 44 s on a quiet machine, past 60 s with every core busy.
  }, 240_000);

  it('lays itself out right to left in Arabic, with its texts in Arabic', async () => {
    // The figures the fixtures give, whatever a test before moved them to.
    statisticsState(server.ctx).fixtures.studyStatistics = fixtures.studyStatistics;
    const session = await openApp(`${server.url}/__test/requests?path=/none`, { locale: 'ar' });
    sessions.push(session);
    const { page } = session;
    await page.goto(`${server.url}/#/login`);
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await page.getByText(ar.sv_010_email_login1).click();
    await page.getByTestId('email-field').fill(LEARNER.email);
    await page.getByTestId('password-field').fill(LEARNER.password);
    await page.getByTestId('email-sign-in-button').click();
    await page.locator('nav [data-tab="review"]').click({ timeout: 30000 });
    const review = page.getByTestId('review-page');
    await review.waitFor(TIMEOUT);
    await expect.poll(() => tile(page, 'streak').textContent(), TIMEOUT).toBe(String(fixtures.studyStatistics.victory_day));
    expect(await review.locator('h1').textContent()).toBe(ar.sv_010_nav_review_001);
    expect(await page.getByTestId('review_grammar').textContent()).toContain(ar.sv_020_pron_002);
    expect(await page.getByTestId('review_saved').textContent()).toContain(ar.sv_030_word_lookup_005);
    // The Grammar card stands at the start, the right in Arabic, and the pronunciation card at its left.
    const grammar = (await page.getByTestId('review_grammar').boundingBox())!;
    const pronunciation = (await page.getByTestId('review_pronunciation').boundingBox())!;
    expect(grammar.x).toBeGreaterThan(pronunciation.x);
    await page.getByTestId('review_history_item').first().waitFor(TIMEOUT);
    await shot(page, 'fresh_top_ar');
    await scrollToEnd(page);
    await shot(page, 'fresh_bottom_ar');
  });
});
