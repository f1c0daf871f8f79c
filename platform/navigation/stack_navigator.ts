/*
 * Turns location strings into a stack of entries and publishes each change as a new snapshot. A
 * call such as push or go first resolves its location through the redirect and the route patterns,
 * then builds an entry, swaps in a new _entries array and calls _publish. _publish updates the
 * shell, the snapshot and page visibility before it runs the subscribers; after that, promises of
 * removed entries are resolved and the root observers are told. Entry keys tie it all together:
 * completers, back guards, lifecycle listeners and visibility are looked up by them. Branch pages
 * live in the shell record and not in the root stack.
 */
import type { ReactNode } from 'react';
import { fillPattern, locationOf, matchPattern, parseLocation, type AppLocation } from './location';
import {
  NO_TRANSITION,
  STANDARD_TRANSITION,
  type NavigatorObserver,
  type PageLifecycleEvent,
  type PageTransition,
  type PopupOptions,
  type RouteDef,
  type RouteInfo,
  type RouteState,
  type RouterConfig,
} from './types';

const DEFAULT_REDIRECT_LIMIT = 5;

/**
 * One layer of the root stack, or the page of a shell branch. Entries are not changed after they
 * are built; a change of page means a new entry with a new key.
 */
export interface StackEntry {
  readonly key: string;
  readonly kind: 'page' | 'shell' | 'popup';
  /** Route name for named pages; absent for the shell, popups and unnamed pages. */
  readonly name: string | undefined;
  /**
   * Absent for the shell and popups. A not-found page does have a state, although its route is
   * undefined.
   */
  readonly state: RouteState | undefined;
  readonly route: RouteDef | undefined;
  /** Why no route was found, for the not-found page. */
  readonly notFound: string | undefined;
  readonly transition: PageTransition;
  /** Opaque pages hide what is below them; popups do not. */
  readonly opaque: boolean;
  readonly popup: { readonly build: () => ReactNode; readonly options: PopupOptions } | undefined;
}

export interface BranchSnapshot {
  readonly index: number;
  readonly entry: StackEntry;
}

/**
 * The key equals that of the shell's entry in the stack, so a branch scope can be built from
 * either.
 */
export interface ShellSnapshot {
  readonly key: string;
  readonly currentIndex: number;
  /** Branches built so far; an unvisited branch is undefined. */
  readonly branches: readonly (BranchSnapshot | undefined)[];
}

/**
 * Tells a subscriber how the latest snapshot came about. 'replace' also covers go and the removal
 * of an entry from the middle, so its removed entries need not have been on top. 'branch' means
 * the root stack kept the same entries.
 */
export type NavChange =
  | { readonly kind: 'init' }
  | { readonly kind: 'push' }
  | { readonly kind: 'pop'; readonly removed: readonly StackEntry[] }
  | { readonly kind: 'replace'; readonly removed: readonly StackEntry[] }
  | { readonly kind: 'branch' };

export interface NavSnapshot {
  readonly entries: readonly StackEntry[];
  readonly shell: ShellSnapshot | undefined;
  readonly change: NavChange;
  readonly version: number;
}

/** A page's place: a root entry, or a branch inside the shell entry. */
export interface PageScopeId {
  readonly entryKey: string;
  /**
   * Left out, the scope means the root entry itself, which for the shell is the shell as a whole.
   */
  readonly branchIndex?: number;
}

/**
 * The location held here is the one after redirects, which may differ from the one asked for.
 */
type Resolved =
  | { kind: 'branch'; index: number; location: AppLocation }
  | { kind: 'page'; route: RouteDef; location: AppLocation; params: Record<string, string> }
  | { kind: 'notFound'; location: AppLocation; reason: string };

/**
 * Within the navigator this is built for its message and not thrown: the text becomes the reason
 * shown by the not-found page.
 */
