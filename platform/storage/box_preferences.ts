import type { KeyValueBox, PreferencesStore } from './types';

/** The name of the preferences box in its store. */
export const PREFERENCES_BOX = 'preferences';

/**
 * Integers kept in one box of a box store. The box is asked for on every call, so a
 * store that failed to open it tries again next time; a write that fails, or a value
 * that is not an integer, answers false.
 */
export class BoxPreferencesStore implements PreferencesStore {
  constructor(private readonly _openBox: () => Promise<KeyValueBox>) {}

  async getInt(key: string): Promise<number | undefined> {
    const v = (await this._openBox()).get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return false;
    try {
      await (await this._openBox()).put(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await (await this._openBox()).delete(key);
      return true;
    } catch {
      return false;
    }
  }
}
