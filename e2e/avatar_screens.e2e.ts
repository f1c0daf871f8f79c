import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAccountState } from '../devserver/routes/account';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, openApp, type AppSession, signInByEmail } from './harness';
import { storedTutor } from './tutor_sync';

// The learner's tutor Viz, tagged "United States" in the learner's Chinese.
const VIZ_NATIONALITY = '美国';

// The tutor avatar as a signed-in learner sees it, in the home header and on the free
// chat page, at two phone sizes; screenshots are kept under test-results/screens/.
const TIMEOUT = { timeout: 20000 };
const SHOTS = join('test-results', 'screens');
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };

let server: DevServer;
let session: AppSession | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => resetAccountState(server.ctx));
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Share of the avatar box's pixels that the skeleton covers: the box photographed with
 * its canvas shown and hidden, and the pixels that differ counted.
 */
async function drawnShare(page: Page, frame: string): Promise<number> {
  const box = await page.locator(frame).boundingBox();
  if (!box) throw new Error(`${frame} is not shown`);
  const canvas = page.locator(`${frame} [data-spine-canvas]`);
  const photo = async () => sharp(await page.screenshot({ clip: box })).removeAlpha().raw().toBuffer();
  const shown = await photo();
  await canvas.evaluate((c) => ((c as HTMLElement).style.visibility = 'hidden'));
  const hidden = await photo();
  await canvas.evaluate((c) => ((c as HTMLElement).style.visibility = ''));
  let differing = 0;
  for (let i = 0; i < shown.length; i += 3) {
    if (Math.abs(shown[i] - hidden[i]) + Math.abs(shown[i + 1] - hidden[i + 1]) + Math.abs(shown[i + 2] - hidden[i + 2]) > 30) differing++;
  }
  return differing / (shown.length / 3);
}

describe.each(SIZES)('the tutor avatar at %o', (size) => {
  it('stands in the home header and in the chat page header, drawn and moving; covered, the home one draws nothing until it shows again', async () => {
    session = await openApp('about:blank');
    const { page } = session;
    await page.setViewportSize(size);
    await signInByEmail(page, server.url, LEARNER);
    await page.getByTestId('home-page').waitFor(TIMEOUT);

    const home = '[data-avatar-page="HomePage"]';
    // The roster sync rewrites the chosen tutor once after sign-in, which draws the avatar anew.
    await expect.poll(() => storedTutor(page), TIMEOUT).toEqual({ form: 'app', nationality: VIZ_NATIONALITY });
    await page.locator(`${home} [data-avatar-state="drawn"]`).waitFor(TIMEOUT);
    // The skeleton covers a good part of its box, and its idle animation changes the picture.
    await expect.poll(() => drawnShare(page, home), TIMEOUT).toBeGreaterThan(0.08);
    const before = await page.locator(home).screenshot();
    await expect.poll(async () => (await page.locator(home).screenshot()).equals(before), TIMEOUT).toBe(false);
    await page.screenshot({ path: join(SHOTS, `avatar_home_${size.width}x${size.height}.png`) });

    await page.getByTestId('chat-guide-card').click();
    await page.getByTestId('chat-page').waitFor(TIMEOUT);
    const head = '[data-testid="course-head"]';
    await page.locator(`${head} [data-avatar-state="drawn"]`).waitFor(TIMEOUT);
    await expect.poll(() => drawnShare(page, head), TIMEOUT).toBeGreaterThan(0.08);
    await animationsEnded(page);
    await page.screenshot({ path: join(SHOTS, `avatar_chat_${size.width}x${size.height}.png`) });
    // Covered by the chat page, the home avatar draws nothing; back on home it moves again.
    const homeCanvas = page.locator(`${home} [data-spine-canvas]`);
    expect(await homeCanvas.getAttribute('data-drawing')).toBe('false');
    expect(await page.locator(`${head} [data-spine-canvas]`).getAttribute('data-drawing')).toBe('true');
    await page.getByTestId('course-head-close').click();
    await page.getByTestId('chat-page').waitFor({ state: 'detached', ...TIMEOUT });
    await expect.poll(() => homeCanvas.getAttribute('data-drawing'), TIMEOUT).toBe('true');
    const back = await page.locator(home).screenshot();
    await expect.poll(async () => (await page.locator(home).screenshot()).equals(back), TIMEOUT).toBe(false);
    expect(session.console.filter((line) => /Spine|avatar/i.test(line) && /❌|error/i.test(line))).toEqual([]);
  });
});
