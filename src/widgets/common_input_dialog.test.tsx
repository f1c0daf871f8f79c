// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonInputDialog, limitLength, showCommonDialog, showRenameDialog, type CommonInputDialogProps } from './common_input_dialog';
import { open, renderDialogHost } from './dialog_test_host';

afterEach(cleanup);

/**
 * Renders the dialog alone, without a navigator, so the button callbacks are mocks and nothing
 * closes it. Tests that use this helper must keep the default hint and confirm label, because the
 * field and the button are looked up by them.
 */
function renderDialog(overrides: Partial<CommonInputDialogProps> = {}) {
  const props: CommonInputDialogProps = {
    title: 'Rename',
    hintText: 'Enter your name',
    initialText: '',
    leftButtonText: 'Cancel',
    rightButtonText: 'Confirm',
    onLeftButtonPressed: vi.fn(),
    onRightButtonPressed: vi.fn(),
    maxLength: 21,
    onConfirm: vi.fn(),
    ...overrides,
  };
  render(<CommonInputDialog {...props} />);
  const field = screen.getByPlaceholderText('Enter your name') as HTMLInputElement;
  // Reads the nearest ancestor that carries `data-enabled`, and does so on each call, because the
  // state changes as the text does.
  const confirmEnabled = () => screen.getByText('Confirm').closest('[data-enabled]')?.getAttribute('data-enabled') === 'true';
  // Replaces the whole value in a single change event, so it behaves like a paste, not like typing
  // key by key.
  return { props, field, confirmEnabled, type: (v: string) => fireEvent.change(field, { target: { value: v } }) };
}

/**
 * Exactly 21 letters, a to u: a full field under the default limit, with no room for one more.
 */
const name21 = 'abcdefghijklmnopqrstu';

describe('CommonInputDialog', () => {
  it.each([
    ['  Ann ', 'Ann', true],
    ['   ', '', false],
    ['Ann ', 'Ann', true],
  ])('keeps no leading or trailing blanks: %j becomes %j', (typed, shown, enabled) => {
    const { field, confirmEnabled, type } = renderDialog();
    type(typed);
    // For the input of blanks only, the stored text stays empty, and React puts that value back
    // into the controlled field.
    expect(field.value).toBe(shown);
    expect(confirmEnabled()).toBe(enabled);
  });

  it('starts with a clear button and enabled confirm for a non-blank text; clearing empties and focuses', () => {
    const { field, confirmEnabled } = renderDialog({ initialText: 'Mia' });
    expect(confirmEnabled()).toBe(true);
    fireEvent.click(screen.getByLabelText('clear'));
    expect(field.value).toBe('');
    // The clear button is rendered only while there is text, so clearing removes the very button
    // that was clicked.
    expect(screen.queryByLabelText('clear')).toBeNull();
    expect(confirmEnabled()).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it('refuses a 22nd character', () => {
    const { field, type } = renderDialog({ initialText: name21 });
    // Old text 21, new text 22: the edit is over the limit and the field was already full, so the
    // old text is kept.
    type(`${name21}v`);
    expect(field.value).toBe(name21);
  });

  // The emoji is a thumb plus a skin tone, two code points shown as one character. Twenty-two of
  // them therefore count as 22 and are cut to 21; counted by code point they would be 44.
  it.each([
    ['a long paste into an empty field is cut to the limit', '', `${name21}vwxyz`, name21],
    ['an edit within the limit is kept', 'ab', 'abc', 'abc'],
    ['emoji count as one character each', '', '👍🏽'.repeat(22), '👍🏽'.repeat(21)],
  ])('%s', (_case, oldText, newText, want) => {
    expect(limitLength(oldText, newText, 21)).toBe(want);
  });

  it('runs onConfirm, then the right action, with the trimmed text', () => {
    // Both callbacks write to one list, which makes their order visible.
    const calls: string[] = [];
    const { type } = renderDialog({
      onConfirm: (t) => calls.push(`confirm ${t}`),
      onRightButtonPressed: (t) => calls.push(`right ${t}`),
    });
    type('Leo');
    fireEvent.click(screen.getByText('Confirm'));
    expect(calls).toEqual(['confirm Leo', 'right Leo']);
  });
});

describe('showCommonDialog', () => {
  it('completes with the entered text after confirm', async () => {
    const nav = renderDialogHost();
    const onConfirm = vi.fn();
    const result = open(() => showCommonDialog(nav, { hintText: 'Enter your name', initialText: '', title: 'Rename', onConfirm }));
    // The leading blank is there to show that both the promise and `onConfirm` get the trimmed
    // text.
    fireEvent.change(screen.getByPlaceholderText('Enter your name'), { target: { value: ' Zoe' } });
    fireEvent.click(screen.getByText('Confirm'));
    await expect(result).resolves.toBe('Zoe');
    expect(onConfirm).toHaveBeenCalledWith('Zoe');
  });

  // Each row supplies its own way of leaving the dialog, run as `close` once it is open.
  it.each([
    ['cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
  ])('completes with nothing after %s, without running onConfirm', async (_how, close) => {
    const nav = renderDialogHost();
    const onConfirm = vi.fn();
    // The starting text is not blank, so confirm is enabled, and `onConfirm` stays unrun only
    // because the dialog was left another way.
    const result = open(() => showCommonDialog(nav, { hintText: 'h', initialText: 'Kim', title: 'Rename', onConfirm }));
    close();
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('opens the rename question with the current name', async () => {
    const nav = renderDialogHost();
    const result = open(() => showRenameDialog(nav, { hintText: 'Enter your name', currentName: 'Ana', title: 'Rename' }));
    expect((screen.getByPlaceholderText('Enter your name') as HTMLInputElement).value).toBe('Ana');
    act(() => {
      // Confirmed without an edit: the current name is valid as it stands and comes back
      // unchanged.
      fireEvent.click(screen.getByText('Confirm'));
    });
    await expect(result).resolves.toBe('Ana');
  });
});
