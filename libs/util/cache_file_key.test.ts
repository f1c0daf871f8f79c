import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cacheFileKey } from './cache_file_key';

const md5Hex = (id: string) => createHash('md5').update(id, 'utf8').digest('hex');

describe('cacheFileKey', () => {
  it.each([
    ['abc-1_2.x', 'abc-1_2.x'],
    ['...', '...'],
    ['.', md5Hex('.')],
    ['..', md5Hex('..')],
    ['a/b', md5Hex('a/b')],
    ['x y', md5Hex('x y')],
    ['é', md5Hex('é')],
    ['', md5Hex('')],
  ])('keys the id "%s" as %s', (id, key) => {
    expect(cacheFileKey(id)).toBe(key);
  });
});
