import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { ja } from '@/l10n/catalogues/ja';
import { conversationState } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, readAppLogs, readBoxKey, type AppSession } from './harness';
import { textContrast } from './text_contrast';

// The road of a new learner on the stand-in as `npm start` serves it, in three languages:
// the entry page, the onboarding in its default layout with a native language found under
// "+ More", a tutor, the plan and its first lesson speaking; back home, the lesson taken
// again from the path to its end with the lesson's own counts, the path moved on, the
// free chat of the home card on its topic, one practice scene. On
// every screen: no picture failed, no button draws in a face of the machine, no fault toast
// that did not happen. Screenshots under test-results/newcomer_road/.
const SHOTS = join('test-results', 'newcomer_road');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const SCENE_OPENINGS = JSON.parse(readFileSync(here('../devserver/fixtures/practice/scene_tutor_lines.json'), 'utf8')) as Record<string, { opening: string }>;

let server: DevServer;
let session: AppSession | undefined;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(() => server.close());
let walking = '';
afterEach(async () => {
  if (session) writeFileSync(join(SHOTS, `${walking}_app_logs.txt`), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  session = undefined;
});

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
  ar: /\p{Script=Arabic}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
};
/** Screens that list languages by their own names, each in its script. */
const LANGUAGE_LISTS = ['_03_native_language', '_04_native_language_more'];

/** The shown lines holding letters of a language neither the UI's, the lesson's nor the learner's. */
function otherLanguageLines(shown: string, uiLang: string): string[] {
  return shown.split('\n').filter((line) => [...line].some((ch) => NON_LATIN.test(ch) && !UI_SCRIPT[uiLang].test(ch)));
}

/** Keeps the screen's picture and checks what every screen of the road must hold to. */
async function screen(page: Page, texts: CatalogueTexts, name: string): Promise<void> {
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
    expect(otherLanguageLines(faults.shownTexts, name.split('_')[0]), `${name}: text of another language`).toEqual([]);
  }
}

const tap = (page: Page, testId: string) => page.getByTestId(testId).click();
const step = (page: Page) => page.getByTestId('guide-page').getAttribute('data-step');
const ready = (page: Page) => expect.poll(() => page.getByTestId('guide-input-holder').getAttribute('data-typing'), TIMEOUT).toBe('false');
async function atStep(page: Page, name: string): Promise<void> {
  await expect.poll(() => step(page), TIMEOUT).toBe(name);
  await ready(page);
}
const cont = (page: Page) => tap(page, 'guide-continue');
const received = (type: string) => conversationState(server.ctx).received.map((r) => r.frame as Record<string, unknown>).filter((f) => f.type === type);
const routeLayer = (page: Page, name: string) => page.locator(`[data-route="${name}"]:visible`).first();

/** One typed turn on the lesson page: the bar takes it once the tutor is done. */
async function typeLessonTurn(page: Page, text: string): Promise<void> {
  const course = page.getByTestId('course-page');
  await expect.poll(() => course.locator('[data-enabled]').last().getAttribute('data-enabled'), LONG).toBe('true');
  if ((await page.getByTestId('course-bottom-send').count()) === 0) await tap(page, 'course-bottom-keyboard-label');
  const chats = received('chat').length;
  const field = page.getByTestId('course-bottom-input').locator('textarea');
  await field.waitFor(TIMEOUT);
  // The send button takes the tap once the field holds the text.
  const send = page.getByTestId('course-bottom-send');
  await expect
    .poll(async () => {
      if ((await field.inputValue()) !== text) await field.fill(text);
      return send.evaluate((b) => getComputedStyle(b).pointerEvents);
    }, TIMEOUT)
    .not.toBe('none');
  await send.click();
  await expect.poll(() => received('chat').length, LONG).toBe(chats + 1);
}

