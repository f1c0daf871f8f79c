import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receivedOfType } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { MIC_GUIDE_DELAY_MS, MIC_GUIDE_HOP_MS } from '@/pages/call/bar/mic_tooltip_guide_controller';
import { animationsEnded, type AppSession, openApp, speechThenSilenceWav } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

// The call input bar in Chromium at 390 x 844 over the real session engine and the
// stand-in conversation server, the fake microphone playing speech and then silence;
// screenshots are kept under test-results/call_controls/ for a look.
const SHOTS = join('test-results', 'call_controls');
const TIMEOUT = { timeout: 20000 };

/** Two phrases, then 14 s of silence, so a tap recording can stop by itself before the file loops. */

let walkPage: WalkPage;
let micWav: string;
// A stand-in of this file's own: the frames counted here must be this walk's, not those of
// the walks beside it.
let server: DevServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  micWav = speechThenSilenceWav(SHOTS, 14);
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  walkPage = await serveWalkPage('call_controls_walk');
});
afterAll(async () => {
  await walkPage?.close();
  await server?.close();
});

interface Frame {
  type: string;
  client_msg_id?: string;
  cancel?: boolean;
}

async function received(type: string): Promise<Frame[]> {
  return receivedOfType(server.ctx, type).map((r) => r.frame as unknown as Frame);
}

async function openView(session: AppSession, view: string): Promise<void> {
  await session.page.goto(`${walkPage.url}?view=${view}&backend=${encodeURIComponent(server.url)}`);
  await session.page.waitForFunction(() => window.callControlsWalk?.ready === true || window.callControlsWalk?.error !== undefined);
  expect(await session.page.evaluate(() => window.callControlsWalk.error)).toBeUndefined();
}

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const recordButton = (page: Page) => page.getByTestId('record-button');
/** The record button takes a press (it is drawn inert while it cannot). */
const recordUsable = (page: Page) => recordButton(page).evaluate((b) => !b.className.includes('inert'), undefined, { timeout: 1000 }).catch(() => false);

describe('the call input bar in Chromium', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp('about:blank', { fakeMicWav: micWav });
    await openView(session, 'bar');
  });
  afterAll(() => session?.close());

  it('shows the microphone tip once', async () => {
    const { page } = session;
    await expect.poll(() => page.getByTestId('mic-guide').count(), TIMEOUT).toBe(1);
    await shoot(page, 'bar_with_tip');
    // It goes after five hops and a rest, and is stored as shown.
    await expect.poll(() => page.getByTestId('mic-guide').count(), TIMEOUT).toBe(0);
    // A new start of the page finds it shown: its clock is driven past the tip's wait once the
    // button is usable, and no tip comes up.
    const again = await session.context.newPage();
    try {
      await again.clock.install();
      await again.goto(page.url());
      await again.waitForFunction(() => window.callControlsWalk?.ready === true);
      await expect.poll(() => recordUsable(again), TIMEOUT).toBe(true);
      await again.clock.runFor(MIC_GUIDE_DELAY_MS + MIC_GUIDE_HOP_MS);
      expect(await again.getByTestId('mic-guide').count()).toBe(0);
    } finally {
      await again.close();
    }
  });

  it('records from a tap until the silence after speech and puts the voice bubble in place before its text', async () => {
    const { page } = session;
    await expect.poll(() => recordUsable(page), TIMEOUT).toBe(true);
    await recordButton(page).click();
    await expect.poll(() => recordButton(page).getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    // The pill has widened and its bars move with the voice.
    await recordButton(page).evaluate((pill) => Promise.all(pill.getAnimations().map((a) => a.finished)));
    await expect.poll(() => page.getByTestId('record-bars').evaluate((bars) => [...bars.children].some((b) => parseFloat((b as HTMLElement).style.height) > 6)), TIMEOUT).toBe(true);
    await shoot(page, 'bar_recording');
    // The pill stops by itself: no second tap.
    await expect.poll(() => recordButton(page).getAttribute('aria-pressed'), { timeout: 25000 }).toBe('false');
    await expect.poll(() => page.evaluate(() => window.callControlsWalk.events.length), TIMEOUT).toBeGreaterThanOrEqual(2);
    const events = await page.evaluate(() => window.callControlsWalk.events);
    const id = events[0].replace('bubble ', '');
    expect(events.slice(0, 2)).toEqual([`bubble ${id}`, `stt_result ${id}`]);
    const stop = (await received('stt_stop')).find((f) => f.client_msg_id === id);
    expect(stop?.cancel).toBe(false);
    await expect.poll(() => page.getByTestId('voice-bubble').last().getAttribute('data-loading'), TIMEOUT).toBe('false');
    expect(((await page.getByTestId('voice-bubble').last().textContent()) ?? '').length).toBeGreaterThan(0);
    await shoot(page, 'bar_voice_bubble');
  });

  it('cancels a long press slid past the cancel target: "stt_stop" with cancel, no bubble', async () => {
    const { page } = session;
    // The last turn is over: the engine waits for the tutor's answer (this page sends no turn
    // for one), and the button takes a press.
    await expect.poll(() => page.evaluate(() => window.callControlsWalk.states.at(-1)), TIMEOUT).toBe('thinking');
    await expect.poll(() => recordUsable(page), TIMEOUT).toBe(true);
    const bubblesBefore = await page.getByTestId('voice-bubble').count();
    const stopsBefore = (await received('stt_stop')).length;
    const box = (await recordButton(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect.poll(() => recordButton(page).getAttribute('data-mode'), TIMEOUT).toBe('longPress');
    await page.mouse.move(x - 20, y, { steps: 4 });
    await page.mouse.move(x - 40, y, { steps: 4 });
    await expect.poll(() => page.getByTestId('record-cancel').getAttribute('data-hover'), TIMEOUT).toBe('true');
    await shoot(page, 'bar_slide_to_cancel');
    await page.mouse.up();
    await expect.poll(async () => (await received('stt_stop')).length, TIMEOUT).toBeGreaterThan(stopsBefore);
    const stop = (await received('stt_stop')).at(-1);
    expect(stop?.cancel).toBe(true);
    // A release taken as a send would have placed its bubble before the stop went out.
    expect(await page.evaluate(() => window.callControlsWalk.bubbles().length)).toBe(bubblesBefore);
    expect(await page.getByTestId('voice-bubble').count()).toBe(bubblesBefore);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the lesson screens in Chromium', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openApp('about:blank');
  });
  afterAll(() => session?.close());

  it.each(['interlude', 'overlay', 'subtitles'])('draws the %s', async (view) => {
    await openView(session, view);
    await animationsEnded(session.page);
    await shoot(session.page, view);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
