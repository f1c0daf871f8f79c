import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, openApp, type AppSession } from './harness';

// The welcome pages' second picture in a language whose picture comes from the image host, in
// both designs: it is the app's own illustration of the page (the size the app ships), loaded,
// not a stand-in box. Screenshots under test-results/guide_welcome_pictures/.
const SHOTS = join('test-results', 'guide_welcome_pictures');
const TIMEOUT = { timeout: 30000 };

let server: DevServer;
let session: AppSession | undefined;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(() => server?.close());
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The picture's address and the size it was drawn from, once it has loaded. */
const loadedPicture = (page: Page) =>
  page.getByTestId('guide-welcome-picture-1').evaluate((img) => {
    const i = img as HTMLImageElement;
    return i.complete && i.naturalWidth > 0 ? { path: new URL(i.currentSrc).pathname, size: `${i.naturalWidth}x${i.naturalHeight}` } : undefined;
  });

describe.each([
  ['es-ES', 'classic_chat', '/guide_welcome/guide_welcome_1_es.png', '880x1320'],
  ['ja-JP', 'classic_chat', '/guide_welcome/guide_welcome_1_ja.png', '880x1320'],
  ['ja-JP', 'new_single', '/guide_welcome/guide_welcome_new_ja.jpg', '860x1604'],
  ['ar', 'new_single', '/guide_welcome/guide_welcome_new_ar.jpg', '860x1604'],
] as const)('the welcome pages in %s on the %s road', (locale, road, path, size) => {
  it('show the app\'s own illustration as the second page\'s picture', { timeout: 120000 }, async () => {
    const res = await fetch(`${server.url}/__test/guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ road }) });
    expect(res.ok).toBe(true);
    session = await openApp(`${server.url}/`, { locale });
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    await page.getByTestId('guide-login-start').click();
    const welcome = page.getByTestId('guide-welcome-page');
    await welcome.waitFor(TIMEOUT);
    await page.getByTestId('guide-welcome-continue').first().click();
    await expect.poll(() => welcome.getAttribute(road === 'new_single' ? 'data-page' : 'data-step'), TIMEOUT).toBe('1');
    await expect.poll(() => loadedPicture(page), TIMEOUT).toEqual({ path, size });
    await animationsEnded(page);
    await page.screenshot({ path: join(SHOTS, `${locale}_${road}_page_2.png`) });
  });
});
