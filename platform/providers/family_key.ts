/**
 * The key that tells family members apart.
 *
 * - Primitives are keyed by value and type: `1`, `"1"` and `true` are three members.
 * - An object with a `familyKey(): string` method is keyed by what it returns.
 * - Any other object or array is keyed by its data: own enumerable fields, names
 *   sorted, fields holding undefined left out. Two records with equal fields are
 *   one member, whatever their identity.
 * - Functions, symbols, maps, sets and cyclic data have no stable key and are
 *   refused; give such an argument a `familyKey()`.
 */
export function familyKey(arg: unknown): string {
  return keyOf(arg, new Set());
}

interface Keyed {
  familyKey(): string;
}

function hasFamilyKey(v: object): v is Keyed {
  return typeof (v as Partial<Keyed>).familyKey === 'function';
}

function keyOf(v: unknown, path: Set<object>): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Object.is(v, -0) ? '0' : String(v);
    case 'boolean':
    case 'undefined':
      return String(v);
    case 'bigint':
      return `${v}n`;
    case 'object':
      return v === null ? 'null' : objectKey(v, path);
    default:
      throw new TypeError(`a family argument cannot hold a ${typeof v}; give it a familyKey()`);
  }
}

function objectKey(v: object, path: Set<object>): string {
  if (hasFamilyKey(v)) return `#${v.familyKey()}`;
  if (v instanceof Map || v instanceof Set) throw new TypeError('a family argument cannot hold a Map or Set; give it a familyKey()');
  if (path.has(v)) throw new TypeError('a family argument cannot hold cyclic data');
  path.add(v);
  let key: string;
  if (Array.isArray(v)) {
    key = `[${v.map((item) => keyOf(item, path)).join(',')}]`;
  } else if (v instanceof Date) {
    key = `Date(${v.getTime()})`;
  } else {
    const record = v as Record<string, unknown>;
    const fields = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${keyOf(record[k], path)}`);
    key = `{${fields.join(',')}}`;
  }
  path.delete(v);
  return key;
}
