/*
 * Opens the app straight on the conclusion route with onboarding marked as finished, so the page
 * has no practice behind it and must show its fallback values. The test waits for the animated
 * parts, checks the texts and pictures, then leaves through Continue and reads the captured
 * console for the tracking line and for errors. The session is opened inside the test and closed
 * after it, whatever the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

const TIMEOUT = { timeout: 20000 };
const FINISHED_ONBOARDING = { guide_key_has_finish_guide: true };
/** The streak of a new device account that has reported no study yet. */
const STAND_IN_STREAK = '0';

describe('the practice conclusion page in Chromium', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('shows three stars, the streak and its pictures without a summary, and Continue leads to the practice tab', async () => {
    session = await openApp('/#/conclude', { box: FINISHED_ONBOARDING, trackEventLines: true });
    const { page } = session;
    const conclusion = page.locator('[data-route="/conclude"]');
    await conclusion.getByText('Task Completed!').waitFor(TIMEOUT);
    // The stars come in half a second after the page, drawn by the player as SVG.
    await conclusion.locator('[data-stars="assets/animations/star_3.json"] svg').waitFor(TIMEOUT);
    await expect.poll(() => conclusion.locator('[data-card-value]').allTextContents(), TIMEOUT).toEqual(['0', STAND_IN_STREAK]);
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // needed to prove it was decoded. The list is compared whole, so order and number count too.
    await expect
      .poll(
        () => conclusion.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('data-asset'), i.complete && i.naturalWidth > 0])),
        TIMEOUT,
      )
      .toEqual([
        ['assets/images/chat/img_topic_finished.png', true],
        ['assets/images/ic_chat_times_20.svg', true],
        ['assets/images/ic_streak_20.svg', true],
      ]);
    expect(await conclusion.getByText('day streak!').textContent()).toBe(' day streak!');

    await conclusion.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-route="/practice"]:visible').first().waitFor(TIMEOUT);
    // Waits for the page to leave the DOM, which being hidden behind the practice tab would not
    // satisfy.
    await page.locator('[data-route="/conclude"]').waitFor({ state: 'detached', ...TIMEOUT });
    expect(session.console.some((l) => /TrackHostApi\.action \["continue","PracticeEndPage"/.test(l))).toBe(true);
    expect(session.console.join('\n')).not.toMatch(/Uncaught error|pageerror/);
  });
});
