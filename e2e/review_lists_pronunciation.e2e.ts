import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { assessUploads } from '../devserver/routes/assess';
import { putServerWords, resetServerWords } from '../devserver/routes/word_extract_pronunciation';
import { startDevServer, type DevServer } from '../devserver/server';
import { loadStatisticsFixtures, statisticsState } from '../devserver/routes/statistics';
import { openApp, practiseWords, readAppLogs, type AppSession } from './harness';

// The pronunciation page as a learner meets it: the practised words the word sync brought,
// a three-word practice from "Practice Now" through the practice page (a fake microphone
// that speaks) to the result page and back, the scores moving the words between the lists,
// then a second practice in the same app run; the lecture words by lesson section; and the
// learning history. Screenshots under test-results/review_lists_pronunciation/.
const SHOTS = join('test-results', 'review_lists_pronunciation');
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001 };
const SPEECH_WAV = fileURLToPath(new URL('../platform/audio/fixtures/speech_pause_speech.wav', import.meta.url));
const MISTAKES = ['coffee', 'station', 'weather'];
const LECTURE_MISSES = 24;

let server: DevServer;
const sessions: AppSession[] = [];

/** The learner's words as the server keeps them: three mistakes, and lecture words of two lessons. */
function seedWords(): void {
  resetServerWords(server.ctx, LEARNER.userId);
  const at = Date.UTC(2026, 11, 1);
  putServerWords(server.ctx, LEARNER.userId, [
    // Created oldest first, so the lists (newest first) read coffee, station, weather.
    ...MISTAKES.map((w, i) => ({ id: `mistake_${w}`, phrase: w, type: 'user', score: String(40 + 10 * i), correct_type: 1, international_alphabet: '', create_time: at + (3 - i) * 60_000 })),
    { id: 'lecture_latte', phrase: 'a latte to go', type: 'lecture', section_id: 'sec-1001', section_name: 'At the café counter', color: '#F5A623', create_time: at + 5 * 60_000 },
    { id: 'lecture_ticket', phrase: 'one ticket, please', type: 'lecture', section_id: 'sec-1002', section_name: 'At the station', color: 'teal', create_time: at + 4 * 60_000 },
    { id: 'lecture_cup', phrase: 'cup', type: 'lecture', section_id: 'sec-1001', section_name: 'At the café counter', color: '#F5A623', create_time: at + 3 * 60_000 },
    // Enough lecture words said wrong for their list to scroll.
    ...Array.from({ length: LECTURE_MISSES }, (_v, i) => ({ id: `lecture_miss_${i}`, phrase: `phrase ${i + 1}`, type: 'lecture', score: '50', correct_type: 1, create_time: at - (i + 1) * 60_000 })),
  ]);
}

async function signedIn(locale: string, texts: CatalogueTexts, fakeMicWav?: string): Promise<Page> {
  const session = await openApp(`${server.url}/__test/requests?path=/none`, { locale, fakeMicWav });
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

/** The list is opened from the Review tab, as a learner opens it; the tab's showing runs the word syncs. */
async function openPronunciation(page: Page): Promise<Locator> {
  await page.locator('nav [data-tab="review"]').click();
  await page.getByTestId('review-page').waitFor(TIMEOUT);
  // The tab counts as shown (and asks for the syncs) once its visibility report has come.
  await expect.poll(async () => Number(await page.getByTestId('review-page').getAttribute('data-resumes')), TIMEOUT).toBeGreaterThan(0);
  await page.getByTestId('review_pronunciation').click();
  const pron = page.getByTestId('pronunciation_page');
  await pron.waitFor(TIMEOUT);
  return pron;
}

const cardWords = (list: Locator) => list.getByTestId('pronunciation-card').locator('[dir="auto"]').allTextContents();

/** Waits until the element stops moving (slides, expand animations). */
async function settled(el: Locator): Promise<void> {
  const still = () =>
    el.evaluate(
      (node) =>
        new Promise<boolean>((done) => {
          const r0 = node.getBoundingClientRect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const r1 = node.getBoundingClientRect();
              done(Math.abs(r1.top - r0.top) < 0.5 && Math.abs(r1.left - r0.left) < 0.5 && Math.abs(r1.height - r0.height) < 0.5);
            }),
          );
        }),
    );
  await expect.poll(still, TIMEOUT).toBe(true);
  await expect.poll(still, TIMEOUT).toBe(true);
}

