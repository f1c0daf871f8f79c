/*
 * Checks location parsing and pattern matching on their own, then drives a real StackNavigator
 * with no view attached and reads the results back from its snapshots. makeNavigator builds the
 * same three-branch shell and four pages for each test, with config fields swapped where a test
 * needs it. Because the navigator publishes synchronously, a test can call a method and look at
 * getSnapshot() on the next line; only the promises returned by push, pushReplacement and
 * showPopup have to be awaited. Events are checked through plain string logs filled by observers,
 * guards and lifecycle listeners, so their order is tested along with their content.
 */
import { describe, expect, it, vi } from 'vitest';
import { fillPattern, matchPattern, parseLocation } from './location';
import { StackNavigator } from './stack_navigator';
import type { NavigatorObserver, RouteDef, RouteInfo, RouterConfig } from './types';

/**
 * Without a name the route is known by its path, so page('/course') yields entries named
 * '/course'. Nothing here renders, so build may return null.
 */
const page = (path: string, name?: string): RouteDef => ({ path, name, build: () => null });

/**
 * Overrides are spread last and replace whole top-level fields: passing `routes` would drop all
 * four default pages rather than add to them.
 */
function makeNavigator(overrides: Partial<RouterConfig> = {}, branchLog?: string[]) {
  // Branch observers are separate from the root ones in `observers`. Each prefixes its branch
  // index, so one shared log shows which branch spoke.
  const branchObserver = (i: number): NavigatorObserver => ({
    didPush: (r) => branchLog?.push(`b${i} push ${r.name}`),
    didRemove: (r) => branchLog?.push(`b${i} remove ${r.name}`),
  });
  return new StackNavigator({
    initialLocation: '/home',
    shell: {
      branches: ['/home', '/practice', '/review'].map((p, i) => ({ route: page(p), observers: [branchObserver(i)] })),
      build: () => null,
    },
    routes: [page('/course'), page('/chat'), page('/scene/:sceneId', '/scene'), page('/login')],
    ...overrides,
  });
}

function recorder() {
  const lines: string[] = [];
  // Shell and popup entries carry no name, so they are logged by kind; '-' stands for no entry at
  // all, as in "push shell over -".
  const n = (r: RouteInfo | undefined) => r?.name ?? r?.kind ?? '-';
  const observer: NavigatorObserver = {
    didPush: (r, p) => lines.push(`push ${n(r)} over ${n(p)}`),
    didPop: (r, p) => lines.push(`pop ${n(r)} to ${n(p)}`),
    didReplace: (r, o) => lines.push(`replace ${n(o)} with ${n(r)}`),
    didRemove: (r) => lines.push(`remove ${n(r)}`),
  };
  return { lines, observer };
}

describe('location', () => {
  // The rows pin the edge cases: a trailing slash is dropped, a missing leading slash is added,
  // the first of two equal keys wins, a key without "=" becomes an empty string, and a broken
  // percent escape is kept raw instead of throwing.
  it.each([
    ['/login?canPop=true&userName=Ann%20Lee', '/login', { canPop: 'true', userName: 'Ann Lee' }],
    ['/word_package_list?animate=false', '/word_package_list', { animate: 'false' }],
    ['/home/', '/home', {}],
    ['course', '/course', {}],
    ['/a?x=1&x=2&flag', '/a', { x: '1', flag: '' }],
    ['/a?bad=%E0%A4%A', '/a', { bad: '%E0%A4%A' }],
  ])('parses %s', (uri, path, query) => {
    const loc = parseLocation(uri);
    expect(loc.path).toBe(path);
    expect(loc.query).toEqual(query);
  });

  it('writes query values percent-encoded', () => {
    expect(parseLocation('/login?userName=A%26B').uri).toBe('/login?userName=A%26B');
  });

  // A parameter fills exactly one segment: a missing or an extra segment gives null. The segment
  // is decoded after splitting, so "a%2Fb" stays one value, "a/b". Matching is case-sensitive.
  it.each([
    ['/scene/:sceneId', '/scene/42', { sceneId: '42' }],
    ['/scene/:sceneId', '/scene/a%2Fb', { sceneId: 'a/b' }],
    ['/scene/:sceneId', '/scene', null],
    ['/scene/:sceneId', '/scene/42/x', null],
    ['/course', '/Course', null],
  ])('matches %s against %s', (pattern, path, want) => {
    expect(matchPattern(pattern, path)).toEqual(want);
  });

  it('fills path parameters and refuses a missing one', () => {
    expect(fillPattern('/topic/:subTopicId', { subTopicId: 'a b' })).toBe('/topic/a%20b');
    // The error has to name the missing parameter, which is what the regular expression looks for.
    expect(() => fillPattern('/topic/:subTopicId', {})).toThrow(/subTopicId/);
  });
});

