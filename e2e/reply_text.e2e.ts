import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsEnded, type AppSession, openApp, readBoxKey } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';
import { startDevServer, type DevServer } from '../devserver/server';
import { REPLY_TEXT } from './pages/reply_text_walk/reply_fixture';
import type { ReplyWalkState } from './pages/reply_text_walk/main';

let walkPage: WalkPage;
// The word card's lookup is answered by the stand-in; without an answer the card closes itself.
let server: DevServer;
let pageUrl: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, host: '127.0.0.1' });
  walkPage = await serveWalkPage('reply_text_walk');
  pageUrl = `${walkPage.url}?backend=${encodeURIComponent(server.url)}`;
});
afterAll(async () => {
  await walkPage?.close();
  await server?.close();
});

const SHOTS = process.env.SORVANE_SHOTS_DIR;

describe('tappable reply text in Chromium', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp(pageUrl);
    await session.page.waitForFunction(() => window.replyWalk?.ready === true);
  });
  afterAll(() => session?.close());

  it('renders Markdown with a link and math, shows the tap guide once, yields word payloads and never navigates', async () => {
    const { page, context } = session;
    const reply = page.getByTestId('clickable_markdown_text');
    await reply.locator('.katex').first().waitFor();
    expect(await reply.locator('strong').textContent()).toBe('Great');
    expect(await reply.locator('a').getAttribute('href')).toBe('https://example.org/circles');
    // The reply's HTML is text, not an element.
    expect(await reply.locator('b').count()).toBe(0);
    expect(await reply.textContent()).toContain('<b>what</b>');
    // Math is one piece: no word target inside the formula.
    expect(await reply.locator('.katex [data-sv-word]').count()).toBe(0);

    // The guide: one highlighted word with its ring and finger, committed to the box at once.
    await page.getByTestId('word_lookup_tap_guide_target').waitFor();
    expect(await page.evaluate(() => window.replyWalk.operations)).toEqual([{ type: 'insertAll', guide: true }]);
    const guided = await reply.locator('[data-sv-guide-word]').textContent();
    expect(guided).toMatch(/^[A-Za-z]{2,}$/);
    expect(await readBoxKey(page, 'word_lookup_tap_guide_shown')).toBe(true);
    await page.waitForFunction(() => window.replyWalk.reports.some((r) => r.startsWith('show:')));
    if (SHOTS) {
      await animationsEnded(page);
      await page.screenshot({ path: `${SHOTS}/reply_text_guide.png` });
    }

    // A tap on a word: its payload with the offsets of the Markdown source, and the word sheet.
    const word = reply.locator('[data-sv-word][data-word="question"]');
    await word.tap();
    await page.getByTestId('word_annotation_sheet').waitFor();
    const payload: ReplyWalkState['payloads'][number] | undefined = await page.evaluate(() => window.replyWalk.payloads.at(-1));
    const at = REPLY_TEXT.indexOf('question');
    expect(payload).toEqual({ word: 'question', startIndex: at, endIndex: at + 'question'.length, bubbleText: REPLY_TEXT, context: '**Great** {question}!' });
    expect(await page.getByTestId('word_annotation_sheet').getAttribute('data-context')).toBe('**Great** {question}!');
    if (SHOTS) {
      await animationsEnded(page);
      await page.screenshot({ path: `${SHOTS}/reply_text_sheet.png` });
    }
    // The first word tap ended the guide, reported once as "tap_word".
    expect(await page.getByTestId('word_lookup_tap_guide_target').count()).toBe(0);
    expect(await page.evaluate(() => window.replyWalk.reports.filter((r) => !r.startsWith('show:')))).toEqual(['tap_word']);

    // Close the sheet with a tap above it, then tap the link: it opens outside, the page stays.
    await page.mouse.click(195, 60);
    await page.getByTestId('word_annotation_sheet').waitFor({ state: 'detached' });
    const before = page.url();
    // The outside page, answered here: this machine has no way out.
    await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    const opened = context.waitForEvent('page', { timeout: 5000 });
    await reply.locator('a').tap();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.org/circles');
    // No opener: the outside page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    expect(page.url()).toBe(before);
    expect(await page.getByTestId('word_annotation_sheet').count()).toBe(0);

    // After a reload the guide never comes back.
    const requested: string[] = [];
    page.on('request', (r) => void requested.push(r.url()));
    await page.reload();
    await page.waitForFunction(() => window.replyWalk?.operations.some((o) => o.type === 'insertAll'));
    // The history is in, the reply drawn with it, and the list gave it no guide.
    expect(await page.evaluate(() => window.replyWalk.operations)).toEqual([{ type: 'insertAll', guide: false }]);
    await reply.locator('.katex').first().waitFor();
    // The https image is fetched; the plain http one from a foreign host is never asked for, its description shown in its place.
    await expect.poll(() => requested.includes('https://example.org/circle.png')).toBe(true);
    expect(await reply.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(['https://example.org/circle.png']);
    expect(await reply.textContent()).toContain('a beacon');
    expect(requested.filter((u) => u.includes('beacon.example'))).toEqual([]);
    expect(await page.getByTestId('word_lookup_tap_guide_target').count()).toBe(0);
    expect(await reply.locator('[data-sv-guide-word]').count()).toBe(0);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the completion cards, takes one rating per card, and pops the inspiration bubble', async () => {
    const cards = await openApp(`${walkPage.url}#cards`);
    try {
      const { page } = cards;
      await page.waitForFunction(() => window.replyWalk?.ready === true);
      const lecture = page.getByTestId('lecture_completion_card');
      await lecture.waitFor();
      expect(await lecture.textContent()).toContain('How helpful was this lecture?');
      await lecture.getByRole('radio').nth(2).tap();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid=lecture_completion_card] [aria-checked=true]').length === 3);
      await lecture.getByRole('radio').nth(4).tap({ force: true });
      expect(await lecture.locator('[aria-checked=true]').count()).toBe(3);
      const practice = page.getByTestId('practice_completion_card');
      expect(await practice.getByTestId('completion_stat_card').allTextContents()).toEqual(['6New words', '4Sentences', '12Total Sessions']);
      await page.getByTestId('inspiration_bulb').tap();
      await page.getByTestId('inspiration_bubble').waitFor();
      expect(await page.getByTestId('inspiration_bubble').textContent()).toContain('I would like to try that recipe this weekend.');
      if (SHOTS) {
        await animationsEnded(page);
        await page.screenshot({ path: `${SHOTS}/completion_cards.png` });
      }
      expect(cards.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await cards.close();
    }
  });
});
