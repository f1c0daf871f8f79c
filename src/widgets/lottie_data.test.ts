/*
 * Tests the animation loader over real HTTP: a dev server on a local port serves a temporary app
 * folder holding one whole animation and two broken files, and the tests load from it by path and
 * URL. Server and folder last for the whole run. The loader keeps its loads and its reported paths
 * at module level, so both are cleared after each test; otherwise an earlier load or warning would
 * hide the next one.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { startDevServer, type DevServer } from '../../devserver/server';
import { loadLottieData, resetLottieDataForTests } from './lottie_data';

/**
 * Carries what the loader checks for, a numeric `w` and `h` and an array in `layers`; an empty
 * array passes.
 */
const RING = { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] };

// The stand-in serving an app folder of its own, as the built app is served.
let server: DevServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lottie-data-'));
  mkdirSync(join(appDir, 'assets', 'animations'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
  writeFileSync(join(appDir, 'assets', 'animations', 'ring.json'), JSON.stringify(RING));
  // The first 40 characters end right after `"w":`, so parsing fails before the shape is looked
  // at.
  writeFileSync(join(appDir, 'assets', 'animations', 'cut.json'), JSON.stringify(RING).slice(0, 40));
  writeFileSync(join(appDir, 'assets', 'animations', 'other.json'), JSON.stringify({ name: 'not an animation' }));
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startDevServer({ port: 0, host: '127.0.0.1', appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});
afterEach(() => {
  resetLottieDataForTests();
  vi.restoreAllMocks();
});

/**
 * A function, because `server` is still unset while the describe blocks are being collected.
 */
const urlOf = (path: string) => `${server.url}/${path}`;

describe('loadLottieData', () => {
  it('reads an animation once, however many views ask for it', async () => {
    const path = 'assets/animations/ring.json';
    // Both calls run before either load settles, so the second gets the first one's pending
    // promise. That is why `b` is the very same object as `a` and the server sees one request.
    const [a, b] = await Promise.all([loadLottieData(path, urlOf(path)), loadLottieData(path, urlOf(path))]);
    expect(a).toEqual(RING);
    expect(b).toBe(a);
    expect(server.ctx.requestsTo(`/${path}`)).toHaveLength(1);
  });

  it.each([
    ['a missing file', 'assets/animations/missing.json'],
    ['a file cut short', 'assets/animations/cut.json'],
    ['JSON that is not an animation', 'assets/animations/other.json'],
  ])('gives nothing for %s and logs it once', async (_case, path) => {
    const warn = vi.spyOn(LogUtils, 'w');
    expect(await loadLottieData(path, urlOf(path))).toBeUndefined();
    // The failed load was dropped, so this call fetches again; the path is already in the reported
    // set, so no second line is logged.
    expect(await loadLottieData(path, urlOf(path))).toBeUndefined();
    const lines = warn.mock.calls.filter(([tag, message]) => tag === 'LottieView' && String(message).includes(path));
    expect(lines).toHaveLength(1);
  });

  it('gives nothing when the host cannot be reached', async () => {
    const warn = vi.spyOn(LogUtils, 'w');
    const path = 'assets/animations/ring.json';
    // Uses the path of the good animation with a URL that refuses the connection. Loads are kept
    // by path and not by URL, so a kept failure would also spoil the load that follows.
    expect(await loadLottieData(path, 'http://127.0.0.1:1/assets/animations/ring.json')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // Not kept: once the host answers, the animation loads.
    expect(await loadLottieData(path, urlOf(path))).toEqual(RING);
  });
});
