import { median } from './bench_kit';
import { ChatTurnBench } from './chat_turn_kit';

/**
 * The start of a recording in the free chat in Chromium, against the stand-in: recordings
 * held between two taps, the microphone speaking from the first tap on. The reference is the
 * time the learner held, between the taps as the page saw them; the figure is the length of
 * the audio the stand-in decoded from the upstream. Goal: no frame lost at the start, that is
 * the upstream no shorter than the hold less 20 ms, in every recording.
 */

const RECORDINGS = 8;
/** The first recording also loads the speech detector; it is not counted. */
const WARM_UP = 1;
const HOLDS_MS = [1200, 1600, 2000];
const LOSS_ALLOWED_MS = 20;

export default async function run(): Promise<boolean> {
  const bench = await ChatTurnBench.open();
  try {
    for (let i = 0; i < WARM_UP; i++) await bench.heldRecording(HOLDS_MS[0]);
    const takes: { heldMs: number; upstreamMs: number }[] = [];
    for (let i = 0; i < RECORDINGS; i++) takes.push(await bench.heldRecording(HOLDS_MS[i % HOLDS_MS.length]));
    const short = takes.map((t) => t.heldMs - t.upstreamMs);
    const worst = Math.max(...short);
    const ok = worst <= LOSS_ALLOWED_MS;
    console.log(`free chat, ${takes.length} recordings held between two taps (after ${WARM_UP} to warm up):`);
    for (const t of takes) console.log(`  held (reference) ${t.heldMs.toFixed(0)} ms   upstream ${t.upstreamMs.toFixed(0)} ms  ${(t.upstreamMs / t.heldMs).toFixed(3)}x the reference`);
    console.log(`  median upstream/held ${median(takes.map((t) => t.upstreamMs / t.heldMs)).toFixed(3)}x; most lost against the hold ${worst.toFixed(0)} ms`);
    console.log(`  goal upstream no shorter than the hold less ${LOSS_ALLOWED_MS} ms in every recording: ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
