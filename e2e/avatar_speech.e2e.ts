/*
 * Drives one browser page through three tests of a talking tutor: the idle avatar is drawn, a
 * synthesised reply moves its mouth and highlights its words, and play buttons report their
 * states. The walk page is served once and given the backend's address in its query. The tests
 * read the page's progress through `window.avatarWalk` and its DOM attributes. They share one
 * session, so each starts from the page state the one before left. Screenshots go to a temporary
 * folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AvatarSnapshot, ReplyReport } from './pages/avatar_walk/main';
import { openApp, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';


let walkPage: WalkPage;
let shotDir: string;
let pageUrl: string;

beforeAll(async () => {
  shotDir = mkdtempSync(join(tmpdir(), 'sorvane-avatar-shots-'));
  walkPage = await serveWalkPage('avatar_walk');
  // The backend address is itself a URL, so it is encoded to stay one query value.
  pageUrl = `${walkPage.url}?backend=${encodeURIComponent(inject('appUrl'))}`;
});

afterAll(async () => {
  // The optional call covers a setup that failed before the page was served; the folder is still
  // removed then.
  await walkPage?.close();
  rmSync(shotDir, { recursive: true, force: true });
});

/** Share of the screenshot's pixels near a colour, read back through the page's own image decoder. */
async function shareOfColour(session: AppSession, png: Buffer, rgb: [number, number, number]): Promise<number> {
  // The callback runs in the browser and can't close over variables here, so the image travels as
  // base64 text in the argument.
  return session.page.evaluate(
    async ({ data, rgb }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let near = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        // Distance is the sum of the three channel differences, alpha ignored. Against 61, 111,
        // 217 a pixel of 70, 120, 225 gives 9 + 9 + 8 = 26 and counts; one of 81, 131, 217 gives
        // 40 and does not.
        const d = Math.abs(pixels[i] - rgb[0]) + Math.abs(pixels[i + 1] - rgb[1]) + Math.abs(pixels[i + 2] - rgb[2]);
        if (d < 40) near++;
      }
      return near / (pixels.length / 4);
    },
    { data: png.toString('base64'), rgb },
  );
}

describe('tutor avatar and spoken text in Chromium', () => {
  let session: AppSession;
  const avatar = (): Promise<AvatarSnapshot> => session.page.evaluate(() => window.avatarWalk.avatar());

  beforeAll(async () => {
    session = await openApp('about:blank');
    await session.page.goto(pageUrl);
    // Waiting for either outcome lets a failed start surface through the next check with its own
    // message instead of as a timeout.
    await session.page.waitForFunction(() => window.avatarWalk?.ready === true || window.avatarWalk?.error !== undefined);
    expect(await session.page.evaluate(() => window.avatarWalk.error)).toBeUndefined();
  });
  afterAll(() => session?.close());

  it('loads the avatar, plays idle and draws it', async () => {
    // The second argument is the value handed to the callback; the options are read only from the
    // third place.
    await session.page.waitForFunction(() => window.avatarWalk.avatar().tracks[2] !== undefined, undefined, { timeout: 20000 });
    const idle = await avatar();
    expect(idle.view).toBe('drawn');
    expect(idle.state).toBe('idle');
    expect(['Idle', 'Relax', 'Tilt head', 'Sway']).toContain(idle.tracks[2]);
    expect(idle.tracks[4]).toBe('0_Led');

    const path = join(shotDir, 'avatar_idle.png');
    await session.page.locator('[data-testid=avatar-box]').screenshot({ path });
    const png = readFileSync(path);
    // The suit and the face are drawn: each covers a visible share of the box.
    expect(await shareOfColour(session, png, [61, 111, 217])).toBeGreaterThan(0.01);
    expect(await shareOfColour(session, png, [242, 201, 160])).toBeGreaterThan(0.005);
  });

  it('speaks a synthesised reply with its mouth shapes and word highlight', async () => {
    const report: ReplyReport = await session.page.evaluate(() => window.avatarWalk.speakReply('Hello there, how are you today?'));
    expect(report.words).toEqual(['Hello', 'there', 'how', 'are', 'you', 'today']);
    expect(report.audioMs).toBeGreaterThan(1000);
    expect(report.totalCount).toBe(report.visemes);
    // Nearly every mouth shape was shown on time, and the highlight went through the words in order.
    expect(report.successfulCount).toBeGreaterThan(report.visemes * 0.8);
    expect(new Set(report.mouthShapes).size).toBeGreaterThan(4);
    // Indices into the six words: a skipped, repeated or out-of-order highlight fails.
    expect(report.highlighted).toEqual([0, 1, 2, 3, 4, 5]);
    const after = await avatar();
    expect(after.state).toBe('idle');
    expect(after.tracks[1]).toBe('0_Speak');
  });

  it('speaks a sentence from a play button, showing its states', async () => {
    const bubble = session.page.locator('[data-testid=bubble] button');
    // The observer must be in place before the click, or early changes would be lost. It holds
    // this very button element, and changes made within one task arrive as one callback that reads
    // only the latest value.
    await session.page.evaluate(() => {
      const button = document.querySelector('[data-testid=bubble] button')!;
      const seen: string[] = [];
      (window as unknown as { bubbleStates: string[] }).bubbleStates = seen;
      new MutationObserver(() => seen.push(button.getAttribute('data-state')!)).observe(button, { attributes: true, attributeFilter: ['data-state'] });
    });
    expect(await bubble.getAttribute('data-state')).toBe('idle');
    await bubble.click();
    await session.page.waitForFunction(() => document.querySelector('[data-testid=bubble] button')?.getAttribute('data-state') === 'playing');
    expect(await session.page.locator('[data-testid=bubble] [data-lottie]').count()).toBe(1);
    await session.page.waitForFunction(() => document.querySelector('[data-testid=bubble] button')?.getAttribute('data-state') === 'idle', undefined, { timeout: 20000 });
    const states = await session.page.evaluate(() => (window as unknown as { bubbleStates: string[] }).bubbleStates);
    // Loading may show or not, so it is dropped; the starting idle is absent because only changes
    // are recorded.
    expect(states.filter((s) => s !== 'loading')).toEqual(['playing', 'idle']);

    const sentence = session.page.locator('[data-testid=sentence] button');
    await sentence.click();
    await session.page.waitForFunction(() => window.avatarWalk.sentenceChanges.length >= 2, undefined, { timeout: 20000 });
    expect(await session.page.evaluate(() => window.avatarWalk.sentenceChanges)).toEqual([true, false]);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
