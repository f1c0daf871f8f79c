/*
 * Checks when work put off past the first screen runs: at an idle moment after one second, at the
 * end of that second without idle callbacks, or soon after a click or key press. Fake timers move
 * the clock, idle callbacks are collected in a list and run by hand, and input events come from a
 * stand-alone event target, so each test decides the exact order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStartupWindow, type LearnerInputTarget, type StartupWindowTimers } from './startup_window';

/**
 * Leaving out the idle function models an engine without idle callbacks. The timer is looked up
 * when it is called, so the fake clock applies.
 */
const timers = (idle?: (run: () => void, o: { timeout: number }) => void): StartupWindowTimers => ({
  setTimeout: (run, ms) => setTimeout(run, ms),
  requestIdleCallback: idle,
});

/** A page's window as far as the learner's input goes: events are sent by hand. */
function fakeWindow() {
  // A real event target does the dispatching, so listener options and removal behave as they do in
  // a page.
  const target = new EventTarget();
  const input: LearnerInputTarget = {
    addEventListener: (type, listener, options) => target.addEventListener(type, listener, options),
    removeEventListener: (type, listener, options) => target.removeEventListener(type, listener, options),
  };
  return { input, send: (type: string) => target.dispatchEvent(new Event(type)) };
}

describe('afterStartupWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs nothing in the first second after the first screen, then at the next idle moment', () => {
    const work = vi.fn();
    const idle: (() => void)[] = [];
    afterStartupWindow(work, { timers: timers((run) => idle.push(run)) });
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    expect(idle).toHaveLength(0);
    // This is millisecond 1000: the idle moment is requested now, but the work still waits until
    // that callback runs.
    vi.advanceTimersByTime(1);
    expect(work).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(work).toHaveBeenCalledOnce();
  });

  it('asks the idle callback to come within a bound, so the work never waits forever', () => {
    const options: { timeout: number }[] = [];
    afterStartupWindow(vi.fn(), { timers: timers((_run, o) => options.push(o)) });
    vi.advanceTimersByTime(1000);
    expect(options).toHaveLength(1);
    expect(options[0].timeout).toBeGreaterThan(0);
  });

  it('runs the work when the second ends where the engine has no idle callbacks', () => {
    const work = vi.fn();
    afterStartupWindow(work, { timers: timers() });
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it.each(['click', 'keydown'])('a %s inside the second starts the work at once, after the tap\'s own handlers, and only once', (type) => {
    const work = vi.fn();
    const idle: (() => void)[] = [];
    const page = fakeWindow();
    afterStartupWindow(work, { timers: timers((run) => idle.push(run)), input: page.input });
    vi.advanceTimersByTime(200);
    page.send(type);
    expect(work).not.toHaveBeenCalled();
    // Advancing by 0 runs only timers that are already due, so the work was put behind the event
    // in a timer without delay.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledOnce();
    page.send(type);
    // 200 + 2000 ms is well past the one-second mark, so a timer or idle request left over from
    // the start would show up as a second run.
    vi.advanceTimersByTime(2000);
    idle.forEach((run) => run());
    expect(work).toHaveBeenCalledOnce();
  });

  it('a tap while the idle moment is awaited starts the work then, and the idle moment adds no second run', () => {
    const work = vi.fn();
    const idle: (() => void)[] = [];
    const page = fakeWindow();
    afterStartupWindow(work, { timers: timers((run) => idle.push(run)), input: page.input });
    vi.advanceTimersByTime(1000);
    expect(idle).toHaveLength(1);
    page.send('click');
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledOnce();
    // The callback was handed over before the tap and still runs, so it must find the work already
    // done and do nothing.
    idle[0]();
    expect(work).toHaveBeenCalledOnce();
  });

  it('input that is no tap or key (a scroll, a pointer moving) does not start the work', () => {
    const work = vi.fn();
    const page = fakeWindow();
    afterStartupWindow(work, { timers: timers(), input: page.input });
    for (const type of ['scroll', 'pointermove', 'wheel']) page.send(type);
    // Stops one millisecond short of the window's end, since at 1000 the work would start by
    // itself and hide the effect of the input.
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
  });
});
