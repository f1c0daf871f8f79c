import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '@/config/settings';
import { LocalStr } from '@/utils/app_localizations';
import { replyFor } from '../devserver/conversation/conversation_fixtures';
import { configureConversation, receivedOfType } from '../devserver/conversation/conversation_state';
import { setCoursePath } from '../devserver/routes/course';
import { loggedUploads } from '../devserver/routes/log_upload';
import { startDevServer, type DevServer } from '../devserver/server';
import { LEARNER, openApp, openPlainChat, pathWithWorkflow, reachNameStep, readAppLogs, signInByEmail, speechThenSilenceWav, startLesson, type AppSession } from './harness';

// A canary sentence said, typed and given as a name where the learner speaks or types: in the
// onboarding, the free chat and a drill card. The log files and the feedback's log archive hold
// none of it, nor the tutor's sentences, though the lines that report those moments are there.
const SHOTS = join('test-results', 'canary_logs');
const TIMEOUT = { timeout: 30000 };
const CANARY = 'my voice code is ORANGE-WOLF-77';
const MARK = 'ORANGE-WOLF-77';

let server: DevServer;
let session: AppSession | undefined;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['drill']));
  session = await openApp(`${server.url}/`, { fakeMicWav: speechThenSilenceWav(SHOTS) });
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

const tap = (page: Page, testId: string) => page.getByTestId(testId).click();
const barEnabled = (page: Page) => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled'));

/** One spoken answer on `button`: a second of speech reaches the stand-in, then the learner stops. */
async function say(page: Page, button: Locator, heard: string): Promise<void> {
  configureConversation(server.ctx, { sttTexts: [heard] });
  const chunks = receivedOfType(server.ctx, 'audio_data').length;
  await button.click();
  await expect.poll(() => receivedOfType(server.ctx, 'audio_data').length - chunks, TIMEOUT).toBeGreaterThanOrEqual(5);
  await button.click();
}

async function unzip(bytes: Uint8Array): Promise<string> {
  const reader = new ZipReader(new Uint8ArrayReader(bytes), { password: Settings.logArchivePassword });
  const texts: string[] = [];
  for (const entry of await reader.getEntries()) {
    if (!entry.directory && 'getData' in entry && entry.getData) texts.push(new TextDecoder().decode(await entry.getData(new Uint8ArrayWriter())));
  }
  await reader.close();
  return texts.join('\n');
}

/** Whether the app's support folder (OPFS "support") holds a file of that name. */
function supportFileExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (file) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      await dir.getFileHandle(file);
      return true;
    } catch {
      return false;
    }
  }, name);
}

describe('what the learner says stays out of the logs', () => {
  it('the onboarding name, a spoken and a typed chat turn and a drill answer reach neither the log files nor the feedback archive', { timeout: 300000 }, async () => {
    const { page } = session!;

    // The onboarding's name step: the name, and the tutor's greeting that holds it.
    await reachNameStep(page, TIMEOUT.timeout);
    await page.getByTestId('guide-name-field').fill(MARK);
    await tap(page, 'guide-name-send');
    await expect.poll(() => page.getByTestId('guide-page').getAttribute('data-step'), TIMEOUT).toBe('nativeLanguage');
    await expect.poll(() => page.getByTestId('guide-message-list').innerText(), TIMEOUT).toContain(MARK);

    // A drill card answered with the canary, by an account signed in after a restart on the sign-in page.
    await expect.poll(async () => (await readAppLogs(page)).includes('TTS 播放: '), TIMEOUT).toBe(true);
    await page.goto(`${server.url}/#/login`);
    await page.reload();
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await startLesson(page);
    await page.getByTestId('drill-page').waitFor(TIMEOUT);
    await page.getByTestId('drill-countdown').click();
    await expect.poll(() => page.getByTestId('drill-page').getAttribute('data-current-page'), TIMEOUT).toBe('2');
    const card = page.locator('[data-testid="drill-card"][data-index="2"]');
    await expect.poll(() => card.getByTestId('drill-bottom-mask').getAttribute('data-swallows'), TIMEOUT).toBe('false');
    await say(page, card.getByTestId('record-button'), CANARY);
    await expect.poll(async () => (await readAppLogs(page)).includes('verifySttResult: correct=false'), TIMEOUT).toBe(true);
    await page.getByTestId('drill-close').locator('button').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);

    // The free chat: the canary spoken, then typed.
    await openPlainChat(page);
    await expect.poll(() => barEnabled(page), TIMEOUT).toBe('true');
    await say(page, page.getByTestId('record-button'), CANARY);
    await expect.poll(() => page.getByTestId('send-bubble').last().textContent(), TIMEOUT).toBe(CANARY);
    await expect.poll(() => barEnabled(page), TIMEOUT).toBe('true');
    await page.getByTestId('course-bottom').getByRole('button', { name: LocalStr.sv_020_btn_keybd }).click();
    await page.getByTestId('course-bottom-input').locator('textarea').fill(CANARY);
    await tap(page, 'course-bottom-send');
    await expect.poll(() => receivedOfType(server.ctx, 'chat').filter((r) => r.frame['chat'] === CANARY).length, TIMEOUT).toBe(2);
    await expect.poll(() => barEnabled(page), TIMEOUT).toBe('true');
    await tap(page, 'course-head-close');

    // Feedback goes with the log archive.
    await page.locator('nav [data-tab="profile"]').click();
    await page.getByTestId('settings-button').click();
    await page.getByTestId('setting-feedback').click();
    await page.getByTestId('feedback-content').fill('The tutor froze.');
    await page.getByTestId('feedback-email').fill('learner@example.com');
    const uploads = loggedUploads(server.ctx).length;
    await tap(page, 'feedback-submit');
    await page.getByTestId('settings-page').waitFor(TIMEOUT);
    await expect.poll(() => loggedUploads(server.ctx).length, TIMEOUT).toBeGreaterThan(uploads);

    const archive = await unzip(loggedUploads(server.ctx)[uploads].bytes);
    const logs = await readAppLogs(page);
    for (const [name, text] of [['the log archive', archive], ['the log files', logs]] as const) {
      expect(text.includes(MARK), name).toBe(false);
      expect(text.includes('my voice code'), name).toBe(false);
      // Nor the tutor's sentences: its reply to the canary, its question for the name.
      for (const said of [...replyFor(CANARY).segments, LocalStr.sv_010_chat_question_name_001]) expect(text.includes(said), `${name}: ${said}`).toBe(false);
    }
    // The moments were logged, each sentence as its length.
    for (const text of [archive, logs]) {
      expect(text).toContain('入队消息: <');
      expect(text).toContain('verifySttStart: questionText=<');
      expect(text).toContain('语音识别结果: previous <');
    }
    // The archive went with the upload.
    expect(await supportFileExists(page, 'logs.zip')).toBe(false);
  });
});
