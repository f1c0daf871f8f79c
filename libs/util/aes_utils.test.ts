import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AesUtils } from './aes_utils';

const KEY = 'k3YsixteenBytes!';
const IV = 'iv_is_16_bytes__';

/** The same cipher computed by Node's own OpenSSL binding. */
function nodeAes128Cbc(plain: string, key: string, iv: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('AesUtils.encryptAsString', () => {
  it.each([
    ['abc', 24],
    ['exactly16bytes!!', 44],
    ['', 24],
    ['设备标识-äö', 44],
    ['a'.repeat(100), 152],
  ])('enciphers %j like OpenSSL AES-128-CBC/PKCS#7 into %i Base64 characters', async (plain, length) => {
    const out = await AesUtils.encryptAsString(plain, KEY, IV);
    expect(out).toBe(nodeAes128Cbc(plain, KEY, IV));
    expect(out).toHaveLength(length);
  });

  it('depends on the key and the IV', async () => {
    const base = await AesUtils.encryptAsString('device-1', KEY, IV);
    expect(await AesUtils.encryptAsString('device-1', 'another16bytekey', IV)).not.toBe(base);
    expect(await AesUtils.encryptAsString('device-1', KEY, 'another16byte_iv')).not.toBe(base);
  });

  it.each([
    ['short', IV, /key must be 16 or 32 bytes, got 5/],
    ['twenty-four-byte-key-x24', IV, /key must be 16 or 32 bytes, got 24/],
    [KEY, 'short-iv', /IV must be 16 bytes, got 8/],
  ])('refuses key %j / IV %j of the wrong size', async (key, iv, error) => {
    await expect(AesUtils.encryptAsString('abc', key, iv)).rejects.toThrow(error);
  });
});
