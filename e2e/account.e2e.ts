/*
 * Checks in a real browser that an account outlives a page reload and that its sign-in token stays
 * out of the box. Each test opens its own session, which afterEach closes. Waits for a request or
 * response are set up before the step that triggers them, as one already past would be missed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { openApp, readBoxRecord, type AppSession } from './harness';

const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const TIMEOUT = { timeout: 20000 };


/**
 * The profile is a JSON string inside the box record, so it is parsed on its own. Until it is
 * written the result is undefined, which fails toBeGreaterThan(0) and keeps a poll trying.
 */
async function storedUserId(page: Page): Promise<number | undefined> {
  const text = (await readBoxRecord(page))?.user_profile_v2;
  if (typeof text !== 'string') return undefined;
  return (JSON.parse(text) as { profile_info?: { user_id?: number } }).profile_info?.user_id ?? undefined;
}

describe('accounts in Chromium', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared so that, if the next openApp fails, this closed session is not closed again.
    session = undefined;
  });

  it('gives a fresh device its account, and a reload keeps the same user id', async () => {
    session = await openApp('/');
    const { page } = session;
    await expect.poll(() => storedUserId(page), TIMEOUT).toBeGreaterThan(0);
    const userId = await storedUserId(page);

    // The server is asked again after the reload; the account it answers with is the same one.
    const asked = page.waitForResponse((r) => r.url().includes('/v1/sorvane/user/get_user_info'), TIMEOUT);
    await page.reload();
    await page.waitForSelector('#root *', TIMEOUT);
    // Right after the reload the box can still hold the old id, so without this wait the poll
    // below could pass before the server had answered.
    await asked;
    await expect.poll(() => storedUserId(page), TIMEOUT).toBe(userId);
  });

  it('keeps a signed-in token out of the box, and still sends it after a reload', async () => {
    session = await openApp('/#/login');
    const { page } = session;
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await page.getByText(LocalStr.sv_010_email_login1).click();
    await page.getByTestId('email-field').fill(LEARNER.email);
    await page.getByTestId('password-field').fill(LEARNER.password);
    const signIn = page.waitForResponse((r) => r.url().includes('/v1/sorvane/account/email/sign_in'), TIMEOUT);
    await page.getByTestId('email-sign-in-button').click();
    const reply = (await (await signIn).json()) as { data: { token: string } };
    const token = reply.data.token;
    // Gives the not.toContain checks their meaning: every string contains the empty one, and a
    // very short token could match by chance.
    expect(token.length).toBeGreaterThan(8);
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);

    // The profile is in the box, its token is not: that lives in the secure store.
    await expect.poll(() => storedUserId(page), TIMEOUT).toBeGreaterThan(0);
    expect(JSON.stringify(await readBoxRecord(page))).not.toContain(token);

    // After a reload the app still holds the token and sends it with its requests.
    const withToken = page.waitForRequest((r) => new URL(r.url()).searchParams.get('token') === token, TIMEOUT);
    await page.reload();
    await withToken;
    expect(JSON.stringify(await readBoxRecord(page))).not.toContain(token);
  });
});
