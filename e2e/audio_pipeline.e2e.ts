import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { CaptureReport, PlaybackReport, PositionReport } from './pages/audio_walk/main';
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
    // 16-bit mono at 16 kHz, in 40 ms chunks, for as long as the window lasted on the page's clock (6 s
    // or, on a busy machine, more): the capture opened with the recorder, so the start loses nothing
    // beyond the chunk still on its way at the window's end. A start with no press time keeps every
    // chunk ending in the 40 ms before it, so the chunk under way at the start comes whole and one
    // finished just before it may come too: up to 80 ms heard before the window.
    expect(report.windowMs).toBeGreaterThanOrEqual(6000);
    expect(report.bytes).toBeGreaterThanOrEqual(((report.windowMs - 80) / 1000) * 32000);
    expect(report.bytes).toBeLessThanOrEqual(((report.windowMs + 80) / 1000) * 32000);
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

  it('reports the played position on the output clock: held while dry, none once stopped', async () => {
    const report: PositionReport = await session.page.evaluate(() => window.audioWalk.streamPosition());
    expect(report.beforeMs).toBe(0);
    expect(report.afterStopMs).toBeNull();
    const played = report.readings.map((r) => r.playedMs);
    expect(played.every((p) => p !== null)).toBe(true);
    for (let i = 1; i < played.length; i++) expect(played[i]!).toBeGreaterThanOrEqual(played[i - 1]! - 1e-6);
    // Mid-way through the first 300 ms, behind the feed by the scheduling lead (two render quanta) and the output latency, no more.
    const lagMs = (2 * 128 * 1000) / report.sampleRate + report.outputLatencyS * 1000;
    for (const r of report.readings.filter((x) => x.atMs >= 120 && x.atMs <= 250)) {
      expect(Math.abs(r.playedMs! - (r.atMs - lagMs))).toBeLessThan(40);
    }
    // Run dry before the second feed at 650 ms: held at the 300 ms heard.
    const dry = report.readings.filter((x) => x.atMs >= 450 + lagMs && x.atMs < 640);
    expect(dry.length).toBeGreaterThan(3);
    for (const r of dry) expect(r.playedMs!).toBeCloseTo(300, 0);
    // Both parts heard in full, and nothing more.
    expect(played.at(-1)!).toBeCloseTo(500, 0);
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
