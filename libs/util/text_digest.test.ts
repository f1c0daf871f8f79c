/*
 * Checks both digests against Node's own `crypto`, a second implementation; the accented and
 * Japanese sample would expose any encoding other than UTF-8.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, sha256Hex } from './text_digest';

const reference = (algorithm: string, text: string) => createHash(algorithm).update(text, 'utf8').digest('hex');

describe('text_digest', () => {
  it.each(['', 'abc', 'é/ü 日本'])('digests the UTF-8 bytes of %j in lower-case hex', (text) => {
    expect(md5Hex(text)).toBe(reference('md5', text));
    expect(sha256Hex(text)).toBe(reference('sha256', text));
  });
});
