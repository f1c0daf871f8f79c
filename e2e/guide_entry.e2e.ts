/*
 * Opens the app at its root in a new session per test and watches the entry page without touching
 * it. The carousel helper takes one snapshot of the DOM, and the tests poll it until the slide,
 * picture or load state they expect appears. The first test follows two turns; the second reads
 * the browser's resource timings to see how the pictures were fetched.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

// A fresh install's first screen: the entry page's carousel turning by itself, the
// pictures it shows fetched once, from the page's own preload.
const SHOTS = join('test-results', 'guide_entry');
const TIMEOUT = { timeout: 20000 };

let session: AppSession | undefined;
// Clearing the variable keeps a test whose openApp fails from closing the previous test's session
// a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The carousel's state as drawn: the page shown, its picture, the slides in the DOM. */
function carousel(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="guide-login-carousel"]')!;
    const box = el.getBoundingClientRect();
    const slides = [...el.querySelectorAll('img')];
    // The slide shown is the one whose middle lies within a quarter of the carousel's width from
    // the carousel's middle. In a box 390 wide starting at 0, that means less than 97.5 from 195.
    // Halfway through a turn no slide may qualify, and then picture is undefined and loaded is
    // false.
    const shown = slides.find((img) => {
      const r = img.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - (box.left + box.width / 2)) < box.width / 4;
    });
    // complete is also true for an image that failed to load, so loaded asks for a natural width
    // as well.
    return {
      current: Number(el.dataset.current),
      slides: slides.length,
      picture: shown?.dataset.picture,
      loaded: !!shown && shown.complete && shown.naturalWidth > 0,
      greeting: document.querySelector('[data-testid="guide-login-greeting"]')?.textContent,
    };
  });
}

describe('the entry page of a fresh install', () => {
  it('turns its carousel every few seconds, keeping only the slides near the one shown', { timeout: 60000 }, async () => {
    session = await openApp('/');
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    expect(await page.getByTestId('guide-login-page').getAttribute('data-style')).toBe('old');
    await expect.poll(async () => (await carousel(page)).loaded, TIMEOUT).toBe(true);
    // Later positions are measured from this snapshot, so the test does not depend on the index
    // the carousel starts at.
    const first = await carousel(page);
    expect(first).toMatchObject({ picture: 'guide_login_en_robot', greeting: 'Hi! How are you?' });
    expect(first.slides).toBeLessThanOrEqual(3);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'entry_390x844.png') });

    await expect.poll(async () => (await carousel(page)).current, { timeout: 8000 }).toBe(first.current + 1);
    // Polled apart from the index, because the new slide may still be on its way to the middle
    // when the index changes.
    await expect.poll(async () => (await carousel(page)).picture, { timeout: 3000 }).toBe('guide_login_es_robot');
    // The tutor greets in the learner's language on every picture.
    expect((await carousel(page)).greeting).toBe('Hi! How are you?');

    await expect.poll(async () => (await carousel(page)).current, { timeout: 8000 }).toBe(first.current + 2);
    // The count checked below runs from the first slide to two past the current one: if first were
    // 10 and third 12, slides 10 to 14 make 5, which is 12 - 10 + 3.
    const third = await carousel(page);
    await expect.poll(async () => (await carousel(page)).picture, { timeout: 3000 }).toBe('guide_login_en_robot');
    // Two past the current one at most: the list grows as it turns instead of starting long.
    expect(third.slides).toBe(third.current - first.current + 3);
  });

  it('draws the pictures its page preloaded, each fetched once', { timeout: 60000 }, async () => {
    session = await openApp('/');
    const { page } = session;
    await page.getByTestId('guide-login-page').waitFor(TIMEOUT);
    await expect.poll(async () => (await carousel(page)).loaded, TIMEOUT).toBe(true);
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/assets/images/guide_login_'))
        .map((e) => ({ name: new URL(e.name).pathname, by: (e as PerformanceResourceTiming).initiatorType })),
    );
    // An exact list, so a second fetch of a picture would add an entry, and one started by an img
    // element would not read "link". Sorting by path removes the effect of download order.
    expect(fetched.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: '/assets/images/guide_login_en_robot.png', by: 'link' },
      { name: '/assets/images/guide_login_es_robot.png', by: 'link' },
    ]);
  });
});
