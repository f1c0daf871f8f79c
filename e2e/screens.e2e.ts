/*
 * Walks the sign-in, tutor selection and tab shell screens in a real browser and fails on a
 * missing asset or any collected error. Each test opens its own session on a blank page, with
 * listeners attached before the first navigation, then goes to a hash route. On each screen it
 * waits for a known element, then for pictures and fonts, and only then takes the screenshot. The
 * error list fills in the background throughout, so each test compares it with an empty list as
 * its last step. The session is closed after each test, passed or failed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { textContrast } from './text_contrast';

// The built screens as a learner first sees them, at two phone sizes: every picture,
// icon, animation and font they name arrives, nothing fails, and the screenshots are
// kept under test-results/screens/ for a look.
const TIMEOUT = { timeout: 20000 };
const SHOTS = join('test-results', 'screens');
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;
/**
 * Handed to `openApp` as `box` by the tab shell test, which goes straight to the home route; the
 * other tests start without it.
 */
const FINISHED_ONBOARDING = { guide_key_has_finish_guide: true };

interface Watched {
  session: AppSession;
  /**
   * The listeners keep pushing into this same array after `watchedSession` returns, so its content
   * is final only when a test's last step has run.
   */
  errors: string[];
}

/** A session whose console errors, page errors and failed requests are collected. */
async function watchedSession(size: { width: number; height: number }, opts: Parameters<typeof openApp>[1] = {}): Promise<Watched> {
  // Starting at about:blank leaves time to set the size and attach the listeners; errors from the
  // app's first load would otherwise be missed.
  const session = await openApp('about:blank', opts);
  const errors: string[] = [];
  const { page } = session;
  await page.setViewportSize(size);
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => {
    // A video element drops its own range request when the page switches the source.
    if (r.failure()?.errorText === 'net::ERR_ABORTED' && r.resourceType() === 'media') return;
    errors.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  // An HTTP error is still a completed request, so a 404 never raises "requestfailed" and needs
  // this listener of its own.
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  return { session, errors };
}

/** Every picture on the page has arrived and decoded, and the fonts are in. */
async function picturesAndFontsIn(page: Page): Promise<void> {
  // A broken image also reports `complete`, so a natural width of 0 is what tells it apart.
  // Polling the sources, not a count, makes a timeout name the pictures at fault. A page without
  // images passes at once, which is why callers wait for a screen element first.
  await expect
    .poll(
      () => page.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute('src'))),
      TIMEOUT,
    )
    .toEqual([]);
  await page.evaluate(() => document.fonts.ready);
}

/** The app families whose faces have loaded, as the page draws them. */
function loadedFamilies(page: Page): Promise<string[]> {
  // Several loaded faces of one family collapse into one name, and quotes are stripped, so
  // `"LexendBold"` and `LexendBold` compare equal.
  return page.evaluate(() => [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, '')))].sort());
}

async function shoot(page: Page, name: string, size: { width: number; height: number }): Promise<void> {
  // Page slides and fades run to their end first; endless ones (spinners) do not count.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, TIMEOUT);
  mkdirSync(SHOTS, { recursive: true });
  // The size is part of the name, as in login_390x844.png, so the two runs of a test do not
  // overwrite each other.
  await page.screenshot({ path: join(SHOTS, `${name}_${size.width}x${size.height}.png`) });
}

