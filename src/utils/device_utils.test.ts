/*
 * Checks how a number of megabytes becomes a short text, and how `DeviceUtil` reads, logs and
 * survives failures of its disk space source. Two cases put a made-up source in the static
 * `DeviceUtil.diskSpace`; the last one goes through the platform's own. Console spies catch the
 * log lines, and the hook after each test undoes both kinds of replacement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testFiles } from '@platform/testing/node_platform';
import { DeviceUtil, formatDiskSpace, platformDiskSpace, type DiskSpaceSource } from './device_utils';

/**
 * An Error given as a figure becomes a rejected promise, not a synchronous throw, because `answer`
 * is async. A total left out answers undefined.
 */
function makeSource(free: number | undefined | Error, total: number | undefined | Error = undefined): DiskSpaceSource {
  const answer = async (v: number | undefined | Error) => {
    if (v instanceof Error) throw v;
    return v;
  };
  return { freeMegabytes: () => answer(free), totalMegabytes: () => answer(total) };
}

afterEach(() => {
  // The source is a static field shared by the tests here; the last test needs the platform's one
  // back.
  DeviceUtil.diskSpace = platformDiskSpace;
  vi.restoreAllMocks();
});

describe('formatDiskSpace', () => {
  // Just below each limit the value is cut, not rounded: 1,048,575.9 / 1024 is about 1023.999 and
  // reads 1023 GB.
  it.each([
    [512.7, '512 MB'],
    [0, '0 MB'],
    [1023.99, '1023 MB'],
    [1024, '1 GB'],
    [2048.0, '2 GB'],
    [1_048_575.9, '1023 GB'],
    [1_048_576, '1 TB'],
    [3_145_728, '3 TB'],
    [undefined, undefined],
  ])('%s MB reads %s', (mb, text) => {
    expect(formatDiskSpace(mb)).toBe(text);
  });
});

describe('DeviceUtil', () => {
  it('formats and logs the free and the total space', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    DeviceUtil.diskSpace = makeSource(2048, 3_145_728);
    await expect(DeviceUtil.getFreeDiskSpace()).resolves.toBe('2 GB');
    await expect(DeviceUtil.getTotalDiskSpace()).resolves.toBe('3 TB');
    expect(info.mock.calls.map((c) => c[0])).toEqual(['DeviceUtil: 获取可用存储空间: 2 GB', 'DeviceUtil: 获取总存储空间: 3 TB']);
  });

  it('yields undefined and logs the error when the platform fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    DeviceUtil.diskSpace = makeSource(new Error('statfs failed'), new Error('no volume'));
    await expect(DeviceUtil.getFreeDiskSpace()).resolves.toBeUndefined();
    await expect(DeviceUtil.getTotalDiskSpace()).resolves.toBeUndefined();
    // `String(err)` puts the error's name before its message, hence "Error: " inside each line.
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      'DeviceUtil: 获取可用存储空间失败: Error: statfs failed',
      'DeviceUtil: 获取总存储空间失败: Error: no volume',
    ]);
  });

  it('reads the free space of the real data volume through the platform', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The test disk root exists once something is written to it.
    await testFiles().writeText('/tmp/probe.txt', 'x');
    // The figure depends on the machine, so only its shape is checked.
    await expect(DeviceUtil.getFreeDiskSpace()).resolves.toMatch(/^\d+ (MB|GB|TB)$/);
    await expect(DeviceUtil.getTotalDiskSpace()).resolves.toBeUndefined();
  });
});
