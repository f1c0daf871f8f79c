/*
 * Checks the arithmetic of two plain functions, the wheel's centred index and the keyboard test,
 * on numbers alone without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { isKeyboardVisible } from '@/widgets/keyboard_visibility';
import { wheelIndexAt } from './snap_wheel';

describe('wheelIndexAt', () => {
  // With 44 px items the switch comes at half an item: 21 / 44 rounds to 0 and 22 / 44 to 1.
  // Offsets past either end are clamped, so 30 becomes 23 and -1 becomes 0.
  it.each([
    [0, 0],
    [21, 0],
    [22, 1],
    [44 * 7, 7],
    [44 * 30, 23],
    [-30, 0],
  ])('a scroll of %i px centres item %i of 24', (top, index) => {
    expect(wheelIndexAt(top, 44, 24)).toBe(index);
  });
});

describe('isKeyboardVisible', () => {
  it.each<[string, number, number | undefined, boolean]>([
    ['no visual viewport', 844, undefined, false],
    ['the whole height shown', 844, 844, false],
    ['a toolbar taking 60 px', 844, 784, false],
    ['a keyboard taking 300 px', 844, 544, true],
  ])('%s', (_case, inner, visual, up) => {
    const win = { innerHeight: inner, visualViewport: visual === undefined ? null : ({ height: visual } as VisualViewport) };
    expect(isKeyboardVisible(win)).toBe(up);
  });
});
