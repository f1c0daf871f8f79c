import type { NavigatorObserver, RouteInfo } from '@platform/navigation';
import type { Ref } from '@platform/providers';
import { pageOpenStateProvider } from './page_open_state';

/** Runs after the current frame is drawn; a timer where there are no frames (Node). */
function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * Records the named routes of one navigator in `pageOpenStateProvider`. Unnamed routes
 * (popups, the self-built pages) are not recorded. Changes land after the frame in
 * which the navigator changed.
 */
export class PageStateObserver implements NavigatorObserver {
  constructor(private readonly _ref: Pick<Ref, 'read'>) {}

  didPush(route: RouteInfo): void {
    this._mark(route, true);
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void {
    if (oldRoute) this._mark(oldRoute, false);
    this._mark(newRoute, true);
  }

  didPop(route: RouteInfo): void {
    this._mark(route, false);
  }

  didRemove(route: RouteInfo): void {
    this._mark(route, false);
  }

  private _mark(route: RouteInfo, opened: boolean): void {
    const name = route.name;
    if (!name) return;
    afterFrame(() => {
      const notifier = this._ref.read(pageOpenStateProvider.notifier);
      if (opened) notifier.setRouteOpened(name);
      else notifier.setRouteClosed(name);
    });
  }
}
