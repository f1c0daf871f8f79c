// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExperimentContinueButton, ExperimentInputColumn, ExperimentMoreCard, ExperimentOptionCard, experimentOptionRows } from './experiment_input_column';

// Several tests draw the same labels and test ids, and getByText and getByTestId throw on more
// than one match, so what one test mounted must be gone before the next.
afterEach(cleanup);

/**
 * Splits a packed 0xRRGGBB number into its bytes: 0x095dee gives "rgb(9, 93, 238)".
 */
const rgb = (hex: number) => `rgb(${(hex >> 16) & 255}, ${(hex >> 8) & 255}, ${hex & 255})`;
const BLUE = rgb(0x095dee);
const LIGHT = rgb(0xc9ddff);
const WHITE = rgb(0xffffff);
/**
 * An inline colour may read back as hex or as rgb text, so hex is turned into the form `rgb`
 * builds. The slice keeps six digits and drops an alpha pair after them. Other text passes
 * unchanged and must already match the "rgb(r, g, b)" spacing.
 */
const colourOf = (el: HTMLElement, prop: 'background' | 'borderColor' | 'color') => {
  const v = el.style[prop];
  return v.startsWith('#') ? rgb(parseInt(v.slice(1, 7), 16)) : v;
};

describe('experimentOptionRows', () => {
  // Three and four sit on either side of the switch to rows of two. With five, the last slice
  // comes up short and leaves index 4 alone in its row; zero gives no rows at all.
  it.each<[number, number[][]]>([
    [3, [[0], [1], [2]]],
    [4, [[0, 1], [2, 3]]],
    [5, [[0, 1], [2, 3], [4]]],
    [1, [[0]]],
    [0, []],
  ])('%i views', (count, rows) => {
    expect(experimentOptionRows(count)).toEqual(rows);
  });
});

describe('ExperimentOptionCard', () => {
  // Light blue changes role with the state: it fills a selected card but outlines an unselected
  // one.
  it.each<[boolean, string, string, string]>([
    [true, LIGHT, BLUE, BLUE],
    [false, WHITE, LIGHT, rgb(0x161719)],
  ])('selected %s: fill, border and label colour', (selected, fill, border, label) => {
    render(<ExperimentOptionCard label="25–34" selected={selected} onTap={() => undefined} testId="card" />);
    const card = screen.getByTestId('card');
    expect([colourOf(card, 'background'), colourOf(card, 'borderColor'), colourOf(screen.getByText('25–34'), 'color')]).toEqual([fill, border, label]);
  });

  // Comparing the whole markup also covers the label's weight, which a non-empty subtitle would
  // turn from medium to bold.
  it('draws an empty subtitle exactly as no subtitle', () => {
    const { container: a } = render(<ExperimentOptionCard label="Office" selected={false} onTap={() => undefined} subtitle="" />);
    const { container: b } = render(<ExperimentOptionCard label="Office" selected={false} onTap={() => undefined} />);
    expect(a.innerHTML).toBe(b.innerHTML);
  });

  it('shows a subtitle under a bold label, both blue when selected', () => {
    render(<ExperimentOptionCard label="Office" selected onTap={() => undefined} subtitle="Meetings, emails" />);
    expect(colourOf(screen.getByText('Meetings, emails'), 'color')).toBe(BLUE);
    expect(screen.getByText('Office').style.fontWeight).toBe(String(700));
  });
});

describe('ExperimentContinueButton', () => {
  it.each<[boolean, string, number]>([
    [true, BLUE, 1],
    [false, LIGHT, 0],
  ])('enabled %s: background and taps', (enabled, fill, calls) => {
    const onPressed = vi.fn();
    render(<ExperimentContinueButton enabled={enabled} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    // When disabled, two things hold the tap back: the button's disabled attribute and the check
    // of `enabled` inside its handler.
    fireEvent.click(button);
    expect([colourOf(button, 'background'), onPressed.mock.calls.length]).toEqual([fill, calls]);
    // The light blue alone marks it unusable: no 30 % fade on top.
    expect(button.style.opacity).toBe('');
  });
});

describe('ExperimentInputColumn', () => {
  // Labels count from 1 while indexes count from 0, so "Option 1" exists for any n above zero.
  const cards = (n: number) => Array.from({ length: n }, (_, i) => <ExperimentOptionCard key={i} label={`Option ${i + 1}`} selected={false} onTap={() => undefined} />);

  it.each<[number, string]>([
    [3, 'column'],
    [4, 'rows-of-two'],
  ])('%i views stand as %s', (n, layout) => {
    render(<ExperimentInputColumn options={cards(n)} enabled={false} onContinue={() => undefined} fillHeight />);
    expect(screen.getByText('Option 1').closest('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
  });

  it('puts the "+ More" card last, then the hint, the button with its text and the footer', () => {
    const onMore = vi.fn();
    render(
      <ExperimentInputColumn
        options={[...cards(3), <ExperimentMoreCard key="more" onTap={onMore} />]}
        enabled
        onContinue={() => undefined}
        hint="Pick what happens most often."
        buttonText="Next"
        footer={<span>Skip</span>}
        fillHeight={false}
      />,
    );
    // A card matches twice, as the button and as the span inside it, so the next line keeps the
    // first occurrence of each text. Document order survives, which is what the test compares.
    const texts = [...screen.getByTestId('experiment-input-column').querySelectorAll('button, p, span')].map((e) => e.textContent).filter((t) => t && !t.startsWith('Option'));
    expect(texts.filter((t, i, all) => all.indexOf(t) === i)).toEqual(['+ More', 'Pick what happens most often.', 'Next', 'Skip']);
    // The text sits in the inner span, so the click has to bubble up to the card's button.
    fireEvent.click(screen.getByText('+ More'));
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('experiment-input-column').getAttribute('data-fill')).toBe('false');
  });
});
