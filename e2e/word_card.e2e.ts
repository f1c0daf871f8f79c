import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import { conversationState } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, openPlainChat, readAppLogs, type AppSession } from './harness';

// A word of a tutor reply in the free chat, as a learner meets it: the card rises with the
// word's sections, the word is saved, a suggested question is asked and answered on the
// question sheet, and the conversation underneath carries on. Screenshots under
// test-results/word_card/, in English and Arabic.
const SHOTS = join('test-results', 'word_card');
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };

let server: DevServer;
const sessions: AppSession[] = [];

const received = (type: string) =>
  conversationState(server.ctx)
    .received.map((r) => r.frame as Record<string, unknown>)
    .filter((f) => f.type === type);

/** Signs the learner in, in the app's texts of `locale`, and opens the free chat, ready for a turn. */
async function openChat(locale: string, texts: CatalogueTexts): Promise<Page> {
  const session = await openApp(`${server.url}/__test/requests?path=/none`, { locale });
  sessions.push(session);
  const { page } = session;
  await page.goto(`${server.url}/#/login`);
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText(texts.sv_010_email_login1).click();
  await page.getByTestId('email-field').fill(LEARNER.email);
  await page.getByTestId('password-field').fill(LEARNER.password);
  await page.getByTestId('email-sign-in-button').click();
  await page.locator('nav [data-tab="home"]').waitFor({ timeout: 30000 });
  await openPlainChat(page);
  await expect.poll(() => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), { timeout: 30000 }).toBe('true');
  return page;
}

/** Types a turn in the chat's own bar and waits for the tutor's bubble that answers it. */
async function sayTyped(page: Page, texts: CatalogueTexts, text: string, expectInReply: string): Promise<void> {
  const chat = page.getByTestId('chat-page');
  const cells = chat.getByTestId('reply-cell');
  // The list draws only what is near the view, so a new reply may push an older cell out and
  // leave the count as it was: the answer is the cell with a new id that holds the text.
  const earlier = await cells.evaluateAll((all) => all.map((c) => c.getAttribute('data-msg-id') ?? ''));
  await chat.getByRole('button', { name: texts.sv_020_btn_keybd }).click();
  await chat.getByTestId('course-bottom-input').locator('textarea').fill(text);
  await chat.getByTestId('course-bottom-send').click();
  const answered = () =>
    cells.evaluateAll(
      (all, [old, want]) => all.some((c) => !old.includes(c.getAttribute('data-msg-id') ?? '') && (c.textContent ?? '').includes(want)),
      [earlier, expectInReply] as const,
    );
  await expect.poll(answered, { timeout: 30000 }).toBe(true);
}

/** The newest tutor bubble that holds `text`. */
const replyWith = (page: Page, text: string) => page.getByTestId('chat-page').getByTestId('reply-cell').filter({ hasText: text }).last();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  for (const [i, s] of sessions.entries()) {
    writeFileSync(join(SHOTS, `console_${i}.txt`), s.console.join('\n'));
    writeFileSync(join(SHOTS, `app_logs_${i}.txt`), await readAppLogs(s.page).catch(() => ''));
    await s.close();
  }
  await server?.close();
});

