/*
 * Walks a served page that shows the onboarding blocks one view at a time, and compares what
 * Chromium draws with what the page reports through window.guideBlocks. One page server serves the
 * whole run, and the injected appUrl tells the page which backend to call. A suite opens its view
 * once in beforeAll and its tests share that session, so a later test starts from whatever the one
 * before left on screen. Tests act either by real clicks or by calling window.guideBlocks, then
 * poll until the page catches up.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { animationsEnded, type AppSession, openApp } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

// The onboarding answer blocks on their own in Chromium at 390 x 844, over the real
// questionnaire providers and the stand-in; the screenshots are kept under
// test-results/guide_blocks/ for a look.
const SHOTS = join('test-results', 'guide_blocks');
const TIMEOUT = { timeout: 20000 };
/**
 * 61 characters long, which at 40 a second takes about 1.5 s to type; the typing bounds further
 * down rest on this length.
 */
const HOBBY = 'Please select your interests. You can choose up to 4 options.';

let walkPage: WalkPage;
/**
 * Filled in beforeAll, because the address is known only once the page is being served. The
 * backend address is encoded so that its own colon and slashes stay inside one query value.
 */
let pageUrl: (view: string) => string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  walkPage = await serveWalkPage('guide_blocks');
  pageUrl = (view) => `${walkPage.url}?view=${view}&backend=${encodeURIComponent(inject('appUrl'))}`;
});
// The optional call covers a beforeAll that failed before walkPage was set.
afterAll(() => walkPage?.close());

/**
 * Returns a session only when the view is ready. The wait ends on either ready or error, so a view
 * that fails to start shows its error at the assertion instead of running into a timeout. The
 * optional chaining matters because window.guideBlocks does not exist until the page's script has
 * set it.
 */
async function openView(view: string): Promise<AppSession> {
  const session = await openApp('about:blank');
  await session.page.goto(pageUrl(view));
  await session.page.waitForFunction(() => window.guideBlocks?.ready === true || window.guideBlocks?.error !== undefined);
  expect(await session.page.evaluate(() => window.guideBlocks.error)).toBeUndefined();
  return session;
}

