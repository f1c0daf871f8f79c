// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonAlertDialog, alertButtonsStacked, type CommonAlertDialogProps } from './common_alert_dialog';
import { open, renderDialogHost } from './dialog_test_host';
import { showAppDialog } from './dialogs';

afterEach(cleanup);

/**
 * The defaults show both buttons and force no layout. Overrides are spread last, so each test
 * names only what it changes.
 */
function makeProps(overrides: Partial<CommonAlertDialogProps> = {}): CommonAlertDialogProps {
  return {
    title: 'Sure to leave?',
    content: 'Your brain retains information best right now.',
    cancelText: 'Leave',
    confirmText: 'Keep learning',
    showCancel: true,
    forceVertical: false,
    ...overrides,
  };
}

/** Measures each label as the width given in its text ("w100.5"). */
const byLabel = (text: string) => Number(text.slice(1));

describe('CommonAlertDialog', () => {
  describe('button layout', () => {
    // The limit itself still fits: 100 is not greater than 100, so the buttons stay in a row,
    // while 100.5 is and stacks them. Either label alone is enough to stack, as 40 with 101 shows.
    it.each([
      ['a confirm label of exactly 100 stands side by side', { confirmText: 'w100', showCancel: false }, false],
      ['a confirm label of 100.5 stacks', { confirmText: 'w100.5', showCancel: false }, true],
      ['a long cancel label stacks', { confirmText: 'w40', cancelText: 'w101' }, true],
      ['two short labels stand side by side', { confirmText: 'w40', cancelText: 'w60' }, false],
      ['forceVertical stacks two short labels', { confirmText: 'w40', cancelText: 'w40', forceVertical: true }, true],
      ['a hidden cancel button is not measured', { confirmText: 'w40', cancelText: 'w900', showCancel: false }, false],
    ] as [string, Partial<CommonAlertDialogProps>, boolean][])('%s', (_case, overrides, stacked) => {
      // Wrapped in a mock so that the test can also check which labels were measured, not just the
      // answer.
      const measure = vi.fn(byLabel);
      expect(alertButtonsStacked(makeProps(overrides), measure)).toBe(stacked);
      // The row with "w900" is the one this guards: 900 would stack the buttons if it counted, and
      // the hidden label must not even reach `measure`.
      if (overrides.showCancel === false) expect(measure).not.toHaveBeenCalledWith('w900', expect.anything());
    });

    it('puts confirm on top when stacked, cancel first when side by side', () => {
      const nav = renderDialogHost();
      // `forceVertical` decides before any label is measured, so this half does not depend on text
      // widths.
      void open(() => showAppDialog(nav, () => <CommonAlertDialog {...makeProps({ forceVertical: true })} />));
      // Buttons come back in document order, which is the order the dialog places them in. Being a
      // function, it reads the page anew for each of the two dialogs.
      const labels = () => screen.getAllByRole('button').map((b) => b.textContent);
      expect(labels()).toEqual(['Keep learning', 'Leave']);
      // Removes the first dialog; its buttons would otherwise be listed along with those of the
      // second.
      cleanup();
      const nav2 = renderDialogHost();
      // This half uses the real text measurement, so the labels are kept very short to stay within
      // the side-by-side limit.
      void open(() => showAppDialog(nav2, () => <CommonAlertDialog {...makeProps({ confirmText: 'OK', cancelText: 'No' })} />));
      expect(labels()).toEqual(['No', 'OK']);
    });

    it('shows no cancel button when showCancel is false', () => {
      const nav = renderDialogHost();
      void open(() => showAppDialog(nav, () => <CommonAlertDialog {...makeProps({ showCancel: false })} />));
      // `queryByText` gives null for a missing element where `getByText` would throw.
      expect(screen.queryByText('Leave')).toBeNull();
    });
  });

  describe('results', () => {
    // Each row holds the button's label and the value the dialog must complete with: true for
    // confirm, undefined for cancel.
    it.each([
      ['confirm', 'Keep learning', true],
      ['cancel', 'Leave', undefined],
    ])('closes with the default value on %s without callbacks', async (_b, label, want) => {
      const nav = renderDialogHost();
      const result = open(() => showAppDialog<boolean>(nav, () => <CommonAlertDialog {...makeProps()} />));
      fireEvent.click(screen.getByText(label));
      await expect(result).resolves.toBe(want);
      // The dialog's route must also be gone from the navigator, not only its promise settled.
      expect(nav.canPop()).toBe(false);
    });

    it('only runs a given callback; the callback decides when to close', async () => {
      const nav = renderDialogHost();
      // Pops with false, which the dialog never does by itself, so the result below can only come
      // from this callback.
      const onCancel = vi.fn(() => nav.pop(false));
      // Does nothing on purpose: the dialog must then still be open after the tap on confirm,
      // which the `alertdialog` check proves.
      const onConfirm = vi.fn();
      const result = open(() => showAppDialog<boolean>(nav, () => <CommonAlertDialog {...makeProps({ onCancel, onConfirm })} />));
      fireEvent.click(screen.getByText('Keep learning'));
      expect(onConfirm).toHaveBeenCalledOnce();
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      fireEvent.click(screen.getByText('Leave'));
      await expect(result).resolves.toBe(false);
    });

    it('closes with no value on a tap outside when the caller allows it', async () => {
      const nav = renderDialogHost();
      const result = open(() => showAppDialog<boolean>(nav, () => <CommonAlertDialog {...makeProps()} />));
      // A tap outside gives undefined, the same value as the default cancel, so callers cannot
      // tell the two apart.
      fireEvent.click(screen.getByTestId('popup-barrier'));
      await expect(result).resolves.toBeUndefined();
    });
  });
});
