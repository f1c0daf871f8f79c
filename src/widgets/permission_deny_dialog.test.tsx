// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { open, renderDialogHost } from './dialog_test_host';
import { showAppDialog } from './dialogs';
import { PermissionDenyDialog } from './permission_deny_dialog';

// Unmounts the host and its dialog before the next case.
afterEach(cleanup);

describe('PermissionDenyDialog', () => {
  // Each row holds the button's text, the value the dialog closes with and how often the settings
  // are opened.
  it.each([
    ['Cancel', false, 0],
    ['Settings', true, 1],
  ])('%s closes with %s', async (label, want, settingsCalls) => {
    const nav = renderDialogHost();
    // Checks the order from inside the callback: by the time the settings open, the dialog's route
    // must already be gone.
    const openAppSettings = vi.fn(() => expect(nav.canPop()).toBe(false));
    const result = open(() =>
      showAppDialog<boolean>(nav, () => (
        <PermissionDenyDialog title="Microphone Permission Required" content="We need it." openAppSettings={openAppSettings} />
      )),
    );
    fireEvent.click(screen.getByText(label));
    await expect(result).resolves.toBe(want);
    expect(openAppSettings).toHaveBeenCalledTimes(settingsCalls);
  });
});
