import { md5Hex } from '@libs/util/text_digest';

/**
 * MD5 hex of "k1=v1&k2=v2...", keys sorted by code unit, followed by the salt.
 * The body is not signed.
 */
export function signQuery(query: ReadonlyMap<string, string>, salt: string): string {
  const keys = [...query.keys()].filter((k) => k !== 'sign').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = keys.map((k) => `${k}=${query.get(k)}`).join('&') + salt;
  return md5Hex(text);
}
