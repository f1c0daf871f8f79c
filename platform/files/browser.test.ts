import { describe, expect, it, vi } from 'vitest';
import { BrowserAppFiles } from './browser';
import { appendInPlace } from './in_place_append';
import { fakeOpfs, heldAppender, settled, type FakeDir } from './opfs_fake';
import { AppendUnavailable, type FileAppender } from './file_appender';

/**
 * Each call builds a new file tree and a new `BrowserAppFiles`, so no kept handle passes from one
 * test to the next. With the default null appender, appends take the writable stream.
 */
function makeFiles(appender: FileAppender | null = null) {
  const { root, counter, openRoot } = fakeOpfs();
  const files = new BrowserAppFiles(openRoot, appender);
  return { files, root, counter };
}

/** The worker's own append, run in the test's thread. */
const inPlace: FileAppender = { append: (handle, data) => appendInPlace(handle, data) };

describe('BrowserAppFiles', () => {
  it('walks a folder path once and then reads from the kept handles', async () => {
    const { files, counter } = makeFiles();
    await files.writeText('/cache/guide_res/pack/a.json', '{"a":1}');
    // Taken after the write, which has walked to the folder once; the five reads and the listing
    // below must add nothing to it.
    const afterWrite = counter.dirLookups;
    for (let i = 0; i < 5; i++) expect(await files.readText('/cache/guide_res/pack/a.json')).toBe('{"a":1}');
    expect(await files.list('/cache/guide_res/pack')).toEqual(['/cache/guide_res/pack/a.json']);
    expect(counter.dirLookups).toBe(afterWrite);
  });

  it('forgets a removed folder and everything below it', async () => {
    const { files } = makeFiles();
    await files.writeText('/cache/guide_res/pack/inner/a.txt', 'old');
    await files.remove('/cache/guide_res/pack');
    // Asked by the full path of a file two levels down: a handle kept for `inner` would still lead
    // to the old file if only `pack` were forgotten.
    expect(await files.exists('/cache/guide_res/pack/inner/a.txt')).toBe(false);
    // Listing a missing folder gives an empty array, while reading a missing file rejects with
    // ENOENT.
    expect(await files.list('/cache/guide_res/pack/inner')).toEqual([]);
    await expect(files.readText('/cache/guide_res/pack/inner/a.txt')).rejects.toMatchObject({ code: 'ENOENT' });
    // Made again under the same name, it is the new folder that is written and read.
    await files.writeText('/cache/guide_res/pack/inner/a.txt', 'new');
    expect(await files.readText('/cache/guide_res/pack/inner/a.txt')).toBe('new');
  });

  it('follows a renamed folder to its new name and drops the old one', async () => {
    const { files } = makeFiles();
    await files.writeText('/cache/guide_res/tmp_pack/sub/a.txt', 'whole');
    await files.writeText('/cache/guide_res/pack/sub/a.txt', 'earlier');
    // Reading the target first makes sure its folder handles are in use before the rename; if they
    // survived it, the later read would still give "earlier".
    expect(await files.readText('/cache/guide_res/pack/sub/a.txt')).toBe('earlier');
    await files.rename('/cache/guide_res/tmp_pack', '/cache/guide_res/pack');
    expect(await files.readText('/cache/guide_res/pack/sub/a.txt')).toBe('whole');
    expect(await files.exists('/cache/guide_res/tmp_pack')).toBe(false);
    // The renamed folder replaces the one already there, so a single entry is left.
    expect(await files.list('/cache/guide_res')).toEqual(['/cache/guide_res/pack']);
  });

  it('walks afresh when a kept folder was removed behind its back', async () => {
    const { files, root } = makeFiles();
    await files.writeText('/cache/packs/a.txt', 'first');
    expect(await files.readText('/cache/packs/a.txt')).toBe('first');
    // Another tab removes and recreates the folder.
    const cache = root.entries_.get('cache') as FakeDir;
    // Done on the fake tree directly, so `files` gets no notice and still holds the handle of the
    // removed folder.
    await cache.removeEntry('packs');
    const again = await cache.getDirectoryHandle('packs', { create: true });
    const file = await again.getFileHandle('a.txt', { create: true });
    file.data = new TextEncoder().encode('second');

    expect(await files.readText('/cache/packs/a.txt')).toBe('second');
    // "second" is 6 bytes and "first" is 5, so the size also tells the new file from the old one.
    expect(await files.stat('/cache/packs/a.txt')).toMatchObject({ size: 6, isDirectory: false });
    expect(await files.list('/cache/packs')).toEqual(['/cache/packs/a.txt']);
    // The append has to reach the recreated file as well, after the read, stat and list above.
    await files.appendText('/cache/packs/a.txt', '!');
    expect(await files.readText('/cache/packs/a.txt')).toBe('second!');
  });

  it('tells folders from files and a missing path from both', async () => {
    const { files } = makeFiles();
    await files.writeBytes('/support/x/y.bin', new Uint8Array([1, 2, 3]));
    // A folder reports zero for both size and time.
    expect(await files.stat('/support/x')).toEqual({ size: 0, mtimeMs: 0, isDirectory: true });
    expect(await files.stat('/support/x/y.bin')).toMatchObject({ size: 3, isDirectory: false });
    expect(await files.stat('/support/x/z.bin')).toBeUndefined();
    // A missing parent folder gives undefined too, just as a missing file in an existing folder
    // does.
    expect(await files.stat('/support/nothing/z.bin')).toBeUndefined();
    expect(Array.from(await files.readBytes('/support/x/y.bin'))).toEqual([1, 2, 3]);
  });
});

