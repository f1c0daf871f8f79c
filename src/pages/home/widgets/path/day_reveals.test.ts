import { describe, expect, it } from 'vitest';
import { DayRevealQueue, type RevealTimers } from './day_reveals';

/** Timers run by hand: each timer task and idle slot is run when the test says, one at a time. */
function handTimers(dayCostMs: number) {
  let clock = 0;
  const tasks: (() => void)[] = [];
  const idles: ((d: { timeRemaining(): number; didTimeout?: boolean }) => void)[] = [];
  let slotEnd = 0;
  const timers: RevealTimers = {
    setTimeout: (run) => tasks.push(run),
    requestIdleCallback: (run) => idles.push(run),
    now: () => clock,
  };
  return {
    timers,
    /** Each day drawn moves the clock on by its cost. */
    draw: () => (clock += dayCostMs),
    runTask: () => tasks.shift()?.(),
    runIdle: (slotMs: number) => {
      slotEnd = clock + slotMs;
      idles.shift()?.({ timeRemaining: () => Math.max(0, slotEnd - clock) });
    },
    /** The idle wait ran out on a page with no idle time. */
    runTimedOut: () => idles.shift()?.({ timeRemaining: () => 0, didTimeout: true }),
    pendingTasks: () => tasks.length,
  };
}

/** A week of `days` days that logs each day it draws under its name. */
function week(name: string, days: number, log: string[], t: ReturnType<typeof handTimers>) {
  let drawn = 0;
  return () => {
    drawn++;
    t.draw();
    log.push(`${name}${drawn}`);
    return drawn < days;
  };
}

describe('DayRevealQueue', () => {
  it('draws a week near the screen one day a task, ahead of the idle weeks', () => {
    const t = handTimers(20);
    const log: string[] = [];
    const q = new DayRevealQueue(t.timers);
    q.add(1, week('a', 3, log, t));
    const far = q.add(5, week('b', 3, log, t));
    far.hurry();
    t.runTask();
    expect(log).toEqual(['b1']);
    t.runTask();
    t.runTask();
    expect(log).toEqual(['b1', 'b2', 'b3']);
    // Nothing urgent is left: no more timer tasks, the rest waits for idle time.
    t.runTask();
    expect(log).toEqual(['b1', 'b2', 'b3']);
    t.runIdle(50);
    expect(log.slice(3)).toEqual(['a1', 'a2']);
  });

  it.each([
    // A slot takes days while more than the last day's cost (and at least 8 ms) is left.
    [50, 5, ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']],
    [50, 20, ['a1', 'a2']],
    [8, 2, []],
    [30, 25, ['a1']],
  ])('fills an idle slot of %i ms with days of %i ms without running past it', (slotMs, dayMs, expected) => {
    const t = handTimers(dayMs);
    const log: string[] = [];
    new DayRevealQueue(t.timers).add(0, week('a', 7, log, t));
    t.runIdle(slotMs);
    expect(log).toEqual(expected);
  });

  it('draws the nearest ranks first in idle time and drops a cancelled week', () => {
    const t = handTimers(1);
    const log: string[] = [];
    const q = new DayRevealQueue(t.timers);
    q.add(3, week('c', 1, log, t));
    const b = q.add(2, week('b', 1, log, t));
    q.add(1, week('a', 1, log, t));
    b.cancel();
    t.runIdle(50);
    expect(log).toEqual(['a1', 'c1']);
    b.hurry();
    expect(t.pendingTasks()).toBe(0);
  });

  it.each([
    // Days of 3 ms: two fit under 8 ms; a day of 20 ms is drawn alone.
    [3, ['a1', 'a2'], ['a1', 'a2', 'a3', 'a4']],
    [20, ['a1'], ['a1', 'a2']],
  ])('on a page never idle, each ran-out wait draws a day, and more while days of %i ms stay under 8 ms', (dayMs, once, twice) => {
    const t = handTimers(dayMs);
    const log: string[] = [];
    new DayRevealQueue(t.timers).add(0, week('a', 7, log, t));
    t.runTimedOut();
    expect(log).toEqual(once);
    t.runTimedOut();
    expect(log).toEqual(twice);
  });

  it('without idle callbacks, steps on timers the same way', () => {
    const t = handTimers(3);
    const log: string[] = [];
    const q = new DayRevealQueue({ setTimeout: t.timers.setTimeout, now: t.timers.now });
    q.add(0, week('a', 3, log, t));
    t.runTask();
    expect(log).toEqual(['a1', 'a2']);
    t.runTask();
    expect(log).toEqual(['a1', 'a2', 'a3']);
  });

  it('drops a week whose day fails and goes on with the others', () => {
    const t = handTimers(1);
    const log: string[] = [];
    const q = new DayRevealQueue(t.timers);
    let failed = 0;
    q.add(0, () => {
      failed++;
      throw new Error('render failed');
    });
    q.add(1, week('b', 2, log, t));
    expect(() => t.runIdle(50)).toThrow('render failed');
    t.runIdle(50);
    expect(failed).toBe(1);
    expect(log).toEqual(['b1', 'b2']);
  });
});
