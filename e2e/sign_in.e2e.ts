/*
 * Walks a built copy of the app through sign-in in a real browser, against a development backend
 * that this suite starts for itself. Each walk gets its own app session through openSignIn, which
 * can seed the device storage and replace the page's clock before the login page loads. The walks
 * then act through the page and check both ends: what the learner sees, and what the backend's
 * account state, the stored boxes and the app logs hold. The backend is shared by the whole suite,
 * so its account state is reset before each walk and the session is closed after it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { accountState, resetAccountState } from '../devserver/routes/account';
import { receivedOfType } from '../devserver/conversation/conversation_state';
import { LocalStr } from '@/utils/app_localizations';
import { openApp, readAppLogs, readBoxKey, type AppSession } from './harness';
import { textContrast } from './text_contrast';

/**
 * The account the e-mail walks use. The reset walk gives it a new password on the backend, so the
 * other walks depend on the reset in beforeEach.
 */
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const TIMEOUT = { timeout: 20000 };
const SHOTS = join('test-results', 'sign_in');

// A backend of its own: the walks change passwords and issue codes.
let server: DevServer;
/**
 * Assigned by each walk and cleared by afterEach, so a walk that fails before opening its page
 * does not close the previous session a second time.
 */
let session: AppSession | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses here are built from
  // server.url. The app is served from dist, so it has to be built before the suite runs.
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

/** Writes box entries before the app opens, from a page of the same origin that is not the app. */
async function seedBox(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto(`${server.url}/__test/requests?path=/none`);
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('sorvane_boxes');
      // Fires when the database does not exist yet, as on a fresh profile. The store has no key
      // path, so the put below passes its key explicitly.
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('boxes')) req.result.createObjectStore('boxes');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('boxes', 'readwrite').objectStore('boxes');
    await new Promise((resolve, reject) => {
      // All entries go in as one value under one key, so a second call would replace the earlier
      // entries instead of merging with them.
      const req = store.put(values, 'app_storage');
      req.onsuccess = resolve;
      req.onerror = () => reject(req.error);
    });
    // Closing lets the transaction already started finish, so the entries are still committed.
    db.close();
  }, entries);
}


/**
 * Opens a neutral page first, then seeds the boxes and installs the clock, and loads the app last.
 * The order matters: the app must find the entries when it starts, and timers it creates must
 * already belong to the controlled clock.
 */
async function openSignIn(opts: { box?: Record<string, unknown>; clock?: boolean } = {}): Promise<AppSession> {
  const s = await openApp(`${server.url}/__test/requests?path=/none`);
  if (opts.box) await seedBox(s.page, opts.box);
  if (opts.clock) await s.page.clock.install();
  await s.page.goto(`${server.url}/#/login`);
  await s.page.getByTestId('login-page').waitFor(TIMEOUT);
  return s;
}

