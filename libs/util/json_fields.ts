import { en } from 'zod/locales';
import { z } from 'zod/mini';

// zod/mini ships without messages; every schema module reaches this one, so issues
// read in English before the first parse.
z.config(en());

// Field readers of the app's JSON records. Any JSON number is accepted where a number
// is due, a whole one where a real is expected; an integer field keeps the integer part
// of a fraction unless it is a "whole" field, which refuses one. An optional field may be
// absent or null and then reads as undefined, a defaulted one as its default.

/** Any JSON number, its integer part kept (2.9 → 2, −2.9 → −2). */
export const intField = z.pipe(z.number(), z.transform(Math.trunc));
/** An integer that must arrive as a whole number: 2.5 fails. */
export const wholeIntField = z.number().check(z.int());
export const textListField = z.array(z.string());
export const textMapField = z.record(z.string(), z.string());
export const jsonMapField = z.record(z.string(), z.unknown());

/** `schema`, where an absent key or null reads as undefined. */
export function optionalField<S extends z.ZodMiniType>(schema: S) {
  return z.pipe(z.nullish(schema), z.transform((v: z.output<S> | null | undefined) => v ?? undefined));
}

/** `schema`, where an absent key or null reads as `fallback` (a list or map fallback is copied for each read). */
export function fieldOr<S extends z.ZodMiniType>(schema: S, fallback: z.output<S>) {
  const fresh = (): z.output<S> => (typeof fallback === 'object' && fallback !== null ? structuredClone(fallback) : fallback);
  return z.pipe(z.nullish(schema), z.transform((v: z.output<S> | null | undefined): z.output<S> => v ?? fresh()));
}

export const optIntField = optionalField(intField);
export const optWholeIntField = optionalField(wholeIntField);
export const optTextField = optionalField(z.string());
export const optTextListField = optionalField(textListField);
export const optTextMapField = optionalField(textMapField);
export const optJsonMapField = optionalField(jsonMapField);

/** Parses with a schema and throws one readable TypeError naming the record and the bad key. */
export function parseRecord<S extends z.ZodMiniType>(name: string, schema: S, json: unknown): z.output<S> {
  const result = schema.safeParse(json);
  if (!result.success) {
    const issue = result.error.issues[0];
    const at = issue?.path.length ? issue.path.join('.') : '(root)';
    throw new TypeError(`${name}: bad value at "${at}": ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}
