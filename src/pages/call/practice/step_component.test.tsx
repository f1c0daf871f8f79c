// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StepComponent, StepItem, StepStatus } from './step_component';

// Unmounts what a case rendered, so no rows from one case stay in the document for the next.
afterEach(cleanup);

const { completed, current, pending } = StepStatus;

function renderSteps(steps: StepItem[], plainStyle = false) {
  const { container } = render(<StepComponent steps={steps} plainStyle={plainStyle} />);
  // A row is found by the presence of data-step alone; the attribute's value is the step's status
  // and is not checked here.
  const rows = [...container.querySelectorAll<HTMLElement>('[data-step]')];
  return {
    rows,
    dot: (i: number) => rows[i].querySelector<HTMLElement>('[data-step-dot]')!,
    // Null when the row has no line on that side, which the single-step case relies on.
    connector: (i: number, side: 'above' | 'below') => rows[i].querySelector<HTMLElement>(`[data-step-connector="${side}"]`),
    // In document order, so a translation comes before its text.
    lines: (i: number) => [...rows[i].querySelectorAll<HTMLElement>('[data-step-line-text]')],
  };
}

/**
 * A missing element gives undefined, so a colour check on an absent line fails as an assertion
 * instead of throwing.
 */
const colour = (el: HTMLElement | null) => el?.style.background.toLowerCase();
/**
 * Both spellings are accepted because the DOM may keep the hex form or rewrite it as rgb(). The
 * hex is in lower case to match what colour() returns.
 */
const BLACK = ['#000000', 'rgb(0, 0, 0)'];
const GREY = ['#b1b5c9', 'rgb(177, 181, 201)'];

describe('StepComponent', () => {
  it('draws completed, current and pending as filled, filled and a ring, with grey lines where a side is not done', () => {
    const view = renderSteps([new StepItem('Greet', '', completed), new StepItem('Ask', '', current), new StepItem('Pay', '', pending)]);
    expect(view.rows).toHaveLength(3);
    expect(BLACK).toContain(colour(view.dot(0)));
    expect(BLACK).toContain(colour(view.dot(1)));
    expect(colour(view.dot(2))).toBe('transparent');
    expect(view.dot(2).style.border.toLowerCase()).toMatch(/^2px solid (#b1b5c9|rgb\(177, 181, 201\))$/);
    expect(view.dot(0).style.width).toBe('12px');
    // Step 0 is completed but step 1 is not, so the line between them is grey. It is drawn in two
    // halves, one in each row, and the next check covers the other half of the same line.
    expect(GREY).toContain(colour(view.connector(0, 'below')));
    expect(GREY).toContain(colour(view.connector(1, 'above')));
    expect(GREY).toContain(colour(view.connector(1, 'below')));
    expect(GREY).toContain(colour(view.connector(2, 'above')));
    const currentLine = view.lines(1)[0];
    expect([currentLine.style.fontSize, currentLine.style.fontWeight]).toEqual(['18px', '700']);
    expect([view.lines(0)[0].style.fontSize, view.lines(0)[0].style.fontWeight]).toEqual(['14px', '400']);
  });

  it('joins two completed steps with a black line', () => {
    const view = renderSteps([new StepItem('a', '', completed), new StepItem('b', '', completed), new StepItem('c', '', pending)]);
    // These two checks read both halves of the line between steps 0 and 1, which must agree or the
    // line would change colour at the row border.
    expect(BLACK).toContain(colour(view.connector(0, 'below')));
    expect(BLACK).toContain(colour(view.connector(1, 'above')));
    expect(GREY).toContain(colour(view.connector(1, 'below')));
  });

  it('draws a single step without lines', () => {
    const view = renderSteps([new StepItem('Only', '', current)]);
    expect(view.connector(0, 'above')).toBeNull();
    expect(view.connector(0, 'below')).toBeNull();
    // The first row has a fixed 4px spacer where the upper line would be, directly before the dot.
    expect((view.dot(0).previousElementSibling as HTMLElement).style.height).toBe('4px');
  });

  // Each entry holds the case name, the step, and the expected lines as text, font size, font
  // weight and colour.
  it.each([
    ['a step without translation shows its text alone in the title style', new StepItem('Greet', '', pending), [['Greet', '14px', '400', 'rgb(22, 23, 25)']]],
    [
      'a translation leads and the text follows in grey',
      new StepItem('Greet', '打招呼', pending),
      [
        ['打招呼', '14px', '400', 'rgb(22, 23, 25)'],
        ['Greet', '14px', '500', 'rgb(136, 139, 156)'],
      ],
    ],
    ['both texts empty show only the dot', new StepItem('', '', completed), []],
  ])('%s', (_case, step, expected) => {
    const view = renderSteps([step]);
    // Font values are compared as the strings the style object holds, while colours go through
    // normalise first so that either form matches.
    const seen = view.lines(0).map((l) => [l.textContent, l.style.fontSize, l.style.fontWeight, normalise(l.style.color)]);
    expect(seen).toEqual(expected);
    expect(view.dot(0)).not.toBeNull();
  });

  // Without plainStyle the current step would be 18px at weight 700 and the pending one 14px at
  // weight 400, so equal values in both rows show that the status is ignored.
  it('uses one plain style with plainStyle, so the current step is not bold', () => {
    const view = renderSteps([new StepItem('Ask', '', current), new StepItem('Pay', '', pending)], true);
    for (const i of [0, 1]) {
      const line = view.lines(i)[0];
      expect([line.style.fontSize, line.style.fontWeight, normalise(line.style.color)]).toEqual(['14px', '500', 'rgb(22, 23, 25)']);
    }
  });

  // The direction is worked out per line from its own content, so two lines of one step can
  // differ. The alignment "start" then follows that direction and puts the Arabic at the right
  // edge.
  it('lays an Arabic translation out right to left while the English text stays left to right', () => {
    const view = renderSteps([new StepItem('Greet the shopkeeper', 'حيّ صاحب المتجر', current)]);
    const [translation, text] = view.lines(0);
    expect(translation.getAttribute('dir')).toBe('rtl');
    expect(translation.style.textAlign).toBe('start');
    expect(text.getAttribute('dir')).toBe('ltr');
  });
});

/** Colours as rgb(), whichever form the DOM keeps. */
function normalise(css: string): string {
  // Takes the three byte pairs apart: #161719 gives 0x16, 0x17 and 0x19, which is rgb(22, 23, 25).
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  // Anything that is not six-digit hex, such as a value already in rgb() form, is returned
  // unchanged.
  if (!hex) return css;
  return `rgb(${parseInt(hex[1], 16)}, ${parseInt(hex[2], 16)}, ${parseInt(hex[3], 16)})`;
}
