import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, answerGuideSteps, atGuideStep, type AppSession, openApp, readAppLogs, readBoxKey } from './harness';

// The onboarding questionnaire page "/guide" on a fresh install against the stand-in:
// the tutor band, the bar, the spoken questions and the answer area of each step,
// then the loading page and the plan preview. Screenshots at 390 x 844 and 320 x 568
// are kept under test-results/guide_page/.
const SHOTS = join('test-results', 'guide_page');
const TIMEOUT = { timeout: 20000 };

let session: AppSession | undefined;
// A stand-in of this file's own: the roads, refusals and failed uploads set here are the
// whole server's, and the walks of other files run beside these.
let server: DevServer;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(() => server.close());
afterEach(async () => {
  await session?.close();
  session = undefined;
  await standIn({ road: null });
});

async function standIn(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/__test/guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`the stand-in refused ${JSON.stringify(body)}: ${res.status}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
  await page.setViewportSize({ width: 320, height: 568 });
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `${name}_320x568.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
  await animationsEnded(page);
}

const tap = (page: Page, testId: string) => page.getByTestId(testId).click();
const step = (page: Page) => page.getByTestId('guide-page').getAttribute('data-step');
const bar = async (page: Page) => {
  const b = page.getByTestId('guide_progress_bar');
  return [await b.getAttribute('data-current'), await b.getAttribute('data-total')];
};
const cont = (page: Page) => tap(page, 'guide-continue');

/** Waits for the step, its question typed out, then keeps its pictures. */
async function atStep(page: Page, name: string, shot = `chat_${name}`): Promise<void> {
  await atGuideStep(page, name, TIMEOUT.timeout);
  await shoot(page, shot);
}

/** From the permission step: the tutor page, a tutor, 1.25x, Continue. */
async function pickTutor(page: Page, shots = 'tutor'): Promise<void> {
  await page.getByTestId('guide-select-teacher-continue').waitFor(TIMEOUT);
  await shoot(page, `${shots}_intro`);
  await tap(page, 'guide-select-teacher-continue');
  await page.getByTestId('teacher-strip').waitFor(TIMEOUT);
  await page.getByTestId('teacher-card').nth(1).click();
  await tap(page, 'choose-button');
  await page.getByTestId('speed-row-2').waitFor(TIMEOUT);
  await tap(page, 'speed-row-2');
  await expect.poll(() => page.getByTestId('speed-row-2').getAttribute('aria-pressed'), TIMEOUT).toBe('true');
  await shoot(page, `${shots}_speed`);
  await tap(page, 'guide-select-teacher-continue');
}

const idle = (page: Page) => expect.poll(() => page.getByTestId('guide-input-fader').getAttribute('data-idle'), TIMEOUT).toBe('true');

/**
 * One-question layout: waits for the step's question group (and sub-question), its
 * questions faded in and the answer area back, checks the bar, then keeps its pictures.
 */
async function atSingle(page: Page, name: string, bar3: [string, string, string], sub = ''): Promise<void> {
  await expect.poll(() => step(page), TIMEOUT).toBe(name);
  // Past the purpose step the group key may still name the last work question asked.
  const key = `guide_experiment_qa_${name === 'name' ? 'greeting_name' : name}_${sub}`;
  const group = sub === '' && name !== 'purpose' ? page.locator(`[data-testid^="${key}"]`) : page.getByTestId(key);
  await group.waitFor(TIMEOUT);
  await idle(page);
  // Questions still fading carry the fade wrapper until they count as typed.
  await expect.poll(() => group.locator('[data-started]').count(), TIMEOUT).toBe(0);
  const b = page.getByTestId('guide_progress_bar');
  expect([await b.getAttribute('data-current'), await b.getAttribute('data-total'), await b.getAttribute('data-fill')]).toEqual(bar3);
  if (name !== 'name') await fitsSmallScreen(page);
  await shoot(page, `single_${sub === '' ? snake(name) : snake(sub)}`);
}

