/*
 * Checks that three app-wide boolean switches start off and can be set, and that they differ in
 * lifetime: the mute state goes once its last listener leaves, while full screen outlives its
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { copyMessageSwitchProvider, fullScreenProvider, isMuteProvider } from './app_switches';

const settle = async () => {
  // Gives cleanup queued as microtasks a few turns to run before the test reads again.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('app-wide switches', () => {
  it.each([
    ['fullScreenProvider', fullScreenProvider],
    ['isMuteProvider', isMuteProvider],
    ['copyMessageSwitchProvider', copyMessageSwitchProvider],
  ])('%s starts off and can be switched', (_name, switchProvider) => {
    const c = new ProviderContainer();
    // The listener keeps the auto-disposed mute switch alive between the write and the reads.
    const off = c.listen(switchProvider, () => undefined);
    expect(c.read(switchProvider)).toBe(false);
    c.read(switchProvider.notifier).state = true;
    expect(c.read(switchProvider)).toBe(true);
    c.read(switchProvider.notifier).update((on) => !on);
    expect(c.read(switchProvider)).toBe(false);
    off();
  });

  it('drops the mute state when no screen uses it, and keeps the full-screen state', async () => {
    const c = new ProviderContainer();
    const offMute = c.listen(isMuteProvider, () => undefined);
    const offFull = c.listen(fullScreenProvider, () => undefined);
    // Both are set to true first, so a later false can come only from a rebuilt state.
    c.read(isMuteProvider.notifier).state = true;
    c.read(fullScreenProvider.notifier).state = true;
    offMute();
    offFull();
    await settle();
    expect(c.read(isMuteProvider)).toBe(false);
    expect(c.read(fullScreenProvider)).toBe(true);
  });
});
