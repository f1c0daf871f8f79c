import { useEffect, useLayoutEffect } from 'react';
import { NavigatorProvider } from './navigation_context';
import { StackNavigator } from './stack_navigator';
import { StackView } from './stack_view';
import { defaultSystemBack, type SystemBackSource } from './system_back';
import type { RouterConfig } from './types';

/** Holds the root navigator while its Router is mounted, for code outside any page. */
export class NavigatorKey {
  current: StackNavigator | undefined = undefined;
}

export function createRouter(config: RouterConfig): StackNavigator {
  return new StackNavigator(config);
}

export interface RouterProps {
  readonly navigator: StackNavigator;
  readonly navigatorKey?: NavigatorKey;
  /** Where the system back comes from; default the native back button or the browser history. */
  readonly systemBack?: SystemBackSource | null;
}

/** Draws the navigator's pages and routes the system back to it. */
export function Router({ navigator, navigatorKey, systemBack }: RouterProps) {
  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = undefined;
    };
  }, [navigator, navigatorKey]);

  useEffect(() => {
    if (systemBack === null) return;
    const source = systemBack ?? defaultSystemBack();
    return source.listen(() => navigator.handleBack());
  }, [navigator, systemBack]);

  return (
    <NavigatorProvider navigator={navigator}>
      <StackView navigator={navigator} />
    </NavigatorProvider>
  );
}

/**
 * The location the platform launched the app with: a "#/path?query" fragment in the
 * browser, or undefined for none (or "/").
 */
export function platformInitialRoute(win: Window | undefined = typeof window === 'undefined' ? undefined : window): string | undefined {
  const hash = win?.location.hash ?? '';
  if (!hash.startsWith('#/')) return undefined;
  const route = hash.slice(1);
  return route === '/' ? undefined : route;
}
