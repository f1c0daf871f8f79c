import { BoxPreferencesStore, PREFERENCES_BOX } from './box_preferences';
import { BoxStoreBase } from './box_store_base';
import { ClosableBox } from './memory_box';
import type { BoxStore, BoxValue, KeyValueBox, PreferencesStore } from './types';

/** The part of @capacitor/preferences the boxes use. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Where a box's snapshot lives among the app's native preferences. */
export const boxPreferenceKey = (name: string) => `box.${name}`;

/**
 * Boxes in the device's own preferences (SharedPreferences on Android), one entry per
 * box holding its whole snapshot as JSON, so a write replaces the box at once and a
 * box is never half-written.
 */
export class CapacitorBoxStore extends BoxStoreBase {
  constructor(private readonly _prefs: PreferencesPlugin) {
    super();
  }

  protected async _load(name: string): Promise<KeyValueBox> {
    const key = boxPreferenceKey(name);
    const { value } = await this._prefs.get({ key });
    const initial = value === null ? {} : parseSnapshot(name, value);
    return new ClosableBox(name, initial, (snapshot) => this._prefs.set({ key, value: JSON.stringify(snapshot) }), () => this._forget(name));
  }
}

function parseSnapshot(name: string, text: string): Record<string, BoxValue> {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Error(`box "${name}" holds an unreadable record`);
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error(`box "${name}" holds an unreadable record`);
  return record as Record<string, BoxValue>;
}

/** Integers in a box of their own among the native preferences. */
export class CapacitorPreferencesStore extends BoxPreferencesStore {
  constructor(store: CapacitorBoxStore) {
    super(() => store.openBox(PREFERENCES_BOX));
  }
}

export function capacitorStorage(prefs: PreferencesPlugin) {
  const boxStore = new CapacitorBoxStore(prefs);
  return { boxStore, preferences: new CapacitorPreferencesStore(boxStore) } satisfies { boxStore: BoxStore; preferences: PreferencesStore };
}
