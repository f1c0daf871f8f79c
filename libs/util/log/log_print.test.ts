import { describe, expect, it } from 'vitest';
import { errorMessage, errorText } from './log_print';

describe('error texts', () => {
  // Log lines are matched by these forms: "…failed: disk full" and "…failed: Error: disk full".
  it.each([
    ['an Error', new Error('disk full'), 'disk full', 'Error: disk full'],
    ['a TypeError', new TypeError('x is undefined'), 'x is undefined', 'TypeError: x is undefined'],
    ['a string thrown', 'offline', 'offline', 'offline'],
    ['a plain object', { code: 7 }, '[object Object]', '{"code":7}'],
    ['nothing', undefined, 'undefined', ''],
  ])('%s: errorMessage gives the message alone, errorText the name with it', (_case, thrown, message, text) => {
    expect([errorMessage(thrown), errorText(thrown)]).toEqual([message, text]);
  });
});
