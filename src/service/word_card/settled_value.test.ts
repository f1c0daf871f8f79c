/*
 * Checks settledValue against a small notifier whose state can be reloaded from outside after its
 * build. The tests cover a finished reload, one still running and one that fails.
 */
import { describe, expect, it } from 'vitest';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, ProviderContainer } from '@platform/providers';
import { settledValue } from './settled_value';

class Reloading extends AsyncNotifier<string> {
  build(): Promise<string> {
    return Promise.resolve('first');
  }

  /**
   * The loading state is set before the first await, so a caller sees it as soon as this returns
   * its promise.
   */
  async reload(next: Promise<string>): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    try {
      this.state = AsyncValue.data(await next);
    } catch (err) {
      this.state = AsyncValue.error(err, this.state);
    }
  }
}

const reloading = asyncNotifierProvider(() => new Reloading());

describe('settledValue', () => {
  it('gives the value after a reload, where the build\'s promise still gives the first', async () => {
    const container = new ProviderContainer();
    expect(await settledValue(container, reloading)).toBe('first');
    await container.read(reloading.notifier).reload(Promise.resolve('saved'));
    // The build's promise keeps its first result, which is why awaiting it after a save would give
    // old data.
    expect(await container.read(reloading.future)).toBe('first');
    expect(await settledValue(container, reloading)).toBe('saved');
  });

  it('waits out a reload under way, and fails with its error', async () => {
    const container = new ProviderContainer();
    await settledValue(container, reloading);
    let finish!: (v: string) => void;
    // A promise's executor runs synchronously, so finish is assigned before it is called below.
    const running = container.read(reloading.notifier).reload(new Promise((resolve) => (finish = resolve)));
    // Called while the state is loading, so it has to listen for the next one.
    const waiting = settledValue(container, reloading);
    finish('late');
    await running;
    expect(await waiting).toBe('late');
    await container.read(reloading.notifier).reload(Promise.reject(new Error('offline')));
    await expect(settledValue(container, reloading)).rejects.toThrow('offline');
  });
});
