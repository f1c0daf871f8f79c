// Test-only: a root navigator with the five tabs and two stacked pages, set as the
// app's root navigator so the popup queue sees what is on top.
import { StackNavigator, type RouteDef } from '@platform/navigation';
import { rootNavigatorKey } from '@/router/root_navigator';

const page = (path: string): RouteDef => ({ path, build: () => null });

export function installTestNavigator(initialLocation = '/home'): StackNavigator {
  const nav = new StackNavigator({
    initialLocation,
    shell: { branches: ['/home', '/practice', '/review', '/profile', '/music'].map((p) => ({ route: page(p) })), build: () => null },
    routes: [page('/course'), page('/login'), page('/feedback')],
  });
  rootNavigatorKey.current = nav;
  return nav;
}

export function removeTestNavigator(): void {
  rootNavigatorKey.current = undefined;
}

/** The popups on top of the stack, oldest first. */
export function openPopups(nav: StackNavigator): string[] {
  return nav
    .getSnapshot()
    .entries.filter((e) => e.kind === 'popup')
    .map((e) => e.key);
}
