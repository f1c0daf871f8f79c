import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { es } from '@/l10n/catalogues/es';
import { setDeviceRoad } from '../devserver/routes/account';
import { reviewState } from '../devserver/routes/review';
import { startDevServer, type DevServer } from '../devserver/server';
import { loadTutorFixtures } from '../devserver/tutor_roster';
import { animationsEnded, openApp, openPlainChat, type AppSession } from './harness';

// A new learner's own world in Spanish and Arabic: empty Review lists, then the correction
// of the learner's free-chat turn in the grammar list in the learner's language; a question
// about a word of the tutor's reply answered in that language; a scene
// practised to its conclusion, which counts the learner's turns and, said right, adds no
// correction; the Review tab's history naming the chat and the practice in the learner's
// language, with icons that load; the free chat opened again holding the learner's turn.
// Screenshots under test-results/learner_world/.
const SHOTS = join('test-results', 'learner_world');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };

let server: DevServer;
let session: AppSession | undefined;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(() => server?.close());
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const shoot = async (page: Page, name: string) => {
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:visible`).first();

/** Types one turn once the call controls take input, and sends it. */
async function typedTurn(page: Page, scope: ReturnType<Page['getByTestId']>, text: string, texts: CatalogueTexts): Promise<void> {
  await expect.poll(() => scope.locator('[data-testid="course-bottom"]').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
  await scope.getByRole('button', { name: texts.sv_020_btn_keybd }).first().click();
  await scope.locator('[data-testid="course-bottom-input"] textarea').fill(text);
  await scope.getByTestId('course-bottom-send').click();
}

async function openReviewList(page: Page, card: 'review_bts' | 'review_grammar'): Promise<void> {
  await page.locator('nav [data-tab="review"]').click();
  await page.getByTestId(card).click();
}

describe.each([
  ['es', 'es-ES', 64, es, 'Usa el pasado «went» para una acción terminada.', 'ver', 'De compras', 'En el supermercado', '¡Muy bien!', 'Completaste las 3 tareas de «En el supermercado» en 3 turnos.'],
  ['ar', 'ar', 55, ar, 'استخدم صيغة الماضي "\u2068went\u2069" للفعل الذي انتهى.', 'يرى', 'التسوق', 'في البقالة', 'أحسنت!', 'أنجزت كل مهام «في البقالة» (3) في 3 أدوار.'],
] as const)('a new learner of %s', (tag, locale, native, texts, explanation, seeMeaning, shopping, scene, verdict, feedback) => {
  it('meets empty Review lists, then their own correction, conclusion and history in their language', { timeout: 300000 }, async () => {
    // A learner past the guide: with its answers (interests, use, study time, reminder) and the
    // tutor chosen in it, without which the app selects no tutor and the avatar cannot load.
    const tutor = loadTutorFixtures().find((t) => t['role_id'] === 'Viz');
    setDeviceRoad(server.ctx, {
      profile: { nickname: 'Ana', native_language: native, target_language: 70, native_teach: 2, speech_level: 2, interests: '3,7', use_scene: '1', study_time: 2, user_profile_status: [{ target_language: 70, status: 1 }] },
      extra: { study_remind_time: '20:30', tutor_config: JSON.stringify(tutor) },
    });
    session = await openApp(`${server.url}/`, { locale, box: { guide_key_has_finish_guide: true, guide_key_native_language_id: native, guide_key_target_language_id: 70 } });
    const { page } = session;
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.getByTestId('home-page').waitFor(TIMEOUT);

    // Nothing done yet: both lists are empty and say so.
    await openReviewList(page, 'review_bts');
    await page.getByTestId('correction_empty').getByText(texts.sv_020_pron_017).waitFor(TIMEOUT);
    expect(await page.getByTestId('correction_card').count()).toBe(0);
    await shoot(page, `${tag}_01_better_say_empty`);
    await page.goBack();
    await page.getByTestId('review_grammar').click();
    await page.getByTestId('correction_empty').getByText(texts.sv_020_pron_018).waitFor(TIMEOUT);
    await shoot(page, `${tag}_02_grammar_empty`);
    await page.goBack();

    // One free-chat turn: the tutor's correction of it fills the grammar list.
    await openPlainChat(page);
    const chat = page.getByTestId('chat-page');
    await typedTurn(page, chat, 'I go hiking with my friends last weekend.', texts);
    await chat.getByText('Tell me more about it.').waitFor(LONG);
    // The app asked for the turn's correction; the stand-in filed it.
    await expect.poll(() => [...reviewState(server.ctx).learners.values()].some((l) => l.grammar.some((g) => g['explanation'] === explanation)), LONG).toBe(true);
    // The tutor's avatar is drawn, not the content-load failure.
    await expect.poll(() => chat.locator('[data-avatar-state]').first().getAttribute('data-avatar-state'), LONG).toBe('drawn');
    expect(await chat.getByText(texts.sv_010_cont_load_001).count()).toBe(0);
    await shoot(page, `${tag}_03_free_chat_corrected`);
    // A question about a word of the reply is answered in the learner's language, about that word.
    await chat.getByTestId('reply-cell').filter({ hasText: 'I see.' }).last().locator('[data-sv-word][data-word="see"]').tap();
    const wordCard = page.getByTestId('word_annotation_loaded');
    await wordCard.waitFor(TIMEOUT);
    await wordCard.getByTestId('word_annotation_question').click();
    const sheet = page.getByTestId('word_question_page');
    await expect.poll(() => sheet.getByTestId('word_question_presets').getAttribute('data-enabled'), TIMEOUT).toBe('true');
    await sheet.getByTestId('word_question_preset').first().click();
    await expect.poll(async () => (await sheet.getByTestId('word_question_reply_bubble').last().textContent()) ?? '', LONG).toContain(seeMeaning);
    await shoot(page, `${tag}_03_word_question_answer`);
    await sheet.getByTestId('word_question_close_button').click();
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });
    await page.goBack();
    await wordCard.waitFor({ state: 'detached', ...TIMEOUT });
    await chat.getByTestId('course-head-close').click();
    await chat.waitFor({ state: 'detached', ...TIMEOUT });
    await openReviewList(page, 'review_grammar');
    const card = page.getByTestId('correction_card').first();
    await card.waitFor(TIMEOUT);
    expect(await page.getByTestId('correction_card').count()).toBe(1);
    await card.getByTestId('correction_head').click();
    await card.getByText(explanation).waitFor(TIMEOUT);
    await card.getByText(texts.sv_021_freetalk).waitFor(TIMEOUT);
    await shoot(page, `${tag}_04_grammar_own_correction`);
    await page.goBack();

    // A scene practised through its three tasks: the conclusion counts the three turns.
    await page.locator('nav [data-tab="practice"]').click();
    await route(page, '/practice').getByTestId('topic-card').filter({ hasText: shopping }).click();
    await route(page, '/topic').locator('[data-scene-id="sc_grocery"]').click();
    await route(page, '/scene').getByTestId('scene-start').click();
    const practice = page.getByTestId('practice-chat-page');
    await practice.waitFor(TIMEOUT);
    await typedTurn(page, practice, 'Hello, I need some tomatoes.', texts);
    const done = () => practice.getByTestId('task-progress').getAttribute('data-fraction').then(Number);
    await expect.poll(done, LONG).toBeCloseTo(1 / 3, 3);
    await typedTurn(page, practice, 'And two onions, please.', texts);
    await expect.poll(done, LONG).toBeCloseTo(2 / 3, 3);
    await typedTurn(page, practice, 'How much is it? Here you are.', texts);
    const completion = practice.getByTestId('practice-completion');
    await completion.waitFor(LONG);
    await completion.getByRole('button').first().click();
    const conclusion = route(page, '/conclude');
    await conclusion.getByText(feedback).waitFor(LONG);
    await conclusion.getByText(verdict).waitFor(TIMEOUT);
    await shoot(page, `${tag}_05_conclusion`);
    await conclusion.getByRole('button').last().click();
    await route(page, '/scene').getByTestId('scene-back').click();
    await route(page, '/topic').getByTestId('topic-back').click();

    // The Review tab's history names the practice and the free chat in the learner's language.
    await page.locator('nav [data-tab="review"]').click();
    const items = page.getByTestId('review_history_item');
    await expect.poll(() => items.count(), LONG).toBe(2);
    await expect.poll(() => items.allTextContents(), TIMEOUT).toEqual([expect.stringContaining(scene), expect.stringContaining(texts.sv_021_freetalk)]);
    await expect
      .poll(() => items.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), TIMEOUT)
      .toEqual([true, true]);
    await shoot(page, `${tag}_06_history`);
    // The scene's sentences were said right: the lists still hold the chat's one mistake alone.
    for (const list of ['review_grammar', 'review_bts'] as const) {
      await page.getByTestId(list).click();
      await page.getByTestId('correction_card').first().waitFor(TIMEOUT);
      expect(await page.getByTestId('correction_card').count()).toBe(1);
      await page.goBack();
    }
    await items.first().waitFor(TIMEOUT);
    // The free chat opens to its conversation.
    await items.nth(1).click();
    await page.getByText('I go hiking with my friends last weekend.').first().waitFor(TIMEOUT);
    await shoot(page, `${tag}_07_history_free_chat`);
    // Opened again, the free chat holds the learner's own earlier turn.
    await page.getByTestId('course-head-close').first().click();
    await page.getByTestId('review_history_item').first().waitFor(TIMEOUT);
    await openPlainChat(page);
    await page.getByTestId('chat-page').getByText('I go hiking with my friends last weekend.').first().waitFor(TIMEOUT);
    await shoot(page, `${tag}_08_free_chat_again`);
    expect(missing).toEqual([]);
  });
});