/** A whole run over `words`, to the result page; each word's score, in order. */
const practiseAll = (page: Page, words: readonly string[], shot: string): Promise<number[]> =>
  practiseWords(page, words, {
    uploads: () => assessUploads(server.ctx).length,
    onFirst: async (stage) => {
      await page.screenshot({ path: join(SHOTS, `${shot}_${stage}.png`) });
    },
  });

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

describe('the pronunciation page', () => {
  it('practises three mistakes to the result page and back, the words moving by their scores, twice in one run', async () => {
    seedWords();
    const page = await signedIn('en-US', en, SPEECH_WAV);
    const pron = await openPronunciation(page);
    const mine = pron.getByTestId('pronunciation_my_mistakes');
    const uncorrected = mine.getByTestId('pronunciation_uncorrected_list');
    // The words came down with the word sync of the signed-in start.
    await expect.poll(() => cardWords(uncorrected), { timeout: 30000 }).toEqual(MISTAKES);
    await settled(mine.getByTestId('pronunciation_practice_now'));
    await page.screenshot({ path: join(SHOTS, 'my_mistakes_en.png') });

    await mine.getByTestId('pronunciation_practice_now').click();
    const first = await practiseAll(page, MISTAKES, 'run1');
    await page.screenshot({ path: join(SHOTS, 'run1_result.png') });
    await page.getByTestId('word_practice_result_back').click();
    await pron.waitFor(TIMEOUT);
    await page.getByTestId('word_practice_result_page').waitFor({ state: 'detached', ...TIMEOUT });

    // Each score is on its word's row: from 90 the word is corrected, below it stays.
    const stillWrong = MISTAKES.filter((_, i) => first[i]! < 90);
    const nowRight = MISTAKES.filter((_, i) => first[i]! >= 90);
    await expect.poll(() => (stillWrong.length === 0 ? Promise.resolve([]) : cardWords(uncorrected)), TIMEOUT).toEqual(stillWrong);
    if (stillWrong.length === 0) await mine.getByTestId('pronunciation_list_empty').getByText(en.sv_020_pron_031).waitFor(TIMEOUT);
    await mine.getByTestId('pronunciation_sub_corrected_list').click();
    const corrected = mine.getByTestId(nowRight.length === 0 ? 'pronunciation_list_empty' : 'pronunciation_corrected_list');
    if (nowRight.length > 0) await expect.poll(() => cardWords(corrected).then((w) => [...w].sort()), TIMEOUT).toEqual([...nowRight].sort());
    await page.screenshot({ path: join(SHOTS, 'after_run1_corrected_en.png') });
    const badges = await mine.getByTestId('score-badge').allTextContents();
    expect(badges.length).toBe(nowRight.length);

    // Again, in the same run: the last card of a list, from its own practice button.
    const again = nowRight.length > 0 ? corrected : uncorrected;
    if (nowRight.length === 0) await mine.getByTestId('pronunciation_sub_uncorrected_list').click();
    const cards = again.getByTestId('pronunciation-card');
    const last = cards.last();
    const lastWord = (await last.locator('[dir="auto"]').textContent())!;
    await last.locator('[role="button"]').first().click();
    await settled(last);
    await page.screenshot({ path: join(SHOTS, 'card_open_en.png') });
    await last.getByText(en.sv_015_tab_practice).click();
    const second = await practiseAll(page, [lastWord], 'run2');
    expect(second).toHaveLength(1);
    await page.getByTestId('word_practice_result_back').click();
    await pron.waitFor(TIMEOUT);
    expect(sessions[0]!.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }, 240000);
});

describe.each([
  ['en-US', en, 'en', -1],
  ['ar', ar, 'ar', 1],
] as const)('the lecture phrases and the history in %s', (locale, texts, tag, towardStart) => {
  it('groups the unpracticed words by lesson, swipes a mistake away, and lists the studied lessons', async () => {
    seedWords();
    const page = await signedIn(locale, texts);
    const pron = await openPronunciation(page);
    const mine = pron.getByTestId('pronunciation_my_mistakes');
    await expect.poll(() => cardWords(mine.getByTestId('pronunciation_uncorrected_list')), { timeout: 30000 }).toEqual(MISTAKES);

    // A swipe towards the start of the line reveals the delete; confirmed, the word goes.
    const card = mine.getByTestId('pronunciation-card').first();
    await settled(card);
    const box = (await card.boundingBox())!;
    const y = box.y + 28;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + (towardStart * 100 * i) / 8, y);
    await page.mouse.up();
    await expect.poll(() => card.getAttribute('data-slid'), TIMEOUT).toBe('true');
    await settled(card.getByTestId('pronunciation-delete'));
    await page.screenshot({ path: join(SHOTS, `mistake_swiped_${tag}.png`) });
    await card.getByTestId('pronunciation-delete').click();
    await page.getByText(texts.sv_020_pron_027).waitFor(TIMEOUT);
    await page.getByText(texts.sv_010_comm_btn_010, { exact: true }).click();
    await expect.poll(() => cardWords(mine.getByTestId('pronunciation_uncorrected_list')), TIMEOUT).toEqual(MISTAKES.slice(1));

    await pron.getByTestId('pronunciation_tab_lecture_phrases').click();
    const lecture = pron.getByTestId('pronunciation_lecture_phrases');
    const groups = lecture.getByTestId('pronunciation_section_group');
    await expect.poll(() => groups.evaluateAll((g) => g.map((e) => e.getAttribute('data-section'))), TIMEOUT).toEqual(['At the café counter', 'At the station']);
    await settled(lecture);
    await page.screenshot({ path: join(SHOTS, `lecture_groups_${tag}.png`) });
    await groups.first().getByTestId('pronunciation_section_header').click();
    await expect.poll(() => cardWords(groups.first()), TIMEOUT).toEqual(['a latte to go', 'cup']);
    await settled(groups.nth(1));
    // A colour the server sent as a name is drawn in the default blue.
    expect(await groups.nth(1).locator('[data-colour]').getAttribute('data-colour')).toBe('#096EEE');
    await page.screenshot({ path: join(SHOTS, `lecture_group_open_${tag}.png`) });

    // Each sub-list keeps where it was scrolled to, across sub-tab and page-tab changes.
    const scrollTop = () => lecture.evaluate((e) => Math.round(e.scrollTop));
    await lecture.getByTestId('pronunciation_sub_uncorrected_list').click();
    await expect.poll(() => lecture.getByTestId('pronunciation-card').count(), TIMEOUT).toBe(LECTURE_MISSES);
    await lecture.evaluate((e) => e.scrollTo(0, 600));
    await expect.poll(scrollTop, TIMEOUT).toBe(600);
    await lecture.getByTestId('pronunciation_sub_corrected_list').click();
    await lecture.getByTestId('pronunciation_list_empty').waitFor(TIMEOUT);
    await lecture.getByTestId('pronunciation_sub_uncorrected_list').click();
    await expect.poll(scrollTop, TIMEOUT).toBe(600);
    await pron.getByTestId('pronunciation_tab_my_mistakes').click();
    await pron.getByTestId('pronunciation_tab_lecture_phrases').click();
    await settled(lecture);
    expect(await scrollTop()).toBe(600);
    await page.screenshot({ path: join(SHOTS, `lecture_uncorrected_scrolled_${tag}.png`) });

    await pron.getByTestId('pronunciation_back').click();
    // The learner's four lessons of the fixtures and twenty older ones: the history page's pages of
    // ten end with a short third page.
    const stats = statisticsState(server.ctx).fixtures;
    const fixtureLessons = loadStatisticsFixtures().sectionList;
    const lessons = [...fixtureLessons, ...olderLessons(fixtureLessons[0]!, 20)];
    stats.sectionList = lessons;
    const historyPath = '/v1/sorvane/course/get_user_section_history_list';
    await page.getByTestId('review_history_all').click();
    const history = page.getByTestId('history_page');
    const shownChats = () => history.getByTestId('history_item').evaluateAll((items) => items.map((i) => i.getAttribute('data-chat-id')));
    const chatsOf = (n: number) => lessons.slice(0, n).map((l) => String(l['chat_id'] ?? ''));
    await expect.poll(() => history.getByTestId('history_item').count(), { timeout: 30000 }).toBe(10);
    await page.screenshot({ path: join(SHOTS, `history_${tag}.png`) });
    expect(await shownChats()).toEqual(chatsOf(10));
    const pagesBefore = server.ctx.requestCount(historyPath);
    // Each scroll to the end brings the next page under the last, in the server's order.
    const historyList = history.getByTestId('history_list');
    for (const shown of [20, 24]) {
      await historyList.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => history.getByTestId('history_item').count(), { timeout: 30000 }).toBe(shown);
      expect(await shownChats()).toEqual(chatsOf(shown));
    }
    // The short page was the last: a scroll past it asks for nothing more.
    await historyList.evaluate((el) => el.scrollTo(0, 0));
    await historyList.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settled(history.getByTestId('history_item').last());
    expect(server.ctx.requestCount(historyPath) - pagesBefore).toBe(2);
    expect(await history.getByTestId('history_item').count()).toBe(24);
    await historyList.evaluate((el) => el.scrollTo(0, 0));
    stats.sectionList = fixtureLessons;
    expect(await history.getByTestId('history_item').first().getAttribute('data-chat-id')).toBe('chat-7001');
    await history.getByTestId('history_item').first().click();
    const course = page.getByTestId('course-page');
    await course.waitFor({ timeout: 30000 });
    // The lesson comes back with what was said in it: the learner's sentence and the tutor's close.
    await course.getByText('A latte to go, please.', { exact: true }).first().waitFor({ timeout: 30000 });
    await course.getByText('Well done. That is the end of this lesson.', { exact: true }).waitFor(TIMEOUT);
    await settled(course.getByText('Well done. That is the end of this lesson.', { exact: true }));
    await page.screenshot({ path: join(SHOTS, `history_reopened_${tag}.png`) });
  }, 180000);
});

