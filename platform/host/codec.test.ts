/*
 * Checks that customValueFields gives back the fields encodeCustomValue packed and throws for a
 * value of another shape or type code.
 */
import { describe, expect, it } from 'vitest';
import { customValueFields, encodeCustomValue, FIRST_CUSTOM_CODEC_TYPE } from './codec';

describe('custom codec values', () => {
  it('gives back the fields of a value of the expected type, in order', () => {
    const value = encodeCustomValue(FIRST_CUSTOM_CODEC_TYPE, ['a', null, 3]);
    expect(value).toEqual({ type: 129, values: ['a', null, 3] });
    expect(customValueFields(value, 129, 'Thing')).toEqual(['a', null, 3]);
  });

  // The first row has a valid shape and fails only because 130 is not 129; the others already fail
  // isCustomCodecValue.
  it.each([
    ['another type', { type: 130, values: [] }],
    ['a plain list', ['a']],
    ['null', null],
    ['fields that are not a list', { type: 129, values: 'a' }],
  ])('refuses %s with an error naming the record', (_case, value) => {
    expect(() => customValueFields(value, 129, 'Thing')).toThrow(/^expected a Thing \(custom type 129\), got /);
  });
});
