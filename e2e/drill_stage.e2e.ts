import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureConversation, receivedOfType, resetConversation } from '../devserver/conversation/conversation_state';
import { drillRequests, resetDrill } from '../devserver/conversation/drill_script';
import { resetAccountState } from '../devserver/routes/account';
import { resetCourseState, setCoursePath } from '../devserver/routes/course';
import { ttsRequestBodies } from '../devserver/routes/tts';
import { startDevServer, type DevServer } from '../devserver/server';
import { LEARNER, LESSON_SECTION as SECTION, openApp, opfsFileNames, pathWithWorkflow, readAppLogs, type AppSession, signInByEmail, speechThenSilenceWav, startLesson } from './harness';

// The drill stage in Chromium at 390 x 844, as the only stage of a lesson: the real app
// from sign-in, the browser microphone playing speech then silence, and a stand-in of its
// own whose lesson section has the workflow ["drill"]. Screenshots go under test-results/drill_stage/.
const SHOTS = join('test-results', 'drill_stage');
const TIMEOUT = { timeout: 20000 };

let server: DevServer;
let session: AppSession | undefined;

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const cardAt = (page: Page, i: number): Locator => page.locator(`[data-testid="drill-card"][data-index="${i}"]`);
const bottom = (page: Page) => page.getByTestId('drill-bottom-area');

async function openLesson(page: Page): Promise<void> {
  await startLesson(page, { timeout: TIMEOUT.timeout });
  await page.getByTestId('drill-page').waitFor(TIMEOUT);
}

/** The page on screen has settled on card `i` with nothing moving. */
async function onCard(page: Page, i: number): Promise<void> {
  await expect.poll(() => page.getByTestId('drill-page').getAttribute('data-current-page'), TIMEOUT).toBe(String(i));
  await expect.poll(() => cardAt(page, i).getByTestId('drill-bottom-mask').getAttribute('data-swallows'), TIMEOUT).toBe('false');
}

