import { describe, expect, it } from 'vitest';
import { estimatedUnitHeight } from './home_path_tab';
import { course, group, numbered, unitsOf } from '@/test_kits/unit_test_kit';

describe('estimatedUnitHeight', () => {
  it.each([
    // head 70 + rows 280 (3, 2, 1), card 300 with both connectors, rows 280 and 122.
    ['the fourth of eight current', [2, 2, 2, 1, 0, 0, 0, 0], true, 's4', 70 + 280 + 25 + 300 + 25 + 280 + 122],
    // head 70 + card 300 with only its lower connector + a two-node row of 240.
    ['the first of three current', [1, 0, 0], true, 's1', 70 + 300 + 25 + 240],
    // head 70 + rows of 280, 280 and the single node of 122.
    ['a locked day of seven', [0, 0, 0, 0, 0, 0, 0], false, 'x', 70 + 280 + 280 + 122],
  ])('%s', (_case, statuses, current, latest, height) => {
    const [unit] = unitsOf([group([course('u', numbered('s', statuses, () => 0))], { current: current && latest !== 'x' })], latest);
    expect(estimatedUnitHeight(unit)).toBe(height);
  });
});
