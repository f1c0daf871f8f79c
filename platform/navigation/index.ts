export { appLifecycle, type AppLifecycleState } from './app_lifecycle';
export { buildUri, fillPattern, locationOf, matchPattern, parseLocation, type AppLocation } from './location';
export {
  NavigatorContext,
  NavigatorProvider,
  PageScopeContext,
  VISIBILITY_REPORT_INTERVAL_MS,
  useAppLifecycle,
  useBackGuard,
  useCloseRoute,
  useExtras,
  useLocation,
  useNavigation,
  useNavigationShell,
  useOnScreen,
  usePageLifecycle,
  usePageScope,
  usePageShown,
  useRouteState,
  useVisibilityDetector,
  type PageScope,
} from './navigation_context';
export { NavigatorKey, Router, createRouter, platformInitialRoute, type RouterProps } from './router';
export {
  RedirectLoopError,
  StackNavigator,
  type NavSnapshot,
  type PageScopeId,
  type ShellSnapshot,
  type StackEntry,
} from './stack_navigator';
export { ShellBranches } from './stack_view';
export { browserHistoryBack, capacitorBackButton, defaultSystemBack, type SystemBackSource } from './system_back';
export { POPUP_TRANSITION_MS, STANDARD_TRANSITION_MS, transitionMs } from './transitions';
export {
  NO_TRANSITION,
  STANDARD_TRANSITION,
  type NavigationShell,
  type NavigatorObserver,
  type PageLifecycleEvent,
  type PageOptions,
  type PageTransition,
  type PopupOptions,
  type RedirectHook,
  type RouteDef,
  type RouteInfo,
  type RouteState,
  type RouterConfig,
  type ShellBranchDef,
  type ShellRouteDef,
} from './types';
