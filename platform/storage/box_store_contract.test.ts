/*
 * Runs one contract over the browser, node and Capacitor storage, so the three can stand in for
 * each other. Each backing keeps its data outside the stores it opens; a test writes through one
 * open and reads through another, which shows that the value was stored and not just remembered.
 * Tests for Capacitor alone follow, using the backing's call log and its map of stored texts to
 * check the written form.
 */
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserBoxStore, BrowserPreferencesStore } from './browser';
import { boxPreferenceKey, capacitorStorage, type PreferencesPlugin } from './capacitor';
import { nodeStorage } from './node';
import type { BoxStore, BoxValue, PreferencesStore } from './types';

const root = mkdtempSync(join(tmpdir(), 'box-contract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Shared by the database names and the directory names, so each backing gets storage of its own.
 */
let count = 0;

/** One backing store: each `open` is a fresh start of the app over the same stored data. */
interface Backing {
  open(): { boxStore: BoxStore; preferences: PreferencesStore };
  /** Makes every later write fail, as a full disk would; absent where the test cannot. */
  failWrites?(): Promise<void> | void;
}

function browserBacking(): Backing {
  const idb = new IDBFactory();
  const name = `contract_${count++}`;
  return {
    // Both stores use the same database name, so the preferences are one more box record beside
    // the others, kept apart by its name alone.
    open: () => ({ boxStore: new BrowserBoxStore(name, idb), preferences: new BrowserPreferencesStore(name, idb) }),
    // A newer copy of the app upgrading the database from elsewhere ends this copy's writes.
    failWrites: () =>
      new Promise<void>((resolve, reject) => {
        // A database first opened without a version is at version 1, so asking for 2 sends a
        // version change to the open connections. They close themselves, this request succeeds,
        // and a later write on them fails. A connection that stayed open would hold this request
        // up.
        const req = idb.open(name, 2);
        req.onsuccess = () => {
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      }),
  };
}

function nodeBacking(): Backing {
  const dir = join(root, `node-${count++}`);
  // Offers no way to fail writes, so the failed-write test is skipped for node.
  return { open: () => nodeStorage(dir) };
}

/** @capacitor/preferences as the native side answers: text values by key, in the device's preferences. */
function capacitorBacking(): Backing & { calls: string[]; stored: Map<string, string> } {
  const stored = new Map<string, string>();
  const calls: string[] = [];
  let failing = false;
  const plugin: PreferencesPlugin = {
    async get({ key }) {
      calls.push(`get ${key}`);
      return { value: stored.get(key) ?? null };
    },
    async set({ key, value }) {
      calls.push(`set ${key}`);
      // Thrown after the call is logged but before the map changes, so the earlier text stays
      // stored.
      if (failing) throw new Error('preferences write failed');
      stored.set(key, value);
    },
    async remove({ key }) {
      calls.push(`remove ${key}`);
      stored.delete(key);
    },
  };
  return { calls, stored, open: () => capacitorStorage(plugin), failWrites: () => void (failing = true) };
}

const backings: [string, () => Backing][] = [
  ['browser', browserBacking],
  ['node', nodeBacking],
  ['capacitor', capacitorBacking],
];

describe.each(backings)('%s box store', (_name, makeBacking) => {
  it.each<[string, BoxValue]>([
    ['text', 'héllo'],
    ['integer', 42],
    ['boolean', false],
    ['list of texts', ['a', 'b']],
  ])('keeps a %s across a restart', async (_label, value) => {
    const backing = makeBacking();
    await (await backing.open().boxStore.openBox('app_storage')).put('k', value);
    // Opened afresh, so the value cannot come from the first box's memory.
    expect((await backing.open().boxStore.openBox('app_storage')).get('k')).toEqual(value);
  });

  it('persists putAll, delete and clear, and keeps boxes apart', async () => {
    const backing = makeBacking();
    const { boxStore } = backing.open();
    const box = await boxStore.openBox('app_storage');
    const other = await boxStore.openBox('other');
    await box.putAll({ a: 'x', b: 2, c: true });
    await box.delete('b');
    await other.put('only', 'here');
    await other.clear();

    const again = backing.open().boxStore;
    const reread = await again.openBox('app_storage');
    // Comparing the whole content, not single keys, also shows that b is gone and that clearing
    // the other box left this one alone.
    expect(Object.fromEntries(reread.keys().map((k) => [k, reread.get(k)]))).toEqual({ a: 'x', c: true });
    expect((await again.openBox('other')).keys()).toEqual([]);
  });

  it('keeps preference integers apart from the boxes and refuses a fraction', async () => {
    const backing = makeBacking();
    const { preferences, boxStore } = backing.open();
    expect(await preferences.setInt('glass', 2)).toBe(true);
    expect(await preferences.setInt('glass', 1.5)).toBe(false);
    expect((await boxStore.openBox('app_storage')).has('glass')).toBe(false);
    const restarted = backing.open().preferences;
    expect(await restarted.getInt('glass')).toBe(2);
    expect(await restarted.remove('glass')).toBe(true);
    expect(await backing.open().preferences.getInt('glass')).toBeUndefined();
  });

  it('rejects a failed write and keeps the earlier value readable and stored', async (ctx) => {
    const backing = makeBacking();
    // Decided inside the test because the backing has to be built first; it is then reported as
    // skipped, not passed.
    if (!backing.failWrites) return ctx.skip();
    const box = await backing.open().boxStore.openBox('app_storage');
    // Written while writes still work, so there is an earlier value to keep and the box is already
    // open when they start to fail.
    await box.put('token', 'old');
    await backing.failWrites();
    await expect(box.put('token', 'new')).rejects.toThrow();
    expect(box.get('token')).toBe('old');
  });
});

describe('CapacitorBoxStore', () => {
  it('writes a box as one preference entry holding its whole snapshot', async () => {
    const backing = capacitorBacking();
    const box = await backing.open().boxStore.openBox('app_storage');
    await box.putAll({ a: 'x', b: 2 });
    expect(JSON.parse(backing.stored.get(boxPreferenceKey('app_storage'))!)).toEqual({ a: 'x', b: 2 });
    // The log must match exactly: one read on open and one write for both values. A write per key
    // would add a second set.
    expect(backing.calls).toEqual(['get box.app_storage', 'set box.app_storage']);
  });

  it('fails the open of a box whose entry is not a JSON object, and opens it once mended', async () => {
    const backing = capacitorBacking();
    // Valid JSON but a list, so parsing alone does not catch it; the shape has to be checked as
    // well.
    backing.stored.set(boxPreferenceKey('app_storage'), '[1,2]');
    const store = backing.open().boxStore;
    await expect(store.openBox('app_storage')).rejects.toThrow('unreadable');
    backing.stored.set(boxPreferenceKey('app_storage'), '{"k":"v"}');
    // The same store object is asked again, so it must not have held on to the failed load.
    expect((await store.openBox('app_storage')).get('k')).toBe('v');
  });
});
