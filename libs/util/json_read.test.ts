/*
 * Checks that records read without zod come out, or fail with the same message, as they do through
 * the schemas. A table of input values is crossed with a table of reader pairs, and `outcome`
 * turns each read into plain data so that values and errors are compared in one way. The remaining
 * cases pin down literal messages, the copies a read makes, errors passed through from a reader,
 * and whole maps read by `readJsonMap`.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import {
  fieldOr,
  intField,
  jsonMapField,
  optIntField,
  optJsonMapField,
  optionalField,
  optTextField,
  optTextListField,
  optTextMapField,
  parseRecord,
  textListField,
  wholeIntField,
} from './json_fields';
import { type JsonFields, MAX_JSON_DEPTH, readJsonMap, readRecord } from './json_read';

/** What a read gives: its value, or the message of the error it throws. */
function outcome(read: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: read() };
  } catch (e) {
    // An error of another class fails the test here, so a `BadValue` leaving `readRecord`
    // unconverted is noticed even if its message matched.
    expect(e).toBeInstanceOf(TypeError);
    return { error: (e as Error).message };
  }
}

/**
 * Builds a chain of `depth` maps, the root being the first: `nested(3)` is `{ k: { k: {} } }`.
 * Wrapped as `{ m: nested(MAX_JSON_DEPTH - 1) }` it makes 1 + 63 = 64 levels, the deepest
 * `nestsWithin` accepts.
 */
function nested(depth: number): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  let at = root;
  for (let i = 1; i < depth; i++) {
    const next: Record<string, unknown> = {};
    at.k = next;
    at = next;
  }
  return root;
}

// The values a field may meet: every JSON kind, and the numbers at the edges of each rule.
const VALUES: [string, unknown][] = [
  ['absent', undefined],
  ['null', null],
  ['a text', 'x'],
  ['an empty text', ''],
  ['a number text', '42'],
  ['true', true],
  ['zero', 0],
  ['a whole number', 3],
  ['a fraction', 2.9],
  ['a negative fraction', -2.9],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['one past the safe integers', Number.MAX_SAFE_INTEGER + 1],
  ['far below the safe integers', -1e300],
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['an empty list', []],
  ['a list of texts', ['a', 'b']],
  ['a list with a number', ['a', 1]],
  ['an empty map', {}],
  ['a map of texts', { en: 'a', de: 'b' }],
  ['a map with a number', { en: 'a', de: 2 }],
  ['a map nested as deep as allowed', { m: nested(MAX_JSON_DEPTH - 1) }],
  ['a map nested deeper than allowed', { m: nested(MAX_JSON_DEPTH + 1) }],
  ['a date', new Date(0)],
];

// Each plain reader beside the schema reader the records used before: same values, same errors.
const READERS: [string, (f: JsonFields) => unknown, z.ZodMiniType][] = [
  ['an integer', (f) => f.int('k'), intField()],
  ['a whole integer', (f) => f.wholeInt('k'), wholeIntField()],
  ['a text', (f) => f.text('k'), z.string()],
  ['a text list', (f) => f.textList('k'), textListField()],
  ['a free-form map', (f) => f.jsonMap('k'), jsonMapField()],
  ['a list of anything', (f) => f.list('k'), z.array(z.unknown())],
  ['an optional integer', (f) => f.opt('k', f.int), optIntField()],
  ['an optional text', (f) => f.opt('k', f.text), optTextField()],
  ['an optional text list', (f) => f.opt('k', f.textList), optTextListField()],
  ['an optional text map', (f) => f.opt('k', f.textMap), optTextMapField()],
  ['an optional free-form map', (f) => f.opt('k', f.jsonMap), optJsonMapField()],
  ['a text or ""', (f) => f.or('k', f.text, ''), fieldOr(z.string(), '')],
  ['an integer or 1', (f) => f.or('k', f.int, 1), fieldOr(intField(), 1)],
  ['a whole integer or 0', (f) => f.or('k', f.wholeInt, 0), fieldOr(wholeIntField(), 0)],
  ['a text list or []', (f) => f.or('k', f.textList, []), fieldOr(textListField(), [])],
  ['a whole number from 0 to 3', (f) => f.opt('k', (k) => f.intWithin(k, 0, 3)), optionalField(z.number().check(z.int(), z.gte(0), z.lte(3)))],
];

