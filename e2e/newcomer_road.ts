import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { conversationState } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { holdStatisticsReplies, releaseStatisticsReplies, StatisticsRoutes } from '../devserver/routes/statistics';
import { answerGuideSteps, atGuideStep, LEARNER, openApp, PHONE_VIEWPORT, putRatingAside, readAppLogs, readBoxKey, speechThenSilenceWav, type AppSession } from './harness';
import { rowReadsFromStart, tabUnderlineFaults, vocabRowLayout } from './review_row_layout';
import { textContrast } from './text_contrast';

// The road of a new learner on the stand-in as `npm start` serves it, in three languages:
// the entry page, the onboarding in its default layout with a native language found under
// "+ More", a tutor and the plan; home, and the first lesson from the path through its
// three parts (the lecture spoken and its question answered aloud, the drill passed by
// voice, the roleplay) to the settlement with the lesson's own counts; home with the path
// moved on, the free chat of the home card on its topic, the plan, the privacy page and the
// learned words on the Me and Review tabs, one practice scene. Every carousel and card that
// turns (the entry's pictures, the welcome pages, the loading page's pictures, the roleplay's
// scene and tasks) is looked at where it lands: the page it says it shows is the one on
// screen, right to left as left to right. The browser's
// microphone speaks a recorded sentence, then is silent. On every screen: no picture
// failed, no button draws in a face of the machine, no fault toast that did not happen.
// Screenshots under test-results/newcomer_road/.
const SHOTS = join('test-results', 'newcomer_road');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The learned words the stand-in serves the fixtures' learner, in its order. */
const FIXTURE_LEARNED = (JSON.parse(readFileSync(here('../devserver/fixtures/statistics/vocabulary.json'), 'utf8')) as { learned: { text: string }[] }).learned.map((w) => w.text);
const SCENE_OPENINGS = JSON.parse(readFileSync(here('../devserver/fixtures/practice/scene_tutor_lines.json'), 'utf8')) as Record<string, { opening: string }>;

let server: DevServer;
let session: AppSession | undefined;
let walking = '';

/** The app's own faces; a button drawn in anything else fell back to the machine's. */
const APP_FAMILIES = ['LexendRegular', 'LexendMedium', 'LexendBold', 'CenturyItalicBold', 'PattayaRegular', 'NotoSansMedium', 'LanguageNames'];

interface ScreenFaults {
  brokenImages: string[];
  fallbackButtons: string[];
  shownTexts: string;
}

async function screenFaults(page: Page): Promise<ScreenFaults> {
  return page.evaluate((families) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const brokenImages = [...document.images].filter((img) => visible(img) && img.complete && img.naturalWidth === 0 && img.src !== '').map((img) => img.src);
    const fallbackButtons = [...document.querySelectorAll('button, input, textarea, select')]
      .filter((el) => visible(el) && (el.textContent ?? '').trim() !== '')
      .filter((el) => !families.includes(getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '')))
      .map((el) => `${(el.textContent ?? '').trim().slice(0, 30)} (${getComputedStyle(el).fontFamily.split(',')[0]})`);
    return { brokenImages, fallbackButtons, shownTexts: document.body.innerText };
  }, APP_FAMILIES);
}

/** Letters of a script other than Latin (English, the lesson's language; German, the learner's). */
const NON_LATIN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Arabic}\p{Script=Cyrillic}\p{Script=Thai}\p{Script=Hebrew}\p{Script=Devanagari}\p{Script=Greek}]/u;
/** The script of each UI language's own texts. */
const UI_SCRIPT: Readonly<Record<string, RegExp>> = {
  en: /$^/u,
  es: /$^/u,
  ar: /\p{Script=Arabic}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
};
/** Screens that list languages by their own names, each in its script. */
const LANGUAGE_LISTS = ['_03_native_language', '_04_native_language_more'];

/** The shown lines holding letters of a language neither the UI's, the lesson's nor the learner's. */
function otherLanguageLines(shown: string, uiLang: string): string[] {
  return shown.split('\n').filter((line) => [...line].some((ch) => NON_LATIN.test(ch) && !UI_SCRIPT[uiLang].test(ch)));
}

/**
 * The words of the Learned list once it has loaded, checking that its tab counts them.
 * Each row's word is read, not its translation, which follows the learner's language.
 */
async function learnedList(vocab: Locator): Promise<string[]> {
  const rows = vocab.getByTestId('learned_word_row');
  await expect.poll(() => rows.count(), TIMEOUT).toBeGreaterThan(0);
  const words = await rows.getByTestId('vocab_word').allTextContents();
  expect(await vocab.getByTestId('vocabular_tab_learned_count').textContent(), `the Learned tab's count beside ${words.length} rows`).toBe(String(words.length));
  return words;
}

/**
 * Keeps the screen's picture and checks what every screen of the road must hold to.
 * `learnerScript`: the script of a learner's own language whose words the screen shows.
 */
