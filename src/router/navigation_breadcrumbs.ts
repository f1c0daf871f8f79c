import type { NavigatorObserver, RouteInfo } from '@platform/navigation';

/** One navigation step as the crash reports show it. */
export interface NavigationBreadcrumb {
  readonly category: 'navigation';
  readonly data: { readonly state: 'didPush' | 'didPop' | 'didReplace' | 'didRemove'; readonly from?: string; readonly to?: string };
}

type Sink = (crumb: NavigationBreadcrumb) => void;

let _sink: Sink | undefined;

/**
 * Crash reporting installs its breadcrumb writer here once it runs, so the router does
 * not load the crash-report library itself; before that, steps are not recorded.
 */
export function setNavigationBreadcrumbSink(sink: Sink | undefined): void {
  _sink = sink;
}

const nameOf = (r: RouteInfo | undefined) => (r?.kind === 'page' ? (r.name ?? r.location?.path) : undefined);

/** Writes a breadcrumb for every change of page routes (popups and the shell are skipped). */
export class NavigationBreadcrumbObserver implements NavigatorObserver {
  didPush(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    this._write('didPush', route, nameOf(previousRoute), nameOf(route));
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    this._write('didPop', route, nameOf(route), nameOf(previousRoute));
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void {
    this._write('didReplace', newRoute, nameOf(oldRoute), nameOf(newRoute));
  }

  didRemove(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    this._write('didRemove', route, nameOf(route), nameOf(previousRoute));
  }

  private _write(state: NavigationBreadcrumb['data']['state'], route: RouteInfo, from?: string, to?: string): void {
    if (route.kind !== 'page' || !_sink) return;
    _sink({ category: 'navigation', data: { state, from, to } });
  }
}