export class RedirectLoopError extends Error {
  constructor(readonly chain: readonly string[]) {
    super(`too many redirects: ${chain.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

/**
 * Shell "s1" with branch 0 gives "s1#0". Generated keys contain no "#", so a branch scope cannot
 * collide with a root entry.
 */
function scopeKey(scope: PageScopeId): string {
  return scope.branchIndex === undefined ? scope.entryKey : `${scope.entryKey}#${scope.branchIndex}`;
}

/**
 * Passing undefined through lets callers hand over "the entry below" without checking whether
 * there is one.
 */
function infoOf(entry: StackEntry | undefined): RouteInfo | undefined {
  if (!entry) return undefined;
  return { key: entry.key, name: entry.name, location: entry.state?.location, kind: entry.kind };
}

/**
 * The app's navigator: one root stack (the shell, pages above it, popups) and one
 * single-page stack per shell branch. Pure state: the React view renders snapshots.
 */
export class StackNavigator {
  /**
   * Bottom entry first. The array is replaced and not edited in place, because the published
   * snapshot shares it and the lifecycle step compares the old array with the new one.
   */
  private _entries: StackEntry[] = [];
  /**
   * Set as long as the shell entry is in the stack; _retireShell clears it afterwards.
   */
  private _shell: { key: string; currentIndex: number; branches: (BranchSnapshot | undefined)[] } | undefined;
  private _snapshot: NavSnapshot;
  private _version = 0;
  private _nextKey = 0;
  private readonly _listeners = new Set<() => void>();
  /**
   * Resolvers of open push and popup promises, by entry key. Entries opened by go have none.
   */
  private readonly _completers = new Map<string, (value: unknown) => void>();
  /**
   * Guards by scope key, in order of registration; the last one is the one that runs.
   */
  private readonly _guards = new Map<string, (() => void)[]>();
  private readonly _lifecycle = new Map<string, Set<(e: PageLifecycleEvent) => void>>();
  /**
   * Keys of the root entries on screen as of the latest publish, and the baseline for working out
   * the next lifecycle events.
   */
  private _visibleRoot = new Set<string>();

  constructor(readonly config: RouterConfig) {
    // Needed before the first navigation, because _publish reads the entries of the previous
    // snapshot.
    this._snapshot = { entries: [], shell: undefined, change: { kind: 'init' }, version: 0 };
    // The redirect and the observers from the config already run here, before the constructor has
    // returned the navigator to its caller.
    this._goInternal(config.initialLocation, undefined, { kind: 'init' });
  }

  // ---- reading -------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    // Listeners are held in a set, so subscribing the same function twice gives one subscription,
    // and either unsubscribe ends it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Returns the same object until the next publish, so callers can compare by identity. As an
   * arrow field it can be passed around without binding.
   */
  readonly getSnapshot = (): NavSnapshot => this._snapshot;

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** The location the learner is at: the top page's, or the current branch's. */
  get currentLocation(): AppLocation | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const e = this._entries[i];
      if (e.kind === 'popup') continue;
      // The shell entry has no state of its own, so the location comes from the page of its
      // current branch.
      if (e.kind === 'shell' && this._shell) return this._shell.branches[this._shell.currentIndex]?.entry.state?.location;
      return e.state?.location;
    }
    return undefined;
  }

  /** Whether a page is on screen: not covered by an opaque page, and its branch current. */
  isShown(scope: PageScopeId): boolean {
    if (!this._visibleRoot.has(scope.entryKey)) return false;
    if (scope.branchIndex === undefined) return true;
    return this._shell?.key === scope.entryKey && this._shell.currentIndex === scope.branchIndex;
  }

  // ---- navigation ----------------------------------------------------------

  /** Replaces the whole stack with the location (after the redirect). */
  go(location: string, extra?: unknown): void {
    this._goInternal(location, extra, undefined);
  }

  /** Stacks a page; completes with the value it is popped with (undefined otherwise). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const r = this._resolve(location);
    // A branch location is not stacked: the shell switches to it, and the promise resolves at once
    // because no entry was added that could be popped.
    if (r.kind === 'branch') {
      this._goResolved(r, undefined, undefined);
      return Promise.resolve(undefined);
    }
    const entry = this._pageEntry(r, extra);
    const previous = this._entries[this._entries.length - 1];
    // Registered before publishing, since a subscriber may close the new page during _publish;
    // without a resolver in place the promise would then stay pending.
    const done = this._completerFor<T>(entry.key);
    this._entries = [...this._entries, entry];
    this._publish({ kind: 'push' });
    this._tellRoot((o) => o.didPush?.(infoOf(entry)!, infoOf(previous)));
    return done;
  }

  /** Pushes the route of that name, filling its ":name" segments and adding the query. */
  pushNamed<T = unknown>(
    name: string,
    opts: { pathParameters?: Record<string, string>; queryParameters?: Record<string, string>; extra?: unknown } = {},
  ): Promise<T | undefined> {
    return this.push<T>(this.locationForName(name, opts.pathParameters, opts.queryParameters), opts.extra);
  }

