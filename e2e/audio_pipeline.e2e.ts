import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import type { CaptureReport, PlaybackReport } from './pages/audio_walk/main';
import { openApp, type AppSession } from './harness';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const SPEECH_WAV = here('../platform/audio/fixtures/speech_pause_speech.wav');
const REPLY_MEDIA_ID = 'learner_recording_sample.ogg';

let outDir: string;
let pageServer: PreviewServer;
let pageUrl: string;

// The walk page is ours, not the app's: it is built here with the app's aliases and served on its own.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'sorvane-audio-walk-'));
  const config = {
    configFile: false as const,
    root: here('./pages/audio_walk'),
    base: './',
    logLevel: 'warn' as const,
    resolve: { alias: { '@/': here('../src/'), '@platform/': here('../platform/'), '@libs/': here('../libs/') } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  };
  await build(config);
  pageServer = await preview({ ...config, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = pageServer.resolvedUrls?.local[0];
  if (!url) throw new Error('the walk page server has no address');
  pageUrl = url;
});

afterAll(async () => {
  await new Promise<void>((resolve) => pageServer?.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
});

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
