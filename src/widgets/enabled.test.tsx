// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Enabled } from './enabled';

// The tests look the button up by text in the whole document; a button left from an earlier test
// would make getByText find two and throw.
afterEach(cleanup);

function renderButton(enabled: boolean) {
  const onClick = vi.fn();
  const onPointerDown = vi.fn();
  render(
    <Enabled enabled={enabled}>
      <button type="button" onClick={onClick} onPointerDown={onPointerDown}>
        tap
      </button>
    </Enabled>,
  );
  const button = screen.getByText('tap');
  // Events are dispatched straight on the button, with no hit testing, so in the disabled case it
  // is the wrapper's capture handlers that must stop them before they reach the button's own.
  fireEvent.pointerDown(button);
  fireEvent.click(button);
  return { wrapper: button.parentElement as HTMLElement, onClick, onPointerDown };
}

describe('Enabled', () => {
  it('passes taps to an enabled child at full opacity', () => {
    const { wrapper, onClick, onPointerDown } = renderButton(true);
    // No opacity is set in the enabled branch, so the inline value reads as empty rather than 1.
    expect(wrapper.style.opacity).toBe('');
    expect(onClick).toHaveBeenCalledOnce();
    expect(onPointerDown).toHaveBeenCalledOnce();
  });

  it('dims a disabled child to 30 % and lets no tap reach it', () => {
    const { wrapper, onClick, onPointerDown } = renderButton(false);
    expect(wrapper.style.opacity).toBe('0.3');
    expect(wrapper.hasAttribute('inert')).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
    expect(onPointerDown).not.toHaveBeenCalled();
  });
});
