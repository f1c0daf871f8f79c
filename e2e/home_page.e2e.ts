import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { resetAccountState } from '../devserver/routes/account';
import { CourseRoutes, pathRequests, resetCourseState } from '../devserver/routes/course';
import { bindRecords, resetCourseCatalogue } from '../devserver/routes/course_catalogue';
import { loadStatisticsFixtures, resetStatisticsState, statisticsState } from '../devserver/routes/statistics';
import { startDevServer, type DevServer } from '../devserver/server';
import { animationsEnded, type AppSession, openApp, PHONE_VIEWPORT, readAppLogs } from './harness';
import { storedTutor } from './tutor_sync';

// The learner's tutor Viz, tagged "United States" in the learner's Chinese.
const VIZ_NATIONALITY = '美国';

const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const TIMEOUT = { timeout: 20000 };
const SHOTS = process.env.HOME_PAGE_SHOTS;
/** The home's "data refreshed" notice, written each time a path load reaches it. */
const REFRESH_NOTICE = 'HomePage: 📢 收到数据刷新完成通知';

// The band of the floating button on a 390 x 844 screen without insets: 390 x 100/406 - 28 + 48 down to 844 x 0.8.
const BAND_TOP = (390 * 100) / 406 + 20;
const BAND_BOTTOM = 844 * 0.8;

let server: DevServer;
let session: AppSession | undefined;

