import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStartupWindow } from './startup_window';

describe('afterStartupWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs nothing in the first second after the first screen, then at the next idle moment', () => {
    const work = vi.fn();
    const idle: (() => void)[] = [];
    afterStartupWindow(work, { setTimeout: (run, ms) => setTimeout(run, ms), requestIdleCallback: (run) => idle.push(run) });
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(work).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(work).toHaveBeenCalledOnce();
  });

  it('asks the idle callback to come within a bound, so the work never waits forever', () => {
    const options: { timeout: number }[] = [];
    afterStartupWindow(vi.fn(), { setTimeout: (run, ms) => setTimeout(run, ms), requestIdleCallback: (_run, o) => options.push(o) });
    vi.advanceTimersByTime(1000);
    expect(options).toHaveLength(1);
    expect(options[0].timeout).toBeGreaterThan(0);
  });

  it('runs the work when the second ends where the engine has no idle callbacks', () => {
    const work = vi.fn();
    afterStartupWindow(work, { setTimeout: (run, ms) => setTimeout(run, ms) });
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });
});
