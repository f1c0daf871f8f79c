/*
 * Opens one input per test on a served page, picks cards by real clicks, presses Continue and
 * checks what the input handed over. The page collects those results in
 * window.guideExperiment.answers, which the tests read back after Continue. The page server is
 * shared by the run, while a test opens its own session and closes it in a finally block, so
 * neither picks nor answers carry over.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

// The interest, age, gender and study-time inputs of the one-question layout in
// Chromium at 390 x 844, over the stand-in's guide configuration; screenshots are kept
// under test-results/guide_experiment_inputs/.
const SHOTS = join('test-results', 'guide_experiment_inputs');
const TIMEOUT = { timeout: 20000 };

let walkPage: WalkPage;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  walkPage = await serveWalkPage('guide_experiment_walk');
});
afterAll(() => walkPage?.close());

/**
 * The caller owns the returned session and must close it. Waiting for ready or error lets a view
 * that cannot start report its error instead of timing out.
 */
async function open(view: string): Promise<AppSession> {
  const session = await openApp('about:blank');
  await session.page.goto(`${walkPage.url}?view=${view}&backend=${encodeURIComponent(inject('appUrl'))}`);
  await session.page.waitForFunction(() => window.guideExperiment?.ready === true || window.guideExperiment?.error !== undefined);
  expect(await session.page.evaluate(() => window.guideExperiment.error)).toBeUndefined();
  return session;
}

/**
 * One entry is added per Continue, so a test that presses it once finds its answer at index 0.
 */
const answers = (s: AppSession) => s.page.evaluate(() => window.guideExperiment.answers);

describe('the one-question inputs in Chromium', () => {
  it('interests: up to five cards and "+ More", two chosen, then Continue', async () => {
    const s = await open('hobby');
    try {
      const { page } = s;
      await page.getByTestId('guide_hobby_option_more').waitFor(TIMEOUT);
      // The prefix also matches the "+ More" card, which is why it is expected last and the limit
      // below is six: five interests and that card.
      const cards = await page.locator('[data-testid^=guide_hobby_option_]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      expect(cards.at(-1)).toBe('guide_hobby_option_more');
      expect(cards.length).toBeLessThanOrEqual(6);
      for (const id of cards.slice(0, 2)) await page.getByTestId(id!).click();
      await page.screenshot({ path: join(SHOTS, 'hobby_390x844.png') });
      await page.getByTestId('experiment-continue').click();
      // The whole selection is a single answer, a list holding both picks.
      expect(((await answers(s))[0] as unknown[]).length).toBe(2);
    } finally {
      await s.close();
    }
  });

  // The rows give the view, the card to tap and the exact answer. The types count: study time is
  // the number 3, not the text "3", and the two language views answer with a pair of id and name.
  it.each([
    ['age', 'guide_age_option_25_34', '25_34'],
    ['gender', 'guide_gender_option_female', 'female'],
    ['study_time', 'guide_study_time_option_3', 3],
    ['native_language', 'guide_native_lang_option_53', [53, '日本語']],
    ['native_teach', 'guide_native_teach_option_2', [2, 'Native Language']],
  ])('%s: a card, then Continue', async (view, card, answer) => {
    const s = await open(view);
    try {
      await s.page.getByTestId(card).click();
      await s.page.screenshot({ path: join(SHOTS, `${view}_390x844.png`) });
      await s.page.getByTestId('experiment-continue').click();
      // Wrapping the expected value in a list also proves that Continue answered just once; for
      // native_language the full value is [[53, '日本語']].
      expect(await answers(s)).toEqual([answer]);
    } finally {
      await s.close();
    }
  });

  it('languages to learn: the first card chosen at once', async () => {
    const s = await open('target_language');
    try {
      const first = s.page.locator('[data-testid^=guide_target_lang_option_]').first();
      await first.waitFor(TIMEOUT);
      // Read before any tap, so the pressed state can only come from the input's own preselection.
      expect(await first.getAttribute('aria-pressed')).toBe('true');
      await s.page.screenshot({ path: join(SHOTS, 'target_language_390x844.png') });
      await s.page.getByTestId('experiment-continue').click();
      // The id is the last part of the card's test id, so a card ending in option_7 must give an
      // answer starting with the number 7. This way the test does not fix which language comes
      // first.
      expect(((await answers(s))[0] as unknown[])[0]).toBe(Number((await first.getAttribute('data-testid'))!.split('_').at(-1)));
    } finally {
      await s.close();
    }
  });

  it('purposes: a fifth pick is ignored, the four go in tap order', async () => {
    const s = await open('purpose');
    try {
      // travel, career, other, family, then brain past the limit
      for (const v of ['2', '1', '99', '5', '6']) await s.page.getByTestId(`guide_purpose_option_${v}`).click();
      await s.page.screenshot({ path: join(SHOTS, 'purpose_390x844.png') });
      await s.page.getByTestId('experiment-continue').click();
      // Cards 2, 1, 99 and 5 answer as travel, work, other and friends, while 6 is missing because
      // four were already chosen. toEqual compares positions, so an answer sorted by card number
      // would fail.
      expect(await answers(s)).toEqual([['travel', 'work', 'other', 'friends']]);
    } finally {
      await s.close();
    }
  });

  it('office situations: five cards and "+ More", a fourth pick refused', async () => {
    const s = await open('work_office');
    try {
      const { page } = s;
      for (const v of ['interviews', 'presentations']) await page.getByTestId(`guide_work_office_option_${v}`).click();
      // This is the third pick and fills the last free place; the tap after it is the one that
      // must be refused.
      await page.getByTestId('guide_work_office_option_meetings_updates').click();
      await page.getByTestId('guide_work_office_option_workplace_small_talk').click();
      // The message is polled for as soon as the refused tap is made, and any number of matches
      // above zero will do.
      await expect.poll(() => page.getByText('You can choose up to 3 options.').count()).toBeGreaterThan(0);
      await page.screenshot({ path: join(SHOTS, 'work_office_390x844.png') });
      await page.getByTestId('experiment-continue').click();
      // The refused card must neither join the list nor push out an earlier pick.
      expect(await answers(s)).toEqual([['interviews', 'presentations', 'meetings_updates']]);
    } finally {
      await s.close();
    }
  });
});
