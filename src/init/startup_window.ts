/** After the first screen, the span in which a tap must be taken at once. */
export const STARTUP_WINDOW_MS = 1000;
/** An idle moment waited for after that span, at most this long. */
export const IDLE_WAIT_MAX_MS = 1000;
/** The learner's own acts that end the wait: a tap (a click) or a key. */
export const LEARNER_INPUT_EVENTS = ['click', 'keydown'] as const;

export interface StartupWindowTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  /** Absent in engines without idle callbacks; the work then runs when the span ends. */
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
}

/** Where the learner's taps and keys arrive (the window). */
export interface LearnerInputTarget {
  addEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
  removeEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
}

export interface StartupWindowEnv {
  timers: StartupWindowTimers;
  /** Absent where there is no page to tap (tests of the timing alone). */
  input?: LearnerInputTarget;
}

function defaultEnv(): StartupWindowEnv {
  const g = globalThis as typeof globalThis & { requestIdleCallback?: StartupWindowTimers['requestIdleCallback'] };
  return {
    timers: {
      setTimeout: (run, ms) => g.setTimeout(run, ms),
      requestIdleCallback: g.requestIdleCallback ? (run, options) => g.requestIdleCallback!(run, options) : undefined,
    },
    input: typeof window === 'undefined' ? undefined : window,
  };
}

/**
 * Runs work the first screen does not show once the first second after it has passed,
 * at the next idle moment: loading and evaluating it sooner holds the main thread in
 * long tasks while the learner's first tap waits. A tap or a key before then starts the
 * work at once, right after that tap's own handlers, so whatever the tap leads to never
 * runs ahead of the start-up work. The work runs once.
 */
export function afterStartupWindow(work: () => void, env: StartupWindowEnv = defaultEnv()): void {
  const { timers, input } = env;
  let done = false;
  const onInput = () => {
    stopListening();
    // After the handlers of the tap itself, which it does not hold up.
    timers.setTimeout(runOnce, 0);
  };
  function stopListening() {
    for (const type of LEARNER_INPUT_EVENTS) input?.removeEventListener(type, onInput, { capture: true });
  }
  function runOnce() {
    if (done) return;
    done = true;
    stopListening();
    work();
  }
  for (const type of LEARNER_INPUT_EVENTS) input?.addEventListener(type, onInput, { capture: true });
  timers.setTimeout(() => {
    if (done) return;
    if (timers.requestIdleCallback) timers.requestIdleCallback(runOnce, { timeout: IDLE_WAIT_MAX_MS });
    else runOnce();
  }, STARTUP_WINDOW_MS);
}
