import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { ar } from '@/l10n/catalogues/ar';
import { openApp, readAppLogs, type AppSession, signInByEmail } from './harness';

// The music tab of the real app in Chromium at 390 x 844, signed in as the e-mail learner
// (English, native Chinese), over a stand-in of its own. Screenshots are kept under
// test-results/music_page/ in English and Arabic.
const SHOTS = join('test-results', 'music_page');
const TIMEOUT = { timeout: 20000 };
const LEARNER = { email: 'learner@example.com', password: 'Sorvane-2024' };
/** Where the lines of "Morning Light" start, in ms, as its lyric file says. */
const LINE_STARTS = [500, 3500, 6500, 9200];
/** Its lines, in order. */
const LINE_TEXTS = ['Good morning, sunshine', 'The coffee is warm', 'I open the window', 'A brand new day'];

let server: DevServer;

/** Waits for the page's finite animations (a sheet rising, a cover sliding) to end; the record and ripple run on. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    TIMEOUT,
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}_390x844.png`) });
}

/** The song's clock: the audio element's own time, in ms. */
const audioMs = (page: Page) => page.evaluate(() => Math.round(((window as unknown as { __musicAudio?: HTMLMediaElement }).__musicAudio?.currentTime ?? -1) * 1000));

async function openMusicTab(locale: string): Promise<AppSession> {
  const session = await openApp(`${server.url}/__test/requests?path=/none`, { locale });
  // Keeps the audio element the music player plays through, so the walk can read its clock.
  await session.context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) (window as unknown as { __musicAudio: HTMLMediaElement }).__musicAudio = this;
      return play.call(this);
    };
  });
  const { page } = session;
  if (locale.startsWith('ar')) {
    // The same road as signInByEmail, through the Arabic texts.
    await page.goto(`${server.url}/#/login`);
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    await page.getByText(ar.sv_010_email_login1).click();
    await page.getByTestId('email-field').fill(LEARNER.email);
    await page.getByTestId('password-field').fill(LEARNER.password);
    await page.getByTestId('email-sign-in-button').click();
  } else {
    await signInByEmail(page, server.url, LEARNER);
  }
  await page.locator('nav [data-tab="home"]').waitFor(TIMEOUT);
  await page.locator('nav [data-tab="music"]').click();
  await page.locator('[data-testid="music-page"][data-play-state="playing"]').waitFor(TIMEOUT);
  return session;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
});
afterAll(() => server?.close());

