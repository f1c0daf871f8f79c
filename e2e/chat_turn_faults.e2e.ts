import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { LocalStr } from '@/utils/app_localizations';
import { replyFor } from '../devserver/conversation/conversation_fixtures';
import { configureConversation, conversationState, injectConversationFault, receivedOfType } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { encodeWav, parseWav } from '../platform/audio/wav';
import { openApp, openPlainChat, readAppLogs, type AppSession, signInByEmail } from './harness';

// Turns the conversation server refuses, cuts or leaves unanswered, in the free chat in Chromium at
// 390 x 844: an "error" frame answering "chat" (while the turn's correction loads under the same id)
// and one answering "stt_start", a connection cut in the middle of a reply, one cut after a turn went
// out and before its reply and one cut after the reply's "llm_start" before its first text (the turn
// goes once more), and a server silent past the turn's 30 s limit (the page's clock is driven past
// it). The chat comes back to rest each time, says what happened and can go on. A stand-in of its
// own. Screenshots go under test-results/chat_turn_faults/.
const SHOTS = join('test-results', 'chat_turn_faults');
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const HEARD = 'I went hiking with my friends';
/** A reply in two segments, so that a cut after its sixth frame falls inside the first. */
const CUT_TURN = 'hello';
const FULL_REPLY = replyFor(CUT_TURN).segments.join(' ');

let server: DevServer;
let session: AppSession;
/** Where the app in front writes its logs at the end. */
let logsFile = 'app_logs.txt';
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const barEnabled = (page: Page) => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled'));

/** Speech end to end, over and over: the capture opens with the session, so a recording made any time later hears speech. */
function endlessSpeechWav(): string {
  const speech = parseWav(new Uint8Array(readFileSync(here('../src/service/ai_role/sound/fixtures/speech_16k.wav'))));
  const copies = Math.ceil((120 * speech.sampleRate * 2) / speech.pcm.length);
  const pcm = new Uint8Array(speech.pcm.length * copies);
  for (let i = 0; i < copies; i++) pcm.set(speech.pcm, i * speech.pcm.length);
  const path = join(SHOTS, 'endless_speech.wav');
  writeFileSync(path, encodeWav(pcm, speech.sampleRate));
  return path;
}

async function replyCellIds(page: Page): Promise<string[]> {
  return page.getByTestId('reply-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-msg-id') ?? ''));
}

/** The texts of the reply cells between the newest learner bubble saying `turn` and the next learner bubble, in list order. */
async function repliesTo(page: Page, turn: string): Promise<string[]> {
  const rows = await page.locator('[data-testid="send-cell"], [data-testid="reply-cell"]').evaluateAll((all) => all.map((c) => [c.getAttribute('data-testid') ?? '', c.textContent ?? ''] as const));
  const at = rows.findLastIndex(([kind, text]) => kind === 'send-cell' && text.includes(turn));
  const after = rows.slice(at + 1);
  const next = after.findIndex(([kind]) => kind === 'send-cell');
  return (next < 0 ? after : after.slice(0, next)).map(([, text]) => text);
}

/** The "chat" messages of `turn` the stand-in received from now on. */
function turnsFromNow(turn: string): () => ReturnType<typeof receivedOfType> {
  const before = receivedOfType(server.ctx, 'chat').length;
  return () => receivedOfType(server.ctx, 'chat').slice(before).filter((r) => r.frame['chat'] === turn);
}

async function typeTurn(page: Page, text: string, texts: CatalogueTexts = en): Promise<void> {
  await page.getByTestId('course-bottom').getByRole('button', { name: texts.sv_020_btn_keybd }).click();
  const field = page.getByTestId('course-bottom-input').locator('textarea');
  await field.waitFor(TIMEOUT);
  await field.fill(text);
  await page.getByTestId('course-bottom-send').click();
}

/** A cut that falls before any of the reply reached the learner: the turn goes once more, and its bubble gets the one reply. */
async function cutBeforeReplyReached(page: Page, turn: string, at: { afterFrames?: number; afterType?: string }, shot: string, texts: CatalogueTexts = en): Promise<void> {
  await expect.poll(() => barEnabled(page), { timeout: 60000 }).toBe('true');
  const sent = turnsFromNow(turn);
  injectConversationFault(server.ctx, { kind: 'drop', ...at });
  await typeTurn(page, turn, texts);
  await expect.poll(() => sent().length, { timeout: 30000 }).toBe(2);
  const [first, again] = sent();
  expect(again.frame['client_msg_id']).toBe(first.frame['client_msg_id']);
  expect(again.connection).toBeGreaterThan(first.connection);
  await expect.poll(() => page.getByTestId('reply-cell').last().textContent(), { timeout: 30000 }).toContain(replyFor(turn).segments.at(-1)!);
  await expect.poll(() => barEnabled(page), { timeout: 30000 }).toBe('true');
  expect(await page.getByTestId('dots-loading').count()).toBe(0);
  expect(await page.locator('[data-testid="send-cell"][data-status="failed"]').count()).toBe(0);
  // One reply to the turn: its segments, each once.
  expect(await repliesTo(page, turn)).toEqual(replyFor(turn).segments);
  expect(sent()).toHaveLength(2);
  await shoot(page, shot);
}

