import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { receivedOfType, resetConversation } from '../devserver/conversation/conversation_state';
import { drillRequests, resetDrill, setDrillVariant } from '../devserver/conversation/drill_script';
import { resetLecture } from '../devserver/conversation/lecture_script';
import { builtInCoursePath, setCoursePath } from '../devserver/routes/course';
import { startDevServer, type DevServer } from '../devserver/server';
import { openApp, type AppSession, signInByEmail } from './harness';

// Leaving a lesson during the interlude before its drill, then opening another lesson whose
// drill comes empty, in Chromium at 390 x 844: the drill preloaded for the first lesson must
// not outlive it, so the second lesson shows its own (failed) load, not the first one's cards.
// Screenshots under test-results/interlude_leave/.
const SHOTS = join('test-results', 'interlude_leave');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024', userId: 200001, targetLang: 70 };
const FIRST = 'en_l2_d1_s3';
const SECOND = 'en_l2_d1_s4';

/** The built-in path with the first lesson a lecture then a drill, and the second a drill alone. */
function path(): Record<string, unknown> {
  const p = builtInCoursePath(LEARNER.targetLang) as { user_group_list: { course_list: { section_list: { section: Record<string, unknown> }[] }[] }[] };
  for (const g of p.user_group_list) {
    for (const c of g.course_list ?? []) {
      for (const e of c.section_list) {
        const id = e.section['section_id'];
        if (id === FIRST) e.section['workflow'] = [{ stage: 'lecture', done: 0 }, { stage: 'drill', done: 0 }];
        if (id === SECOND) e.section['workflow'] = [{ stage: 'drill', done: 0 }];
      }
    }
  }
  return p as unknown as Record<string, unknown>;
}

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });

async function openLesson(page: Page, section: string): Promise<void> {
  const day = page.locator('[data-testid="unit-course-list"][data-unit-id="en_l2_d1"]');
  await day.locator(`[data-section-id="${section}"] button`).click();
  const sheet = page.getByTestId('node-sheet');
  await sheet.waitFor(TIMEOUT);
  await sheet.locator('[data-action="onStart"], [data-action="onRestart"], [data-action="onContinue"]').first().click();
  await page.getByTestId('course-flow-page').waitFor(TIMEOUT);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/__test/requests?path=/none`);
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('leaving during the interlude, in Chromium', () => {
  it('lets the preloaded drill go with its lesson: the next lesson\'s drill shows its own load', async () => {
    resetConversation(server.ctx);
    resetLecture(server.ctx);
    resetDrill(server.ctx);
    setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, path());
    const { page } = session;
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await openLesson(page, FIRST);

    // Through the lecture by its Skip button, to the interlude before the drill.
    const lecture = page.getByTestId('lection-stage');
    await lecture.waitFor(LONG);
    const transition = page.getByTestId('stage-transition');
    const skip = page.getByTestId('lecture-skip-button').locator('[role="button"]');
    for (let i = 0; i < 20 && !(await transition.isVisible()); i++) {
      await skip.click({ timeout: 2000 }).catch(() => undefined);
      await transition.waitFor({ timeout: 1500 }).catch(() => undefined);
    }
    await transition.waitFor(TIMEOUT);
    // The drill is asked for while the interlude plays.
    await expect.poll(() => drillRequests(server.ctx), TIMEOUT).toEqual([FIRST]);
    await shoot(page, 'interlude');
    // The system back leaves the lesson from the interlude.
    await page.goBack();
    const leave = page.getByRole('button', { name: LocalStr.sv_010_back_later_055 });
    await page.locator('nav [data-tab="home"]').or(leave).first().waitFor(TIMEOUT);
    if (await leave.isVisible()) await leave.click();
    await page.locator('nav [data-tab="home"]').waitFor(LONG);
    expect(await page.getByTestId('drill-page').count()).toBe(0);

    // The second lesson's drill comes empty: it says so, with no card of the first one's deck.
    setDrillVariant(server.ctx, 'empty');
    const kicks = receivedOfType(server.ctx, 'kick_start').length;
    await openLesson(page, SECOND);
    await expect.poll(() => drillRequests(server.ctx), LONG).toEqual([FIRST, SECOND]);
    expect(receivedOfType(server.ctx, 'kick_start').length).toBeGreaterThan(kicks);
    await page.getByText(LocalStr.sv_010_cont_load_001).waitFor(LONG);
    await expect.poll(() => page.getByTestId('drill-load-error').getAttribute('data-error'), TIMEOUT).toBe('empty');
    expect(await page.locator('[data-testid="drill-card"]').count()).toBe(0);
    // The loading overlay has gone and the page has slid in before the picture is taken.
    await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
    await expect.poll(() => page.getByTestId('course-flow-page').evaluate((e) => Math.round(e.getBoundingClientRect().left)), TIMEOUT).toBe(0);
    await shoot(page, 'second_lesson_drill');
  }, 150_000);
});
