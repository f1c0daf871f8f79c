import { Notifier, notifierProvider } from '@platform/providers';

/** Which named routes are open anywhere in the stacks, in the order first opened. */
export class PageOpenStateReader {
  constructor(private readonly _names: readonly string[]) {}

  get openRoutes(): readonly string[] {
    return this._names;
  }

  isRouteOpened(routeName: string): boolean {
    return this._names.includes(routeName);
  }
}

/**
 * Counts open routes per name, so a route pushed twice stays open until both are
 * gone; listeners hear only of the first opening and the last closing.
 */
export class PageOpenStateNotifier extends Notifier<PageOpenStateReader> {
  // Replaced, never changed in place.
  private _counts: ReadonlyMap<string, number> = new Map();

  build(): PageOpenStateReader {
    this._counts = new Map();
    return new PageOpenStateReader([]);
  }

  setRouteOpened(routeName: string): void {
    const n = this._counts.get(routeName) ?? 0;
    const next = new Map(this._counts);
    next.set(routeName, n + 1);
    this._counts = next;
    if (n === 0) this.state = new PageOpenStateReader([...next.keys()]);
  }

  setRouteClosed(routeName: string): void {
    const n = this._counts.get(routeName) ?? 0;
    if (n === 0) return;
    const next = new Map(this._counts);
    if (n === 1) next.delete(routeName);
    else next.set(routeName, n - 1);
    this._counts = next;
    if (n === 1) this.state = new PageOpenStateReader([...next.keys()]);
  }
}

export const pageOpenStateProvider = notifierProvider(() => new PageOpenStateNotifier(), {
  name: 'pageOpenStateProvider',
});
