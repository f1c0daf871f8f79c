import { ecb } from '@noble/ciphers/aes.js';
import { md5Hex } from '@libs/util/text_digest';

const utf8 = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The AES-256 key of one attempt: the UTF-8 bytes of the 32 lowercase hex digits of
 * MD5(request id + salt). The service derives the same key from the request id it
 * receives and the salt it shares with the app.
 */
export function activationKey(requestId: string, salt: string): Uint8Array {
  return utf8.encode(md5Hex(requestId + salt));
}

/** The "data" of an activation body: AES-ECB with PKCS #7 padding over the map's JSON text, in standard Base64. */
export function encipherActivation(map: Record<string, string>, requestId: string, salt: string): string {
  return base64(ecb(activationKey(requestId, salt)).encrypt(utf8.encode(JSON.stringify(map))));
}
