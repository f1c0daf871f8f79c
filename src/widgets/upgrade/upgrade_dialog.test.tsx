// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { open, renderDialogHost } from '@/widgets/dialog_test_host';
import { showUpgradeDialog } from './upgrade_dialog';

afterEach(cleanup);

/**
 * The returned `closed` promise settles only when the dialog goes away, so a test that expects the
 * offer to stay open checks the DOM and does not await it.
 */
function openOffer(forced: boolean) {
  const nav = renderDialogHost();
  const onUpdate = vi.fn();
  const closed = open(() => showUpgradeDialog(nav, { forced, onUpdate }));
  return { nav, onUpdate, closed };
}

describe('UpgradeDialog', () => {
  it('offers update and later; later closes it with false', async () => {
    const { closed } = openOffer(false);
    expect(screen.getByRole('alertdialog', { name: 'App Update Required' }).textContent).toContain(
      'Current version is outdated. Please update to the latest version for the best experience.',
    );
    fireEvent.click(screen.getByText('Remind Later'));
    expect(await closed).toBe(false);
  });

  it('closes on the system back when not forced, but not on a tap outside', async () => {
    const { nav, closed } = openOffer(false);
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // Back pops the dialog without running the Remind Later handler, so the promise completes with
    // undefined rather than false, and a caller can tell the two ways out apart.
    act(() => nav.handleBack());
    expect(await closed).toBeUndefined();
  });

  it('when forced, has only the update button, which keeps it open, and ignores the system back', () => {
    const { nav, onUpdate } = openOffer(true);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Update Now']);
    // The update button calls `onUpdate` but never `close`, so the dialog has to outlast this
    // click, then the guarded back, then the tap on the barrier.
    fireEvent.click(screen.getByText('Update Now'));
    act(() => nav.handleBack());
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog', { name: 'App Update Required' })).not.toBeNull();
  });
});
