import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';
import {
  fieldOr,
  intField,
  isJsonMap,
  jsonMapField,
  lazySchema,
  optIntField,
  optIntMember,
  optTextField,
  optTextMember,
  optWholeIntField,
  parseRecord,
  scalarText,
  textListField,
  textOr,
  wholeIntField,
} from './json_fields';

describe('json_fields', () => {
  it('builds a schema on its first use only, then hands out the same one', () => {
    const build = vi.fn(() => z.object({ n: intField() }));
    const schema = lazySchema(build);
    expect(build).not.toHaveBeenCalled();

    const first = schema();
    expect(build).toHaveBeenCalledTimes(1);
    expect(schema()).toBe(first);
    expect(parseRecord('Rec', schema(), { n: 2.5 })).toEqual({ n: 2 });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a whole number', 3, 3, 3],
    ['a fraction', 2.9, 2, undefined],
    ['a negative fraction', -2.9, -2, undefined],
  ])('reads %s as an integer field (truncating) and as a whole field (refusing a fraction)', (_case, json, int, whole) => {
    expect(intField().parse(json)).toBe(int);
    const w = wholeIntField().safeParse(json);
    expect(w.success ? w.data : undefined).toBe(whole);
  });

  it.each([
    ['absent', {}],
    ['null', { v: null, w: null, t: null, d: null }],
  ])('reads optional fields that are %s as undefined and a defaulted one as its default', (_case, json) => {
    const schema = z.object({ v: optIntField(), w: optWholeIntField(), t: optTextField(), d: fieldOr(intField(), 7) });
    expect(schema.parse(json)).toEqual({ v: undefined, w: undefined, t: undefined, d: 7 });
  });

  it('hands out a fresh list for each read of a defaulted list', () => {
    const schema = z.object({ l: fieldOr(textListField(), []) });
    const a = schema.parse({}).l;
    a.push('changed');
    expect(schema.parse({}).l).toEqual([]);
  });

  it.each([
    ['a mistyped key', { n: 'x' }, /^Rec: bad value at "n": Invalid input: expected number, received string$/],
    ['a missing required key', {}, /^Rec: bad value at "n": Invalid input: expected number, received undefined$/],
    ['a value that is not an object', [1], /^Rec: bad value at "\(root\)": /],
  ])('fails as a whole with a TypeError naming the record and the key on %s', (_case, json, message) => {
    const schema = z.object({ n: intField(), t: optTextField() });
    expect(() => parseRecord('Rec', schema, json)).toThrow(TypeError);
    expect(() => parseRecord('Rec', schema, json)).toThrow(message);
  });

  it.each([
    ['the largest safe integer', 9007199254740991, 9007199254740991],
    ['the smallest safe integer', -9007199254740991, -9007199254740991],
    ['one past the safe integers', 9007199254740992, undefined],
    ['a huge id that lost its digits', 12345678901234567890, undefined],
    ['below the safe integers', -1e300, undefined],
  ])('reads %s as an integer field only within the safe integers', (_case, json, expected) => {
    const r = intField().safeParse(json);
    expect(r.success ? r.data : undefined).toBe(expected);
    const w = wholeIntField().safeParse(json);
    expect(w.success ? w.data : undefined).toBe(expected);
  });

  it('names a number beyond the safe integers in its error', () => {
    expect(() => parseRecord('profile', z.object({ user_id: intField() }), { user_id: 2 ** 60 })).toThrow(
      'profile: bad value at "user_id": a number beyond the safe integers',
    );
  });

  it('takes a free-form map of ordinary depth', () => {
    const map = { a: { b: [{ c: { d: [1, 2, { e: 'x' }] } }] } };
    expect(jsonMapField().parse(map)).toEqual(map);
  });

  it.each([100, 100_000])('refuses a free-form map nested %i levels deep with a clear error, not a stack overflow', (depth) => {
    let nested: Record<string, unknown> = {};
    const root = nested;
    for (let i = 0; i < depth; i += 1) {
      const next: Record<string, unknown> = {};
      nested.k = i % 2 === 0 ? next : [next];
      nested = next;
    }
    let error: unknown;
    try {
      parseRecord('ab config', z.object({ flags: jsonMapField() }), { flags: root });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(/^ab config: bad value at "flags": nested deeper than \d+ levels$/);
  });
});

describe('lenient field readers', () => {
  it.each([
    ['a text', 'ok', true, 'ok', 'ok'],
    ['the empty text', '', true, '', ''],
    ['a number', 7, false, 'fallback', '7'],
    ['a truth value', false, false, 'fallback', 'false'],
    ['null', null, false, 'fallback', ''],
    ['absent', undefined, false, 'fallback', ''],
    ['a list', ['a'], false, 'fallback', ''],
    ['a map', { a: 1 }, false, 'fallback', ''],
  ])('%s: textOr and scalarText', (_case, value, isText, orFallback, scalar) => {
    expect([textOr(value, 'fallback'), scalarText(value)]).toEqual([orFallback, scalar]);
    expect(textOr(value)).toBe(isText ? value : '');
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('isJsonMap(%j) is %s', (value, map) => {
    expect(isJsonMap(value)).toBe(map);
  });
});

describe('strict members', () => {
  const record = { word: 'menu', count: 2.9, none: null, wrongText: 4, wrongNumber: '4', endless: Number.POSITIVE_INFINITY };

  it('reads a present member, and absent or null as undefined', () => {
    expect([optTextMember('Rec', record, 'word'), optIntMember('Rec', record, 'count')]).toEqual(['menu', 2]);
    expect([optTextMember('Rec', record, 'none'), optIntMember('Rec', record, 'missing')]).toEqual([undefined, undefined]);
  });

  it.each([
    ['a number for a text', () => optTextMember('Rec', record, 'wrongText'), 'Rec: "wrongText" is not a text'],
    ['a text for a number', () => optIntMember('Rec', record, 'wrongNumber'), 'Rec: "wrongNumber" is not a number'],
    ['an endless number', () => optIntMember('Rec', record, 'endless'), 'Rec: "endless" is not a number'],
  ])('refuses %s, naming the record and the key', (_case, read, message) => {
    expect(read).toThrow(new TypeError(message));
  });
});
