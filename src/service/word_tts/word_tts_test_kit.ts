// Test-only helpers: the stand-in backend speaking with its tone, the app pointed at
// it, and waiting for work that mixes fake timers with real network and file I/O.
import { vi } from 'vitest';
import { until } from '@platform/testing/wait';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { pointAppAt } from '@/service/network/test_backend';
import { forceTtsEngine, ttsRequestsReceived } from '../../../devserver/routes/tts';
import { startDevServer, type DevServer } from '../../../devserver/server';

export const TTS_API_PATH = '/v1/sorvane/audio/tts';

export async function startTtsBackend(): Promise<DevServer> {
  // Compiling the codec takes real time that fake timers would otherwise race past.
  await loadOpusCodec();
  const server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  forceTtsEngine(server.ctx, 'tone');
  return server;
}

export function ttsRequestCount(server: DevServer): number {
  return ttsRequestsReceived(server.ctx);
}

// Captured before any test fakes the timers: real I/O needs real time to answer.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const REAL_LIMIT_MS = 10_000;

/**
 * Lets fake time run in small steps, each after a moment of real time for I/O, until
 * `promise` settles; at most `maxMs` of fake time.
 */
export async function settle<T>(promise: Promise<T>, maxMs = 5000, stepMs = 10): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  const startedAt = Date.now();
  for (let spent = 0; !done && spent <= maxMs; spent += stepMs) {
    // Two real milliseconds for every step: on a busy machine I/O still keeps up.
    await realPause(2);
    if (!done) await vi.advanceTimersByTimeAsync(stepMs);
    if (Date.now() - startedAt > REAL_LIMIT_MS + maxMs) break;
  }
  if (!done) throw new Error(`still pending after ${maxMs} ms of fake time`);
  return watched;
}

/** Real time for I/O, without moving fake time, until `check` holds. */
export const untilTrue = (check: () => boolean): Promise<void> => until(check, 'the condition');
