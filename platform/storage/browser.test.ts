import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { BrowserBoxStore, BrowserPreferencesStore } from './browser';
import type { BoxValue } from './types';

let dbCount = 0;
/** A database name of its own per test, so tests never share records. */
const makeDbName = () => `test_db_${dbCount++}`;

/** Opens the database at a higher version from elsewhere, as a newer copy of the app would. */
function upgradeFromElsewhere(dbName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 2);
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

describe('BrowserBoxStore', () => {
  it.each<[string, BoxValue]>([
    ['text', 'héllo'],
    ['integer', 42],
    ['boolean', false],
    ['list of texts', ['a', 'b']],
    ['empty list', []],
  ])('keeps a %s across a re-open', async (_label, value) => {
    const dbName = makeDbName();
    await (await new BrowserBoxStore(dbName).openBox('app_storage')).put('k', value);

    const reopened = await new BrowserBoxStore(dbName).openBox('app_storage');
    expect(reopened.get('k')).toEqual(value);
  });

  it('persists putAll, delete and clear, and keeps boxes apart', async () => {
    const dbName = makeDbName();
    const store = new BrowserBoxStore(dbName);
    const box = await store.openBox('app_storage');
    const other = await store.openBox('other');
    await box.putAll({ a: 'x', b: 2, c: true });
    await box.delete('b');
    await other.put('only', 'here');
    await other.clear();

    const again = new BrowserBoxStore(dbName);
    const reread = await again.openBox('app_storage');
    expect(Object.fromEntries(reread.keys().map((k) => [k, reread.get(k)]))).toEqual({ a: 'x', c: true });
    expect((await again.openBox('other')).keys()).toEqual([]);
  });

  it('gives the same box for a name while it is open and a fresh one after close', async () => {
    const store = new BrowserBoxStore(makeDbName());
    const box = await store.openBox('app_storage');
    expect(await store.openBox('app_storage')).toBe(box);
    await box.put('k', 'v');
    await box.close();

    const reopened = await store.openBox('app_storage');
    expect(reopened).not.toBe(box);
    expect(reopened.get('k')).toBe('v');
    await expect(box.put('k', 'late')).rejects.toThrow(/closed/);
  });

  it('rejects a failed write and leaves the earlier value readable and stored', async () => {
    const dbName = makeDbName();
    const box = await new BrowserBoxStore(dbName).openBox('app_storage');
    await box.put('token', 'old');
    await upgradeFromElsewhere(dbName);

    await expect(box.put('token', 'new')).rejects.toThrow();
    expect(box.get('token')).toBe('old');
    expect((await new BrowserBoxStore(dbName).openBox('app_storage')).get('token')).toBe('old');
  });
});

describe('BrowserPreferencesStore', () => {
  it('keeps integers across instances and removes them', async () => {
    const dbName = makeDbName();
    const prefs = new BrowserPreferencesStore(dbName);
    expect(await prefs.setInt('glass', 2)).toBe(true);
    expect(await new BrowserPreferencesStore(dbName).getInt('glass')).toBe(2);
    expect(await prefs.remove('glass')).toBe(true);
    expect(await new BrowserPreferencesStore(dbName).getInt('glass')).toBeUndefined();
  });

  it('answers false for a value it cannot keep and for a failed write', async () => {
    const dbName = makeDbName();
    const prefs = new BrowserPreferencesStore(dbName);
    expect(await prefs.setInt('glass', 1.5)).toBe(false);
    expect(await prefs.setInt('glass', 1)).toBe(true);
    await upgradeFromElsewhere(dbName);
    expect(await prefs.setInt('glass', 3)).toBe(false);
    expect(await prefs.getInt('glass')).toBe(1);
  });
});