describe('json_read', () => {
  // Crosses 16 reader pairs with 24 values, so a new row in either table is checked against the
  // whole of the other.
  describe.each(READERS)('%s', (_reader, plain, schema) => {
    it.each(VALUES)('reads %s as the schema reader does', (_value, value) => {
      // An undefined value leaves `k` out altogether, so that row tests a missing key, not a key
      // holding undefined.
      const json = value === undefined ? {} : { k: value };
      const expected = outcome(() => parseRecord('Rec', z.object({ k: schema }), json));
      const got = outcome(() => readRecord('Rec', json, (f) => ({ k: plain(f) })));
      // `toEqual` treats a key holding undefined like a missing one, so an optional field may come
      // back either way.
      expect(got).toEqual(expected);
    });
  });

  // The first three rows fail before the callback runs, hence "(root)". List positions count from
  // 0, so the 2 in `['a', 2]` is named `l.1`.
  it.each([
    ['a list', [1], 'Rec: bad value at "(root)": Invalid input: expected object, received array'],
    ['null', null, 'Rec: bad value at "(root)": Invalid input: expected object, received null'],
    ['a text', 'x', 'Rec: bad value at "(root)": Invalid input: expected object, received string'],
    ['a missing required key', {}, 'Rec: bad value at "n": Invalid input: expected number, received undefined'],
    ['a mistyped key', { n: 'x' }, 'Rec: bad value at "n": Invalid input: expected number, received string'],
    ['a bad list item', { n: 1, l: ['a', 2] }, 'Rec: bad value at "l.1": Invalid input: expected string, received number'],
    ['a bad map value', { n: 1, m: { en: false } }, 'Rec: bad value at "m.en": Invalid input: expected string, received boolean'],
    ['two bad keys (the first read is named)', { n: 'x', l: 5 }, 'Rec: bad value at "n": Invalid input: expected number, received string'],
    ['a number beyond the safe integers', { n: 2 ** 60 }, 'Rec: bad value at "n": a number beyond the safe integers'],
  ])('fails on %s with one TypeError naming the record and the key', (_case, json, message) => {
    // Properties are evaluated in written order, so `n` is read before `l`, which the row with two
    // bad keys depends on. `f.textList` is passed unbound; `opt` supplies its `this` through
    // `read.call`.
    const read = () => readRecord('Rec', json, (f) => ({ n: f.int('n'), l: f.opt('l', f.textList), m: f.opt('m', f.textMap) }));
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  it('copies what it reads and each defaulted list, so no record shares the input or another read', () => {
    const json = { l: ['a'], m: { x: { y: 1 } } };
    const read = () => readRecord('Rec', json, (f) => ({ l: f.textList('l'), m: f.jsonMap('m'), d: f.or('d', f.textList, []) }));
    const first = read();
    // The writes go to the outermost list or map, the level `textList` and `jsonMap` copy; without
    // those copies the first two would show up in `json`.
    first.l.push('b');
    first.m.z = 1;
    first.d.push('c');
    expect(json).toEqual({ l: ['a'], m: { x: { y: 1 } } });
    expect(read().d).toEqual([]);
  });

  it('lets an error that is not a bad value through as it is', () => {
    const fault = new RangeError('reader fault');
    // The empty map passes the object check, so the callback runs and its error reaches the
    // `catch`, which converts `BadValue` alone.
    expect(() =>
      readRecord('Rec', {}, () => {
        throw fault;
      }),
    ).toThrow(fault);
  });

  // `readJsonMap` wraps the value in a one-key map, so the refusal comes from `jsonMap` and says
  // "expected record", not "expected object". The wrapper does not count as a level: `nested(65)`
  // fails on its own 65.
  it.each([
    ['a map', { a: [1, { b: 2 }] }, { value: { a: [1, { b: 2 }] } }],
    ['a list', ['a'], { error: 'Rec: bad value at "(root)": Invalid input: expected record, received array' }],
    ['null', null, { error: 'Rec: bad value at "(root)": Invalid input: expected record, received null' }],
    ['a map nested too deep', nested(MAX_JSON_DEPTH + 1), { error: `Rec: bad value at "(root)": nested deeper than ${MAX_JSON_DEPTH} levels` }],
  ])('reads a whole free-form map from %s', (_case, json, expected) => {
    expect(outcome(() => readJsonMap('Rec', json))).toEqual(expected);
  });
});
