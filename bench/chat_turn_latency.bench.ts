import { VAD_SILENCE_AFTER_SPEECH_MS } from '../src/service/ai_role/sound/vad_auto_stop';
import { median } from './bench_kit';
import { ChatTurnBench, type TurnTiming } from './chat_turn_kit';

/**
 * Spoken turns of the free chat in Chromium against the stand-in with zero think time,
 * timed by probes outside the app (frame arrivals at the page's socket, sound at the
 * speakers by the output device's clock):
 * 1. from the arrival of a reply's first "audio" frame to the moment its audio starts to be
 *    heard, beside the same content started at once on a bare Web Audio context in the same
 *    page; goal: at most the bare figure + 30 ms at the median (the bare context's own
 *    start is the floor of this machine's audio path, which no app can go under);
 * 2. from the end of the learner's speech to the first tutor audio heard, beside the floor
 *    the design sets: the 2 s of silence that ends a recording, a bare socket client's wait
 *    for the reply's first "audio" frame, and the bare playback of 1.
 */

const TURNS = 12;
/** The first turns warm the codec, the worklets and the caches; they are not counted. */
const WARM_UP = 2;
const BARE_RUNS = 9;
const GOAL_OVER_BARE_MS = 30;

export default async function run(): Promise<boolean> {
  const bench = await ChatTurnBench.open();
  try {
    const turns: TurnTiming[] = [];
    for (let i = 0; i < TURNS; i++) {
      const t = await bench.turn();
      if (i >= WARM_UP) turns.push(t);
    }
    const bareAudible: number[] = [];
    for (let i = 0; i < BARE_RUNS; i++) bareAudible.push(await bench.bareAudibleLatency());
    const bareReply: number[] = [];
    for (let i = 0; i < BARE_RUNS; i++) bareReply.push(await bench.bareReplyLatency());

    const toAudible = median(turns.map((t) => t.audibleStart - t.firstAudioArrival));
    const bareToAudible = median(bareAudible);
    const endToAudio = median(turns.map((t) => t.audibleStart - t.speechEnd));
    const vadPart = median(turns.map((t) => t.sttStopSent - t.speechEnd));
    const replyPart = median(turns.map((t) => t.firstAudioArrival - t.sttStopSent));
    const floor = VAD_SILENCE_AFTER_SPEECH_MS + median(bareReply) + bareToAudible;
    const goalMs = bareToAudible + GOAL_OVER_BARE_MS;
    const ok = toAudible <= goalMs;
    console.log(`free chat, ${turns.length} spoken turns (after ${WARM_UP} to warm up), medians:`);
    console.log(`  first "audio" frame -> audible      bare context (reference) ${bareToAudible.toFixed(1)} ms   app ${toAudible.toFixed(1)} ms  ${(toAudible / bareToAudible).toFixed(2)}x the reference`);
    console.log(`  end of speech -> first tutor audio  floor (reference) ${floor.toFixed(0)} ms   app ${endToAudio.toFixed(0)} ms  ${(endToAudio / floor).toFixed(2)}x the reference`);
    console.log(`    of which: speech end -> "stt_stop" ${vadPart.toFixed(0)} ms (the design waits ${VAD_SILENCE_AFTER_SPEECH_MS} ms of silence), "stt_stop" -> first "audio" ${replyPart.toFixed(0)} ms (bare "chat" -> first "audio" ${median(bareReply).toFixed(0)} ms), first "audio" -> audible ${toAudible.toFixed(0)} ms`);
    console.log(`  goal first "audio" frame -> audible at most the bare context's ${bareToAudible.toFixed(1)} ms + ${GOAL_OVER_BARE_MS} ms = ${goalMs.toFixed(1)} ms at the median (app ${toAudible.toFixed(1)} ms): ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