/** Types `turn` with `fault` set, and drives the page's clock past the turn's limit: the turn is marked failed, in words. */
async function failPastLimit(page: Page, turn: string, fault: Parameters<typeof injectConversationFault>[1], texts: CatalogueTexts = en): Promise<Locator> {
  await expect.poll(() => barEnabled(page), { timeout: 60000 }).toBe('true');
  const sent = turnsFromNow(turn);
  injectConversationFault(server.ctx, fault);
  await typeTurn(page, turn, texts);
  await expect.poll(() => sent().length, TIMEOUT).toBe(1);
  await page.getByTestId('dots-loading').first().waitFor(TIMEOUT);
  await page.clock.fastForward(30_000);
  // The words first: the toast goes by itself, while the mark on the turn stays.
  await page.getByRole('status').filter({ hasText: texts.sv_0101_tst_error_011 }).waitFor({ timeout: 5000 });
  const mine = page.locator('[data-testid="send-cell"][data-status="failed"]');
  await mine.waitFor(TIMEOUT);
  expect(await page.getByTestId('dots-loading').count()).toBe(0);
  await expect.poll(() => barEnabled(page), { timeout: 5000 }).toBe('true');
  return mine;
}

/** The reply is held back past the limit: the turn fails, and the late reply then takes its place, shown once. */
async function silentPastLimitThenLate(page: Page, turn: string, tag: string, texts: CatalogueTexts = en): Promise<void> {
  const sent = turnsFromNow(turn);
  // The reply comes, but only after the page's clock has passed the limit.
  const mine = await failPastLimit(page, turn, { kind: 'delay', frameType: 'llm_start', ms: 15000 }, texts);
  await shoot(page, `silent_turn_failed${tag}`);
  // The late reply: the turn is no longer marked, and its reply shows once.
  await expect.poll(() => page.getByTestId('reply-cell').last().textContent(), { timeout: 30000 }).toContain(replyFor(turn).segments.at(-1)!);
  await expect.poll(() => mine.count(), TIMEOUT).toBe(0);
  expect(await repliesTo(page, turn)).toEqual(replyFor(turn).segments);
  expect(sent()).toHaveLength(1);
  await expect.poll(() => barEnabled(page), { timeout: 30000 }).toBe('true');
  await shoot(page, `silent_turn_answered_late${tag}`);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  configureConversation(server.ctx, { sttTexts: [HEARD, HEARD, HEARD] });
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: endlessSpeechWav() });
  // Time runs as usual; a case that needs it moves the page's clock ahead.
  await session.page.clock.install();
  await signInByEmail(session.page, server.url, LEARNER);
  await session.page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  await openPlainChat(session.page);
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, logsFile), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

