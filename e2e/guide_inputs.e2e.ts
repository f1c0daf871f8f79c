/*
 * Drives a served test page through the hook it puts on window.guideInputs: a step is prepared
 * through the hook, shown, answered with clicks and keys, and the recorded answers are read back
 * from the same object. One walk page is served for the whole run and is told by its query string
 * which view to mount and which backend to call. openView fixes the order of each start: load,
 * wait for the hook, prepare, then show. The single-input tests each get a browser session of
 * their own, while the purpose step and the profile sheet each keep one session for their whole
 * describe block.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { animationsEnded, type AppSession, openApp } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

// The chat-layout answer inputs of the onboarding, each on its own over the real
// questionnaire providers and the stand-in, answered by taps in Chromium. Screenshots
// of every input at 390 x 844 and 320 x 568 are kept under test-results/guide_inputs/.
const SHOTS = join('test-results', 'guide_inputs');
/**
 * Kept as an object because it is handed whole to expect.poll and spread into waitFor next to the
 * wanted state.
 */
const TIMEOUT = { timeout: 20000 };
const FINISHED = 'finished.learner@example.com';

let walkPage: WalkPage;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  walkPage = await serveWalkPage('guide_inputs');
});
// The optional call covers a setup that threw before walkPage was assigned; the teardown then has
// nothing to close and does not hide the first error with its own.
afterAll(() => walkPage?.close());

interface Opened {
  session: AppSession;
  page: Page;
}

/**
 * The set callback runs once the hook is ready but before show(), so the input is first drawn with
 * the step and stored values already in place. Without a callback the view is shown as it loads.
 * The caller owns the returned session and has to close it.
 */
async function openView(view: string, set: (page: Page) => Promise<void> = async () => undefined): Promise<Opened> {
  const session = await openApp('about:blank');
  const { page } = session;
  // The backend address is encoded because it is itself a URL inside a query value: its "://"
  // travels as "%3A%2F%2F".
  await page.goto(`${walkPage.url}?view=${view}&backend=${encodeURIComponent(inject('appUrl'))}`);
  // Either outcome ends the wait. A page that failed to start is then reported by the next line
  // with its own error text, instead of as a bare timeout.
  await page.waitForFunction(() => window.guideInputs?.ready === true || window.guideInputs?.error !== undefined);
  expect(await page.evaluate(() => window.guideInputs.error)).toBeUndefined();
  await set(page);
  await page.evaluate(() => window.guideInputs.show());
  return { session, page };
}

/**
 * The first picture is taken at whatever size the page has, so the page must come in at 390 x 844
 * for the file name to be true. The last resize restores that size for the steps and pictures that
 * follow. Animations are waited out after each resize too, since a new size can set things moving
 * again.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
  await page.setViewportSize({ width: 320, height: 568 });
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `${name}_320x568.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
  await animationsEnded(page);
}

/**
 * Reads the whole list gathered since the page loaded, not just the latest answer, so the equality
 * checks below also prove that nothing extra was sent.
 */
const answers = (page: Page) => page.evaluate(() => window.guideInputs.answers);
const tap = (page: Page, testId: string) => page.getByTestId(testId).click();
const cont = (page: Page) => tap(page, 'guide-continue');
/**
 * A string name matches part of an option's label, ignoring case, and a click needs exactly one
 * match. Pick names that no other option in the sheet contains.
 */
const sheetRow = (page: Page, name: string) => page.getByTestId('guide-pair-sheet').getByRole('option', { name });

