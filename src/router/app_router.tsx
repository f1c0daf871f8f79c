import { Suspense, lazy } from 'react';
import { createRouter, platformInitialRoute, type StackNavigator } from '@platform/navigation';
import { provider, type Ref } from '@platform/providers';
import { appRedirect } from './app_redirect';
import { branchRoutes, stackedRoutes } from './app_routes';
import { NavigationBreadcrumbObserver } from './navigation_breadcrumbs';
import { PageStateObserver } from './page_state_observer';
import { RoutePaths } from './route_paths';

// The tab shell (and the music it plays) loads after the first screen: a learner who
// has not signed in starts on a page above it.
const MainShell = lazy(async () => ({ default: (await import('@/pages/home/main_shell')).MainShell }));

/** Consecutive redirects allowed; the app's one rule never chains. */
const REDIRECT_LIMIT = 5;

export { rootNavigatorKey } from './root_navigator';

/** Builds the app's navigator: the five-tab shell, then every stacked route. */
export function buildAppRouter(ref: Pick<Ref, 'read'>, initialLocation?: string): StackNavigator {
  return createRouter({
    initialLocation: initialLocation ?? platformInitialRoute() ?? RoutePaths.home,
    observers: [new PageStateObserver(ref), new NavigationBreadcrumbObserver()],
    shell: {
      branches: branchRoutes.map((route) => ({
        route,
        observers: [new PageStateObserver(ref), new NavigationBreadcrumbObserver()],
      })),
      build: (shell) => (
        <Suspense fallback={null}>
          <MainShell navigationShell={shell} />
        </Suspense>
      ),
    },
    routes: stackedRoutes,
    redirect: appRedirect,
    redirectLimit: REDIRECT_LIMIT,
  });
}

/** The app's router, built on first read and kept for the app's life. */
export const appRouterProvider = provider((ref) => buildAppRouter(ref), { name: 'appRouterProvider' });
