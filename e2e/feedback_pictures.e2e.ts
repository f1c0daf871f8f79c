import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ar } from '@/l10n/catalogues/ar';
import { solidPng, type Rgba } from '../devserver/fixtures/png';
import { loggedUploads, resetLogUploads } from '../devserver/routes/log_upload';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, openApp, opfsFileNames, readAppLogs, signInByEmail, type AppSession } from './harness';

// The feedback form's picture copies on a phone two learners share, in Arabic: a copy leaves the
// device once sent or taken off the form, when the page closes, when the app starts again after a
// run that ended on the page, and at sign-out. The copies are read back from OPFS
// ("tmp/feedback_pictures"). Screenshots under test-results/feedback_pictures/.
const SHOTS = join('test-results', 'feedback_pictures');
const TIMEOUT = { timeout: 30000 };
const FIRST = { email: 'learner@example.com', password: 'Sorvane-2024' };
const SECOND = { email: 'finished.learner@example.com', password: 'Sorvane-2024' };

let server: DevServer;
let session: AppSession;

const COLOURS: Rgba[] = [
  [9, 110, 238, 255],
  [244, 62, 62, 255],
  [40, 180, 99, 255],
];

/** The names of the picture copies in OPFS, sorted; none when the folder is not there. */
const copiesOnDevice = (page: Page) => opfsFileNames(page, 'tmp', 'feedback_pictures');

/** A copy written straight into OPFS, as one the app failed to remove would lie there. */
function plantCopy(page: Page, name: string): Promise<void> {
  return page.evaluate(async (fileName) => {
    let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    for (const segment of ['tmp', 'feedback_pictures']) dir = await dir.getDirectoryHandle(segment, { create: true });
    const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
    await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await writable.close();
  }, name);
}

async function shoot(page: Page, name: string): Promise<void> {
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function openFeedback(page: Page): Promise<void> {
  await page.locator('nav [data-tab="profile"]').click();
  await page.getByTestId('profile-page').waitFor(TIMEOUT);
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-page').waitFor(TIMEOUT);
  await page.getByTestId('setting-feedback').click();
  await page.getByTestId('feedback-page').waitFor(TIMEOUT);
}

/** Attaches `count` pictures through the file chooser and waits for their thumbnails and copies. */
async function attach(page: Page, count: number): Promise<void> {
  const before = (await copiesOnDevice(page)).length;
  for (let i = 0; i < count; i++) {
    const chooser = page.waitForEvent('filechooser', TIMEOUT);
    await page.getByTestId('feedback-add-picture').click();
    await (await chooser).setFiles({ name: `screen_${i}.png`, mimeType: 'image/png', buffer: solidPng(240, 160, COLOURS[i % COLOURS.length]) });
    await page.getByTestId(`feedback-thumb-${before + i}`).waitFor(TIMEOUT);
  }
  await expect.poll(() => copiesOnDevice(page).then((c) => c.length), TIMEOUT).toBe(before + count);
}

async function send(page: Page): Promise<void> {
  await page.getByTestId('feedback-content').fill('يتوقف المعلم بعد إجابتي الثانية');
  await page.getByTestId('feedback-email').fill('mia@example.com');
  await page.getByTestId('feedback-submit').click();
  await page.getByTestId('settings-page').waitFor(TIMEOUT);
  await page.getByText(ar.sv_011_button_submit_002).waitFor(TIMEOUT);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  session = await openApp(`${server.url}/#/login`, { locale: 'ar' });
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

describe("the feedback form's picture copies, two learners on one phone, in Arabic", () => {
  it.each([
    ['the first learner', FIRST],
    ['the next learner on the same phone', SECOND],
  ])('%s: a copy goes when taken off the form, on leaving the page, once sent, at the next start and at sign-out', async (_who, learner) => {
    const { page } = session;
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await signInByEmail(page, server.url, learner, TIMEOUT.timeout, ar.sv_010_email_login1);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    // Nothing of the learner before lies in the folder.
    expect(await copiesOnDevice(page)).toEqual([]);

    await openFeedback(page);
    await attach(page, 3);
    const three = await copiesOnDevice(page);
    await shoot(page, `feedback_three_pictures_${learner === FIRST ? 1 : 2}`);
    await page.getByTestId('feedback-remove-1').click();
    await expect.poll(() => copiesOnDevice(page), TIMEOUT).toEqual([three[0], three[2]]);
    expect(await page.getByTestId('feedback-thumb-2').count()).toBe(0);

    await page.goBack();
    await page.getByTestId('settings-page').waitFor(TIMEOUT);
    await expect.poll(() => copiesOnDevice(page), TIMEOUT).toEqual([]);

    await page.getByTestId('setting-feedback').click();
    await page.getByTestId('feedback-page').waitFor(TIMEOUT);
    await attach(page, 2);
    resetLogUploads(server.ctx);
    await send(page);
    expect(loggedUploads(server.ctx).map((f) => f.type)).toEqual(['log', 'image', 'image']);
    await expect.poll(() => copiesOnDevice(page), TIMEOUT).toEqual([]);

    // A run that ends on the page (the app killed, here the page reloaded) leaves its copy to the next start.
    await page.getByTestId('setting-feedback').click();
    await page.getByTestId('feedback-page').waitFor(TIMEOUT);
    await attach(page, 1);
    await page.goto(`${server.url}/`);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await expect.poll(() => copiesOnDevice(page), TIMEOUT).toEqual([]);

    // Sign-out clears the folder of what is still there.
    await page.locator('nav [data-tab="profile"]').click();
    await page.getByTestId('settings-button').click();
    await page.getByTestId('settings-page').waitFor(TIMEOUT);
    await plantCopy(page, '1767000000999.jpg');
    expect(await copiesOnDevice(page)).toEqual(['1767000000999.jpg']);
    await page.getByTestId('sign-out-button').click();
    await page.getByRole('alertdialog').getByText(ar.sv_010_comm_btn_003, { exact: true }).click();
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await expect.poll(() => copiesOnDevice(page), TIMEOUT).toEqual([]);
  }, 240_000);
});
