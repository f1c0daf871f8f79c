/*
 * Drives the course selection page in a real browser against a dev server that serves the built
 * app from dist, so that build must exist first. Both tests sign in through the e-mail form, open
 * the page from the home tab, bind a course, then compare the screen with what the server
 * recorded. One server lives for the whole run, so its state is reset before a test, while the
 * browser session is opened by the test and closed after it. The first test also holds the
 * server's replies back, to tell what the app shows from memory from what it has just fetched.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { resetAccountState, userInfoBodies } from '../devserver/routes/account';
import { CourseRoutes, holdCourseReplies, releaseCourseReplies, resetCourseState } from '../devserver/routes/course';
import { bindRecords, resetCourseCatalogue } from '../devserver/routes/course_catalogue';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, type AppSession, openApp } from './harness';
import { storedTutor } from './tutor_sync';

// The learner's tutor Viz, tagged "United States" in the learner's Chinese.
const VIZ_NATIONALITY = '美国';

// Screenshots of the walk land in test-results/select_course/ for a look.
const SHOTS = join('test-results', 'select_course');
const TIMEOUT = { timeout: 20000 };
const PASSWORD = 'Sorvane-2024';

let server: DevServer;
let session: AppSession | undefined;

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error. Port 0 lets the system pick a
  // free port, so addresses must be built from server.url.
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  await server.close();
});
// The tests compare whole lists of bind records and profile updates, so anything an earlier test
// left on the shared server would fail them.
beforeEach(() => {
  resetAccountState(server.ctx);
  resetCourseState(server.ctx);
  resetCourseCatalogue(server.ctx);
});
afterEach(async () => {
  // Released here as well, because a test that fails between hold and release would leave replies
  // waiting on the server the next test uses.
  releaseCourseReplies(server.ctx);
  await session?.close();
  session = undefined;
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
}

async function signedInHome(email: string): Promise<AppSession> {
  const s = await openApp(`${server.url}/#/login`);
  const { page } = s;
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText(LocalStr.sv_010_email_login1).click();
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('password-field').fill(PASSWORD);
  await page.getByTestId('email-sign-in-button').click();
  // Returning only once a unit head is visible means the course path has been drawn, so callers
  // may read units without waiting again.
  await page.locator('[data-testid="unit-head"]').first().waitFor(TIMEOUT);
  return s;
}

const catalogueRequests = () => server.ctx.requestCount(CourseRoutes.getUserCourse);
/**
 * The Spanish panel is in the document even while the English tab is selected, so a card is looked
 * up inside its own language's panel.
 */
const card = (page: Page, lang: number, id: string) => page.locator(`[role="tabpanel"][data-language="${lang}"] [data-course-id="${id}"]`);

describe('the course selection page in Chromium', () => {
  it('binds a level over the home tab, shows its path at once, and answers a revisit from memory', async () => {
    session = await signedInHome('learner@example.com');
    const { page } = session;
    const currentUnit = page.locator('[data-testid="unit-course-list"][data-unit-status="current"]');
    expect(await currentUnit.first().getAttribute('data-unit-id')).toBe('en_l2_d1');
    // The level 4 unit must be absent now, or finding it after the bind would prove nothing.
    expect(await page.locator('[data-testid="unit-head"][data-unit-id="en_l4_d1"]').count()).toBe(0);
    // This learner has a tutor: the catalogue is read after the sync's profile write, as it would be a moment later.
    await expect.poll(() => storedTutor(page), TIMEOUT).toEqual({ form: 'app', nationality: VIZ_NATIONALITY });

    await page.getByTestId('select-course-link').click();
    await card(page, 70, 'en_group_4').waitFor(TIMEOUT);
    expect(await page.getByRole('heading').textContent()).toBe('Select your course');
    expect(await page.getByTestId('language-tab-70').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('other-topics-header').textContent()).toBe('Other Topics');
    // The learner has no Spanish plan yet.
    expect(await page.locator('[role="tabpanel"][data-language="64"] [data-testid="build-my-course"]').count()).toBe(1);
    await shot(page, 'english_tab');
    await page.getByTestId('other-topics-header').scrollIntoViewIfNeeded();
    await shot(page, 'other_topics');
    await page.getByTestId('language-tab-64').click();
    await page.getByText('Build My Course').waitFor(TIMEOUT);
    await shot(page, 'spanish_without_plan');
    await page.getByTestId('language-tab-70').click();

    // From here the server's path replies wait, so what the home tab shows comes from the catalogue.
    holdCourseReplies(server.ctx);
    await card(page, 70, 'en_group_4').getByTestId('course-card-button').click();
    await page.getByText('Operation Successful').waitFor(TIMEOUT);
    await shot(page, 'bound');
    await page.getByTestId('select-course-page').waitFor({ state: 'detached', ...TIMEOUT });
    await page.locator('[data-testid="unit-course-list"][data-unit-id="en_l4_d1"][data-unit-status="current"]').waitFor(TIMEOUT);
    // The locator is evaluated anew at this point: exactly one match means en_l2_d1 lost its
    // current mark when en_l4_d1 gained it.
    expect(await currentUnit.count()).toBe(1);
    expect(bindRecords(server.ctx).map((b) => [b.userId, b.targetLang, b.groupId])).toEqual([[200001, 70, 'en_group_4']]);
    await shot(page, 'home_after_bind');

    // A revisit lists the catalogue while its own request still waits.
    const before = catalogueRequests();
    await page.getByTestId('select-course-link').click();
    await card(page, 70, 'en_group_4').waitFor(TIMEOUT);
    expect(await card(page, 70, 'en_group_4').getAttribute('data-current')).toBe('true');
    // A missing attribute reads as null, so a course that is not current must carry no
    // data-current at all, not "false".
    expect(await card(page, 70, 'en_group_2').getAttribute('data-current')).toBeNull();
    await shot(page, 'revisit');
    releaseCourseReplies(server.ctx);
    // The count only grows, so it is compared with the one taken before the revisit: from 1 to 2
    // gives 1 and passes.
    await expect.poll(() => catalogueRequests() - before, TIMEOUT).toBeGreaterThanOrEqual(1);
  });

  it('with Spanish offered, a Spanish course asks to switch; Save switches, then binds', async () => {
    session = await signedInHome('two.languages@example.com');
    const { page } = session;
    await page.getByTestId('select-course-link').click();
    await page.getByTestId('language-tab-64').click();
    await card(page, 64, 'es_group_3').waitFor(TIMEOUT);
    // count() does not wait. The card awaited above shows the panel is filled, so zero here is not
    // just a panel still loading.
    expect(await page.locator('[role="tabpanel"][data-language="64"] [data-testid="other-topics-header"]').count()).toBe(0);
    await shot(page, 'spanish_tab');

    await card(page, 64, 'es_group_3').getByTestId('course-card-button').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(TIMEOUT);
    expect(await dialog.getAttribute('aria-label')).toMatch(/^Switch to .+ course\?$/);
    // Past the dialog's fade-in, for the picture.
    await animationsEnded(page);
    await shot(page, 'switch_dialog');
    await dialog.getByText('Save').click();
    // The two server lists below are read once, without polling, so this wait is what gives the
    // switch and the bind time to arrive.
    await page.getByTestId('select-course-page').waitFor({ state: 'detached', ...TIMEOUT });
    expect(userInfoBodies(server.ctx, 'update_user_info')).toEqual([{ target_language: 64 }]);
    expect(bindRecords(server.ctx).map((b) => [b.targetLang, b.groupId])).toEqual([[64, 'es_group_3']]);
    await shot(page, 'home_after_spanish_bind');
  });
});
