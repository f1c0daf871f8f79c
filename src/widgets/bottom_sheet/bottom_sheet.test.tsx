// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useCloseRoute } from '@platform/navigation';
import { open, renderDialogHost } from '../dialog_test_host';
import { BottomSheetPanel, showModalBottomSheet } from './bottom_sheet';

afterEach(cleanup);

/**
 * Has to be rendered inside the sheet, since `useCloseRoute` closes the route that surrounds the
 * component calling it.
 */
function CloseButton({ value }: { value: string }) {
  const close = useCloseRoute();
  return (
    <button type="button" onClick={() => close(value)}>
      close
    </button>
  );
}

describe('showModalBottomSheet', () => {
  it('completes with the value the sheet is popped with', async () => {
    const nav = renderDialogHost();
    const done = open(() => showModalBottomSheet<string>(nav, () => <BottomSheetPanel>sheet body</BottomSheetPanel>));
    expect(screen.getByText('sheet body')).toBeTruthy();
    // The pop comes from outside React's event handling, so `act` is needed to apply the resulting
    // updates before the test goes on.
    act(() => {
      nav.pop('picked');
    });
    await expect(done).resolves.toBe('picked');
  });

  it('closes from inside with useCloseRoute', async () => {
    const nav = renderDialogHost();
    const done = open(() => showModalBottomSheet<string>(nav, () => <BottomSheetPanel><CloseButton value="x" /></BottomSheetPanel>));
    fireEvent.click(screen.getByText('close'));
    await expect(done).resolves.toBe('x');
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('a tap above the panel with isDismissible %s %s; a tap on the panel never closes', async (dismissible) => {
    const nav = renderDialogHost();
    // A flag instead of an await: in the row where the sheet stays open the promise does not
    // settle, and awaiting it would hang the test.
    let settled = false;
    const done = open(() => showModalBottomSheet(nav, () => <BottomSheetPanel>panel</BottomSheetPanel>, { isDismissible: dismissible }));
    void done.then(() => (settled = true));
    // This click would bubble from the panel to the host around it. The panel stops it, and the
    // host also ignores clicks whose target is not itself.
    fireEvent.click(screen.getByTestId('bottom-sheet'));
    // Lets pending promise callbacks run, so `settled` would already be true here if the tap had
    // closed the sheet.
    await act(async () => {});
    expect(settled).toBe(false);
    // Dispatched on the host itself, so target and current target are equal and only `dismissible`
    // decides.
    fireEvent.click(screen.getByTestId('bottom-sheet-host'));
    await act(async () => {});
    expect(settled).toBe(dismissible);
  });

  it('enters over 300 ms from 500 px below, with a drag handle that can be left out', () => {
    const nav = renderDialogHost();
    void open(() => showModalBottomSheet(nav, () => <BottomSheetPanel testId="a">a</BottomSheetPanel>));
    const panel = screen.getByTestId('a');
    // Checks the values handed to the stylesheet as custom properties; no animation is timed here.
    expect(panel.style.getPropertyValue('--sv-sheet-ms')).toBe('300ms');
    expect(panel.style.getPropertyValue('--sv-sheet-rise')).toBe('500px');
    expect(screen.queryByTestId('bottom-sheet-handle')).not.toBeNull();
    // The first sheet is still open with its handle, so finding exactly one handle proves that the
    // second sheet drew none.
    void open(() => showModalBottomSheet(nav, () => <BottomSheetPanel testId="b" showDragHandle={false}>b</BottomSheetPanel>));
    expect(screen.getAllByTestId('bottom-sheet-handle')).toHaveLength(1);
  });
});
