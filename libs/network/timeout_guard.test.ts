/*
 * Drives TimeoutGuard on fake timers, so limits of 600 ms for sending and 300 ms for receiving
 * pass without real waiting. The guard arms its timer in the constructor, so the clock has to be
 * faked before makeGuard runs. Each case then alternates between advancing time and reporting
 * progress, and reads the errors collected by the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpTimeoutError, TimeoutGuard } from './timeout_guard';

const LIMITS = { sendMs: 600, receiveMs: 300 };

function makeGuard(hasBody: boolean) {
  const fired: HttpTimeoutError[] = [];
  const guard = new TimeoutGuard(LIMITS, hasBody, (e) => fired.push(e));
  return { guard, fired };
}

describe('TimeoutGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends a request without body after the receive limit', () => {
    const { guard, fired } = makeGuard(false);
    vi.advanceTimersByTime(299);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired.map((e) => e.kind)).toEqual(['receive']);
    expect(guard.fired?.limitMs).toBe(300);
  });

  it('gives a body the send limit, then the receive limit once it is all sent', () => {
    const { guard, fired } = makeGuard(true);
    vi.advanceTimersByTime(500);
    guard.uploadProgress(10, 20);
    // 1000 ms have passed, more than the 600 ms limit, but the progress at 500 ms moved the
    // deadline to 1100 ms.
    vi.advanceTimersByTime(500);
    expect(fired).toEqual([]);
    // With loaded equal to total the guard changes to the receive phase, so the next deadline is
    // 1000 + 300 = 1300 ms.
    guard.uploadProgress(20, 20);
    vi.advanceTimersByTime(299);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired.map((e) => e.kind)).toEqual(['receive']);
  });

  it('reports a stalled upload as a send time-out', () => {
    const { guard, fired } = makeGuard(true);
    guard.uploadProgress(5, 20);
    vi.advanceTimersByTime(600);
    expect(fired.map((e) => e.kind)).toEqual(['send']);
  });

  it('restarts the receive limit on every piece of the reply', () => {
    const { guard, fired } = makeGuard(false);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(250);
      guard.downloadProgress();
    }
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(fired).toHaveLength(1);
  });

  it('never fires after finish, and fires at most once', () => {
    const done = makeGuard(false);
    done.guard.finish();
    vi.advanceTimersByTime(10_000);
    expect(done.fired).toEqual([]);

    const late = makeGuard(false);
    vi.advanceTimersByTime(300);
    // The fired timer has already marked the guard as done, so this progress returns before it can
    // arm a second timer.
    late.guard.downloadProgress();
    vi.advanceTimersByTime(10_000);
    expect(late.fired).toHaveLength(1);
  });
});
