/*
 * Covers three small helpers: the blank checks on texts, the scope function, and the stored screen
 * size. The first two are pure, while `UiUtils` keeps its size in static state that has to be
 * cleared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectExtension } from './object_extension';
import { StringExt } from './string_ext';
import { UiUtils } from './ui_utils';

describe('StringExt', () => {
  // `trim` also removes the no-break and the ideographic space, so a text of only those two counts
  // as blank.
  it.each<[string, string | null | undefined, boolean]>([
    ['an absent text', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['spaces, tabs and line breaks', ' \t\n ', true],
    ['a no-break space and an ideographic space', '\u00a0\u3000', true],
    ['a letter between blanks', '  a ', false],
    ['a zero', '0', false],
  ])('isNullOrBlank of %s is %s', (_case, text, blank) => {
    expect(StringExt.isNullOrBlank(text)).toBe(blank);
    expect(StringExt.isNotNullOrBlank(text)).toBe(!blank);
  });
});

describe('ObjectExtension.let', () => {
  it('calls the block with the value and gives its result', () => {
    expect(ObjectExtension.let('sorvane', (s) => s.length)).toBe(7);
    // Null is handed to the block like any other value; the call is not skipped.
    expect(ObjectExtension.let(null, (v) => v ?? 'none')).toBe('none');
  });
});

describe('UiUtils', () => {
  // Without this, a size stored by one test would make the "refuses a read" case depend on the
  // order of the tests.
  afterEach(() => UiUtils.resetForTest());

  it('refuses a read before the root view stored the screen', () => {
    expect(() => UiUtils.screenWidth).toThrow('UiUtils read before UiUtils.init');
    expect(() => UiUtils.screenHeight).toThrow('UiUtils read before UiUtils.init');
  });

  it('gives the size of the last build', () => {
    UiUtils.init({ width: 390, height: 844 });
    UiUtils.init({ width: 844, height: 390 });
    expect([UiUtils.screenWidth, UiUtils.screenHeight]).toEqual([844, 390]);
  });

  // Each row breaks one condition of `init`: not a number, negative, not finite.
  it.each([
    [Number.NaN, 844],
    [390, -1],
    [Number.POSITIVE_INFINITY, 844],
  ])('refuses the size %s x %s and keeps the stored one', (width, height) => {
    UiUtils.init({ width: 390, height: 844 });
    expect(() => UiUtils.init({ width, height })).toThrow(RangeError);
    // `init` checks both figures before it stores anything, so the earlier 390 survives the
    // refused call.
    expect(UiUtils.screenWidth).toBe(390);
  });
});
