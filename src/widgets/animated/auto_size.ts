import type { TextStyle } from '@/foundation/style/sorvane_font';

/** Font size of a style without one. */
export const DEFAULT_FONT_SIZE = 28;
/** Step of the search over font sizes. */
const STEP = 0.5;

export type MeasureText = (text: string, style: TextStyle) => number;

/**
 * The font size at which `text` fits on one line of `availableWidth`: the style's
 * own size when it fits, else a binary search down to `minFontSize` to within 0.5;
 * `minFontSize` when nothing fits or there is no room at all (then nothing is measured).
 */
export function fitFontSize(text: string, style: TextStyle, availableWidth: number, minFontSize: number, measure: MeasureText): number {
  if (availableWidth <= 0) return minFontSize;
  let high = style.fontSize || DEFAULT_FONT_SIZE;
  // The search alone would settle just below a size that fits.
  if (measure(text, { ...style, fontSize: high }) <= availableWidth) return high;
  let low = minFontSize;
  let best = minFontSize;
  while (high >= low) {
    const mid = (low + high) / 2;
    if (measure(text, { ...style, fontSize: mid }) <= availableWidth) {
      best = mid;
      low = mid + STEP;
    } else {
      high = mid - STEP;
    }
  }
  return best;
}