  locationForName(name: string, pathParameters: Record<string, string> = {}, query: Record<string, string> = {}): string {
    // Branch routes can be reached by name too and are searched first, the same precedence as in
    // _resolve. A route without a name is found by its path pattern.
    const all = [...(this.config.shell?.branches.map((b) => b.route) ?? []), ...this.config.routes];
    const route = all.find((r) => (r.name ?? r.path) === name);
    if (!route) throw new Error(`no route named ${name}`);
    // For example '/scene' with sceneId "42" and the query q = "a b" fills '/scene/:sceneId' and
    // gives '/scene/42?q=a%20b'.
    return locationOf(fillPattern(route.path, pathParameters), query).uri;
  }

  /** Replaces the top page; the replaced page's push completes with undefined. */
  pushReplacement<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const r = this._resolve(location);
    if (r.kind === 'branch') {
      this._goResolved(r, undefined, undefined);
      return Promise.resolve(undefined);
    }
    const entry = this._pageEntry(r, extra);
    const old = this._entries[this._entries.length - 1];
    const done = this._completerFor<T>(entry.key);
    // When the shell is the only entry, this takes it off the stack, and _publish then retires it
    // with its branch pages.
    this._entries = [...this._entries.slice(0, -1), entry];
    this._publish({ kind: 'replace', removed: old ? [old] : [] });
    if (old) this._complete(old.key, undefined);
    this._tellRoot((o) => o.didReplace?.(infoOf(entry)!, infoOf(old)));
    return done;
  }

  /** Pops the top page or popup with a result; false when only one page is left. */
  pop(result?: unknown): boolean {
    // The floor of one entry keeps the stack from becoming empty; remove keeps the same floor.
    if (this._entries.length <= 1) return false;
    const top = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    this._publish({ kind: 'pop', removed: [top] });
    // Resolving only schedules the awaiting code. It resumes after the current synchronous run,
    // when the observers below have been told as well.
    this._complete(top.key, result);
    const below = this._entries[this._entries.length - 1];
    this._tellRoot((o) => o.didPop?.(infoOf(top)!, infoOf(below)));
    return true;
  }

  /** Closes one entry wherever it is (a popup closing itself after something was pushed). */
  remove(key: string, result?: unknown): boolean {
    const i = this._entries.findIndex((e) => e.key === key);
    if (i < 0 || this._entries.length <= 1) return false;
    // The top entry takes the normal pop path, so observers hear didPop; an entry further down is
    // reported with didRemove.
    if (i === this._entries.length - 1) return this.pop(result);
    const entry = this._entries[i];
    this._entries = this._entries.filter((e) => e.key !== key);
    this._publish({ kind: 'replace', removed: [entry] });
    this._complete(key, result);
    // Filtering leaves the indexes below i unmoved, so i - 1 is still the entry beneath the
    // removed one, or undefined when the bottom one was removed.
    this._tellRoot((o) => o.didRemove?.(infoOf(entry)!, infoOf(this._entries[i - 1])));
    return true;
  }

  /** Shows a modal popup above everything; completes with the value it is closed with. */
  showPopup<T = unknown>(build: () => ReactNode, options: PopupOptions): Promise<T | undefined> {
    const entry: StackEntry = {
      key: this._newKey('d'),
      kind: 'popup',
      name: undefined,
      state: undefined,
      route: undefined,
      notFound: undefined,
      transition: NO_TRANSITION,
      opaque: false,
      popup: { build, options },
    };
    const previous = this._entries[this._entries.length - 1];
    const done = this._completerFor<T>(entry.key);
    this._entries = [...this._entries, entry];
    this._publish({ kind: 'push' });
    this._tellRoot((o) => o.didPush?.(infoOf(entry)!, infoOf(previous)));
    return done;
  }

  /** Switches the shell to a branch (through the redirect, like going to its location). */
  goBranch(index: number): void {
    const branch = this.config.shell?.branches[index];
    if (!branch) throw new Error(`no shell branch ${index}`);
    // The redirect may send this elsewhere, so the asked branch is not certain to be current
    // afterwards.
    this.go(branch.route.path);
  }

  /**
   * The system back: a guard registered by the top page gets it; otherwise the top page
   * or popup is popped. With one page left and no guard, nothing happens.
   */
  handleBack(): void {
    const top = this._entries[this._entries.length - 1];
    if (!top) return;
    // Scopes are asked from the inside out: at the shell, the current branch page comes before the
    // shell itself. Guards of other branches are not asked.
    const scopes: PageScopeId[] =
      top.kind === 'shell' && this._shell
        ? [{ entryKey: top.key, branchIndex: this._shell.currentIndex }, { entryKey: top.key }]
        : [{ entryKey: top.key }];
    for (const s of scopes) {
      const guards = this._guards.get(scopeKey(s));
      if (guards && guards.length > 0) {
        // Only the most recently added guard runs, and it consumes the back whatever it does;
        // older ones get their turn once it is unregistered.
        guards[guards.length - 1]();
        return;
      }
    }
    this.pop(undefined);
  }

  /** While registered, a system back reaching this page runs `onBack` instead of popping. */
  addBackGuard(scope: PageScopeId, onBack: () => void): () => void {
    const k = scopeKey(scope);
    const list = this._guards.get(k) ?? [];
    list.push(onBack);
    this._guards.set(k, list);
    return () => {
      const l = this._guards.get(k);
      // The list may already be gone, because completing a removed entry deletes its guards;
      // unregistering afterwards does nothing.
      if (!l) return;
      const i = l.lastIndexOf(onBack);
      if (i >= 0) l.splice(i, 1);
      if (l.length === 0) this._guards.delete(k);
    };
  }

  /**
   * Page-lifecycle events of a page on the root navigator. A new listener is first told
   * "pushed", and "visible" when the page is on screen.
   */
  addPageLifecycleListener(entryKey: string, listener: (e: PageLifecycleEvent) => void): () => void {
    // A key that is not in the root stack gets no events and an unsubscribe that does nothing.
    // That includes the keys of branch pages, which are kept in the shell record.
    if (!this._entries.some((e) => e.key === entryKey)) return () => {};
    const set = this._lifecycle.get(entryKey) ?? new Set();
    set.add(listener);
    this._lifecycle.set(entryKey, set);
    // An entry must be in the stack before anyone can listen to it, so its first events have
    // already passed and are replayed to the newcomer alone.
    listener('pushed');
    if (this._visibleRoot.has(entryKey)) listener('visible');
    return () => {
      set.delete(listener);
      if (set.size === 0) this._lifecycle.delete(entryKey);
    };
  }

  // ---- internals -----------------------------------------------------------

  private _goInternal(location: string, extra: unknown, change: NavChange | undefined): void {
    this._goResolved(this._resolve(location), extra, change);
  }

  /**
   * Shared by go, the constructor, and pushes that land on a branch. `kept` is the shell entry or
   * nothing and `added` is at most one entry; what else was in the old stack is removed.
   */
  private _goResolved(r: Resolved, extra: unknown, change: NavChange | undefined): void {
    const old = this._entries;
    let kept: StackEntry[] = [];
    let added: StackEntry[];
    let newBranch: BranchSnapshot | undefined;
    if (r.kind === 'branch') {
      // A shell entry is only ever placed at the bottom, so looking at index 0 is enough to find a
      // reusable one.
      if (old[0]?.kind === 'shell' && this._shell) {
        kept = [old[0]];
        added = [];
        this._shell = { ...this._shell, currentIndex: r.index, branches: [...this._shell.branches] };
      } else {
        this._retireShell();
        const shellEntry: StackEntry = {
          key: this._newKey('s'),
          kind: 'shell',
          name: undefined,
          state: undefined,
          route: undefined,
          notFound: undefined,
          transition: STANDARD_TRANSITION,
          opaque: true,
          popup: undefined,
        };
        added = [shellEntry];
        this._shell = { key: shellEntry.key, currentIndex: r.index, branches: [] };
      }
      // A branch page is built on the first visit only. Later visits find the slot filled and keep
      // the entry, with its key and state.
      if (!this._shell.branches[r.index]) {
        const route = this.config.shell!.branches[r.index].route;
        newBranch = {
          index: r.index,
          entry: this._pageEntry({ kind: 'page', route, location: r.location, params: {} }, undefined),
        };
        this._shell.branches[r.index] = newBranch;
      }
    } else {
      added = [this._pageEntry(r, extra)];
    }
    // With [shell, /course] and a move to '/review', kept is [shell], so removed is [/course] and
    // the new stack is [shell]. Going to '/login' keeps nothing and removes both.
    const removed = old.slice(kept.length);
    this._entries = [...kept, ...added];
    const onlyBranchChanged = removed.length === 0 && added.length === 0;
    this._publish(change ?? (onlyBranchChanged ? { kind: 'branch' } : { kind: 'replace', removed }));
    for (const e of removed) this._complete(e.key, undefined);
    // Reported from the top down, as if popped one by one, each with the entry that lay beneath
    // it.
    for (let i = removed.length - 1; i >= 0; i--) {
      const e = removed[i];
      this._tellRoot((o) => o.didRemove?.(infoOf(e)!, infoOf(i > 0 ? removed[i - 1] : kept[kept.length - 1])));
    }
    for (const e of added) this._tellRoot((o) => o.didPush?.(infoOf(e)!, undefined));
    if (newBranch) {
      const b = newBranch;
      this._tellBranch(b.index, (o) => o.didPush?.(infoOf(b.entry)!, undefined));
    }
  }

  /** Once the shell entry has left the stack, its branch pages are gone too; their observers hear of it. */
  private _retireShell(): void {
    const shell = this._shell;
    // Called on each publish, so it has to do nothing while the shell entry is still in the stack.
    if (!shell || this._entries.some((e) => e.key === shell.key)) return;
    // Cleared before the observers run, so that a navigation started by one of them does not
    // retire the same shell again.
    this._shell = undefined;
    for (const b of shell.branches) {
      // Slots of unvisited branches read as undefined and are skipped.
      if (b) this._tellBranch(b.index, (o) => o.didRemove?.(infoOf(b.entry)!, undefined));
    }
  }

  /**
   * Follows redirects until one leaves the location alone, and then looks for a route. It does not
   * throw for a loop or an unknown location but returns 'notFound' with a reason.
   */
  private _resolve(uri: string): Resolved {
    const limit = this.config.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    const chain: string[] = [];
    let location = parseLocation(uri);
    for (;;) {
      const target = this.config.redirect?.(location);
      if (target === null || target === undefined) break;
      const next = parseLocation(target);
      // A redirect that answers with the same URI counts as settled, so it may name its target
      // unconditionally.
      if (next.uri === location.uri) break;
      chain.push(location.uri);
      // With the default limit of 5, five redirects are followed and the sixth gives up. A loop
      // between '/chat' and '/login' stops with six locations in the chain, and the message adds
      // the seventh.
      if (chain.length > limit) {
        const err = new RedirectLoopError([...chain, next.uri]);
        return { kind: 'notFound', location: next, reason: err.message };
      }
      location = next;
    }
    const branches = this.config.shell?.branches ?? [];
    // Branches are tried before pages and the list order decides, so the first matching pattern
    // wins.
    for (let i = 0; i < branches.length; i++) {
      if (matchPattern(branches[i].route.path, location.path)) return { kind: 'branch', index: i, location };
    }
    for (const route of this.config.routes) {
      const params = matchPattern(route.path, location.path);
      // An empty params object is truthy, so a match without parameters still counts.
      if (params) return { kind: 'page', route, location, params };
    }
    return { kind: 'notFound', location, reason: `no route for ${location.uri}` };
  }

  private _pageEntry(r: Exclude<Resolved, { kind: 'branch' }>, extra: unknown): StackEntry {
    const key = this._newKey('p');
    if (r.kind === 'notFound') {
      return {
        key,
        kind: 'page',
        name: undefined,
        state: { location: r.location, params: {}, extra, name: r.location.path, pageKey: key },
        route: undefined,
        notFound: r.reason,
        transition: STANDARD_TRANSITION,
        opaque: true,
        popup: undefined,
      };
    }
    const name = r.route.name ?? r.route.path;
    const state: RouteState = { location: r.location, params: r.params, extra, name, pageKey: key };
    // The route may choose its options from the finished state, for instance by its parameters or
    // extra, so the state has to be built first.
    const options = r.route.page?.(state) ?? {};
    return {
      key,
      kind: 'page',
      name: options.named === false ? undefined : name,
      state,
      route: r.route,
      notFound: undefined,
      transition: options.transition ?? STANDARD_TRANSITION,
      opaque: true,
      popup: undefined,
    };
  }

  private _completerFor<T>(key: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // A promise runs this function synchronously, so the resolver is in the map by the time the
      // method returns.
      this._completers.set(key, resolve as (v: unknown) => void);
    });
  }

  /**
   * Ends an entry's bookkeeping. The resolver is deleted before use, so a second call for the same
   * key does nothing, and entries without a promise pass through the optional call. The guards
   * deleted are those registered for the root entry itself.
   */
  private _complete(key: string, value: unknown): void {
    const resolve = this._completers.get(key);
    this._completers.delete(key);
    this._guards.delete(key);
    resolve?.(value);
  }

  private _newKey(prefix: string): string {
    // One counter serves all prefixes, so keys are unique across kinds and not reused: a start at
    // a branch makes shell "s1" and then page "p2".
    this._nextKey += 1;
    return `${prefix}${this._nextKey}`;
  }

  private _publish(change: NavChange): void {
    // Comes first so that the snapshot below no longer holds a shell whose entry has left the
    // stack.
    this._retireShell();
    this._version += 1;
    // Copied so that later branch switches cannot alter a snapshot already handed out.
    const shell = this._shell
      ? { key: this._shell.key, currentIndex: this._shell.currentIndex, branches: [...this._shell.branches] }
      : undefined;
    const previous = this._snapshot.entries;
    this._snapshot = { entries: this._entries, shell, change, version: this._version };
    // Runs before the subscribers, so that isShown already answers for the new stack when they
    // ask.
    this._updateLifecycle(previous);
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // added now waits for the next change.
    for (const l of [...this._listeners]) l();
  }

  private _updateLifecycle(previous: readonly StackEntry[]): void {
    // Finds the topmost opaque entry; it and what lies above it are on screen. In [shell, /course,
    // popup] the popup is passed over and '/course' at index 1 stops the search, leaving '/course'
    // and the popup visible. Without an opaque entry everything counts as visible.
    let firstVisible = 0;
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].opaque) {
        firstVisible = i;
        break;
      }
    }
    const visible = new Set(this._entries.slice(firstVisible).map((e) => e.key));
    const oldVisible = this._visibleRoot;
    // Stored before any event goes out, so a listener that calls isShown gets the new answer.
    this._visibleRoot = visible;
    const present = new Set(this._entries.map((e) => e.key));
    for (const e of previous) {
      if (present.has(e.key)) continue;
      // A removed page hears 'invisible' only if it was on screen; one that was already covered
      // goes straight to 'popped'. Its listeners are dropped after that.
      if (oldVisible.has(e.key)) this._emit(e.key, 'invisible');
      this._emit(e.key, 'popped');
      this._lifecycle.delete(e.key);
    }
    // Entries that stayed hear only about a change, so a page under a popup gets no event. Pages
    // uncovered by a removal are told after the removed ones.
    for (const e of this._entries) {
      const was = oldVisible.has(e.key);
      const is = visible.has(e.key);
      if (was && !is) this._emit(e.key, 'invisible');
      if (!was && is) this._emit(e.key, 'visible');
    }
  }

  private _emit(key: string, event: PageLifecycleEvent): void {
    // The copy lets a listener unregister itself during the call; a key without listeners gives an
    // empty loop.
    for (const l of [...(this._lifecycle.get(key) ?? [])]) l(event);
  }

  private _tellRoot(call: (o: NavigatorObserver) => void): void {
    for (const o of this.config.observers ?? []) call(o);
  }

  /**
   * Removals reach branch observers from within _retireShell, before the new snapshot is set,
   * while a push reaches them after the root observers have been told.
   */
  private _tellBranch(index: number, call: (o: NavigatorObserver) => void): void {
    for (const o of this.config.shell?.branches[index]?.observers ?? []) call(o);
  }
}