describe.each(SIZES)('the built screens at %o', (size) => {
  let watched: Watched | undefined;
  afterEach(async () => {
    // `watched` is still undefined when opening the session threw, hence the optional call.
    await watched?.session.close();
    watched = undefined;
  });

  it('sign-in, e-mail sign-in and password reset show their pictures, icons and fonts', async () => {
    watched = await watchedSession(size);
    const { page } = watched.session;
    await page.goto(`${watched.session.url}/#/login`);
    await page.getByTestId('login-greeting').waitFor(TIMEOUT);
    await picturesAndFontsIn(page);
    // Reads the names the elements carry, taking data-asset before data-svg. The check below
    // demands that the listed ones be present and lets others appear beside them.
    const pictures = await page.evaluate(() => [...document.querySelectorAll('[data-asset], [data-svg]')].map((e) => e.getAttribute('data-asset') ?? e.getAttribute('data-svg')));
    expect(pictures).toEqual(expect.arrayContaining(['assets/images/teacher_Revir.jpg', 'assets/images/google_logo.svg', 'assets/images/ic_login_email.svg']));
    expect(await loadedFamilies(page)).toEqual(expect.arrayContaining(['LexendBold', 'LexendRegular']));
    await shoot(page, 'login', size);

    await page.getByText('Continue with Email').click();
    await page.getByTestId('email-sign-in').waitFor(TIMEOUT);
    await picturesAndFontsIn(page);
    expect(await page.locator('[data-testid="email-sign-in"] img[data-asset="assets/images/app_logo.png"]').count()).toBe(1);
    await shoot(page, 'email_sign_in', size);

    await page.getByTestId('forgot-password-link').click();
    await page.getByTestId('forgot-password').waitFor(TIMEOUT);
    await picturesAndFontsIn(page);
    expect(await page.locator('[data-testid="step-email"] img[data-asset="assets/images/app_logo.png"]').count()).toBe(1);
    await shoot(page, 'forgot_password', size);
    expect(watched.errors).toEqual([]);
  });

  it('tutor selection plays the introduction video under a readable name', async () => {
    watched = await watchedSession(size);
    const { page } = watched.session;
    await page.goto(`${watched.session.url}/#/select_teacher`);
    await page.getByTestId('teacher-strip').waitFor(TIMEOUT);
    // The video element reports "playing" and its clock moves.
    await page.waitForFunction(() => {
      // Not being paused is no proof of playback, so the clock must also have passed 0.3 s, with
      // data ready beyond the current frame (readyState 3 or more). A missing element gives false
      // and the wait goes on.
      const v = document.querySelector('[data-testid="video-surface"] video') as HTMLVideoElement | null;
      return v !== null && !v.paused && v.currentTime > 0.3 && v.readyState >= 3;
    }, undefined, TIMEOUT);
    await expect.poll(() => page.getByTestId('sound-control').getAttribute('data-playing'), TIMEOUT).toBe('true');
    await expect.poll(() => page.locator('[data-testid="sound-control"] [data-lottie] svg').count(), TIMEOUT).toBe(1);
    await picturesAndFontsIn(page);
    // Comparing two counts ties the network pictures to the cards without fixing how many tutors
    // there are.
    const cards = await page.locator('[data-testid="teacher-card"] [data-network]').count();
    expect(cards).toBe(await page.getByTestId('teacher-card').count());
    await shoot(page, 'select_teacher', size);
    // 4.5 to 1 is the WCAG AA minimum for normal-size text. The screenshot is taken first, so it
    // exists even when this fails.
    expect(await textContrast(page.getByTestId('teacher-info'))).toBeGreaterThanOrEqual(4.5);
    expect(watched.errors).toEqual([]);
  });

  it('the tab shell shows its icons, the music animation and its labels', async () => {
    watched = await watchedSession(size, { box: FINISHED_ONBOARDING });
    const { page } = watched.session;
    await page.goto(`${watched.session.url}/#/home`);
    await page.locator('nav[aria-label="main tabs"]').waitFor(TIMEOUT);
    await picturesAndFontsIn(page);
    await expect.poll(() => page.locator('nav [data-tab="music"] [data-lottie] svg').count(), TIMEOUT).toBe(1);
    // Counts only `img` elements; the inline SVG that the music animation draws is not among them.
    expect(await page.locator('nav img[data-svg]').count()).toBe(4);
    await shoot(page, 'shell_home', size);
    await page.locator('nav [data-tab="review"]').click();
    await page.locator('nav [data-tab="review"][aria-current="page"]').waitFor(TIMEOUT);
    await picturesAndFontsIn(page);
    await shoot(page, 'shell_review', size);
    expect(watched.errors).toEqual([]);
  });
});

describe('CJK text', () => {
  let watched: Watched | undefined;
  afterEach(async () => {
    await watched?.session.close();
    watched = undefined;
  });

  it('draws Japanese with the Japanese faces, loaded for that language only', async () => {
    watched = await watchedSession(SIZES[0], { locale: 'ja-JP' });
    const { page } = watched.session;
    const fontFiles: string[] = [];
    // Must be attached before the navigation, as the font requests start with the page load.
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fontFiles.push(r.url());
    });
    await page.goto(`${watched.session.url}/#/login`);
    await page.getByTestId('login-greeting').waitFor(TIMEOUT);
    await picturesAndFontsIn(page);
    // Seeing a Japanese file requested first gives the next check its meaning: an empty list of
    // Chinese and Korean files would prove nothing if no CJK font had been asked for.
    await expect.poll(() => fontFiles.filter((u) => u.includes('noto-sans-jp')).length, TIMEOUT).toBeGreaterThan(0);
    expect(fontFiles.filter((u) => /noto-sans-(sc|tc|kr)/.test(u))).toEqual([]);
    await shoot(page, 'login_ja', SIZES[0]);
    expect(watched.errors).toEqual([]);
  });
});
