import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import { conversationState, injectConversationFault, receivedOfType } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { LEARNER, openApp, openPlainChat, readAppLogs, signInByEmail, type AppSession } from './harness';

// The word-question sheet when the conversation server fails it, in Chromium at 390 x 844: an
// "error" frame answering the suggestions request, then a connection cut right after a question's
// "word_question_ack". Each ends the wait at once in words above the bar, and the learner can ask
// again (after the cut, once the connection is back). After a failed answer the sheet closes
// without drawing anything from its released scope, and so do the card's drill and the card. A
// stand-in of its own; screenshots under test-results/word_question_faults/.
const SHOTS = join('test-results', 'word_question_faults');
/** The meaning of "like" on its card, in the Chinese of the fixture learner who asks. */
const LIKE_MEANING = '喜欢；对某事感到愉快';
const TIMEOUT = { timeout: 20000 };

let server: DevServer;
let session: AppSession;

const received = (type: string) => receivedOfType(server.ctx, type).map((r) => r.frame);
/** Whether the sheet's bar takes a question now, as the bar itself says in either of its forms. */
const barEnabled = (sheet: Locator) => sheet.locator('[data-testid="course-bottom"], [data-testid="course-bottom-input"]').first().getAttribute('data-usable');

/** Keeps, from now on, every "This page could not be shown" drawn, however briefly. */
async function watchUnshownPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __unshownPages: string[] };
    w.__unshownPages = [];
    new MutationObserver(() => {
      for (const a of document.querySelectorAll('[role="alert"]')) if (a.textContent?.includes('This page could not be shown')) w.__unshownPages.push(a.textContent);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** No page drawn as failed, none logged as failed to build from a released scope. */
async function expectNothingUnshown(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __unshownPages: string[] }).__unshownPages)).toEqual([]);
  expect(session.console.filter((l) => l.includes('failed to build') || l.includes('container is disposed'))).toEqual([]);
}

