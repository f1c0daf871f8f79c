import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { replyFor } from '../devserver/conversation/conversation_fixtures';
import { configureConversation, conversationState } from '../devserver/conversation/conversation_state';
import { startDevServer, type DevServer } from '../devserver/server';
import { type AppSession, openApp, openPlainChat, readAppLogs, signInByEmail, speechThenSilenceWav } from './harness';

// The free chat in Chromium at 390 x 844: the real app from its shell, the real session
// engine, the browser microphone playing speech then silence, and the stand-in
// conversation server of its own. Screenshots are kept under test-results/chat_page/.
const SHOTS = join('test-results', 'chat_page');
const TIMEOUT = { timeout: 20000 };
/**
 * The fake microphone plays its recording in real time, and the stand-in ends the utterance on the
 * silence after it: a busy machine stretches both. The slowest end seen with every core busy came
 * after 30 s; this leaves room over it.
 */
const SPOKEN_UTTERANCE = { timeout: 120_000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
const HEARD = 'I would like to practise ordering a coffee.';

let server: DevServer;
let session: AppSession;
const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
const received = (type: string) => conversationState(server.ctx).received.map((r) => r.frame as Record<string, unknown>).filter((f) => f.type === type);

/** Scrolls the chat list to its oldest end and waits there until the message `msgId` is drawn. */
async function scrollToOldest(page: Page, msgId: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.getByTestId('chat-list').evaluate((root, id) => {
          const scroller = [...root.querySelectorAll<HTMLElement>('*')].find((el) => el.scrollHeight > el.clientHeight + 1);
          if (!scroller) return false;
          scroller.scrollTop = 0;
          return scroller.scrollTop === 0 && root.querySelector(`[data-msg-id="${id}"]`) !== null;
        }, msgId),
      TIMEOUT,
    )
    .toBe(true);
}

interface AvatarWatch {
  /** The mouth shapes the drawn skeleton took, in order, while the tutor spoke a streamed reply. */
  mouths: string[];
  /** The highlighted (last revealed) subtitle word at each change, with how many were revealed. */
  highlights: { count: number; word: string }[];
}

/**
 * Samples, every 10 ms in the page, the mouth shape the avatar's canvas is drawn with and
 * the spoken word the subtitles highlight, so the walk can see both move while the tutor talks.
 */
/**
 * Records every change of the avatar's mouth and of the revealed words as the page draws it: an
 * observer of the page's changes, not a sampling clock, so a busy machine misses none.
 */
async function startAvatarWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __avatarWatch: AvatarWatch & { observer: MutationObserver } };
    w.__avatarWatch?.observer.disconnect();
    const watch = { mouths: [] as string[], highlights: [] as { count: number; word: string }[], observer: undefined as unknown as MutationObserver };
    const note = () => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="chat-page"] [data-spine-canvas]');
      const mouth = canvas?.dataset.mouth ?? '';
      if (mouth !== '' && watch.mouths.at(-1) !== mouth) watch.mouths.push(mouth);
      const words = document.querySelectorAll('[data-testid="middle-text"][data-mode="words"] span');
      const last = words[words.length - 1]?.textContent?.trim() ?? '';
      const prev = watch.highlights.at(-1);
      if (words.length > 0 && (prev?.count !== words.length || prev.word !== last)) watch.highlights.push({ count: words.length, word: last });
    };
    watch.observer = new MutationObserver(note);
    watch.observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-mouth', 'data-mode'] });
    note();
    w.__avatarWatch = watch;
  });
}

async function stopAvatarWatch(page: Page): Promise<AvatarWatch> {
  return page.evaluate(() => {
    const w = window as unknown as { __avatarWatch: AvatarWatch & { observer: MutationObserver } };
    w.__avatarWatch.observer.disconnect();
    return { mouths: w.__avatarWatch.mouths, highlights: w.__avatarWatch.highlights };
  });
}

