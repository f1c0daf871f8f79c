/*
 * Holds three secure stores, over files, IndexedDB and a keystore plugin, to one shared set of
 * rules, then checks points particular to each. A backing is the stored data that outlives a store
 * object: opening it twice stands for a restart, and its raw methods go round the store to look at
 * or damage what lies at rest. The shared tests build a new backing each, so no entry passes from
 * one to the next. Raw access follows an awaited write, because the records exist only once a
 * write has made them.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, describe, expect, it } from 'vitest';
import { generateAesGcmKey, openText, sealText } from './aes_gcm';
import { BrowserSecureStore } from './browser';
import { CapacitorSecureStore, type SecureStoragePlugin } from './capacitor';
import { NodeSecureStore, installNodeSecureStore } from './node';
import { secureStore } from './index';
import type { SecureStore } from './types';

const root = mkdtempSync(join(tmpdir(), 'secure-store-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Numbers the node directories, so two backings under the shared root do not see each other's
 * files.
 */
let dirCount = 0;

/** One backing store, and ways to open it again and to reach its stored bytes. */
interface Backing {
  open(): SecureStore;
  /**
   * Stored content joined into one text, so a test can search it for a clear value.
   */
  rawText(): Promise<string>;
  rawRecord(key: string): Promise<string | undefined>;
  /**
   * Writes past the store, without sealing; the other records stay as they were.
   */
  putRawRecord(key: string, record: string): Promise<void>;
}

function makeNodeBacking(): Backing {
  // This only builds a path. The raw methods below read the files directly and throw until a store
  // has written them.
  const dir = join(root, `node-${dirCount++}`);
  const entries = () => join(dir, 'secure_store.json');
  const readEntries = (): Record<string, string> => JSON.parse(readFileSync(entries(), 'utf8'));
  return {
    open: () => new NodeSecureStore(dir),
    // The key file is searched too. Reading it as latin1 turns each byte into one character, so
    // key bytes that are not valid UTF-8 are not replaced.
    rawText: async () => readFileSync(entries(), 'utf8') + readFileSync(join(dir, 'secure_store.key'), 'latin1'),
    rawRecord: async (key) => readEntries()[key],
    putRawRecord: async (key, record) => writeFileSync(entries(), JSON.stringify({ ...readEntries(), [key]: record })),
  };
}

