/*
 * Runs addresses through the e-mail pattern, including ones padded with spaces, which are trimmed
 * before matching.
 */
import { describe, expect, it } from 'vitest';
import { ValidationUtils } from './validation_utils';

describe('ValidationUtils.isValidEmail', () => {
  it.each([
    ['learner@example.com', true],
    ['  learner@example.com  ', true],
    ['first.last-1_x@mail.example.co', true],
    ['a@b.c', false],
    ['a@b.museum', true],
    ['learner+tag@example.com', true],
    ['a@b.technology', true],
    ['a@b.c_m', false],
    ['a@b.info', true],
    ['no-at-sign.example.com', false],
    ['a@nodot', false],
    ['a b@example.com', false],
    ['', false],
  ])('"%s" is %s', (text, valid) => {
    expect(ValidationUtils.isValidEmail(text)).toBe(valid);
  });
});