/** On a 320 x 568 screen the question stands above the answer area, whose button keeps its full height on screen. */
async function fitsSmallScreen(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 568 });
  // The page has taken the new size and what it set moving with it has come to rest.
  await page.waitForFunction(() => window.innerWidth === 320 && window.innerHeight === 568);
  await animationsEnded(page);
  const boxes = await page.evaluate(() => {
    const rect = (sel: string) => document.querySelector(sel)?.getBoundingClientRect();
    const button = rect('[data-testid="guide-input-fader"] :is([data-testid="experiment-continue"], [data-testid="guide-continue"], [data-testid="guide-input-continue"])');
    return { question: rect('[data-testid="guide-single-question"]')?.bottom, area: rect('[data-testid="guide-input-fader"]')?.top, button: button && [button.height, button.bottom] };
  });
  await page.setViewportSize({ width: 390, height: 844 });
  expect(boxes.question).toBeLessThanOrEqual(boxes.area! + 0.5);
  expect(boxes.button![0]).toBe(48);
  expect(boxes.button![1]).toBeLessThanOrEqual(568);
}

/**
 * The fonts that draw the text of the element holding exactly `text` inside `scope`, as
 * Chromium reports them: a web font of the app's ("own") or a font of the machine.
 */
/** The loading page some way round its ring, as the learner sees it a few seconds in. */
async function loadingUnderWay(page: Page): Promise<void> {
  const ring = page.getByTestId('loading-ring');
  await expect.poll(async () => Number((await ring.getAttribute('data-progress', { timeout: 1000 }).catch(() => null)) ?? 0), TIMEOUT).toBeGreaterThanOrEqual(0.42);
}

async function fontsDrawing(page: Page, scope: string, text: string): Promise<{ family: string; own: boolean }[]> {
  await page.evaluate(
    ([sel, t]) => {
      const el = [...document.querySelectorAll(`${sel} *`)].find((e) => e.children.length === 0 && e.textContent === t);
      el?.setAttribute('data-font-probe', t);
    },
    [scope, text],
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font-probe="${text}"]` });
    if (!nodeId) throw new Error(`no element shows ${text}`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => ({ family: f.familyName, own: f.isCustomFont }));
  } finally {
    await cdp.detach();
  }
}

const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
/** The questions the page queued to be spoken, in order, as its log lines say (each as its length). */
const spoken = async (page: Page) =>
  (await readAppLogs(page))
    .split('\n')
    .filter((l) => l.includes('GuidePage: 🔊 入队消息: '))
    .map((l) => l.slice(l.indexOf('GuidePage: 🔊 入队消息: ')));
/** A sentence as the log writes it. */
const sized = (text: string) => `<${text.length} chars>`;
const question = (page: Page) => page.getByTestId('guide-single-question').innerText();
const next = (page: Page) => tap(page, 'experiment-continue');
/** The cards of an input by the rest of their element keys, a chosen one marked "*". */
const cards = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]`).evaluateAll(
    (els, p) => els.map((e) => `${(e as HTMLElement).dataset.testid!.slice(p.length)}${(e as HTMLElement).dataset.selected === 'true' ? '*' : ''}`),
    prefix,
  );

