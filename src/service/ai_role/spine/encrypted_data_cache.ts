/**
 * Deciphered avatar files by path, least recently used first out once the
 * total passes the bound, so a run that shows many tutors keeps memory in check.
 */
export class EncryptedDataCache {
  private readonly _entries = new Map<string, Uint8Array>();
  private _totalBytes = 0;

  constructor(readonly maxBytes: number) {}

  get size(): number {
    return this._entries.size;
  }

  get totalBytes(): number {
    return this._totalBytes;
  }

  has(path: string): boolean {
    return this._entries.has(path);
  }

  get(path: string): Uint8Array | undefined {
    const data = this._entries.get(path);
    if (data === undefined) return undefined;
    this._entries.delete(path);
    this._entries.set(path, data);
    return data;
  }

  /** Stores `data` (replacing); data larger than the whole bound is not kept. Returns whether it was kept. */
  set(path: string, data: Uint8Array): boolean {
    this.delete(path);
    if (data.length > this.maxBytes) return false;
    this._entries.set(path, data);
    this._totalBytes += data.length;
    for (const [oldest, bytes] of this._entries) {
      if (this._totalBytes <= this.maxBytes) break;
      this._entries.delete(oldest);
      this._totalBytes -= bytes.length;
    }
    return true;
  }

  delete(path: string): void {
    const old = this._entries.get(path);
    if (old === undefined) return;
    this._entries.delete(path);
    this._totalBytes -= old.length;
  }

  /** Empties the cache; returns the bytes it held. */
  clear(): number {
    const freed = this._totalBytes;
    this._entries.clear();
    this._totalBytes = 0;
    return freed;
  }
}
