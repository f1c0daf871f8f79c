import type { BoxStore, KeyValueBox } from './types';

/**
 * What every box store does on open: one load per name, shared by callers while the
 * box is open; a failed load is forgotten, so the next open tries again.
 */
export abstract class BoxStoreBase implements BoxStore {
  private readonly _open = new Map<string, Promise<KeyValueBox>>();

  openBox(name: string): Promise<KeyValueBox> {
    let box = this._open.get(name);
    if (!box) {
      box = this._load(name);
      this._open.set(name, box);
      box.catch(() => this._open.delete(name));
    }
    return box;
  }

  /** Lets the next open of `name` load it afresh (after the box was closed). */
  protected _forget(name: string): void {
    this._open.delete(name);
  }

  protected abstract _load(name: string): Promise<KeyValueBox>;
}
