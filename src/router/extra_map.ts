import { jsonPreview } from '@libs/util/json_values';

/**
 * Reads a route's extra as a text-keyed map. An absent extra means every key is absent;
 * a value of another type than the route expects is the caller's mistake and throws a
 * TypeError naming the key, which the page's layer shows as a build failure.
 */
export class ExtraMap {
  private constructor(
    private readonly _route: string,
    private readonly _map: Readonly<Record<string, unknown>>,
  ) {}

  static of(route: string, extra: unknown): ExtraMap {
    if (extra === undefined || extra === null) return new ExtraMap(route, {});
    if (!isPlainMap(extra)) throw new TypeError(`${route}: extra must be a text-keyed map, got ${describe(extra)}`);
    return new ExtraMap(route, extra);
  }

  /** The raw value; undefined for an absent or null one. */
  value(key: string): unknown {
    const v = this._map[key];
    return v === null ? undefined : v;
  }

  string(key: string): string | undefined {
    return this._cast(key, 'a string', (v): v is string => typeof v === 'string');
  }

  bool(key: string): boolean | undefined {
    return this._cast(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  int(key: string): number | undefined {
    return this._cast(key, 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  list(key: string): readonly unknown[] | undefined {
    return this._cast(key, 'a list', (v): v is unknown[] => Array.isArray(v));
  }

  callback(key: string): (() => void) | undefined {
    return this._cast(key, 'a callback', (v): v is () => void => typeof v === 'function');
  }

  private _cast<T>(key: string, what: string, check: (v: unknown) => v is T): T | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!check(v)) throw new TypeError(`${this._route}: extra "${key}" must be ${what}, got ${describe(v)}`);
    return v;
  }
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (v === null) return 'null';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'an object';
  return `${typeof v} ${jsonPreview(v)}`;
}
