import { z } from 'zod';

// Readers shared by the account records: absent keys and JSON null read as
// undefined; any JSON number is accepted where an integer is due and truncated.

const nullToUndefined = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

export const optInt = z.number().nullish().transform((v) => (v == null ? undefined : Math.trunc(v)));
/** An integer that must arrive as a whole number (no truncation). */
export const optWholeInt = z.number().int().nullish().transform(nullToUndefined);
export const optText = z.string().nullish().transform(nullToUndefined);
export const optTextList = z.array(z.string()).nullish().transform(nullToUndefined);
export const optTextMap = z.record(z.string(), z.string()).nullish().transform(nullToUndefined);
export const optAnyMap = z.record(z.string(), z.unknown()).nullish().transform(nullToUndefined);
/** An object key where absent or null reads as an empty object. */
export const objectOrEmpty = z
  .record(z.string(), z.unknown())
  .nullish()
  .transform((v) => v ?? {});

/** A deep-frozen copy of a JSON value, so records never hand out a mutable collection. */
export function frozenCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map((v) => frozenCopy(v))) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = frozenCopy(v);
    return Object.freeze(out) as T;
  }
  return value;
}

/** Structural equality of JSON-like values: lists in order, maps entry by entry. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bl = b as unknown[];
    return a.length === bl.length && a.every((v, i) => jsonEquals(v, bl[i]));
  }
  const ak = Object.keys(a);
  const bo = b as Record<string, unknown>;
  return ak.length === Object.keys(bo).length && ak.every((k) => k in bo && jsonEquals((a as Record<string, unknown>)[k], bo[k]));
}

/** Parses with a schema and throws one readable error naming the record and the bad key. */
export function parseRecord<S extends z.ZodType>(name: string, schema: S, json: unknown): z.output<S> {
  const result = schema.safeParse(json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const at = issue?.path.length ? issue.path.join('.') : '(root)';
    throw new TypeError(`${name}: bad value at "${at}": ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}
