/** After the first screen, the span in which a tap must be taken at once. */
export const STARTUP_WINDOW_MS = 1000;
/** An idle moment waited for after that span, at most this long. */
export const IDLE_WAIT_MAX_MS = 1000;

export interface StartupWindowTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  /** Absent in engines without idle callbacks; the work then runs when the span ends. */
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
}

function defaultTimers(): StartupWindowTimers {
  const g = globalThis as typeof globalThis & { requestIdleCallback?: StartupWindowTimers['requestIdleCallback'] };
  return {
    setTimeout: (run, ms) => g.setTimeout(run, ms),
    requestIdleCallback: g.requestIdleCallback ? (run, options) => g.requestIdleCallback!(run, options) : undefined,
  };
}

/**
 * Runs work the first screen does not show once the first second after it has passed,
 * at the next idle moment: loading and evaluating it sooner holds the main thread in
 * long tasks while the learner's first tap waits.
 */
export function afterStartupWindow(work: () => void, timers: StartupWindowTimers = defaultTimers()): void {
  timers.setTimeout(() => {
    if (timers.requestIdleCallback) timers.requestIdleCallback(work, { timeout: IDLE_WAIT_MAX_MS });
    else work();
  }, STARTUP_WINDOW_MS);
}
