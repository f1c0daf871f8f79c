import { ChatTurnBench } from './chat_turn_kit';

/**
 * Memory over a conversation: the free chat of the built app in Chromium, driven by spoken
 * turns against the stand-in with zero think time; the JS heap in use after full garbage
 * collection once 10 turns are done (the reference) and once 100 are. Everything a turn
 * leaves behind but its two messages should be gone by then. Goal: at most 1.2 times. The
 * page's live event listeners are counted at the same two points: no turn leaves one behind.
 */

const FIRST = 10;
const LAST = 100;
const GOAL_RATIO = 1.2;

export default async function run(): Promise<boolean> {
  const bench = await ChatTurnBench.open();
  try {
    for (let i = 0; i < FIRST; i++) await bench.turn();
    const atFirst = await bench.heapAfterGc();
    const listenersAtFirst = await bench.eventListenersAfterGc();
    for (let i = FIRST; i < LAST; i++) await bench.turn();
    const atLast = await bench.heapAfterGc();
    const listenersAtLast = await bench.eventListenersAfterGc();
    const ratio = atLast / atFirst;
    const listenersOk = listenersAtLast <= listenersAtFirst;
    const ok = ratio <= GOAL_RATIO && listenersOk;
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    console.log(`free chat JS heap after garbage collection, spoken turns:`);
    console.log(`  after ${FIRST} turns (reference)  ${mb(atFirst)}`);
    console.log(`  after ${LAST} turns              ${mb(atLast)}  ${ratio.toFixed(2)}x the reference`);
    console.log(`  goal at most ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'PASS' : 'MISS'}`);
    console.log(`event listeners: ${listenersAtFirst} after ${FIRST} turns, ${listenersAtLast} after ${LAST} (${((listenersAtLast - listenersAtFirst) / (LAST - FIRST)).toFixed(2)} a turn)`);
    console.log(`  goal none left a turn: ${listenersOk ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
