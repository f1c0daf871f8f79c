/*
 * Checks UUID.gen against a fixed UUID encoded separately through Buffer, then checks 200 random
 * ids for length, alphabet and repeats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UUID } from './uuid';

describe('UUID.gen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is the URL-safe Base64 of the UUID hex digits, cut to 24 characters', () => {
    const uuid = '0fb8e3c2-7d4a-4e1f-9b6a-3c2d1e0f9a8b';
    vi.spyOn(crypto, 'randomUUID').mockReturnValue(uuid);
    // Base64 turns three bytes into four characters, so 24 characters cover the first 18 hex
    // digits and stop short of any padding.
    const expected = Buffer.from(uuid.replace(/-/g, ''), 'utf8').toString('base64url').slice(0, 24);
    expect(UUID.gen()).toBe(expected);
  });

  it('always yields 24 characters of the URL-safe alphabet, different each time', () => {
    const ids = Array.from({ length: 200 }, () => UUID.gen());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