/** The names of the drill progress files in the browser's app cache (OPFS "cache/drill_cache"). */
const drillCacheFiles = (page: Page) => opfsFileNames(page, 'cache', 'drill_cache');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  resetAccountState(server.ctx);
  resetCourseState(server.ctx);
  resetConversation(server.ctx);
  resetDrill(server.ctx);
  setCoursePath(server.ctx, LEARNER.userId, LEARNER.targetLang, pathWithWorkflow(['drill']));
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: speechThenSilenceWav(SHOTS) });
});
afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('the drill stage in Chromium', () => {
  it('loads the cards, reads, judges and restores them, and the last card completes the stage', async () => {
    const { page } = session!;
    await signInByEmail(page, server.url, LEARNER);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);

    await openLesson(page);
    await expect.poll(() => drillRequests(server.ctx), TIMEOUT).toEqual([SECTION]);
    // The first card, an introduction rendered as Markdown, under the round tutor: the weather
    // lesson's title and its words "sunny", "rain" and "cold"; its cards ask its sentence "It is sunny today.".
    await cardAt(page, 0).waitFor(TIMEOUT);
    expect(await page.getByTestId('drill-title').textContent()).toBe('Part 1: Drill');
    await expect.poll(() => cardAt(page, 0).locator('h2').textContent(), TIMEOUT).toBe('The weather');
    expect(await cardAt(page, 0).textContent()).toContain('sunny, rain, cold');
    await expect.poll(() => bottom(page).getAttribute('data-content'), TIMEOUT).toBe('intro_continue');
    await expect.poll(() => page.getByTestId('course-loading-overlay').count(), TIMEOUT).toBe(0);
    await shoot(page, 'drill_intro');
    await page.getByTestId('drill-countdown').click();

    // The info card is read in the tutor's voice, then counts down by itself.
    const speechBefore = ttsRequestBodies(server.ctx).length;
    await onCard(page, 1);
    await expect.poll(() => ttsRequestBodies(server.ctx).slice(speechBefore).some((b) => JSON.stringify(b).includes('It is sunny today.')), TIMEOUT).toBe(true);
    await expect.poll(() => bottom(page).getAttribute('data-content'), TIMEOUT).toBe('info_continue');
    expect(await cardAt(page, 1).getByTestId('drill-phonetic').textContent()).toBe('ɪt ɪz ˈsʌni təˈdeɪ');
    // In the learner's Chinese, as the path translates the sentence.
    expect(await cardAt(page, 1).textContent()).toContain('今天是晴天。');
    await shoot(page, 'drill_info');
    await expect.poll(() => page.getByTestId('drill-countdown').textContent(), TIMEOUT).toBe('Continue in 3 seconds');

    // The fill-in card: the lesson's word in its sentence is the blank; a spoken answer turns every word green.
    await onCard(page, 2);
    const fill = cardAt(page, 2);
    expect(await fill.locator('[data-state]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-state')))).toEqual(['plain', 'plain', 'blank', 'plain']);
    expect(await fill.getByTestId('drill-hint').textContent()).toBe('Repeat this');
    await shoot(page, 'drill_fill_in');
    configureConversation(server.ctx, { sttTexts: ['It is sunny today.'] });
    const record = fill.getByTestId('record-button');
    const chunksBefore = receivedOfType(server.ctx, 'audio_data').length;
    await record.click();
    await expect.poll(() => record.getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    await expect.poll(() => fill.getAttribute('data-status'), TIMEOUT).toBe('answering');
    await expect.poll(() => fill.getByTestId('drill-tts').getAttribute('data-playing'), TIMEOUT).toBe('false');
    await shoot(page, 'drill_recording');
    // The learner speaks for a second (five 200 ms chunks reach the server), then stops.
    await expect.poll(() => receivedOfType(server.ctx, 'audio_data').length - chunksBefore, TIMEOUT).toBeGreaterThanOrEqual(5);
    await record.click();
    await expect.poll(() => receivedOfType(server.ctx, 'stt_stop').at(-1)?.frame['keyterms'], TIMEOUT).toBe('It is sunny today.');
    await expect.poll(() => page.getByTestId('drill-thumbs-up').count(), TIMEOUT).toBe(1);
    await expect.poll(() => fill.getByTestId('drill-hint').textContent(), TIMEOUT).toBe('Well done!');
    expect(await fill.locator('[data-state]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-state')))).toEqual(['matched', 'matched', 'matched', 'matched']);
    await shoot(page, 'drill_fill_in_correct');
    await expect.poll(() => bottom(page).getAttribute('data-content'), TIMEOUT).toBe('continue');
    await page.getByTestId('drill-continue').click();

    // The full-blank and scenario cards are skipped.
    await onCard(page, 3);
    expect(await cardAt(page, 3).locator('[data-state]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-state')))).toEqual(['blank', 'blank', 'blank', 'blank']);
    await page.getByTestId('drill-skip').click();
    await onCard(page, 4);
    await shoot(page, 'drill_scenario');
    await page.getByTestId('drill-skip').click();

    // The recognition card: a wrong choice, then the right one.
    await onCard(page, 5);
    const recognition = cardAt(page, 5);
    const options = recognition.getByTestId('drill-option');
    await options.nth(0).click();
    await expect.poll(() => options.nth(0).getAttribute('data-look'), TIMEOUT).toBe('selected');
    await recognition.getByTestId('drill-confirm').click();
    await expect.poll(() => recognition.getByTestId('drill-hint').textContent(), TIMEOUT).toBe('Please try again');
    expect(await options.evaluateAll((os) => os.map((o) => o.getAttribute('data-look')))).toEqual(['plain', 'plain', 'plain']);
    expect(await recognition.getByTestId('drill-confirm').isDisabled()).toBe(true);
    await shoot(page, 'drill_recognition_wrong');
    await options.nth(1).click();
    await recognition.getByTestId('drill-confirm').click();
    await expect.poll(() => recognition.getByTestId('drill-hint').textContent(), TIMEOUT).toBe('Well done!');
    expect(await options.nth(1).getAttribute('data-look')).toBe('right');
    expect(await recognition.getByTestId('drill-confirm').count()).toBe(0);
    await shoot(page, 'drill_recognition_right');

    // Leaving and reopening the lesson: the same cards are revealed with their results.
    await expect.poll(() => drillCacheFiles(page), TIMEOUT).toEqual([`${LEARNER.userId}_${SECTION}.json`]);
    await page.getByTestId('drill-close').locator('button').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('drill-page').count(), TIMEOUT).toBe(0);
    await openLesson(page);
    await expect.poll(() => page.getByTestId('drill-page').getAttribute('data-revealed'), TIMEOUT).toBe('6');
    await onCard(page, 5);
    expect(await page.locator('[data-testid="drill-card"]').evaluateAll((cs) => cs.map((c) => c.getAttribute('data-status')))).toEqual(['idle', 'idle', 'correct', 'idle', 'idle', 'correct']);
    expect(await cardAt(page, 5).getByTestId('drill-option').nth(1).getAttribute('data-look')).toBe('right');
    expect(drillRequests(server.ctx)).toEqual([SECTION, SECTION]);
    await shoot(page, 'drill_restored');

    // Scrolling back to the fill-in card shows its result and the way back down.
    await page.getByTestId('vertical-page-view').evaluate((el) => el.scrollTo({ top: 2 * 556 }));
    await onCard(page, 2);
    expect(await cardAt(page, 2).locator('[data-state]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-state')))).toEqual(['matched', 'matched', 'matched', 'matched']);
    await expect.poll(() => bottom(page).getAttribute('data-content'), TIMEOUT).toBe('to_bottom');
    await shoot(page, 'drill_scrolled_back');
    await page.getByTestId('drill-to-bottom').click();
    await onCard(page, 5);

    // Moving on from the last card completes the lesson's only stage.
    await expect.poll(() => bottom(page).getAttribute('data-content'), TIMEOUT).toBe('continue');
    await page.getByTestId('drill-continue').click();
    await expect.poll(() => page.getByTestId('drill-page').count(), TIMEOUT).toBe(0);
    await expect.poll(async () => (await readAppLogs(page)).includes('workflow 全部完成'), TIMEOUT).toBe(true);
    expect(await drillCacheFiles(page)).toEqual([]);
    await shoot(page, 'drill_completed');
  });
});
