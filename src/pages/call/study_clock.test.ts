/*
 * Runs the study clock on fake timers and a hand-set app lifecycle, and checks when it ticks, when
 * it stops and what it logs. Cases count ticks through small listeners and compare the collected
 * log lines, whose order shows which path the clock took. The lifecycle is shared state outside
 * the clock, so it is put back to "resumed" around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { appLifecycle } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import { StudyClock, studyClockProvider } from './study_clock';

let logs: string[];
let clock: StudyClock;

beforeEach(() => {
  vi.useFakeTimers();
  appLifecycle.set('resumed');
  logs = [];
  for (const level of ['i', 'e'] as const) {
    // Keeps the clock's own messages, prefixed with their level, and only the first line of each,
    // since a listener's error message carries a stack trace that differs between runs.
    vi.spyOn(LogUtils, level).mockImplementation((tag: string, msg: string) => void (tag === 'StudyClock' && logs.push(`${level} ${msg.split('\n')[0]}`)));
  }
  clock = new StudyClock();
});

afterEach(() => {
  // Comes first, so the interval is cleared by the same fake timers that created it, and the
  // lifecycle reset below no longer reaches this clock.
  clock.dispose();
  appLifecycle.set('resumed');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A listener that counts its ticks. */
function counter() {
  // The function closes over c and not `this`, so it can be passed bare as a listener.
  const c = { ticks: 0, fn: () => void c.ticks++ };
  return c;
}

describe('StudyClock', () => {
  it('ticks once a second after resume, never at once, with one timer for two resumes', () => {
    const c = counter();
    clock.addListener(c.fn);
    clock.resume();
    vi.advanceTimersByTime(999);
    expect(c.ticks).toBe(0);
    // Now at 1499 ms with one tick. The second resume must leave the running timer alone: 501 ms
    // later, at 2000 ms, comes the second tick. A restarted timer would not fire again until 2499
    // ms.
    vi.advanceTimersByTime(500);
    clock.resume();
    vi.advanceTimersByTime(501);
    expect(c.ticks).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    expect(logs).toEqual(['i resume']);
  });

  it('stops on pause, and a pause on a stopped clock logs and changes nothing', () => {
    const c = counter();
    clock.addListener(c.fn);
    // The clock has not been started yet, so this returns before it logs.
    clock.pause();
    expect(logs).toEqual([]);
    clock.resume();
    vi.advanceTimersByTime(2000);
    clock.pause();
    vi.advanceTimersByTime(5000);
    expect(c.ticks).toBe(2);
    expect(logs).toEqual(['i resume', 'i pause']);
  });

  it.each(['inactive', 'paused', 'hidden'] as const)('stops while the app is %s and restarts when it is resumed', (away) => {
    const c = counter();
    clock.addListener(c.fn);
    clock.resume();
    vi.advanceTimersByTime(3000);
    appLifecycle.set(away);
    vi.advanceTimersByTime(10_000);
    expect(c.ticks).toBe(3);
    appLifecycle.set('resumed');
    vi.advanceTimersByTime(2000);
    expect(c.ticks).toBe(5);
    // The automatic line comes before the plain one because the lifecycle handler logs first and
    // then calls pause() or resume().
    expect(logs).toEqual(['i resume', `i app ${away}, auto pause`, 'i pause', 'i app resumed, auto resume', 'i resume']);
  });

  it('passes through a phone\'s inactive, hidden and paused with one auto pause', () => {
    const c = counter();
    clock.addListener(c.fn);
    clock.resume();
    // The first state stops the timer. The later ones find no timer running and do nothing, and
    // only "resumed" starts it again.
    for (const s of ['inactive', 'hidden', 'paused', 'hidden', 'inactive'] as const) appLifecycle.set(s);
    appLifecycle.set('resumed');
    vi.advanceTimersByTime(1000);
    expect(c.ticks).toBe(1);
    expect(logs.filter((l) => l.includes('auto'))).toEqual(['i app inactive, auto pause', 'i app resumed, auto resume']);
  });

  // Going inactive marks the clock for an automatic restart only if it was running at that moment,
  // so "resumed" has nothing to restart here.
  it('does not start when the app goes inactive and back while it was stopped', () => {
    const c = counter();
    clock.addListener(c.fn);
    clock.resume();
    clock.pause();
    appLifecycle.set('inactive');
    appLifecycle.set('resumed');
    vi.advanceTimersByTime(3000);
    expect(c.ticks).toBe(0);
  });

  it('restarts on resumed after a pause made while auto-paused', () => {
    const c = counter();
    clock.addListener(c.fn);
    clock.resume();
    appLifecycle.set('inactive');
    // No timer is running, so this returns early and leaves the automatic restart in place.
    clock.pause();
    appLifecycle.set('resumed');
    vi.advanceTimersByTime(1000);
    expect(c.ticks).toBe(1);
  });

  // The throwing listener is added first and so called first. Errors are caught per listener,
  // which lets the counter run in the same tick, and the listener stays registered and throws
  // again on the second.
  it('logs a listener that throws on every tick and still calls the others', () => {
    const c = counter();
    clock.addListener(() => {
      throw new Error('boom');
    });
    clock.addListener(c.fn);
    clock.resume();
    vi.advanceTimersByTime(2000);
    expect(c.ticks).toBe(2);
    expect(logs.filter((l) => l.startsWith('e'))).toEqual(['e listener throw: Error: boom', 'e listener throw: Error: boom']);
  });

  // Listeners live in a set, so both handles stand for one entry. The first cancel removes it, the
  // second finds nothing to delete, and the repeated one stops at the handle's own flag.
  it('holds the same callback once, and a second cancel is harmless', () => {
    const c = counter();
    const first = clock.addListener(c.fn);
    const second = clock.addListener(c.fn);
    clock.resume();
    vi.advanceTimersByTime(1000);
    expect(c.ticks).toBe(1);
    first.cancel();
    second.cancel();
    first.cancel();
    vi.advanceTimersByTime(1000);
    expect(c.ticks).toBe(1);
  });

  // A tick walks a copy of the listeners. In the first tick the earlier listener cancels the later
  // one, which is still called from that copy; the ticks at 2 and 3 seconds no longer include it.
  it('still calls, in this tick, a later listener cancelled by an earlier one, and not after', () => {
    const later = counter();
    let laterSub: { cancel(): void } | undefined;
    clock.addListener(() => laterSub?.cancel());
    laterSub = clock.addListener(later.fn);
    clock.resume();
    vi.advanceTimersByTime(3000);
    expect(later.ticks).toBe(1);
  });

  it('no longer hears the app once disposed', () => {
    const c = counter();
    clock.addListener(c.fn);
    clock.resume();
    // Clears the timer, the lifecycle observer and the listeners, so the "resumed" below cannot
    // start the clock. The dispose after the case runs on an already disposed clock and finds
    // nothing left to clear.
    clock.dispose();
    appLifecycle.set('inactive');
    appLifecycle.set('resumed');
    vi.advanceTimersByTime(3000);
    expect(c.ticks).toBe(0);
    expect(logs).toEqual(['i resume', 'i dispose']);
  });
});

describe('studyClockProvider', () => {
  it('gives every reader the same clock and disposes it with the container', () => {
    const container = new ProviderContainer();
    const shared = container.read(studyClockProvider);
    expect(container.read(studyClockProvider)).toBe(shared);
    // Started first, so that isRunning being false at the end shows that disposing the container
    // stopped it.
    shared.resume();
    container.dispose();
    expect(shared.isRunning).toBe(false);
  });
});