describe('the chat-layout answer inputs', () => {
  const sessions: AppSession[] = [];
  // Sessions are closed together after the last test of this block, one after another, so a failed
  // test still has its browser closed here.
  afterAll(async () => {
    for (const s of sessions) await s.close();
  });
  const open = async (view: string, set?: (page: Page) => Promise<void>) => {
    const o = await openView(view, set);
    sessions.push(o.session);
    return o.page;
  };

  it('takes a typed name without the space after it and sends it', async () => {
    const page = await open('name');
    const field = page.getByTestId('guide-name-field');
    await shoot(page, 'name_empty');
    await field.click();
    await page.keyboard.type('Ana ');
    // The trailing space must be gone before typing goes on, or it would end up inside the name
    // and use up one of its 21 characters.
    await expect.poll(() => field.inputValue(), TIMEOUT).toBe('Ana');
    await page.keyboard.type('bcdefghijklmnopqrstuvwxyz');
    // Spreading the string counts code points, not UTF-16 units. 3 + 25 characters were typed, 28
    // in all, and the field keeps the first 21: "Ana" followed by "b" to "s".
    expect([...(await field.inputValue())]).toHaveLength(21);
    await shoot(page, 'name_typed');
    await tap(page, 'guide-name-send');
    expect(await answers(page)).toEqual([('Ana' + 'bcdefghijklmnopqrstuvwxyz').slice(0, 21)]);
  });

  it('offers the device language first and takes a language searched in the sheet', async () => {
    const page = await open('native', (p) => p.evaluate(() => window.guideInputs.atStep('nativeLanguage')));
    const chips = page.getByTestId('guide-native-language-input').locator('[aria-pressed]');
    await expect.poll(() => chips.allTextContents(), TIMEOUT).toEqual(['English', '日本語', '简体中文', 'Español', '한국어']);
    await shoot(page, 'native_language');
    await tap(page, 'guide-native-more');
    await page.getByTestId('guide-pair-sheet').getByPlaceholder('Search').fill('deut');
    await expect.poll(() => page.getByTestId('guide-pair-sheet').getByRole('option').allTextContents(), TIMEOUT).toEqual(['Deutsch']);
    await sheetRow(page, 'Deutsch').click();
    await shoot(page, 'native_language_sheet');
    await page.getByTestId('guide-pair-sheet').getByRole('button', { name: 'Done' }).click();
    // textContent needs a single matching element, so this also proves that the picked language
    // replaced the earlier choice instead of joining it.
    await expect.poll(() => page.getByTestId('guide-native-language-input').getByRole('button', { pressed: true }).textContent(), TIMEOUT).toBe('Deutsch');
    await cont(page);
    expect(await answers(page)).toEqual([[71, 'Deutsch']]);
  });

  it('offers the supported target languages, the first chosen, and sends the tapped one', async () => {
    const page = await open('target', (p) => p.evaluate(() => window.guideInputs.atStep('targetLanguage')));
    const root = page.getByTestId('guide-target-language-input');
    await expect.poll(() => root.getByRole('button', { pressed: true }).textContent(), TIMEOUT).toBe('English');
    await shoot(page, 'target_language');
    await tap(page, 'guide_target_64');
    await cont(page);
    expect(await answers(page)).toEqual([[64, 'Español']]);
  });

  it('names both explanation languages and sends the native one', async () => {
    // Both languages are handed over with the step, because the two options are labelled with
    // their names. The answer checked below carries 2 beside the name, not the language id 53.
    const page = await open('teach', (p) =>
      p.evaluate(() => window.guideInputs.atStep('nativeTeach', { nativeLanguageId: 53, nativeLanguage: '日本語', targetLanguageId: 70, targetLanguage: 'English' })),
    );
    await expect.poll(() => page.getByTestId('guide_native_teach_option_native').textContent(), TIMEOUT).toBe('日本語');
    expect(await page.getByTestId('guide_native_teach_option_target').textContent()).toBe('English');
    await shoot(page, 'native_teach');
    await tap(page, 'guide_native_teach_option_native');
    await tap(page, 'guide_native_teach_continue_button');
    expect(await answers(page)).toEqual([[2, '日本語']]);
  });

  it('draws five bars for English and sends the tapped level', async () => {
    const page = await open('level', (p) => p.evaluate(() => window.guideInputs.atStep('englishLevel', { targetLanguageId: 70 })));
    await expect.poll(() => page.locator('[data-testid^=guide_level_level]').count(), TIMEOUT).toBe(5);
    // The first level is already pressed before any tap, so the answer "level3" at the end can
    // only come from the tap that follows.
    expect(await page.getByTestId('guide_level_level1').getAttribute('aria-pressed')).toBe('true');
    await tap(page, 'guide_level_level3');
    await expect.poll(() => page.getByTestId('guide-level-card').textContent(), TIMEOUT).toContain('Advanced Level');
    await shoot(page, 'level');
    await cont(page);
    expect(await answers(page)).toEqual(['level3']);
  });

  it('takes interests by chips and from the searched sheet', async () => {
    const page = await open('hobby', (p) => p.evaluate(() => window.guideInputs.atStep('hobby')));
    await page.getByTestId('guide_hobby_1').waitFor({ state: 'visible', ...TIMEOUT });
    await tap(page, 'guide_hobby_1');
    await tap(page, 'guide_hobby_3');
    await tap(page, 'guide-hobby-more');
    await page.getByTestId('guide-pair-sheet').getByPlaceholder('Search').fill('gam');
    await sheetRow(page, 'Gaming').click();
    await shoot(page, 'hobby_sheet');
    await page.getByTestId('guide-pair-sheet').getByRole('button', { name: 'Done' }).click();
    // The interest picked in the sheet moves to the front of the chips, yet the answer below lists
    // it last: ids 1, 3, 8. Display order and sent order are separate things.
    await expect.poll(() => page.getByTestId('guide-hobby-input').getByRole('button').first().textContent(), TIMEOUT).toBe('Gaming');
    await shoot(page, 'hobby');
    await cont(page);
    expect(await answers(page)).toEqual([
      [
        { id: 1, name: 'Travel' },
        { id: 3, name: 'Music' },
        { id: 8, name: 'Gaming' },
      ],
    ]);
  });

  it.each([
    ['age', 'guide_age_option_25_34', 'age25To34'],
    ['gender', 'guide_gender_option_female', 'female'],
  ])('answers the %s pills by taps', async (view, pill, sent) => {
    const page = await open(view);
    await page.getByTestId(pill).waitFor({ state: 'visible', ...TIMEOUT });
    // Continue is pressed with nothing chosen on purpose. The click goes through but must record
    // no answer; the same button sends one once a pill is tapped.
    await cont(page);
    expect(await answers(page)).toEqual([]);
    await tap(page, pill);
    await shoot(page, view);
    await cont(page);
    expect(await answers(page)).toEqual([sent]);
  });

  it('preselects the finished learner\'s daily goal', async () => {
    // Signing in comes first, so the step is set up with the learner's account already present. No
    // option is tapped in this test: the answer sent is the preselected one.
    const page = await open('study', async (p) => {
      await p.evaluate((email) => window.guideInputs.signIn(email), FINISHED);
      await p.evaluate(() => window.guideInputs.atStep('studyTime', { hasFinishGuide: true, targetLanguageId: 70 }));
    });
    const root = page.getByTestId('guide-study-time-input');
    await expect.poll(() => root.getByRole('button', { pressed: true }).textContent(), TIMEOUT).toBe('15 min / day');
    await shoot(page, 'study_time');
    await cont(page);
    expect(await answers(page)).toEqual(['fifteenMinutes']);
  });

  it('starts the wheels at the stored time and sends a turned hour', async () => {
    const page = await open('notice', (p) => p.evaluate(() => window.guideInputs.atStep('noticeTime', { noticeTime: '07:30' })));
    const hour = page.getByTestId('guide-hour-wheel');
    await expect.poll(() => hour.locator('[data-highlighted]').textContent(), TIMEOUT).toBe('07');
    await shoot(page, 'notice_time');
    // Rows are 44 px high and row 0 is hour 00, so 8 * 44 = 352 px brings 08 to the selected
    // place. The minute wheel is left alone, which is why 07:30 becomes 08:30.
    await hour.evaluate((el) => el.scrollTo({ top: 8 * 44 }));
    await expect.poll(() => hour.getAttribute('data-index'), TIMEOUT).toBe('8');
    // In a right-to-left page too the wheels read as the answer is written, hour then minute from the left.
    await page.evaluate(() => void (document.documentElement.dir = 'rtl'));
    const minute = page.getByTestId('guide-minute-wheel');
    // Compares the left edges of the two wheels. The step is then finished while the page is still
    // right-to-left, so the answer is also shown not to be reversed.
    expect((await hour.boundingBox())!.x).toBeLessThan((await minute.boundingBox())!.x);
    await shoot(page, 'notice_time_rtl');
    await cont(page);
    expect(await answers(page)).toEqual(['08:30']);
  });
});

