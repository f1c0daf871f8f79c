/*
 * Checks how asynchronous providers move through loading, data and error, using a real container.
 * Promises settled by hand let a test choose when and in which order loads end, so the states in
 * between can be read. Tests wait by awaiting `.future`: the provider attached its own callback to
 * that promise first, so the value is already published when the test goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue, futureProvider, ProviderContainer, stateProvider } from './index';

/** A promise the test settles by hand. */
function makeDeferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `makeDeferred`
  // returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('futureProvider', () => {
  it('goes from loading to data and hands out the promise as .future', async () => {
    const load = makeDeferred<number>();
    const streak = futureProvider(() => load.promise);
    const c = new ProviderContainer();
    const seen: string[] = [];
    // `fireImmediately` reports the current value at once, which is how "loading" gets into `seen`
    // before anything settles.
    c.listen(streak, (_, next) => seen.push(next.status), { fireImmediately: true });

    expect(c.read(streak).isLoading).toBe(true);
    load.resolve(5);
    await expect(c.read(streak.future)).resolves.toBe(5);
    expect(c.read(streak)).toMatchObject({ status: 'data', value: 5, hasValue: true });
    expect(seen).toEqual(['loading', 'data']);
  });

  it('turns a rejection or a throw into an error value', async () => {
    const failing = futureProvider(async () => {
      throw new Error('offline');
    });
    // This one throws before any promise exists, yet `c.read` must return an error value instead
    // of throwing.
    const throwing = futureProvider((): number => {
      throw new Error('bad input');
    });
    const c = new ProviderContainer();
    c.read(failing);
    await expect(c.read(failing.future)).rejects.toThrow('offline');
    expect(c.read(failing).hasError).toBe(true);
    expect(c.read(throwing).error).toEqual(new Error('bad input'));
  });

  it('keeps the previous value while it loads again and drops an outdated outcome', async () => {
    const loads = [makeDeferred<string>(), makeDeferred<string>(), makeDeferred<string>()];
    let n = 0;
    // Each build takes the next promise: the first listen takes 0, the two invalidations take 1
    // and 2.
    const stats = futureProvider(() => loads[n++].promise);
    const c = new ProviderContainer();
    c.listen(stats, () => undefined);
    loads[0].resolve('first');
    await c.read(stats.future);

    c.invalidate(stats);
    expect(c.read(stats)).toMatchObject({ status: 'loading', value: 'first', isRefreshing: true });
    c.invalidate(stats);
    loads[2].resolve('latest');
    await c.read(stats.future);
    // The second build ended when the third began, so this late outcome must not replace "latest".
    loads[1].resolve('outdated');
    await loads[1].promise;
    // The waits let the outdated callback run first; otherwise the check could pass merely because
    // it was still pending.
    await Promise.resolve();
    expect(c.read(stats)).toMatchObject({ status: 'data', value: 'latest' });
  });

  it('loads again when a watched provider changes', async () => {
    const lang = stateProvider(() => 70);
    const fetch = vi.fn(async (id: number) => `courses of ${id}`);
    const courses = futureProvider((ref) => fetch(ref.watch(lang)));
    const c = new ProviderContainer();
    c.listen(courses, () => undefined);
    c.read(lang.notifier).state = 64;
    expect(await c.read(courses.future)).toBe('courses of 64');
    // Listening fetched for 70 and the change fetched for 64; `.future` belonged to the later
    // build by then.
    expect(fetch.mock.calls).toEqual([[70], [64]]);
  });
});

describe('asyncNotifierProvider', () => {
  class Topics extends AsyncNotifier<string[]> {
    build(): Promise<string[]> {
      return Promise.resolve(['travel']);
    }
    async add(topic: string): Promise<void> {
      // While the first load is running there is no value yet, so a topic would be added to an
      // empty list.
      const current = this.state.value ?? [];
      this.state = await AsyncValue.guard(() => [...current, topic]);
    }
  }

  it('loads its first value and lets methods replace it', async () => {
    const topics = asyncNotifierProvider(() => new Topics());
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.listen(topics, listener);
    expect(await c.read(topics.future)).toEqual(['travel']);
    await c.read(topics.notifier).add('food');
    expect(c.read(topics).value).toEqual(['travel', 'food']);
    // The calls are for the loaded list and for the added topic; loading was already the state
    // when the listener joined.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

// In `when`, an error wins even if value 3 is still kept, while a reload that kept value 1 counts
// as data.
describe('AsyncValue', () => {
  it.each([
    ['loading', AsyncValue.loading<number>(), 'loading'],
    ['reloading with a value', AsyncValue.loading(AsyncValue.data(1)), 'data 1'],
    ['data', AsyncValue.data(2), 'data 2'],
    ['error after data', AsyncValue.error(new Error('x'), AsyncValue.data(3)), 'error x'],
  ])('picks the right case for %s', (_label, value, expected) => {
    expect(
      value.when({ loading: () => 'loading', data: (v) => `data ${v}`, error: (e) => `error ${(e as Error).message}` }),
    ).toBe(expected);
  });
});
