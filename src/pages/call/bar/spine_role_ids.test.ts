/*
 * Checks the role id match: exact and case-sensitive, so 'viz' fails where 'Viz' passes, and empty
 * or undefined ids give false.
 */
import { describe, expect, it } from 'vitest';
import { usesSpineAvatar } from './spine_role_ids';

describe('usesSpineAvatar', () => {
  it.each([
    ['Viz', true],
    ['Angela', true],
    ['Revir', true],
    ['Vevad', true],
    ['Lisa', false],
    ['viz', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (roleId, expected) => {
    expect(usesSpineAvatar(roleId)).toBe(expected);
  });
});
