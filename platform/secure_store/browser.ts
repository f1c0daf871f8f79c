/*
 * Keeps enciphered strings in IndexedDB, with the key that seals them in a second object store of
 * the same database. Reads and writes first obtain that key, which is loaded or created once and
 * then shared through a cached promise, as is the open database. Sealing happens before a write
 * transaction starts, and a write counts as done when its transaction completes.
 */
import { generateAesGcmKey, openText, sealText } from './aes_gcm';
import type { SecureStore } from './types';

const DB_NAME = 'sorvane_secure_store';
/**
 * Object stores are created only during an upgrade, so adding one needs a higher version here.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
/**
 * Entries are readable only with the key stored under this id; with another id a new key would be
 * made and existing entries would read as undefined.
 */
const MASTER_KEY_ID = 'aes_gcm_v1';

/**
 * The secure store of the browser (and of the Android web view): entries
 * enciphered with AES-GCM under a non-extractable WebCrypto key, which IndexedDB
 * keeps as a key object so its bytes are never visible to script.
 */
export class BrowserSecureStore implements SecureStore {
  /**
   * The promise is cached rather than its result, so calls made while the database is opening
   * share one open.
   */
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _idb: IDBFactory = globalThis.indexedDB) {}

  async get(key: string): Promise<string | undefined> {
    const cipherKey = await this._masterKey();
    const db = await this._open();
    // A missing entry gives undefined here, which openText passes on, so callers can't tell it
    // from a record that fails to decipher.
    const record = await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key));
    return openText(cipherKey, key, record);
  }

  async set(key: string, value: string): Promise<void> {
    const sealed = await sealText(await this._masterKey(), key, value);
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(sealed, key);
    // A successful put can still be lost if the transaction aborts, so the wait is for the commit.
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }

  /** Closes the database; the next call opens it again. */
  close(): void {
    // The fields are cleared before the close, so a later call opens a new connection instead of
    // getting the closing one.
    const db = this._db;
    this._db = undefined;
    this._key = undefined;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._idb.open(DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('secure store database did not open'));
      });
      // A failed open is forgotten so that the next call tries again; the current caller still
      // receives the rejection.
      this._db.catch(() => (this._db = undefined));
    }
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      this._key.catch(() => (this._key = undefined));
    }
    return this._key;
  }

  // The candidate key is made before the transaction because a transaction cannot
  // stay open across a WebCrypto call; a key another tab stored first wins.
  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const candidate = await generateAesGcmKey(false);
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen: CryptoKey = candidate;
    // Read and put share one readwrite transaction, and such transactions on the same store run
    // one after another. If two tabs both found no key, the second reads the first one's here and
    // drops its own candidate.
    const read = store.get(MASTER_KEY_ID);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) chosen = read.result;
      else store.put(candidate, MASTER_KEY_ID);
    };
    // The read callback has set the chosen key by the time the transaction completes, so returning
    // earlier could hand out a candidate that was never stored.
    await done(tx);
    return chosen;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('secure store request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('secure store transaction failed'));
    // An abort may carry no error, so a fallback is supplied.
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}
