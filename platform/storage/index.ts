/*
 * Keeps the installed box store and preferences store in module variables: `installStorage` sets
 * both, and the accessors throw until it has run.
 */
import type { BoxStore, PreferencesStore } from './types';

export type { BoxStore, BoxValue, KeyValueBox, PreferencesStore } from './types';

let _boxStore: BoxStore | undefined;
let _preferences: PreferencesStore | undefined;

/** Chosen once at start-up (browser, Capacitor) or by the test set-up (Node). */
export function installStorage(boxStore: BoxStore, preferences: PreferencesStore): void {
  // A second call replaces the stores for later lookups only; callers keep references they already
  // took.
  _boxStore = boxStore;
  _preferences = preferences;
}

export function boxStore(): BoxStore {
  if (!_boxStore) throw new Error('platform storage is not installed');
  return _boxStore;
}

export function preferences(): PreferencesStore {
  if (!_preferences) throw new Error('platform preferences are not installed');
  return _preferences;
}
