import type { SecureStore } from './types';

/**
 * The part of @aparajita/capacitor-secure-storage the store uses: values kept in
 * SharedPreferences, enciphered under a key of the Android Keystore that never
 * leaves it.
 */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The plugin's code for an entry it found but could not decipher. */
const INVALID_DATA = 'invalidData';

/** The secure store of the Android app: the platform keystore does the sealing. */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly _plugin: SecureStoragePlugin) {}

  async get(key: string): Promise<string | undefined> {
    try {
      return (await this._plugin.getItem(key)) ?? undefined;
    } catch (err) {
      // Damaged, or sealed under a key the keystore lost (a restored backup): as absent.
      if ((err as { code?: unknown } | null)?.code === INVALID_DATA) return undefined;
      throw err;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this._plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this._plugin.removeItem(key);
  }
}
