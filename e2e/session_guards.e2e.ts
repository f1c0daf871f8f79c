import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { configureConversation, pushConversationFrame, receivedOfType, resetConversation } from '../devserver/conversation/conversation_state';
import { resetRoleplay } from '../devserver/conversation/roleplay_script';
import { accountState } from '../devserver/routes/account';
import { setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import {
  LEARNER,
  openApp,
  pathWithWorkflow,
  readAppLogs,
  ROLEPLAY_HEARD as HEARD,
  ROLEPLAY_TYPED as TYPED,
  type AppSession,
  signInByEmail,
  speechThenSilenceWav,
  startLesson,
} from './harness';

// What guards a running conversation, in Chromium at 390 x 844: a sign-in that expires while
// the learner is in a chat ends it on the sign-in page, whether the conversation server or a
// REST reply says so; and a lesson's roleplay ends only on its own session's stage end.
// Screenshots are kept under test-results/session_guards/.
const SHOTS = join('test-results', 'session_guards');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };
const STALE_SESSION = 'session-of-an-earlier-roleplay';

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const tabBar = (page: Page) => page.locator('nav [data-tab="home"]');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: speechThenSilenceWav(SHOTS) });
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

async function signIn(page: Page): Promise<void> {
  await signInByEmail(page, server.url, LEARNER);
  await tabBar(page).waitFor(TIMEOUT);
}

/** The learner's sign-in runs out on the server, as it does when its lifetime ends. */
function expireLearnerTokens(): string[] {
  const expired: string[] = [];
  for (const [token, issued] of accountState(server.ctx).tokens) {
    if (issued.userId !== LEARNER.userId) continue;
    issued.expire = 0;
    expired.push(token);
  }
  return expired;
}

/** Opens the free chat from the home page and waits for its history and an idle input bar. */
async function openFreeChat(page: Page): Promise<void> {
  await page.getByTestId('chat-guide-card').click();
  await page.getByTestId('chat-page').waitFor(TIMEOUT);
  await expect.poll(() => page.getByTestId('reply-cell').count(), TIMEOUT).toBeGreaterThan(3);
  await expect.poll(() => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
}

/** The app's log lines that hold `part`, as its log files have them. */
const logLines = async (part: string) => (await readAppLogs(session.page)).split('\n').filter((l) => l.includes(part));

describe('a sign-in that expires inside a chat', () => {
  it('the conversation server refusing the turn signs the learner out to the sign-in page', async () => {
    resetConversation(server.ctx);
    configureConversation(server.ctx, { sttTexts: [HEARD[0]] });
    const { page } = session;
    await signIn(page);
    await openFreeChat(page);
    const started = receivedOfType(server.ctx, 'stt_start').length;
    const expired = expireLearnerTokens();
    expect(expired.length).toBeGreaterThan(0);
    // Every toast shown from here on, however briefly.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = shown;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            for (const t of [n, ...n.querySelectorAll('[role][data-kind]')]) if (t.matches('[role="status"][data-kind], [role="alert"][data-kind]')) shown.push(t.textContent ?? '');
          }
        }
      }).observe(document.body, { subtree: true, childList: true });
    });

    await page.getByTestId('record-button').click();
    // The turn's start carried the token the server no longer takes; the socket's refusal is what the app heard.
    await expect.poll(() => receivedOfType(server.ctx, 'stt_start').length, TIMEOUT).toBeGreaterThan(started);
    expect(expired).toContain(receivedOfType(server.ctx, 'stt_start').at(-1)!.frame['token']);
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    // The sign-out took the learner's log files with it, the line of the refusal too.
    await expect.poll(async () => (await logLines('code=1001032')).length, TIMEOUT).toBe(0);
    // Signed out is no failure to try again.
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).not.toContain(LocalStr.sv_0101_tst_error_011);
    await shoot(page, 'signed_out_from_chat');
    await expect.poll(() => page.getByTestId('chat-page').count(), TIMEOUT).toBe(0);
  }, 120_000);

  it('signed in again, the chat works; a REST reply refusing the token in it signs out the same way', async () => {
    const { page } = session;
    await signIn(page);
    await openFreeChat(page);
    const tokens = [...accountState(server.ctx).tokens.entries()].filter(([, t]) => t.userId === LEARNER.userId && t.expire > Date.now());
    expect(tokens).toHaveLength(1);
    expireLearnerTokens();

    const reply = page.getByTestId('reply-cell').last();
    await reply.getByLabel('translate').click();
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('chat-page').count(), TIMEOUT).toBe(0);
    await shoot(page, 'signed_out_by_rest_in_chat');
  }, 120_000);
});

