import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { de } from '@/l10n/catalogues/de';
import { en } from '@/l10n/catalogues/en';
import { es } from '@/l10n/catalogues/es';
import { ja } from '@/l10n/catalogues/ja';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import { setDeviceRoad } from '../devserver/routes/account';
import { startDevServer, type DevServer } from '../devserver/server';
import { answerGuideSteps, openApp, openPlainChat, reachNameStep, readBoxKey, type AppSession } from './harness';

const CATALOGUE_OF: Readonly<Record<'de' | 'ja' | 'ar', CatalogueTexts>> = { de, ja, ar };

/** The bar's items from first to last, as the shell orders them. */
const BAR_TABS = ['home', 'practice', 'music', 'review', 'profile'] as const;

function tabLabels(texts: CatalogueTexts): Record<(typeof BAR_TABS)[number], string> {
  return {
    home: texts.sv_010_nav_home_001,
    practice: texts.sv_015_tab_practice,
    music: texts.sv_023_music_001,
    review: texts.sv_010_nav_review_001,
    profile: texts.sv_010_nav_profile_001,
  };
}

describe('the tab shell in the browser locale', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each([
    ['de', 'ltr'],
    ['ja', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('shows the tab labels of %s and lays them out %s', async (locale, direction) => {
    // A finished onboarding lets the app open on the tab shell.
    session = await openApp('/', { locale, box: { guide_key_has_finish_guide: true } });
    const { page } = session;
    const bar = page.locator('nav[aria-label="main tabs"]');
    await bar.waitFor({ timeout: 20000 });

    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([locale, direction]);

    const expected = tabLabels(CATALOGUE_OF[locale]);
    const shown: Record<string, string | null> = {};
    for (const tab of BAR_TABS) {
      const item = bar.locator(`[data-tab="${tab}"]`);
      // The music item draws an icon in place of its label once it is the current tab; its name stays.
      shown[tab] = tab === 'music' ? await item.getAttribute('aria-label') : await item.textContent();
    }
    expect(shown).toEqual(expected);
    // Translated, not the English fallback.
    expect(shown.home).not.toBe(en.sv_010_nav_home_001);

    expect(await bar.evaluate((el) => getComputedStyle(el).direction)).toBe(direction);
    const homeBox = await bar.locator('[data-tab="home"]').boundingBox();
    const profileBox = await bar.locator('[data-tab="profile"]').boundingBox();
    expect(homeBox && profileBox).toBeTruthy();
    // The first tab sits at the start of the reading direction: the left, or the right in Arabic.
    if (direction === 'rtl') expect(homeBox!.x).toBeGreaterThan(profileBox!.x);
    else expect(homeBox!.x).toBeLessThan(profileBox!.x);

    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });
});

// The stand-in's own texts (practice topics, interests, the home path, a scene, a tutor's
// translated line, a word's card) reach a learner in the learner's native language.
// Screenshots under test-results/locales/.
const SHOTS = join('test-results', 'locales');
const TIMEOUT = { timeout: 30000 };

/** Letters of the scripts no page of a Spanish or an Arabic learner holds: the English lesson and Spanish are Latin. */
const FOREIGN_SCRIPT: Readonly<Record<'es' | 'ar', RegExp>> = {
  es: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Arabic}\p{Script=Cyrillic}\p{Script=Thai}]/u,
  ar: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Cyrillic}\p{Script=Thai}]/u,
};

/** The shown lines with letters of a language that is neither the learner's nor the lesson's. */
async function foreignLines(page: Page, lang: 'es' | 'ar'): Promise<string[]> {
  const shown = await page.evaluate(() => document.body.innerText);
  return shown.split('\n').filter((line) => FOREIGN_SCRIPT[lang].test(line));
}

async function rested(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)), TIMEOUT).toBe(true);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, TIMEOUT);
}

