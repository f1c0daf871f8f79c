import { afterEach, describe, expect, it } from 'vitest';
import { openApp, readBoxKey, type AppSession } from './harness';

/** Reads a text file of the app's own file system (OPFS) from the page. */
async function readAppFiles(session: AppSession, dir: string[]): Promise<string[]> {
  return session.page.evaluate(async (segments) => {
    let handle: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    for (const s of segments) handle = await handle.getDirectoryHandle(s);
    const texts: string[] = [];
    for await (const entry of (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') texts.push(await (await (entry as FileSystemFileHandle).getFile()).text());
    }
    return texts;
  }, dir);
}


describe('app start-up in Chromium', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('starts, shows the first screen and keeps its box across a reload', async () => {
    session = await openApp('/', { trackEventLines: true });
    const { page } = session;
    await page.waitForSelector('#root *', { timeout: 20000 });
    // The box opened before the logger: its line reached the console only.
    await expect.poll(() => session!.console.join('\n')).toContain('HiveService');
    expect(session.console.join('\n')).not.toContain('Uncaught error');

    // The logger was configured after the environment and wrote the version line to a file.
    await expect
      .poll(async () => (await readAppFiles(session!, ['support', 'logs'])).join('\n'), { timeout: 15000 })
      .toContain('--------- version------: ');

    // The root view's appearance: its title, the device's locale, the designed text size.
    expect(await page.title()).toBe('Sorvane AI');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.style.fontSize])).toEqual(['en-US', '16px']);

    // The tracking SDK was initialised during start-up, then given the user id and a connection refresh
    // (later refreshes follow connectivity changes).
    const trackLines = () =>
      session!.console
        .map((l) => /track\.TrackHostApi\.(initTrack|updateUserId|refreshConnection)\b/.exec(l)?.[0])
        .filter((m): m is string => m !== undefined);
    await expect.poll(() => trackLines().slice(0, 3)).toEqual(['track.TrackHostApi.initTrack', 'track.TrackHostApi.updateUserId', 'track.TrackHostApi.refreshConnection']);

    // The device id is kept in the box; the stand-in host makes up a new one on every
    // page load, so the same id after a reload shows the box survived it.
    const firstId = await readBoxKey(session.page, 'kDeviceId');
    expect(typeof firstId).toBe('string');
    expect(String(firstId).length).toBeGreaterThan(0);

    await page.reload();
    await page.waitForSelector('#root *', { timeout: 20000 });
    await expect.poll(() => readBoxKey(session!.page, 'kDeviceId')).toBe(firstId);
    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });
});
