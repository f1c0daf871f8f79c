import { cbc } from '@noble/ciphers/aes.js';

const AES_KEY_BYTES = [16, 24, 32];
const AES_BLOCK_BYTES = 16;

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so long inputs stay within the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class AesUtils {
  /**
   * AES-CBC with PKCS#7 padding over the UTF-8 bytes of `plain`; key and IV are texts
   * used as their UTF-8 bytes. Returns standard Base64 with padding.
   */
  static encryptAsString(plain: string, key: string, iv: string): string {
    const keyBytes = utf8(key);
    const ivBytes = utf8(iv);
    if (!AES_KEY_BYTES.includes(keyBytes.length)) {
      throw new Error(`AES key must be 16, 24 or 32 bytes, got ${keyBytes.length}`);
    }
    if (ivBytes.length !== AES_BLOCK_BYTES) {
      throw new Error(`AES IV must be ${AES_BLOCK_BYTES} bytes, got ${ivBytes.length}`);
    }
    return bytesToBase64(cbc(keyBytes, ivBytes).encrypt(utf8(plain)));
  }
}
