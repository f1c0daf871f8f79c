/*
 * Times the Ogg Opus code in this process against command-line tools started as child processes.
 * One PCM buffer feeds both encoders, as raw bytes here and as a WAV file for the native tool, and
 * one Ogg file made from it feeds both decoders. Each measurement keeps the best of several runs,
 * and the slower of the two in-process encoders decides the boolean result. Decoding is reported
 * but does not affect that result.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeWav } from '@platform/audio/wav';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { speechPcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { OpusEncoderUtils } from '@/service/ai_role/sound/opus_encoder_utils';
import { OpusOggStreamEncoder } from '@/service/ai_role/sound/opus_ogg_stream_encoder';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';

/**
 * Encodes and decodes one minute of 16 kHz speech with our Ogg Opus code (libopus in
 * WebAssembly) and with Debian's opusenc/opusdec on the same input, and prints the
 * real-time factors and our time as a ratio of the native tools' time.
 */

const SECONDS = 60;
const RATE = 16000;
const RUNS = 7;
/** The session engine hands the encoder 200 ms of capture at a time. */
const UPSTREAM_CHUNK_BYTES = 6400;
/**
 * At 60 s of audio, 50x real time means the slower encoder may take at most 60000 / 50 = 1200 ms.
 */
const GOAL_ENCODE_RTF = 50;
const GOAL_ENCODE_RATIO = 2.5;

function oneMinuteOfSpeech(): Uint8Array {
  const fixture = speechPcm();
  // Two bytes per sample: 60 * 16000 * 2 = 1,920,000 bytes.
  const out = new Uint8Array(SECONDS * RATE * 2);
  // Repeats the fixture until the buffer is full. The last copy is cut to the room left, since
  // set() throws when the source runs past the end. The fixture must not be empty, or the offset
  // would never advance.
  for (let o = 0; o < out.length; o += fixture.length) out.set(fixture.subarray(0, Math.min(fixture.length, out.length - o)), o);
  return out;
}

/** The fastest of several runs, in ms. */
async function fastest(run: () => unknown | Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function tool(cmd: string, args: string[]): void {
  // Blocks until the child exits, so the measured time includes process start and the tool's file
  // reads and writes.
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.error) throw new Error(`${cmd} could not run (${r.error.message}): apt-get install opus-tools`);
  // A child killed by a signal has a null status and so fails here too.
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
}

function streamEncode(pcm: Uint8Array): number {
  const encoder = new OpusOggStreamEncoder();
  encoder.init();
  let bytes = 0;
  for (let o = 0; o < pcm.length; o += UPSTREAM_CHUNK_BYTES) {
    const end = Math.min(o + UPSTREAM_CHUNK_BYTES, pcm.length);
    // The flag marks the final chunk: 1,920,000 / 6400 gives 300 calls, and only the last has end
    // equal to the length. A call that returns nothing adds 0 bytes.
    bytes += encoder.encode(pcm.subarray(o, end), end === pcm.length)?.length ?? 0;
  }
  encoder.dispose();
  return bytes;
}

function decode(file: Uint8Array): Uint8Array {
  const utils = new OpusUtils();
  try {
    return utils.decodeMultiFrames(AudioFormat.opusOgg, file, SampleRate.rate16K)!;
  } finally {
    utils.dispose();
  }
}

/** Runs with the console's chatty levels muted: the conversions log a summary per call. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, info: console.info, debug: console.debug };
  console.log = console.info = console.debug = () => undefined;
  try {
    // The await keeps the console muted until the work settles; returning the bare promise would
    // run the finally block at once.
    return await work();
  } finally {
    Object.assign(console, saved);
  }
}

const row = (name: string, ms: number, refMs?: number) =>
  `${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${((SECONDS * 1000) / ms).toFixed(0).padStart(5)}x real time` +
  (refMs === undefined ? '' : `  ${(ms / refMs).toFixed(2)}x the native time`);

export default async function run(): Promise<boolean> {
  await loadOpusCodec();
  const pcm = oneMinuteOfSpeech();
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-bench-'));
  try {
    const wav = join(dir, 'speech.wav');
    writeFileSync(wav, encodeWav(pcm, RATE));
    // Made before timing starts, so both decoders read identical Ogg data.
    const file = (await quietly(() => OpusEncoderUtils.convertPcmToOpusOgg(pcm)))!;
    const ogg = join(dir, 'speech.ogg');
    writeFileSync(ogg, file);

    const ours = await quietly(async () => ({
      whole: await fastest(() => OpusEncoderUtils.convertPcmToOpusOgg(pcm)),
      stream: await fastest(() => streamEncode(pcm)),
      decode: await fastest(() => decode(file)),
    }));
    const native = {
      encode: await fastest(() => tool('opusenc', ['--quiet', '--bitrate', '32', '--framesize', '20', '--speech', wav, join(dir, 'ref.ogg')])),
      decode: await fastest(() => tool('opusdec', ['--quiet', '--rate', '16000', ogg, join(dir, 'ref.wav')])),
    };

    console.log(`Ogg Opus, ${SECONDS} s of 16 kHz mono speech, fastest of ${RUNS} runs`);
    console.log(row('opusenc (native, reference)', native.encode));
    console.log(row('encode whole file (ours)', ours.whole, native.encode));
    console.log(row('encode streamed, 200 ms chunks', ours.stream, native.encode));
    console.log(row('opusdec (native, reference)', native.decode));
    console.log(row('decode (ours)', ours.decode, native.decode));

    // For example, 1000 ms whole and 1100 ms streamed give 60000 / 1100, about 55x; with a native
    // time of 500 ms the ratio is 2.2, and both goals hold.
    const rtf = (SECONDS * 1000) / Math.max(ours.whole, ours.stream);
    const ratio = Math.max(ours.whole, ours.stream) / native.encode;
    const ok = rtf >= GOAL_ENCODE_RTF && ratio <= GOAL_ENCODE_RATIO;
    console.log(
      `goal: encoding >= ${GOAL_ENCODE_RTF}x real time and <= ${GOAL_ENCODE_RATIO}x opusenc's time: ` +
        `${rtf.toFixed(0)}x, ${ratio.toFixed(2)}x -> ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