describe('the onboarding questionnaire page', () => {
  it('runs the chat layout from the greeting through every step, the loading page and the preview to home', { timeout: 180000 }, async () => {
    await standIn({ road: 'classic_chat' });
    session = await openApp(`${server.url}/`);
    const { page } = session;
    await session.context.grantPermissions(['notifications']);
    // A fresh install opens on the entry page.
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('guide-login-page').getAttribute('data-style')).toBe('old');
    expect(await page.getByTestId('guide-login-greeting').textContent()).toBe('Hi! How are you?');
    await shoot(page, 'entry');
    await tap(page, 'guide-login-start');
    await page.getByTestId('guide-welcome-page').waitFor(TIMEOUT);
    await shoot(page, 'welcome_0');
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-step'), TIMEOUT).toBe('1');
    expect(await readBoxKey(page, 'guide_key_current_welcome_step')).toBe(1);
    await shoot(page, 'welcome_1');
    await page.getByTestId('guide-welcome-continue').nth(1).click();
    await page.getByTestId('guide-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('guide-page').getAttribute('data-layout')).toBe('control');
    await atStep(page, 'name');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')), TIMEOUT).toBe('guide-name-field');
    await page.keyboard.type('Ana');
    await tap(page, 'guide-name-send');

    await answerGuideSteps(page, {
      timeout: TIMEOUT.timeout,
      onStep: async (at) => {
        await shoot(page, `chat_${at}`);
        if (at === 'nativeLanguage') {
          // The new question was heard from the synced pack.
          await expect.poll(async () => (await readAppLogs(page)).includes('GuidePage: 🔊 使用本地预置音频'), TIMEOUT).toBe(true);
          expect(await bar(page)).toEqual(['2', '11']);
        } else if (at === 'englishLevel') {
          // No explanation-language question for this learner: its segment is gone.
          expect(await bar(page)).toEqual(['4', '10']);
        } else if (at === 'noticeTimeSelect') {
          expect(await bar(page)).toEqual(['10', '10']);
          const logs = await readAppLogs(page);
          expect(logs).toContain('GuidePage: 🔊 使用本地预置音频');
          expect(logs).not.toContain('Uncaught');
        }
      },
    });

    await pickTutor(page);
    await page.getByTestId('guide-loading-page').waitFor(TIMEOUT);
    expect(await readBoxKey(page, 'guide_key_current_step')).toBe('loading');
    await loadingUnderWay(page);
    await shoot(page, 'loading');
    await page.getByTestId('guide-preview-page').waitFor({ timeout: 30000 });
    await expect.poll(() => page.locator('[data-testid^=course_]').count(), TIMEOUT).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('preview-video').getAttribute('data-status'), TIMEOUT).toBe('ready');
    expect(await page.getByTestId('preview-title').textContent()).toBe('Your Special Study Plan is ready');
    expect(await page.getByTestId('stat-card-row').getByTestId('stat-value').allTextContents()).toEqual(['12', '30', '100']);
    await shoot(page, 'preview');
    expect(await readBoxKey(page, 'guide_key_has_finish_guide')).toBe(true);
    expect(await readBoxKey(page, 'is_new_user_from_guide')).toBe(true);
    await tap(page, 'preview-start');
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    await shoot(page, 'home');
    const uploads = (await (await fetch(`${server.url}/__test/requests?path=/v1/sorvane/user/set_user_info`)).json()) as { data: unknown[] };
    expect(uploads.data).toHaveLength(1);
  });
});

describe('the tutor in the questionnaire band', () => {
  it('draws the persona from the shipped files and moves its mouth while a question from the pack is spoken', { timeout: 90000 }, async () => {
    await standIn({ road: 'classic_chat' });
    session = await openApp(`${server.url}/#/guide`);
    const { page } = session;
    await page.getByTestId('guide-avatar').locator('[data-avatar-state="drawn"]').waitFor(TIMEOUT);
    await atStep(page, 'name', 'band_name');
    await page.evaluate(() => {
      const w = window as unknown as { __mouths: string[]; __mouthTimer: number };
      w.__mouths = [];
      w.__mouthTimer = window.setInterval(() => {
        const mouth = document.querySelector<HTMLCanvasElement>('[data-testid="guide-avatar"] [data-spine-canvas]')?.dataset.mouth ?? '';
        if (mouth !== '' && w.__mouths.at(-1) !== mouth) w.__mouths.push(mouth);
      }, 10);
    });
    await page.keyboard.type('Ana');
    await tap(page, 'guide-name-send');
    await expect.poll(async () => (await readAppLogs(page)).includes('GuidePage: 🔊 使用本地预置音频'), TIMEOUT).toBe(true);
    // The mouth moves through more than three shapes while the prompt plays.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mouths: string[] }).__mouths.length), TIMEOUT).toBeGreaterThan(3);
    await shoot(page, 'band_speaking');
  });
});

