import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppFiles } from '@platform/files';
import { BrowserAppFiles } from '@platform/files/browser';
import { appendInPlace } from '@platform/files/in_place_append';
import { fakeOpfs } from '@platform/files/opfs_fake';
import { FLFileOutput } from './file_output';
import { LogLevel } from './log_level';

const DIR = '/support/logs';
const NAME = 'log-react-2024-03-05_09-07-02.log';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Every file of the log directory by name, with what it holds. */
async function directory(files: AppFiles): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const path of await files.list(DIR)) out[path.slice(DIR.length + 1)] = await files.readText(path);
  return out;
}

/** The same lines, in the same batches, through a sink on the given files; rotated names count up. */
async function logThrough(files: AppFiles, batches: string[][]): Promise<Record<string, string>> {
  await files.writeText(`${DIR}/${NAME}`, 'from the last run\n');
  let clock = 0;
  const output = new FLFileOutput({ files, locate: async () => ({ dir: DIR, fileName: NAME }), rotatedName: () => `log-react-rotated-${++clock}.log`, maxFileSizeBytes: 120, console: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), log: vi.fn() } });
  await output.open();
  for (const [i, lines] of batches.entries()) {
    output.output(i % 3 === 2 ? LogLevel.warning : LogLevel.info, lines);
    await output.flush();
  }
  await output.close();
  return directory(files);
}

describe('FLFileOutput on the browser files', () => {
  it('leaves the same files, byte for byte, whether appends go in place or through a writable stream', async () => {
    // Multi-byte lines, so the size checks count bytes, not characters; enough of them for several rotations and a trim.
    const batches = Array.from({ length: 9 }, (_, b) => Array.from({ length: 1 + (b % 3) }, (_, i) => `[I] 2024-03-05_09-07-0${b} Guide: vraag ${b}.${i} één 学习 🎧`));
    const inPlace = fakeOpfs();
    const writable = fakeOpfs();
    const written = await logThrough(new BrowserAppFiles(inPlace.openRoot, { append: appendInPlace }), batches);
    const before = await logThrough(new BrowserAppFiles(writable.openRoot, null), batches);

    expect(written).toEqual(before);
    // Three rotated files kept beside the current one, and together they end with every line, in order.
    expect(Object.keys(written)).toHaveLength(4);
    const all = Object.entries(written)
      .sort(([a], [b]) => (a === NAME ? 1 : b === NAME ? -1 : Number(a.match(/(\d+)\.log$/)![1]) - Number(b.match(/(\d+)\.log$/)![1])))
      .map(([, text]) => text)
      .join('');
    expect(all.endsWith(`${batches.flat().slice(-10).join('\n')}\n`)).toBe(true);
    for (const text of Object.values(written)) expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(120 + 60);
  });
});
