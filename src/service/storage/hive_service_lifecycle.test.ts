/*
 * Covers what callers see when the box is not open, cannot be opened, cannot be written or is
 * opened twice. `HiveService` keeps its box and flag in static fields, so each test starts from
 * what the previous one left and the order of the tests matters. `installStorage` swaps the store
 * that `HiveService.init` opens from, and the spied console shows which lines were logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStorage } from '@platform/storage';
import type { BoxStore, PreferencesStore } from '@platform/storage';
import { PersistedBox } from '@platform/storage/memory_box';
import { HiveService, HiveStorageService } from './hive_storage_service';

// This file walks the box through its life in order: never opened, failing to open,
// open over a store whose writes can be made to fail, opened again.

const prefs: PreferencesStore = { getInt: async () => undefined, setInt: async () => true, remove: async () => true };

/** The one store the box is opened from; its writes fail while `failWrites` is set. */
const flaky = { failWrites: false, opened: [] as string[] };
/**
 * Records each name it is asked to open and hands out a box that already contains `kept`. The
 * write function reads `flaky.failWrites` at the time of each write, so setting the flag also
 * affects a box opened earlier.
 */
const flakyStore: BoxStore = {
  openBox: async (name) => {
    flaky.opened.push(name);
    return new PersistedBox(name, { kept: 'before' }, async () => {
      if (flaky.failWrites) throw new Error('disk full');
    });
  },
};

/**
 * Takes the first console argument of each call as text. Comparing the whole array then fixes the
 * number and order of the lines as well as their wording.
 */
const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0]));

// Restores the console only. The installed store, the open box and `flaky.failWrites` carry over
// to the next test.
afterEach(() => vi.restoreAllMocks());

describe('HiveService lifecycle', () => {
  it('before init: every read yields undefined with the not-initialized error, every write false', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The `box` getter throws, and the read methods catch that and log it, so the caller gets
    // undefined and no exception.
    expect(HiveStorageService.getString('a')).toBeUndefined();
    expect(HiveStorageService.getStringList('a')).toBeUndefined();
    await expect(HiveStorageService.setBool('a', true)).resolves.toBe(false);
    await expect(HiveStorageService.putAll({ a: 1 })).resolves.toBe(false);
    await expect(HiveStorageService.remove('a')).resolves.toBe(false);
    expect(lines(errors)).toEqual([
      'HiveStorageService: 获取字符串失败 (key: a): Error: HiveService is not initialized: call HiveService.init() first',
      'HiveStorageService: 获取字符串列表失败 (key: a): Error: HiveService is not initialized: call HiveService.init() first',
      'HiveStorageService: 保存布尔值失败 (key: a): Error: HiveService is not initialized: call HiveService.init() first',
      'HiveStorageService: 批量保存失败: Error: HiveService is not initialized: call HiveService.init() first',
      'HiveStorageService: 删除 key 失败 (key: a): Error: HiveService is not initialized: call HiveService.init() first',
    ]);
    // Direct use of the box is not softened: outside the typed methods the same error reaches the
    // caller.
    expect(() => HiveService.box).toThrow(/call HiveService.init\(\) first/);
  });

  it('logs and rethrows an opening failure, and can be initialized afterwards', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installStorage({ openBox: async () => Promise.reject(new Error('store locked')) }, prefs);
    // Neither the box nor the flag is set when opening fails, which is why the second `init` below
    // really opens a store and does not stop at the repeated-init warning.
    await expect(HiveService.init()).rejects.toThrow('store locked');
    expect(lines(errors)).toEqual(['HiveService: HiveService init failed: Error: store locked']);

    installStorage(flakyStore, prefs);
    await HiveService.init();
    // The failed attempt went to the other store, so this one has been asked exactly once.
    expect(flaky.opened).toEqual(['app_storage']);
    expect(HiveStorageService.getString('kept')).toBe('before');
  });

  it('a failed write completes with false, logs the key and keeps the earlier value', async () => {
    installStorage(flakyStore, prefs);
    await HiveService.init(); // already open from the test above, or opened here
    // Written while writes still succeed, so the value that has to survive the failures below is
    // certain.
    await HiveStorageService.setString('kept', 'before');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    flaky.failWrites = true;

    await expect(HiveStorageService.setString('kept', 'after')).resolves.toBe(false);
    await expect(HiveStorageService.remove('kept')).resolves.toBe(false);
    await expect(HiveStorageService.putAll({ kept: 'x', other: 1 })).resolves.toBe(false);
    expect(HiveStorageService.getString('kept')).toBe('before');
    // `putAll` fails as a unit: the new key `other` does not appear, just as `kept` did not change
    // to `x`.
    expect(HiveStorageService.getInt('other')).toBeUndefined();
    expect(lines(errors)).toEqual([
      'HiveStorageService: 保存字符串失败 (key: kept): Error: disk full',
      'HiveStorageService: 删除 key 失败 (key: kept): Error: disk full',
      'HiveStorageService: 批量保存失败: Error: disk full',
    ]);
  });

  it('a second init logs the warning and leaves the open box untouched', async () => {
    await HiveService.init();
    const box = HiveService.box;
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This store rejects any opening, so if the second `init` tried to open a box it would reject
    // and the test would fail.
    installStorage({ openBox: async () => Promise.reject(new Error('must not be opened')) }, prefs);
    await HiveService.init();
    // Compares by identity: a newly opened box with the same content would not pass.
    expect(HiveService.box).toBe(box);
    expect(lines(warns)).toEqual(['HiveService: HiveService already initialized, skipping repeated init']);
  });
});