function makeBrowserBacking(): Backing {
  const idb = new IDBFactory();
  // Opens with no version, so it takes the database as the store left it. On a database the store
  // has not set up there is no entries object store, and the transaction call would throw.
  const entriesStore = async (mode: IDBTransactionMode) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open('sorvane_secure_store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('entries', mode);
    return { store: tx.objectStore('entries'), tx, db };
  };
  const all = async (): Promise<unknown[]> => {
    const { store, db } = await entriesStore('readonly');
    const values = await new Promise<unknown[]>((resolve) => {
      const req = store.getAll();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return values;
  };
  return {
    open: () => new BrowserSecureStore(idb),
    rawText: async () => JSON.stringify(await all()),
    rawRecord: async (key) => {
      const { store, db } = await entriesStore('readonly');
      const v = await new Promise<string | undefined>((resolve) => {
        const req = store.get(key);
        req.onsuccess = () => resolve(req.result as string | undefined);
      });
      db.close();
      return v;
    },
    putRawRecord: async (key, record) => {
      const { store, tx, db } = await entriesStore('readwrite');
      store.put(record, key);
      // Waits for the commit and not just for the put, so a store opened next is sure to read the
      // changed record.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
  };
}

/**
 * The keystore plugin as the Android app has it: it seals each value under a key that
 * never leaves the keystore and fails a read it cannot open with "invalidData".
 */
function makeCapacitorBacking(): Backing {
  const stored = new Map<string, string>();
  // Kept as a promise because this function is synchronous. Both plugin methods await the same
  // one, so they share a single key.
  const keystoreKey = generateAesGcmKey(false);
  const plugin: SecureStoragePlugin = {
    async getItem(key) {
      const record = stored.get(key);
      if (record === undefined) return null;
      // The entry's name goes into sealing and opening alike, which is what ties a record to the
      // entry it was written for.
      const value = await openText(await keystoreKey, key, record);
      // A missing entry answers null but a damaged one rejects, so the store above has to turn
      // this code into an absent value itself.
      if (value === undefined) throw Object.assign(new Error('cannot decipher'), { code: 'invalidData' });
      return value;
    },
    async setItem(key, value) {
      stored.set(key, await sealText(await keystoreKey, key, value));
    },
    async removeItem(key) {
      stored.delete(key);
    },
  };
  return {
    open: () => new CapacitorSecureStore(plugin),
    rawText: async () => JSON.stringify([...stored]),
    rawRecord: async (key) => stored.get(key),
    putRawRecord: async (key, record) => void stored.set(key, record),
  };
}

const backings: [string, () => Backing][] = [
  ['node', makeNodeBacking],
  ['browser', makeBrowserBacking],
  ['capacitor', makeCapacitorBacking],
];

function flipByte(record: string, at: number): string {
  const bytes = Uint8Array.from(atob(record), (c) => c.charCodeAt(0));
  // Flips the lowest bit, so 0x41 becomes 0x40 and the length stays the same. The index must lie
  // inside the decoded record: a write past the end of a typed array is ignored and would leave
  // the record intact.
  bytes[at] ^= 0x01;
  return btoa(String.fromCharCode(...bytes));
}

describe.each(backings)('%s secure store', (_name, makeBacking) => {
  it('round-trips values, overwrites, deletes and reads unknown keys as absent', async () => {
    const store = makeBacking().open();
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'tk-1');
    // The check mark lies above U+00FF, where btoa throws, so this fails for a store that does not
    // encode text to bytes first.
    await store.set('other', 'ünïcødé ✓');
    expect(await store.get('token')).toBe('tk-1');
    expect(await store.get('other')).toBe('ünïcødé ✓');
    await store.set('token', '');
    expect(await store.get('token')).toBe('');
    await store.delete('token');
    // Deleting a key that was not set has to resolve, not reject.
    await store.delete('never-set');
    expect(await store.get('token')).toBeUndefined();
    expect(await store.get('other')).toBe('ünïcødé ✓');
  });

  it('keeps values across a re-open and never stores the clear value', async () => {
    const backing = makeBacking();
    const secret = 'clear-secret-value-4821';
    const first = backing.open();
    // Both writes start on an empty backing, before any key exists. If each made its own key, or
    // saved over the other's entry, one of the reads below would come back absent.
    await Promise.all([first.set('token', secret), first.set('k2', 'second-clear-value')]);
    const again = backing.open();
    expect(await again.get('token')).toBe(secret);
    expect(await again.get('k2')).toBe('second-clear-value');
    const raw = await backing.rawText();
    expect(raw).not.toContain(secret);
    // Records are base64 text, so a store that merely encoded the value would pass the check above
    // and is caught here.
    expect(raw).not.toContain(btoa(secret));
    expect(raw).not.toContain('second-clear-value');
  });

  it('seals the same value differently each time', async () => {
    const backing = makeBacking();
    const store = backing.open();
    await store.set('a', 'same');
    const one = await backing.rawRecord('a');
    await store.set('a', 'same');
    expect(await backing.rawRecord('a')).not.toBe(one);
  });

  // Byte 0 lies in the IV and byte 14 beyond it. Twelve base64 characters decode to 9 bytes, fewer
  // than the usual 16-byte GCM tag alone. The percent sign is outside the base64 alphabet, so
  // there decoding itself fails.
  it.each([
    ['a flipped ciphertext byte', (r: string) => flipByte(r, 14)],
    ['a flipped IV byte', (r: string) => flipByte(r, 0)],
    ['a truncated record', (r: string) => r.slice(0, 12)],
    ['text that is not base64', () => '%%% not base64 %%%'],
  ])('reads %s as absent and stays usable', async (_case, tamper) => {
    const backing = makeBacking();
    await backing.open().set('token', 'tk-tamper');
    await backing.putRawRecord('token', tamper((await backing.rawRecord('token'))!));
    // Opened after the damage, so the read goes to the changed record and not to anything the
    // first store held in memory.
    const store = backing.open();
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'tk-new');
    expect(await backing.open().get('token')).toBe('tk-new');
  });

  it('reads a record moved to another entry as absent', async () => {
    const backing = makeBacking();
    await backing.open().set('token', 'tk-moved');
    // The record is undamaged and the key is right; only the entry name differs. A store that left
    // the name out of the seal would return the token here.
    await backing.putRawRecord('spine_key', (await backing.rawRecord('token'))!);
    expect(await backing.open().get('spine_key')).toBeUndefined();
  });
});

describe('CapacitorSecureStore', () => {
  it('passes on a failure of the keystore other than a damaged entry', async () => {
    const failing: SecureStoragePlugin = {
      // The code differs from the one for a damaged entry. Were this read as absent, a keystore
      // that is briefly out of reach would look like a token that was never saved.
      getItem: () => Promise.reject(Object.assign(new Error('keystore unavailable'), { code: 'osError' })),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.resolve(),
    };
    const store = new CapacitorSecureStore(failing);
    await expect(store.get('token')).rejects.toThrow('keystore unavailable');
    await expect(store.set('token', 'v')).rejects.toThrow('disk full');
  });
});

describe('NodeSecureStore', () => {
  it('reads entries as absent when the key file is lost, then works under a new key', async () => {
    const dir = join(root, 'lost-key');
    await new NodeSecureStore(dir).set('token', 'tk-old');
    // The entries file stays, so the next store finds a record sealed under a key that is gone.
    unlinkSync(join(dir, 'secure_store.key'));
    const store = new NodeSecureStore(dir);
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'tk-fresh');
    // A third instance shows that the new key was saved to disk and not just held by the second.
    expect(await new NodeSecureStore(dir).get('token')).toBe('tk-fresh');
  });

  it('starts empty over an entries file that is not JSON', async () => {
    const dir = join(root, 'bad-json');
    await new NodeSecureStore(dir).set('token', 'tk');
    writeFileSync(join(dir, 'secure_store.json'), '{not json');
    const store = new NodeSecureStore(dir);
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'tk2');
    expect(await new NodeSecureStore(dir).get('token')).toBe('tk2');
  });

  it('is installed as the platform store by its set-up helper', async () => {
    const installed = installNodeSecureStore(join(root, 'installed'));
    // Checks identity: the helper must hand back the very object that secureStore() gives out.
    // Nothing here uninstalls it, so it stays in place for later tests in this file.
    expect(secureStore()).toBe(installed);
    await secureStore().set('k', 'v');
    expect(await installed.get('k')).toBe('v');
  });
});

describe('BrowserSecureStore', () => {
  it('keeps a non-extractable key object in IndexedDB', async () => {
    const idb = new IDBFactory();
    await new BrowserSecureStore(idb).set('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('sorvane_secure_store');
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<unknown>((resolve) => {
      // Takes whatever record comes first, so the test does not depend on the name the key is
      // stored under.
      const req = db.transaction('keys').objectStore('keys').getAll();
      req.onsuccess = () => resolve(req.result[0]);
    });
    db.close();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // Web Crypto refuses to export a key whose extractable flag is false, so its raw bytes cannot
    // be read back through the API.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('shares one key between stores opened together on a fresh database', async () => {
    const idb = new IDBFactory();
    const a = new BrowserSecureStore(idb);
    const b = new BrowserSecureStore(idb);
    // Both stores find no key and race to create one. If the second key replaced the first, one
    // value would be sealed under a lost key and the third store would read it as absent.
    await Promise.all([a.set('from-a', '1'), b.set('from-b', '2')]);
    const c = new BrowserSecureStore(idb);
    expect([await c.get('from-a'), await c.get('from-b')]).toEqual(['1', '2']);
  });
});