describe('the onboarding pages on the other roads', () => {
  it('shows the new designs and the one-question layout, resumes silently after a reload, and takes the learner through every step, the preview and the first lesson home with one upload', { timeout: 300000 }, async () => {
    await standIn({ road: 'new_single' });
    session = await openApp(`${server.url}/`);
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    // The design follows the device account's flags, which may arrive after the first frame.
    await expect.poll(() => page.getByTestId('guide-login-page').getAttribute('data-style'), TIMEOUT).toBe('new240');
    await shoot(page, 'new_entry');
    await tap(page, 'guide-login-start');
    await page.getByTestId('guide-welcome-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('guide-welcome-page').getAttribute('data-style')).toBe('new240');
    await shoot(page, 'new_welcome_0');
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-page'), TIMEOUT).toBe('1');
    await shoot(page, 'new_welcome_1');
    await page.getByTestId('guide-welcome-continue').nth(1).click();
    await page.getByTestId('guide-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('guide-page').getAttribute('data-layout')).toBe('experiment');
    await page.getByTestId('guide-name-field').waitFor({ state: 'visible', ...TIMEOUT });
    await atSingle(page, 'name', ['1', '11', '0']);
    await page.getByTestId('guide-name-field').fill('Ana');
    await tap(page, 'guide-name-send');
    await atSingle(page, 'nativeLanguage', ['2', '11', '0']);

    // The native-language question was spoken once before the restart.
    const spokenNative = async () => (await spoken(page)).filter((t) => t.endsWith(sized("What's your native language?"))).length;
    await expect.poll(spokenNative, TIMEOUT).toBe(1);
    // A restart opens on the entry page again; the questionnaire then resumes where it was.
    await page.reload();
    await tap(page, 'guide-login-start');
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-page'), TIMEOUT).toBe('1');
    await page.getByTestId('guide-welcome-continue').nth(1).click();
    await page.getByTestId('guide-page').waitFor(TIMEOUT);
    await expect.poll(() => step(page), TIMEOUT).toBe('nativeLanguage');
    await shoot(page, 'single_resumed');

    // From the resumed question on, the learner answers every step.
    await session.context.grantPermissions(['notifications']);
    await idle(page);
    expect(await question(page)).toContain("What's your native language?");
    // German is not featured: the learner finds it in the sheet, and it leads the cards.
    await tap(page, 'guide_native_lang_option_more');
    const sheet = page.getByTestId('experiment-more-sheet');
    await sheet.waitFor(TIMEOUT);
    // On an English device the languages' own names still draw with the app's faces, not with
    // whatever the machine has (tofu where it has none).
    for (const [scope, name] of [
      ['[data-testid="experiment-input-column"]', '日本語'],
      ['[data-testid="experiment-input-column"]', '한국어'],
      ['[data-testid="experiment-input-column"]', '简体中文'],
      ['[data-testid="experiment-more-sheet"]', '繁體中文'],
      ['[data-testid="experiment-more-sheet"]', 'हिन्दी'],
    ]) {
      // A face arrives a moment after the text first needs it.
      await expect.poll(async () => (await fontsDrawing(page, scope, name)).every((f) => f.own), TIMEOUT).toBe(true);
      const fonts = await fontsDrawing(page, scope, name);
      expect(fonts.length).toBeGreaterThan(0);
      expect(fonts.filter((f) => !f.own)).toEqual([]);
    }
    await shoot(page, 'single_native_language_more');
    await sheet.getByRole('searchbox').fill('deu');
    await expect.poll(() => sheet.getByRole('option').allInnerTexts(), TIMEOUT).toEqual(['Deutsch']);
    await sheet.getByRole('option', { name: 'Deutsch' }).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });
    expect(await cards(page, 'guide_native_lang_option_')).toEqual(['71*', '70', '53', '66', '64', 'more']);
    await next(page);

    await atSingle(page, 'targetLanguage', ['3', '11', '0']);
    expect(await question(page)).toContain('Which language would you like to learn?');
    // The restored question was not typed out again, so it was not spoken again: the next one
    // is the first spoken after the restart.
    await expect.poll(async () => (await spoken(page)).some((t) => t.endsWith(sized('Which language would you like to learn?'))), TIMEOUT).toBe(true);
    expect(await spokenNative()).toBe(1);
    expect(await cards(page, 'guide_target_lang_option_')).toEqual(['70*', '64']);
    await next(page);

    // No explanation-language question on this road: its segment is gone from here on.
    await atSingle(page, 'englishLevel', ['4', '10', '0']);
    expect(await question(page)).toContain('What is your English level?');
    await tap(page, 'guide_level_level2');
    await cont(page);

    await atSingle(page, 'hobby', ['5', '10', '0']);
    expect(await question(page)).toContain('Please select your interests. You can choose up to 4 options.');
    // Every featured interest is in the configuration: five cards and "+ More".
    expect(await cards(page, 'guide_hobby_option_')).toEqual(['1', '33', '3', '2', '4', 'more']);
    await tap(page, 'guide_hobby_option_1');
    await tap(page, 'guide_hobby_option_3');
    await tap(page, 'guide_hobby_option_more');
    await sheet.waitFor(TIMEOUT);
    await sheet.getByRole('option', { name: 'Technology' }).click();
    await shoot(page, 'single_hobby_more');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });
    expect(await cards(page, 'guide_hobby_option_')).toEqual(['6*', '1*', '33', '3*', '2', 'more']);
    await next(page);

    await atSingle(page, 'age', ['6', '10', '0']);
    expect(await question(page)).toContain('How old are you?');
    await tap(page, 'guide_age_option_25_34');
    await next(page);
    // While the answer is taken, the segment of the step being left shows full.
    await expect.poll(async () => [await step(page), await page.getByTestId('guide_progress_bar').getAttribute('data-fill')], { timeout: 2000, interval: 20 }).toEqual(['age', '1']);

    await atSingle(page, 'purpose', ['7', '10', '0']);
    expect(await question(page)).toContain('In which areas would you like to improve your English?');
    expect(await cards(page, 'guide_purpose_option_')).toEqual(['1', '3', '2', '4', '5', '6', '99']);
    await tap(page, 'guide_purpose_option_1');
    await tap(page, 'guide_purpose_option_2');
    await next(page);
    // Work & Career opens the work questions; while they are asked the segment is half full.
    const work: [string, string, string[]][] = [
      ['workEnvironment', 'Where do you use English most at work?', ['guide_work_env_option_office']],
      ['workSituations', 'Which 3 situations do you want to get better at first?', ['guide_work_office_option_interviews', 'guide_work_office_option_presentations', 'guide_work_office_option_meetings_updates']],
      ['interviewType', 'What interview are you preparing for?', ['guide_interview_type_option_experienced']],
      ['presentationKind', 'What kind of presentation do you do most?', ['guide_presentation_kind_option_weekly_update']],
      ['presentationTopics', 'What topics do you present most? (Optional)', ['guide_presentation_topic_option_product']],
      ['workFunctions', 'Which functions fit your work best? (Pick up to 2)', ['guide_work_function_option_tech', 'guide_work_function_option_design']],
      ['workAudiences', 'Who do you speak English with most often?', ['guide_work_audiences_option_teammates']],
    ];
    for (const [sub, text, picks] of work) {
      await atSingle(page, 'purpose', ['7', '10', '0.5'], sub);
      expect(await question(page)).toBe(text);
      for (const pick of picks) await tap(page, pick);
      await next(page);
    }

    await atSingle(page, 'gender', ['8', '10', '0']);
    expect(await question(page)).toContain("What's your gender?");
    expect(await cards(page, 'guide_gender_option_')).toEqual(['male', 'female', 'unknown']);
    await tap(page, 'guide_gender_option_female');
    await next(page);

    await atSingle(page, 'studyTime', ['9', '10', '0']);
    expect(await question(page)).toContain("What's your daily practice goal?");
    await tap(page, 'guide_study_time_option_2');
    await next(page);

    await atSingle(page, 'noticeTime', ['10', '10', '0']);
    expect(await question(page)).toContain('Pick a time of the day to start your practice every day.');
    // Neither this hour nor the next, one of which the wheel starts at: the hour wheel is
    // turned, so the hour is sent with two digits.
    const hour = await page.evaluate(() => (new Date().getHours() + 3) % 24);
    const hourText = String(hour).padStart(2, '0');
    await page.getByTestId('guide-hour-wheel').getByRole('option', { name: hourText, exact: true }).click();
    await page.getByTestId('guide-minute-wheel').getByRole('option', { name: '45', exact: true }).click();
    await expect.poll(() => page.getByTestId('guide-hour-wheel').getAttribute('data-index'), TIMEOUT).toBe(String(hour));
    await expect.poll(() => page.getByTestId('guide-minute-wheel').getAttribute('data-index'), TIMEOUT).toBe('3');
    await cont(page);

    await atSingle(page, 'noticeTimeSelect', ['10', '10', '1']);
    expect(await question(page)).toContain('I will remind you of your practice time every day. Allow notifications so you never miss it!');
    expect(await readAppLogs(page)).not.toContain('Uncaught');
    await tap(page, 'guide-input-continue');

    await pickTutor(page, 'single_tutor');
    await page.getByTestId('guide-loading-page').waitFor(TIMEOUT);
    await loadingUnderWay(page);
    await shoot(page, 'single_loading');
    await page.getByTestId('guide-preview-page').waitFor({ timeout: 30000 });
    await expect.poll(() => page.locator('[data-testid^=course_]').count(), TIMEOUT).toBeGreaterThan(0);
    await shoot(page, 'single_preview');

    // One upload, holding every answer given on the way, in the request's key order.
    const profile = JSON.parse(String(await readBoxKey(page, 'user_profile_v2'))) as { profile_info: { user_id: number } };
    const userId = profile.profile_info.user_id;
    expect(userId).toBeGreaterThan(0);
    const uploads = (await (await fetch(`${server.url}/__test/guide/uploads?user_id=${userId}`)).json()) as { data: Record<string, unknown>[] };
    expect(uploads.data).toHaveLength(1);
    const [upload] = uploads.data;
    expect(Object.keys(upload)).toEqual([
      'user_id', 'nickname', 'target_language', 'native_language', 'native_teach', 'interests', 'use_scene', 'speech_level', 'study_time',
      'study_remind_time', 'study_remind_switch', 'age', 'gender',
      'work_environment', 'work_situations', 'interview_type', 'presentation_kinds', 'presentation_topics', 'work_functions', 'work_audiences',
    ]);
    expect(upload).toEqual({
      user_id: userId,
      nickname: 'Ana',
      target_language: 70,
      native_language: 71,
      native_teach: -1,
      interests: '1,3,6',
      use_scene: '1,2',
      speech_level: 3,
      study_time: 2,
      study_remind_time: `${hourText}:45`,
      study_remind_switch: true,
      age: 5,
      gender: 'female',
      work_environment: 'office',
      work_situations: ['interviews', 'presentations', 'meetings_updates'],
      interview_type: 'experienced',
      presentation_kinds: ['weekly_update'],
      presentation_topics: ['product'],
      work_functions: ['tech', 'design'],
      work_audiences: ['teammates'],
    });

    // This road's plan opens the plan's first lesson section; leaving it lands in the home shell.
    await tap(page, 'preview-start');
    await page.getByTestId('course-page').waitFor(TIMEOUT);
    expect(await readBoxKey(page, 'is_new_user_first_course')).toBe(true);
    expect(await readAppLogs(page)).toContain('AppRouter: redirect path: /course');
    await shoot(page, 'single_first_lesson');
    await page.getByTestId('course-head-close').click();
    await page.getByText(LocalStr.sv_010_confirm_leave_052).waitFor(TIMEOUT);
    await page.getByRole('button', { name: LocalStr.sv_010_back_later_055 }).click();
    // The exit survey may ask why; the learner closes it unanswered.
    const home = page.locator('nav [data-tab="home"]');
    await expect.poll(async () => (await home.isVisible()) || (await page.getByTestId('survey-close').isVisible()), TIMEOUT).toBe(true);
    if (!(await home.isVisible())) await tap(page, 'survey-close');
    await home.waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('course-page').count(), TIMEOUT).toBe(0);
    await shoot(page, 'single_home');
  });

  it('tells of three failed uploads, and Retry leads to the preview', { timeout: 120000 }, async () => {
    await standIn({ road: 'classic_chat', failUploads: 3 });
    session = await openApp(`${server.url}/#/guide`, { box: { guide_key_current_step: 'loading', guide_key_target_language_id: 70, user_first_section_id: 'from_an_earlier_run' } });
    const { page } = session;
    await page.getByTestId('guide-loading-page').waitFor(TIMEOUT);
    await page.getByTestId('loading-failed').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('loading-failed').textContent()).toContain('Content Loading Failed');
    expect(await readBoxKey(page, 'guide_key_has_finish_guide')).toBeUndefined();
    expect(await readBoxKey(page, 'is_new_user_from_guide')).toBeUndefined();
    expect(await readBoxKey(page, 'user_first_section_id')).toBeUndefined();
    await shoot(page, 'loading_failed');
    await tap(page, 'loading-retry');
    await page.getByTestId('guide-preview-page').waitFor({ timeout: 30000 });
    expect(await readBoxKey(page, 'guide_key_has_finish_guide')).toBe(true);
    expect(await readBoxKey(page, 'user_first_section_id')).toBe('en_l2_d1_s2');
  });

  it('skips the preview for a Spanish target', { timeout: 120000 }, async () => {
    await standIn({ road: 'new_single' });
    session = await openApp(`${server.url}/#/guide`, { box: { guide_key_current_step: 'loading', guide_key_target_language_id: 64 } });
    const { page } = session;
    await page.getByTestId('guide-loading-page').waitFor(TIMEOUT);
    await shoot(page, 'loading_spanish');
    // The control plan opens the first lesson section straight away, with no preview on the way.
    await expect.poll(async () => (await readAppLogs(page)).includes('AppRouter: redirect path: /course'), { timeout: 30000, interval: 500 }).toBe(true);
    const logs = await readAppLogs(page);
    expect(logs).toContain('GuideLoadingPage: Spanish: no preview');
    expect(logs).not.toContain('redirect path: /guide_preview');
    expect(await page.getByTestId('guide-preview-page').count()).toBe(0);
    expect(await readBoxKey(page, 'is_new_user_first_course')).toBe(true);
  });
});

