import type { BoxValue, KeyValueBox } from './types';

/** Persists a whole snapshot of a box; the in-memory map stays the source of truth for reads. */
export type BoxPersist = (snapshot: Record<string, BoxValue>) => Promise<void>;

/**
 * A box over an in-memory map whose writes are persisted one after another.
 * A failed write rolls the map back, so reads never show a value the store lost.
 */
export class PersistedBox implements KeyValueBox {
  private readonly _map: Map<string, BoxValue>;
  private _chain: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    readonly name: string,
    initial: Record<string, BoxValue>,
    private readonly _persist: BoxPersist,
  ) {
    this._map = new Map(Object.entries(initial));
  }

  get(key: string): unknown {
    return this._map.get(key);
  }

  has(key: string): boolean {
    return this._map.has(key);
  }

  keys(): string[] {
    return [...this._map.keys()];
  }

  put(key: string, value: BoxValue): Promise<void> {
    return this._apply((m) => m.set(key, Array.isArray(value) ? [...value] : value));
  }

  putAll(entries: Record<string, BoxValue>): Promise<void> {
    return this._apply((m) => {
      for (const [k, v] of Object.entries(entries)) m.set(k, Array.isArray(v) ? [...v] : v);
    });
  }

  delete(key: string): Promise<void> {
    return this._apply((m) => m.delete(key));
  }

  clear(): Promise<void> {
    return this._apply((m) => m.clear());
  }

  async close(): Promise<void> {
    this._closed = true;
    await this._chain.catch(() => undefined);
  }

  private _apply(change: (m: Map<string, BoxValue>) => void): Promise<void> {
    if (this._closed) return Promise.reject(new Error(`box "${this.name}" is closed`));
    const before = new Map(this._map);
    change(this._map);
    const snapshot = Object.fromEntries(this._map);
    const run = this._chain.then(() => this._persist(snapshot));
    this._chain = run.catch(() => undefined);
    return run.catch((err: unknown) => {
      this._map.clear();
      for (const [k, v] of before) this._map.set(k, v);
      throw err;
    });
  }
}

/** A box that, once closed, lets its store open the name again. */
export class ClosableBox extends PersistedBox {
  constructor(
    name: string,
    initial: Record<string, BoxValue>,
    persist: BoxPersist,
    private readonly _onClose: () => void,
  ) {
    super(name, initial, persist);
  }

  override async close(): Promise<void> {
    this._onClose();
    await super.close();
  }
}
