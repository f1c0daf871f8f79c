import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, vi } from 'vitest';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { installSqlEngine } from '@platform/database';
import { NodeSqlEngine } from '@platform/database/node';
import { installFiles } from '@platform/files';
import { NodeAppFiles } from '@platform/files/node';
import { installHost } from '@platform/host';
import { installNodeSecureStore } from '@platform/secure_store/node';
import { StandInHost } from '@platform/host/stand_in';
import { installStorage } from '@platform/storage';
import { nodeStorage } from '@platform/storage/node';
import type { KeyValueBox } from '@platform/storage/types';
import { TEST_WAIT_MS } from './wait';

// Each test file gets its own disk root, so files never see each other's data.
const root = mkdtempSync(join(tmpdir(), 'sorvane-test-'));
const storage = nodeStorage(join(root, 'boxes'));
// The boxes this file opened, so its end can wait for their last writes.
const openedBoxes: Promise<KeyValueBox>[] = [];
const openBox = storage.boxStore.openBox.bind(storage.boxStore);
storage.boxStore.openBox = (name) => {
  const box = openBox(name);
  openedBoxes.push(box);
  return box;
};
installStorage(storage.boxStore, storage.preferences);
const files = new NodeAppFiles(join(root, 'disk'));
installFiles(files);
installSqlEngine(new NodeSqlEngine((path) => files.diskPath(path)));
installHost(new StandInHost());
installNodeSecureStore(join(root, 'secure'));
installAudio(new NodeAudioPlatform());

// Captured before any test can fake the timers.
const realSetTimeout = globalThis.setTimeout;

afterAll(async () => {
  // A view may still log the outcome of a load it started in the last test; the worker must
  // not close while that line is on its way to the runner.
  await new Promise((done) => realSetTimeout(done, 25));
  // The last writes (and the lines logged when they end) finish before the folder goes.
  for (const opened of openedBoxes) await (await opened.catch(() => undefined))?.close();
  // Lines after that belong to no test, so they are dropped; the ones already sent get time to
  // arrive, which a busy machine needs more of.
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) console[level] = () => undefined;
  await new Promise((done) => realSetTimeout(done, 150));
  // A box write still finishing puts a file back while the folder is emptied: that write is let
  // finish (the event loop runs between attempts), then the folder is emptied again.
  for (let attempt = 1; ; attempt++) {
    try {
      rmSync(root, { recursive: true, force: true });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOTEMPTY' || attempt === 100) throw err;
      await new Promise((done) => realSetTimeout(done, 5));
    }
  }
});

// Component tests run on happy-dom's page origin, where no server listens: the app's own
// files are answered from public/ as its host would answer them, a missing one with 404,
// so a view that fetches an asset neither hangs on a refused connection nor logs after its test.
if (typeof window !== 'undefined' && typeof globalThis.fetch === 'function') {
  const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');
  const pageFetch = globalThis.fetch.bind(globalThis);
  const appFetch: typeof fetch = async (input, init) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(href, window.location.href);
    if (url.origin !== window.location.origin) return pageFetch(input, init);
    const path = normalize(join(publicDir, decodeURIComponent(url.pathname)));
    let body: Uint8Array | undefined;
    try {
      if (path.startsWith(publicDir + sep) && statSync(path).isFile()) body = readFileSync(path);
    } catch {
      body = undefined;
    }
    return body ? new Response(new Uint8Array(body).buffer, { status: 200 }) : new Response('Not Found', { status: 404 });
  };
  globalThis.fetch = appFetch;
  window.fetch = appFetch;
}

// A wait on an event lasts as long as the test may run where the call names no limit: the default
// second of vi.waitFor and of the testing library's waitFor and findBy is shorter than a file write
// or a round trip to the stand-in takes on a machine whose every core is busy.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, { timeout: TEST_WAIT_MS, ...(typeof options === 'number' ? { timeout: options } : options) })) as typeof vi.waitFor;
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: TEST_WAIT_MS });
}
