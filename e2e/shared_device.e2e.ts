/*
 * Passes one browser profile between several accounts and checks that answers, stored entries and
 * lesson history of one do not reach the next, and that a learner's own onboarding and reminder
 * survive a reload or a sign-in. Accounts change through the app's own screens, and the helpers
 * chain by the page they end on: signing out ends where signInHome begins, while deleting an
 * account ends on the first-run page, one tap earlier. Checks compare the screen, the box record
 * kept in the browser and the state of the server. That server is shared by the tests, so faults,
 * the chosen road and account changes are undone after each one.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { accountState, resetAccountState } from '../devserver/routes/account';
import { StatisticsRoutes } from '../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../devserver/server';
import { injectFault } from '../devserver/test_client';
import { animationsEnded, answerGuideSteps, atGuideStep, openApp, reachNameStep, readAppLogs, readBoxRecord, type AppSession } from './harness';

// One browser profile as one phone shared by several learners: what one of them answered or
// studied never shows to the next. Screenshots under test-results/shared_device/.
const SHOTS = join('test-results', 'shared_device');
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const SECOND = { email: 'finished.learner@example.com', password: 'Sorvane-2024' };

let server: DevServer;
let session: AppSession | undefined;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(() => server.close());
afterEach(async () => {
  // The browser goes first, so the app sends no more requests while the fault, the road and the
  // accounts are being put back.
  await session?.close();
  session = undefined;
  await injectFault(server, { kind: 'clear' });
  await standIn({ road: null });
  resetAccountState(server.ctx);
});

async function standIn(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/__test/guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // fetch does not reject on an HTTP error status, so a refused setup is turned into an error here
  // instead of surfacing later as an unexplained timeout.
  if (!res.ok) throw new Error(`the stand-in refused ${JSON.stringify(body)}: ${res.status}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  await animationsEnded(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const tap = (page: Page, testId: string) => page.getByTestId(testId).click();
/**
 * The guide helpers take the bare number of milliseconds, not the options object the locator waits
 * use.
 */
const atStep = (page: Page, name: string) => atGuideStep(page, name, TIMEOUT.timeout);

/** The device account answers the whole questionnaire, as a first learner on a new phone. */
async function finishOnboarding(page: Page): Promise<void> {
  await reachNameStep(page, TIMEOUT.timeout);
  await page.getByTestId('guide-name-field').fill('Ana');
  await tap(page, 'guide-name-send');
  // Only the hobby and purpose steps get fixed answers, one option for the first and two for the
  // second; the remaining steps are left to the helper.
  await answerGuideSteps(page, { timeout: TIMEOUT.timeout, answers: { hobby: ['guide_hobby_1'], purpose: ['guide_purpose_2', 'guide_purpose_4'] } });
  await page.getByTestId('guide-select-teacher-continue').waitFor(TIMEOUT);
  await tap(page, 'guide-select-teacher-continue');
  await page.getByTestId('teacher-strip').waitFor(TIMEOUT);
  // nth counts from zero, so this taps the second tutor card.
  await page.getByTestId('teacher-card').nth(1).click();
  await tap(page, 'choose-button');
  // The Continue button has the same test id before the tutor page and beside the speed rows.
  // Waiting for a speed row keeps the next tap from hitting the earlier step's button.
  await page.getByTestId('speed-row-2').waitFor(TIMEOUT);
  await tap(page, 'guide-select-teacher-continue');
  await page.getByTestId('guide-preview-page').waitFor({ timeout: 60000 });
  await tap(page, 'preview-start');
  await page.getByTestId('home-page').waitFor(TIMEOUT);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('nav [data-tab="profile"]').click();
  await page.getByTestId('profile-page').waitFor(TIMEOUT);
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-page').waitFor(TIMEOUT);
}

async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('sign-out-button').click();
  // The search stays inside the dialog and matches the whole text, so neither the page behind it
  // nor a longer label containing the same words can be tapped.
  await page.getByRole('alertdialog').getByText(LocalStr.sv_010_comm_btn_003, { exact: true }).click();
  await page.getByTestId('login-page').waitFor(TIMEOUT);
}

async function deleteAccount(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('setting-deleteAccount').click();
  await page.getByTestId('delete-account-confirm').click();
  await page.getByRole('alertdialog').getByText(LocalStr.sv_010_comm_btn_003, { exact: true }).click();
  // Deletion ends on the first-run page rather than the sign-in page, so a caller must tap
  // guide-login-login before it can sign in again.
  await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
}

/** On the sign-in page: the e-mail form, filled and sent; the learner lands on Home. */
async function signInHome(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText(LocalStr.sv_010_email_login1).click();
  await page.getByTestId('email-field').fill(account.email);
  await page.getByTestId('password-field').fill(account.password);
  await page.getByTestId('email-sign-in-button').click();
  // Waits for the tab bar only; the contents of Home may still be loading when this returns.
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
}

