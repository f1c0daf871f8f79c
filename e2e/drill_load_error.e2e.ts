import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { injectConversationFault, resetConversation } from '../devserver/conversation/conversation_state';
import { drillRequests, resetDrill, setDrillVariant } from '../devserver/conversation/drill_script';
import { resetAccountState } from '../devserver/routes/account';
import { resetCourseState, setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { LEARNER, LESSON_SECTION as SECTION, openApp, pathWithWorkflow, type AppSession, signInByEmail, startLesson } from './harness';

// A drill deck that cannot be had, in Chromium at 390 x 844: an unreadable deck, an empty one and
// an "error" frame answering the request each end the loading in a message with a retry and a way
// out; the retry that gets the fixture deck shows its first card. A stand-in of its own, whose lesson
// section has the workflow ["drill"]. Screenshots go under test-results/drill_load_error/.
const SHOTS = join('test-results', 'drill_load_error');
const TIMEOUT = { timeout: 20000 };

let server: DevServer;
let session: AppSession | undefined;

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const errorView = (page: Page) => page.getByTestId('drill-load-error');

async function openLesson(page: Page): Promise<void> {
  await startLesson(page, { timeout: TIMEOUT.timeout });
  await page.getByTestId('drill-page').waitFor(TIMEOUT);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  resetAccountState(server.ctx);
  resetCourseState(server.ctx);
  resetConversation(server.ctx);
  resetDrill(server.ctx);
  setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['drill']));
  session = await openApp(`${server.url}/__test/requests?path=/none`);
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('a drill deck that cannot be had, in Chromium', () => {
  it('shows what happened with a retry and a way out, for an unreadable, an empty and a refused deck', async () => {
    const { page } = session!;
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);

    setDrillVariant(server.ctx, 'unreadable');
    await openLesson(page);
    await errorView(page).waitFor(TIMEOUT);
    expect(await errorView(page).getAttribute('data-error')).toBe('unreadable');
    expect(await errorView(page).textContent()).toContain(LocalStr.sv_010_cont_load_001);
    expect(await page.getByTestId('drill-loading').count()).toBe(0);
    // The loading overlay of the stage has gone, so the message and its buttons can be reached.
    await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
    await shoot(page, 'drill_unreadable');

    setDrillVariant(server.ctx, 'empty');
    await page.getByTestId('drill-load-retry').click();
    await expect.poll(() => drillRequests(server.ctx).length, TIMEOUT).toBe(2);
    await expect.poll(() => errorView(page).getAttribute('data-error'), TIMEOUT).toBe('empty');

    setDrillVariant(server.ctx, 'normal');
    injectConversationFault(server.ctx, { kind: 'error', message: 'drill unavailable' });
    await page.getByTestId('drill-load-retry').click();
    await expect.poll(() => errorView(page).getAttribute('data-error'), TIMEOUT).toBe('server');
    await shoot(page, 'drill_refused');

    // The retry that gets the deck shows its first card.
    await page.getByTestId('drill-load-retry').click();
    await page.locator('[data-testid="drill-card"][data-index="0"]').waitFor(TIMEOUT);
    expect(await errorView(page).count()).toBe(0);

    // A second failed visit ends by leaving.
    await page.getByTestId('drill-close').locator('button').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('drill-page').count(), TIMEOUT).toBe(0);
    setDrillVariant(server.ctx, 'empty');
    await openLesson(page);
    await expect.poll(() => errorView(page).getAttribute('data-error'), TIMEOUT).toBe('empty');
    await page.getByTestId('drill-load-leave').click();
    await expect.poll(() => page.getByTestId('drill-page').count(), TIMEOUT).toBe(0);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  });
});
