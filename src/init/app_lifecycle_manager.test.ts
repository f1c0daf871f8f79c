/*
 * Checks the state texts, the wait for the foreground, and when the app start and warm returns are
 * reported. The cases drive the real `appLifecycle` and replace only the tracking calls. The
 * manager and its "already reported" flag live as long as the module, so the cases on the shared
 * manager build on each other, and the last one loads fresh modules to begin unreported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle, type AppLifecycleState } from '@platform/navigation';
import { AppTrackUtils } from '@/service/track';
import { AppLifecycleManager, AppStateUtils } from './app_lifecycle_manager';

// Restores the spies only; the lifecycle state and the manager's registration carry over to the
// next case.
afterEach(() => vi.restoreAllMocks());

function trackSpies() {
  return {
    pageView: vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined),
    action: vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined),
  };
}

describe('AppStateUtils', () => {
  it.each<[AppLifecycleState, string, boolean]>([
    ['resumed', '前台活跃', true],
    ['inactive', '非活跃', false],
    ['paused', '后台', false],
    ['hidden', '隐藏', false],
    ['detached', '即将销毁', false],
  ])('describes %s as %s', (state, text, active) => {
    appLifecycle.set(state);
    expect([AppStateUtils.stateDescription, AppStateUtils.isActive]).toEqual([text, active]);
  });

  it('waits for the first return to the foreground, however long it takes', async () => {
    appLifecycle.set('paused');
    let done = false;
    const waiting = AppStateUtils.waitForActive().then((v) => (done = v));
    // A change to another state that is not "resumed" must leave the wait pending.
    appLifecycle.set('inactive');
    // Gives the `then` above a chance to run, so a wait that ended too early would have set
    // `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    appLifecycle.set('resumed');
    expect(await waiting).toBe(true);
    // Already in the foreground, so this resolves without registering an observer.
    expect(await AppStateUtils.waitForActive()).toBe(true);
  });
});

// One manager per process: these run in order on it.
describe('AppLifecycleManager', () => {
  it('started in the background, reports the app start at the first return, and warm on every return', () => {
    const { pageView, action } = trackSpies();
    // Set before `init`, which reads the current state and would report the start at once if it
    // were "resumed".
    appLifecycle.set('paused');
    AppLifecycleManager.init();
    expect(AppLifecycleManager.instance.isAppActive).toBe(false);
    expect(pageView).not.toHaveBeenCalled();

    for (let i = 0; i < 3; i++) {
      appLifecycle.set('paused');
      appLifecycle.set('resumed');
    }
    expect(AppLifecycleManager.instance.currentState).toBe('resumed');
    // Three returns give one page view, because the first sets the flag, but three warm actions.
    expect(pageView.mock.calls).toEqual([['AppStart']]);
    expect(action.mock.calls).toEqual([
      ['warm', 'AppStart'],
      ['warm', 'AppStart'],
      ['warm', 'AppStart'],
    ]);
  });

  // Relies on the case before it, which left the start reported and the observer registered. A
  // second observer would turn the single return below into two warm actions.
  it('does not report the app start a second time, and a second init adds no second observer', () => {
    const { pageView, action } = trackSpies();
    AppLifecycleManager.init();
    appLifecycle.set('hidden');
    appLifecycle.set('resumed');
    expect(pageView).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledTimes(1);
    expect(AppLifecycleManager.instance.currentState).toBe('resumed');
  });
});

describe('AppLifecycleManager in a fresh process', () => {
  it('reports the app start from init when the app is already active, and only once', async () => {
    // Clears the module cache, so the manager loads with no instance and its flag unset.
    // Navigation and tracking must be imported again too, since the fresh manager uses the new
    // copies and not those imported at the top.
    vi.resetModules();
    const nav = await import('@platform/navigation');
    const track = await import('@/service/track');
    const fresh = await import('./app_lifecycle_manager');
    const pageView = vi.spyOn(track.AppTrackUtils, 'pageView').mockImplementation(() => undefined);
    vi.spyOn(track.AppTrackUtils, 'action').mockImplementation(() => undefined);
    // No observer is registered yet, so the page view below can only come from `init` itself.
    nav.appLifecycle.set('resumed');
    fresh.AppLifecycleManager.init();
    expect(pageView.mock.calls).toEqual([['AppStart']]);
    nav.appLifecycle.set('paused');
    nav.appLifecycle.set('resumed');
    expect(pageView).toHaveBeenCalledTimes(1);
  });
});
