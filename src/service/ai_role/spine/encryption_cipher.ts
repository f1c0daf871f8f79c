import { gcm } from '@noble/ciphers/aes.js';

// The enciphered file format: a 12-byte nonce, the ciphertext, a 16-byte GCM tag.
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const CIPHER_OVERHEAD_BYTES = NONCE_BYTES + TAG_BYTES;
export const AES_KEY_BYTES = 32;

/** One cipher job; the key travels as Base64 text, so a worker receives only copies. */
export interface CipherJob {
  op: 'seal' | 'open';
  data: Uint8Array;
  key: string;
  /** The error message of data too short to hold a nonce and a tag. */
  shortMessage: string;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so long inputs stay within the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function keyOf(text: string): Uint8Array {
  const key = base64ToBytes(text);
  if (key.length !== AES_KEY_BYTES) throw new Error(`AES-256 key must be ${AES_KEY_BYTES} bytes, got ${key.length}`);
  return key;
}

/** AES-256-GCM without associated data: a fresh random nonce, then ciphertext and tag. */
export function gcmSeal(data: Uint8Array, key: Uint8Array): Uint8Array {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = gcm(key, nonce).encrypt(data);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return out;
}

/** The plain bytes; throws when the data is too short or fails authentication. */
export function gcmOpen(data: Uint8Array, key: Uint8Array, shortMessage: string): Uint8Array {
  if (data.length < CIPHER_OVERHEAD_BYTES) throw new Error(shortMessage);
  return gcm(key, data.subarray(0, NONCE_BYTES)).decrypt(data.subarray(NONCE_BYTES));
}

export function runCipherJob(job: CipherJob): Uint8Array {
  const key = keyOf(job.key);
  return job.op === 'seal' ? gcmSeal(job.data, key) : gcmOpen(job.data, key, job.shortMessage);
}
