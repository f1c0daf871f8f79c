// Plain readers of the records the app reads before its first screen (the signed-in user,
// the app's configuration, the chosen tutor). They accept and refuse what the schema readers
// of `json_fields` do, with the same errors, but bring no schema library into the first script.

/** How deep a free-form map may nest; deeper ones are refused before anything walks them recursively. */
export const MAX_JSON_DEPTH = 64;

/** True when no list or map inside `value` lies deeper than `limit` levels; walks without recursion. */
export function nestsWithin(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > limit) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** A text holding a whole number within the safe integers, as that number; any other text undefined. */
export function intOfText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** What a value is, in the words of the errors. */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isNaN(v) ? 'NaN' : Number.isFinite(v) ? 'number' : v > 0 ? 'Infinity' : '-Infinity';
  if (typeof v === 'object') {
    const proto = Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null;
    const name = proto?.constructor?.name;
    return name && name !== 'Object' ? name : 'object';
  }
  return typeof v;
}

const expected = (what: string, v: unknown) => `Invalid input: expected ${what}, received ${kindOf(v)}`;

const isMap = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

class BadValue {
  constructor(
    readonly at: string,
    readonly message: string,
  ) {}
}

/** The fields of one JSON object, read key by key; a bad value fails the whole record. */
export class JsonFields {
  constructor(
    private readonly json: Record<string, unknown>,
    private readonly at: string = '',
  ) {}

  private path(key: string): string {
    return this.at ? `${this.at}.${key}` : key;
  }

  private fail(key: string, message: string): never {
    throw new BadValue(this.path(key), message);
  }

  /** The value as it came, absent and null kept apart. */
  raw(key: string): unknown {
    return this.json[key];
  }

  private present(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  /** Any finite number within the safe integers, its integer part kept (2.9 → 2, −2.9 → −2). */
  int(key: string): number {
    const v = this.json[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return this.fail(key, expected('number', v));
    if (Math.abs(v) > Number.MAX_SAFE_INTEGER) return this.fail(key, 'a number beyond the safe integers');
    return Math.trunc(v);
  }

  /** A whole number within the safe integers: 2.5 fails. */
  wholeInt(key: string): number {
    const v = this.json[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return this.fail(key, expected('number', v));
    if (!Number.isInteger(v)) return this.fail(key, expected('int', v));
    if (v > Number.MAX_SAFE_INTEGER) return this.fail(key, `Too big: expected int to be <=${Number.MAX_SAFE_INTEGER}`);
    if (v < -Number.MAX_SAFE_INTEGER) return this.fail(key, `Too small: expected int to be >=${-Number.MAX_SAFE_INTEGER}`);
    return v;
  }

  /** A whole number from `min` to `max`. */
  intWithin(key: string, min: number, max: number): number {
    const v = this.wholeInt(key);
    if (v < min) return this.fail(key, `Too small: expected number to be >=${min}`);
    if (v > max) return this.fail(key, `Too big: expected number to be <=${max}`);
    return v;
  }

  text(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, expected('string', v));
  }

  textList(key: string): string[] {
    const v = this.json[key];
    if (!Array.isArray(v)) return this.fail(key, expected('array', v));
    v.forEach((item, i) => {
      if (typeof item !== 'string') this.fail(`${key}.${i}`, expected('string', item));
    });
    return [...(v as string[])];
  }

  /** A list of values of any kind, each left to a reader of its own. */
  list(key: string): unknown[] {
    const v = this.json[key];
    return Array.isArray(v) ? [...v] : this.fail(key, expected('array', v));
  }

  textMap(key: string): Record<string, string> {
    const v = this.json[key];
    if (!isMap(v)) return this.fail(key, expected('record', v));
    const out: Record<string, string> = {};
    for (const [k, item] of Object.entries(v)) {
      if (typeof item !== 'string') this.fail(`${key}.${k}`, expected('string', item));
      out[k] = item as string;
    }
    return out;
  }

  /** A free-form map, refused when nested deeper than `MAX_JSON_DEPTH`. */
  jsonMap(key: string): Record<string, unknown> {
    const v = this.json[key];
    if (!isMap(v)) return this.fail(key, expected('record', v));
    if (!nestsWithin(v, MAX_JSON_DEPTH)) return this.fail(key, `nested deeper than ${MAX_JSON_DEPTH} levels`);
    return { ...v };
  }

  /** `read(key)`, where an absent key or null reads as undefined. */
  opt<T>(key: string, read: (this: JsonFields, key: string) => T): T | undefined {
    return this.present(key) ? read.call(this, key) : undefined;
  }

  /** `read(key)`, where an absent key or null reads as `fallback` (a list or map fallback is copied for each read). */
  or<T>(key: string, read: (this: JsonFields, key: string) => T, fallback: T): T {
    if (this.present(key)) return read.call(this, key);
    return typeof fallback === 'object' && fallback !== null ? structuredClone(fallback) : fallback;
  }
}

/**
 * Reads one record with `read`, which reads its fields; throws one readable TypeError naming
 * the record and the first bad key in the order `read` reads them.
 */
export function readRecord<T>(name: string, json: unknown, read: (fields: JsonFields) => T): T {
  try {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new BadValue('', expected('object', json));
    return read(new JsonFields(json as Record<string, unknown>));
  } catch (e) {
    if (e instanceof BadValue) throw new TypeError(`${name}: bad value at "${e.at || '(root)'}": ${e.message}`);
    throw e;
  }
}

/** A free-form map as a whole record (the form `readRecord` reads fields from), refused as `JsonFields.jsonMap` refuses one. */
export function readJsonMap(name: string, json: unknown): Record<string, unknown> {
  return readRecord(name, { '': json }, (f) => f.jsonMap(''));
}
