import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectConversationFault, receivedOfType, resetConversation } from '../devserver/conversation/conversation_state';
import { resetLecture } from '../devserver/conversation/lecture_script';
import { setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { type AppSession, LEARNER, LESSON_SECTION as SECTION, openApp, pathWithWorkflow, signInByEmail, startLesson } from './harness';

// A lecture whose connection is cut while its first board is being spoken, in Chromium at
// 390 x 844: the real app from the home path, a lesson of one lecture, the stand-in cutting
// the socket in the middle of the lecture's frames. Screenshots under test-results/lection_cut/.
const SHOTS = join('test-results', 'lection_cut');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const stage = (page: Page) => page.getByTestId('lection-stage');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`);
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('a lecture cut by its connection, in Chromium', () => {
  it('asks for the lecture again on the new connection and goes on past its first board', async () => {
    resetConversation(server.ctx);
    resetLecture(server.ctx);
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['lecture']));
    // The lecture's reply dies after its first board and two of its audio frames.
    injectConversationFault(server.ctx, { kind: 'drop', afterFrames: 5 });
    const { page } = session;
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await startLesson(page);
    await stage(page).waitFor(LONG);

    // Asked twice: on the cut connection, then once more after the new connection's own kick-off.
    await expect.poll(() => receivedOfType(server.ctx, 'lecture').map((r) => r.frame['lesson_id']), LONG).toEqual([SECTION, SECTION]);
    const [cut, again] = receivedOfType(server.ctx, 'lecture');
    expect(again.connection).not.toBe(cut.connection);
    const kick = receivedOfType(server.ctx, 'kick_start').filter((k) => k.connection === again.connection);
    expect(kick).toHaveLength(1);

    // The first board shows, the tutor speaks it out, and the lecture moves on to the second.
    const first = page.locator('[data-testid="lecture-board-frame"]').first();
    await expect.poll(() => first.getAttribute('data-loads'), LONG).not.toBeNull();
    await shoot(page, 'lection_cut_first_board');
    await expect.poll(() => stage(page).getAttribute('data-board-index'), LONG).toBe('1');
    await shoot(page, 'lection_cut_second_board');
  }, 120_000);
});
