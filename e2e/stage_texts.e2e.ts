import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { es } from '@/l10n/catalogues/es';
import { resetConversation } from '../devserver/conversation/conversation_state';
import { resetRoleplay } from '../devserver/conversation/roleplay_script';
import { setCoursePath } from '../devserver/routes/course';
import { putServerWords } from '../devserver/routes/word_extract_pronunciation';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, LEARNER, openApp, pathWithWorkflow, putRatingAside, startLesson, type AppSession, signInByEmail } from './harness';
import { textContrast } from './text_contrast';

// Texts over pictures on a phone in Spanish (412 x 915): the roleplay stage's texts over its
// backdrop and tutor, the pronunciation banner's text within its picture. Screenshots under
// test-results/stage_texts/.
const SHOTS = join('test-results', 'stage_texts');
const TIMEOUT = { timeout: 30000 };
const LONG = { timeout: 60000 };
/** The least contrast of text against what is drawn behind it. */
const READABLE = 4.5;

let server: DevServer;
let session: AppSession;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  // A lesson of its roleplay alone, set before the home path is first fetched.
  resetRoleplay(server.ctx);
  resetConversation(server.ctx);
  setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['roleplay']));
  putServerWords(server.ctx, LEARNER.userId, [{ id: 'mistake_weather', phrase: 'weather', type: 'user', score: '45', correct_type: 1 }]);
  session = await openApp(`${server.url}/__test/requests?path=/none`, { locale: 'es-ES' });
  await session.page.setViewportSize({ width: 412, height: 915 });
  await signInByEmail(session.page, server.url, LEARNER, 30000, es.sv_010_email_login1);
  await session.page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  // The robot tutor, whose antenna stands tallest over the stage.
  const { page } = session;
  await page.getByTestId('home-teacher-button').click();
  await page.locator('[data-testid="teacher-card"][data-role-id="Revir"]').click();
  await page.locator('[data-testid="teacher-info"][data-role-id="Revir"]').waitFor(TIMEOUT);
  await page.getByTestId('choose-button').click();
  await page.getByTestId('choose-button').filter({ hasText: es.sv_010_btn_use2 }).waitFor(TIMEOUT);
  await page.goBack();
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

const shoot = async (page: Page, name: string) => {
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `es_${name}_412x915.png`) });
};

/** The first column, from the start of a row across `box`, whose colour differs from the row's first pixel: where a picture starts to show. */
async function visibleStart(page: Page, box: { x: number; y: number; width: number }): Promise<number> {
  const shot = await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: 1 }, scale: 'css' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number) => [data[x * 3], data[x * 3 + 1], data[x * 3 + 2]];
  const [r, g, b] = at(0);
  for (let x = 1; x < info.width; x++) {
    const [pr, pg, pb] = at(x);
    if (Math.abs(pr - r) + Math.abs(pg - g) + Math.abs(pb - b) > 24) return box.x + x;
  }
  return box.x + info.width;
}

/** The left edge and vertical middle of an element's text itself. */
const textStart = (el: Locator) =>
  el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { left: r.left, middle: r.top + r.height / 2 };
  });

describe('texts over pictures in Spanish', () => {
  it('reads the roleplay stage title, task line, keyboard label and tasks against the backdrop and the tutor', { timeout: 180000 }, async () => {
    const { page } = session;
    await putRatingAside(page);
    await startLesson(page);
    const body = page.getByTestId('roleplay-chat-body');
    await expect.poll(() => body.getAttribute('data-phase'), LONG).toBe('scenario');
    await shoot(page, 'roleplay_scenario');
    expect(await textContrast(page.getByTestId('roleplay-title'))).toBeGreaterThanOrEqual(READABLE);

    // Through the guide's pages to the dialogue.
    const start = page.getByTestId('roleplay-start');
    for (let shot = 2; (await start.textContent()) !== es.sv_010_button_start_001; shot++) {
      await start.click();
      await shoot(page, `roleplay_scenario_${shot}`);
    }
    await start.click();
    await page.getByTestId('roleplay-task-count').waitFor(LONG);
    await page.getByTestId('course-bottom-keyboard-label').waitFor(LONG);
    // The bar is read once it takes a turn: while the opening plays it is drawn disabled, dimmed on purpose.
    await expect.poll(() => page.getByTestId('course-bottom').getAttribute('data-usable'), LONG).toBe('true');
    await shoot(page, 'roleplay_dialogue');
    expect(await textContrast(page.getByTestId('roleplay-title')), 'title').toBeGreaterThanOrEqual(READABLE);
    expect(await textContrast(page.getByTestId('roleplay-task-count')), 'task count').toBeGreaterThanOrEqual(READABLE);
    expect(await textContrast(page.getByTestId('roleplay-task-progress')), 'task line').toBeGreaterThanOrEqual(READABLE);
    expect(await textContrast(page.getByTestId('course-bottom-keyboard-label')), 'keyboard label').toBeGreaterThanOrEqual(READABLE);

    // The whole list over the tutor: each task reads clear of the tutor's head behind the card.
    await page.getByTestId('roleplay-task-toggle').click();
    const list = page.getByTestId('roleplay-task-list');
    await list.waitFor(TIMEOUT);
    await shoot(page, 'roleplay_task_list');
    const tasks = list.locator('[data-step]');
    expect(await tasks.count()).toBeGreaterThan(1);
    for (let i = 0; i < (await tasks.count()); i++) expect(await textContrast(tasks.nth(i)), `task ${i + 1}`).toBeGreaterThanOrEqual(READABLE);
    await page.getByTestId('roleplay-task-toggle').click();
  });

  it('keeps the pronunciation banner\'s text off the picture\'s visible edge', async () => {
    const { page } = session;
    await page.goto(`${server.url}/#/`);
    await page.locator('nav [data-tab="review"]').click();
    await expect.poll(async () => Number(await page.getByTestId('review-page').getAttribute('data-resumes')), TIMEOUT).toBeGreaterThan(0);
    // The week chart runs as a Spanish week does, Monday to Sunday.
    const days = page.getByTestId('review_chart_day').locator('span');
    await expect.poll(() => days.allTextContents(), TIMEOUT).toEqual(['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']);
    // The statistics' today is a Wednesday: their Sunday, studied, is the Sunday before this week's Monday.
    const heights = await page.getByTestId('review_chart_day').evaluateAll((cols) => cols.map((c) => Number(c.getAttribute('data-height')) > 0));
    expect(heights).toEqual([true, true, true, false, false, false, false]);
    await shoot(page, 'review');
    await page.getByTestId('review_pronunciation').click();
    const mistakes = page.getByTestId('pronunciation_my_mistakes');
    await mistakes.getByTestId('pronunciation-card').first().waitFor(TIMEOUT);
    await shoot(page, 'pronunciation');
    const subtitle = mistakes.getByTestId('pronunciation_banner_subtitle');
    const text = await textStart(subtitle);
    const row = (await page.viewportSize())!;
    const edge = await visibleStart(page, { x: 0, y: Math.round(text.middle), width: Math.round(row.width / 2) });
    expect(text.left - edge).toBeGreaterThanOrEqual(16);
  });

  it('names the learned language on the profile as the onboarding did', async () => {
    const { page } = session;
    await page.goto(`${server.url}/#/`);
    await page.locator('nav [data-tab="profile"]').click();
    const tile = page.getByTestId('plan-target-tile');
    await expect.poll(() => tile.textContent(), TIMEOUT).toContain('inglés');
    await shoot(page, 'profile');
  });
});
