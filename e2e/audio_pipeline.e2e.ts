import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CaptureReport, PlaybackReport } from './pages/audio_walk/main';
import { openApp, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const SPEECH_WAV = here('../platform/audio/fixtures/speech_pause_speech.wav');
const REPLY_MEDIA_ID = 'learner_recording_sample.ogg';

let walkPage: WalkPage;
let pageUrl: string;

beforeAll(async () => {
  walkPage = await serveWalkPage('audio_walk');
  pageUrl = walkPage.url;
});

afterAll(() => walkPage?.close());

describe('audio pipeline in Chromium', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp(pageUrl, { fakeMicWav: SPEECH_WAV });
    await session.page.waitForFunction(() => window.audioWalk?.ready === true);
  });
  afterAll(() => session?.close());

  it('captures the microphone at 16 kHz, measures its energy and detects speech in it', async () => {
    const report: CaptureReport = await session.page.evaluate(() => window.audioWalk.capture(6000));
    expect(report.vadReady).toBe(true);
    // 6 s of 16-bit mono at 16 kHz, in 40 ms chunks; the start takes a moment.
    expect(report.bytes).toBeGreaterThan(5 * 32000);
    expect(report.bytes).toBeLessThanOrEqual(6.2 * 32000);
    expect(report.bytes / report.chunks).toBe(1280);
    expect(report.maxLevel).toBeGreaterThan(0.01);
    expect(report.speechDetected).toBe(true);
  });

  it('plays a decoded reply through Web Audio and reports when it has run dry', async () => {
    const media = `${inject('appUrl')}/v1/sorvane/media/download?uri=${REPLY_MEDIA_ID}&file_type=2`;
    const report: PlaybackReport = await session.page.evaluate((url) => window.audioWalk.playReply(url), media);
    expect(report.decodedMs).toBeGreaterThan(2900);
    expect(report.underflowAfterMs).toBeDefined();
    // Played in real time: not before the audio's own length, and not much after it.
    expect(report.underflowAfterMs!).toBeGreaterThan(report.decodedMs - 100);
    expect(report.underflowAfterMs!).toBeLessThan(report.decodedMs + 1500);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
