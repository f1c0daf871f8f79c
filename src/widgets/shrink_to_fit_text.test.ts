/*
 * Checks word wrapping and font shrinking with a simple measure function passed in, so the results
 * do not depend on real font metrics.
 */
import { describe, expect, it } from 'vitest';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { linesNeeded, shrinkFontSize } from './shrink_to_fit_text';

// Every character half the font size wide, so widths are easy to follow.
const measure = (text: string, style: { fontSize: number }) => text.length * style.fontSize * 0.5;
const style = SorvaneFont.bold(16);

describe('ShrinkToFitText rules', () => {
  it('wraps at spaces, a long word on a line of its own', () => {
    // At size 16 a character is 8 wide: "aaaa bbbb" takes 72 of the 80, and adding " cccc" would
    // make 112, so a second line starts.
    expect(linesNeeded('aaaa bbbb cccc', style, 80, measure)).toBe(2);
    expect(linesNeeded('aaaaaaaaaaaaaaaa b', style, 40, measure)).toBe(2);
    expect(linesNeeded('', style, 40, measure)).toBe(0);
  });

  // For width 140, sizes 16 and 15 hold 17 and 18 characters a line and need three lines. Size 14
  // holds 20, which fits "Speak with AI, make" (19) and "mistakes safely" (15).
  it.each([
    ['fits at its own size', 'Speak with AI', 200, 16],
    ['steps down by 1 until two lines hold it', 'Speak with AI, make mistakes safely', 140, 14],
    ['stops at the minimum', 'Speak with AI, make mistakes safely and often, every day', 60, 12],
  ])('%s', (_n, text, width, size) => {
    expect(shrinkFontSize(text, style, width, 2, 12, measure)).toBe(size);
  });
});
