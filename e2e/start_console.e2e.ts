/*
 * Checks two things about the app's start: that it raises no warning or error and preloads no
 * picture in vain, and that the logger's start lines hold back until a second after the first
 * screen. Both tests open a blank page, attach their listeners or script, and only then go to the
 * session's address, because neither can catch what happened before it was attached. The running
 * session sits in a variable of the suite, so the hook after each test closes it even when an
 * expectation has failed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

const TIMEOUT = { timeout: 30000 };

/** A session whose console warnings and errors are collected from the page's first line on. */
async function watchedStart(opts: Parameters<typeof openApp>[1] = {}): Promise<{ session: AppSession; faults: string[] }> {
  const session = await openApp('about:blank', opts);
  const faults: string[] = [];
  session.page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') faults.push(`${m.type()}: ${m.text()}`);
  });
  session.page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  await session.page.goto(session.url);
  return { session, faults };
}

/** The pictures the page preloads that nothing on it has drawn: Chromium warns of each. */
function preloadedUnused(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const drawn = new Set(
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'link')
        .map((e) => e.name),
    );
    // A picture taken from the preload may leave no fetch entry of its own, so images in the
    // document count by the address they loaded.
    for (const img of document.images) if (img.currentSrc) drawn.add(img.currentSrc);
    return [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href).filter((href) => !drawn.has(href));
  });
}

/**
 * Runs before the page's scripts: notes when "#root" first holds an element and when each
 * console line of the logger's own start ("log_utils init ...") is printed, in ms of the page.
 */
function noteFirstScreenAndStartLines(): void {
  const w = window as unknown as { __firstScreenAt?: number; __startLinesAt: number[] };
  w.__startLinesAt = [];
  // Bound before the replacement, so the wrapper reaches the real log instead of calling itself.
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (String(args[0]).startsWith('log_utils init')) w.__startLinesAt.push(performance.now());
    log(...args);
  };
  new MutationObserver((_records, observer) => {
    if (!document.getElementById('root')?.firstElementChild) return;
    w.__firstScreenAt = performance.now();
    // Stopping here keeps the first time; a later change to the page would overwrite it.
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

describe('the start-up console', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each([
    ['a fresh install, on the entry page', {}, 'guide-login-page'],
    ['a learner back after the onboarding', { box: { guide_key_has_finish_guide: true } }, 'home-page'],
  ])('stays free of warnings and errors for %s, and preloads only pictures the screen draws', async (_case, opts, screen) => {
    const watched = await watchedStart(opts);
    session = watched.session;
    const { page } = session;
    await page.getByTestId(screen).waitFor(TIMEOUT);
    await page.evaluate(() => document.fonts.ready);
    expect(await preloadedUnused(page)).toEqual([]);
    expect(watched.faults).toEqual([]);
  });

  it('prints the start-up lines only once the second after the first screen has passed, untouched', async () => {
    session = await openApp('about:blank');
    const { page } = session;
    await page.addInitScript(noteFirstScreenAndStartLines);
    await page.goto(session.url);
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    // Without this wait the list could still be empty, and the loop below would pass without
    // comparing anything.
    await page.waitForFunction(() => (window as unknown as { __startLinesAt: number[] }).__startLinesAt.length > 0, undefined, TIMEOUT);
    const { firstScreenAt, startLinesAt } = await page.evaluate(() => {
      const w = window as unknown as { __firstScreenAt: number; __startLinesAt: number[] };
      return { firstScreenAt: w.__firstScreenAt, startLinesAt: w.__startLinesAt };
    });
    expect(firstScreenAt).toBeGreaterThan(0);
    // With a first screen at 400 ms, a line at 1400 ms passes and one at 1399 ms fails.
    for (const at of startLinesAt) expect(at - firstScreenAt).toBeGreaterThanOrEqual(1000);
  });
});
