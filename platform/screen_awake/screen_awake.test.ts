/*
 * Checks both ways of keeping the screen on against hand-made fakes. The browser service gets a
 * fake wake lock, which records the locks it hands out, and a fake document, which replays the
 * page becoming visible. A test can thus release a lock as the browser would and see whether the
 * service asks for another. The plugin-backed service is checked by the order of its forwarded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenAwake } from './browser';
import { CapacitorScreenAwake } from './capacitor';

/** The Screen Wake Lock API, with the page's release of a hidden page under the test's control. */
function fakeWakeLock() {
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  return {
    locks,
    held: () => locks.filter((l) => !l.released).length,
    api: {
      request: async () => {
        const lock = { released: false, release: async () => void (lock.released = true) };
        locks.push(lock);
        return lock;
      },
    },
  };
}

function fakeDocument() {
  const listeners: (() => void)[] = [];
  const doc = { visibilityState: 'visible', addEventListener: (_t: string, l: () => void) => listeners.push(l) };
  // Every registered listener is called whatever event it was added for, which is enough while the
  // service registers just visibilitychange.
  return { doc: doc as unknown as Document, show: () => ((doc.visibilityState = 'visible'), listeners.forEach((l) => l())) };
}

describe('BrowserScreenAwake', () => {
  it('holds one lock while awake is wanted and releases it on sleep', async () => {
    const wake = fakeWakeLock();
    const service = new BrowserScreenAwake(wake.api, fakeDocument().doc);
    await service.keepAwake();
    // The second call finds the first lock unreleased and returns without a request.
    await service.keepAwake();
    expect(wake.held()).toBe(1);
    await service.allowSleep();
    expect(wake.held()).toBe(0);
  });

  it('asks again when the page shows after the browser let the lock go, only while awake is wanted', async () => {
    const wake = fakeWakeLock();
    const page = fakeDocument();
    const service = new BrowserScreenAwake(wake.api, page.doc);
    await service.keepAwake();
    wake.locks[0].released = true; // the page was hidden
    page.show();
    // The listener starts the new request without awaiting it, so the test yields microtasks until
    // the lock has arrived.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.resolve();
    expect(wake.held()).toBe(1);
    await service.allowSleep();
    page.show();
    await Promise.resolve();
    // One lock came from keepAwake and one from the first show; the show after allowSleep added
    // none.
    expect(wake.locks).toHaveLength(2);
    expect(wake.held()).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    // Undefined arguments make the constructor's defaults apply, so both values are looked up on
    // globalThis of the test environment.
    const service = new BrowserScreenAwake(undefined, undefined);
    await expect(service.keepAwake()).resolves.toBeUndefined();
    await expect(service.allowSleep()).resolves.toBeUndefined();
  });
});

describe('CapacitorScreenAwake', () => {
  it('sets and clears the keep-screen-on flag through the plugin', async () => {
    const calls: string[] = [];
    const service = new CapacitorScreenAwake({ keepAwake: async () => void calls.push('keepAwake'), allowSleep: async () => void calls.push('allowSleep') });
    await service.keepAwake();
    await service.allowSleep();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
