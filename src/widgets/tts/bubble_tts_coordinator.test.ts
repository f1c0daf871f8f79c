/*
 * Checks how the single playback slot changes hands: acquiring runs the previous holder's stop
 * action, only the current token releases, and a forced stop waits for the action to finish. Each
 * test reads its coordinator from a new container, so no holder carries over. Stop actions that
 * add names to an array make visible which ones ran and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { bubbleTtsCoordinatorProvider } from './bubble_tts_coordinator';

const coordinatorOf = () => new ProviderContainer().read(bubbleTtsCoordinatorProvider.notifier);

describe('BubbleTtsCoordinator', () => {
  it('starts the holder\'s stop action when the next one acquires, without waiting for it', () => {
    const coordinator = coordinatorOf();
    const stops: string[] = [];
    // This promise never settles, but its executor runs as soon as the action is called. The name
    // is therefore recorded, and the second `acquire` can return only because it does not wait.
    coordinator.acquire(() => new Promise(() => stops.push('first')));
    coordinator.acquire(async () => void stops.push('second'));
    expect(stops).toEqual(['first']);
  });

  it('lets only the current holder release, so a replaced one cannot release its successor', async () => {
    const coordinator = coordinatorOf();
    const stopped: string[] = [];
    const old = coordinator.acquire(async () => void stopped.push('old'));
    coordinator.acquire(async () => void stopped.push('current'));
    // The old token no longer matches, so this changes nothing and the current stop action is
    // still there for the forced stop to run.
    coordinator.release(old);
    await coordinator.forceStopActiveAsync();
    expect(stopped).toEqual(['old', 'current']);
    const released = coordinator.acquire(async () => void stopped.push('released'));
    // A valid release drops the stop action without running it, so the forced stop adds nothing to
    // the list.
    coordinator.release(released);
    await coordinator.forceStopActiveAsync();
    expect(stopped).toEqual(['old', 'current']);
  });

  // The two failures take different paths in `_run`: a rejection reaches the promise's `catch`,
  // while a throw happens before there is a promise and needs the `try` block.
  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws', () => {
      throw new Error('boom');
    }],
  ])('logs a stop action that %s and still hands over', async (_case, stop) => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const coordinator = coordinatorOf();
    coordinator.acquire(stop as () => Promise<void>);
    const token = coordinator.acquire(async () => undefined);
    expect(token).toBeDefined();
    // A rejection is logged one microtask later, so this turn lets the first warning arrive before
    // the coordinator is used again.
    await Promise.resolve();
    coordinator.acquire(stop as () => Promise<void>);
    await coordinator.forceStopActiveAsync();
    expect(warn.mock.calls.map(([tag, msg]) => `${tag} ${msg}`)).toEqual([
      'BubbleTtsCoordinator stop prev failed: boom',
      'BubbleTtsCoordinator forceStopActive failed: boom',
    ]);
    warn.mockRestore();
  });

  it('waits for the stop action in a forced stop', async () => {
    const coordinator = coordinatorOf();
    let finish!: () => void;
    // Keeps the stop action open until the test calls `finish`, so `done` can be checked while the
    // forced stop is still pending.
    coordinator.acquire(() => new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const stopping = coordinator.forceStopActiveAsync().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await stopping;
    expect(done).toBe(true);
  });
});
