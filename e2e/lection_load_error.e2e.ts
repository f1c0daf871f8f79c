import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { receivedOfType, resetConversation } from '../devserver/conversation/conversation_state';
import { resetLecture, setLectureVariant } from '../devserver/conversation/lecture_script';
import { setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { type AppSession, LEARNER, openApp, pathWithWorkflow, signInByEmail, startLesson } from './harness';

// A lecture the server cannot give, in Chromium at 390 x 844: its request is answered by an
// "error" frame. The board says so with a way out and a retry instead of loading for ever; the
// retry that gets the lecture shows its first board, and a second refusal leaves by Leave.
// A stand-in of its own. Screenshots under test-results/lection_load_error/.
const SHOTS = join('test-results', 'lection_load_error');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const stage = (page: Page) => page.getByTestId('lection-stage');
const errorView = (page: Page) => page.getByTestId('lecture-load-error');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`);
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('a lecture the server refuses, in Chromium', () => {
  it('ends the loading in words with Leave and Retry: Leave goes home, the retry gets the lecture', async () => {
    resetConversation(server.ctx);
    resetLecture(server.ctx);
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['lecture']));
    setLectureVariant(server.ctx, 'refused');
    const { page } = session;
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await startLesson(page);
    await stage(page).waitFor(LONG);

    await errorView(page).waitFor(TIMEOUT);
    expect(await errorView(page).textContent()).toContain(LocalStr.sv_010_cont_load_001);
    expect(await page.getByTestId('lecture-load-leave').textContent()).toBe(LocalStr.sv_010_back_later_055);
    expect(await page.getByTestId('lecture-load-retry').textContent()).toBe(LocalStr.sv_010_perm_mic_005);
    expect(await page.getByTestId('lecture-board-loading').count()).toBe(0);
    expect(receivedOfType(server.ctx, 'lecture')).toHaveLength(1);
    // The lesson's loading cover has gone, so the message and its buttons can be reached.
    await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
    await shoot(page, 'lecture_refused');

    // The way out.
    await page.getByTestId('lecture-load-leave').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await expect.poll(() => stage(page).count(), TIMEOUT).toBe(0);

    // Refused again, then the retry that gets the lecture shows its first board.
    await startLesson(page);
    await errorView(page).waitFor(LONG);
    expect(receivedOfType(server.ctx, 'lecture')).toHaveLength(2);
    setLectureVariant(server.ctx, 'normal');
    await page.getByTestId('lecture-load-retry').click();
    await expect.poll(() => receivedOfType(server.ctx, 'lecture').length, TIMEOUT).toBe(3);
    const first = page.locator('[data-testid="lecture-board-frame"]').first();
    await expect.poll(() => first.getAttribute('data-loads'), LONG).not.toBeNull();
    expect(await errorView(page).count()).toBe(0);
    await shoot(page, 'lecture_after_retry');
  }, 180_000);
});