describe('the welcome check over a busy server', () => {
  it('retries the refused configuration 2 s and 4 s apart, ignores a second Continue, then opens the questionnaire', { timeout: 90000 }, async () => {
    await standIn({ road: 'classic_chat' });
    session = await openApp(`${server.url}/`);
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    await tap(page, 'guide-login-start');
    await page.getByTestId('guide-welcome-page').waitFor(TIMEOUT);
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-step'), TIMEOUT).toBe('1');

    const configPath = '/v1/sorvane/account/get_sorvane_config';
    const asked = async () => server.ctx.requestCount(configPath);
    // The start-up's own fetch of the configuration, which runs beside the screens, is in before the count.
    await expect.poll(async () => (await readAppLogs(page)).includes('updateSorvaneConfig: sorvaneConfig:'), TIMEOUT).toBe(true);
    const before = await asked();
    await standIn({ failConfig: 2 });
    await page.getByTestId('guide-welcome-continue').nth(1).click();
    await expect.poll(asked, TIMEOUT).toBe(before + 1);
    // A second tap while the check runs starts no second check.
    await page.getByTestId('guide-welcome-continue').nth(1).click();
    await expect.poll(async () => (await readAppLogs(page)).includes('a check is under way; this tap is ignored'), TIMEOUT).toBe(true);
    expect(await page.getByTestId('guide-welcome-page').count()).toBe(1);
    await shoot(page, 'welcome_config_retrying');

    await page.getByTestId('guide-page').waitFor(TIMEOUT);
    for (const line of ['等待 2 秒后重试', '等待 4 秒后重试', '获取配置成功 (第 3 次尝试)']) {
      await expect.poll(async () => (await readAppLogs(page)).includes(line), TIMEOUT).toBe(true);
    }
    expect(await asked()).toBe(before + 3);
    expect(await page.getByTestId('guide-retry-dialog').count()).toBe(0);
  });
});