/** Types a question in the sheet's bar, turning it to the keyboard first when it shows its buttons. */
async function ask(sheet: Locator, question: string): Promise<void> {
  const field = sheet.getByTestId('course-bottom-input').locator('textarea');
  if ((await field.count()) === 0) await sheet.getByRole('button', { name: LocalStr.sv_020_btn_keybd }).click();
  await field.fill(question);
  await sheet.getByTestId('course-bottom-send').click();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`, { locale: 'en-US' });
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

describe('the word-question sheet when the server fails it, in Chromium', () => {
  it('ends failed suggestions and a cut answer at once, says so, lets the learner ask again, and closes cleanly after a failed answer', async () => {
    const { page } = session;
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor({ timeout: 30000 });
    await openPlainChat(page);
    const chat = page.getByTestId('chat-page');
    await expect.poll(() => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), { timeout: 30000 }).toBe('true');
    await chat.getByRole('button', { name: LocalStr.sv_020_btn_keybd }).click();
    await chat.getByTestId('course-bottom-input').locator('textarea').fill(DEFAULT_STT_TEXT);
    await chat.getByTestId('course-bottom-send').click();
    const word = chat.getByTestId('reply-cell').filter({ hasText: 'That sounds like fun!' }).last().locator('[data-sv-word][data-word="like"]');
    await expect.poll(() => word.count(), { timeout: 30000 }).toBeGreaterThan(0);
    await word.tap();
    const card = page.getByTestId('word_annotation_loaded');
    await card.waitFor(TIMEOUT);

    // The suggestions request is answered by an "error" frame naming the sheet's sub-session.
    injectConversationFault(server.ctx, { kind: 'error', frameType: 'word_question_generate', message: 'suggestions unavailable' });
    await card.getByTestId('word_annotation_question').click();
    const sheet = page.getByTestId('word_question_page');
    await sheet.waitFor(TIMEOUT);
    const error = sheet.getByTestId('word_question_error');
    await expect.poll(() => error.textContent().catch(() => ''), TIMEOUT).toBe(LocalStr.sv_0101_tst_error_011);
    expect(received('word_question_generate')).toHaveLength(1);
    expect(await sheet.getByTestId('word_question_preset').count()).toBe(0);
    await expect.poll(() => barEnabled(sheet), TIMEOUT).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'suggestions_refused_390x844.png') });

    // The learner asks anyway, and the answer comes: what the word's card says, in the learner's Chinese.
    await ask(sheet, 'What does it mean?');
    await expect.poll(async () => (await sheet.getByTestId('word_question_reply_bubble').last().textContent()) ?? '', { timeout: 30000 }).toContain(LIKE_MEANING);
    expect(await error.count()).toBe(0);

    // The connection is cut right after the next question's acknowledgement.
    const connections = conversationState(server.ctx).connections;
    injectConversationFault(server.ctx, { kind: 'drop', afterFrames: 0 });
    await ask(sheet, 'Is it formal?');
    await expect.poll(() => error.textContent().catch(() => ''), TIMEOUT).toBe(LocalStr.sv_010_perm_net_005);
    expect(received('word_question_chat').at(-1)).toMatchObject({ message: 'Is it formal?' });
    await expect.poll(() => barEnabled(sheet), TIMEOUT).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'answer_cut_390x844.png') });

    // Once the connection is back, the question can be asked again and is answered.
    await expect.poll(() => conversationState(server.ctx).connections > connections && conversationState(server.ctx).open.size === 1, { timeout: 30000 }).toBe(true);
    await expect.poll(() => received('kick_start').length, { timeout: 30000 }).toBeGreaterThanOrEqual(2);
    const answers = await sheet.getByTestId('word_question_reply_bubble').count();
    await ask(sheet, 'Is it formal?');
    await expect.poll(() => sheet.getByTestId('word_question_reply_bubble').count(), { timeout: 30000 }).toBeGreaterThan(answers);
    await expect.poll(async () => (await sheet.getByTestId('word_question_reply_bubble').last().textContent()) ?? '', { timeout: 30000 }).toContain(LIKE_MEANING);
    expect(await error.count()).toBe(0);

    // A cut in the middle of an answer: what arrived stays, marked as cut.
    const before = conversationState(server.ctx).connections;
    const kickStarts = received('kick_start').length;
    injectConversationFault(server.ctx, { kind: 'drop', afterFrames: 4 });
    await ask(sheet, 'Is it rude?');
    await expect.poll(() => error.textContent().catch(() => ''), TIMEOUT).toBe(LocalStr.sv_010_perm_net_005);
    const cutAnswer = sheet.getByTestId('reply-cell').last();
    await expect.poll(() => cutAnswer.getByTestId('reply-cut-mark').count(), TIMEOUT).toBe(1);
    const cutText = (await cutAnswer.getByTestId('word_question_reply_bubble').textContent()) ?? '';
    expect(cutText).toContain('like');
    expect(cutText).not.toContain(LIKE_MEANING);
    await cutAnswer.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'answer_cut_midway_390x844.png') });
    await expect.poll(() => conversationState(server.ctx).connections > before && conversationState(server.ctx).open.size === 1, { timeout: 30000 }).toBe(true);
    await expect.poll(() => received('kick_start').length, { timeout: 30000 }).toBeGreaterThan(kickStarts);
    await expect.poll(() => barEnabled(sheet), TIMEOUT).toBe('true');

    // A failed answer, then the sheet is closed: nothing is built from its released scope while it slides out.
    injectConversationFault(server.ctx, { kind: 'error', frameType: 'word_question_chat', message: 'model failed' });
    await ask(sheet, 'And in writing?');
    await expect.poll(() => error.textContent().catch(() => ''), TIMEOUT).toBe(LocalStr.sv_0101_tst_error_011);
    await watchUnshownPages(page);
    await sheet.getByTestId('word_question_close_button').click();
    await page.getByTestId('popup-barrier').filter({ has: page.getByTestId('word_question_page') }).waitFor({ state: 'detached', ...TIMEOUT });
    await expectNothingUnshown(page);
    await card.waitFor(TIMEOUT);

    // The card's other sheet, then the card itself, close as cleanly.
    await card.getByTestId('word_annotation_pronounce').click();
    const drill = page.getByTestId('word_pronunciation_sheet');
    await drill.waitFor(TIMEOUT);
    await drill.getByTestId('word_pronunciation_close_button').click();
    await page.getByTestId('popup-barrier').filter({ has: drill }).waitFor({ state: 'detached', ...TIMEOUT });
    await expectNothingUnshown(page);
    await card.waitFor(TIMEOUT);
    await page.mouse.click(195, 40);
    await page.getByTestId('popup-barrier').filter({ has: page.getByTestId('word_annotation_sheet') }).waitFor({ state: 'detached', ...TIMEOUT });
    await expectNothingUnshown(page);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }, 180_000);
});