describe('the music page in Chromium', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openMusicTab('en-US');
  });
  afterAll(async () => {
    if (session) writeFileSync(join(SHOTS, 'app_logs.txt'), await readAppLogs(session.page).catch(() => ''));
    await session?.close();
  });

  it('plays the song on opening the tab: the record slides out and turns, the ripple pulses', async () => {
    const { page } = session;
    expect(await page.getByTestId('music-title').textContent()).toBe('Morning Light');
    await page.locator('[data-testid="record"][data-out="true"]').waitFor(TIMEOUT);
    const record = page.locator('[data-testid="record"] img');
    const turn = () => record.evaluate((el) => getComputedStyle(el).transform);
    const before = await turn();
    const from = await audioMs(page);
    await page.waitForFunction((t) => ((window as unknown as { __musicAudio: HTMLMediaElement }).__musicAudio.currentTime * 1000) > t + 700, from, TIMEOUT);
    expect(await turn()).not.toBe(before);
    expect(await record.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('running');
    expect(await page.locator('[data-testid="record"] [data-pulsing="true"]').count()).toBe(1);
  });

  it('follows the audio clock with the lyrics: each line comes in order, never before its time', async () => {
    const { page } = session;
    // Every change of the current line, with the audio clock at the moment it was drawn: the
    // line shown was worked out from a position no later than that clock, so a line may come
    // late but never before its start.
    await page.evaluate(() => {
      const w = window as unknown as { __musicAudio: HTMLMediaElement; __lyricChanges: { line: number; text: string; clockMs: number }[] };
      const lyrics = document.querySelector<HTMLElement>('[data-testid="lyrics"]')!;
      const note = () =>
        w.__lyricChanges.push({
          line: Number(lyrics.dataset.currentLine),
          text: lyrics.querySelector('[data-current="true"] div')?.textContent ?? '',
          clockMs: w.__musicAudio.currentTime * 1000,
        });
      w.__lyricChanges = [];
      note();
      new MutationObserver(note).observe(lyrics, { attributes: true, attributeFilter: ['data-current-line'] });
    });
    // Past the third line's start, with time left before the fourth.
    await page.waitForFunction(() => {
      const w = window as unknown as { __lyricChanges: { line: number }[] };
      return w.__lyricChanges.some((c) => c.line === 2);
    }, undefined, TIMEOUT);
    const changes = await page.evaluate(() => (window as unknown as { __lyricChanges: { line: number; text: string; clockMs: number }[] }).__lyricChanges);
    for (const change of changes) expect(change.clockMs, `line ${change.line} shown at ${change.clockMs} ms`).toBeGreaterThanOrEqual(LINE_STARTS[change.line]);
    // One line after the other, each with its own words, none skipped; the first seen is the one playing when the watch began.
    const lines = changes.map((c) => c.line);
    expect(lines).toEqual(Array.from({ length: lines.length }, (_, i) => lines[0] + i));
    expect(lines.at(-1)).toBe(2);
    expect(changes.map((c) => c.text)).toEqual(LINE_TEXTS.slice(lines[0], 3));
    await shoot(page, 'playing_en');
  });

  it('seeks where the progress bar is dragged to, on release', async () => {
    const { page } = session;
    const box = (await page.getByTestId('song-progress-slider').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // Half the bar of a 12 s song: about 6 s, with time left before the song ends for the steps below.
    await page.waitForFunction(() => Math.abs(((window as unknown as { __musicAudio: HTMLMediaElement }).__musicAudio.currentTime ?? 0) - 6) < 1, undefined, TIMEOUT);
    expect(await page.getByTestId('song-elapsed').textContent()).toMatch(/^0:0[5-8]$/);
  });

  it('pauses and resumes from the music tab\'s own icon while the tab is selected', async () => {
    const { page } = session;
    const tab = page.locator('nav [data-tab="music"]');
    expect(await tab.getAttribute('data-music-state')).toBe('playing');
    await tab.click();
    await page.locator('[data-testid="music-page"][data-play-state="paused"]').waitFor(TIMEOUT);
    await page.locator('nav [data-tab="music"][data-music-state="paused"]').waitFor(TIMEOUT);
    expect(await page.locator('[data-testid="record"]').getAttribute('data-out')).toBe('false');
    await tab.click();
    await page.locator('[data-testid="music-page"][data-play-state="playing"]').waitFor(TIMEOUT);
    await page.locator('nav [data-tab="music"][data-music-state="playing"]').waitFor(TIMEOUT);
    // Paused again, so the song cannot end before the playlist is opened below.
    await tab.click();
    await page.locator('[data-testid="music-page"][data-play-state="paused"]').waitFor(TIMEOUT);
  });

  it('opens the playlist at the playing song and jumps to another', async () => {
    const { page } = session;
    await page.getByTestId('music-playlist').click();
    await page.getByTestId('playlist-sheet').waitFor(TIMEOUT);
    const marked = page.locator('[data-testid="playlist-row"][data-playing="true"]');
    expect(await marked.getAttribute('data-song')).toBe('en_morning_light');
    expect(await page.getByTestId('style-tag').allTextContents()).toEqual(['问候', '问路']); // "Greetings" and "Directions" in the learner's native Chinese
    await shoot(page, 'playlist_en');
    await page.locator('[data-testid="playlist-row"][data-song="en_city_walk"]').click();
    await page.getByTestId('playlist-sheet').waitFor({ state: 'detached', ...TIMEOUT });
    await page.locator('[data-testid="music-title"]', { hasText: 'City Walk' }).waitFor(TIMEOUT);
    await page.waitForFunction(() => (window as unknown as { __musicAudio: HTMLMediaElement }).__musicAudio.src.includes('song_en_city_walk'), undefined, TIMEOUT);
    await page.locator('[data-testid="music-page"][data-play-state="playing"]').waitFor(TIMEOUT);
    await page.locator('[data-testid="lyrics"] [data-line="0"]', { hasText: 'Walking down the street' }).waitFor(TIMEOUT);
    await shoot(page, 'next_song_en');
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the music page in Arabic', () => {
  it('lays the page out right to left, the elapsed time at the right', async () => {
    const session = await openMusicTab('ar-SA');
    try {
      const { page } = session;
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const elapsed = (await page.getByTestId('song-elapsed').boundingBox())!;
      const remaining = (await page.getByTestId('song-remaining').boundingBox())!;
      expect(elapsed.x).toBeGreaterThan(remaining.x);
      await page.locator('[data-testid="lyrics"] [data-line="0"]').waitFor(TIMEOUT);
      await shoot(page, 'playing_ar');
      await page.getByTestId('music-playlist').click();
      await page.getByTestId('playlist-sheet').waitFor(TIMEOUT);
      await shoot(page, 'playlist_ar');
    } finally {
      await session.close();
    }
  });
});
