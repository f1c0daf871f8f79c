// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaxLinesWrap } from './max_lines_wrap';

afterEach(cleanup);

describe('MaxLinesWrap', () => {
  it('draws nothing for no chips and reports (0, false)', async () => {
    const reports: [number, boolean][] = [];
    render(<MaxLinesWrap moreButton={<span>+ More</span>} onVisibleChildrenCount={(n, more) => reports.push([n, more])}>{[]}</MaxLinesWrap>);
    // Lets the effects run. With no chips there is no box to measure, so the single report comes
    // from the effect that watches the chip count.
    await act(async () => {});
    expect(reports).toEqual([[0, false]]);
    expect(screen.queryByText('+ More')).toBeNull();
    expect(screen.getByTestId('max-lines-wrap-empty').style.height).toBe('0px');
  });

  it('keeps chips it has not placed out of reach: inert and hidden from assistive technology', async () => {
    // Without layout every size is 0, so all chips fit in one row; the more view stays hidden.
    render(
      <MaxLinesWrap moreButton={<button type="button">+ More</button>}>
        {['a', 'b'].map((k) => (
          <span key={k}>{k}</span>
        ))}
      </MaxLinesWrap>,
    );
    await act(async () => {});
    // The hidden marks sit on the cell that wraps the button, not on the button itself.
    const more = screen.getByText('+ More').parentElement!;
    // `inert` is read as a property, or as an attribute where the DOM has no such property.
    expect([more.getAttribute('data-hidden'), more.getAttribute('aria-hidden'), (more as HTMLElement & { inert?: boolean }).inert ?? more.hasAttribute('inert')]).toEqual(['true', 'true', true]);
    // The first chip is placed at whatever width, since a row takes at least one chip.
    expect(screen.getByText('a').parentElement!.getAttribute('data-hidden')).toBeNull();
  });
});
