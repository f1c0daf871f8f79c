/*
 * Packs directories and unpacks archives through `ZipUtils`, then checks the outcome with zip.js
 * directly or by reading the files back. Helpers build the inputs: ordinary archives, one with
 * altered size fields and one assembled byte by byte. The tests share one `files` object, and both
 * directory trees they use are removed before each test, so no test sees another's output. Failed
 * packing and unpacking are expected as `false` or `undefined`, not as a rejection.
 */
import { createHash } from 'node:crypto';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testFiles } from '@platform/testing/node_platform';
import { ZipUtils } from './zip_utils';

/** An archive of the given entries, deflated. */
async function packBytes(entries: Record<string, Uint8Array>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  for (const [name, data] of Object.entries(entries)) await writer.add(name, new Uint8ArrayReader(data));
  // Closing writes the central directory, without which the bytes are no readable archive, and
  // resolves to the finished array.
  return writer.close();
}

/** The archive with its last entry's headers claiming `size` unpacked bytes: a bomb that lies about itself. */
function claimSize(zip: Uint8Array, size: number): Uint8Array {
  // The copy has a buffer of its own, so offsets in the view equal offsets in the array and the
  // caller's archive stays unchanged.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  let local = -1;
  let central = -1;
  // The bound leaves room for the 30 fixed bytes of a local header and keeps the four-byte read
  // inside the buffer. Later matches overwrite earlier ones, which is how the last entry is
  // picked.
  for (let i = 0; i + 30 <= out.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) local = i;
    if (sig === 0x02014b50) central = i;
  }
  // The unpacked size sits at offset 22 of a local header and at offset 24 of a central one; both
  // are changed so that the two agree.
  view.setUint32(local + 22, size, true);
  view.setUint32(central + 24, size, true);
  return out;
}

/** A stored archive of `count` empty files, written by hand as a hostile server could, in a few hundred kilobytes. */
function emptyEntriesZip(count: number): Uint8Array {
  const names = Array.from({ length: count }, (_, i) => new TextEncoder().encode(`e${i}`));
  // Each entry takes a 30-byte local header and a 46-byte central one, each followed by the name;
  // the sum starts at 22 for the end record. One entry named `e0` gives 22 + 30 + 46 + 4 = 102
  // bytes.
  const size = names.reduce((n, name) => n + 30 + 46 + 2 * name.length, 22);
  // The array starts zeroed, and fields not set below rely on that: for an empty stored entry the
  // method, the CRC-32 and both sizes are all 0.
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  const offsets: number[] = [];
  for (const name of names) {
    // Taken before `at` moves on, as the central header must point back to the start of this local
    // header.
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 26, name.length, true);
    out.set(name, at + 30);
    at += 30 + name.length;
  }
  const centralAt = at;
  names.forEach((name, i) => {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 20, true);
    view.setUint16(at + 28, name.length, true);
    view.setUint32(at + 42, offsets[i], true);
    out.set(name, at + 46);
    at += 46 + name.length;
  });
  view.setUint32(at, 0x06054b50, true);
  // The entry counts are 16-bit fields, so `count` has to stay below 65,535; 20,000 fits without
  // ZIP64 records.
  view.setUint16(at + 8, count, true);
  view.setUint16(at + 10, count, true);
  view.setUint32(at + 12, at - centralAt, true);
  view.setUint32(at + 16, centralAt, true);
  return out;
}

const PASSWORD = 'packlogs_testpwd';
const files = testFiles();
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Reads with zip.js instead of `ZipUtils.unzip`, so packing is judged apart from unpacking.
 * Directories map to an empty object; a wrong or absent password makes the promise reject.
 */
async function readArchive(path: string, password?: string) {
  const reader = new ZipReader(new Uint8ArrayReader(await files.readBytes(path)), { useWebWorkers: false });
  const entries = await reader.getEntries();
  const out: Record<string, { text?: string; aesStrength?: number }> = {};
  for (const e of entries) {
    out[e.filename] = e.directory
      ? {}
      : {
          text: new TextDecoder().decode(await e.getData!(new Uint8ArrayWriter(), { password })),
          aesStrength: e.extraFieldAES?.strength,
        };
  }
  await reader.close();
  return out;
}

/** An archive as a downloaded one might be, including names that climb out of the target. */
async function makeArchive(path: string, names: string[]): Promise<void> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  // The content repeats the entry's name, so the text of an extracted file tells which entry it
  // came from.
  for (const name of names) await writer.add(name, new Uint8ArrayReader(text(`content of ${name}`)));
  await files.writeBytes(path, await writer.close());
}

beforeEach(async () => {
  await files.remove('/support');
  await files.remove('/documents');
});

// `files` and `console` outlive a single test, so a spy left on them would carry its calls and its
// silenced output into the next.
afterEach(() => vi.restoreAllMocks());

