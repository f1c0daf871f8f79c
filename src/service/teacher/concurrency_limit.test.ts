/*
 * Checks how many tasks `runWithConcurrencyLimit` runs at once, in which order it returns results
 * and what a failing task does to the rest. The tasks are gated: each stays pending until the test
 * finishes or fails it by item number. Calls to `settle` in between let the runner react before
 * the test looks at what has started or opens the next gate.
 */
import { describe, expect, it } from 'vitest';
import { runWithConcurrencyLimit } from './concurrency_limit';
import { captureLogs, settle } from './teacher_test_kit';

const LOG = { tag: 'Test', logMode: true };

/** Tasks that finish only when the test says so; counts how many run at once. */
function makeGatedTasks() {
  // Keyed by item, so the items of one run must be distinct or a later task would replace the gate
  // of an earlier one.
  const gates = new Map<number, { resolve(v: number): void; reject(e: Error): void }>();
  let running = 0;
  let maxRunning = 0;
  const started: number[] = [];
  // The promise body runs as soon as the task is called, so `running` and `started` are up to date
  // at that moment.
  const task = (item: number) =>
    new Promise<number>((resolve, reject) => {
      running++;
      maxRunning = Math.max(maxRunning, running);
      started.push(item);
      gates.set(item, {
        resolve: (v) => {
          running--;
          resolve(v);
        },
        reject: (e) => {
          running--;
          reject(e);
        },
      });
    });
  return {
    task,
    started,
    // Getters, because a plain property would keep the 0 it had when this object was built.
    get running() {
      return running;
    },
    get maxRunning() {
      return maxRunning;
    },
    // The result is ten times the item, so a result list shows which task gave which entry.
    // Finishing an item that has not started throws, since it has no gate yet.
    finish: (item: number) => gates.get(item)!.resolve(item * 10),
    fail: (item: number) => gates.get(item)!.reject(new Error(`task ${item} broke`)),
  };
}

describe('runWithConcurrencyLimit', () => {
  it('keeps at most the limit running and starts the next item as one finishes', async () => {
    const g = makeGatedTasks();
    const items = Array.from({ length: 10 }, (_, i) => i);
    const done = runWithConcurrencyLimit(items, 3, g.task, LOG);
    await settle();
    expect(g.started).toEqual([0, 1, 2]);
    g.finish(1);
    await settle();
    expect(g.started).toEqual([0, 1, 2, 3]);
    for (const item of items.filter((i) => i !== 1)) {
      // Gives the runner time to start the next item. Without it, a later item such as 4 might
      // have no gate yet when its turn to finish comes.
      await settle();
      g.finish(item);
    }
    // Item 1 finished first, so its 10 leads the list, and the others follow in the order they
    // were finished.
    expect(await done).toEqual([10, 0, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(g.maxRunning).toBe(3);
  });

  // A limit below 1 means no limit, so all 5 items start at once. A limit of 20 over 4 items
  // starts just those 4.
  it.each([
    [0, 5, 5],
    [-2, 5, 5],
    [20, 4, 4],
  ])('with limit %i and %i items starts %i at once', async (limit, count, atOnce) => {
    const g = makeGatedTasks();
    const items = Array.from({ length: count }, (_, i) => i);
    const done = runWithConcurrencyLimit(items, limit, g.task, LOG);
    await settle();
    expect(g.running).toBe(atOnce);
    // Finishing in reverse makes the two result orders distinguishable. The copy is needed because
    // `reverse` changes an array in place and `items` is used again below.
    [...items].reverse().forEach((i) => g.finish(i));
    const results = await done;
    // Unlimited runs answer in item order, limited ones in finishing order.
    expect(results).toEqual(limit < 1 ? items.map((i) => i * 10) : [...items].reverse().map((i) => i * 10));
  });

  it('logs a failed task, gives it no result and goes on', async () => {
    const logs = captureLogs();
    const g = makeGatedTasks();
    // With a limit of 1, item 2 can start only once item 1 has ended, so `finish(2)` working at
    // all shows that the failure freed the place.
    const done = runWithConcurrencyLimit([1, 2, 3], 1, g.task, LOG);
    await settle();
    g.fail(1);
    await settle();
    g.finish(2);
    await settle();
    g.finish(3);
    // Three items give two results: the failed one leaves no gap or placeholder, so positions do
    // not map back to items.
    expect(await done).toEqual([20, 30]);
    logs.restore();
    expect(logs.has('并发任务执行失败: task 1 broke')).toBe(true);
  });

  it('gives nothing for no items', async () => {
    expect(await runWithConcurrencyLimit([], 3, async () => 1, LOG)).toEqual([]);
  });
});
