/*
 * Compares `jsonPreview` with `JSON.stringify` on small values, then checks where it stops on very
 * deep and very long ones.
 */
import { describe, expect, it } from 'vitest';
import { jsonPreview } from './json_values';

/**
 * Each round adds a map and a list, so `nested(50_000)` lies 100,000 containers deep.
 */
function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { a: [v] };
  return v;
}

describe('jsonPreview', () => {
  it.each([
    ['a text', 'a "b"'],
    ['a number', 2.5],
    ['null', null],
    ['a shallow map', { a: 1, b: [true, 'x', null], c: { d: 'e' }, skipped: undefined }],
    ['a list', [1, [2, [3]]]],
  ])('writes %s as JSON.stringify does', (_what, value) => {
    expect(jsonPreview(value)).toBe(JSON.stringify(value));
  });

  it('writes undefined as the word', () => {
    expect(jsonPreview(undefined)).toBe('undefined');
  });

  it('stops at the depth limit instead of overflowing the stack on 50,000 levels', () => {
    const text = jsonPreview(nested(50_000));
    // Depths 0 to 7 are written as four map-and-list pairs and the map at depth 8 as `{…}`, 35
    // characters in all.
    expect(text.startsWith('{"a":[{"a":[')).toBe(true);
    expect(text).toContain('{…}');
    expect(text.length).toBeLessThan(200);
  });

  it('stops soon after the length limit, cutting a long text inside its quotes', () => {
    const text = jsonPreview({ token: 't'.repeat(10_000), more: Array.from({ length: 1000 }, (_, i) => i) }, 8, 500);
    expect(text.length).toBeLessThan(1100);
    expect(text.endsWith('…')).toBe(true);
    // The first "…" ends the cut text, the second the cut preview; `more` is never written because
    // `token` already passes 500.
    expect(text).toMatch(/^\{"token":"t{500}…"\}…$/);
  });
});