describe('BrowserAppFiles appends', () => {
  it.each([
    ['in place', inPlace],
    ['through a writable stream', null],
  ])('appends %s after what the file holds, texts and bytes alike', async (_how, appender) => {
    const { files } = makeFiles(appender);
    await files.writeText('/support/logs/a.log', 'één\n');
    await files.appendText('/support/logs/a.log', '学习 🎧\n');
    await files.appendBytes('/support/logs/a.log', new Uint8Array([0x41, 0x0a]));
    await files.appendText('/support/logs/new.log', 'made by its first append');

    expect(await files.readText('/support/logs/a.log')).toBe('één\n学习 🎧\nA\n');
    // Sizes count UTF-8 bytes, not characters: 6 for the first text (each é takes 2), 12 for the
    // second (3 + 3 + 1 + 4 + 1) and 2 for the raw bytes, 20 in all.
    expect(await files.stat('/support/logs/a.log')).toMatchObject({ size: 6 + 12 + 2 });
    expect(await files.readText('/support/logs/new.log')).toBe('made by its first append');
  });

  it.each([
    ['the file', '/support/logs/a.log'],
    ['its folder', '/support/logs'],
  ])('removes %s asked for while an append holds the file, once the append is done', async (_what, removed) => {
    const held = heldAppender();
    const { files } = makeFiles(held.appender);
    await files.writeText('/support/logs/a.log', 'earlier\n');
    // Asked for before the append starts and awaited after it, so the removal below is requested
    // only once the append has the file.
    const holding = held.holding();
    const append = files.appendText('/support/logs/a.log', 'being written\n');
    await holding;
    // Not awaited here: the removal has to wait for the append, which ends only after `release`,
    // so awaiting it now would hang the test.
    const removal = files.remove(removed);
    // Everything that can run before the append ends runs.
    await settled();
    held.release();
    await Promise.all([append, removal]);

    expect(await files.exists('/support/logs/a.log')).toBe(false);
    // What is appended next starts a new file.
    const holdingNext = held.holding();
    // This append is held like the first one and needs its own release. The file must then contain
    // only "after\n", with nothing left from before the removal.
    const next = files.appendText('/support/logs/a.log', 'after\n');
    await holdingNext;
    held.release();
    await next;
    expect(await files.readText('/support/logs/a.log')).toBe('after\n');
  });

  it('appends through a writable stream once appending in place is unavailable, and asks no more', async () => {
    // Rejects with `AppendUnavailable`, the error that makes `BrowserAppFiles` switch to the
    // writable stream; the quota failure in the next test reaches the caller instead.
    const appender = { append: vi.fn(async () => Promise.reject(new AppendUnavailable('no sync access handles'))) };
    const { files } = makeFiles(appender);
    await files.appendText('/support/logs/a.log', 'one\n');
    await files.appendText('/support/logs/a.log', 'two\n');
    expect(await files.readText('/support/logs/a.log')).toBe('one\ntwo\n');
    // Two appends but one call: the first refusal is remembered, and its text is still written,
    // through the stream.
    expect(appender.append).toHaveBeenCalledTimes(1);
  });

  it('leaves the file as it was when an append in place fails, and says why', async () => {
    const { files, counter } = makeFiles(inPlace);
    await files.appendText('/support/logs/a.log', 'kept\n');
    // The next text is 13 bytes, more than the 3 set here, so the append has to fail and leave
    // "kept\n" untouched.
    counter.spaceLeft = 3;
    await expect(files.appendText('/support/logs/a.log', 'does not fit\n')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await files.readText('/support/logs/a.log')).toBe('kept\n');

    counter.spaceLeft = Number.POSITIVE_INFINITY;
    // Uses the same `files` object, so a failed append must not block the ones queued after it.
    await files.appendText('/support/logs/a.log', 'fits\n');
    expect(await files.readText('/support/logs/a.log')).toBe('kept\nfits\n');
  });
});
