/** A value the box can hold: text, integer, boolean or a list of texts. */
export type BoxValue = string | number | boolean | string[];

/**
 * A key-value box read wholly into memory when opened: reads are synchronous,
 * writes are asynchronous and reject when the backing store fails.
 */
export interface KeyValueBox {
  readonly name: string;
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  put(key: string, value: BoxValue): Promise<void>;
  putAll(entries: Record<string, BoxValue>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxStore {
  /** Opens (creating when missing) the named box; the same name gives the same box while it is open. */
  openBox(name: string): Promise<KeyValueBox>;
}

/** The platform's small preferences store. */
export interface PreferencesStore {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