describe('ZipUtils.zipDir', () => {
  it('packs a directory recursively, every file enciphered with WinZip AES-256', async () => {
    await files.writeText('/support/logs/a.log', 'line a\n');
    await files.writeText('/support/logs/old/b.log', 'line b\n');

    await expect(ZipUtils.zipDir('/support/logs', '/support/out/logs.zip', { password: PASSWORD })).resolves.toBe(true);

    // Entry names start with the packed directory's own name, and directories get entries too.
    // Strength 3 is the WinZip code for AES with a 256-bit key.
    expect(await readArchive('/support/out/logs.zip', PASSWORD)).toEqual({
      'logs/': {},
      'logs/a.log': { text: 'line a\n', aesStrength: 3 },
      'logs/old/': {},
      'logs/old/b.log': { text: 'line b\n', aesStrength: 3 },
    });
  });

  it('produces an archive that the wrong password cannot open', async () => {
    await files.writeText('/support/logs/a.log', 'secret line\n');
    await ZipUtils.zipDir('/support/logs', '/support/logs.zip', { password: PASSWORD });
    // This password is 16 characters long like the right one, so the rejection cannot come from
    // its length.
    await expect(readArchive('/support/logs.zip', 'wrong_password__')).rejects.toThrow(/password/i);
    await expect(readArchive('/support/logs.zip')).rejects.toThrow();
  });

  it('replaces an earlier archive', async () => {
    await files.writeText('/support/logs/a.log', 'first\n');
    await ZipUtils.zipDir('/support/logs', '/support/logs.zip', { password: PASSWORD });
    await files.writeText('/support/logs/a.log', 'second\n');
    await ZipUtils.zipDir('/support/logs', '/support/logs.zip', { password: PASSWORD });
    expect((await readArchive('/support/logs.zip', PASSWORD))['logs/a.log'].text).toBe('second\n');
  });

  it.each([
    ['a missing directory', '/support/missing', PASSWORD],
    ['an empty password', '/support/logs', ''],
  ])('completes with false and writes nothing for %s', async (_case, dir, password) => {
    // Written for both rows, so in the second one the directory exists and only the password can
    // be the cause of `false`.
    await files.writeText('/support/logs/a.log', 'x\n');
    await expect(ZipUtils.zipDir(dir, '/support/logs.zip', { password })).resolves.toBe(false);
    expect(await files.exists('/support/logs.zip')).toBe(false);
  });
});

