// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatGuideCard } from './chat_guide_card';

// Without this a card from an earlier case would stay in the document, and getByTestId throws when
// it finds two matches.
afterEach(cleanup);

describe('ChatGuideCard', () => {
  it('is one tap target showing the emoji, the line and the microphone, in that order', () => {
    const onTap = vi.fn();
    render(<ChatGuideCard emoji="🌤️" text="Let's talk about today's weather" onTap={onTap} />);
    const card = screen.getByTestId('chat-guide-card');
    // textContent joins the spans in document order, so one string checks that the emoji comes
    // first and that the microphone adds no text.
    expect(card.textContent).toBe("🌤️Let's talk about today's weather");
    // Accepts the icon either as an element marked with data-svg or as an image whose source ends
    // in the file name.
    expect(card.querySelector('[data-svg="assets/images/micFill.svg"], img[src$="micFill.svg"]')).not.toBeNull();
    // The click lands on the inner text and has to bubble up to the button.
    fireEvent.click(screen.getByTestId('chat-guide-text'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('strokes a 2 px border of radius 12 with the blue-violet gradient from corner to corner', () => {
    render(<ChatGuideCard emoji="🌤️" text="x" onTap={() => undefined} />);
    const border = screen.getByTestId('gradient-border');
    const rect = border.querySelector('rect')!;
    expect([rect.getAttribute('rx'), rect.getAttribute('stroke-width'), rect.getAttribute('fill')]).toEqual(['12', '2', 'none']);
    const gradient = border.querySelector('linearGradient')!;
    expect([gradient.getAttribute('x1'), gradient.getAttribute('y1'), gradient.getAttribute('x2'), gradient.getAttribute('y2')]).toEqual(['0', '0', '1', '1']);
    // The colours are expected as plain hex without the alpha byte: 0xff2e74ff becomes #2e74ff.
    expect([...gradient.querySelectorAll('stop')].map((s) => [s.getAttribute('offset'), s.getAttribute('stop-color')])).toEqual([
      ['0.013', '#2e74ff'],
      ['0.468', '#a629ff'],
      ['1', '#2c53ff'],
    ]);
    // The id comes from useId, so the stroke is compared with the gradient found, not with a fixed
    // name.
    expect(rect.getAttribute('stroke')).toBe(`url(#${gradient.id})`);
  });
});