/** Live microphone tracks the page still holds. */
async function liveCaptureTracks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __liveTracks?: () => number }).__liveTracks?.() ?? -1);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  configureConversation(server.ctx, { sttTexts: [HEARD, HEARD, HEARD] });
  session = await openApp(`${server.url}/__test/requests?path=/none`, { fakeMicWav: speechThenSilenceWav(SHOTS) });
  // Counts the capture tracks the app opens, so the walk can see that leaving stops them.
  await session.context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await original(c);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
    (window as unknown as { __liveTracks: () => number }).__liveTracks = () => tracks.filter((t) => t.readyState === 'live').length;
  });
  const { page } = session;
  await signInByEmail(page, server.url, LEARNER);
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
});
afterAll(async () => {
  if (session) writeFileSync(join(SHOTS, 'console.txt'), session.console.join('\n'));
  if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
  await session?.close();
  await server?.close();
});

describe('the free chat in Chromium', () => {
  it('opens from the shell with the first page of history at the newest end', async () => {
    const { page } = session;
    // The Practice tab's banner opens the chat on no topic.
    await openPlainChat(page);
    await expect.poll(() => page.getByTestId('reply-cell').count(), TIMEOUT).toBeGreaterThan(3);
    // The newest history message is drawn, at the bottom of the list.
    await expect.poll(() => page.locator('[data-msg-id="free_29"]').count(), TIMEOUT).toBe(1);
    const list = (await page.getByTestId('chat-list').boundingBox())!;
    const newest = (await page.locator('[data-msg-id="free_29"]').boundingBox())!;
    expect(newest.y + newest.height).toBeGreaterThan(list.y + list.height - 80);
    // Only what is near the viewport is in the page.
    expect(await page.locator('[data-msg-id]').count()).toBeLessThan(20);
    // The header is the avatar's box, two thirds of the width.
    const head = (await page.getByTestId('course-head').boundingBox())!;
    expect(Math.round(head.height)).toBe(260);
    await expect.poll(() => page.getByTestId('record-button').isVisible(), TIMEOUT).toBe(true);
    // The photograph shows the tutor drawn in the header.
    await page.locator('[data-testid="course-head"] [data-avatar-state="drawn"]').waitFor(TIMEOUT);
    await shoot(page, 'chat_opened');
  });

  it('records a spoken turn: the learner message with the recognised text, then the streamed reply with speech and mouth', async () => {
    const { page } = session;
    // The engine is idle once the start replay ends.
    await expect.poll(() => page.getByTestId('record-button').evaluate((b) => b.closest('[data-enabled]')?.getAttribute('data-enabled')), { timeout: 30000 }).toBe('true');
    // The record bar's enabled flag follows the session: off while the reply streams and is spoken.
    const barStates: string[] = [];
    const watch = setInterval(() => {
      void page
        .locator('[data-testid="chat-page"] [data-enabled]')
        .last()
        .getAttribute('data-enabled')
        .then((v) => v && barStates.at(-1) !== v && barStates.push(v))
        .catch(() => undefined);
    }, 40);
    // The avatar is drawn before the turn, so its mouth can be watched.
    await page.locator('[data-testid="course-head"] [data-avatar-state="drawn"]').waitFor(TIMEOUT);
    await startAvatarWatch(page);
    await page.getByTestId('record-button').click();
    await expect.poll(() => page.getByTestId('record-button').getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    await page.getByTestId('record-bars').waitFor(TIMEOUT);
    await shoot(page, 'chat_recording');
    // The utterance ends when the stand-in has heard it out; the button follows that event.
    const stopsBeforeTurn = received('stt_stop').length;
    await expect.poll(() => received('stt_stop').length, SPOKEN_UTTERANCE).toBeGreaterThan(stopsBeforeTurn);
    await expect.poll(() => page.getByTestId('record-button').getAttribute('aria-pressed'), TIMEOUT).toBe('false');
    // Bytes went up: the codec was ready before the stream began.
    await expect.poll(() => page.getByTestId('send-bubble').last().textContent(), TIMEOUT).toBe(HEARD);
    const stop = received('stt_stop').at(-1);
    expect(stop?.cancel).toBe(false);
    const chat = received('chat').at(-1);
    expect(chat?.chat).toBe(HEARD);
    // The reply streams into a new tutor bubble below the learner's.
    await expect.poll(async () => (await page.getByTestId('reply-cell').last().textContent())?.length ?? 0, TIMEOUT).toBeGreaterThan(10);
    await shoot(page, 'chat_reply_streaming');
    await expect.poll(() => barStates.at(-1), { timeout: 30000 }).toBe('true');
    clearInterval(watch);
    expect(barStates).toContain('false');
    // The bar takes input again once the reply has streamed; its speech goes on. The mouth
    // goes through several shapes while it is heard, and closes at its end.
    const shapes = () => page.evaluate(() => (window as unknown as { __avatarWatch: AvatarWatch }).__avatarWatch.mouths.filter((m) => m !== '0_Speak'));
    await expect.poll(async () => new Set(await shapes()).size, { timeout: 15000 }).toBeGreaterThan(3);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __avatarWatch: AvatarWatch }).__avatarWatch.mouths.at(-1)), { timeout: 15000 }).toBe('0_Speak');
    const { mouths } = await stopAvatarWatch(page);
    writeFileSync(join(SHOTS, 'turn_mouths.txt'), mouths.join(' '));
    await expect.poll(() => page.getByTestId('reply-cell').last().getByLabel('replay').count(), { timeout: 30000 }).toBe(1);
    await shoot(page, 'chat_reply_done');
  }, 180_000);

  it('replays, translates and rates the reply', async () => {
    const { page } = session;
    const reply = page.getByTestId('reply-cell').last();
        await reply.getByLabel('replay').click();
    await expect.poll(() => reply.locator('[data-lottie]').count(), TIMEOUT).toBe(1);
    await expect.poll(() => reply.locator('[data-lottie]').count(), { timeout: 30000 }).toBe(0);
    await reply.getByLabel('translate').click();
    await expect.poll(() => reply.getByTestId('reply-translation').textContent(), TIMEOUT).not.toBe('');
    await expect.poll(() => reply.getByTestId('translation-loading').count(), TIMEOUT).toBe(0);
    await reply.getByLabel('like', { exact: true }).click();
    await expect.poll(() => reply.getByLabel('like', { exact: true }).getAttribute('aria-pressed'), TIMEOUT).toBe('true');
    await shoot(page, 'chat_translated_liked');
  });

  it('loads older history when pulled past the oldest message', async () => {
    const { page } = session;
    const before = await page.evaluate(() => document.querySelectorAll('[data-msg-id^="free_"]').length);
    // Every state the pull's footer shows past rest, seen as it changes: the result stays up only a second.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __footerSeen: string[] }).__footerSeen = seen;
      const note = () => {
        const footer = document.querySelector('[data-testid="chat-refresh-footer"]');
        const mode = footer?.getAttribute('data-mode') ?? 'inactive';
        const now = `${mode}:${footer?.textContent ?? ''}`;
        if (mode !== 'inactive' && seen.at(-1) !== now) seen.push(now);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const footerSeen = () => page.evaluate(() => (window as unknown as { __footerSeen: string[] }).__footerSeen);
    // To the oldest end first. A wheel step that lands there already pulls, and whether one does
    // depends on how fast the scrolling runs, so the list is scrolled there as a fling would leave it.
    await scrollToOldest(page, 'free_10');
    expect(await footerSeen()).toEqual([]);
    const list = (await page.getByTestId('chat-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // One wheel step past the top pulls far enough; its release follows when no step comes after it.
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await footerSeen()).length, TIMEOUT).toBeGreaterThan(0);
    await shoot(page, 'chat_pull_history');
    // Past the oldest page the pull ends with "No history".
    await expect.poll(async () => (await footerSeen()).some((s) => s === `processed:${LocalStr.sv_010_chat_hint9}`), TIMEOUT).toBe(true);
    expect((await footerSeen())[0]).toMatch(/^(armed|processing):/);
    // The older page comes above: the oldest message of the chat is there to scroll to.
    await scrollToOldest(page, 'free_00');
    expect(before).toBeGreaterThan(0);
    const scrollButton = page.getByLabel('scroll to bottom');
    // The button grows in over its animation: wait for it to be whole, however long the frames take.
    await expect.poll(() => scrollButton.evaluate((b) => b.parentElement?.style.transform ?? ''), TIMEOUT).toContain('scale(1)');
    await scrollButton.click();
    await expect.poll(() => page.getByTestId('send-bubble').last().isVisible(), TIMEOUT).toBe(true);
  });

  it('goes full screen: a hands-free turn with the spoken word highlighted, then the call bar mutes and the rate menu changes speed', async () => {
    const { page } = session;
    // Counted before the full screen opens: its hands-free recording may be heard and sent before the screen is photographed.
    const chats = received('chat').length;
    await page.getByTestId('course-head-fullscreen').click();
    await page.getByTestId('call-bottom').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('call-status').textContent(), TIMEOUT).toContain(LocalStr.sv_010_chat_hint7);
    await page.locator('[data-testid="chat-page"] [data-avatar-state="drawn"]').first().waitFor(TIMEOUT);
    await shoot(page, 'call_listening');
    // Hands-free: the looping microphone speaks again, and the reply's words are revealed
    // as they are spoken, the latest one highlighted, while the full-body avatar's mouth moves.
    await startAvatarWatch(page);
    await page.locator('[data-testid="middle-text"][data-mode="words"]').waitFor({ timeout: 45000 });
    // A few of the reply's words revealed, so the photograph shows the highlight moving on (or the reply already said).
    const words = page.locator('[data-testid="middle-text"][data-mode="words"]');
    await expect.poll(async () => (await words.count()) === 0 || (await words.locator('span').count()) > 2, TIMEOUT).toBe(true);
    await shoot(page, 'call_speaking');
    await page.locator('[data-testid="middle-text"][data-mode="words"]').waitFor({ state: 'detached', timeout: 30000 });
    const { mouths, highlights } = await stopAvatarWatch(page);
    writeFileSync(join(SHOTS, 'call_highlights.txt'), highlights.map((h) => `${h.count} ${h.word}`).join('\n'));
    // A turn of its own: the server ended the utterance, the app sent it as a "chat".
    expect(received('chat').length).toBeGreaterThan(chats);
    // The highlight walks through the reply's words in the order they are spoken.
    const spoken = replyFor(HEARD).segments.join(' ').match(/[A-Za-z']+/g) ?? [];
    expect(highlights.length).toBeGreaterThan(3);
    let at = 0;
    for (const h of highlights) {
      const word = h.word.replace(/[^A-Za-z']/g, '');
      while (at < spoken.length && spoken[at] !== word) at++;
      expect(at, `highlighted "${word}" after the words before it`).toBeLessThan(spoken.length);
    }
    expect(new Set(mouths.filter((m) => m !== '0_Speak')).size).toBeGreaterThan(3);
    const stopsBefore = received('stt_stop').length;
    await page.getByTestId('call-mute').click();
    await expect.poll(() => page.getByTestId('call-status').textContent(), TIMEOUT).toBe(LocalStr.sv_010_chat_hint6);
    await expect.poll(() => received('stt_stop').length, TIMEOUT).toBeGreaterThan(stopsBefore);
    await shoot(page, 'call_muted');
    const ratesBefore = received('tts_rate').length;
    await page.getByTestId('call-fullscreen').getByTestId('speed-chip').click();
    await page.getByRole('menuitemradio', { name: '0.75x' }).click();
    await expect.poll(() => page.getByTestId('call-fullscreen').getByTestId('speed-chip').textContent(), TIMEOUT).toBe('0.75x');
    await expect.poll(() => received('tts_rate').length, TIMEOUT).toBeGreaterThan(ratesBefore);
    await shoot(page, 'call_speed');
    await page.getByTestId('call-exit-fullscreen').click();
    await page.getByTestId('call-bottom').waitFor({ state: 'detached', ...TIMEOUT });
  }, 150_000);

  it('leaving by the close button ends the session and releases the microphone', async () => {
    const { page } = session;
    await page.getByTestId('course-head-close').click();
    await page.getByTestId('chat-page').waitFor({ state: 'detached', ...TIMEOUT });
    // Back where it was opened from.
    await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
    await expect.poll(() => liveCaptureTracks(page), TIMEOUT).toBe(0);
    await expect.poll(() => conversationState(server.ctx).open.size, TIMEOUT).toBe(0);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
