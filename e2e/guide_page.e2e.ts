import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, readAppLogs, readBoxKey, type AppSession } from './harness';

// The onboarding questionnaire page "/guide" on a fresh install against the stand-in:
// the tutor band, the bar, the spoken questions and the answer area of each step,
// then the loading page and the plan preview. Screenshots at 390 x 844 and 320 x 568
// are kept under test-results/guide_page/.
const SHOTS = join('test-results', 'guide_page');
const TIMEOUT = { timeout: 20000 };

let session: AppSession | undefined;
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await standIn({ road: null });
});

async function standIn(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${inject('appUrl')}/__test/guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`the stand-in refused ${JSON.stringify(body)}: ${res.status}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}_320x568.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(150);
}

const tap = (page: Page, testId: string) => page.getByTestId(testId).click();
const step = (page: Page) => page.getByTestId('guide-page').getAttribute('data-step');
const bar = async (page: Page) => {
  const b = page.getByTestId('guide_progress_bar');
  return [await b.getAttribute('data-current'), await b.getAttribute('data-total')];
};
/** The answer area shows once the tutor's text has been typed out. */
const ready = (page: Page) => expect.poll(() => page.getByTestId('guide-input-holder').getAttribute('data-typing'), TIMEOUT).toBe('false');

const cont = (page: Page) => tap(page, 'guide-continue');

/** Waits for the step, its question typed out, then keeps its pictures. */
async function atStep(page: Page, name: string, shot = `chat_${name}`): Promise<void> {
  await expect.poll(() => step(page), TIMEOUT).toBe(name);
  await ready(page);
  await shoot(page, shot);
}

/** From the permission step: the tutor page, a tutor, 1.25x, Continue. */
async function pickTutor(page: Page): Promise<void> {
  await page.getByTestId('guide-select-teacher-continue').waitFor(TIMEOUT);
  await shoot(page, 'tutor_intro');
  await tap(page, 'guide-select-teacher-continue');
  await page.getByTestId('teacher-strip').waitFor(TIMEOUT);
  await page.getByTestId('teacher-card').nth(1).click();
  await tap(page, 'choose-button');
  await page.getByTestId('speed-row-2').waitFor(TIMEOUT);
  await tap(page, 'speed-row-2');
  await expect.poll(() => page.getByTestId('speed-row-2').getAttribute('aria-pressed'), TIMEOUT).toBe('true');
  await shoot(page, 'tutor_speed');
  await tap(page, 'guide-select-teacher-continue');
}

describe('the onboarding questionnaire page', () => {
  it('runs the chat layout from the greeting through every step, the loading page and the preview to home', { timeout: 180000 }, async () => {
    await standIn({ road: 'classic_chat' });
    session = await openApp('/');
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

    await atStep(page, 'nativeLanguage');
    // The new question was heard from the synced pack.
    await expect.poll(async () => (await readAppLogs(page)).includes('GuidePage: 🔊 使用本地预置音频'), TIMEOUT).toBe(true);
    expect(await bar(page)).toEqual(['2', '11']);
    await page.getByTestId('guide-native-language-input').getByRole('button', { name: 'Español' }).click();
    await cont(page);
    await atStep(page, 'targetLanguage');
    await cont(page);
    await atStep(page, 'englishLevel');
    // No explanation-language question for this learner: its segment is gone.
    expect(await bar(page)).toEqual(['4', '10']);
    await tap(page, 'guide_level_level2');
    await cont(page);
    await atStep(page, 'hobby');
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
    expect(await bar(page)).toEqual(['10', '10']);
    const logs = await readAppLogs(page);
    expect(logs).toContain('GuidePage: 🔊 使用本地预置音频');
    expect(logs).not.toContain('Uncaught');
    await tap(page, 'guide-input-continue');

    await pickTutor(page);
    await page.getByTestId('guide-loading-page').waitFor(TIMEOUT);
    expect(await readBoxKey(page, 'guide_key_current_step')).toBe('loading');
    await page.waitForTimeout(4200);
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
    const uploads = (await (await fetch(`${inject('appUrl')}/__test/requests?path=/v1/sorvane/user/set_user_info`)).json()) as { data: unknown[] };
    expect(uploads.data).toHaveLength(1);
  });
});

describe('the tutor in the questionnaire band', () => {
  it('draws the persona from the shipped files and moves its mouth while a question from the pack is spoken', { timeout: 90000 }, async () => {
    await standIn({ road: 'classic_chat' });
    session = await openApp('/#/guide');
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
    await page.waitForTimeout(1500);
    await shoot(page, 'band_speaking');
    const mouths = await page.evaluate(() => (window as unknown as { __mouths: string[] }).__mouths);
    expect(mouths.length).toBeGreaterThan(3);
  });
});

describe('the onboarding pages on the other roads', () => {
  it('shows the new designs and the one-question layout, and a reload mid-way resumes silently', { timeout: 120000 }, async () => {
    await standIn({ road: 'new_single' });
    session = await openApp('/');
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('guide-login-page').getAttribute('data-style')).toBe('new240');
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
    await expect.poll(() => step(page), TIMEOUT).toBe('name');
    await expect.poll(() => page.getByTestId('guide-input-fader').getAttribute('data-idle'), TIMEOUT).toBe('true');
    await page.getByTestId('guide-name-field').waitFor({ state: 'visible', ...TIMEOUT });
    await shoot(page, 'single_name');
    await page.getByTestId('guide-name-field').fill('Ana');
    await tap(page, 'guide-name-send');
    await expect.poll(() => step(page), TIMEOUT).toBe('nativeLanguage');
    await expect.poll(() => page.getByTestId('guide-input-fader').getAttribute('data-idle'), TIMEOUT).toBe('true');
    await shoot(page, 'single_native_language');

    const spokenBefore = (await readAppLogs(page)).split('\n').filter((l) => l.includes('GuidePage: 🔊 入队消息')).length;
    // A restart opens on the entry page again; the questionnaire then resumes where it was.
    await page.reload();
    await tap(page, 'guide-login-start');
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-page'), TIMEOUT).toBe('1');
    await page.getByTestId('guide-welcome-continue').nth(1).click();
    await page.getByTestId('guide-page').waitFor(TIMEOUT);
    await expect.poll(() => step(page), TIMEOUT).toBe('nativeLanguage');
    await page.waitForTimeout(2500);
    const spokenAfter = (await readAppLogs(page)).split('\n').filter((l) => l.includes('GuidePage: 🔊 入队消息')).length;
    // The restored question is not typed out again, so it is not spoken again.
    expect(spokenAfter).toBe(spokenBefore);
    await shoot(page, 'single_resumed');
  });

  it('tells of three failed uploads, and Retry leads to the preview', { timeout: 120000 }, async () => {
    await standIn({ road: 'classic_chat', failUploads: 3 });
    session = await openApp('/#/guide', { box: { guide_key_current_step: 'loading', guide_key_target_language_id: 70, user_first_section_id: 'from_an_earlier_run' } });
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
    expect(await readBoxKey(page, 'user_first_section_id')).toBe('section_101');
  });

  it('skips the preview for a Spanish target', { timeout: 120000 }, async () => {
    await standIn({ road: 'new_single' });
    session = await openApp('/#/guide', { box: { guide_key_current_step: 'loading', guide_key_target_language_id: 64 } });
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
    session = await openApp('/');
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    await tap(page, 'guide-login-start');
    await page.getByTestId('guide-welcome-page').waitFor(TIMEOUT);
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => page.getByTestId('guide-welcome-page').getAttribute('data-step'), TIMEOUT).toBe('1');

    const configPath = '/v1/sorvane/account/get_sorvane_config';
    const asked = async () => ((await (await fetch(`${inject('appUrl')}/__test/requests?path=${configPath}`)).json()) as { data: unknown[] }).data.length;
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