describe('the word card in the free chat', () => {
  it('shows a tapped word with its sections, saves it, answers a suggested question, and leaves the chat going', async () => {
    const page = await openChat('en-US', en);
    // "That sounds like fun!" answers this turn; the stand-in knows "like" in full.
    await sayTyped(page, en, DEFAULT_STT_TEXT, 'That sounds like fun!');
    const word = replyWith(page, 'That sounds like fun!').locator('[data-sv-word][data-word="like"]');
    await word.tap();

    const card = page.getByTestId('word_annotation_loaded');
    await card.waitFor(TIMEOUT);
    expect(await card.getAttribute('data-word')).toBe('like');
    expect(await card.getByTestId('word_annotation_title').textContent()).toBe('like');
    expect(await card.getByTestId('word_annotation_phonetic').textContent()).toBe('/laɪk/');
    const sections = await card.getByTestId('word_annotation_section').evaluateAll((els) => els.map((e) => e.getAttribute('data-dimension')));
    expect(sections).toEqual(['micro_example', 'phrase', 'sense', 'etymology', 'mnemonic', 'advanced']);
    expect(await card.getByTestId('word_annotation_basic_card').textContent()).toContain('日常聊天中说自己喜欢什么'); // the learner's native Chinese
    // The picture once the loading stage has faded out.
    await page.getByTestId('word_annotation_loading').waitFor({ state: 'detached', ...TIMEOUT });
    await page.screenshot({ path: join(SHOTS, 'card_en_390x844.png') });

    // Saving marks the card at once.
    const collect = card.getByTestId('word_annotation_collect');
    expect(await collect.getAttribute('data-saved')).toBe('false');
    await collect.click();
    await expect.poll(() => collect.getAttribute('data-saved'), TIMEOUT).toBe('true');

    // The question sheet: an introduction, three suggested questions, then the answer streamed.
    await card.getByTestId('word_annotation_question').click();
    const sheet = page.getByTestId('word_question_page');
    await sheet.waitFor(TIMEOUT);
    await expect.poll(() => sheet.getByTestId('word_question_preset').count(), TIMEOUT).toBe(3);
    await expect.poll(() => sheet.getByTestId('word_question_presets').getAttribute('data-enabled'), TIMEOUT).toBe('true');
    expect(await sheet.getByTestId('word_question_intro').textContent()).toContain('About like, you may ask:');
    const generate = received('word_question_generate').at(-1)!;
    expect(generate).toMatchObject({ word: 'like', data: 'That sounds like fun!' });
    const subSessionId = String(generate.sub_session_id);
    expect(subSessionId).toBe(await sheet.getAttribute('data-sub-session'));
    await page.screenshot({ path: join(SHOTS, 'question_presets_en_390x844.png') });

    const question = (await sheet.getByTestId('word_question_preset').first().textContent())!.trim();
    await sheet.getByTestId('word_question_preset').first().click();
    await expect.poll(() => sheet.getByTestId('word_question_preset').count(), TIMEOUT).toBe(0);
    await expect.poll(async () => (await sheet.getByTestId('word_question_reply_bubble').last().textContent()) ?? '', { timeout: 30000 }).toContain('喜欢；对某事感到愉快'); // the card's meaning, in the learner's native Chinese
    expect(received('word_question_chat').at(-1)).toMatchObject({ sub_session_id: subSessionId, message: question, word: 'like' });
    await page.screenshot({ path: join(SHOTS, 'question_answer_en_390x844.png') });

    // Closing the sheet ends its sub-session; the card is still there beneath it.
    await sheet.getByTestId('word_question_close_button').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => received('sub_session_cancel').map((f) => f.sub_session_id), TIMEOUT).toContain(subSessionId);
    await card.waitFor(TIMEOUT);

    // Closed and opened again from the same word, the card knows the word is saved.
    await page.mouse.click(195, 40);
    await card.waitFor({ state: 'detached' });
    await word.tap();
    await page.getByTestId('word_annotation_loaded').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('word_annotation_loaded').getByTestId('word_annotation_collect').getAttribute('data-saved'), TIMEOUT).toBe('true');
    await page.mouse.click(195, 40);
    await page.getByTestId('word_annotation_loaded').waitFor({ state: 'detached' });

    // The conversation goes on as before.
    await sayTyped(page, en, 'Hello', 'glad to see you');
    expect(sessions[0].console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('draws the card right to left in Arabic, with its texts in Arabic', async () => {
    const page = await openChat('ar', ar);
    await sayTyped(page, ar, DEFAULT_STT_TEXT, 'That sounds like fun!');
    await replyWith(page, 'That sounds like fun!').locator('[data-sv-word][data-word="like"]').tap();
    const card = page.getByTestId('word_annotation_loaded');
    await card.waitFor(TIMEOUT);
    expect(await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction)).toBe('rtl');
    // The word itself stays left to right.
    expect(await card.getByTestId('word_annotation_title').getAttribute('dir')).toBe('ltr');
    expect(await card.getByTestId('word_annotation_question').textContent()).toContain(ar.sv_028_agent_013);
    await page.getByTestId('word_annotation_loading').waitFor({ state: 'detached', ...TIMEOUT });
    await page.screenshot({ path: join(SHOTS, 'card_ar_390x844.png') });
    await card.getByTestId('word_annotation_question').click();
    const sheet = page.getByTestId('word_question_page');
    await expect.poll(() => sheet.getByTestId('word_question_preset').count(), TIMEOUT).toBe(3);
    // The picture once the presets have entered and turned tappable.
    await expect.poll(() => sheet.getByTestId('word_question_presets').getAttribute('data-enabled'), TIMEOUT).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'question_presets_ar_390x844.png') });
  });
});
