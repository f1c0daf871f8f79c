/**
 * The platform's secure key store: small text values (tokens, cipher keys) kept
 * enciphered at rest. An entry that is missing, damaged or sealed under another
 * key reads as absent; `get` rejects only when the backing store cannot be read.
 * Writes and deletes reject when the backing store fails.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
