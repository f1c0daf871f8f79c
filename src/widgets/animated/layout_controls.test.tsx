// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont, type TextStyle } from '@/foundation/style/sorvane_font';
import { fitFontSize } from './auto_size';
import { AutoSizeTextWithMargin } from './auto_size_text_with_margin';
import { BreathingWidget } from './breathing_widget';
import { CommonScrollView } from './common_scroll_view';
import { GuideProgressBar, segmentFill } from './guide_progress_bar';
import { MeasureWidth } from './measure_width';

// The spy that stubWidth puts on the shared HTMLElement prototype outlives a render, so it is
// restored after each test; otherwise one test's width would leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Every character is as wide as the font size (in logical pixels). */
const squareGlyphs = (text: string, style: TextStyle) => text.length * style.fontSize;

/**
 * Gives every element the same width, since the test DOM does no layout of its own. The width
 * comes from a function that is asked at each measurement, so a test can change it between two
 * builds.
 */
function stubWidth(width: () => number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: width(), height: 20 }) as DOMRect);
}

describe('fitFontSize', () => {
  it.each([
    ['keeps the style size when the text fits', 'abcd', 28, 200, 28, 28],
    ['shrinks to within half a pixel of the largest size that fits', 'abcdefghij', 28, 205, 20, 20.5],
    ['stops at the minimum when nothing fits', 'a'.repeat(40), 28, 100, 16, 16],
    ['starts from 28 for a style without a size', 'abcd', 0, 400, 28, 28],
  ])('%s', (_name, text, size, width, atLeast, atMost) => {
    // The style's own size is overridden by the row's, so the last row really passes 0. With
    // square glyphs the limits follow by division: ten characters in 205 pixels fit up to 20.5,
    // and the half pixel below that is the accepted search error.
    const fitted = fitFontSize(text, { ...SorvaneFont.bold(28), fontSize: size }, width, 16, squareGlyphs);
    expect(fitted).toBeGreaterThanOrEqual(atLeast);
    expect(fitted).toBeLessThanOrEqual(atMost);
    // Holds for every row: the result either fits or is the minimum. Forty characters at 16 need
    // 640 pixels, far over 100, so that row passes only through the second half.
    expect(squareGlyphs(text, { ...SorvaneFont.bold(28), fontSize: fitted }) <= width || fitted === 16).toBe(true);
  });

  it('measures nothing without room', () => {
    const measure = vi.fn(squareGlyphs);
    expect(fitFontSize('abc', SorvaneFont.bold(28), 0, 16, measure)).toBe(16);
    expect(measure).not.toHaveBeenCalled();
  });
});

describe('AutoSizeTextWithMargin', () => {
  it.each([
    ['fits at the style size in a wide box', 400, 28, 'nowrap'],
    ['shrinks in a narrower box', 46 + 180, 18, 'nowrap'],
    ['falls back to 16 without a line limit in a box of 46 or less', 46, 16, ''],
  ])('%s', (_name, boxWidth, size, whiteSpace) => {
    // The 23 pixel margin on both sides takes 46 from the box. Of 400 pixels 354 remain, enough
    // for ten glyphs at 28; of 226 there remain 180, which gives 18; of 46 nothing remains.
    stubWidth(() => boxWidth);
    const measure = vi.fn(squareGlyphs);
    render(<AutoSizeTextWithMargin text="abcdefghij" style={SorvaneFont.bold(28)} opacity={0.5} measure={measure} />);
    const title = screen.getByText('abcdefghij');
    const fitted = parseFloat(title.style.fontSize);
    expect(fitted).toBeLessThanOrEqual(size);
    // Together with the upper bound this accepts a size up to half a pixel under the expected one,
    // so 18 stands for anything above 17.5 up to 18.
    expect(fitted).toBeGreaterThan(size - 0.5);
    expect(title.style.whiteSpace).toBe(whiteSpace);
    expect(title.style.marginInline).toBe('23px');
    // Without room the fallback size is taken without measuring any text.
    if (boxWidth <= 46) expect(measure).not.toHaveBeenCalled();
  });

  it('fades to its opacity over the fade duration', () => {
    stubWidth(() => 400);
    const { container } = render(<AutoSizeTextWithMargin text="x" style={SorvaneFont.bold(28)} opacity={0.4} fadeDurationMs={200} measure={squareGlyphs} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.opacity).toBe('0.4');
    expect(box.style.transition).toBe('opacity 200ms');
  });
});

