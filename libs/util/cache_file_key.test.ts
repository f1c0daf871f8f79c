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
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), md5Hex('a'.repeat(121))],
    ['7'.repeat(1_000_000), md5Hex('7'.repeat(1_000_000))],
  ])('keys the id "%.40s" as %.40s', (id, key) => {
    expect(cacheFileKey(id)).toBe(key);
  });

  it('never makes a name part longer than 120 characters', () => {
    for (const id of ['x'.repeat(500), 'é'.repeat(200), 'a/'.repeat(300)]) {
      expect(cacheFileKey(id).length).toBeLessThanOrEqual(120);
    }
  });
});
