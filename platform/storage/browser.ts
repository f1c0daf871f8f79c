import { BoxPreferencesStore, PREFERENCES_BOX } from './box_preferences';
import { BoxStoreBase } from './box_store_base';
import { ClosableBox } from './memory_box';
import type { BoxStore, BoxValue, KeyValueBox, PreferencesStore } from './types';

export const BOX_DATABASE_NAME = 'sorvane_boxes';
export const BOX_OBJECT_STORE = 'boxes';
/** Where the page's own script leaves the open it started (see index.html). */
export const EARLY_OPEN_GLOBAL = '__sorvaneEarlyBoxDbOpen';

/**
 * Boxes in one IndexedDB database with one object store, one record per box (key:
 * the box name, value: the whole snapshot). Each write replaces the record in one
 * transaction and resolves only when that transaction completed, so a box is never
 * half-written and a failure reaches the caller.
 */
export class BrowserBoxStore extends BoxStoreBase {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _dbName = BOX_DATABASE_NAME,
    private readonly _idb: IDBFactory = indexedDB,
  ) {
    super();
  }

  protected async _load(name: string): Promise<KeyValueBox> {
    const db = await this._database();
    const record = await request<unknown>(db.transaction(BOX_OBJECT_STORE, 'readonly').objectStore(BOX_OBJECT_STORE).get(name));
    if (record !== undefined && (typeof record !== 'object' || record === null || Array.isArray(record))) {
      throw new Error(`box "${name}" holds an unreadable record`);
    }
    const initial = (record ?? {}) as Record<string, BoxValue>;
    return new ClosableBox(name, initial, (snapshot) => writeRecord(db, name, snapshot), () => this._forget(name));
  }

  private _database(): Promise<IDBDatabase> {
    if (!this._db) {
      const db = openDatabase(this._idb, this._dbName);
      this._db = db;
      db.catch(() => {
        if (this._db === db) this._db = undefined;
      });
    }
    return this._db;
  }
}

/**
 * The open of `name` that index.html started before the app's script was fetched,
 * taken once; undefined when there is none (tests, another database, a browser
 * that refused it). Opening takes several round trips to the storage process, and
 * each one waits for the main thread, so starting it while the script downloads
 * and compiles keeps it off the start-up path.
 */
function takeEarlyOpen(idb: IDBFactory, name: string): IDBOpenDBRequest | undefined {
  const holder = globalThis as Record<string, unknown>;
  const req = holder[EARLY_OPEN_GLOBAL];
  if (idb !== globalThis.indexedDB || !(req instanceof IDBRequest) || (req as IDBOpenDBRequest & { dbName?: string }).dbName !== name) return undefined;
  delete holder[EARLY_OPEN_GLOBAL];
  return req as IDBOpenDBRequest;
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opened = (db: IDBDatabase) => {
      // A newer copy of the app upgrading the database (another tab): step aside;
      // writes here then fail and are reported as failures.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    const failed = (req: IDBRequest) => reject(req.error ?? new Error(`cannot open database "${name}"`));
    const early = takeEarlyOpen(idb, name);
    if (early) {
      // Its upgrade step was set by the page; it may even have finished already. While
      // the upgrade runs the request is "done" too, but only success ends its transaction.
      if (early.readyState === 'done' && !early.transaction) {
        if (early.error) failed(early);
        else opened(early.result);
        return;
      }
      early.onsuccess = () => opened(early.result);
      early.onerror = () => failed(early);
      return;
    }
    // No version: an existing database opens at whatever version it has.
    const req = idb.open(name);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(BOX_OBJECT_STORE)) req.result.createObjectStore(BOX_OBJECT_STORE);
    };
    req.onsuccess = () => opened(req.result);
    req.onerror = () => failed(req);
  });
}

function writeRecord(db: IDBDatabase, name: string, snapshot: Record<string, BoxValue>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(BOX_OBJECT_STORE, 'readwrite');
    tx.objectStore(BOX_OBJECT_STORE).put(snapshot, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(`writing box "${name}" failed`));
    tx.onabort = () => reject(tx.error ?? new Error(`writing box "${name}" was aborted`));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Integers in a box of their own database, opened on first use. */
export class BrowserPreferencesStore extends BoxPreferencesStore {
  constructor(dbName = 'sorvane_preferences', idb: IDBFactory = indexedDB) {
    const store = new BrowserBoxStore(dbName, idb);
    super(() => store.openBox(PREFERENCES_BOX));
  }
}

export const browserStorage = () =>
  ({ boxStore: new BrowserBoxStore(), preferences: new BrowserPreferencesStore() }) satisfies {
    boxStore: BoxStore;
    preferences: PreferencesStore;
  };
