/*
 * Walks one learner from sign-in into a lesson and back home, checking what the page shows against
 * what the server received. The server runs in the test's own process, so its request counts and
 * socket frames are read straight from its context. It is shared by the whole file, with its state
 * reset before each test, while each test opens its own browser session.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { receivedOfType, resetConversation } from '../devserver/conversation/conversation_state';
import { resetAccountState } from '../devserver/routes/account';
import { resetCourseState } from '../devserver/routes/course';
import { StatisticsRoutes } from '../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, type AppSession, signInByEmail } from './harness';

const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const TIMEOUT = { timeout: 20000 };
/**
 * Screenshots are taken only when this variable names a folder.
 */
const SHOTS = process.env.COURSE_FLOW_SHOTS;

let server: DevServer;
let session: AppSession | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from server.url.
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetAccountState(server.ctx);
  resetCourseState(server.ctx);
  resetConversation(server.ctx);
});
afterEach(async () => {
  await session?.close();
  // Cleared so that, if the next test fails before opening its session, this closed one is not
  // closed again.
  session = undefined;
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the lesson flow page in Chromium', () => {
  it('opens a lesson under the overlay on one "/speak" session, and back returns home with the study time reported', async () => {
    session = await openApp(`${server.url}/__test/requests?path=/none`);
    const { page } = session;
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);

    const day = page.locator('[data-testid="unit-course-list"][data-unit-id="en_l2_d1"]');
    await day.locator('[data-section-id="en_l2_d1_s3"] button').click();
    const sheet = page.getByTestId('node-sheet');
    await sheet.waitFor(TIMEOUT);
    // Read before the click, so the later check for one more counts only this lesson's start, and
    // a second report seen by then would fail it.
    const studiesBefore = server.ctx.requestCount(StatisticsRoutes.startUserStudy);
    const sockets: string[] = [];
    // Attached before the click because sockets opened earlier are not replayed to a new listener.
    page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
    await sheet.locator('[data-action="onStart"]').click();

    await page.getByTestId('course-flow-page').waitFor(TIMEOUT);
    await page.getByTestId('course-loading-overlay').waitFor(TIMEOUT);
    await shot(page, 'course_flow_overlay');
    await expect.poll(() => receivedOfType(server.ctx, 'kick_start').map((r) => r.frame['lesson_id']), TIMEOUT).toEqual(['en_l2_d1_s3']);
    expect(sockets).toEqual(['/speak']);
    await expect.poll(() => server.ctx.requestCount(StatisticsRoutes.startUserStudy), TIMEOUT).toBe(studiesBefore + 1);

    const reportsBefore = server.ctx.requestCount(StatisticsRoutes.reportUserProgress);
    await page.goBack();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    // The home tab being visible does not prove that the lesson page has left the DOM, so its
    // removal is awaited separately.
    await expect.poll(() => page.getByTestId('course-flow-page').count(), TIMEOUT).toBe(0);
    await expect.poll(() => server.ctx.requestCount(StatisticsRoutes.reportUserProgress), TIMEOUT).toBe(reportsBefore + 1);
    await shot(page, 'course_flow_back_home');
  });
});
