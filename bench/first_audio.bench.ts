import { injectConversationFault } from '../devserver/conversation/conversation_state';
import { median } from './bench_kit';
import { ChatTurnBench, type TurnTiming } from './chat_turn_kit';

/**
 * The tutor's first audio in the free chat in Chromium, against the stand-in, timed by
 * probes outside the app (frame arrival at the page's socket, sound at the speakers by the
 * output device's clock):
 * 1. from the arrival of a reply's first "audio" frame to the moment it starts to be heard,
 *    with that frame sent at once after "llm_start" and 150 ms after it, beside the same
 *    content started at once on a bare Web Audio context of the same page; goal: at most
 *    the bare figure + 30 ms at the median, in both;
 * 2. from the stand-in's send of that frame to the page's thread taking it up, beside a
 *    page with nothing but the same socket in the same browser.
 */

const TURNS_PER_CASE = 7;
/** The first turns warm the codec, the worklets and the caches; they are not counted. */
const WARM_UP = 2;
const BARE_RUNS = 7;
const GOAL_OVER_BARE_MS = 30;
const CASES = [0, 150] as const;

export default async function run(): Promise<boolean> {
  const bench = await ChatTurnBench.open();
  try {
    for (let i = 0; i < WARM_UP; i++) await bench.turn();
    const byCase = new Map<number, TurnTiming[]>();
    for (const delayMs of CASES) {
      const turns: TurnTiming[] = [];
      for (let i = 0; i < TURNS_PER_CASE; i++) {
        if (delayMs > 0) injectConversationFault(bench.server.ctx, { kind: 'delay', frameType: 'audio', ms: delayMs });
        turns.push(await bench.turn());
      }
      byCase.set(delayMs, turns);
    }
    const bareAudible: number[] = [];
    for (let i = 0; i < BARE_RUNS; i++) bareAudible.push(await bench.bareAudibleLatency());
    const bareSocket: number[] = [];
    for (let i = 0; i < BARE_RUNS; i++) bareSocket.push(await bench.bareSocketToPage());
    const bare = median(bareAudible);
    const bareToPage = median(bareSocket);
    console.log(`bare page, socket -> page per run: ${bareSocket.map((x) => x.toFixed(1)).join(' ')}`);

    let ok = true;
    console.log(`free chat, ${TURNS_PER_CASE} spoken turns per case (after ${WARM_UP} to warm up), medians:`);
    for (const delayMs of CASES) {
      const turns = byCase.get(delayMs)!;
      const toAudible = median(turns.map((t) => t.audibleStart - t.firstAudioArrival));
      const toPage = median(turns.map((t) => t.socketToPage));
      const met = toAudible <= bare + GOAL_OVER_BARE_MS;
      ok &&= met;
      console.log(`  first "audio" ${delayMs} ms after "llm_start":`);
      console.log(`    frame -> audible   bare context (reference) ${bare.toFixed(1)} ms   app ${toAudible.toFixed(1)} ms  ${(toAudible / bare).toFixed(2)}x the reference  goal at most ${(bare + GOAL_OVER_BARE_MS).toFixed(1)} ms: ${met ? 'PASS' : 'MISS'}`);
      console.log(`    socket -> page     bare page (reference) ${bareToPage.toFixed(1)} ms   app ${toPage.toFixed(1)} ms  ${(toPage / Math.max(bareToPage, 0.1)).toFixed(2)}x the reference`);
      console.log(`    speech end -> "stt_stop" sent ${median(turns.map((t) => t.sttStopSent - t.speechEnd)).toFixed(0)} ms, -> first audio frame ${median(turns.map((t) => t.firstAudioArrival - t.speechEnd)).toFixed(0)} ms (the recording ends after 2 s of quiet)`);
      console.log(`      per turn: frame -> audible ${turns.map((t) => (t.audibleStart - t.firstAudioArrival).toFixed(1)).join(' ')}; socket -> page ${turns.map((t) => t.socketToPage.toFixed(1)).join(' ')}`);
    }
    return ok;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
