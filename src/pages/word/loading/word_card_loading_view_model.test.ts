/*
 * Checks when the loading view model leaves for the pack list, how its texts rotate, and what a
 * failure, a retry and a dispose change. The helper wraps a model around scripted draws, moves the
 * fake time and records in `left` the time of each departure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WordCardLoadingViewModel } from './word_card_loading_view_model';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

/** A draw that ends after `ms` of fake time, or fails then. */
function drawAfter(ms: number, fails = false) {
  return () => new Promise<void>((resolve, reject) => setTimeout(() => (fails ? reject(new Error('refused')) : resolve()), ms));
}

function model(draws: (() => Promise<void>)[]) {
  const left: number[] = [];
  let n = 0;
  let clock = 0;
  // Each call takes the next scripted draw, and the last one repeats once the list is used up.
  const vm = new WordCardLoadingViewModel({ draw: () => draws[Math.min(n++, draws.length - 1)](), replaceWithPackList: () => left.push(clock) });
  const advance = async (ms: number) => {
    for (let i = 0; i < ms; i += 100) {
      // Raised before the timers run, so a departure is stamped with the end of its 100 ms step:
      // one at 5000 ms falls in the step from 4900 and is recorded as 5000.
      clock += 100;
      await vi.advanceTimersByTimeAsync(100);
    }
  };
  return { vm, left, advance };
}

describe('WordCardLoadingViewModel', () => {
  // The later of the draw and the 5 s minimum decides: a 1 s draw waits for the minimum, an 8 s
  // draw outlasts it. Running on to 10 s would also reveal a second departure.
  it.each([
    ['after 1 s leaves at 5 s', 1000, 5000],
    ['after 8 s leaves at 8 s', 8000, 8000],
  ])('a draw that succeeds %s', async (_name, drawMs, leaveMs) => {
    const { vm, left, advance } = model([drawAfter(drawMs)]);
    vm.start();
    await advance(10_000);
    expect(left).toEqual([leaveMs]);
  });

  it('cycles the texts 0, 1, 2, 0 every 3 s and freezes them on a failure', async () => {
    const { vm, advance } = model([drawAfter(10_000, true)]);
    vm.start();
    const seen: number[] = [vm.getSnapshot().textIndex];
    for (let i = 0; i < 3; i++) {
      await advance(3000);
      seen.push(vm.getSnapshot().textIndex);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    await advance(1000);
    expect(vm.getSnapshot()).toEqual({ textIndex: 0, failed: true });
    // Two more rotations would fall due in these 6 s and move the index to 2; it stays 0 because
    // the failure cleared the interval.
    await advance(6000);
    expect(vm.getSnapshot().textIndex).toBe(0);
  });

  it('retries with the first text, a new draw and a new minimum', async () => {
    const { vm, left, advance } = model([drawAfter(3500, true), drawAfter(500)]);
    vm.start();
    // The draw fails at 3500 ms, after the one rotation at 3000 ms, hence index 1.
    await advance(3600);
    expect(vm.getSnapshot()).toEqual({ textIndex: 1, failed: true });
    vm.retry();
    expect(vm.getSnapshot()).toEqual({ textIndex: 0, failed: false });
    // The first minimum ends at 5 s and the new draw is done by then: the page leaves at once.
    await advance(1400);
    expect(left).toEqual([5000]);
  });

  it('does nothing once closed while the draw runs', async () => {
    const { vm, left, advance } = model([drawAfter(2000)]);
    vm.start();
    vm.dispose();
    // Both the draw's end at 2 s and the minimum's end at 5 s fall within this time, so each gets
    // its chance to leave and is stopped by the mounted check.
    await advance(6000);
    expect(left).toEqual([]);
  });
});
