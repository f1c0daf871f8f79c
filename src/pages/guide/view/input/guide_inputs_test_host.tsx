import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createRouter, Router, type StackNavigator } from '@platform/navigation';
import { ProviderScope, type ProviderContainer } from '@platform/providers';

/** Draws an input as the only page of a navigator, so its sheets can open over it. */
export function mountInput(container: ProviderContainer, build: () => ReactNode): StackNavigator {
  const nav = createRouter({ initialLocation: '/page', routes: [{ path: '/page', build: () => <>{build()}</> }] });
  act(() => {
    render(
      <ProviderScope container={container}>
        <Router navigator={nav} systemBack={null} />
      </ProviderScope>,
    );
  });
  return nav;
}