beforeAll(async () => {
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetAccountState(server.ctx);
  resetCourseState(server.ctx);
  resetCourseCatalogue(server.ctx);
  resetStatisticsState(server.ctx);
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function signedInHome(opened?: AppSession): Promise<AppSession> {
  const s = opened ?? (await openApp(`${server.url}/#/login`));
  const { page } = s;
  await page.getByTestId('login-page').waitFor(TIMEOUT);
  await page.getByText(LocalStr.sv_010_email_login1).click();
  await page.getByTestId('email-field').fill(LEARNER.email);
  await page.getByTestId('password-field').fill(LEARNER.password);
  await page.getByTestId('email-sign-in-button').click();
  await page.getByTestId('home-page').waitFor(TIMEOUT);
  return s;
}

/** The learner's path calls ("is_current": true) the page sends, as they leave it and as their answers come back. */
interface PathCalls {
  sent: number;
  answered: number;
}

function watchPathCalls(page: Page): PathCalls {
  const calls: PathCalls = { sent: 0, answered: 0 };
  const isPathCall = (r: Request) => new URL(r.url()).pathname === CourseRoutes.getUserCourse && r.postDataJSON()?.is_current === true;
  page.on('request', (r) => {
    if (isPathCall(r)) calls.sent++;
  });
  page.on('requestfinished', (r) => {
    if (isPathCall(r)) calls.answered++;
  });
  page.on('requestfailed', (r) => {
    if (isPathCall(r)) calls.answered++;
  });
  return calls;
}

async function refreshNotices(page: Page): Promise<number> {
  return (await readAppLogs(page)).split('\n').filter((l) => l.includes(REFRESH_NOTICE)).length;
}

/**
 * Waits for everything a fresh sign-in loads for the home to be in: the tutor write-back
 * stored, and the one path call the home makes with no stored path answered and taken in
 * (no stored copy, so no background refresh follows). A path call after the next step was
 * then made for that step; a further call from the sign-in fails here or in the walk's count.
 */
async function homeSettled(page: Page, calls: PathCalls): Promise<void> {
  await expect.poll(() => storedTutor(page), TIMEOUT).toEqual({ form: 'app', nationality: VIZ_NATIONALITY });
  await expect.poll(() => calls.answered, TIMEOUT).toBeGreaterThanOrEqual(1);
  await expect.poll(() => refreshNotices(page), TIMEOUT).toBeGreaterThanOrEqual(1);
  // The home is told of a drawn copy from the catalogue too, so notices are not one per call.
  expect({ sent: calls.sent, answered: calls.answered }).toEqual({ sent: 1, answered: 1 });
  expect(pathRequests(server.ctx).filter((r) => r.isCurrent)).toHaveLength(1);
}

/** Share of the card's height inside the band. */
async function shareInBand(card: Locator): Promise<number> {
  const box = (await card.boundingBox())!;
  const visible = Math.max(0, Math.min(box.y + box.height, BAND_BOTTOM) - Math.max(box.y, BAND_TOP));
  return visible / box.height;
}

function todayMet(met: boolean): void {
  const base = loadStatisticsFixtures().studyStatistics as Record<string, unknown>;
  const week = (base['week_statistics'] as Record<string, unknown>[]).map((w) => (w['is_today'] ? { ...w, is_victory: met } : w));
  statisticsState(server.ctx).fixtures.studyStatistics = { ...base, victory_day: 4, week_statistics: week };
}

describe('the home page in Chromium', () => {
  it('shows header, greeting and path, scrolls the current day into the band and brings it back from the floating button', async () => {
    session = await signedInHome();
    const { page } = session;
    expect(PHONE_VIEWPORT).toEqual({ width: 390, height: 844 });
    await page.getByTestId('home-header').waitFor(TIMEOUT);
    // The learner's chosen tutor stands in the header.
    await page.locator('[data-avatar-page="HomePage"] [data-avatar-state="drawn"]').waitFor(TIMEOUT);
    expect(await page.getByTestId('home-title-bar').textContent()).toBe('Today');
    expect((await page.getByTestId('home-greeting').textContent())!.length).toBeGreaterThan(3);
    const date = await page.evaluate(() => new Intl.DateTimeFormat(navigator.language, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }).format(new Date()));
    expect(await page.getByTestId('home-date').textContent()).toBe(date.replace(/,([A-Za-z])/g, ', $1'));
    await expect.poll(() => page.getByTestId('home-streak-button').textContent(), TIMEOUT).toBe('3');
    expect(await page.getByTestId('home-level-button').textContent()).toMatch(/^Lv\.[0-4]$/);

    const card = page.getByTestId('current-day-card');
    await card.waitFor(TIMEOUT);
    await expect.poll(() => shareInBand(card), TIMEOUT).toBeGreaterThan(0.5);
    await shot(page, 'home_scrolled_to_today');

    const scroller = page.getByTestId('home-path-tab');
    await scroller.evaluate((e) => (e.scrollTop = 0));
    const fab = page.getByTestId('home-today-button');
    const cardTop = (await card.boundingBox())!.y;
    if (cardTop > BAND_BOTTOM) {
      await fab.waitFor(TIMEOUT);
      expect(await fab.getAttribute('data-direction')).toBe('down');
      await shot(page, 'home_button_down');
    }
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect.poll(() => fab.getAttribute('data-direction'), TIMEOUT).toBe('up');
    await shot(page, 'home_button_up');
    await fab.click();
    await expect.poll(() => shareInBand(card), TIMEOUT).toBeGreaterThan(0.5);
    await fab.waitFor({ state: 'detached', ...TIMEOUT });
  });

  it('with today met shows the daily streak sheet once, and not again after a reload the same day', async () => {
    todayMet(true);
    session = await signedInHome();
    const { page } = session;
    const sheet = page.getByTestId('streak-sheet');
    await sheet.waitFor(TIMEOUT);
    expect(await sheet.getByTestId('streak-line').textContent()).toBe('4 day streak!');
    expect(await sheet.getByTestId('streak-sentence').textContent()).toBe(
      "4 days non-stop! Your English memory is strengthening for tomorrow's leap!",
    );
    expect(await sheet.getByTestId('streak-day-label').allTextContents()).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // The sheet does not hold back the word syncs Home's first appearance asks for: they open the learner's word database.
    await expect.poll(() => page.workers().filter((w) => w.url().includes('sqlite')).length, TIMEOUT).toBe(1);
    await animationsEnded(page);
    await shot(page, 'home_daily_streak_sheet');
    await sheet.getByTestId('streak-continue').click();
    await sheet.waitFor({ state: 'detached', ...TIMEOUT });

    // A fresh start of the app on the same day, signed in.
    const passedOver = async () => (await readAppLogs(page)).split('\n').filter((l) => l.includes('HomePage: 📅 今天已经弹出过连胜弹窗，跳过')).length;
    const passedOverBefore = await passedOver();
    await page.goto(`${server.url}/#/home`);
    await page.reload();
    await page.getByTestId('current-day-card').waitFor(TIMEOUT);
    // The home has checked and passed the sheet over: it was shown today.
    await expect.poll(passedOver, TIMEOUT).toBeGreaterThan(passedOverBefore);
    expect(await page.getByTestId('streak-sheet').count()).toBe(0);
    // the streak button still opens it on demand
    await page.getByTestId('home-streak-button').click();
    await page.getByTestId('streak-sheet').waitFor(TIMEOUT);
  });

  it('opens the course selection from the level button, and a bind comes back to a refreshed path', async () => {
    session = await openApp(`${server.url}/#/login`);
    const calls = watchPathCalls(session.page);
    session = await signedInHome(session);
    const { page } = session;
    await page.getByTestId('current-day-card').waitFor(TIMEOUT);
    await homeSettled(page, calls);
    const homePathCalls = () => pathRequests(server.ctx).filter((r) => r.isCurrent);
    await page.getByTestId('home-level-button').click();
    await page.getByTestId('select-course-page').waitFor(TIMEOUT);
    const card = page.locator('[role="tabpanel"][data-language="70"] [data-course-id="en_group_4"]');
    await card.waitFor(TIMEOUT);
    await card.getByTestId('course-card-button').click();
    await page.getByTestId('select-course-page').waitFor({ state: 'detached', ...TIMEOUT });
    expect(bindRecords(server.ctx).map((b) => b.groupId)).toEqual(['en_group_4']);
    await page.locator('[data-testid="unit-course-list"][data-unit-id="en_l4_d1"][data-unit-status="current"]').waitFor(TIMEOUT);
    await expect.poll(() => shareInBand(page.getByTestId('current-day-card')), TIMEOUT).toBeGreaterThan(0.5);
    // What the home drew may be the catalogue's copy; the path itself must be asked for again once bound.
    await expect.poll(() => homePathCalls().filter((r) => r.boundGroup === 'en_group_4').length, TIMEOUT).toBeGreaterThan(0);
    await expect.poll(() => calls.answered, TIMEOUT).toBe(calls.sent);
    // The sign-in's one call, then the bound one: no other.
    expect(homePathCalls().map((r) => r.boundGroup ?? null)).toEqual([null, 'en_group_4']);
    await shot(page, 'home_after_bind');
  });
});
