import { en } from 'zod/locales';
import { z } from 'zod/mini';
import { MAX_JSON_DEPTH, nestsWithin } from './json_read';

export { MAX_JSON_DEPTH, intOfText, nestsWithin } from './json_read';

let englishSet = false;

// zod/mini ships without messages. Every schema is built through `lazySchema` and every
// record is read through `parseRecord`, so issues read in English from the first parse on,
// and nothing is set up while the app's first script loads.
function useEnglishMessages(): void {
  if (englishSet) return;
  englishSet = true;
  z.config(en());
}

/**
 * A schema built on its first use and kept: building zod schemas costs start-up time,
 * and most records are not read before the first screen. Schemas made of others call
 * the others' getters inside their own `build`.
 */
export function lazySchema<S>(build: () => S): () => S {
  let schema: S | undefined;
  return () => {
    if (schema === undefined) {
      useEnglishMessages();
      schema = build();
    }
    return schema;
  };
}

// Field readers of the app's JSON records, each a getter of one shared schema. Any JSON
// number is accepted where a number is due, a whole one where a real is expected; an
// integer field keeps the integer part of a fraction unless it is a "whole" field, which
// refuses one. An optional field may be absent or null and then reads as undefined, a
// defaulted one as its default.

/**
 * Any JSON number, its integer part kept (2.9 → 2, −2.9 → −2). A number beyond the
 * safe integers is refused: it has already lost digits, so it cannot be an id or a count.
 */
export const intField = lazySchema(() =>
  z.pipe(
    z.number().check(z.refine((n) => Math.abs(n) <= Number.MAX_SAFE_INTEGER, { error: 'a number beyond the safe integers' })),
    z.transform(Math.trunc),
  ),
);
/** A value as `intField` reads it, or undefined where it refuses it: for readers that fall back rather than fail. */
export function intOf(value: unknown): number | undefined {
  const read = intField().safeParse(value);
  return read.success ? read.data : undefined;
}

/** An integer that must arrive as a whole number: 2.5 fails. */
export const wholeIntField = lazySchema(() => z.number().check(z.int()));
export const textListField = lazySchema(() => z.array(z.string()));
export const textMapField = lazySchema(() => z.record(z.string(), z.string()));
export const jsonMapField = lazySchema(() =>
  z.record(z.string(), z.unknown()).check(z.refine((m) => nestsWithin(m, MAX_JSON_DEPTH), { error: `nested deeper than ${MAX_JSON_DEPTH} levels` })),
);

/** `schema`, where an absent key or null reads as undefined. */
export function optionalField<S extends z.ZodMiniType>(schema: S) {
  return z.pipe(z.nullish(schema), z.transform((v: z.output<S> | null | undefined) => v ?? undefined));
}

/** `schema`, where an absent key or null reads as `fallback` (a list or map fallback is copied for each read). */
export function fieldOr<S extends z.ZodMiniType>(schema: S, fallback: z.output<S>) {
  const fresh = (): z.output<S> => (typeof fallback === 'object' && fallback !== null ? structuredClone(fallback) : fallback);
  return z.pipe(z.nullish(schema), z.transform((v: z.output<S> | null | undefined): z.output<S> => v ?? fresh()));
}

export const optIntField = lazySchema(() => optionalField(intField()));
export const optWholeIntField = lazySchema(() => optionalField(wholeIntField()));
export const optTextField = lazySchema(() => optionalField(z.string()));
export const optTextListField = lazySchema(() => optionalField(textListField()));
export const optTextMapField = lazySchema(() => optionalField(textMapField()));
export const optJsonMapField = lazySchema(() => optionalField(jsonMapField()));

// Lenient readers, for fields read one by one where a wrong type falls back rather than fails.

/** A JSON object: not a list, not null. */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as it is; anything else (absent, a number, a list) as `fallback`. */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A text as it is, a number or truth value as its text form (7 → "7"), anything else empty. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A text member of `record`: absent or null gives undefined; another JSON type throws, naming `name` and the key. */
export function optTextMember(name: string, record: Record<string, unknown>, key: string): string | undefined {
  const v = record[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${name}: "${key}" is not a text`);
  return v;
}

/** A number member of `record`, its integer part kept: absent or null gives undefined; anything but a finite number throws. */
export function optIntMember(name: string, record: Record<string, unknown>, key: string): number | undefined {
  const v = record[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${name}: "${key}" is not a number`);
  return Math.trunc(v);
}

/** Parses with a schema and throws one readable TypeError naming the record and the bad key. */
export function parseRecord<S extends z.ZodMiniType>(name: string, schema: S, json: unknown): z.output<S> {
  useEnglishMessages();
  const result = schema.safeParse(json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const at = issue?.path.length ? issue.path.join('.') : '(root)';
    throw new TypeError(`${name}: bad value at "${at}": ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}
