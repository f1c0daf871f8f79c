/*
 * Checks the wrap's arithmetic on plain sizes, without a DOM: first how chips break into rows,
 * then how one row is centred, then the full placement that combines both. Nearly all cases use a
 * box 300 wide with the default settings of four rows and gaps of 8, so the expected numbers
 * depend on those defaults.
 */
import { describe, expect, it } from 'vitest';
import { computeRowXOffsets, computeRows, HIDDEN_OFFSET, layoutWrap } from './max_lines_layout';

const chips = (count: number, width: number, height = 40) => Array.from({ length: count }, () => ({ width, height }));

describe('computeRows', () => {
  // Two chips of 100 take 208 and a third would need 316, over 300. The fourth row's limit is 300
  // - 60 - 8 = 232, or 142 with a more view of 150, where a second chip of 120 (248) no longer
  // fits.
  it.each<[string, number, number, number, number[][], boolean]>([
    ['20 chips of 100 in 300 with a 60 more view: two per row, 8 shown', 20, 100, 60, [[0, 1], [2, 3], [4, 5], [6, 7]], true],
    ['8 chips of 100: four rows of two, no more view', 8, 100, 60, [[0, 1], [2, 3], [4, 5], [6, 7]], false],
    ['chips of 120 and a 150 more view: the fourth row keeps one chip', 20, 120, 150, [[0, 1], [2, 3], [4, 5], [6]], true],
    ['7 chips of 120 with a 150 more view all fit', 7, 120, 150, [[0, 1], [2, 3], [4, 5], [6]], false],
    ['no chips', 0, 100, 60, [], false],
  ])('%s', (_case, count, width, moreWidth, rows, showMore) => {
    expect(computeRows(chips(count, width), { width: moreWidth, height: 40 }, 300)).toEqual({ rows, showMore });
  });

  it('puts a chip wider than the box alone on its row', () => {
    expect(computeRows([{ width: 100, height: 40 }, { width: 400, height: 40 }, { width: 100, height: 40 }], { width: 60, height: 40 }, 300).rows).toEqual([[0], [1], [2]]);
  });
});

describe('computeRowXOffsets', () => {
  // 100 + 100 + 60 plus two gaps is 276, and (300 - 276) / 2 gives 12.
  it.each<[string, number[], number[]]>([
    ['the fourth row of two chips and the more view, 276 wide, starts at 12', [100, 100, 60], [12, 120, 228]],
    ['one chip wider than the box overhangs both edges', [400], [-50]],
    ['nothing', [], []],
  ])('%s', (_case, widths, xs) => {
    expect(computeRowXOffsets(widths.map((width) => ({ width, height: 40 })), 300)).toEqual(xs);
  });
});

describe('layoutWrap', () => {
  it('places the shown chips top-aligned in rows, the more view after the fourth row, the rest far away', () => {
    const l = layoutWrap(chips(20, 100), { width: 60, height: 40 }, 300);
    expect([l.visibleCount, l.showMore, l.height]).toEqual([8, true, 4 * 40 + 3 * 8]);
    expect(l.chips.slice(0, 8)).toEqual([
      { x: 46, y: 0 }, { x: 154, y: 0 },
      { x: 46, y: 48 }, { x: 154, y: 48 },
      { x: 46, y: 96 }, { x: 154, y: 96 },
      { x: 12, y: 144 }, { x: 120, y: 144 },
    ]);
    expect(l.more).toEqual({ x: 228, y: 144 });
    expect(l.chips.slice(8).every((p) => p.x === HIDDEN_OFFSET && p.y === HIDDEN_OFFSET)).toBe(true);
  });

  it('hides the more view when every chip fits', () => {
    const l = layoutWrap(chips(8, 100), { width: 60, height: 40 }, 300);
    expect([l.visibleCount, l.showMore, l.more.x]).toEqual([8, false, HIDDEN_OFFSET]);
  });

  it('makes a row as tall as its tallest chip, and the last row at least as tall as the more view', () => {
    // Row heights are 50, 20, 20 and 44: ten chips leave two over, so the more view stands in the
    // fourth row and raises it from 20.
    const sizes = [{ width: 100, height: 30 }, { width: 100, height: 50 }, ...chips(8, 100, 20)];
    const l = layoutWrap(sizes, { width: 60, height: 44 }, 300);
    expect(l.chips.slice(0, 8).map((p) => p.y)).toEqual([0, 0, 58, 58, 86, 86, 114, 114]);
    expect(l.height).toBe(50 + 20 + 20 + 44 + 3 * 8);
  });

  it('clamps a tall layout to the offered height and keeps placing below it', () => {
    const l = layoutWrap(chips(8, 100), { width: 60, height: 40 }, 300, 100);
    // Unclamped, the four rows need 184; only the box height is cut, so the last row at 144 lies
    // below it.
    expect(l.height).toBe(100);
    expect(l.chips[7].y).toBe(144);
  });
});
