import { MASK, maskPrivate, PERSONAL_NAMES } from '@libs/util/log';
import { SECRET_NAMES } from '@libs/util/log/mask_secrets';

const SECRET_KEYS = new Set([...SECRET_NAMES, ...PERSONAL_NAMES].map((n) => n.toLowerCase()));

/**
 * A copy of a crash-report payload (event, breadcrumb, span) with every secret and
 * every personal value replaced by "***": members named like one, and such
 * parameters inside any text (a request URL's query, a logged body, an error message).
 */
export function scrubSecrets<T>(value: T): T {
  return scrub(value, new WeakSet()) as T;
}

function scrub(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskPrivate(value);
  if (typeof value !== 'object' || value === null) return value;
  // Binary attachments and other non-plain data pass as they are.
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrub(v, seen));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && v !== undefined && v !== null ? MASK : scrub(v, seen);
  }
  return out;
}