describe.each([
  ['en', 'en-US', en],
  ['ar', 'ar', ar],
  ['ja', 'ja-JP', ja],
] as const)('a new learner on the stand-in (%s)', (lang, locale, texts) => {
  it('goes from the entry page through the onboarding, choosing a language under "+ More", to the first lesson speaking, and on through a lesson, the free chat and a scene', { timeout: 600000 }, async () => {
    walking = lang;
    session = await openApp(`${server.url}/`, { locale });
    const { page } = session;
    await session.context.grantPermissions(['notifications', 'microphone']);
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    // The tutor greets in the learner's language, its punctuation where the language puts it.
    expect(await page.getByTestId('guide-login-greeting').textContent()).toBe(texts.sv_031_guide_greeting);
    await screen(page, texts, `${lang}_01_entry`);
    await tap(page, 'guide-login-start');
    await page.getByTestId('guide-welcome-page').waitFor(TIMEOUT);
    await screen(page, texts, `${lang}_02_welcome`);
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-step'), TIMEOUT).toBe('1');
    await page.getByTestId('guide-welcome-continue').nth(1).click();
    await page.getByTestId('guide-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('guide-page').getAttribute('data-layout')).toBe('control');

    // The name goes with Enter, as with the send icon.
    await atStep(page, 'name');
    await page.getByTestId('guide-name-field').click();
    await page.keyboard.type('Ana');
    await page.keyboard.press('Enter');

    // German is not among the chips: the learner finds it under "+ More" and takes it with "Done".
    await atStep(page, 'nativeLanguage');
    await screen(page, texts, `${lang}_03_native_language`);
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
    await cont(page);

    await atStep(page, 'targetLanguage');
    await cont(page);
    await atStep(page, 'englishLevel');
    await tap(page, 'guide_level_level2');
    await cont(page);
    await atStep(page, 'hobby');
    await screen(page, texts, `${lang}_05_hobby`);
    await tap(page, 'guide_hobby_1');
    await tap(page, 'guide_hobby_3');
    await cont(page);
    await atStep(page, 'age');
    await tap(page, 'guide_age_option_25_34');
    await cont(page);
    await atStep(page, 'purpose');
    await tap(page, 'guide_purpose_2');
    await cont(page);
    await atStep(page, 'gender');
    await tap(page, 'guide_gender_option_female');
    await cont(page);
    await atStep(page, 'studyTime');
    await tap(page, 'guide_study_time_tenMinutes');
    await cont(page);
    await atStep(page, 'noticeTime');
    await cont(page);
    await atStep(page, 'noticeTimeSelect');
    await screen(page, texts, `${lang}_06_notice_time`);
    await tap(page, 'guide-input-continue');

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

    await page.getByTestId('guide-preview-page').waitFor({ timeout: 60000 });
    await expect.poll(() => page.locator('[data-testid^=course_]').count(), TIMEOUT).toBeGreaterThan(0);
    // The plan is introduced by the tutor just chosen.
    expect(await page.getByTestId('preview-video').getAttribute('data-role-id')).toBe('Vevad');
    expect(await page.getByTestId('preview-video').locator('video').evaluate((v) => (v as HTMLVideoElement).currentSrc)).toContain('tutor_vevad_intro.mp4');
    await expect.poll(() => page.getByTestId('preview-video').getAttribute('data-status'), TIMEOUT).toBe('ready');
    await screen(page, texts, `${lang}_08_preview`);
    const firstSection = await readBoxKey(page, 'user_first_section_id');
    expect(typeof firstSection === 'string' && firstSection !== '').toBe(true);

    // The plan's first section is one the stand-in's path holds: its lesson speaks.
    const kickStarts = received('kick_start').length;
    await tap(page, 'preview-start');
    await page.getByTestId('course-page').waitFor(TIMEOUT);
    await expect.poll(() => received('kick_start').slice(kickStarts).map((f) => f.section_id), TIMEOUT).toContain(firstSection);
    await expect.poll(async () => (await readAppLogs(page)).includes('audio_delivery_end'), { timeout: 60000 }).toBe(true);
    await expect
      .poll(() => page.locator('[data-testid="course-page"] [data-enabled]').last().getAttribute('data-enabled'), { timeout: 60000 })
      .toBe('true');
    await screen(page, texts, `${lang}_09_first_lesson`);
    expect(await readAppLogs(page)).not.toContain('audio jank detected');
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
    // The "Keyboard" label opens the text input as its icon does.
    await tap(page, 'course-bottom-keyboard-label');
    await page.getByTestId('course-bottom-send').waitFor(TIMEOUT);
    await screen(page, texts, `${lang}_09b_keyboard`);

    // Leaving for later: the dialog's buttons, then home.
    await tap(page, 'course-head-close');
    const leave = page.getByRole('button', { name: texts.sv_010_back_later_055, exact: true });
    await leave.waitFor(TIMEOUT);
    await screen(page, texts, `${lang}_10_leave_dialog`);
    await leave.click();
    // The exit survey asks why; the learner picks a reason and sends it.
    await page.getByTestId('course-feedback').waitFor(TIMEOUT);
    await screen(page, texts, `${lang}_11_exit_survey`);
    await page.getByTestId('survey-reason').first().click();
    await tap(page, 'survey-submit');
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    await expect.poll(() => page.locator('[data-section-id]').count(), TIMEOUT).toBeGreaterThan(0);
    // A new account has no streak yet; the heading of the next course is the learner's language.
    await expect.poll(() => page.getByTestId('home-streak-button').textContent(), TIMEOUT).toBe('0');
    expect(await page.getByTestId('streak-sheet').count()).toBe(0);
    const heading = page.getByTestId('next-course-heading');
    if ((await heading.count()) > 0) expect(await heading.textContent()).toBe(texts.sv_031_home_next_course);
    await screen(page, texts, `${lang}_12_home`);

    // A new learner's first visit home brings the streak sheet, at 0 days; the learner goes on from it.
    const streakSheet = page.locator('[data-kind="popup"]').filter({ hasText: texts.sv_010_btn_continue });
    await streakSheet.waitFor(LONG);
    await screen(page, texts, `${lang}_12b_streak_sheet`);
    await streakSheet.getByRole('button', { name: texts.sv_010_btn_continue }).click();
    await streakSheet.waitFor({ state: 'detached', ...TIMEOUT });
    // The header's texts read at WCAG AA (4.5:1) over the picture and tutor behind them.
    for (const id of ['home-greeting', 'home-date', 'home-level-button', 'home-streak-button']) {
      expect(await textContrast(page.getByTestId(id)), `${id}: contrast`).toBeGreaterThanOrEqual(4.5);
    }

    // The lesson again from the path's card, its lecture and practice parts answered to their end.
    const card = page.getByTestId('current-day-card');
    const lessonTitle = await card.getByTestId('card-title').textContent();
    await card.getByTestId('card-start').click();
    await page.locator('[data-testid="node-sheet"], [data-testid="course-page"]').first().waitFor(TIMEOUT);
    const nodeSheet = page.getByTestId('node-sheet');
    if ((await nodeSheet.count()) > 0) await nodeSheet.locator('[data-action="onStart"], [data-action="onRestart"], [data-action="onContinue"]').first().click();
    await page.getByTestId('course-page').waitFor(TIMEOUT);
    const turns = ['Hello!', 'I would like a coffee, please.', 'Could I have the menu?', 'Can I pay by card?', 'Thank you very much.'];
    for (const turn of turns) await typeLessonTurn(page, turn);
    await page.getByTestId('lecture_completion_card').waitFor(LONG);
    await screen(page, texts, `${lang}_13_lecture_done`);
    for (const turn of ['A coffee, please.', 'No, thank you.']) await typeLessonTurn(page, turn);

    // The lesson's card counts the lesson just played: its three words and two sentences, the seven turns taken.
    const done = page.getByTestId('practice_completion_card');
    await done.waitFor(LONG);
    await expect.poll(() => done.getByTestId('completion_stat_card').allInnerTexts(), TIMEOUT).toEqual([
      `3\n${texts.sv_010_new_words_057}`,
      `2\n${texts.sv_010_new_sentences_058}`,
      `7\n${texts.sv_010_total_sessions_059}`,
    ]);
    await done.scrollIntoViewIfNeeded();
    await screen(page, texts, `${lang}_14_lesson_done`);
    await page.getByRole('button', { name: texts.sv_010_go_home_061 }).click();

    // Home: the lesson is done and the path has moved on to the next one.
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    await page.getByTestId('course-page').waitFor({ state: 'detached', ...TIMEOUT });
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
    if (lang !== 'en') expect(dayLabels).not.toMatch(/[A-Za-z]/);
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
    const replies = await chat.getByTestId('reply-cell').count();
    await chat.getByRole('button', { name: texts.sv_020_btn_keybd }).click();
    await chat.getByTestId('course-bottom-input').locator('textarea').fill('It is cold and rainy here.');
    await chat.getByTestId('course-bottom-send').click();
    await expect.poll(() => chat.getByTestId('reply-cell').count(), LONG).toBeGreaterThan(replies);
    await expect.poll(() => chat.getByTestId('reply-cell').last().textContent(), LONG).toMatch(/weather/i);
    await screen(page, texts, `${lang}_16b_free_chat_weather_turn`);
    await tap(page, 'course-head-close');
    await page.getByTestId('home-page').waitFor(TIMEOUT);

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
  });
});