describe('ZipUtils.unzip', () => {
  it('extracts safe entries and refuses those that leave the target, logging each', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await makeArchive('/documents/res.zip', ['audio/hello.ogg', '../escape.txt', '/support/abs.txt', 'a/../../up.txt', 'top.json']);

    const written = await ZipUtils.unzip('/documents/res.zip', '/documents/guide');

    // Unsafe names are skipped one by one: the pack is not refused as a whole, and `top.json`,
    // which comes after them, is still written.
    expect(written).toEqual(['/documents/guide/audio/hello.ogg', '/documents/guide/top.json']);
    expect(await files.readText('/documents/guide/audio/hello.ogg')).toBe('content of audio/hello.ogg');
    // These are the places the refused names would resolve to: from `/documents/guide`,
    // `a/../../up.txt` goes into `a`, back out and one level further up, to `/documents/up.txt`.
    expect(await files.exists('/documents/escape.txt')).toBe(false);
    expect(await files.exists('/support/abs.txt')).toBe(false);
    expect(await files.exists('/documents/up.txt')).toBe(false);
    const refused = error.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('拒绝解压不安全路径'));
    expect(refused).toEqual([
      'ZipUtils: 拒绝解压不安全路径: ../escape.txt',
      'ZipUtils: 拒绝解压不安全路径: /support/abs.txt',
      'ZipUtils: 拒绝解压不安全路径: a/../../up.txt',
    ]);
  });

  it('opens what zipDir packed when given the password', async () => {
    await files.writeText('/support/logs/a.log', 'round trip\n');
    await ZipUtils.zipDir('/support/logs', '/support/logs.zip', { password: PASSWORD });
    const written = await ZipUtils.unzip('/support/logs.zip', '/documents/unpacked', { password: PASSWORD });
    // The result lists files only; the `logs/` directory entry is not in it.
    expect(written).toEqual(['/documents/unpacked/logs/a.log']);
    expect(await files.readText('/documents/unpacked/logs/a.log')).toBe('round trip\n');
  });

  // The first row unpacks to 600 + 600 = 1200 bytes against a cap of 1000; in the next two, `b`
  // alone brings 2000 against 1000. `a` comes first and is within the cap by itself, so the empty
  // folder expected below also shows that no earlier entry stays behind.
  it.each([
    ['all entries together', { a: new Uint8Array(600).fill(1), b: new Uint8Array(600).fill(2) }, { maxTotalBytes: 1000 }, false, 'unzip refused: '],
    ['one entry', { a: new Uint8Array(100).fill(1), b: new Uint8Array(2000).fill(2) }, { maxEntryBytes: 1000 }, false, 'unzip refused: '],
    // The inflater stops at the declared size itself.
    ['one entry whose header lies', { a: new Uint8Array(100).fill(1), b: new Uint8Array(2000).fill(2) }, { maxEntryBytes: 1000 }, true, 'unzip error: '],
    ['the ratio to the archive', { a: new Uint8Array(100).fill(1), b: new Uint8Array(200_000) }, { maxRatio: 10, ratioFloorBytes: 0 }, false, 'unzip refused: '],
  ])('refuses a pack that unpacks past its cap on %s, leaving nothing behind', async (_cap, entries, limits, lying, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const zip = await packBytes(entries);
    // Only the last entry is altered: `b` claims 10 bytes and holds 2000, so its declared size
    // looks harmless and the failure shows up during inflation.
    await files.writeBytes('/documents/res.zip', lying ? claimSize(zip, 10) : zip);

    await expect(ZipUtils.unzip('/documents/res.zip', '/documents/out', { limits })).resolves.toBeUndefined();

    expect(await files.list('/documents/out')).toEqual([]);
    // The prefix tells the two ways of failing apart: "unzip refused" for a cap that was exceeded,
    // "unzip error" for a failure while inflating.
    expect(error.mock.calls.map((c) => String(c[0])).some((l) => l.startsWith(`ZipUtils: ${logged}`))).toBe(true);
  });

  // The entries hold no data, so their unpacked bytes add up to 0 however many there are; the
  // refusal has to rest on something other than that sum.
  it('refuses a pack of 20,000 empty entries with the default caps, unpacking none of them', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await files.writeBytes('/documents/res.zip', emptyEntriesZip(20_000));
    // Set after the archive is stored, as that write would otherwise count as a call and fail the
    // check below.
    const writes = vi.spyOn(files, 'writeBytes');

    await expect(ZipUtils.unzip('/documents/res.zip', '/documents/out')).resolves.toBeUndefined();

    expect(writes).not.toHaveBeenCalled();
    expect(error.mock.calls.map((c) => String(c[0])).some((l) => l.startsWith('ZipUtils: unzip refused: '))).toBe(true);
  });

  it('unpacks an entry whose name is too long for a file name under its digest, beside the others', async () => {
    // 300 letters and ".ogg" make 304 characters, above the 255 that the check below allows for
    // one path segment.
    const long = `${'n'.repeat(300)}.ogg`;
    await makeArchive('/documents/res.zip', [`audio/${long}`, 'audio/hello.ogg']);
    const writes = vi.spyOn(files, 'writeBytes');

    const written = await ZipUtils.unzip('/documents/res.zip', '/documents/guide');

    // The digest covers the last segment with its extension but without `audio/`, and the file is
    // stored under the 32 hex digits alone.
    const digest = createHash('md5').update(long).digest('hex');
    expect(written).toEqual([`/documents/guide/audio/${digest}`, '/documents/guide/audio/hello.ogg']);
    expect(writes.mock.calls.every(([path]) => path.split('/').every((seg) => seg.length <= 255))).toBe(true);
    expect(await files.readText(`/documents/guide/audio/${digest}`)).toBe(`content of audio/${long}`);
  });

  it('refuses a bomb with the default caps: 20 MB of zeros in a pack of a few kilobytes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const zip = await packBytes({ 'zeros.bin': new Uint8Array(20 * 1024 * 1024) });
    // Secures the premise: 20,971,520 bytes from fewer than 100,000 is a ratio above 209 to 1.
    expect(zip.length).toBeLessThan(100_000);
    await files.writeBytes('/documents/res.zip', zip);
    await expect(ZipUtils.unzip('/documents/res.zip', '/documents/out')).resolves.toBeUndefined();
    expect(await files.list('/documents/out')).toEqual([]);
  });

  it('unpacks a pack within its caps', async () => {
    await files.writeBytes('/documents/res.zip', await packBytes({ a: new Uint8Array(600).fill(1), b: new Uint8Array(400).fill(2) }));
    // Both caps are met exactly, 600 + 400 = 1000 in total and 600 for the larger entry, so a cap
    // is the highest size allowed, not the first one refused.
    const written = await ZipUtils.unzip('/documents/res.zip', '/documents/out', { limits: { maxTotalBytes: 1000, maxEntryBytes: 600 } });
    expect(written).toEqual(['/documents/out/a', '/documents/out/b']);
    expect((await files.readBytes('/documents/out/a')).length).toBe(600);
  });

  // The first row prepares nothing: `/documents` has just been removed, so the archive path does
  // not exist.
  it.each([
    ['a missing archive', async () => undefined],
    ['a file that is no archive', () => files.writeText('/documents/res.zip', 'not a zip')],
  ])('completes with undefined for %s', async (_case, prepare) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await prepare();
    await expect(ZipUtils.unzip('/documents/res.zip', '/documents/out')).resolves.toBeUndefined();
  });
});
