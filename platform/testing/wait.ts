import { vi } from 'vitest';

/**
 * How long a test waits for something to happen: as long as the test itself may run. A machine
 * whose every core is busy stretches a round trip or a file write past any short limit, so the
 * limit only names what never came.
 */
export const TEST_WAIT_MS = 60_000;

/**
 * Waits until `check` holds, checking about once a millisecond of real time. The driven clock
 * stands: under fake timers vi.waitFor moves it by its interval on each check, so a wait whose
 * length depends on the machine's load would otherwise add that many fake milliseconds. `what`
 * names the awaited event in the error, or says what came instead.
 */
export async function until(check: () => boolean | Promise<boolean>, what: string | (() => string)): Promise<void> {
  const failed = () => new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
  await vi.waitFor(
    () => {
      const held = check();
      if (held === true) return;
      if (held === false) throw failed();
      return held.then((ok) => {
        if (!ok) throw failed();
      });
    },
    { timeout: TEST_WAIT_MS, interval: 0 },
  );
}
