import { z } from 'zod/mini';
import { fieldOr, lazySchema, optionalField } from '@libs/util/json_fields';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON object, checked as a whole but not key by key: its reader looks inside. */
export const objectField = lazySchema(() => z.custom<JsonObject>(isJsonObject, { error: 'expected an object' }));
export const optObjectField = lazySchema(() => optionalField(objectField()));
/** A list whose items must all be objects; absent or null reads as an empty list. */
export const objectListField = lazySchema(() => fieldOr(z.array(objectField()), []));
export const textOrEmptyField = lazySchema(() => fieldOr(z.string(), ''));
/** An integer key: a whole number, 0 when absent. */
export const wholeIntOrZeroField = lazySchema(() => fieldOr(z.number().check(z.int()), 0));
export const flagOrFalseField = lazySchema(() => fieldOr(z.boolean(), false));
