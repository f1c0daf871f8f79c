// The one cipher both secure store implementations use: WebCrypto AES-GCM with a
// fresh 96-bit IV per value and the entry's key as additional data, so a value
// moved to another entry fails authentication instead of reading as that entry.

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const AES_GCM_KEY_BITS = 256;

export async function generateAesGcmKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: AES_GCM_KEY_BITS }, extractable, [
    'encrypt',
    'decrypt',
  ]);
}

export async function importAesGcmKey(raw: Uint8Array): Promise<CryptoKey> {
  if (raw.length * 8 !== AES_GCM_KEY_BITS) throw new Error(`secure store key has ${raw.length} bytes`);
  return crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** Enciphers `value` for the entry `entryKey`; the result is base64 of IV followed by ciphertext and tag. */
export async function sealText(key: CryptoKey, entryKey: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(entryKey) },
      key,
      encoder.encode(value),
    ),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv, 0);
  out.set(sealed, IV_BYTES);
  return toBase64(out);
}

/** The clear value, or undefined when the record is malformed, tampered with or sealed under another key. */
export async function openText(key: CryptoKey, entryKey: string, record: unknown): Promise<string | undefined> {
  if (typeof record !== 'string') return undefined;
  try {
    const bytes = fromBase64(record);
    if (bytes.length <= IV_BYTES) return undefined;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(entryKey) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return decoder.decode(clear);
  } catch {
    return undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
