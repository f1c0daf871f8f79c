// A file of its own: the device key is generated once per process.
import { installSecureStore, secureStore, type SecureStore } from '@platform/secure_store';
import { expect, it } from 'vitest';
import { base64ToBytes } from './encryption_cipher';
import { EncryptionTool, SPINE_KEY_NAME } from './encryption_tool';

/** The installed store, counting writes and able to fail them. */
class ObservedStore implements SecureStore {
  writes = 0;
  failWrites = false;
  constructor(private readonly _inner: SecureStore) {}
  get(key: string) {
    return this._inner.get(key);
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('keystore unavailable');
    // Counted only past the failure check, so a refused write does not raise the number.
    this.writes++;
    return this._inner.set(key, value);
  }
  delete(key: string) {
    return this._inner.delete(key);
  }
}

const store = new ObservedStore(secureStore());
// Must come before the first key request: once a key is held in memory, the tool no longer asks
// the store.
installSecureStore(store);

it('fails while the key cannot be stored, then generates one key for ten simultaneous first callers', async () => {
  await store.set(SPINE_KEY_NAME, 'not base64 %%%');
  await expect(EncryptionTool.getOrGenerateAESKey()).rejects.toThrow();
  // Valid Base64 this time, but it decodes to 16 bytes where the key needs 32.
  await store.set(SPINE_KEY_NAME, btoa('sixteen bytes!!!'));
  await expect(EncryptionTool.getOrGenerateAESKey()).rejects.toThrow('stored AES key has 16 bytes');
  await store.delete(SPINE_KEY_NAME);
  store.failWrites = true;
  // The failed write leaves no key in memory and the pending request is cleared, so the next call
  // starts afresh.
  await expect(EncryptionTool.encryptData(new Uint8Array(4))).rejects.toThrow('keystore unavailable');
  store.failWrites = false;
  const writesBefore = store.writes;
  // The first call records its pending promise before it first waits, so the other nine join it:
  // one write, and the same array for all ten.
  const keys = await Promise.all(Array.from({ length: 10 }, () => EncryptionTool.getOrGenerateAESKey()));
  expect(store.writes - writesBefore).toBe(1);
  for (const key of keys) expect(key).toBe(keys[0]);
  expect(base64ToBytes((await store.get(SPINE_KEY_NAME))!)).toEqual(keys[0]);
});
