import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en } from '@/l10n/catalogues/en';
import { DEFAULT_STT_TEXT } from '../devserver/conversation/conversation_fixtures';
import { conversationState, injectConversationFault } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, openPlainChat, readAppLogs, type AppSession } from './harness';

// The pronunciation drill behind the word card's pronounce button, with a fake microphone
// that speaks: the take is assessed over the conversation socket, the score and the
// coloured word show, then retry clears it; the drill is opened twice in one app run.
// Screenshots under test-results/word_pronunciation/.
const SHOTS = join('test-results', 'word_pronunciation');
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const SPEECH_WAV = fileURLToPath(new URL('../platform/audio/fixtures/speech_pause_speech.wav', import.meta.url));

let server: DevServer;
let session: AppSession;

const received = (type: string) =>
  conversationState(server.ctx)
    .received.map((r) => r.frame as Record<string, unknown>)
    .filter((f) => f.type === type);

async function openChat(): Promise<Page> {
  session = await openApp(`${server.url}/__test/requests?path=/none`, { locale: 'en-US', fakeMicWav: SPEECH_WAV });
  const { page } = session;
  await page.goto(`${server.url}/#/login`);
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText(en.sv_010_email_login1).click();
  await page.getByTestId('email-field').fill(LEARNER.email);
  await page.getByTestId('password-field').fill(LEARNER.password);
  await page.getByTestId('email-sign-in-button').click();
  await page.locator('nav [data-tab="home"]').waitFor({ timeout: 30000 });
  await openPlainChat(page);
  await expect.poll(() => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), { timeout: 30000 }).toBe('true');
  const chat = page.getByTestId('chat-page');
  await chat.getByRole('button', { name: en.sv_020_btn_keybd }).click();
  await chat.getByTestId('course-bottom-input').locator('textarea').fill(DEFAULT_STT_TEXT);
  await chat.getByTestId('course-bottom-send').click();
  await expect.poll(() => likeWord(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
  return page;
}

const likeWord = (page: Page) => page.getByTestId('chat-page').getByTestId('reply-cell').filter({ hasText: 'That sounds like fun!' }).last().locator('[data-sv-word][data-word="like"]');

/** From the word in the chat to the drill's sheet, ready to record. */
async function openDrill(page: Page) {
  await likeWord(page).tap();
  await page.getByTestId('word_annotation_loaded').waitFor(TIMEOUT);
  await page.getByTestId('word_annotation_loaded').getByTestId('word_annotation_pronounce').click();
  const sheet = page.getByTestId('word_pronunciation_sheet');
  await sheet.waitFor(TIMEOUT);
  const record = sheet.getByTestId('record-button');
  await expect.poll(() => record.evaluate((b) => !b.className.includes('inert')), { timeout: 30000 }).toBe(true);
  return sheet;
}

/** One spoken take from a tap to the next tap, 2 s of the microphone later, until its assessment is asked for. */
async function recordTake(page: Page, sheet: ReturnType<Page['getByTestId']>) {
  const sent = received('assessment').length;
  const record = sheet.getByTestId('record-button');
  await record.click();
  await expect.poll(() => record.getAttribute('aria-pressed'), TIMEOUT).toBe('true');
  // The take needs that much of the fake microphone's speech; the page's own clock measures it.
  const started = await page.evaluate(() => performance.now());
  await page.waitForFunction((t0) => performance.now() - t0 >= 2000, started, { polling: 100 });
  await record.click();
  await expect.poll(() => received('assessment').length, { timeout: 30000 }).toBeGreaterThan(sent);
}

/** One spoken take and its score. */
async function sayIt(page: Page, sheet: ReturnType<Page['getByTestId']>) {
  await recordTake(page, sheet);
  const badge = sheet.getByTestId('pronunciation_score_badge');
  await badge.waitFor({ timeout: 30000 });
  return { frame: received('assessment').at(-1)!, badge };
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  if (session) {
    writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
    writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
    await session.close();
  }
  await server?.close();
});

describe('the word pronunciation drill', () => {
  it('assesses a spoken take, shows its score and coloured word, retries, and opens again in the same run', async () => {
    const page = await openChat();
    let sheet = await openDrill(page);
    expect(await sheet.getByTestId('pronunciation_word').textContent()).toBe('like');
    await page.screenshot({ path: join(SHOTS, 'ready_en_390x844.png') });

    // The model word again: the button waves while it plays and comes back to rest once it ended.
    const normal = sheet.getByTestId('pronunciation_play_normal');
    await normal.locator('[data-svg*="review/ic_audio"]').waitFor(TIMEOUT);
    await normal.click();
    await normal.locator('[data-lottie="assets/animations/audio_animation.json"]').waitFor(TIMEOUT);
    await normal.locator('[data-svg*="review/ic_audio"]').waitFor(TIMEOUT);
    expect(await normal.locator('[data-lottie]').count()).toBe(0);

    const first = await sayIt(page, sheet);
    expect(first.frame).toMatchObject({ reference_text: 'like', audio_format: 'ogg', llm_eval: true });
    expect(String(first.frame.sub_session_id)).toMatch(/^sub_pron_/);
    expect(await first.badge.textContent()).toMatch(/^Score: \d+(\.\d)?/);
    expect(await sheet.getByTestId('pronunciation_word').locator('span[data-score-color]').count()).toBeGreaterThan(0);
    await sheet.getByTestId('my_voice_slot').waitFor(TIMEOUT);
    await page.screenshot({ path: join(SHOTS, 'scored_en_390x844.png') });

    await sheet.getByTestId('word_pronunciation_retry_button').locator('button, [role="button"]').first().click();
    await first.badge.waitFor({ state: 'detached' });
    await sheet.getByTestId('empty_slot').waitFor({ state: 'attached', ...TIMEOUT });

    await sheet.getByTestId('word_pronunciation_close_button').click();
    await sheet.waitFor({ state: 'detached' });
    await page.mouse.click(195, 40);
    await page.getByTestId('word_annotation_loaded').waitFor({ state: 'detached' });

    // Again from the same word: a new take gets a sub-session of its own.
    sheet = await openDrill(page);
    expect(await sheet.getByTestId('pronunciation_score_badge').count()).toBe(0);
    const second = await sayIt(page, sheet);
    expect(second.frame.sub_session_id).not.toBe(first.frame.sub_session_id);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('fails the assessment at once when an "error" frame names its own sub-session', async () => {
    const { page } = session;
    const sheet = page.getByTestId('word_pronunciation_sheet');
    await sheet.getByTestId('word_pronunciation_retry_button').locator('button, [role="button"]').first().click();
    await sheet.getByTestId('empty_slot').waitFor({ state: 'attached', ...TIMEOUT });
    // The assessment is answered by an "error" frame under the take's sub-session id.
    injectConversationFault(server.ctx, { kind: 'error', message: 'assessment engine down' });
    await recordTake(page, sheet);
    expect(String(received('assessment').at(-1)!.sub_session_id)).toMatch(/^sub_pron_/);
    // Well before the sheet's own 60 s limit, the spinner has gone and the learner reads why.
    await page.getByText(en.sv_020_pron_assess_failed).first().waitFor(TIMEOUT);
    expect(await sheet.getByTestId('pronunciation_assessing').count()).toBe(0);
    expect(await sheet.getByTestId('pronunciation_score_badge').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'assessment_refused_en_390x844.png') });
  });
});
