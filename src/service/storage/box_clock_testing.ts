import { vi } from 'vitest';
import { HiveService } from './hive_storage_service';

// Captured at import, before a test fakes the timers: the box writes its file with real I/O.
const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 1));

let writesInFlight = 0;
let counting = false;

/**
 * For tests that drive a fake clock over code that writes the app's box. The clock never moves
 * while a box write is in flight, so a busy machine's slow disk cannot let a timer that the write
 * leads to be set after the clock has already gone past it. Call after `HiveService.init()`.
 */
export function countBoxWrites(): void {
  if (counting) return;
  counting = true;
  const box = HiveService.box;
  for (const name of ['put', 'delete', 'putAll'] as const) {
    const original = box[name].bind(box) as (...args: unknown[]) => Promise<void>;
    vi.spyOn(box, name).mockImplementation(((...args: unknown[]) => {
      writesInFlight++;
      return original(...args).finally(() => writesInFlight--);
    }) as never);
  }
}

/** Lets real work run until no box write is in flight; the driven clock stands. */
export async function settleBoxWrites(): Promise<void> {
  await realTurn();
  for (let turn = 0; writesInFlight > 0; turn++) {
    if (turn > 100_000) throw new Error('a box write never finished');
    await realTurn();
  }
}

/** Moves the fake clock on in steps of at most `stepMs`, the box's writes finishing between them. */
export async function advanceWithBox(ms: number, stepMs = 50): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(left, stepMs);
    await settleBoxWrites();
    await vi.advanceTimersByTimeAsync(step);
    await settleBoxWrites();
    left -= step;
  } while (left > 0);
}