/** Lessons studied before the fixtures' ones, newest first, each a day older than the one before. */
function olderLessons(like: Record<string, unknown>, count: number): Record<string, unknown>[] {
  const section = like['section'] as Record<string, unknown>;
  const oldest = 1_749_000_000_000;
  return Array.from({ length: count }, (_, i) => ({
    ...like,
    section: { ...section, section_id: `sec-older-${i + 1}`, section_no: 100 + i, topic: `Older lesson ${i + 1}` },
    chat_id: `chat-older-${i + 1}`,
    last_study_time: oldest - i * 86_400_000,
  }));
}

/**
 * Runs a statement on every file the app's SQLite worker has open that holds the words
 * table (or, to mend it, the renamed one), through the worker's own request handler: the
 * same engine and files the app reads, no hook of the app's. Returns how many files it ran on.
 */
async function sqlOnWordsFiles(page: Page, holding: string, sql: string): Promise<number> {
  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  if (!worker) throw new Error(`no SQLite worker among ${page.workers().map((w) => w.url()).join(', ')}`);
  return worker.evaluate(
    async ([table, statement]) => {
      type Answer = { id: number; ok: boolean; result?: { rowsJson?: string; rows?: Record<string, unknown>[] }; error?: string };
      const scope = self as unknown as { onmessage: (e: { data: unknown }) => void; postMessage: (m: Answer) => void };
      const post = scope.postMessage.bind(scope);
      const waiting = new Map<number, (a: Answer) => void>();
      // Answers to the walk's own requests (negative ids) stay here; the app's go on to the app.
      scope.postMessage = (m: Answer) => (m.id < 0 ? waiting.get(m.id)?.(m) : post(m));
      let nextId = -1000;
      const ask = (handle: number, sql: string) =>
        new Promise<Answer>((done) => {
          const id = nextId--;
          waiting.set(id, done);
          scope.onmessage({ data: { kind: 'run', id, handle, sql, params: [] } });
        });
      let ran = 0;
      try {
        for (let handle = 1; handle <= 16; handle++) {
          const probe = await ask(handle, `SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = '${table}'`);
          if (!probe.ok) continue;
          const n = probe.result?.rowsJson ? (JSON.parse(probe.result.rowsJson) as number[][])[0]?.[0] : probe.result?.rows?.[0]?.n;
          if (n !== 1) continue;
          const done = await ask(handle, statement);
          if (!done.ok) throw new Error(`${statement}: ${done.error}`);
          ran += 1;
        }
      } finally {
        scope.postMessage = post;
      }
      return ran;
    },
    [holding, sql] as const,
  );
}

