import { z } from 'zod';

export { frozenCopy, jsonEquals, parseRecord } from '@/service/user/json_fields';

// Field readers of the statistics records. An integer accepts any JSON number and
// keeps its integer part; an optional field may be absent or null.

export const intField = z.number().transform((v) => Math.trunc(v));
export const optIntField = z
  .number()
  .nullish()
  .transform((v) => (v == null ? undefined : Math.trunc(v)));
export const optTextField = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);
export const optTextListField = z
  .array(z.string())
  .nullish()
  .transform((v) => v ?? undefined);
export const optTextMapField = z
  .record(z.string(), z.string())
  .nullish()
  .transform((v) => v ?? undefined);
export const optJsonMapField = z
  .record(z.string(), z.unknown())
  .nullish()
  .transform((v) => v ?? undefined);

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    if (Object.prototype.toString !== (value as object).toString) return String(value);
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The log form of a record: "Name(field: value, ...)" in the given field order. */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')})`;
}
