// WebCrypto, which every target has, so no cipher library rides in the start-up bundle.
// It offers 128- and 256-bit AES keys only.
const AES_KEY_BYTES = [16, 32];
const AES_BLOCK_BYTES = 16;

function utf8(text: string): Uint8Array<ArrayBuffer> {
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
  static async encryptAsString(plain: string, key: string, iv: string): Promise<string> {
    const keyBytes = utf8(key);
    const ivBytes = utf8(iv);
    if (!AES_KEY_BYTES.includes(keyBytes.length)) {
      throw new Error(`AES key must be 16 or 32 bytes, got ${keyBytes.length}`);
    }
    if (ivBytes.length !== AES_BLOCK_BYTES) {
      throw new Error(`AES IV must be ${AES_BLOCK_BYTES} bytes, got ${ivBytes.length}`);
    }
    const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['encrypt']);
    // AES-CBC in WebCrypto always pads with PKCS#7.
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, cryptoKey, utf8(plain));
    return bytesToBase64(new Uint8Array(cipher));
  }
}