describe('the purpose step, from office through every sub-question', () => {
  // Shared by both tests below. The second one reloads the page, so it needs the session but not
  // the place where the first one stopped.
  let opened: Opened;
  beforeAll(async () => {
    opened = await openView('purpose', (p) => p.evaluate(() => window.guideInputs.atStep('purpose', { targetLanguageId: 70 })));
  });
  afterAll(() => opened?.session.close());
  // Each bubble is a pair of kind and text, in the order shown; the last one is the question now
  // being asked.
  const lastBubble = async (page: Page) => (await page.evaluate(() => window.guideInputs.bubbles())).at(-1);

  it('walks the tree and ends the purpose step', async () => {
    const { page } = opened;
    await page.getByTestId('guide-purpose-major').waitFor({ state: 'visible', ...TIMEOUT });
    await shoot(page, 'purpose_major');
    await tap(page, 'guide_purpose_1');
    await cont(page);
    await page.getByTestId('guide-purpose-environment').waitFor({ state: 'visible', ...TIMEOUT });
    expect(await lastBubble(page)).toEqual(['question', 'Where do you use English most at work?']);
    await tap(page, 'guide_purpose_office');
    await shoot(page, 'purpose_environment');
    await cont(page);
    await page.getByTestId('guide-purpose-work-office').waitFor({ state: 'visible', ...TIMEOUT });
    // Tapped in the order interviews, presentations, meetings, while the reply bubble checked at
    // the end names meetings before presentations. The reply therefore does not follow the order
    // of the taps.
    await tap(page, 'guide_purpose_interviews');
    await tap(page, 'guide_purpose_presentations');
    await tap(page, 'guide_purpose_meetings_updates');
    await shoot(page, 'purpose_work_office');
    await cont(page);
    // Each row holds the screen to wait for, the chip to tap on it and the picture's name. The
    // rows stand in the order the questions must come: interviews first, then the two on
    // presentations, then the general work questions.
    const steps: [string, string, string][] = [
      ['guide-purpose-interview', 'guide_purpose_internship', 'purpose_interview'],
      ['guide-purpose-presentation-kind', 'guide_purpose_weekly_update', 'purpose_presentation_kind'],
      ['guide-purpose-presentation-topic', 'guide_purpose_product', 'purpose_presentation_topic'],
      ['guide-purpose-work-function', 'guide_purpose_tech', 'purpose_work_function'],
      ['guide-purpose-work-audiences', 'guide_purpose_teammates', 'purpose_work_audiences'],
    ];
    for (const [screen, chip, shot] of steps) {
      await page.getByTestId(screen).waitFor({ state: 'visible', ...TIMEOUT });
      await tap(page, chip);
      await shoot(page, shot);
      await cont(page);
    }
    await expect.poll(() => page.evaluate(() => window.guideInputs.step()), TIMEOUT).toBe('gender');
    // Keeps only the text of each bubble. The check that follows ignores order and allows further
    // bubbles, so it proves that these sentences appeared, not when.
    const texts = (await page.evaluate(() => window.guideInputs.bubbles())).map((b) => b[1]);
    expect(texts).toEqual(
      expect.arrayContaining([
        'Which 3 situations do you want to get better at first?',
        'What interview are you preparing for?',
        'What kind of presentation do you do most?',
        'What topics do you present most? (Optional)',
        'Which functions fit your work best? (Pick up to 2)',
        'Who do you speak English with most often?',
        'Interviews, Meetings & updates, Presentations',
      ]),
    );
    // One answer for each Continue: three before the loop (purpose, environment, situations) and
    // five inside it.
    expect(await answers(page)).toHaveLength(8);
  });

  it('moves a situation picked in the sheet to the front of the chips', async () => {
    const { page } = opened;
    // A reload drops the page's state from the earlier walk but keeps the query string, so the
    // same view and backend come back. The hook has to be awaited and the step set again before
    // show(), in the same order as in openView.
    await page.reload();
    await page.waitForFunction(() => window.guideInputs?.ready === true);
    await page.evaluate(() => window.guideInputs.atStep('purpose', { targetLanguageId: 70 }));
    await page.evaluate(() => window.guideInputs.show());
    await tap(page, 'guide_purpose_1');
    await cont(page);
    await tap(page, 'guide_purpose_office');
    await cont(page);
    await page.getByTestId('guide-purpose-work-office').waitFor({ state: 'visible', ...TIMEOUT });
    // Leaves out chips that sit inside an element carrying aria-hidden, whatever its value. A chip
    // carrying the attribute itself would still be counted.
    const visible = page.getByTestId('guide-purpose-work-office').locator('[data-testid^=guide_purpose_]:not([aria-hidden] *)');
    await expect.poll(() => visible.count(), TIMEOUT).toBeGreaterThan(0);
    await tap(page, 'guide-situations-more');
    await page.getByTestId('guide-options-sheet').getByRole('option', { name: 'Handling pushback' }).click();
    await page.getByTestId('guide-options-sheet').getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.getByTestId('guide-purpose-work-office').locator('[aria-pressed]').first().textContent(), TIMEOUT).toBe('Handling pushback');
    await shoot(page, 'purpose_work_office_sheet_pick');
  });
});