/**
 * Accepts either role a toast may carry, and takes the first match because a locator matching
 * several elements would make the wait throw.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[role="status"], [role="alert"]').filter({ hasText: text }).first().waitFor(TIMEOUT);
}

describe('sign-in in Chromium', () => {
  it('a Google sign-in of a new learner stores the account and starts onboarding again', async () => {
    session = await openSignIn();
    const { page } = session;
    expect(await page.getByTestId('login-close').count()).toBe(0);
    // The greeting's white lines read at WCAG AA (4.5:1) over the picture behind them.
    const greeting = page.getByTestId('login-greeting');
    await greeting.waitFor(TIMEOUT);
    for (const line of [greeting.locator('h1'), greeting.locator('p')]) expect(await textContrast(line)).toBeGreaterThanOrEqual(4.5);

    // The consent line's policy link opens the in-app web page, whose back returns here.
    await page.getByText(LocalStr.sv_010_settings_privacy_policy_001).click();
    const web = page.getByTestId('web-page');
    await web.waitFor(TIMEOUT);
    expect(await web.locator('iframe').getAttribute('src')).toBe(`${server.url}/policy/Sorvane/privacy_en-us.html`);
    await web.getByRole('button', { name: LocalStr.sv_010_button_cancel_001 }).click();
    await web.waitFor({ state: 'detached', ...TIMEOUT });

    await page.getByText(LocalStr.sv_010_button_google_001).click();
    await page.locator('[data-route="/guide"]').first().waitFor(TIMEOUT);
    // The backend signed the fixture account in, and the device recorded it.
    expect([...accountState(server.ctx).tokens.values()].map((t) => t.userId)).toEqual([300001]);
    // Polled because the write to the device storage may land after the onboarding page shows.
    await expect.poll(() => readBoxKey(page, 'listUserId')).toBe('300001');
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });

  it('a Google sign-in after onboarding on this device uploads the answers and opens the first lesson', async () => {
    // The answers as onboarding leaves them on the device. The completed user id equals the id the
    // backend gives the Google account, 300001 in the walk above.
    session = await openSignIn({
      box: {
        guide_key_has_finish_guide: true,
        guide_key_guide_completed_user_id: 300001,
        guide_key_name: 'Ada',
        guide_key_native_language_id: 66,
        guide_key_target_language_id: 70,
        guide_key_hobby_ids: '3',
        guide_key_purpose: ['travel'],
        guide_key_english_level: 'level1',
        guide_key_study_time: 'tenMinutes',
        guide_key_notice_time: '08:00',
        guide_key_is_reminder_on: true,
      },
    });
    const { page } = session;
    await page.getByText(LocalStr.sv_010_button_google_001).click();
    await page.getByTestId('course-page').waitFor(TIMEOUT);
    // The lesson call opens the first section of the uploaded plan.
    await expect.poll(() => receivedOfType(server.ctx, 'kick_start').map((r) => r.frame['section_id']), TIMEOUT).toContain('en_l2_d1_s2');
    // The account now holds the answers given on the device.
    const profile = accountState(server.ctx).profiles.get(300001)!;
    // The device keeps words where the account keeps codes: 'travel' arrives as use_scene '2',
    // 'level1' as speech_level 2 and 'tenMinutes' as study_time 2, while the language id 70 passes
    // through unchanged.
    expect(profile.info).toMatchObject({ nickname: 'Ada', target_language: 70, use_scene: '2', speech_level: 2, study_time: 2 });
    expect(profile.extra).toMatchObject({ study_remind_time: '08:00', study_remind_switch: 1 });
  });

  it('an e-mail sign-in with a wrong password shows its toast; with the right one the learner goes home', async () => {
    session = await openSignIn();
    const { page } = session;
    await page.getByText(LocalStr.sv_010_email_login1).click();
    const button = page.getByTestId('email-sign-in-button');
    await page.getByTestId('email-field').fill(LEARNER.email);
    // Five characters are too few to enable the button, so no request can be sent yet.
    await page.getByTestId('password-field').fill('12345');
    expect(await button.isDisabled()).toBe(true);
    await page.getByTestId('password-field').fill('wrong-password');
    await button.click();
    await toast(page, LocalStr.sv_022_login_004);
    // The toast leaves the reset link in sight.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, TIMEOUT);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'wrong_password_toast.png') });
    const shown = (await page.locator('[role="status"]').filter({ hasText: LocalStr.sv_022_login_004 }).boundingBox())!;
    const link = (await page.getByTestId('forgot-password-link').boundingBox())!;
    // The two boxes must not overlap vertically. With a link from 400 to 420, a toast starting at
    // 420 or ending at 400 passes, and one from 410 to 450 fails.
    expect(shown.y >= link.y + link.height || shown.y + shown.height <= link.y).toBe(true);
    expect(await page.getByTestId('email-sign-in').count()).toBe(1);

    await page.getByTestId('password-field').fill(LEARNER.password);
    await button.click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    // Waits for the sign-in's log entry first; without it, the password's absence from the logs
    // would prove nothing.
    await expect.poll(() => readAppLogs(page)).toContain('EmailLogin');
    expect(await readAppLogs(page)).not.toContain(LEARNER.password);
  });

  it('resets the password with the code the backend sent, counting 58 s down before a resend', async () => {
    session = await openSignIn({ clock: true });
    const { page } = session;
    await page.getByText(LocalStr.sv_010_email_login1).click();
    await page.getByTestId('forgot-password-link').click();
    const forgot = page.getByTestId('forgot-password');
    await forgot.waitFor(TIMEOUT);

    await page.getByTestId('reset-email-field').fill(LEARNER.email);
    await page.getByTestId('send-code-button').click();
    await page.locator('[data-testid="forgot-password"][data-step="code"]').waitFor(TIMEOUT);
    await page.getByText(`Your code was emailed to ${LEARNER.email}.`).waitFor(TIMEOUT);
    // The code step is the one in view (the row of steps slid to it, and the code field's focus did not move it on).
    await expect.poll(async () => Math.abs(Math.round((await page.getByTestId('step-code').boundingBox())?.x ?? -1)), TIMEOUT).toBe(0);

    // The countdown, on the page's own clock.
    await page.clock.pauseAt(Date.now() + 5000);
    const resend = page.getByTestId('resend-link');
    // Reads the first number in the link's text. Text without digits gives NaN, which fails the
    // comparisons instead of passing as zero.
    const secondsShown = async () => Number(/(\d+)/.exec((await resend.textContent()) ?? '')?.[1] ?? NaN);
    const first = await secondsShown();
    // A range, not an exact 58, because the clock ran on after the code was sent and was then
    // moved ahead to its pause point.
    expect(first).toBeLessThanOrEqual(58);
    expect(first).toBeGreaterThan(50);
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(secondsShown).toBe(first - 1);
    // If first is 53, the link now shows 52, and 51 more seconds bring it to 1, still disabled.
    // The next second ends the countdown.
    await page.clock.runFor((first - 2) * 1000);
    await expect.poll(secondsShown).toBe(1);
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => resend.textContent()).toBe(LocalStr.sv_022_login_010);
    expect(await resend.isDisabled()).toBe(false);
    // While paused, the page's timers move only when the walk advances them, so the clock must run
    // again for the remaining steps.
    await page.clock.resume();

    const code = accountState(server.ctx).codes.get(LEARNER.email)!.code;
    // The code is typed with a space in the middle, as one might paste it: 482913 goes in as "482
    // 913". The boxes must show the digits alone, and the step advances without a button press.
    await page.getByTestId('code-field').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await page.locator('[data-testid="forgot-password"][data-step="reset"]').waitFor(TIMEOUT);
    expect(await page.getByTestId('code-box').allTextContents()).toEqual(code.split(''));

    await page.getByTestId('new-password-field').fill('Fresh-Start-7');
    await page.getByTestId('confirm-password-field').fill('Fresh-Start-8');
    await page.getByTestId('mismatch-warning').waitFor(TIMEOUT);
    // Differing passwords keep the button disabled; correcting the second field is enough to
    // continue.
    expect(await page.getByTestId('reset-password-button').isDisabled()).toBe(true);
    await page.getByTestId('confirm-password-field').fill('Fresh-Start-7');
    await page.getByTestId('reset-password-button').click();
    await toast(page, LocalStr.sv_022_login_017);

    // Back on the e-mail page with the address and no password; the new one signs in.
    await forgot.waitFor({ state: 'detached', ...TIMEOUT });
    expect(await page.getByTestId('email-field').inputValue()).toBe(LEARNER.email);
    expect(await page.getByTestId('password-field').inputValue()).toBe('');
    await page.getByTestId('password-field').fill('Fresh-Start-7');
    await page.getByTestId('email-sign-in-button').click();
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    const logs = await readAppLogs(page);
    expect(logs).toContain('ForgotPassword');
    // Checked after the new password has also been used to sign in, so the logs cover both the
    // reset and that sign-in.
    for (const secret of [code, 'Fresh-Start-7']) expect(logs).not.toContain(secret);
  });
});
