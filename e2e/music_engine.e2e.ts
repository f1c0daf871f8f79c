import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_FILES_ROUTE, MUSIC_LIST_ROUTE } from '../devserver/routes/music';
import { startDevServer, type DevServer } from '../devserver/server';
import type { MusicSnapshot } from './pages/music_walk/main';
import { openApp, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

// The music engine in Chromium: the English list of the stand-in, a real song played by
// the browser's audio element, the media session showing it, pause and next. A stand-in
// of this file's own, so the requests counted are this walk's.
const SHOTS = join('test-results', 'music_engine');
const WAIT = { timeout: 20000 };

let server: DevServer;
let walkPage: WalkPage;
let session: AppSession;

const snap = (): Promise<MusicSnapshot> => session.page.evaluate(() => window.musicWalk.snapshot());

/** Waits in the page until the engine's snapshot passes the check (given as the source of a function of it). */
async function until(check: string): Promise<MusicSnapshot> {
  await session.page.waitForFunction(`(${check})(window.musicWalk.snapshot())`, undefined, WAIT);
  return snap();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  walkPage = await serveWalkPage('music_walk');
  session = await openApp('about:blank');
  await session.page.goto(`${walkPage.url}?backend=${encodeURIComponent(server.url)}`);
  await session.page.waitForFunction(() => window.musicWalk?.ready === true || window.musicWalk?.error !== undefined, undefined, WAIT);
  expect(await session.page.evaluate(() => window.musicWalk.error)).toBeUndefined();
});
afterAll(async () => {
  await session?.close();
  await walkPage?.close();
  await server?.close();
});

describe('the music engine in Chromium', () => {
  it('loads the first English song paused, with its lyrics paired to the translation', async () => {
    const s = await until('(s) => s.restored && s.songId === "en_morning_light" && s.lyricLines > 0');
    expect([s.playState, s.position, s.actuallyPlaying]).toEqual(['PlayStatePaused{reason: PauseReason.user}', 0, false]);
    // The learner's native language is Chinese: every line has its translation.
    expect([s.lyricLines, s.translatedLines]).toEqual([4, 4]);
    expect(server.ctx.requestsTo(MUSIC_LIST_ROUTE).map((r) => r.query.target_lang)).toEqual(['70']);
  });

  it('plays the song on the audio clock, and the media session shows it', async () => {
    await session.page.evaluate(() => window.musicWalk.togglePlayPause());
    const s = await until('(s) => s.actuallyPlaying && s.position > 1500');
    expect(s.playState).toBe('PlayStatePlaying');
    expect(s.session).toEqual({
      title: 'Morning Light',
      artwork: `${server.url}${MUSIC_FILES_ROUTE}/song_en_morning_light.png`,
      playbackState: 'playing',
    });
    expect(server.ctx.requestCount(`${MUSIC_FILES_ROUTE}/song_en_morning_light.ogg`)).toBeGreaterThan(0);
    await session.page.screenshot({ path: join(SHOTS, 'playing_390x844.png') });
  });

  it('pauses, and the media session says so', async () => {
    await session.page.evaluate(() => window.musicWalk.togglePlayPause());
    const s = await until('(s) => s.playState.startsWith("PlayStatePaused")');
    expect([s.actuallyPlaying, s.session.playbackState]).toEqual([false, 'paused']);
    const at = s.position;
    // Seeking while paused moves the song without starting it.
    await session.page.evaluate(() => window.musicWalk.seekTo(6000));
    const moved = await until('(s) => s.position === 6000');
    expect([moved.actuallyPlaying, at > 1500]).toEqual([false, true]);
  });

  it('goes to the next song and plays it, with its own lyrics and media session entry', async () => {
    await session.page.evaluate(() => window.musicWalk.playNext());
    const s = await until('(s) => s.songId === "en_city_walk" && s.actuallyPlaying && s.position > 500 && s.lyricLines > 0');
    expect(s.session.title).toBe('City Walk');
    expect(s.session.artwork).toBe(`${server.url}${MUSIC_FILES_ROUTE}/song_en_city_walk.png`);
    expect([s.lyricLines, s.translatedLines]).toEqual([4, 4]);
    await session.page.screenshot({ path: join(SHOTS, 'next_song_390x844.png') });
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
