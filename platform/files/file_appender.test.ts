/*
 * Checks that LazyAppender loads its appender once and keeps the order of appends, and that a
 * failed load comes out as AppendUnavailable. Load functions resolved by hand or rejecting take
 * the place of the dynamic import. The last test sends the same appends through BrowserAppFiles on
 * the in-memory file system, where both routes must leave the same text.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppFiles } from './browser';
import { AppendUnavailable, LazyAppender, type FileAppender } from './file_appender';
import { appendInPlace } from './in_place_append';
import { fakeOpfs } from './opfs_fake';

/**
 * LazyAppender only passes the handle on, so an empty object will do.
 */
const handle = {} as FileSystemFileHandle;

describe('LazyAppender', () => {
  it('loads its appender once, on the first append, and hands on the appends made meanwhile in their order', async () => {
    const seen: (string | Uint8Array)[] = [];
    let loaded!: (appender: FileAppender) => void;
    const load = vi.fn(() => new Promise<FileAppender>((resolve) => (loaded = resolve)));
    const lazy = new LazyAppender(load);
    expect(load).not.toHaveBeenCalled();

    const appends = ['one', 'two', 'three'].map((line) => lazy.append(handle, line));
    // The first append called load synchronously, so loaded is set by now and all three appends
    // wait on that one promise.
    loaded({ append: async (_h, data) => void seen.push(data) });
    await Promise.all(appends);
    await lazy.append(handle, 'four');

    expect(seen).toEqual(['one', 'two', 'three', 'four']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers every append unavailable when its code does not load', async () => {
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const lazy = new LazyAppender(load);
    await expect(lazy.append(handle, 'a')).rejects.toBeInstanceOf(AppendUnavailable);
    await expect(lazy.append(handle, 'b')).rejects.toBeInstanceOf(AppendUnavailable);
    // The rejected promise is kept, so the second append fails from it without another load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['appends in place once its code is in', async () => ({ append: appendInPlace }) satisfies FileAppender],
    ['appends through a writable stream when its code does not load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
  ])('under the app files %s, and the file holds every append in order', async (_case, load) => {
    const { openRoot } = fakeOpfs();
    const files = new BrowserAppFiles(openRoot, new LazyAppender(load));
    await files.writeText('/support/logs/a.log', 'start\n');
    // Not awaited one by one: a log flush and the next line's append can overlap.
    await Promise.all(['one\n', 'two ✓\n', 'three\n'].map((line) => files.appendText('/support/logs/a.log', line)));
    // The tick takes three bytes in UTF-8, so the appends start at bytes 6, 10 and 18.
    expect(await files.readText('/support/logs/a.log')).toBe('start\none\ntwo ✓\nthree\n');
  });
});
