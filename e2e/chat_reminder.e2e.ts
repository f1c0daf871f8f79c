import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { configureConversation, conversationState } from '../devserver/conversation/conversation_state';
import { accountState } from '../devserver/routes/account';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, type AppSession, openApp, openPlainChat, readAppLogs, signInByEmail, speechThenSilenceWav } from './harness';

// The free chat in Chromium at 390 x 844 for a learner without study reminders: after
// four exchanges the next send is held for the reminder invitation, as on the lesson
// call page. Screenshots are kept under test-results/chat_reminder/.
const SHOTS = join('test-results', 'chat_reminder');
const TIMEOUT = { timeout: 30000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const HEARD = ['I like hiking.', 'Mostly on weekends.', 'In the mountains.', 'With my sister.', 'Maybe next month.', 'Thank you.'];

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const received = (type: string) => conversationState(server.ctx).received.map((r) => r.frame as Record<string, unknown>).filter((f) => f.type === type);
const barEnabled = (page: Page) => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled'));

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  configureConversation(server.ctx, { sttTexts: [...HEARD] });
  // Sign-in makes the profile from the stand-in's own copy of the account.
  const learner = accountState(server.ctx).emailAccounts.get(LEARNER.email)!;
  (learner as unknown as { extra: Record<string, unknown> }).extra.study_remind_switch = 0;
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: speechThenSilenceWav(SHOTS, 3) });
  await session.context.grantPermissions(['microphone', 'notifications']);
  const { page } = session;
  await signInByEmail(page, server.url, LEARNER);
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

describe('the reminder invitation in the free chat', () => {
  it('holds the fifth send for the invitation and sends it after "Not now"', async () => {
    const { page } = session;
    await openPlainChat(page);
    await expect.poll(() => barEnabled(page), { timeout: 45000 }).toBe('true');
    for (let turn = 0; turn < 4; turn++) {
      const chats = received('chat').length;
      await page.getByTestId('record-button').click();
      await expect.poll(() => received('chat').length, { timeout: 45000 }).toBe(chats + 1);
      await expect.poll(() => barEnabled(page), { timeout: 45000 }).toBe('true');
    }
    const before = received('chat').length;
    await page.getByTestId('record-button').click();
    // The invitation is put in the chat by the check that holds the send back, so no send follows it.
    await page.getByTestId('notify-check-cell').waitFor({ timeout: 45000 });
    expect(received('chat').length).toBe(before);
    await animationsEnded(page);
    const held = (await page.getByTestId('send-bubble').last().textContent()) ?? '';
    expect(held).not.toBe('');
    await shoot(page, 'invitation');
    await page.getByTestId('notify-not-now').click();
    // The held message goes out; the tutor's answer to "Not now" is in the chat.
    await expect.poll(() => received('chat').length, { timeout: 45000 }).toBe(before + 1);
    expect(received('chat').at(-1)?.chat).toBe(held);
    await expect.poll(() => page.getByText(LocalStr.sv_021_enable_notification_003).count(), TIMEOUT).toBe(1);
    await animationsEnded(page);
    await shoot(page, 'not_now');
  }, 300_000);
});
