/*
 * Checks how navigation turns into the list of open route names, and how a postponed route action
 * waits to be picked up. The first group calls the notifier by hand. The second drives a real
 * StackNavigator whose observers write to the same provider, so the timers must run before the
 * list shows a navigation. Each test builds its own container, so state from one does not reach
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import { deferredRouteProvider } from './deferred_route';
import { pageOpenStateProvider } from './page_open_state';
import { PageStateObserver } from './page_state_observer';

function makeContainer() {
  const container = new ProviderContainer();
  const notifier = container.read(pageOpenStateProvider.notifier);
  const changes: string[][] = [];
  // Copies the list at each change, so a later change cannot rewrite an earlier record. The
  // starting state is not recorded.
  container.listen(pageOpenStateProvider, (_prev, next) => changes.push([...next.openRoutes]));
  return { container, notifier, changes, open: () => container.read(pageOpenStateProvider).openRoutes };
}

describe('pageOpenStateProvider', () => {
  it('keeps a route pushed twice open until both close, telling only of the first and last', () => {
    const { notifier, changes, open } = makeContainer();
    // Opens minus closes goes 1, 2, 1, 0 over the four calls; the list changes at the first 1 and
    // at 0, which gives the two records expected below.
    notifier.setRouteOpened('/course');
    notifier.setRouteOpened('/course');
    notifier.setRouteClosed('/course');
    expect(open()).toEqual(['/course']);
    notifier.setRouteClosed('/course');
    expect(open()).toEqual([]);
    expect(changes).toEqual([['/course'], []]);
  });

  it('ignores closing a route never opened', () => {
    const { container, notifier, changes } = makeContainer();
    notifier.setRouteClosed('/chat');
    expect(changes).toEqual([]);
    expect(container.read(pageOpenStateProvider).isRouteOpened('/chat')).toBe(false);
  });

  it('lists open routes in the order first opened', () => {
    const { container, notifier, open } = makeContainer();
    for (const r of ['/home', '/course', '/chat']) notifier.setRouteOpened(r);
    notifier.setRouteClosed('/course');
    // Reopening after a full close puts the route at the end, not back in its old place.
    notifier.setRouteOpened('/course');
    expect(open()).toEqual(['/home', '/chat', '/course']);
    expect(container.read(pageOpenStateProvider).isRouteOpened('/chat')).toBe(true);
  });
});

describe('PageStateObserver', () => {
  // Without `requestAnimationFrame` the observer falls back to `setTimeout`, so fake timers let a
  // test decide when its marks land.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function makeNavigator(container: ProviderContainer): StackNavigator {
    const route = (path: string) => ({ path, build: () => null });
    return new StackNavigator({
      initialLocation: '/home',
      observers: [new PageStateObserver(container)],
      shell: {
        branches: [
          { route: route('/home'), observers: [new PageStateObserver(container)] },
          { route: route('/practice'), observers: [new PageStateObserver(container)] },
        ],
        build: () => null,
      },
      routes: [route('/course'), route('/chat'), { ...route('/stage_transition'), page: () => ({ named: false }) }],
    });
  }

  it('records the branches and stacked pages after the frame, but not unnamed ones', () => {
    const { container, open } = makeContainer();
    const nav = makeNavigator(container);
    void nav.push('/course');
    // Its page reports `named: false`, so the observer finds no name and skips it, as it does the
    // popup.
    void nav.push('/stage_transition');
    void nav.showPopup(() => null, { barrierDismissible: true });
    expect(open()).toEqual([]);
    vi.runAllTimers();
    expect(open()).toEqual(['/home', '/course']);
    // Changing the branch drops the pushed '/course' but leaves '/home' open beside the new
    // branch.
    nav.goBranch(1);
    vi.runAllTimers();
    expect(open()).toEqual(['/home', '/practice']);
  });

  it('closes the old and opens the new route on a replacement', () => {
    const { container, open } = makeContainer();
    const nav = makeNavigator(container);
    void nav.push('/course');
    // The marks run in the order they were queued: '/course' opens, then closes, then '/chat'
    // opens.
    void nav.pushReplacement('/chat');
    vi.runAllTimers();
    expect(open()).toEqual(['/home', '/chat']);
    nav.pop();
    vi.runAllTimers();
    expect(open()).toEqual(['/home']);
  });
});

describe('deferredRouteProvider', () => {
  it('keeps only the last action and hands it out once', () => {
    vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
    const container = new ProviderContainer();
    const deferred = container.read(deferredRouteProvider.notifier);
    expect(deferred.take()).toBeNull();
    const first = { action: vi.fn(), reason: 'open course' };
    const second = { action: vi.fn(), reason: 'open card pack' };
    deferred.set(first);
    deferred.set(second);
    expect(deferred.take()).toBe(second);
    expect(deferred.take()).toBeNull();
    // Still the last log line after two takes, so `take` adds none of its own.
    expect(LogUtils.i).toHaveBeenLastCalledWith('DeferredRouteNotifier', 'set reason: open card pack');
    vi.restoreAllMocks();
  });
});
