/*
 * Tests the IndexedDB box store and its preferences, and the handover of the database open that
 * index.html starts early. The import on this line puts an in-memory IndexedDB on the global
 * object, which the stores take by default and the page script also uses. Each test names its own
 * database, but the early request sits in one global slot: a store of the same database takes it
 * out, and otherwise the test must clear it.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BOX_DATABASE_NAME, BOX_OBJECT_STORE, BrowserBoxStore, BrowserPreferencesStore, EARLY_OPEN_GLOBAL } from './browser';
import type { BoxValue } from './types';

let dbCount = 0;
/** A database name of its own per test, so tests never share records. */
const makeDbName = () => `test_db_${dbCount++}`;

/** Opens the database at a higher version from elsewhere, as a newer copy of the app would. */
function upgradeFromElsewhere(dbName: string): Promise<void> {
  // The stores open without a version and so create version 1; asking for 2 makes their
  // connections close. With no upgrade handler here, the object store and its records stay as they
  // are.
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
    // Callers share one box while it is open. Two boxes for one name would each write a whole
    // snapshot and undo the other's changes.
    expect(await store.openBox('app_storage')).toBe(box);
    await box.put('k', 'v');
    await box.close();

    const reopened = await store.openBox('app_storage');
    expect(reopened).not.toBe(box);
    expect(reopened.get('k')).toBe('v');
    // The closed box still holds its old snapshot; were it allowed to write, it would replace
    // whatever the reopened box had stored.
    await expect(box.put('k', 'late')).rejects.toThrow(/closed/);
  });

  it('rejects a failed write and leaves the earlier value readable and stored', async () => {
    const dbName = makeDbName();
    const box = await new BrowserBoxStore(dbName).openBox('app_storage');
    await box.put('token', 'old');
    await upgradeFromElsewhere(dbName);

    await expect(box.put('token', 'new')).rejects.toThrow();
    expect(box.get('token')).toBe('old');
    // A new store can still open the database, now at version 2, because it asks for no particular
    // version.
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
    // The box is already loaded, so this read needs no connection and still gives the value from
    // before the failed write.
    expect(await prefs.getInt('glass')).toBe(1);
  });
});

function pageEarlyOpenScript(): string {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  // Takes the first script tag without attributes, up to its closing tag. The early open has to
  // stay in that script, or these tests run something else.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('index.html has no inline script');
  return script;
}

/**
 * Runs the inline script of index.html that starts the box database's open before the
 * app's script, on a database of the test's own (the name swapped for `dbName`).
 */
function runPageEarlyOpen(dbName: string): IDBOpenDBRequest {
  // The name is replaced together with its single quotes, so the page must write it that way; in
  // other quotes the swap would miss and the real name would be opened. The script's window is
  // passed in as globalThis, where the store looks for the request.
  new Function('window', pageEarlyOpenScript().replaceAll(`'${BOX_DATABASE_NAME}'`, `'${dbName}'`))(globalThis);
  const req = (globalThis as Record<string, unknown>)[EARLY_OPEN_GLOBAL];
  if (!(req instanceof IDBRequest)) throw new Error('the page script left no open request');
  return req as IDBOpenDBRequest;
}

/**
 * Adds a listener and does not assign a handler, because the store sets onsuccess on the same
 * request and one would overwrite the other.
 */
const untilEvent = (req: IDBRequest, type: string) => new Promise<void>((resolve) => req.addEventListener(type, () => resolve(), { once: true }));

describe('the open the page starts', () => {
  it('opens the database and object store the store reads', () => {
    // The page script cannot import the constants, so its text is compared with them; renaming
    // either one in the code alone fails here.
    expect(pageEarlyOpenScript()).toContain(`indexedDB.open('${BOX_DATABASE_NAME}')`);
    expect(pageEarlyOpenScript()).toContain(`createObjectStore('${BOX_OBJECT_STORE}')`);
  });

  // In the upgrade the request already reads as done but still has a transaction, so the store
  // must wait for success. Once open, the success event has passed and will not come again, so the
  // store must take the result directly.
  it.each<[string, (req: IDBOpenDBRequest, open: () => void) => Promise<void>]>([
    ['still pending', async (_req, open) => open()],
    ['in its upgrade', (req, open) => untilEvent(req, 'upgradeneeded').then(open)],
    ['already open', (req, open) => untilEvent(req, 'success').then(open)],
  ])('is taken over by the store when %s', async (label, when) => {
    const dbName = makeDbName();
    const req = runPageEarlyOpen(dbName);
    let opening: Promise<unknown> | undefined;
    const store = new BrowserBoxStore(dbName);
    // Creating the store opens nothing; openBox does, so calling it inside the callback fixes the
    // state in which the request is taken over.
    await when(req, () => (opening = store.openBox('app_storage')));
    const box = (await opening) as Awaited<ReturnType<BrowserBoxStore['openBox']>>;
    expect((globalThis as Record<string, unknown>)[EARLY_OPEN_GLOBAL]).toBeUndefined();

    // Writing shows that the object store made by the page's upgrade step is the one the box store
    // uses.
    await box.put(label, 'kept');
    const reopened = await new BrowserBoxStore(dbName).openBox('app_storage');
    expect(reopened.get(label)).toBe('kept');
  });

  it('is left alone by a store of another database', async () => {
    const req = runPageEarlyOpen(makeDbName());
    await new BrowserBoxStore(makeDbName()).openBox('app_storage');
    // The request carries another database's name, so it must stay in its slot; it is then deleted
    // by hand so it does not linger on the global object.
    expect((globalThis as Record<string, unknown>)[EARLY_OPEN_GLOBAL]).toBe(req);
    delete (globalThis as Record<string, unknown>)[EARLY_OPEN_GLOBAL];
  });
});
