import { sameKinds, type Connectivity, type ConnectionKind, type ConnectivityListener } from './types';

/** Connectivity that tests set by hand; changes reach subscribers as a platform would deliver them. */
export class StandInConnectivity implements Connectivity {
  private _kinds: ConnectionKind[];
  private _checkFailure: unknown;
  private readonly _listeners = new Set<ConnectivityListener>();

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this._kinds = [...initial];
  }

  get kinds(): readonly ConnectionKind[] {
    return this._kinds;
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  check(): Promise<ConnectionKind[]> {
    if (this._checkFailure !== undefined) return Promise.reject(this._checkFailure);
    return Promise.resolve([...this._kinds]);
  }

  subscribe(listener: ConnectivityListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Changes the reported kinds; subscribers hear of it only when the list differs. */
  set(kinds: ConnectionKind[]): void {
    if (sameKinds(kinds, this._kinds)) return;
    this._kinds = [...kinds];
    for (const l of [...this._listeners]) l.onChange([...kinds]);
  }

  /** Makes `check` fail with `error` until called again with undefined. */
  failChecks(error: unknown): void {
    this._checkFailure = error;
  }

  /** Delivers an error on the change stream. */
  emitError(error: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(error);
  }
}
