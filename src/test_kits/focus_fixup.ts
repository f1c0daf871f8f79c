import { act } from '@testing-library/react';

/**
 * Chromium's focus fix-up, which happy-dom lacks: a focused field that gets disabled or made
 * inert loses the focus to the body and gets its blur while it is locked.
 */
export function dropFocusAsTheBrowserDoes(field: HTMLElement): void {
  act(() => {
    if (document.activeElement !== field) throw new Error('the field does not have the focus');
    const away = document.body.appendChild(document.createElement('button'));
    away.focus();
    away.remove();
    field.dispatchEvent(new FocusEvent('blur'));
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  });
}