describe('StackNavigator', () => {
  describe('push and pop', () => {
    it('completes a push with the value the page is popped with', async () => {
      const nav = makeNavigator();
      // The promise is kept and awaited only after the pop; awaiting it here would hang, since
      // nothing else closes the page.
      const result = nav.push<string>('/course', { from_id: 'x' });
      expect(nav.getSnapshot().entries.at(-1)?.state?.extra).toEqual({ from_id: 'x' });
      expect(nav.pop('too hard')).toBe(true);
      await expect(result).resolves.toBe('too hard');
      expect(nav.currentLocation?.path).toBe('/home');
    });

    it('refuses to pop the last page and reports it cannot', () => {
      const nav = makeNavigator();
      expect(nav.canPop()).toBe(false);
      // The last entry stays on the stack whatever result is passed, and false tells the caller
      // that nothing was closed.
      expect(nav.pop('x')).toBe(false);
      expect(nav.getSnapshot().entries).toHaveLength(1);
    });

    it('completes pages removed by go or pushReplacement with undefined', async () => {
      const nav = makeNavigator();
      const first = nav.push('/course');
      // The replacement gets a promise of its own, while the promise of the page it replaces
      // settles with undefined at this point.
      const second = nav.pushReplacement('/chat');
      await expect(first).resolves.toBeUndefined();
      const third = nav.push('/login');
      // Going to a branch keeps the shell and removes '/chat' and '/login' above it in one step,
      // which settles both pending promises.
      nav.go('/practice');
      await expect(second).resolves.toBeUndefined();
      await expect(third).resolves.toBeUndefined();
      expect(nav.getSnapshot().entries.map((e) => e.kind)).toEqual(['shell']);
    });

    it('pushes by name with path and query parameters', () => {
      const nav = makeNavigator();
      void nav.pushNamed('/scene', { pathParameters: { sceneId: '42' }, queryParameters: { q: 'a b' } });
      const top = nav.getSnapshot().entries.at(-1)!;
      expect(top.name).toBe('/scene');
      expect(top.state?.params).toEqual({ sceneId: '42' });
      // The path parameter and the query are both written into the URI, with the space in "a b"
      // encoded as %20.
      expect(top.state?.location.uri).toBe('/scene/42?q=a%20b');
    });

    it('shows an unnamed not-found page for an unknown location', () => {
      const nav = makeNavigator();
      void nav.push('/nowhere');
      const top = nav.getSnapshot().entries.at(-1)!;
      // An unknown location still opens a page, and the reason is stored on the entry. The entry's
      // name is undefined, so observers see no route name for it.
      expect(top.notFound).toMatch(/no route/);
      expect(top.name).toBeUndefined();
    });

    it('closes a popup below a later page without disturbing that page', async () => {
      const nav = makeNavigator();
      const dialog = nav.showPopup<boolean>(() => null, { barrierDismissible: true });
      void nav.push('/course');
      // Index 0 is the shell, so the popup sits at index 1 with '/course' above it at index 2.
      const popupKey = nav.getSnapshot().entries[1].key;
      expect(nav.remove(popupKey, true)).toBe(true);
      await expect(dialog).resolves.toBe(true);
      expect(nav.getSnapshot().entries.map((e) => e.name ?? e.kind)).toEqual(['shell', '/course']);
    });
  });

  describe('redirect', () => {
    it('runs on go, push and the initial location, and its target is what opens', () => {
      const seen: string[] = [];
      const nav = makeNavigator({
        redirect: (loc) => {
          // Records each location the redirect is asked about, including the targets it returned
          // itself.
          seen.push(loc.path);
          return loc.path === '/home' ? '/login' : null;
        },
      });
      expect(nav.currentLocation?.path).toBe('/login');
      void nav.push('/home');
      expect(nav.getSnapshot().entries.map((e) => e.name)).toEqual(['/login', '/login']);
      nav.go('/course');
      // Each '/home' costs two calls, one for '/home' and one to ask whether '/login' redirects
      // further; '/course' passes at the first call. That gives 2 + 2 + 1 = 5 entries.
      expect(seen).toEqual(['/home', '/login', '/home', '/login', '/course']);
    });

    it('runs when the shell switches branch, and may send elsewhere', () => {
      let blockReview = false;
      // The flag is read at call time, so the same navigator first lets '/review' through and
      // later sends it to '/login'.
      const nav = makeNavigator({ redirect: (loc) => (blockReview && loc.path === '/review' ? '/login' : null) });
      nav.goBranch(2);
      expect(nav.getSnapshot().shell?.currentIndex).toBe(2);
      blockReview = true;
      nav.go('/home');
      nav.goBranch(2);
      expect(nav.currentLocation?.path).toBe('/login');
    });

    it('gives up after the redirect limit with a not-found page naming the loop', () => {
      const nav = makeNavigator({
        initialLocation: '/course',
        // The two locations send to each other without end, so only the redirect limit stops the
        // resolving. The start location lies outside the loop, so construction succeeds normally.
        redirect: (loc) => (loc.path === '/chat' ? '/login' : loc.path === '/login' ? '/chat' : null),
      });
      nav.go('/chat');
      const top = nav.getSnapshot().entries.at(-1)!;
      expect(top.notFound).toMatch(/too many redirects/);
    });
  });

  describe('shell', () => {
    it('builds each branch the first time it is shown and keeps it', () => {
      const log: string[] = [];
      const nav = makeNavigator({}, log);
      // The entry object itself is kept to compare identity later: a rebuilt branch page would be
      // a different object even at the same location.
      const homeEntry = nav.getSnapshot().shell?.branches[0]?.entry;
      nav.goBranch(1);
      nav.goBranch(0);
      nav.goBranch(1);
      const shell = nav.getSnapshot().shell!;
      expect(shell.currentIndex).toBe(1);
      expect(shell.branches[0]?.entry).toBe(homeEntry);
      // Branch 2 was never visited, so its slot is still empty.
      expect(shell.branches[2]).toBeUndefined();
      // Three switches add just one more push, since returning to a built branch creates no page
      // and tells no branch observer.
      expect(log).toEqual(['b0 push /home', 'b1 push /practice']);
    });

    it('keeps the shell when going to a branch from a page above it, and drops it for a page', () => {
      const log: string[] = [];
      const nav = makeNavigator({}, log);
      const shellKey = nav.getSnapshot().shell!.key;
      void nav.push('/course');
      nav.go('/review');
      // An equal key means the same shell entry survived, along with the branch pages it holds.
      expect(nav.getSnapshot().shell?.key).toBe(shellKey);
      expect(nav.getSnapshot().entries).toHaveLength(1);
      nav.go('/login');
      expect(nav.getSnapshot().shell).toBeUndefined();
      // Branches 0 and 2 had been built and are reported in index order; branch 1 was never
      // opened, so it has nothing to remove.
      expect(log.slice(-2)).toEqual(['b0 remove /home', 'b2 remove /review']);
      nav.go('/home');
      // A shell that left the stack is not revived; coming back creates one with a new key and
      // empty branch slots.
      expect(nav.getSnapshot().shell?.key).not.toBe(shellKey);
    });
  });

  describe('observers', () => {
    it('hear pushes, pops, replacements and removals in order', () => {
      const { lines, observer } = recorder();
      const nav = makeNavigator({ observers: [observer] });
      void nav.push('/course');
      void nav.pushReplacement('/chat');
      void nav.showPopup(() => null, { barrierDismissible: false });
      nav.pop();
      nav.go('/login');
      // The final go removes entries from the top down, '/chat' before the shell, and then reports
      // '/login' over nothing because the old stack is gone.
      expect(lines).toEqual([
        'push shell over -',
        'push /course over shell',
        'replace /course with /chat',
        'push popup over /chat',
        'pop popup to /chat',
        'remove /chat',
        'remove shell',
        'push /login over -',
      ]);
    });
  });

  describe('system back', () => {
    it('pops the top page, or hands it to the page guard', async () => {
      const nav = makeNavigator();
      const pushed = nav.push('/course');
      const guard = vi.fn();
      const key = nav.getSnapshot().entries.at(-1)!.key;
      // The guard belongs to this entry's key, so it takes the back instead of the pop: the stack
      // still has two entries after the first handleBack.
      const unguard = nav.addBackGuard({ entryKey: key }, guard);
      nav.handleBack();
      expect(guard).toHaveBeenCalledOnce();
      expect(nav.getSnapshot().entries).toHaveLength(2);
      unguard();
      nav.handleBack();
      await expect(pushed).resolves.toBeUndefined();
      expect(nav.getSnapshot().entries).toHaveLength(1);
    });

    it('at the shell asks the current branch guard first, then the shell guard', () => {
      const nav = makeNavigator();
      const shellKey = nav.getSnapshot().shell!.key;
      const calls: string[] = [];
      nav.addBackGuard({ entryKey: shellKey }, () => calls.push('shell'));
      // The same shell key with a branch index is a narrower scope, which is asked before the
      // shell's own.
      const off = nav.addBackGuard({ entryKey: shellKey, branchIndex: 0 }, () => calls.push('home page'));
      nav.handleBack();
      off();
      nav.handleBack();
      nav.goBranch(1);
      nav.handleBack();
      // The first back stops at the home page guard. Once that is taken off, and again on branch 1
      // which has none, the back falls through to the shell guard.
      expect(calls).toEqual(['home page', 'shell', 'shell']);
    });

    it('does nothing with one page left and no guard', () => {
      const nav = makeNavigator({ initialLocation: '/login' });
      nav.handleBack();
      expect(nav.currentLocation?.path).toBe('/login');
    });
  });

  describe('page lifecycle', () => {
    it('tells a root page when it is pushed, covered, shown again and popped', () => {
      const nav = makeNavigator();
      void nav.push('/course');
      const key = nav.getSnapshot().entries.at(-1)!.key;
      const events: string[] = [];
      // Registering after the push still yields 'pushed' and 'visible', because a new listener is
      // told the page's present state.
      nav.addPageLifecycleListener(key, (e) => events.push(e));
      void nav.showPopup(() => null, { barrierDismissible: true });
      nav.pop();
      void nav.push('/chat');
      nav.pop();
      nav.pop();
      // Opening and closing the popup adds no event, as a popup does not hide the page. '/chat'
      // covers it ('invisible') and uncovers it ('visible'); the last pop gives 'invisible' and
      // then 'popped'.
      expect(events).toEqual(['pushed', 'visible', 'invisible', 'visible', 'invisible', 'popped']);
    });

    it('reports shown pages: the current branch only, and not under an opaque page', () => {
      const nav = makeNavigator();
      const shellKey = nav.getSnapshot().shell!.key;
      expect(nav.isShown({ entryKey: shellKey, branchIndex: 0 })).toBe(true);
      nav.goBranch(1);
      expect(nav.isShown({ entryKey: shellKey, branchIndex: 0 })).toBe(false);
      expect(nav.isShown({ entryKey: shellKey, branchIndex: 1 })).toBe(true);
      void nav.showPopup(() => null, { barrierDismissible: true });
      // The popup is not opaque, so the branch page below still counts as shown; the pushed
      // '/course' then hides it.
      expect(nav.isShown({ entryKey: shellKey, branchIndex: 1 })).toBe(true);
      void nav.push('/course');
      expect(nav.isShown({ entryKey: shellKey, branchIndex: 1 })).toBe(false);
    });
  });
});
