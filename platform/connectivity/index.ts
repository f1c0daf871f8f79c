import type { Connectivity } from './types';

export type { Connectivity, ConnectionKind, ConnectivityListener } from './types';
export { sameKinds } from './types';

let _connectivity: Connectivity | undefined;

/** Chosen once at start-up (browser, Capacitor) or by the test set-up (Node). */
export function installConnectivity(connectivity: Connectivity): void {
  _connectivity = connectivity;
}

export function connectivity(): Connectivity {
  if (!_connectivity) throw new Error('platform connectivity is not installed');
  return _connectivity;
}
