import type { SecureStore } from './types';

export type { SecureStore } from './types';

let _store: SecureStore | undefined;

/** Chosen once at start-up (browser, Capacitor) or by the test set-up (Node). */
export function installSecureStore(store: SecureStore): void {
  _store = store;
}

export function secureStore(): SecureStore {
  if (!_store) throw new Error('platform secure store is not installed');
  return _store;
}
