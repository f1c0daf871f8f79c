/** The kinds of link a platform reports; "none" means no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

export interface ConnectivityListener {
  /** A new list of connection kinds, delivered only when it differs from the last one. */
  onChange(kinds: ConnectionKind[]): void;
  onError?(error: unknown): void;
}

/** The device's connectivity: a one-off check and a stream of changes. */
export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  /** Starts delivering changes; the returned function stops them. */
  subscribe(listener: ConnectivityListener): () => void;
}

export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}