describe("a lesson's roleplay", () => {
  const body = (page: Page) => page.getByTestId('roleplay-chat-body');

  async function speakTurn(page: Page, expectedChats: number): Promise<void> {
    const bar = body(page).getByTestId('record-button');
    await expect.poll(() => bar.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
    await bar.click();
    await expect.poll(() => receivedOfType(server.ctx, 'chat').length, LONG).toBe(expectedChats);
  }

  it("ends on its own session's stage end, never on another session's", async () => {
    resetRoleplay(server.ctx);
    resetConversation(server.ctx);
    configureConversation(server.ctx, { sttTexts: [...HEARD] });
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['roleplay']));
    const { page } = session;
    await signIn(page);
    await startLesson(page);
    await page.getByTestId('course-flow-page').waitFor(TIMEOUT);

    await expect.poll(() => body(page).getAttribute('data-phase'), LONG).toBe('scenario');
    const start = page.getByTestId('roleplay-start');
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_next_048);
    // The scene on screen is the lesson's content once the loading overlay goes.
    await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
    await start.click();
    await expect.poll(() => start.textContent(), TIMEOUT).toBe(LocalStr.sv_010_button_start_001);
    // The tasks page is in place before its Start is pressed.
    await expect.poll(() => page.getByTestId('roleplay-guide-card').getAttribute('data-page'), TIMEOUT).toBe('1');
    await start.click();
    await expect.poll(() => receivedOfType(server.ctx, 'roleplay_start').length, TIMEOUT).toBe(1);
    const own = String(receivedOfType(server.ctx, 'roleplay_start')[0].frame['session_id']);
    expect(own).not.toBe('');
    await expect.poll(() => body(page).getAttribute('data-phase'), TIMEOUT).toBe('interacting');
    const chats = receivedOfType(server.ctx, 'chat').length;
    await speakTurn(page, chats + 1);
    await expect.poll(() => page.getByTestId('roleplay-task-count').textContent(), LONG).toBe('2/3');

    // A stage end left over from another roleplay's session arrives on this conversation.
    const lessonId = receivedOfType(server.ctx, 'roleplay_start')[0].frame['lesson_id'];
    const stale = { type: 'stage_end', data: { stage: 'roleplay', status: 'done', lesson_id: lessonId, session_id: STALE_SESSION }, session_id: STALE_SESSION };
    expect(pushConversationFrame(server.ctx, JSON.stringify(stale))).toBe(1);
    await expect.poll(async () => (await logLines(`stage_end of another session ignored: ${STALE_SESSION}`)).length, TIMEOUT).toBe(1);
    expect(await page.getByTestId('roleplay-settlement-page').count()).toBe(0);
    expect(await body(page).getAttribute('data-phase')).toBe('interacting');
    await shoot(page, 'roleplay_after_stale_stage_end');

    // The roleplay goes on to its own end: the round's last task, then a typed turn in round 2.
    await speakTurn(page, chats + 2);
    await expect.poll(() => body(page).getAttribute('data-round'), LONG).toBe('2');
    await expect.poll(() => start.textContent(), LONG).toBe(LocalStr.sv_010_button_start_001);
    await start.click();
    const keyboard = body(page).getByRole('button', { name: LocalStr.sv_020_btn_keybd });
    await expect.poll(() => keyboard.evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), LONG).toBe('true');
    await keyboard.click();
    const text = page.getByTestId('roleplay-text-page');
    await text.waitFor(TIMEOUT);
    await expect.poll(() => text.locator('[data-enabled]').last().getAttribute('data-enabled'), LONG).toBe('true');
    await text.getByRole('button', { name: LocalStr.sv_020_btn_keybd }).click();
    await text.getByTestId('course-bottom-input').locator('textarea').fill(TYPED);
    await text.getByTestId('course-bottom-send').click();
    await page.getByTestId('roleplay-settlement-page').waitFor({ timeout: 90000 });
    const last = String(receivedOfType(server.ctx, 'roleplay_start').at(-1)!.frame['session_id']);
    await expect.poll(async () => (await logLines(`stage_end: roleplay session=${last}`)).length, TIMEOUT).toBeGreaterThan(0);
    await shoot(page, 'roleplay_own_stage_end');
  }, 240_000);
});
