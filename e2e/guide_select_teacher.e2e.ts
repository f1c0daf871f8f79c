/*
 * Drives a single browser walk whose steps build on one another: each press opens the view that
 * the next wait looks for. Tutor records are loaded in the test process and matched against what
 * the page shows. Evidence of sound is gathered inside the page, where a wrapped `play` fills a
 * list on `window` that the test polls. The open session is shared with the teardown hook, which
 * closes it even when an expectation fails midway.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTutorFixtures } from '../devserver/routes/teacher';
import { LocalStr } from '@/utils/app_localizations';
import { openApp, readAppLogs, readBoxKey, type AppSession } from './harness';

// The tutor speed page of onboarding in Chromium at 390 x 844: the invitation, the
// tutor list, the picked tutor's sample at another speed and Continue to the loading
// step. Screenshots are kept under test-results/guide_select_teacher/.
const SHOTS = join('test-results', 'guide_select_teacher');
const TIMEOUT = { timeout: 20000 };
const TUTORS = loadTutorFixtures() as { role_id: string; name: string; speed_audio: string }[];

let session: AppSession | undefined;
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  // Optional because `openApp` may have thrown before a session was assigned.
  await session?.close();
  session = undefined;
});

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });

/** Records each whole sound the page starts: its address and the rate it was started at. */
function recordPlays(): void {
  // Playwright runs this function in the page from its source text, so it can use browser globals
  // but nothing from this module.
  const w = window as unknown as { __plays: { rate: number; sounding: boolean }[] };
  w.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The rate is copied at the moment of the call. If it is changed afterwards, the comparison
    // below no longer matches and `sounding` is not set.
    const entry = { rate: this.playbackRate, sounding: false };
    w.__plays.push(entry);
    // Sounding once the element's clock has moved on at that rate.
    this.addEventListener('timeupdate', () => {
      if (this.currentTime > 0 && this.playbackRate === entry.rate) entry.sounding = true;
    });
    return play.call(this);
  };
}

describe('the onboarding tutor speed page', () => {
  it('leads to a tutor, plays its sample at 1.25x and continues to the loading step', async () => {
    session = await openApp('/#/guide_select_teacher');
    const { page } = session;
    // Init scripts affect only later document loads, and `openApp` has already navigated, so the
    // reload is what puts the recorder in place before the app's scripts.
    await page.addInitScript(recordPlays);
    await page.reload();
    await page.getByText(LocalStr.sv_016_tutor_001).waitFor(TIMEOUT);
    expect(await page.getByText('Choose from 15 friendly AI tutors. You can change it anytime later').count()).toBe(1);
    await page.locator('img').first().waitFor({ state: 'attached', ...TIMEOUT });
    await shoot(page, 'intro');

    await page.getByTestId('guide-select-teacher-continue').click();
    await page.getByTestId('teacher-strip').waitFor(TIMEOUT);
    const tutor = TUTORS.find((t) => t.speed_audio !== '')!;
    // The fixture position doubles as the card position, so the strip must list tutors in fixture
    // order; the role id check below catches a mismatch.
    const index = TUTORS.indexOf(tutor);
    await page.getByTestId('teacher-card').nth(index).click();
    await expect.poll(() => page.getByTestId('teacher-info').getAttribute('data-role-id'), TIMEOUT).toBe(tutor.role_id);
    await page.getByTestId('choose-button').click();

    await page.getByText(`Please adjust ${tutor.name}'s speaking speed`).waitFor(TIMEOUT);
    expect(await page.getByTestId('speed-row-1').getAttribute('aria-pressed')).toBe('true');
    await shoot(page, 'speed');

    await page.getByTestId('speed-row-2').click();
    await expect.poll(() => page.getByTestId('speed-row-2').getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    await expect.poll(() => readBoxKey(page, 'user_speed_setting'), TIMEOUT).toBe('1.25');
    // Looks at the newest play only, so earlier ones at another rate don't matter; with none
    // recorded it gives undefined and the poll goes on.
    const lastPlay = () => page.evaluate(() => (window as unknown as { __plays: { rate: number; sounding: boolean }[] }).__plays.at(-1));
    await expect.poll(lastPlay, TIMEOUT).toEqual({ rate: 1.25, sounding: true });
    await expect.poll(() => page.getByTestId('speed-row-2').getAttribute('data-playing'), TIMEOUT).toBe('true');
    const logs = await readAppLogs(page);
    expect(logs).toContain('GuideSelectTeacherPage: Playing speed audio at 1.25x');
    expect(logs).not.toContain('Failed to play from URI');
    await shoot(page, 'speed_1_25');

    await page.getByTestId('guide-select-teacher-continue').click();
    // "/guide" at the loading step is the onboarding loading page.
    await page.getByTestId('guide-loading-page').waitFor(TIMEOUT);
    expect(await readBoxKey(page, 'guide_key_current_step')).toBe('loading');
    expect(await readBoxKey(page, 'user_speed_setting')).toBe('1.25');
    // Console lines are collected from before the first navigation, so this covers both the
    // initial load and the reload.
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });
});
