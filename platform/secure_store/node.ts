import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateAesGcmKey, importAesGcmKey, openText, sealText } from './aes_gcm';
import { installSecureStore } from './index';
import type { SecureStore } from './types';

const KEY_FILE = 'secure_store.key';
const ENTRIES_FILE = 'secure_store.json';

type Loaded = { key: CryptoKey; entries: Map<string, string> };

/**
 * The secure store over two files in a folder: the raw AES key in one, the
 * enciphered entries in the other. Node has no place to keep a non-extractable
 * key across runs, so the key file stands in for the platform keystore.
 */
export class NodeSecureStore implements SecureStore {
  private _loaded: Promise<Loaded> | undefined;
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _dir: string) {}

  /** Where the enciphered entries are written, for tests that inspect the file. */
  get entriesPath(): string {
    return join(this._dir, ENTRIES_FILE);
  }

  get keyPath(): string {
    return join(this._dir, KEY_FILE);
  }

  async get(key: string): Promise<string | undefined> {
    const { key: cipherKey, entries } = await this._load();
    return openText(cipherKey, key, entries.get(key));
  }

  async set(key: string, value: string): Promise<void> {
    const { key: cipherKey } = await this._load();
    const sealed = await sealText(cipherKey, key, value);
    await this._change((m) => m.set(key, sealed));
  }

  async delete(key: string): Promise<void> {
    await this._change((m) => m.delete(key));
  }

  private _load(): Promise<Loaded> {
    if (!this._loaded) {
      this._loaded = this._read();
      this._loaded.catch(() => (this._loaded = undefined));
    }
    return this._loaded;
  }

  private async _read(): Promise<Loaded> {
    await mkdir(this._dir, { recursive: true });
    const key = await this._readOrCreateKey();
    const entries = new Map<string, string>();
    const text = await readIfPresent(this.entriesPath);
    if (text !== undefined) {
      // An unreadable entries file holds nothing that could be deciphered; start empty.
      try {
        const parsed: unknown = JSON.parse(text.toString('utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') entries.set(k, v);
        }
      } catch {
        // fall through with no entries
      }
    }
    return { key, entries };
  }

  private async _readOrCreateKey(): Promise<CryptoKey> {
    const raw = await readIfPresent(this.keyPath);
    if (raw !== undefined) {
      try {
        return await importAesGcmKey(new Uint8Array(raw));
      } catch {
        // A damaged key cannot open any entry; a new one makes the store usable again.
      }
    }
    const fresh = await generateAesGcmKey(true);
    const bytes = new Uint8Array(await crypto.subtle.exportKey('raw', fresh));
    await writeWhole(this.keyPath, bytes);
    return importAesGcmKey(bytes);
  }

  // Writes run one after another; a failed write restores the previous entries.
  private async _change(change: (m: Map<string, string>) => void): Promise<void> {
    const { entries } = await this._load();
    const run = this._chain.then(async () => {
      const before = new Map(entries);
      change(entries);
      try {
        await writeWhole(this.entriesPath, JSON.stringify(Object.fromEntries(entries)));
      } catch (err) {
        entries.clear();
        for (const [k, v] of before) entries.set(k, v);
        throw err;
      }
    });
    this._chain = run.catch(() => undefined);
    return run;
  }
}

async function readIfPresent(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const tmp = `${path}.tmp`;
  await writeFile(tmp, data, { mode: 0o600 });
  await rename(tmp, path);
}

/** Installs a Node secure store over `dir` as the platform's store; for the test set-up. */
export function installNodeSecureStore(dir: string): NodeSecureStore {
  const store = new NodeSecureStore(dir);
  installSecureStore(store);
  return store;
}