describe('the stand-in\'s world in the learner\'s language', () => {
  let server: DevServer;
  let session: AppSession | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  // Each learner's own names of the fixture's first practice sub-topics and first interests.
  it.each([
    ['es', 'es-ES', 64, ['De compras', 'En el restaurante'], 'Viajes', 'Vida diaria'],
    ['ar', 'ar', 55, ['التسوق', 'في المطعم'], 'السفر', 'الحياة اليومية'],
  ] as const)('shows a learner of %s home, the practice topics, the word card interests and the onboarding interests in that language', { timeout: 300000 }, async (lang, locale, native, subTopics, travel, daily) => {
    // The device's account is a learner of English with this native language.
    setDeviceRoad(server.ctx, { profile: { nickname: 'Ana', native_language: native, target_language: 70, native_teach: 2, speech_level: 2, user_profile_status: [{ target_language: 70, status: 1 }] } });
    session = await openApp(`${server.url}/`, { locale, box: { guide_key_has_finish_guide: true, guide_key_native_language_id: native, guide_key_target_language_id: 70 } });
    const { page } = session;
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    await rested(page);
    await page.screenshot({ path: join(SHOTS, `${lang}_01_home.png`) });
    expect(await foreignLines(page, lang), 'home').toEqual([]);

    await page.locator('nav [data-tab="practice"]').click();
    const cards = page.locator('[data-route="/practice"]:visible').first().getByTestId('topic-card');
    await expect.poll(() => cards.allTextContents(), TIMEOUT).toEqual([...subTopics]);
    await rested(page);
    await page.screenshot({ path: join(SHOTS, `${lang}_02_practice_topics.png`) });
    expect(await foreignLines(page, lang), 'practice topics').toEqual([]);

    await page.locator('nav [data-tab="home"]').click();
    await page.getByTestId('home-word-card').click();
    await page.getByTestId('word-interest-page').waitFor(TIMEOUT);
    await page.getByTestId('interest-tag-field').click();
    const options = page.getByTestId('guide-options-sheet');
    await options.waitFor(TIMEOUT);
    await expect.poll(() => options.getByRole('option').allTextContents(), TIMEOUT).toContain(`☕${daily}`);
    await rested(page);
    await page.screenshot({ path: join(SHOTS, `${lang}_03_word_card_interests.png`) });
    expect(await foreignLines(page, lang), 'word card interests').toEqual([]);
    await session.close();

    // The onboarding, reopened at its interests: the choices are the learner's words.
    session = await openApp(`${server.url}/`, {
      locale,
      box: { guide_key_has_show_welcome: true, guide_key_current_step: 'hobby', guide_key_name: 'Ana', guide_key_native_language_id: native, guide_key_target_language_id: 70, guide_key_english_level: 'level2' },
    });
    const guide = session.page;
    await guide.locator('[data-testid="guide-login-page"], [data-testid="guide-page"]').first().waitFor(TIMEOUT);
    if ((await guide.getByTestId('guide-login-page').count()) > 0) await guide.getByTestId('guide-login-start').click();
    await guide.locator('[data-testid="guide-welcome-page"], [data-testid="guide-page"]').first().waitFor(TIMEOUT);
    if ((await guide.getByTestId('guide-welcome-page').count()) > 0) {
      await guide.getByTestId('guide-welcome-continue').first().click();
      await expect.poll(() => guide.getByTestId('guide-welcome-page').getAttribute('data-step'), TIMEOUT).toBe('1');
      await guide.getByTestId('guide-welcome-continue').nth(1).click();
    }
    await guide.getByTestId('guide-page').waitFor(TIMEOUT);
    await expect.poll(() => guide.getByTestId('guide-page').getAttribute('data-step'), TIMEOUT).toBe('hobby');
    await expect.poll(() => guide.getByTestId('guide_hobby_1').textContent(), TIMEOUT).toContain(travel);
    await rested(guide);
    await guide.screenshot({ path: join(SHOTS, `${lang}_04_onboarding_interests.png`) });
    expect(await foreignLines(guide, lang), 'onboarding interests').toEqual([]);
  });

  // A new learner in Spanish who lets the app notify: what the onboarding promised and chose, on the profile and the word cards.
  it('keeps the onboarding\'s reminder and interests for the profile, and leaves the word cards\' own interests to be chosen', { timeout: 300000 }, async () => {
    // A device the stand-in knows nothing of: the onboarding makes its account.
    setDeviceRoad(server.ctx, undefined);
    session = await openApp(`${server.url}/`, { locale: 'es-ES' });
    const { page } = session;
    await session.context.grantPermissions(['notifications']);
    const tap = (testId: string) => page.getByTestId(testId).click();
    await reachNameStep(page, TIMEOUT.timeout);
    await page.getByTestId('guide-name-field').click();
    await page.keyboard.type('Ana');
    await page.keyboard.press('Enter');
    await answerGuideSteps(page, {
      timeout: TIMEOUT.timeout,
      onStep: async (step) => {
        // The promise: a reminder every day, once notifications are allowed.
        if (step === 'noticeTimeSelect') await expect.poll(() => page.getByTestId('guide-page').textContent(), TIMEOUT).toContain(es.sv_010_notification_desc_001);
      },
    });
    await page.getByTestId('guide-select-teacher-continue').waitFor(TIMEOUT);
    await tap('guide-select-teacher-continue');
    await page.getByTestId('teacher-strip').waitFor(TIMEOUT);
    await tap('choose-button');
    await page.getByTestId('speed-row-2').waitFor(TIMEOUT);
    await tap('guide-select-teacher-continue');
    await page.getByTestId('guide-preview-page').waitFor({ timeout: 60000 });
    await tap('preview-start');
    await page.getByTestId('home-page').waitFor(TIMEOUT);
    const time = await readBoxKey(page, 'guide_key_notice_time');
    expect(typeof time === 'string' && /^\d{1,2}:\d{2}$/.test(time)).toBe(true);

    // The profile shows the reminder at the chosen time, and the plan the chosen interests.
    await page.locator('nav [data-tab="profile"]').click();
    await expect.poll(() => page.getByTestId('reminder-row').textContent(), TIMEOUT).toContain(String(time));
    await rested(page);
    await page.screenshot({ path: join(SHOTS, 'es_05_profile_after_onboarding.png') });
    await page.getByTestId('adjust-plan-button').click();
    await expect.poll(() => page.getByTestId('plan-interest-row').textContent(), TIMEOUT).toContain('Viajes y Música');
    await rested(page);
    await page.screenshot({ path: join(SHOTS, 'es_06_plan_after_onboarding.png') });

    // The word cards keep interests of their own, from another list (ids that name other topics there): none are chosen yet.
    await page.goBack();
    await page.locator('nav [data-tab="home"]').click();
    await page.getByTestId('home-word-card').click();
    await page.getByTestId('word-interest-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('interest-tag-field').getAttribute('data-empty'), TIMEOUT).toBe('true');
    await rested(page);
    await page.screenshot({ path: join(SHOTS, 'es_07_word_card_interests_after_onboarding.png') });
  });

  // A scene's page, the free chat's translate button and the card of a tapped word, in the
  // learner's language beside the English lesson.
  it.each([
    ['es', 'es-ES', 64, es, 'De compras', 'En el supermercado', 'Saluda al tendero', '¡Suena divertido!', 'Me gustan las manzanas.'],
    ['ar', 'ar', 55, ar, 'التسوق', 'في البقالة', 'حيِّ صاحب المتجر', 'يبدو ذلك ممتعًا!', 'أحب التفاح.'],
  ] as const)(
    'shows a learner of %s a scene\'s page, a translated tutor line and a word\'s card in that language',
    { timeout: 240000 },
    async (lang, locale, native, texts: CatalogueTexts, shopping, grocery, greetTask, translated, likeExample) => {
      setDeviceRoad(server.ctx, { profile: { nickname: 'Ana', native_language: native, target_language: 70, native_teach: 2, speech_level: 2, user_profile_status: [{ target_language: 70, status: 1 }] } });
      session = await openApp(`${server.url}/`, { locale, box: { guide_key_has_finish_guide: true, guide_key_native_language_id: native, guide_key_target_language_id: 70 } });
      const { page } = session;
      await page.getByTestId('home-page').waitFor(TIMEOUT);
      const route = (name: string) => page.locator(`[data-route="${name}"]:visible`).first();

      // The scene is named as the topic list named it.
      await page.locator('nav [data-tab="practice"]').click();
      await route('/practice').getByTestId('topic-card').filter({ hasText: shopping }).click(TIMEOUT);
      const grocer = route('/topic').locator('[data-scene-id="sc_grocery"]');
      await grocer.waitFor(TIMEOUT);
      expect(await grocer.textContent()).toContain(grocery);
      await grocer.click();
      const scene = route('/scene');
      await scene.getByTestId('scene-start').waitFor(TIMEOUT);
      await expect.poll(() => scene.textContent(), TIMEOUT).toContain(greetTask);
      expect(await scene.textContent()).toContain(grocery);
      await rested(page);
      await page.screenshot({ path: join(SHOTS, `${lang}_05_scene_page.png`) });
      expect(await foreignLines(page, lang), 'scene page').toEqual([]);
      await page.goBack();
      await page.goBack();

      await openPlainChat(page);
      const chat = page.getByTestId('chat-page');
      await expect.poll(() => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), TIMEOUT).toBe('true');
      await chat.getByRole('button', { name: texts.sv_020_btn_keybd }).click();
      await chat.getByTestId('course-bottom-input').locator('textarea').fill(DEFAULT_STT_TEXT);
      await chat.getByTestId('course-bottom-send').click();
      const reply = chat.getByTestId('reply-cell').filter({ hasText: 'That sounds like fun!' }).last();
      await reply.waitFor(TIMEOUT);
      await expect.poll(() => reply.getByLabel('translate').count(), TIMEOUT).toBe(1);
      await reply.getByLabel('translate').click();
      await expect.poll(() => reply.getByTestId('reply-translation').textContent(), TIMEOUT).toContain(translated);
      await rested(page);
      await page.screenshot({ path: join(SHOTS, `${lang}_06_chat_translated.png`) });
      expect(await foreignLines(page, lang), 'translated tutor line').toEqual([]);

      await reply.locator('[data-sv-word][data-word="like"]').tap();
      const card = page.getByTestId('word_annotation_loaded');
      await card.waitFor(TIMEOUT);
      await page.getByTestId('word_annotation_loading').waitFor({ state: 'detached', ...TIMEOUT });
      await expect.poll(() => card.textContent(), TIMEOUT).toContain(likeExample);
      await rested(page);
      await page.screenshot({ path: join(SHOTS, `${lang}_07_word_card.png`) });
      expect(await foreignLines(page, lang), 'word card').toEqual([]);
    },
  );
});