describe('MeasureWidth', () => {
  it('reports a width that stays the same across rebuilds once, and a changed one again', () => {
    let width = 120;
    stubWidth(() => width);
    const onWidth = vi.fn();
    const { rerender } = render(<MeasureWidth onWidth={onWidth}>bubble</MeasureWidth>);
    rerender(<MeasureWidth onWidth={onWidth}>bubble</MeasureWidth>);
    rerender(<MeasureWidth onWidth={onWidth}>bubble</MeasureWidth>);
    // Three builds ran the measuring effect three times, but the width stayed 120, so only the
    // first one reached the callback.
    expect(onWidth.mock.calls).toEqual([[120]]);
    width = 180;
    rerender(<MeasureWidth onWidth={onWidth}>a longer bubble</MeasureWidth>);
    expect(onWidth.mock.calls).toEqual([[120], [180]]);
  });
});

describe('GuideProgressBar', () => {
  it.each([
    ['3 of 5 at 1.7', 3, 5, 1.7, [1, 1, 1, 0, 0]],
    ['3 of 5 at 0.25', 3, 5, 0.25, [1, 1, 0.25, 0, 0]],
    ['3 of 5 at -1', 3, 5, -1, [1, 1, 0, 0, 0]],
    ['0 of 4', 0, 4, 0.5, [0, 0, 0, 0]],
    ['6 of 4', 6, 4, 0, [1, 1, 1, 1]],
  ])('fills the segments of %s', (_name, current, total, progress, fills) => {
    // The rule is checked alone first, then through the rendered bar, so a failure shows which of
    // the two broke. For 3 of 5 at 1.7, segments 1 and 2 lie before the current one, the third is
    // clamped to 1 and the rest stay empty. An index of 0 leaves all segments empty, and 6 of 4
    // fills them all.
    expect(Array.from({ length: total }, (_, i) => segmentFill(i + 1, current, progress))).toEqual(fills);
    const { container } = render(<GuideProgressBar currentIndex={current} totalCount={total} currentProgress={progress} spacing={5} />);
    // The fill is a custom property, which the style object returns as text only through
    // getPropertyValue, hence the conversion to a number.
    const shares = [...container.querySelectorAll<HTMLElement>('[data-segment] > div')].map((f) => Number(f.style.getPropertyValue('--sv-fill')));
    expect(shares).toEqual(fills);
  });

  it('draws tracks in the background colour, fills in the active colour, with the spacing between', () => {
    const { container } = render(<GuideProgressBar currentIndex={1} totalCount={2} currentProgress={0.5} spacing={7} />);
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.style.gap).toBe('7px');
    const track = bar.querySelector<HTMLElement>('[data-segment]')!;
    expect(track.style.background).toBe(Colours.divider.css);
    expect((track.firstElementChild as HTMLElement).style.background).toBe(Colours.brand.css);
  });

  it('shows nothing without segments', () => {
    const { container } = render(<GuideProgressBar currentIndex={1} totalCount={0} currentProgress={0} spacing={5} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('CommonScrollView', () => {
  it('is only the scroll area without a bottom, and pins the bottom under it otherwise', () => {
    const { rerender } = render(<CommonScrollView>content</CommonScrollView>);
    // The default of "0 24px" reads back with a unit on the zero.
    expect(screen.getByTestId('scroll-area').style.padding).toBe('0px 24px');
    expect(screen.queryByTestId('scroll-bottom')).toBeNull();
    rerender(<CommonScrollView bottom={<button type="button">Continue</button>}>content</CommonScrollView>);
    expect(screen.getByTestId('scroll-bottom').textContent).toBe('Continue');
    // The button's text is absent here, which shows that the bottom sits beside the scroll area
    // and does not scroll with it.
    expect(screen.getByTestId('scroll-area').textContent).toBe('content');
  });
});

describe('BreathingWidget', () => {
  it('pulses its child between the two scales over the duration, back and forth', () => {
    render(
      <BreathingWidget>
        <span>tap</span>
      </BreathingWidget>,
    );
    const box = screen.getByTestId('breathing');
    expect(box.style.animationDuration).toBe('700ms');
    expect(box.style.getPropertyValue('--breath-min')).toBe('0.95');
    // The default of 1.0 turns into the string "1", as a number keeps no trailing zero.
    expect(box.style.getPropertyValue('--breath-max')).toBe('1');
    expect(box.textContent).toBe('tap');
  });
});
