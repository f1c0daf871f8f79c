/*
 * Tests the file cipher together with its memory cache, then the cache's eviction and the size
 * formatting on their own. The cipher cases write real enciphered bytes through the platform file
 * interface and read them back by path. The tool's state is static and outlives a case, so the
 * memory cache and the folder are both reset before each one, while the device key stays.
 */
import { appFiles, joinPath } from '@platform/files';
import { secureStore } from '@platform/secure_store';
import { beforeEach, describe, expect, it } from 'vitest';
import { EncryptedDataCache } from './encrypted_data_cache';
import { base64ToBytes, CIPHER_OVERHEAD_BYTES } from './encryption_cipher';
import { EncryptionTool, formatBytes, SPINE_KEY_NAME } from './encryption_tool';

const DIR = '/tmp/encryption_tool_test';
const path = (name: string) => joinPath(DIR, name);
/**
 * A repeatable pattern: seed 1 gives 1, 14, 27 and so on, wrapping at 256. Another seed shifts
 * every byte, so two seeds of the same length never agree.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + seed) & 0xff);

beforeEach(async () => {
  EncryptionTool.clearDecryptedCache();
  await appFiles().remove(DIR);
  await appFiles().mkdirs(DIR);
});

describe('EncryptionTool', () => {
  // The 28 extra bytes are the 12-byte nonce and the 16-byte tag, so even empty input gives 28
  // bytes, and two such results still differ.
  it.each([0, 1, 1000])('enciphers %i bytes into 28 more, with a fresh nonce each time', async (n) => {
    const data = bytes(n);
    const a = await EncryptionTool.encryptData(data);
    const b = await EncryptionTool.encryptData(data);
    expect(a.length).toBe(n + CIPHER_OVERHEAD_BYTES);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('keeps the device key in the secure store as Base64 of 32 bytes', async () => {
    const key = await EncryptionTool.getOrGenerateAESKey();
    const stored = await secureStore().get(SPINE_KEY_NAME);
    expect(key).toHaveLength(32);
    expect(base64ToBytes(stored!)).toEqual(key);
  });

  it('stores a file enciphered and deciphers it back', async () => {
    const plain = new TextEncoder().encode('tutor.png\nsize: 64,64\n');
    const sealed = await EncryptionTool.encryptAndSaveToFile(plain, path('a.atlas'));
    const onDisk = await appFiles().readBytes(path('a.atlas'));
    expect(onDisk).toEqual(sealed);
    expect(Buffer.from(onDisk).includes(Buffer.from('tutor.png'))).toBe(false);
    // Saving does not fill the memory cache, so this call really reads and deciphers the file.
    expect(await EncryptionTool.decryptFileData(path('a.atlas'))).toEqual(plain);
    // A single entry shows that the temporary file was renamed into place and not left beside the
    // result.
    expect(await appFiles().list(DIR)).toEqual([path('a.atlas')]);
  });

  // For 40 plain bytes the sealed form has 68: nonce at 0 to 11, ciphertext at 12 to 51, tag at 52
  // to 67. Index 15 is thus the fourth ciphertext byte, and -1 becomes 67, the last tag byte.
  it.each([
    ['the nonce', 0],
    ['the ciphertext', 15],
    ['the tag', -1],
  ])('refuses a file with a changed byte in %s', async (_part, at) => {
    const sealed = await EncryptionTool.encryptData(bytes(40));
    const i = at < 0 ? sealed.length + at : at;
    sealed[i] ^= 0x01;
    await appFiles().writeBytes(path('bad.skel'), sealed);
    await expect(EncryptionTool.decryptFileData(path('bad.skel'))).rejects.toThrow();
  });

  it('refuses a file under 28 bytes and deciphers enciphered nothing to nothing', async () => {
    // One byte below the 28-byte minimum, so the length check rejects it before the cipher runs.
    await appFiles().writeBytes(path('short'), bytes(27));
    await expect(EncryptionTool.decryptFileData(path('short'))).rejects.toThrow('加密数据长度不足');
    await appFiles().writeBytes(path('empty'), await EncryptionTool.encryptData(new Uint8Array(0)));
    expect(await EncryptionTool.decryptFileData(path('empty'))).toHaveLength(0);
  });

  it('answers a deciphered file from memory until the cache is cleared', async () => {
    const plain = bytes(64);
    await EncryptionTool.encryptAndSaveToFile(plain, path('m.skel'));
    await EncryptionTool.decryptFileData(path('m.skel'));
    // Written behind the cache's back: these bytes would fail authentication if they were read, so
    // getting the plain content proves that the file was not touched.
    await appFiles().writeBytes(path('m.skel'), bytes(64, 9));
    expect(await EncryptionTool.decryptFileData(path('m.skel'))).toEqual(plain);
    await appFiles().remove(path('m.skel'));
    expect(await EncryptionTool.decryptFileData(path('m.skel'))).toEqual(plain);
    EncryptionTool.clearDecryptedCache();
    await expect(EncryptionTool.decryptFileData(path('m.skel'))).rejects.toThrow();
  });

  it('gives bytes put in the cache without reading the file', async () => {
    const plain = bytes(10);
    EncryptionTool.cacheBinaryData(plain, path('never_written.skel'));
    // Identity, not just equality: the cache hands out the stored array itself, so a caller that
    // changed it would change it for later readers too.
    expect(await EncryptionTool.decryptFileData(path('never_written.skel'))).toBe(plain);
  });
});

describe('EncryptedDataCache', () => {
  it('evicts the least recently used files once the bound is passed', () => {
    const cache = new EncryptedDataCache(100);
    cache.set('a', bytes(40));
    cache.set('b', bytes(40));
    // Reading moves 'a' behind 'b' in the order. Adding 'c' then makes 120 bytes, over the bound
    // of 100, so 'b' goes first and 80 remain.
    cache.get('a');
    cache.set('c', bytes(40));
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
    expect(cache.totalBytes).toBe(80);
  });

  it('keeps no file larger than the whole bound, and counts a replaced file once', () => {
    const cache = new EncryptedDataCache(100);
    expect(cache.set('big', bytes(101))).toBe(false);
    cache.set('a', bytes(30));
    // The old 30 bytes are subtracted before the new 50 are added; otherwise the total would read
    // 80.
    cache.set('a', bytes(50));
    expect(cache.totalBytes).toBe(50);
    expect(cache.size).toBe(1);
    expect(cache.clear()).toBe(50);
    expect(cache.size).toBe(0);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so one byte short of a gigabyte stays in megabytes and
  // rounds up to 1024.0MB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048576, '1.0MB'],
    [1073741823, '1024.0MB'],
    [1073741824, '1.0GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
