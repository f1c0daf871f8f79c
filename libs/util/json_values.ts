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

/** Structural equality of JSON-like values: lists in order, maps entry by entry, records by their `equals`. */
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

/** How deep and how long `jsonPreview` writes a value. */
export const PREVIEW_MAX_DEPTH = 8;
export const PREVIEW_MAX_CHARS = 500;

/**
 * A value's JSON text for a log line or an error message, as `JSON.stringify` writes it,
 * but lists and maps deeper than `maxDepth` read "[…]" / "{…}" and the text stops with "…"
 * soon after `maxChars`:
 * a server value nested 50,000 deep overflowed the stack of `JSON.stringify`, and a huge
 * one made a huge line.
 */
export function jsonPreview(value: unknown, maxDepth = PREVIEW_MAX_DEPTH, maxChars = PREVIEW_MAX_CHARS): string {
  const parts: string[] = [];
  let length = 0;
  const put = (s: string) => {
    parts.push(s);
    length += s.length;
  };
  const write = (v: unknown, depth: number): void => {
    if (length > maxChars) return;
    if (v === null || typeof v !== 'object') {
      const text = typeof v === 'bigint' ? String(v) : JSON.stringify(v);
      // A long text is cut inside its quotes, so a masking pass still sees it whole.
      put(text === undefined ? 'null' : text.length > maxChars && typeof v === 'string' ? JSON.stringify(`${v.slice(0, maxChars)}…`) : text);
      return;
    }
    if (depth >= maxDepth) {
      put(Array.isArray(v) ? '[…]' : '{…}');
      return;
    }
    if (Array.isArray(v)) {
      put('[');
      for (let i = 0; i < v.length && length <= maxChars; i++) {
        if (i > 0) put(',');
        write(v[i], depth + 1);
      }
      put(']');
      return;
    }
    put('{');
    let first = true;
    for (const [k, child] of Object.entries(v)) {
      if (length > maxChars) break;
      if (child === undefined || typeof child === 'function' || typeof child === 'symbol') continue;
      if (!first) put(',');
      first = false;
      put(`${JSON.stringify(k)}:`);
      write(child, depth + 1);
    }
    put('}');
  };
  if (value === undefined) return 'undefined';
  write(value, 0);
  // Cut between parts only, never inside one.
  return length > maxChars ? `${parts.join('')}…` : parts.join('');
}
