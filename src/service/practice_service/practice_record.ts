import { jsonEquals } from '@libs/util/json_values';
import { recordHash } from '@/service/chat/record_hash';
import { recordText } from '@/service/statistics/record_support';

export type RecordEntries = readonly (readonly [string, unknown])[];

/**
 * Value semantics of the practice records from one list of fields: equality (same
 * class, every field in order, lists element by element), the hash and the
 * "Name(field: value, ...)" text all read `_entries()`, so they cannot drift apart.
 */
export abstract class PracticeRecord {
  /** The class name as written in the text form; spelled out, as a minified build renames classes. */
  protected abstract readonly _recordName: string;

  /** Every field, in declaration order, as [name, value]. */
  protected abstract _entries(): RecordEntries;

  equals(other: unknown): boolean {
    if (!(other instanceof PracticeRecord) || other.constructor !== this.constructor) return false;
    const mine = this._entries();
    const theirs = other._entries();
    return mine.length === theirs.length && mine.every(([name, value], i) => theirs[i][0] === name && jsonEquals(value, theirs[i][1]));
  }

  get hashCode(): number {
    return recordHash(this._recordName, this._entries());
  }

  toString(): string {
    return recordText(this._recordName, this._entries());
  }
}

/** A frozen copy of a list, so a record never hands out one its owner could change. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** The changes of a copy-with: absent keys keep the old value. */
export function definedChanges<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The reply root of "fromApiJson": the "data" member when present and not null, else the object itself. */
export function apiRoot(json: unknown): unknown {
  if (isJsonObject(json) && json['data'] !== undefined && json['data'] !== null) return json['data'];
  return json;
}