describe('the profile purpose sheet', () => {
  let opened: Opened;
  beforeAll(async () => {
    // Only the sign-in is prepared, with no step set: the sheet is opened by its own button and
    // fills itself from the signed-in learner's saved answers.
    opened = await openView('sheet', (p) => p.evaluate((email) => window.guideInputs.signIn(email), FINISHED));
  });
  afterAll(() => opened?.session.close());

  it('opens on the saved purposes, walks frontline in the card look and ends true', async () => {
    const { page } = opened;
    await tap(page, 'open-purpose-sheet');
    const sheet = page.getByTestId('guide-purpose-settings-sheet');
    await sheet.waitFor({ state: 'visible', ...TIMEOUT });
    await expect.poll(() => sheet.locator('[aria-pressed=true]').allTextContents(), TIMEOUT).toEqual(['💼 Work & Career', '🎓 Study']);
    await shoot(page, 'purpose_sheet_major');
    // No card is tapped anywhere in this walk. Each Continue passes on what was preselected, so
    // the saved environment alone leads to the frontline screen and not to the office one.
    await sheet.getByTestId('experiment-continue').click();
    await expect.poll(() => sheet.getByTestId('guide-purpose-settings-title').textContent(), TIMEOUT).toBe('Where do you use English most at work?');
    // Polled because the major screen had two pressed cards; the count has to settle at the one
    // saved environment before the picture is taken.
    await expect.poll(() => sheet.locator('[aria-pressed=true]').count(), TIMEOUT).toBe(1);
    await shoot(page, 'purpose_sheet_environment');
    await sheet.getByTestId('experiment-continue').click();
    await sheet.getByTestId('guide-purpose-work-frontline').waitFor({ state: 'visible', ...TIMEOUT });
    await expect.poll(() => sheet.locator('[aria-pressed=true]').allTextContents(), TIMEOUT).toEqual(['Safety talk']);
    await shoot(page, 'purpose_sheet_frontline');
    await sheet.getByTestId('experiment-continue').click();
    await expect.poll(() => page.getByTestId('sheet-result').textContent(), TIMEOUT).toBe('true');
  });
});
