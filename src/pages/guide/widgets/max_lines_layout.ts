export interface ChipSize {
  readonly width: number;
  readonly height: number;
}

export interface WrapSettings {
  readonly maxLines: number;
  /** Gap between neighbours in a row, px. */
  readonly spacing: number;
  /** Gap between rows, px. */
  readonly runSpacing: number;
}

/** What every user of the wrap gives. */
export const WRAP_SETTINGS: WrapSettings = { maxLines: 4, spacing: 8, runSpacing: 8 };

/** Where hidden chips go: laid out, but never seen or hit. */
export const HIDDEN_OFFSET = -1000000;

/**
 * Chips into rows like text. Only the last allowed row keeps room for the more view and
 * one gap; when a chip does not fit there, it and every later chip stay hidden and the
 * more view shows. A row always takes at least one chip, even one wider than the limit.
 */
export function computeRows(
  sizes: readonly ChipSize[],
  moreSize: ChipSize,
  maxWidth: number,
  settings: WrapSettings = WRAP_SETTINGS,
): { rows: number[][]; showMore: boolean } {
  const rows: number[][] = [];
  let current: number[] = [];
  let width = 0;
  let completed = 0;
  for (let i = 0; i < sizes.length; i++) {
    const w = sizes[i].width;
    const gap = current.length > 0 ? settings.spacing : 0;
    const rowNumber = completed + 1;
    const limit = rowNumber === settings.maxLines ? maxWidth - moreSize.width - settings.spacing : maxWidth;
    if (current.length > 0 && width + gap + w > limit) {
      rows.push(current);
      current = [];
      if (rowNumber >= settings.maxLines) return { rows, showMore: true };
      completed++;
      width = 0;
    }
    width += (current.length > 0 ? settings.spacing : 0) + w;
    current.push(i);
  }
  if (current.length > 0) rows.push(current);
  return { rows, showMore: false };
}

/** The x of each view of a centred row; a row wider than the box overhangs both edges equally. */
export function computeRowXOffsets(sizes: readonly ChipSize[], maxWidth: number, settings: WrapSettings = WRAP_SETTINGS): number[] {
  if (sizes.length === 0) return [];
  const total = sizes.reduce((sum, s) => sum + s.width, 0) + settings.spacing * (sizes.length - 1);
  const xs: number[] = [];
  let x = (maxWidth - total) / 2;
  for (const s of sizes) {
    xs.push(x);
    x += s.width + settings.spacing;
  }
  return xs;
}

export interface WrapLayout {
  /** The box's height, px. */
  readonly height: number;
  /** Offsets of the regular chips, hidden ones at the hidden offset. */
  readonly chips: readonly { x: number; y: number }[];
  readonly more: { x: number; y: number };
  readonly visibleCount: number;
  readonly showMore: boolean;
}

/** The whole placement: rows top-aligned at their tallest chip, the more view after the last row's chips. */
export function layoutWrap(
  sizes: readonly ChipSize[],
  moreSize: ChipSize,
  maxWidth: number,
  maxHeight = Infinity,
  settings: WrapSettings = WRAP_SETTINGS,
): WrapLayout {
  const hidden = { x: HIDDEN_OFFSET, y: HIDDEN_OFFSET };
  const { rows, showMore } = computeRows(sizes, moreSize, maxWidth, settings);
  const chips = sizes.map(() => hidden);
  let more = hidden;
  let y = 0;
  let total = 0;
  rows.forEach((row, r) => {
    const last = r === rows.length - 1;
    const withMore = last && showMore;
    const rowSizes = row.map((i) => sizes[i]);
    let height = Math.max(...rowSizes.map((s) => s.height));
    if (withMore) height = Math.max(height, moreSize.height);
    const xs = computeRowXOffsets(withMore ? [...rowSizes, moreSize] : rowSizes, maxWidth, settings);
    row.forEach((i, k) => (chips[i] = { x: xs[k], y }));
    if (withMore) more = { x: xs[xs.length - 1], y };
    total += height + (r > 0 ? settings.runSpacing : 0);
    y += height + settings.runSpacing;
  });
  const visibleCount = rows.reduce((n, row) => n + row.length, 0);
  return { height: Math.min(Math.max(total, 0), maxHeight), chips, more, visibleCount, showMore };
}