describe('turns the server refuses or cuts, in Chromium', () => {
  it('an "error" answering a typed turn: the chat rests at once, says so, and the turn goes again from its bubble', async () => {
    const { page } = session;
    await expect.poll(() => barEnabled(page), { timeout: 30000 }).toBe('true');
    // The error names the turn's id, as the correction asked with it does.
    injectConversationFault(server.ctx, { kind: 'error', message: 'model overloaded', frameType: 'chat' });
    await typeTurn(page, 'Hello there');
    const mine = page.locator('[data-testid="send-cell"][data-status="failed"]');
    // Well inside the turn's 30 s limit: the error itself ended the wait.
    await mine.waitFor({ timeout: 15000 });
    await page.getByRole('status').filter({ hasText: LocalStr.sv_0101_tst_error_011 }).waitFor(TIMEOUT);
    await expect.poll(() => barEnabled(page), TIMEOUT).toBe('true');
    // No tutor bubble is left spinning.
    expect(await page.getByTestId('dots-loading').count()).toBe(0);
    await shoot(page, 'turn_refused');
    const chats = receivedOfType(server.ctx, 'chat').length;
    await mine.getByTestId('send-resend').locator('button').click();
    await expect.poll(() => receivedOfType(server.ctx, 'chat').length, TIMEOUT).toBe(chats + 1);
    await expect.poll(() => page.locator('[data-testid="send-cell"][data-status="failed"]').count(), TIMEOUT).toBe(0);
    await expect.poll(() => page.getByTestId('reply-cell').last().textContent(), { timeout: 30000 }).toContain(replyFor('Hello there').segments.at(-1)!);
    await shoot(page, 'turn_resent');
  });

  it('an "error" answering "stt_start": the recording ends, the bar is back, and the next recording is heard', async () => {
    const { page } = session;
    await expect.poll(() => barEnabled(page), { timeout: 30000 }).toBe('true');
    injectConversationFault(server.ctx, { kind: 'error', message: 'recognition busy', frameType: 'stt_start' });
    const button = page.getByTestId('record-button');
    await button.click();
    await page.getByRole('status').filter({ hasText: LocalStr.sv_0101_tst_error_011 }).waitFor(TIMEOUT);
    await expect.poll(() => button.getAttribute('aria-pressed'), TIMEOUT).toBe('false');
    await expect.poll(() => barEnabled(page), TIMEOUT).toBe('true');
    await shoot(page, 'recording_refused');
    const turns = receivedOfType(server.ctx, 'chat').length;
    const chunks = receivedOfType(server.ctx, 'audio_data').length;
    // The typed turn before got the same reply: this one's is told apart by its new cells.
    const earlierReplies = await replyCellIds(page);
    await button.click();
    await expect.poll(() => receivedOfType(server.ctx, 'audio_data').length - chunks, TIMEOUT).toBeGreaterThanOrEqual(5);
    await button.click();
    // Recognised, it goes out as a turn.
    await expect.poll(() => receivedOfType(server.ctx, 'chat').length, { timeout: 30000 }).toBe(turns + 1);
    expect(receivedOfType(server.ctx, 'chat').at(-1)?.frame['chat']).toBe(HEARD);
    await expect.poll(() => page.getByTestId('send-bubble').last().textContent(), { timeout: 30000 }).toBe(HEARD);
    // Its reply goes out after the result: a fault set before it has come would cut this reply, not the next.
    const lastSegment = replyFor(HEARD).segments.at(-1)!;
    await expect
      .poll(async () => {
        const cell = page.getByTestId('reply-cell').last();
        return !earlierReplies.includes((await cell.getAttribute('data-msg-id')) ?? '') && ((await cell.textContent()) ?? '').includes(lastSegment);
      }, { timeout: 30000 })
      .toBe(true);
  });

  it('a connection cut mid-reply: the bar is off until it is back, and the reply is completed from the history', async () => {
    const { page } = session;
    await expect.poll(() => barEnabled(page), { timeout: 60000 }).toBe('true');
    const connections = conversationState(server.ctx).connections;
    injectConversationFault(server.ctx, { kind: 'drop', afterFrames: 6 });
    await typeTurn(page, CUT_TURN);
    await expect.poll(() => conversationState(server.ctx).connections, { timeout: 30000 }).toBeGreaterThan(connections);
    await expect.poll(() => page.getByTestId('reply-cell').last().textContent(), { timeout: 30000 }).toBe(FULL_REPLY);
    await expect.poll(() => barEnabled(page), { timeout: 30000 }).toBe('true');
    await shoot(page, 'reply_completed');
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it.each([
    ['after a turn went out and before its reply', 'Shall we cook tonight', { afterFrames: 0 }, 'cut_turn_resent'],
    ['after the reply\'s "llm_start", before its first text', 'Can we meet at noon', { afterType: 'llm_start' }, 'cut_after_llm_start_resent'],
  ])('a connection cut %s: the turn goes once more on the new session, and its bubble gets the reply', (_case, turn, at, shot) => cutBeforeReplyReached(session.page, turn, at, shot));

  it('a server silent past the 30 s limit: the turn fails with its resend, and the reply that comes late takes its place once', () =>
    silentPastLimitThenLate(session.page, 'Is the museum open today', ''));

  it('a server that never answers: past the limit the turn fails, and its resend is answered', async () => {
    const { page } = session;
    const turn = 'Where is the station';
    const sent = turnsFromNow(turn);
    const mine = await failPastLimit(page, turn, { kind: 'silent', frameType: 'chat' });
    await mine.getByTestId('send-resend').locator('button').click();
    await expect.poll(() => sent().length, TIMEOUT).toBe(2);
    await expect.poll(() => page.getByTestId('reply-cell').last().textContent(), { timeout: 30000 }).toContain(replyFor(turn).segments.at(-1)!);
    await expect.poll(() => mine.count(), TIMEOUT).toBe(0);
    await expect.poll(() => barEnabled(page), { timeout: 30000 }).toBe('true');
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

// The same roads again in the same server run, in a second app whose learner reads Arabic.
describe('a cut before the reply reached the learner and a silence past the limit, in Arabic', () => {
  beforeAll(async () => {
    // The first app goes: one app at a time talks to the conversation server.
    writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
    await session.close();
    session = await openApp(`${server.url}/__test/requests?path=/none`, { locale: 'ar' });
    logsFile = 'app_logs_ar.txt';
    await session.page.clock.install();
    await signInByEmail(session.page, server.url, LEARNER, TIMEOUT.timeout, ar.sv_010_email_login1);
    await session.page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await openPlainChat(session.page);
  });

  it('a connection cut after the reply\'s "llm_start", before its first text: the turn goes once more and is answered', () =>
    cutBeforeReplyReached(session.page, 'Can we meet at noon', { afterType: 'llm_start' }, 'cut_after_llm_start_resent_ar', ar));

  it('a server silent past the 30 s limit: the turn fails, in Arabic words, and the late reply takes its place once', () =>
    silentPastLimitThenLate(session.page, 'Is the museum open today', '_ar', ar));
});