async function screen(page: Page, texts: CatalogueTexts, name: string, learnerScript?: RegExp): Promise<void> {
  // Pictures still on their way are waited for; one that failed stays failed.
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)), TIMEOUT).toBe(true);
  // Sheets and pages that slide or fade in are photographed where they come to rest; endless loops do not count.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, TIMEOUT);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const faults = await screenFaults(page);
  expect(faults.brokenImages, `${name}: pictures that failed`).toEqual([]);
  expect(faults.fallbackButtons, `${name}: controls in a fallback face`).toEqual([]);
  expect(faults.shownTexts, `${name}: a network toast`).not.toContain(texts.sv_010_perm_net_005);
  expect(faults.shownTexts, `${name}: a placeholder translation`).not.toContain('译:');
  if (!LANGUAGE_LISTS.some((list) => name.endsWith(list))) {
    const lines = otherLanguageLines(faults.shownTexts, name.split('_')[0]).filter((line) => !learnerScript?.test(line));
    expect(lines, `${name}: text of another language`).toEqual([]);
  }
}

/** Watches the page for the network toast from now on: what it says each time one comes up. */
async function watchToasts(page: Page, text: string): Promise<void> {
  await page.evaluate((toast) => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if ((n.textContent ?? '').includes(toast)) seen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const tap = (page: Page, testId: string) => page.getByTestId(testId).click();
const received = (type: string) => conversationState(server.ctx).received.map((r) => r.frame as Record<string, unknown>).filter((f) => f.type === type);
const routeLayer = (page: Page, name: string) => page.locator(`[data-route="${name}"]:visible`).first();

/** Whether the element lies wholly inside the phone's screen, side to side (a page turned into view). */
async function onScreen(el: Locator): Promise<boolean> {
  const box = await el.boundingBox();
  return box !== null && box.x >= -1 && box.x + box.width <= PHONE_VIEWPORT.width + 1;
}
/** Whether the element lies wholly beside the phone's screen (a page turned away). */
async function offScreen(el: Locator): Promise<boolean> {
  const box = await el.boundingBox();
  return box !== null && (box.x + box.width <= 1 || box.x >= PHONE_VIEWPORT.width - 1);
}

/**
 * The road in one language. Each language is a walk file of its own, so that the three roads,
 * each a few minutes long, run side by side rather than one after another.
 */
export function walkNewcomerRoad(lang: string, locale: string, texts: CatalogueTexts): void {
  describe(`a new learner on the stand-in (${lang})`, () => {
    beforeAll(async () => {
      mkdirSync(join(SHOTS, lang), { recursive: true });
      server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
    });
    afterAll(() => server.close());
    afterEach(async () => {
      if (session) writeFileSync(join(SHOTS, `${walking}_app_logs.txt`), await readAppLogs(session.page).catch(() => ''));
      await session?.close();
      session = undefined;
    });
    it('goes from the entry page through the onboarding, choosing a language under "+ More", home and through the first lesson\'s lecture, drill and roleplay to the settlement, then the free chat and a scene', { timeout: 600000 }, async () => {
      walking = lang;
      session = await openApp(`${server.url}/`, { locale, fakeMicWav: speechThenSilenceWav(join(SHOTS, lang)) });
      const { page } = session;
      await watchToasts(page, texts.sv_010_perm_net_005);
      await session.context.grantPermissions(['notifications', 'microphone']);
      await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
      // The tutor greets in the learner's language, its punctuation where the language puts it.
      expect(await page.getByTestId('guide-login-greeting').textContent()).toBe(texts.sv_031_guide_greeting);
      await screen(page, texts, `${lang}_01_entry`);
      // The entry's pictures turn by themselves: the next one comes into view.
      expect(await page.getByTestId('guide-login-page').getAttribute('data-style')).toBe('old');
      const entryCarousel = page.getByTestId('guide-login-carousel');
      const firstPicture = Number(await entryCarousel.getAttribute('data-current'));
      expect(await onScreen(entryCarousel.locator(`[data-page="${firstPicture}"]`))).toBe(true);
      await expect.poll(() => entryCarousel.getAttribute('data-current'), TIMEOUT).toBe(String(firstPicture + 1));
      await expect.poll(() => onScreen(entryCarousel.locator(`[data-page="${firstPicture + 1}"]`)), TIMEOUT).toBe(true);
      expect(await offScreen(entryCarousel.locator(`[data-page="${firstPicture}"]`))).toBe(true);
      await screen(page, texts, `${lang}_01b_entry_turned`);
      await tap(page, 'guide-login-start');
      await page.getByTestId('guide-welcome-page').waitFor(TIMEOUT);
      await screen(page, texts, `${lang}_02_welcome`);
      await page.getByTestId('guide-welcome-continue').first().click();
      await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-step'), TIMEOUT).toBe('1');
      // The second welcome page is the one on screen, not read twice as the first.
      const secondWelcome = page.getByTestId('guide-welcome-slide-1');
      await expect.poll(() => onScreen(secondWelcome), TIMEOUT).toBe(true);
      expect(await offScreen(page.getByTestId('guide-welcome-slide-0'))).toBe(true);
      expect(await secondWelcome.innerText()).toContain(texts.sv_021_guide_003);
      await screen(page, texts, `${lang}_02b_welcome_second`);
      await page.getByTestId('guide-welcome-continue').nth(1).click();
      await page.getByTestId('guide-page').waitFor(TIMEOUT);
      expect(await page.getByTestId('guide-page').getAttribute('data-layout')).toBe('control');

      // The name goes with Enter, as with the send icon.
      await atGuideStep(page, 'name', TIMEOUT.timeout);
      await page.getByTestId('guide-name-field').click();
      await page.keyboard.type('Ana');
      await page.keyboard.press('Enter');

      const shots: Partial<Record<string, string>> = { nativeLanguage: '03_native_language', hobby: '05_hobby', noticeTimeSelect: '06_notice_time' };
      // The interests as the onboarding answered them, in the learner's bubble once the next question comes.
      let interestsAnswer = '';
      await answerGuideSteps(page, {
        timeout: TIMEOUT.timeout,
        onStep: async (at) => {
          if (at === 'age') interestsAnswer = await page.locator('[data-kind="guide-answer"]').last().innerText();
          const shot = shots[at];
          if (shot) await screen(page, texts, `${lang}_${shot}`);
        },
        answers: {
          // German is not among the chips: the learner finds it under "+ More" and takes it with "Done".
          nativeLanguage: async () => {
            await tap(page, 'guide-native-more');
            const sheet = page.getByTestId('guide-pair-sheet');
            await sheet.waitFor(TIMEOUT);
            await sheet.getByRole('searchbox').fill('deu');
            await sheet.getByRole('option', { name: 'Deutsch' }).click();
            await screen(page, texts, `${lang}_04_native_language_more`);
            // The tap lands on "Done" itself: nothing of the page below draws over the sheet.
            await sheet.getByRole('button', { name: texts.sv_014_btn_done }).click({ timeout: 5000 });
            await sheet.waitFor({ state: 'detached', ...TIMEOUT });
            await expect.poll(() => page.getByTestId('guide-native-language-input').getByRole('button', { pressed: true }).textContent(), TIMEOUT).toBe('Deutsch');
          },
        },
      });

      await page.getByTestId('guide-select-teacher-continue').waitFor(TIMEOUT);
      await tap(page, 'guide-select-teacher-continue');
      await page.getByTestId('teacher-strip').waitFor(TIMEOUT);
      // Another tutor than the one first shown: the big video and the page's colours follow it.
      await page.locator('[data-testid="teacher-card"][data-role-id="Vevad"]').click();
      await expect.poll(() => page.getByTestId('teacher-info').getAttribute('data-role-id'), TIMEOUT).toBe('Vevad');
      await expect
        .poll(() => page.locator('[data-testid="video-surface"] video').evaluate((v) => (v as HTMLVideoElement).currentSrc).catch(() => ''), TIMEOUT)
        .toMatch(/tutor_vevad_intro\.mp4|^blob:/);
      await screen(page, texts, `${lang}_07_tutors`);
      await tap(page, 'choose-button');
      await page.getByTestId('speed-row-2').waitFor(TIMEOUT);
      await tap(page, 'guide-select-teacher-continue');

      // While the plan is made, the loading page's pictures turn: the second comes into view.
      const adverts = page.getByTestId('loading-carousel');
      await adverts.waitFor(TIMEOUT);
      await expect.poll(() => adverts.getAttribute('data-page'), TIMEOUT).toBe('1');
      await expect.poll(() => onScreen(adverts.locator('[data-slide="1"]')), TIMEOUT).toBe(true);
      expect(await offScreen(adverts.locator('[data-slide="0"]'))).toBe(true);
      await page.screenshot({ path: join(SHOTS, `${lang}_07b_loading_turned.png`) });

      await page.getByTestId('guide-preview-page').waitFor({ timeout: 60000 });
      await expect.poll(() => page.locator('[data-testid^=course_]').count(), TIMEOUT).toBeGreaterThan(0);
      // The plan is introduced by the tutor just chosen.
      expect(await page.getByTestId('preview-video').getAttribute('data-role-id')).toBe('Vevad');
      expect(await page.getByTestId('preview-video').locator('video').evaluate((v) => (v as HTMLVideoElement).currentSrc)).toContain('tutor_vevad_intro.mp4');
      await expect.poll(() => page.getByTestId('preview-video').getAttribute('data-status'), TIMEOUT).toBe('ready');
      await screen(page, texts, `${lang}_08_preview`);
      const firstSection = await readBoxKey(page, 'user_first_section_id');
      expect(typeof firstSection === 'string' && firstSection !== '').toBe(true);

      // The staged plan sends the newcomer home from the preview: the first lesson waits on the path.
      await tap(page, 'preview-start');
      await page.getByTestId('home-page').waitFor(TIMEOUT);
      await expect.poll(() => page.locator('[data-section-id]').count(), TIMEOUT).toBeGreaterThan(0);
      // A new account has no streak yet; the heading of the next course is the learner's language.
      await expect.poll(() => page.getByTestId('home-streak-button').textContent(), TIMEOUT).toBe('0');
      expect(await page.getByTestId('streak-sheet').count()).toBe(0);
      const heading = page.getByTestId('next-course-heading');
      if ((await heading.count()) > 0) expect(await heading.textContent()).toBe(texts.sv_031_home_next_course);
      // The path's current card is the plan's first section, not begun by an account that has done nothing.
      const card = page.getByTestId('current-day-card');
      await expect.poll(() => card.getByTestId('card-start').textContent(), TIMEOUT).toBe(texts.sv_010_button_start_001);
      // The chosen tutor stands in the header.
      await page.locator('[data-avatar-page="HomePage"] [data-avatar-state="drawn"]').waitFor(LONG);
      await screen(page, texts, `${lang}_09_home`);
      // The header's texts read at WCAG AA (4.5:1) over the picture and tutor behind them.
      for (const id of ['home-greeting', 'home-date', 'home-level-button', 'home-streak-button']) {
        expect(await textContrast(page.getByTestId(id)), `${id}: contrast`).toBeGreaterThanOrEqual(4.5);
      }

      // The first lesson from the path's card: its sheet offers only a start.
      const lessonTitle = await card.getByTestId('card-title').textContent();
      await card.getByTestId('card-start').click();
      const lessonSheet = page.getByTestId('node-sheet');
      await lessonSheet.waitFor(TIMEOUT);
      expect(await lessonSheet.locator('[data-action]').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-action')))).toEqual(['onStart']);
      await screen(page, texts, `${lang}_10_lesson_sheet`);
      const kickStarts = received('kick_start').length;
      await lessonSheet.locator('[data-action="onStart"]').click();
      await page.getByTestId('course-flow-page').waitFor(TIMEOUT);
      await expect.poll(() => received('kick_start').slice(kickStarts).map((f) => f.lesson_id), TIMEOUT).toEqual([firstSection]);

      // Part 1, the lecture: its boards are spoken; the question is answered aloud and judged right.
      const lecture = page.getByTestId('lection-stage');
      await lecture.waitFor(LONG);
      await expect.poll(() => received('lecture').slice(-1).map((f) => f.lesson_id), TIMEOUT).toEqual([firstSection]);
      await expect.poll(() => page.locator('[data-testid="lecture-board-frame"]').first().getAttribute('data-loads'), LONG).toBe('1');
      await expect.poll(() => page.getByTestId('lecture-progress').textContent(), TIMEOUT).toMatch(new RegExp(`^${escaped(texts.sv_028_agent_004.replace('{part}', '1'))} \\S`));
      await expect.poll(() => lecture.getAttribute('data-playing'), LONG).toBe('true');
      await screen(page, texts, `${lang}_11_lecture`);
      await expect.poll(() => lecture.getAttribute('data-status'), LONG).toBe('done');
      await page.getByTestId('lecture-question-card').waitFor(LONG);
      await expect.poll(() => lecture.getAttribute('data-playing'), LONG).toBe('false');
      // The question's card is the page in view, right to left as left to right.
      const pager = (await page.getByTestId('lecture-board-pager').boundingBox())!;
      await expect.poll(async () => (await page.getByTestId('lecture-question-card').boundingBox())?.x, TIMEOUT).toBeGreaterThanOrEqual(pager.x - 1);
      const question = (await page.getByTestId('lecture-question-card').boundingBox())!;
      expect(question.x + question.width).toBeLessThanOrEqual(pager.x + pager.width + 1);
      // The page dots run in the reading direction: the first page's dot is where reading starts, the viewed last one where it ends.
      const dots = await page.locator('[data-testid="lecture-board-dots"] span').evaluateAll((spans) => spans.map((s) => ({ x: s.getBoundingClientRect().x, on: s.getAttribute('data-on') })));
      const readingOrder = [...dots].sort((a, b) => (lang === 'ar' ? b.x - a.x : a.x - b.x));
      expect(readingOrder.map((d) => d.on)).toEqual([...dots.slice(0, -1).map(() => 'false'), 'true']);
      expect(readingOrder).toEqual(dots);
      await screen(page, texts, `${lang}_11b_lecture_question`);
      await page.getByTestId('record-button').click();
      await expect.poll(() => page.getByTestId('lecture-outcome-badge').getAttribute('data-outcome'), LONG).toBe('correct');
      await screen(page, texts, `${lang}_11c_lecture_answered`);
      // Nothing went wrong with the lecture's audio: no network toast came up at any time.
      expect(await toastsSeen(page)).toEqual([]);
      expect(await readAppLogs(page)).not.toContain('audio jank detected');
      await page.getByTestId('lecture-skip-button').locator('[role="button"]').click();

      // Part 2, the drill: the fill-in card passed by voice, the spoken ones left, the choice made.
      const drill = page.getByTestId('drill-page');
      await drill.waitFor(LONG);
      const drillCard = (i: number) => page.locator(`[data-testid="drill-card"][data-index="${i}"]`);
      const onCard = async (i: number) => {
        await expect.poll(() => drill.getAttribute('data-current-page'), LONG).toBe(String(i));
        await expect.poll(() => drillCard(i).getByTestId('drill-bottom-mask').getAttribute('data-swallows'), TIMEOUT).toBe('false');
      };
      await onCard(0);
      await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
      await screen(page, texts, `${lang}_12_drill`);
      await page.getByTestId('drill-countdown').click();
      await onCard(1);
      await page.getByTestId('drill-countdown').click();
      await onCard(2);
      const fill = drillCard(2);
      const record = fill.getByTestId('record-button');
      const chunks = received('audio_data').length;
      await record.click();
      await expect.poll(() => record.getAttribute('aria-pressed'), TIMEOUT).toBe('true');
      // The learner speaks for a second (five 200 ms chunks reach the server), then stops.
      await expect.poll(() => received('audio_data').length - chunks, LONG).toBeGreaterThanOrEqual(5);
      await record.click();
      await expect.poll(() => fill.getAttribute('data-status'), LONG).toBe('correct');
      // The plan's first lesson, "At the hotel", asks its sentence "I have a reservation.": every word said.
      await expect.poll(() => fill.locator('[data-state]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-state'))), TIMEOUT).toEqual(['matched', 'matched', 'matched', 'matched']);
      // The English sentence reads in its own order, left to right on each line, whatever the UI's direction.
      const boxes = await fill.locator('[data-state]').evaluateAll((ws) => ws.map((w) => [Math.round(w.getBoundingClientRect().top), w.getBoundingClientRect().left]));
      expect(boxes).toEqual([...boxes].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
      await screen(page, texts, `${lang}_12b_drill_spoken`);
      await expect.poll(() => page.getByTestId('drill-bottom-area').getAttribute('data-content'), TIMEOUT).toBe('continue');
      await page.getByTestId('drill-continue').click();
      for (const i of [3, 4]) {
        await onCard(i);
        await page.getByTestId('drill-skip').click();
      }
      await onCard(5);
      await drillCard(5).getByTestId('drill-option').nth(1).click();
      await drillCard(5).getByTestId('drill-confirm').click();
      await expect.poll(() => page.getByTestId('drill-bottom-area').getAttribute('data-content'), TIMEOUT).toBe('continue');
      await page.getByTestId('drill-continue').click();

      // Part 3, the roleplay: two turns spoken, one typed, to the end of its second round.
      const body = page.getByTestId('roleplay-chat-body');
      await expect.poll(() => body.getAttribute('data-phase'), LONG).toBe('scenario');
      await expect.poll(() => page.getByTestId('roleplay-title').textContent(), TIMEOUT).toBe(`${texts.sv_028_agent_004.replace('{part}', '3')} ${texts.sv_010_practice_047}`);
      await screen(page, texts, `${lang}_13_roleplay`);
      const start = page.getByTestId('roleplay-start');
      await start.click();
      await expect.poll(() => start.textContent(), TIMEOUT).toBe(texts.sv_010_button_start_001);
      // "Next" turned the card to its tasks: they are what the learner sees before the round.
      const guideCard = page.getByTestId('roleplay-guide-card');
      const tasksPage = guideCard.getByTestId('roleplay-guide-page-1');
      await expect.poll(() => onScreen(tasksPage), TIMEOUT).toBe(true);
      // Come to rest where the card's pager shows it, not part way.
      const cardPager = guideCard.locator(':scope > div').first();
      await expect.poll(async () => Math.round(Math.abs((await tasksPage.boundingBox())!.x - (await cardPager.boundingBox())!.x)), TIMEOUT).toBe(0);
      // The scene lies wholly beside the pager's window, where it is cut away.
      const pagerBox = (await cardPager.boundingBox())!;
      const sceneBox = (await guideCard.getByTestId('roleplay-guide-page-0').boundingBox())!;
      expect(sceneBox.x + sceneBox.width <= pagerBox.x + 1 || sceneBox.x >= pagerBox.x + pagerBox.width - 1).toBe(true);
      expect(await tasksPage.innerText()).toContain(texts.sv_015_tab_scene_03);
      expect(await guideCard.getAttribute('data-page')).toBe('1');
      await screen(page, texts, `${lang}_13a_roleplay_tasks`);
      await start.click();
      const speakTurn = async () => {
        const bar = body.getByTestId('record-button');
        const chats = received('chat').length;
        await expect.poll(() => bar.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
        await bar.click();
        await expect.poll(() => received('chat').length, LONG).toBe(chats + 1);
      };
      await speakTurn();
      await expect.poll(() => page.getByTestId('roleplay-task-count').textContent(), LONG).toBe('2/3');
      await page.getByTestId('roleplay-message-card').waitFor(LONG);
      await screen(page, texts, `${lang}_13b_roleplay_turn`);
      await speakTurn();
      await expect.poll(() => body.getAttribute('data-round'), LONG).toBe('2');
      await expect.poll(() => start.textContent(), LONG).toBe(texts.sv_010_button_start_001);
      await start.click();
      const keyboard = body.getByRole('button', { name: texts.sv_020_btn_keybd });
      await expect.poll(() => keyboard.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
      await keyboard.click();
      const textPage = page.getByTestId('roleplay-text-page');
      await textPage.waitFor(TIMEOUT);
      // The spoken turns were heard as the answers the scene asks for, not a sentence of another conversation.
      // The hotel lesson's round 1 asks its sentence, then its word "room".
      await expect.poll(() => textPage.textContent(), TIMEOUT).toContain('Hello! I have a reservation.');
      expect(await textPage.textContent()).toContain('I know the word "room".');
      expect(await textPage.textContent()).not.toContain('hiking');
      await expect.poll(() => textPage.locator('[data-enabled]').last().getAttribute('data-enabled'), LONG).toBe('true');
      await textPage.getByRole('button', { name: texts.sv_020_btn_keybd }).click();
      const typed = textPage.getByTestId('course-bottom-input').locator('textarea');
      await typed.fill('My name is Ana. Thank you for the lesson!');
      // English typed in a right-to-left UI runs left to right, its "!" at the end.
      expect(await typed.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await screen(page, texts, `${lang}_13c_roleplay_typed`);
      await textPage.getByTestId('course-bottom-send').click();

      // The settlement counts the lesson just played: its three words and two sentences, the three turns taken.
      const settlement = page.getByTestId('roleplay-settlement-page');
      await settlement.waitFor({ timeout: 90000 });
      await expect.poll(() => page.getByTestId('settlement-ok').evaluate((b) => getComputedStyle(b).opacity), LONG).toBe('1');
      const stats = () => page.locator('[data-testid^="settlement-stat-"]').allInnerTexts();
      await expect.poll(stats, LONG).toEqual([`3\n${texts.sv_028_agent_043}`, `2\n${texts.sv_010_new_sentences_058}`, `3\n${texts.sv_028_agent_044}`]);
      const scales = () => page.locator('[data-testid^="settlement-stat-"], [data-testid^="settlement-stat-"] > div').evaluateAll((es) => es.map((e) => (e as HTMLElement).style.transform));
      await expect.poll(async () => (await scales()).filter((t) => t !== '' && t !== 'scale(1)'), LONG).toEqual([]);
      await screen(page, texts, `${lang}_14_settlement`);
      expect(await toastsSeen(page)).toEqual([]);
      await page.getByTestId('settlement-ok').click();

      // Home: the lesson is done and the path has moved on to the next one.
      await page.getByTestId('home-page').waitFor(TIMEOUT);
      await page.getByTestId('course-flow-page').waitFor({ state: 'detached', ...TIMEOUT });
      await expect.poll(() => page.getByTestId('current-day-card').getByTestId('card-title').textContent(), LONG).toBe('The weather');
      expect(lessonTitle).not.toBe('The weather');
      const node = page.locator(`[data-testid="path-node"][data-section-id="${String(firstSection)}"]`);
      await expect.poll(() => node.getAttribute('data-status'), TIMEOUT).toBe('completed');
      // Today is a day studied: the streak counts it.
      await expect.poll(() => page.getByTestId('home-streak-button').textContent(), LONG).toBe('1');
      await screen(page, texts, `${lang}_15_home_moved_on`);
      // The day's streak sheet comes first: one day, today's flame lit.
      const daySheet = page.getByTestId('streak-sheet');
      await daySheet.waitFor(LONG);
      expect(await daySheet.getByTestId('streak-count').textContent()).toBe('1');
      expect(await daySheet.locator('[data-testid="streak-day-flame"][data-lit="true"]').count()).toBe(1);
      // The week's days are named in the learner's language, as the server names them.
      const dayLabels = (await daySheet.getByTestId('streak-day-label').allTextContents()).join(' ');
      if (lang !== 'en') expect(dayLabels).not.toMatch(/\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun)\b/);
      await screen(page, texts, `${lang}_15a_streak_day`);
      await daySheet.getByTestId('streak-continue').click();
      await daySheet.waitFor({ state: 'detached', ...TIMEOUT });
      // A finished lesson brings the app's rating question; the learner puts it aside.
      const rating = page.getByRole('dialog', { name: texts.sv_011_rt_ti_01 });
      await rating.waitFor(LONG);
      await screen(page, texts, `${lang}_15b_rating`);
      await rating.getByRole('button', { name: texts.sv_031_btn_close }).click();
      await rating.waitFor({ state: 'detached', ...TIMEOUT });

      // The finished lesson's sheet: its words run to the sheet's end edge, not cut before it.
      await node.locator('button').first().click();
      const sheetPanel = page.getByTestId('node-sheet');
      await sheetPanel.getByTestId('word-card').first().waitFor(TIMEOUT);
      const edges = await sheetPanel.evaluate((panel) => {
        const row = panel.querySelector('[data-testid="word-column"]')!.parentElement!.getBoundingClientRect();
        const box = panel.getBoundingClientRect();
        return getComputedStyle(panel).direction === 'rtl' ? { row: row.left, sheet: box.left } : { row: row.right, sheet: box.right };
      });
      expect(Math.abs(edges.row - edges.sheet)).toBeLessThanOrEqual(1);
      await screen(page, texts, `${lang}_15c_node_sheet`);
      await page.getByTestId('popup-barrier').click({ position: { x: 195, y: 40 } });
      await sheetPanel.waitFor({ state: 'detached', ...TIMEOUT });

      // The home card's chat, "Let's talk about today's weather", starts on the weather: its
      // session is kicked off on that topic, the tutor opens on it and answers a turn on it.
      const chatKickStarts = received('kick_start').length;
      await tap(page, 'chat-guide-card');
      const chat = page.getByTestId('chat-page');
      await chat.waitFor(TIMEOUT);
      await expect.poll(() => received('kick_start').slice(chatKickStarts).map((f) => f.topic_id), LONG).toEqual(['weather']);
      await expect.poll(() => chat.getByTestId('reply-cell').last().textContent(), LONG).toMatch(/weather/i);
      await expect.poll(() => chat.locator('[data-enabled]').last().getAttribute('data-enabled'), LONG).toBe('true');
      await screen(page, texts, `${lang}_16_free_chat_weather`);
      // A slower rate still fits its circle.
      await tap(page, 'speed-chip');
      await page.getByRole('menuitemradio', { name: '0.75x' }).click();
      const chip = page.getByTestId('speed-chip');
      await expect.poll(() => chip.textContent(), TIMEOUT).toBe('0.75x');
      const fit = await chip.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return { text: range.getBoundingClientRect().width, box: el.clientWidth };
      });
      expect(fit.text).toBeLessThanOrEqual(fit.box);
      const replies = await chat.getByTestId('reply-cell').count();
      // The "Keyboard" label opens the text input as its icon does.
      await chat.getByTestId('course-bottom-keyboard-label').click();
      await chat.getByTestId('course-bottom-send').waitFor(TIMEOUT);
      await chat.getByTestId('course-bottom-input').locator('textarea').fill('It is cold and rainy here.');
      await chat.getByTestId('course-bottom-send').click();
      await expect.poll(() => chat.getByTestId('reply-cell').count(), LONG).toBeGreaterThan(replies);
      await expect.poll(() => chat.getByTestId('reply-cell').last().textContent(), LONG).toMatch(/weather/i);
      await screen(page, texts, `${lang}_16b_free_chat_weather_turn`);
      await tap(page, 'course-head-close');
      await page.getByTestId('home-page').waitFor(TIMEOUT);
      await putRatingAside(page);

      // The plan lists the interests as the onboarding answered them, joined as the language joins a list.
      await page.locator('nav [data-tab="profile"]').click();
      await page.getByTestId('profile-page').waitFor(TIMEOUT);
      await tap(page, 'adjust-plan-button');
      await page.getByTestId('learning-plan-page').waitFor(TIMEOUT);
      expect(interestsAnswer).not.toBe('');
      await expect.poll(() => page.getByTestId('plan-interest-row-value').textContent(), TIMEOUT).toBe(interestsAnswer);
      await screen(page, texts, `${lang}_18_plan`);
      await page.goBack();
      await page.getByTestId('profile-page').waitFor(TIMEOUT);

      // The privacy page: its back chevron at the reading start, pointing there, named in the learner's language.
      await tap(page, 'settings-button');
      await page.getByTestId('settings-page').waitFor(TIMEOUT);
      await tap(page, 'setting-privacyPolicy');
      const policyBack = page.getByTestId('web-page-back');
      await policyBack.waitFor(TIMEOUT);
      await expect.poll(() => page.frameLocator('iframe').locator('body').textContent(), TIMEOUT).toMatch(/privacy/i);
      expect(await policyBack.getAttribute('aria-label')).toBe(texts.sv_010_button_cancel_001);
      const rtl = lang === 'ar';
      const backBox = (await policyBack.boundingBox())!;
      if (rtl) expect(backBox.x).toBeGreaterThan(PHONE_VIEWPORT.width - 60);
      else expect(backBox.x + backBox.width).toBeLessThan(60);
      expect(await policyBack.locator('svg').evaluate((svg) => getComputedStyle(svg).transform)).toBe(rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
      await screen(page, texts, `${lang}_19_privacy`);
      await policyBack.click();
      await page.getByTestId('settings-page').waitFor(TIMEOUT);
      await page.goBack();
      await page.getByTestId('profile-page').waitFor(TIMEOUT);

      // The lesson's words on the Learned list: each row reads from its start, the English word beside its speaker.
      // The Review tab is left as soon as it shows, before its reload has come: the Learned tab
      // still counts the rows it lists.
      await page.locator('nav [data-tab="review"]').click();
      await page.getByTestId('review-page').waitFor(TIMEOUT);
      await tap(page, 'review_saved');
      const vocab = page.getByTestId('vocabular_page');
      await vocab.getByTestId('vocabular_tab_learned').click();
      const learned = vocab.getByTestId('learned_word_row');
      const lessonWords = await learnedList(vocab);
      await expect.poll(async () => Math.round((await vocab.getByTestId('vocabular_learned_page').boundingBox())!.x), TIMEOUT).toBe(0);
      for (const row of await learned.all()) expect(rowReadsFromStart(await vocabRowLayout(row)), `learned row ${await row.innerText()}`).toEqual([]);
      // The active tab's underline shows, inside the tabs' strip, whatever the script of its label.
      expect(await tabUnderlineFaults(vocab, 'learned')).toEqual([]);
      await screen(page, texts, `${lang}_20_learned`);
      await vocab.getByTestId('vocabular_back').click();
      await page.getByTestId('review-page').waitFor(TIMEOUT);
      // Opened again, from the Learned row, once the Review tab has its figures: the same words, the same count.
      await expect.poll(() => page.getByTestId('review_learned_count').textContent(), TIMEOUT).toBe(String(lessonWords.length));
      await tap(page, 'review_learned');
      expect(await learnedList(vocab)).toEqual(lessonWords);
      await screen(page, texts, `${lang}_20b_learned_again`);
      await vocab.getByTestId('vocabular_back').click();
      await page.getByTestId('review-page').waitFor(TIMEOUT);

      // One practice scene: its tutor opens it with a line of the scene.
      await page.locator('nav [data-tab="practice"]').click();
      await routeLayer(page, '/practice').getByTestId('topic-card').first().click();
      const scene = routeLayer(page, '/topic').locator('[data-scene-id]').first();
      const sceneId = String(await scene.getAttribute('data-scene-id'));
      await scene.click();
      await routeLayer(page, '/scene').getByTestId('scene-start').click();
      const practice = page.getByTestId('practice-chat-page');
      await practice.waitFor(TIMEOUT);
      await expect.poll(() => practice.textContent(), LONG).toContain(SCENE_OPENINGS[sceneId].opening);
      await screen(page, texts, `${lang}_17_practice_scene`);

      // Another learner on the same phone: the fixtures' learner signs in from the Me tab. Their
      // Review figures are slow to come, so the tab shows its empty copy (not the newcomer's)
      // when the Learned row is tapped; the Learned tab counts this learner's own words.
      await tap(page, 'course-head-close');
      await page.getByRole('button', { name: texts.sv_010_back_later_055 }).click();
      // The exit survey comes once a day, when no lesson of the road asked it already.
      const survey = page.getByTestId('course-feedback');
      await expect.poll(async () => (await survey.count()) > 0 || (await practice.count()) === 0, TIMEOUT).toBe(true);
      if ((await survey.count()) > 0) await tap(page, 'survey-close');
      await practice.waitFor({ state: 'detached', ...TIMEOUT });
      await routeLayer(page, '/scene').getByTestId('scene-back').click();
      await routeLayer(page, '/topic').getByTestId('topic-back').click();
      await page.locator('nav [data-tab="profile"]').click();
      await tap(page, 'sign-in-link');
      await page.getByTestId('login-page').waitFor(TIMEOUT);
      await page.getByText(texts.sv_010_email_login1).click();
      await page.getByTestId('email-field').fill(LEARNER.email);
      await page.getByTestId('password-field').fill(LEARNER.password);
      await tap(page, 'email-sign-in-button');
      await page.getByTestId('home-page').waitFor(TIMEOUT);
      holdStatisticsReplies(server.ctx, StatisticsRoutes.getUserStatistics);
      try {
        await page.locator('nav [data-tab="review"]').click();
        await page.getByTestId('review-page').waitFor(TIMEOUT);
        expect(await page.getByTestId('review_learned_count').textContent()).toBe('0');
        await tap(page, 'review_learned');
        expect(await learnedList(vocab)).toEqual(FIXTURE_LEARNED);
      } finally {
        releaseStatisticsReplies(server.ctx, StatisticsRoutes.getUserStatistics);
      }
      await screen(page, texts, `${lang}_21_second_learner_learned`, /\p{Script=Han}/u);
      await vocab.getByTestId('vocabular_back').click();
      await expect.poll(() => page.getByTestId('review_learned_count').textContent(), TIMEOUT).toBe(String(FIXTURE_LEARNED.length));
    });
  });
}