/** A fresh phone: from the first-run page's sign-in entry, the e-mail account signs in. */
async function openSignedIn(account: { email: string; password: string }): Promise<Page> {
  // Stored in the shared variable before the first wait, so afterEach closes the browser even when
  // the sign-in below fails.
  session = await openApp(`${server.url}/`);
  const { page } = session;
  await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
  await tap(page, 'guide-login-login');
  await signInHome(page, account);
  return page;
}

async function openSignInFromProfile(page: Page): Promise<void> {
  await page.locator('nav [data-tab="profile"]').click();
  await page.getByTestId('sign-in-link').click();
}

/** The onboarding entries of the box whose key names an answer, a progress or a flag of the questionnaire. */
async function onboardingEntries(page: Page): Promise<Record<string, unknown>> {
  // With no record stored yet this yields an empty object. The filter keeps a key such as
  // guide_key_name and drops guide_key_has_show_welcome, which may stay behind when accounts
  // change.
  const box = (await readBoxRecord(page)) ?? {};
  return Object.fromEntries(Object.entries(box).filter(([k]) => k.startsWith('guide_key_') && k !== 'guide_key_has_show_welcome'));
}

describe('one phone, several learners', () => {
  it("a Google sign-in after the road of other accounts starts onboarding with none of the first learner's answers", { timeout: 400000 }, async () => {
    // The road is set before the app opens, so it is in place from the app's first request.
    await standIn({ road: 'classic_chat' });
    session = await openApp(`${server.url}/`);
    const { page } = session;
    await session.context.grantPermissions(['notifications']);
    await finishOnboarding(page);

    // Every step in the app itself, as on a phone: nothing is reloaded.
    await openSignInFromProfile(page);
    // The same account signs in twice, so both ways of leaving it are covered: first a plain
    // sign-out, then a deletion.
    await signInHome(page, LEARNER);
    await signOut(page);
    await signInHome(page, LEARNER);
    await deleteAccount(page);

    await tap(page, 'guide-login-login');
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await page.getByText(LocalStr.sv_010_button_google_001).click();
    await page.getByTestId('guide-page').waitFor(TIMEOUT);
    await expect.poll(() => [...accountState(server.ctx).tokens.values()].map((t) => t.userId), TIMEOUT).toEqual([300001]);
    // The new account's questionnaire starts at its beginning: no answer bubble, no later question.
    // The greeting comes first on a slow machine, then the name step.
    await atStep(page, 'name');
    await shoot(page, 'google_after_road');
    expect(await page.locator('[data-kind=guide-answer]').count()).toBe(0);
    const asked = await page.locator('[data-kind=guide-question]').allInnerTexts();
    expect(asked).not.toContain(LocalStr.sv_029_questionnaire_003);
    // Earlier entries, such as a greeting, are allowed; only the last question has to be the one
    // asking for the name.
    expect(asked.at(-1)).toBe(LocalStr.sv_010_chat_question_name_001);
    // A clean screen could still hide answers left in storage, so the stored entries are checked
    // too. The key passed as expect's second argument names the culprit when one fails.
    const left = await onboardingEntries(page);
    for (const key of ['guide_key_name', 'guide_key_age', 'guide_key_gender', 'guide_key_purpose', 'guide_key_hobby_ids', 'guide_key_questionnaire_progress', 'guide_key_native_language_id']) {
      expect(left, key).not.toHaveProperty(key);
    }
  });

  it('a reload in the middle of onboarding after a Google sign-in resumes there, signed in, with the conversation as it was', { timeout: 200000 }, async () => {
    await standIn({ road: 'classic_chat' });
    session = await openApp(`${server.url}/`);
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    await tap(page, 'guide-login-login');
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await page.getByText(LocalStr.sv_010_button_google_001).click();
    await atStep(page, 'name');
    await page.getByTestId('guide-name-field').fill('Ada');
    await tap(page, 'guide-name-send');
    await atStep(page, 'nativeLanguage');
    const before = await page.getByTestId('guide-message-list').innerText();
    // Makes sure the text kept for comparison is a real conversation, since two empty lists would
    // also be equal after the reload.
    expect(before).toContain(LocalStr.sv_010_chat_question_name_001);

    // The reload drops everything held in memory, so the step and the bubbles that follow can only
    // be rebuilt from what was stored or from the server.
    await page.reload();
    await atStep(page, 'nativeLanguage');
    await shoot(page, 'reload_mid_onboarding');
    expect(await page.getByTestId('guide-message-list').innerText()).toBe(before);
    expect(await page.getByTestId('guide-welcome-page').count()).toBe(0);
    // Still the account the sign-in opened: its token goes with the requests after the reload.
    const userIds = [...accountState(server.ctx).tokens.values()].map((t) => t.userId);
    // The whole list is compared: a single token means the reload did not open a further account
    // beside 300001.
    expect(userIds).toEqual([300001]);
    await expect.poll(async () => {
      // The profile is stored as JSON text. Until it is there the result is undefined and the poll
      // goes on; {"profile_info":{"user_id":300001}} gives 300001.
      const text = (await readBoxRecord(page))?.user_profile_v2;
      return typeof text === 'string' ? (JSON.parse(text) as { profile_info?: { user_id?: number } }).profile_info?.user_id : undefined;
    }, TIMEOUT).toBe(300001);
  });

  it("an e-mail sign-in on a phone never asked for notifications keeps the account's reminder, on at 20:30", { timeout: 120000 }, async () => {
    const page = await openSignedIn(LEARNER);
    const updates: string[] = [];
    page.on('request', (r) => {
      // A request without a body is recorded as an empty string, so it still counts as an update
      // and would fail the check for none.
      if (r.url().includes('/v1/sorvane/user/update_user_info')) updates.push(r.postData() ?? '');
    });
    // Counts occurrences: a log holding the line twice splits into three pieces, which gives 2.
    const queried = async () => (await readAppLogs(page)).split('查询推送权限 granted: false').length - 1;
    // The start's push registration asks once by itself, beside the screens; the tab's checks come after it.
    await expect.poll(queried, TIMEOUT).toBeGreaterThanOrEqual(1);
    // How many checks the start makes is not fixed, so the tab's own check is recognised by the
    // count rising above this value.
    const atStart = await queried();
    await page.locator('nav [data-tab="profile"]').click();
    await page.getByTestId('profile-page').waitFor(TIMEOUT);
    await expect.poll(queried, TIMEOUT).toBeGreaterThan(atStart);
    // A second showing of the tab: the first one's reminder check has long ended by its own.
    const seen = await queried();
    // The tab counts as shown again only once it was seen hidden: two taps inside one visibility report are one showing.
    const hidden = async () => (await readAppLogs(page)).split('ProfilePage invisible').length - 1;
    await page.locator('nav [data-tab="home"]').click();
    await expect.poll(hidden, TIMEOUT).toBeGreaterThan(0);
    await page.locator('nav [data-tab="profile"]').click();
    await expect.poll(queried, TIMEOUT).toBeGreaterThan(seen);
    await shoot(page, 'profile_reminder_after_sign_in');
    expect(await page.getByTestId('reminder-row-value').textContent()).toBe('20:30');
    // Two showings of the tab found the permission missing, yet neither may have written to the
    // profile: the server must still hold the switch at 1 and the time at 20:30.
    expect(updates).toEqual([]);
    expect(accountState(server.ctx).profiles.get(200001)?.extra).toMatchObject({ study_remind_switch: 1, study_remind_time: '20:30' });
  });

  it("the Review tab of a second learner whose first history request fails shows none of the first learner's lessons", { timeout: 150000 }, async () => {
    const page = await openSignedIn(LEARNER);
    await page.locator('nav [data-tab="review"]').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);
    // The first learner must have lessons on show, or an empty list for the second would prove
    // nothing.
    await expect.poll(() => page.getByTestId('review_history_item').count(), TIMEOUT).toBeGreaterThan(0);
    await signOut(page);

    // Fixture learners all share one history: the second one's first history request fails.
    await injectFault(server, { path: StatisticsRoutes.sectionHistoryList, kind: 'http_error', status: 503 });
    await signInHome(page, SECOND);
    // Listening starts before the tab is tapped, as a reply that came before the listener would be
    // missed. Requiring status 503 ties the wait to the injected failure.
    const failed = page.waitForResponse((r) => r.url().includes(StatisticsRoutes.sectionHistoryList) && r.status() === 503, TIMEOUT);
    await page.locator('nav [data-tab="review"]').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);
    await failed;
    // The streak tile shows that the page has drawn its contents, so the zero counted below is not
    // merely a page still loading.
    await expect.poll(() => page.getByTestId('review_tile_streak_value').count(), TIMEOUT).toBeGreaterThan(0);
    await shoot(page, 'review_second_learner');
    expect(await page.getByTestId('review_history_item').count()).toBe(0);

    // Nor after a restart, from the stored copy.
    const again = page.waitForResponse((r) => r.url().includes(StatisticsRoutes.sectionHistoryList), TIMEOUT);
    await page.reload();
    await page.locator('nav [data-tab="review"]').click();
    await page.getByTestId('review-page').waitFor(TIMEOUT);
    // The count comes after the history reply, whatever its status, so lessons restored from
    // storage have had that long to appear.
    await again;
    expect(await page.getByTestId('review_history_item').count()).toBe(0);
  });
});
