/*
 * Runs the same walk through the app once per language, each with its own browser session against
 * one dev server. The learner's profile is set on the server before the app opens, then the steps
 * build on each other: home, topic, scene, back to the practice tab, free chat, translation, word
 * card. At each of the three screens checked, an expected text in the learner's language is
 * awaited first, then animations end, a picture is taken, and the shown lines are searched for
 * other scripts.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { es } from '@/l10n/catalogues/es';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import { setDeviceRoad } from '../devserver/routes/account';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, openApp, openPlainChat, type AppSession } from './harness';

// A newcomer with a Spanish or an Arabic phone, learning English, meets the stand-in's own
// texts in that language: a scene's page, the free chat's translate button and the card of
// a tapped word. Only the learner's language and the English lesson are on screen.
// Screenshots under test-results/learner_language/.
const SHOTS = join('test-results', 'learner_language');
/**
 * Used for single waits, clicks and polls alike. The 240000 ms given to a case has room for eight
 * such waits running to their full 30000 ms.
 */
const TIMEOUT = { timeout: 30000 };

/** Letters of the scripts no page of a Spanish or an Arabic learner holds: English and Spanish are Latin. */
const FOREIGN_SCRIPT: Readonly<Record<'es' | 'ar', RegExp>> = {
  es: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Arabic}\p{Script=Cyrillic}\p{Script=Thai}]/u,
  ar: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Cyrillic}\p{Script=Thai}]/u,
};

/** The shown lines with letters of a language that is neither the learner's nor the lesson's. */
async function foreignLines(page: Page, lang: 'es' | 'ar'): Promise<string[]> {
  // innerText leaves out text hidden by CSS, which textContent would include.
  const shown = await page.evaluate(() => document.body.innerText);
  // Whole lines are returned so that a failed toEqual([]) prints the offending text. A line such
  // as "التسوق" is returned for es but not for ar. Latin text passes for both, so a label left in
  // English is not caught here.
  return shown.split('\n').filter((line) => FOREIGN_SCRIPT[lang].test(line));
}

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
/**
 * The :visible filter skips a page of the same route that is in the DOM but hidden.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:visible`).first();

describe('the newcomer\'s world in the learner\'s language', () => {
  let server: DevServer;
  let session: AppSession | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // Port 0 lets the system pick a free port, so the address must be read from server.url.
    server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await session?.close();
    // Cleared so that, if the next case fails before its app opens, this closed session is not
    // closed a second time.
    session = undefined;
  });

  // The as const keeps the first column as 'es' | 'ar', which foreignLines needs to pick its
  // pattern.
  it.each([
    ['es', 'es-ES', 64, es, 'De compras', 'En el supermercado', 'Saluda al tendero', '¡Suena divertido!', 'Me gustan las manzanas.'],
    ['ar', 'ar', 55, ar, 'التسوق', 'في البقالة', 'حيِّ صاحب المتجر', 'يبدو ذلك ممتعًا!', 'أحب التفاح.'],
  ] as const)(
    'shows a learner of %s a scene\'s page, a translated tutor line and a word\'s card in that language',
    { timeout: 240000 },
    async (lang, locale, native, texts: CatalogueTexts, shopping, grocery, greetTask, translated, likeMeaning) => {
      setDeviceRoad(server.ctx, { profile: { nickname: 'Ana', native_language: native, target_language: 70, native_teach: 2, speech_level: 2, user_profile_status: [{ target_language: 70, status: 1 }] } });
      // The box carries the same native and target ids as the profile above, so the two must
      // change together.
      session = await openApp(`${server.url}/`, { locale, box: { guide_key_has_finish_guide: true, guide_key_native_language_id: native, guide_key_target_language_id: 70 } });
      const { page } = session;
      await page.getByTestId('home-page').waitFor(TIMEOUT);

      // A scene's page, named as the topic list named it.
      await page.locator('nav [data-tab="practice"]').click();
      // Finding the card by its translated name also tests the topic list: an untranslated name
      // makes this click time out.
      await route(page, '/practice').getByTestId('topic-card').filter({ hasText: shopping }).click(TIMEOUT);
      const topic = route(page, '/topic');
      await topic.locator('[data-scene-id="sc_grocery"]').waitFor(TIMEOUT);
      expect(await topic.locator('[data-scene-id="sc_grocery"]').textContent()).toContain(grocery);
      await topic.locator('[data-scene-id="sc_grocery"]').click();
      const scene = route(page, '/scene');
      await scene.getByTestId('scene-start').waitFor(TIMEOUT);
      // Polled, as the start button may be there before the tasks are. It must precede the
      // foreignLines check, which a page still blank would pass.
      await expect.poll(() => scene.textContent(), TIMEOUT).toContain(greetTask);
      expect(await scene.textContent()).toContain(grocery);
      await animationsEnded(page);
      await shoot(page, `${lang}_scene_page`);
      expect(await foreignLines(page, lang), 'scene page').toEqual([]);
      // Two steps back: scene to topic, then topic to practice.
      await page.goBack();
      await page.goBack();

      // The free chat: the tutor's line translated, and the card of a word of it.
      await openPlainChat(page);
      const chat = page.getByTestId('chat-page');
      // The flag may sit on the button or on an ancestor. While neither has it, the value is
      // undefined and polling goes on.
      await expect.poll(() => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), TIMEOUT).toBe('true');
      await chat.getByRole('button', { name: texts.sv_020_btn_keybd }).click();
      await chat.getByTestId('course-bottom-input').locator('textarea').fill(DEFAULT_STT_TEXT);
      await chat.getByTestId('course-bottom-send').click();
      // The lesson's language stays English for both learners, so the reply is found by its
      // English text.
      const reply = chat.getByTestId('reply-cell').filter({ hasText: 'That sounds like fun!' }).last();
      await reply.waitFor(TIMEOUT);
      // The translate control may come after the reply's text, and the click below needs exactly
      // one match.
      await expect.poll(() => reply.getByLabel('translate').count(), TIMEOUT).toBe(1);
      await reply.getByLabel('translate').click();
      await expect.poll(() => reply.getByTestId('reply-translation').textContent(), TIMEOUT).toContain(translated);
      await animationsEnded(page);
      await shoot(page, `${lang}_chat_translated`);
      expect(await foreignLines(page, lang), 'translated tutor line').toEqual([]);

      // The word is the "like" of "That sounds like fun!". Playwright's tap needs a browser
      // context with touch enabled.
      await reply.locator('[data-sv-word][data-word="like"]').tap();
      const card = page.getByTestId('word_annotation_loaded');
      await card.waitFor(TIMEOUT);
      // The loaded card can be present while the loading one is still there, so its text is read
      // only once the latter has gone.
      await page.getByTestId('word_annotation_loading').waitFor({ state: 'detached', ...TIMEOUT });
      await expect.poll(() => card.textContent(), TIMEOUT).toContain(likeMeaning);
      await animationsEnded(page);
      await shoot(page, `${lang}_word_card`);
      expect(await foreignLines(page, lang), 'word card').toEqual([]);
    },
  );
});
