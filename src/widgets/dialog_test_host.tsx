import { act, render } from '@testing-library/react';
import { Router, createRouter, type StackNavigator } from '@platform/navigation';

/** A navigator with one plain page, drawn, for opening dialogs on in tests. */
export function renderDialogHost(): StackNavigator {
  const nav = createRouter({ initialLocation: '/page', routes: [{ path: '/page', build: () => <p>page</p> }] });
  render(<Router navigator={nav} systemBack={null} />);
  return nav;
}

/** Opens a dialog inside act() and hands back its result. */
export function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}
