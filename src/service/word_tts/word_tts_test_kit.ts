// Test-only helpers: the stand-in backend speaking with its tone, the app pointed at
// it, and waiting for work that mixes fake timers with real network and file I/O.
import { subscribe } from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import { vi } from 'vitest';
import { until } from '@platform/testing/wait';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { pointAppAt } from '@/service/network/test_backend';
import { forceTtsEngine, heldTtsCounts, ttsRequestsReceived } from '../../../devserver/routes/tts';
import { startDevServer, type DevServer } from '../../../devserver/server';

export const TTS_API_PATH = '/v1/sorvane/audio/tts';

/** The stand-in this file's tests talk to: the replies it holds on purpose are not waited for. */
let backend: DevServer | undefined;

export async function startTtsBackend(): Promise<DevServer> {
  // Compiling the codec takes real time that fake timers would otherwise race past.
  await loadOpusCodec();
  const server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  forceTtsEngine(server.ctx, 'tone');
  backend = server;
  return server;
}

/** HTTP requests the app has open: each ends when its reply has been read to the end, or it failed. */
let openRequests = 0;
subscribe('http.client.request.start', (message) => {
  const { request } = message as { request: ClientRequest };
  openRequests++;
  request.once('close', () => openRequests--);
});

/** Requests whose reply is on its way over real I/O: open, less those the stand-in holds back on purpose. */
function repliesOnTheirWay(): number {
  return openRequests - (backend ? heldTtsCounts(backend.ctx).now : 0);
}

export function ttsRequestCount(server: DevServer): number {
  return ttsRequestsReceived(server.ctx);
}

// Captured before any test fakes the timers: real I/O needs real time to answer.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Runs fake time in small steps until `promise` settles; at most `maxMs` of fake time. Fake time
 * stands while a reply is on its way from the stand-in: the app's own limits and timers run on it,
 * so they never race real I/O however slow the machine.
 */
export async function settle<T>(promise: Promise<T>, maxMs = 5000, stepMs = 10): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  for (let spent = 0; !done && spent <= maxMs; spent += stepMs) {
    await realPause(0);
    await until(() => done || repliesOnTheirWay() <= 0, 'the stand-in\'s reply');
    if (!done) await vi.advanceTimersByTimeAsync(stepMs);
  }
  if (!done) throw new Error(`still pending after ${maxMs} ms of fake time`);
  return watched;
}

/** Real time for I/O, without moving fake time, until `check` holds. */
export const untilTrue = (check: () => boolean): Promise<void> => until(check, 'the condition');
