/*
 * Checks a clock that follows the device until a server "date" header arrives, then stands still
 * at that header's instant. The first cases build their own instances over a hand-moved or
 * constant clock; the last goes through the shared static instance with a faked system date. The
 * shared instance keeps the header it took, so a case added after that one would no longer see the
 * device clock through the static accessors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerTime } from './server_time';

const TEN_OCLOCK = Date.UTC(2024, 2, 5, 10, 0, 0);

/**
 * `read` looks up `clock.now` at call time, so a case moves time by assigning `now` after handing
 * `read` over.
 */
function makeClock(start: number) {
  const clock = { now: start, read: () => clock.now };
  return clock;
}

afterEach(() => vi.useRealTimers());

describe('ServerTime', () => {
  it('follows the device clock before any reply', () => {
    const clock = makeClock(1_000);
    const time = new ServerTime(clock.read);
    expect(time.nowUtcMs()).toBe(1_000);
    clock.now = 5_000;
    expect(time.nowUtcMs()).toBe(5_000);
  });

  it('returns the instant of the last "date" header however much time passes', () => {
    const clock = makeClock(Date.UTC(2030, 0, 1));
    const time = new ServerTime(clock.read);
    time.update('Tue, 05 Mar 2024 10:00:00 GMT');
    expect(time.nowUtcMs()).toBe(TEN_OCLOCK);
    clock.now += 3_600_000;
    expect(time.nowUtcMs()).toBe(TEN_OCLOCK);

    time.update(['Tue, 05 Mar 2024 10:00:07 GMT']);
    expect(time.nowUtcMs()).toBe(TEN_OCLOCK + 7_000);
  });

  // A good header is taken first, so 42 here would mean the bad one had wiped the stored time. The
  // last entry passes an empty array, whose first element is undefined.
  it.each([[undefined], [null], [''], ['not a date'], [[]]])('keeps the clock for the header %j', (header) => {
    const time = new ServerTime(() => 42);
    time.update('Tue, 05 Mar 2024 10:00:00 GMT');
    time.update(header as never);
    expect(time.nowUtcMs()).toBe(TEN_OCLOCK);
  });

  it('has one process-wide instance behind the static accessors', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(123_456);
    expect(ServerTime.nowUtcMs()).toBe(123_456);
    ServerTime.update('Tue, 05 Mar 2024 10:00:00 GMT');
    expect(ServerTime.instance.nowUtcMs()).toBe(TEN_OCLOCK);
    expect(ServerTime.nowUtcMs()).toBe(TEN_OCLOCK);
  });
});
