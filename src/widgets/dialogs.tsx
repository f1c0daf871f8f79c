import type { ReactNode } from 'react';
import type { StackNavigator } from '@platform/navigation';

/**
 * Opens a modal dialog above every page and completes with the value it is closed
 * with (undefined for a tap outside, when that closes it).
 */
export function showAppDialog<T>(
  navigator: StackNavigator,
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.showPopup<T>(build, { barrierDismissible: opts.barrierDismissible ?? true });
}
