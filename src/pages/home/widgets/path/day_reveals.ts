/** A week still drawing its days: `drawNext` draws one more day at once and says whether any are left. */
export interface PendingReveal {
  /** Came near the screen: its days go ahead of every idle one. */
  hurry(): void;
  cancel(): void;
}

export interface RevealTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  /** Absent in engines without idle callbacks; the queue then steps on timers. */
  requestIdleCallback?: (run: (deadline: IdleDeadlineLike) => void, options: { timeout: number }) => unknown;
  now: () => number;
}

export interface IdleDeadlineLike {
  timeRemaining(): number;
  /** Called because the wait ran out, not because the page was idle. */
  readonly didTimeout?: boolean;
}

/** An idle slot takes another day only while at least this much of it is left, and the last day's cost. */
export const IDLE_SLICE_MS = 8;
/**
 * A page that is never idle (the tutor animating on a phone whose frames fill their budget)
 * still draws a day at least this often, and more while they cost under `IDLE_SLICE_MS`
 * together, so the first swipe does not meet every week undrawn.
 */
export const IDLE_WAIT_MAX_MS = 100;
/** Without idle callbacks, the gap between two idle days. */
export const IDLE_FALLBACK_MS = 50;

interface Item {
  readonly rank: number;
  urgent: boolean;
  readonly drawNext: () => boolean;
}

function defaultTimers(): RevealTimers {
  const g = globalThis as typeof globalThis & { requestIdleCallback?: RevealTimers['requestIdleCallback'] };
  return {
    setTimeout: (run, ms) => g.setTimeout(run, ms),
    requestIdleCallback: g.requestIdleCallback ? (run, options) => g.requestIdleCallback!(run, options) : undefined,
    now: () => performance.now(),
  };
}

/**
 * Draws the path's weeks a day at a time, each day drawn and committed in a task of its own:
 * a week drawn in one piece (or several weeks in one render, as React gathers transitions)
 * held the main thread for 100-380 ms at 4x CPU, the learner's first swipe with it. Weeks
 * near the screen go first, one day a task; the others in idle time, nearest rank first,
 * as many days as a slot has room for.
 */
export class DayRevealQueue {
  private readonly _items: Item[] = [];
  private _urgentScheduled = false;
  private _idleScheduled = false;
  private _lastStepMs = 0;

  constructor(private readonly _timers: RevealTimers = defaultTimers()) {}

  add(rank: number, drawNext: () => boolean): PendingReveal {
    const item: Item = { rank, urgent: false, drawNext };
    const at = this._items.findIndex((i) => i.rank > rank);
    if (at < 0) this._items.push(item);
    else this._items.splice(at, 0, item);
    this._schedule();
    return {
      hurry: () => {
        if (item.urgent || !this._items.includes(item)) return;
        item.urgent = true;
        this._schedule();
      },
      cancel: () => {
        const i = this._items.indexOf(item);
        if (i >= 0) this._items.splice(i, 1);
      },
    };
  }

  private _next(urgentOnly: boolean): Item | undefined {
    return this._items.find((i) => i.urgent) ?? (urgentOnly ? undefined : this._items[0]);
  }

  /** Draws one day of `item`; a week with no day left, or whose day failed, leaves the queue. */
  private _step(item: Item): void {
    const started = this._timers.now();
    let more = false;
    try {
      more = item.drawNext();
    } finally {
      this._lastStepMs = this._timers.now() - started;
      if (!more) {
        const i = this._items.indexOf(item);
        if (i >= 0) this._items.splice(i, 1);
      }
    }
  }

  private _schedule(): void {
    if (this._items.length === 0) return;
    if (this._next(true) && !this._urgentScheduled) {
      this._urgentScheduled = true;
      this._timers.setTimeout(() => {
        this._urgentScheduled = false;
        const item = this._next(true);
        try {
          if (item) this._step(item);
        } finally {
          this._schedule();
        }
      }, 0);
    }
    if (this._idleScheduled) return;
    this._idleScheduled = true;
    const idle = this._timers.requestIdleCallback;
    const run = (deadline: IdleDeadlineLike | undefined) => {
      this._idleScheduled = false;
      const started = this._timers.now();
      // Out of idle time (a wait that ran out, or no idle callbacks): one day, and more while they stay cheap.
      const room = () =>
        deadline && !deadline.didTimeout ? deadline.timeRemaining() > Math.max(IDLE_SLICE_MS, this._lastStepMs) : this._timers.now() - started + this._lastStepMs < IDLE_SLICE_MS;
      try {
        // The day is drawn inside the slot, so what is left of the slot counts that day's cost.
        for (let item = this._next(false), first = true; item; item = this._next(false), first = false) {
          if (!room() && !(first && (!deadline || deadline.didTimeout))) break;
          this._step(item);
        }
      } finally {
        this._schedule();
      }
    };
    if (idle) idle(run, { timeout: IDLE_WAIT_MAX_MS });
    else this._timers.setTimeout(() => run(undefined), IDLE_FALLBACK_MS);
  }
}