describe.each([
  ['en-US', en, 'en'],
  ['ar', ar, 'ar'],
] as const)('a word list the database cannot read, in %s', (locale, texts, tag) => {
  it('shows the failed list with Retry, and Retry brings back that list only', async () => {
    seedWords();
    const page = await signedIn(locale, texts);
    let pron = await openPronunciation(page);
    await expect.poll(() => cardWords(pron.getByTestId('pronunciation_uncorrected_list')), { timeout: 30000 }).toEqual(MISTAKES);
    await pron.getByTestId('pronunciation_back').click();
    await pron.waitFor({ state: 'detached', ...TIMEOUT });

    // The words table goes from under the app, as a damaged database's would: every query of it fails.
    expect(await sqlOnWordsFiles(page, 'words', 'ALTER TABLE words RENAME TO words_unreadable')).toBeGreaterThan(0);
    await page.getByTestId('review_pronunciation').click();
    pron = page.getByTestId('pronunciation_page');
    const mine = pron.getByTestId('pronunciation_my_mistakes');
    const error = mine.getByTestId('pronunciation_list_error');
    await error.waitFor(TIMEOUT);
    await error.getByText(texts.sv_010_cont_load_001).waitFor(TIMEOUT);
    // What the learner reads is the catalogue's, never the database's own message.
    await error.getByText(texts.sv_010_comm_msg_002).waitFor(TIMEOUT);
    expect(await error.textContent()).not.toMatch(/no such table|sqlite|words_unreadable/i);
    await settled(error);
    await page.screenshot({ path: join(SHOTS, `list_error_${tag}.png`) });

    // Mended, a Retry runs that list's query again; the other list keeps its failure until its own Retry.
    expect(await sqlOnWordsFiles(page, 'words_unreadable', 'ALTER TABLE words_unreadable RENAME TO words')).toBeGreaterThan(0);
    await error.getByTestId('pronunciation_list_retry').getByText(texts.sv_010_perm_mic_005).click();
    await expect.poll(() => cardWords(mine.getByTestId('pronunciation_uncorrected_list')), TIMEOUT).toEqual(MISTAKES);
    await page.screenshot({ path: join(SHOTS, `list_retried_${tag}.png`) });
    await mine.getByTestId('pronunciation_sub_corrected_list').click();
    await mine.getByTestId('pronunciation_list_error').waitFor(TIMEOUT);
    await mine.getByTestId('pronunciation_list_retry').click();
    await mine.getByTestId('pronunciation_list_empty').getByText(texts.sv_020_pron_033).waitFor(TIMEOUT);
    expect(sessions.at(-1)!.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }, 180000);
});
