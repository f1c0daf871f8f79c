import { sameKinds, type Connectivity, type ConnectionKind, type ConnectivityListener } from './types';

/** The Network Information API, where the browser has it (Chrome on Android does). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const KIND_OF_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  mixed: 'other',
  none: 'none',
};

/** Connectivity from `navigator.onLine`, refined by the link type when the browser reports one. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly _window: Window = window) {}

  check(): Promise<ConnectionKind[]> {
    return Promise.resolve(this._current());
  }

  subscribe(listener: ConnectivityListener): () => void {
    let last = this._current();
    const changed = () => {
      const next = this._current();
      if (sameKinds(next, last)) return;
      last = next;
      listener.onChange(next);
    };
    const info = this._info();
    this._window.addEventListener('online', changed);
    this._window.addEventListener('offline', changed);
    info?.addEventListener('change', changed);
    return () => {
      this._window.removeEventListener('online', changed);
      this._window.removeEventListener('offline', changed);
      info?.removeEventListener('change', changed);
    };
  }

  private _info(): NetworkInformationLike | undefined {
    return (this._window.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private _current(): ConnectionKind[] {
    if (!this._window.navigator.onLine) return ['none'];
    const type = this._info()?.type;
    const kind = type === undefined ? undefined : KIND_OF_TYPE[type];
    // Online but of unknown kind: "other" still counts as connected.
    return [kind && kind !== 'none' ? kind : 'other'];
  }
}