/**
 * Does not wait for animations itself; a caller whose view is still moving has to call
 * animationsEnded first.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
}

const bubbles = (page: Page) => page.evaluate(() => window.guideBlocks.bubbles());

describe('the transcript in the chat layout', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openView('transcript');
    // The returned group decides which layout the suite sees, control being the chat. Checking it
    // here makes a changed assignment fail at once, not later as a puzzling layout mismatch.
    expect(await session.page.evaluate(() => window.guideBlocks.signIn('survey.zero@example.com'))).toBe('control');
  });
  afterAll(() => session?.close());

  it('types the greeting, then asks the name, each reported typed by its cell', async () => {
    const { page } = session;
    await page.evaluate(() => window.guideBlocks.restart());
    // The bubble must be caught while typing is still true, so this poll comes straight after the
    // restart. The next one then waits until no bubble is typing, and only after that is the name
    // given.
    await expect.poll(() => bubbles(page), TIMEOUT).toContainEqual({ type: 'question', text: expect.stringContaining('I want to get your name right'), typing: true });
    await expect.poll(async () => (await bubbles(page)).some((b) => b.typing), TIMEOUT).toBe(false);
    await page.evaluate(() => window.guideBlocks.setName('Ana'));
    // The texts list can hold the question before it is fully typed, hence the second wait on
    // typing before the visible text is looked for.
    await expect.poll(async () => (await bubbles(page)).map((b) => b.text), TIMEOUT).toContain("What's your native language?");
    await expect.poll(async () => (await bubbles(page)).some((b) => b.typing), TIMEOUT).toBe(false);
    await page.getByText("What's your native language?").waitFor({ state: 'visible', ...TIMEOUT });
    await page.locator('[data-kind=guide-answer]', { hasText: 'Ana' }).waitFor({ state: 'visible', ...TIMEOUT });
    await shoot(page, 'transcript_chat');
  });

  it('shows dots first, types at about 40 characters a second and translates on a tap', async () => {
    const { page } = session;
    // The function runs in the browser, where HOBBY is out of scope, so the text is handed over as
    // an argument.
    await page.evaluate((t) => window.guideBlocks.showGroup('hobby', [t], 66), HOBBY);
    // A locator is looked up again at each use, so last() means the newest question cell at that
    // moment.
    const cell = page.locator('[data-kind=guide-question]').last();
    await cell.getByTestId('guide-dots').waitFor({ state: 'visible', ...TIMEOUT });
    await cell.getByTestId('guide-dots').waitFor({ state: 'detached', ...TIMEOUT });
    // The clock starts once the dots have left the DOM, which keeps their time out of the typing
    // measurement.
    const start = Date.now();
    await expect.poll(() => cell.textContent(), TIMEOUT).toBe(HOBBY);
    const typingMs = Date.now() - start;
    // 62 characters at 40 per second.
    expect(typingMs).toBeGreaterThan(1000);
    // Together the bounds reject text that appears at once and typing slower than about 17
    // characters a second (61 / 3.5), with room for polling delay around the expected 1.5 s.
    expect(typingMs).toBeLessThan(3500);
    await page.getByTestId('guide-translate-icon').click();
    // Only a non-empty translation is required, so the test does not depend on its wording. A null
    // textContent counts as length 0 and keeps the poll going.
    await expect.poll(async () => ((await cell.getByTestId('guide-translation').textContent()) ?? '').length, TIMEOUT).toBeGreaterThan(0);
    await shoot(page, 'transcript_chat_translated');
  });
});

describe('the transcript in the one-question layout', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openView('transcript');
    expect(await session.page.evaluate(() => window.guideBlocks.signIn('survey.one@example.com'))).toBe('experiment');
  });
  afterAll(() => session?.close());

  it('fades the group in 1.3 s apart, then runs an answer through selecting, loading and revealing', async () => {
    const { page } = session;
    await page.evaluate(() => window.guideBlocks.restart());
    await page.evaluate(() => window.guideBlocks.showGroup('age', ['How old are you?', 'This helps us find the best content for you.']));
    await expect.poll(async () => (await bubbles(page)).some((b) => b.typing), TIMEOUT).toBe(false);
    const times = await page.evaluate(() => window.guideBlocks.typedTimes());
    // Typed once faded in: at 0.3 and 1.6 s, give or take a frame and the page's own work.
    expect(times['How old are you?']).toBeGreaterThanOrEqual(290);
    expect(times['How old are you?']).toBeLessThan(700);
    // The second line starts 1300 ms after the first, so 300 + 1300 = 1600 ms; the lower bound
    // sits 10 ms under that, as it does for the first line.
    expect(times['This helps us find the best content for you.']).toBeGreaterThanOrEqual(1590);
    expect(times['This helps us find the best content for you.']).toBeLessThan(2100);
    await shoot(page, 'one_question_age');

    await page.getByTestId('guide_age_option_25_34').click();
    await page.getByTestId('experiment-continue').click();
    // Loading is a passing phase, so it is polled for right after Continue; idle, awaited below,
    // marks the end of the whole change.
    await expect.poll(() => page.evaluate(() => window.guideBlocks.phase()), TIMEOUT).toBe('loading');
    await page.getByTestId('guide_experiment_loading').getByTestId('guide-dots').waitFor({ state: 'visible', ...TIMEOUT });
    // Past the 300 ms cross-fade, the loading bubble stands alone.
    await animationsEnded(page);
    await shoot(page, 'one_question_loading');
    await expect.poll(() => page.evaluate(() => window.guideBlocks.phase()), TIMEOUT).toBe('idle');
    await page.getByText('In which areas would you like to improve your English?').waitFor({ state: 'visible', ...TIMEOUT });
    // count() includes hidden matches too, so zero means the answered question has left the DOM
    // and is not merely faded out.
    expect(await page.getByText('How old are you?').count()).toBe(0);
    await animationsEnded(page);
    await shoot(page, 'one_question_next');
  });

  it('shows the whole transcript at the steps it has no single question for, and translates there too', async () => {
    const { page } = session;
    await page.evaluate((t) => window.guideBlocks.showGroup('loading', [t], 66), HOBBY);
    const cell = page.locator('[data-kind=guide-question]').last();
    await expect.poll(() => cell.textContent(), TIMEOUT).toBe(HOBBY);
    await page.getByTestId('guide-translate-icon').click();
    await expect.poll(async () => ((await cell.getByTestId('guide-translation').textContent()) ?? '').length, TIMEOUT).toBeGreaterThan(0);
    await shoot(page, 'one_question_transcript_translated');
  });
});

describe('the four-row chip wrap and the options sheet', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openView('wrap');
  });
  afterAll(() => session?.close());

  it('wraps 19 situations into four rows with "+ More", the rest out of sight and reach', async () => {
    const { page } = session;
    await page.getByTestId('wrap-more').waitFor({ state: 'visible', ...TIMEOUT });
    // The last report is the one that counts, as the wrap may measure more than once. It is a
    // pair: how many chips are shown, and whether some were left out.
    const report = await page.evaluate(() => window.guideBlocks.wrapReports.at(-1));
    expect(report?.[1]).toBe(true);
    const shownCount = report![0];
    expect(shownCount).toBeGreaterThan(4);
    expect(shownCount).toBeLessThan(19);
    // Chips in one row share a top edge, so the number of distinct tops is the number of rows.
    // Rounding absorbs fractions of a pixel: tops of 100.2, 100.4 and 148.1 give 100 and 148, two
    // rows.
    const rows = await page.locator('[data-testid=max-lines-wrap] > div:not([data-hidden])').evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().top)))].length);
    expect(rows).toBe(4);
    const hidden = page.locator('[data-testid=max-lines-wrap] > div[data-hidden]');
    // Chips left out stay in the DOM with data-hidden, so shown and hidden must add up to 19; with
    // 11 shown, 8 are hidden.
    expect(await hidden.count()).toBe(19 - shownCount);
    // Being off the left edge hides a chip from sight, but inert is what keeps it from taking
    // focus or clicks, so both are checked.
    expect(await hidden.first().evaluate((e) => (e as HTMLElement).inert && e.getBoundingClientRect().right < 0)).toBe(true);
    await shoot(page, 'wrap_situations');
  });

  it('searches the full list and hands back the picks on "Done"', async () => {
    const { page } = session;
    await page.getByTestId('wrap-more').click();
    const sheet = page.getByTestId('guide-options-sheet');
    await sheet.waitFor({ state: 'visible', ...TIMEOUT });
    await expect.poll(() => sheet.getByRole('option').count()).toBe(19);
    // Typed in capitals to show that the search ignores case.
    await sheet.getByPlaceholder('Search').fill('SAFE');
    const labels = await sheet.getByRole('option').allTextContents();
    // Needed before the every() check, which would also be true for an empty list.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((l) => l.toLowerCase().includes('safe'))).toBe(true);
    await sheet.getByRole('option').first().click();
    await shoot(page, 'options_sheet');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.evaluate(() => window.guideBlocks.sheetResults.length)).toBe(1);
    expect((await page.evaluate(() => window.guideBlocks.sheetResults[0])) as string[]).toHaveLength(1);
  });
});

describe('the one-question cards, column and "More" sheet', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openView('cards');
  });
  afterAll(() => session?.close());

  it('stands six views in rows of two of equal height and searches the "More" sheet', async () => {
    const { page } = session;
    // The rectangles are copied into plain objects because the result has to be serialised on its
    // way out of the page.
    const boxes = await page.locator('[data-layout=rows-of-two] > button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), w: Math.round(r.width), h: Math.round(r.height), y: Math.round(r.y) })));
    expect(boxes).toHaveLength(6);
    // Six cards with three distinct tops make three rows of two.
    expect(new Set(boxes.map((b) => b.y)).size).toBe(3);
    expect(boxes[0].w).toBe(boxes[1].w);
    expect(boxes[0].h).toBe(boxes[1].h);
    expect(boxes[1].x).toBeGreaterThan(boxes[0].x);
    await page.getByText('Español').click();
    await shoot(page, 'one_question_cards');
    await page.getByTestId('guide_language_more').click();
    const sheet = page.getByTestId('experiment-more-sheet');
    await sheet.getByPlaceholder('Search').fill('DEUT');
    // Waiting for a single match also makes the click below unambiguous, since a locator click
    // fails when several elements match.
    await expect.poll(() => sheet.getByRole('option').allTextContents()).toEqual(['Deutsch']);
    await sheet.getByRole('option').click();
    await shoot(page, 'more_sheet');
    await sheet.getByRole('button', { name: 'Done' }).click();
    // The card tapped before the sheet was opened comes back first, followed by the sheet's own
    // pick.
    await expect.poll(() => page.evaluate(() => window.guideBlocks.sheetResults[0])).toEqual(['Español', 'Deutsch']);
  });
});
