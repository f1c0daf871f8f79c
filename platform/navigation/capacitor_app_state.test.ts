/*
 * Drives a fake app plugin and records what a subscriber of the shared appLifecycle hears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycle } from './app_lifecycle';
import { followCapacitorAppState, type AppStatePlugin } from './capacitor_app_state';

// The feed is one object that skips a repeated state, so a test ending in 'paused' would swallow
// the next test's first pause.
afterEach(() => appLifecycle.set('resumed'));

describe('followCapacitorAppState', () => {
  it("moves the app's lifecycle with the activity's foreground state", async () => {
    let emit: (state: { isActive: boolean }) => void = () => {};
    const plugin: AppStatePlugin = {
      addListener: async (_event, listener) => ((emit = listener), { remove: async () => {} }),
    };
    const seen: string[] = [];
    const stop = appLifecycle.subscribe((s) => seen.push(s));
    await followCapacitorAppState(plugin);
    emit({ isActive: false });
    emit({ isActive: true });
    stop();
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
