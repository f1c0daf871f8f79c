import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { appLifecycle, type AppLifecycleState } from './app_lifecycle';
import type { AppLocation } from './location';
import type { PageScopeId, StackNavigator } from './stack_navigator';
import type { NavigationShell, PageLifecycleEvent, RouteState } from './types';

/** Interval at which a page's visible fraction is reported. */
export const VISIBILITY_REPORT_INTERVAL_MS = 500;

export const NavigatorContext = createContext<StackNavigator | undefined>(undefined);

export interface PageScope extends PageScopeId {
  readonly state: RouteState | undefined;
  readonly kind: 'page' | 'shell' | 'popup';
}

export const PageScopeContext = createContext<PageScope | undefined>(undefined);

export const ShellContext = createContext<NavigationShell | undefined>(undefined);

/** Gives a subtree the navigator without drawing its pages (hosts outside the router). */
export function NavigatorProvider({ navigator, children }: { navigator: StackNavigator; children?: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigation(): StackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigation() outside a Router or NavigatorProvider');
  return nav;
}

/** The page this component is drawn in; undefined outside any page. */
export function usePageScope(): PageScope | undefined {
  return useContext(PageScopeContext);
}

/** The location of the enclosing page, or the navigator's current one outside pages. */
export function useLocation(): AppLocation | undefined {
  const scope = useContext(PageScopeContext);
  const nav = useContext(NavigatorContext);
  const current = useSyncExternalStore(
    nav?.subscribe ?? noSubscribe,
    () => nav?.currentLocation,
    () => nav?.currentLocation,
  );
  return scope?.state?.location ?? current;
}

/** The extra object the enclosing page was opened with. */
export function useExtras<T = unknown>(): T | undefined {
  return useContext(PageScopeContext)?.state?.extra as T | undefined;
}

export function useRouteState(): RouteState | undefined {
  return useContext(PageScopeContext)?.state;
}

export function useNavigationShell(): NavigationShell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useNavigationShell() outside the shell');
  return shell;
}

/** Closes the page or popup this component is drawn in, with a result. */
export function useCloseRoute(): (result?: unknown) => void {
  const nav = useNavigation();
  const scope = useContext(PageScopeContext);
  return (result?: unknown) => {
    if (scope && scope.branchIndex === undefined) nav.remove(scope.entryKey, result);
  };
}

/**
 * While mounted (and `enabled`), a system back that reaches this page runs `onBack`
 * instead of popping it. `onBack` is read fresh each time.
 */
export function useBackGuard(onBack: () => void, enabled = true): void {
  const nav = useNavigation();
  const scope = useContext(PageScopeContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  const entryKey = scope?.entryKey;
  const branchIndex = scope?.branchIndex;
  useEffect(() => {
    if (!enabled || entryKey === undefined) return;
    return nav.addBackGuard({ entryKey, branchIndex }, () => latest.current());
  }, [nav, enabled, entryKey, branchIndex]);
}

/** Page-lifecycle events of a page stacked on the root navigator; branch pages get none. */
export function usePageLifecycle(listener: (event: PageLifecycleEvent) => void): void {
  const nav = useNavigation();
  const scope = useContext(PageScopeContext);
  const latest = useRef(listener);
  latest.current = listener;
  const rootPage = scope && scope.branchIndex === undefined && scope.kind === 'page' ? scope.entryKey : undefined;
  useEffect(() => {
    if (rootPage === undefined) return;
    return nav.addPageLifecycleListener(rootPage, (e) => latest.current(e));
  }, [nav, rootPage]);
}

/** Whether the enclosing page is on screen (its branch current, no opaque page above). */
export function usePageShown(): boolean {
  const nav = useNavigation();
  const scope = useContext(PageScopeContext);
  return useSyncExternalStore(
    nav.subscribe,
    () => (scope ? nav.isShown(scope) : false),
    () => (scope ? nav.isShown(scope) : false),
  );
}

/**
 * Whether the element can be seen: its page shown (a drawing outside any page counts as
 * shown), the app in the foreground and the element within the viewport. What draws or
 * ticks stops while this is false and starts again on the frame it turns true.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const nav = useContext(NavigatorContext);
  const scope = useContext(PageScopeContext);
  const pageShown = useSyncExternalStore(
    nav?.subscribe ?? noSubscribe,
    () => (nav && scope ? nav.isShown(scope) : true),
    () => (nav && scope ? nav.isShown(scope) : true),
  );
  const foreground = useSyncExternalStore(
    (l) => appLifecycle.subscribe(l),
    () => appLifecycle.state === 'resumed' || appLifecycle.state === 'inactive',
    () => true,
  );
  // Taken as within the viewport until the observer says otherwise.
  const [intersecting, setIntersecting] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setIntersecting(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return pageShown && foreground && intersecting;
}

/**
 * Reports the page's visible fraction (1 shown, 0 hidden) at most once per interval:
 * a change starts the interval and the value at its end is reported when it differs
 * from the last report. The first report comes one interval after mounting.
 */
export function useVisibilityDetector(
  onReport: (visibleFraction: number) => void,
  intervalMs = VISIBILITY_REPORT_INTERVAL_MS,
): void {
  const shown = usePageShown();
  const latest = useRef({ onReport, shown });
  latest.current = { onReport, shown };
  const lastReported = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const fraction = latest.current.shown ? 1 : 0;
      if (fraction === lastReported.current) return;
      lastReported.current = fraction;
      latest.current.onReport(fraction);
    }, intervalMs);
  }, [shown, intervalMs]);
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
}

/** Calls the listener on every app-lifecycle change while mounted. */
export function useAppLifecycle(listener: (state: AppLifecycleState) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => appLifecycle.subscribe((s) => latest.current(s)), []);
}

function noSubscribe(): () => void {
  return () => {};
}
