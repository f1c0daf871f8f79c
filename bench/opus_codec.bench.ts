import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { speechPcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { createSpeechEncoder, OpusEncoderUtils } from '@/service/ai_role/sound/opus_encoder_utils';
import { OpusOggStreamEncoder } from '@/service/ai_role/sound/opus_ogg_stream_encoder';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { median } from './bench_kit';

/**
 * Encodes and decodes one minute of 16 kHz speech with our Ogg Opus code (libopus in
 * WebAssembly) and with native libopus doing the same work on the same PCM: a small C
 * program built here from Debian's libopus-dev, run with the same bitrate, complexity,
 * frame size and application. Both sides are timed inside their own process.
 */

const SECONDS = 60;
const RATE = 16000;
const BITRATE_BPS = 32000;
/**
 * Rounds of native-then-ours; each side's time in a round is its fastest of RUNS_PER_ROUND.
 * The figure is the median over rounds of each round's ratio, so a machine that speeds up
 * or slows down during the run moves both sides of a ratio alike.
 */
const ROUNDS = 7;
const RUNS_PER_ROUND = 3;
/** The session engine hands the encoder 200 ms of capture at a time. */
const UPSTREAM_CHUNK_BYTES = 6400;
const GOAL_RATIO = 1.2;
const REFERENCE_SOURCE = fileURLToPath(new URL('./native/opus_reference.c', import.meta.url));

function oneMinuteOfSpeech(): Uint8Array {
  const fixture = speechPcm();
  const out = new Uint8Array(SECONDS * RATE * 2);
  for (let o = 0; o < out.length; o += fixture.length) out.set(fixture.subarray(0, Math.min(fixture.length, out.length - o)), o);
  return out;
}

/** The fastest of a few runs, in ms. */
async function fastest(run: () => unknown | Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < RUNS_PER_ROUND; i++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

interface Reference {
  path: string;
  version: string;
}

/** Builds the C reference; undefined (with the reason printed) when the machine cannot. */
function buildReference(dir: string): Reference | undefined {
  const path = join(dir, 'opus_reference');
  const cc = process.env.CC ?? 'cc';
  const built = spawnSync(cc, ['-O2', '-o', path, REFERENCE_SOURCE, '-lopus'], { encoding: 'utf8' });
  if (built.error || built.status !== 0) {
    console.log(
      `native reference MISSING: could not build bench/native/opus_reference.c with ${cc} ` +
        `(${built.error?.message ?? built.stderr.trim()}); install it with: apt-get install gcc libopus-dev`,
    );
    return undefined;
  }
  return { path, version: runReference(path, ['version']).trim() };
}

function runReference(path: string, args: string[]): string {
  const r = spawnSync(path, args, { encoding: 'utf8' });
  if (r.error || r.status !== 0) throw new Error(`native reference failed: ${r.error?.message ?? r.stderr}`);
  return r.stdout;
}

function numbers(line: string): number[] {
  return line.trim().split(/\s+/).map(Number);
}

function streamEncode(pcm: Uint8Array): number {
  const encoder = new OpusOggStreamEncoder();
  encoder.init();
  let bytes = 0;
  for (let o = 0; o < pcm.length; o += UPSTREAM_CHUNK_BYTES) {
    const end = Math.min(o + UPSTREAM_CHUNK_BYTES, pcm.length);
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
    return await work();
  } finally {
    Object.assign(console, saved);
  }
}

export default async function run(): Promise<boolean> {
  await loadOpusCodec();
  const pcm = oneMinuteOfSpeech();
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-bench-'));
  try {
    const reference = buildReference(dir);
    if (!reference) return false;
    const probe = createSpeechEncoder();
    const complexity = probe.complexity();
    probe.destroy();

    const pcmPath = join(dir, 'speech.pcm');
    writeFileSync(pcmPath, pcm);
    const file = (await quietly(() => OpusEncoderUtils.convertPcmToOpusOgg(pcm)))!;
    const oggPath = join(dir, 'speech.ogg');
    writeFileSync(oggPath, file);

    const encodeArgs = ['encode', pcmPath, String(BITRATE_BPS), String(complexity), String(RUNS_PER_ROUND)];
    const decodeArgs = ['decode', oggPath, String(RUNS_PER_ROUND)];
    // One untimed pass of each, so the WebAssembly is compiled by the optimising tier.
    await quietly(async () => {
      await OpusEncoderUtils.convertPcmToOpusOgg(pcm);
      streamEncode(pcm);
      decode(file);
    });
    const times = { nativeEncode: [] as number[], whole: [] as number[], stream: [] as number[], nativeDecode: [] as number[], decode: [] as number[] };
    const ratios = { whole: [] as number[], stream: [] as number[], decode: [] as number[] };
    let frames = 0;
    let packets = 0;
    let samples = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const [encodeMs, encodedFrames] = numbers(runReference(reference.path, encodeArgs));
      const [decodeMs, decodedPackets, decodedSamples] = numbers(runReference(reference.path, decodeArgs));
      const ours = await quietly(async () => ({
        whole: await fastest(() => OpusEncoderUtils.convertPcmToOpusOgg(pcm)),
        stream: await fastest(() => streamEncode(pcm)),
        decode: await fastest(() => decode(file)),
      }));
      [frames, packets, samples] = [encodedFrames, decodedPackets, decodedSamples];
      times.nativeEncode.push(encodeMs);
      times.nativeDecode.push(decodeMs);
      times.whole.push(ours.whole);
      times.stream.push(ours.stream);
      times.decode.push(ours.decode);
      ratios.whole.push(ours.whole / encodeMs);
      ratios.stream.push(ours.stream / encodeMs);
      ratios.decode.push(ours.decode / decodeMs);
    }

    // Both sides must have done the same work.
    const decodedSamples = decode(file).length / 2;
    if (frames !== Math.ceil(pcm.length / 640) || decodedSamples !== samples) {
      throw new Error(`work differs: ${frames} frames / ${samples} samples native, ${decodedSamples} samples ours`);
    }

    const name = `native ${reference.version} (C, cc -O2, Debian libopus-dev)`;
    console.log(
      `Opus at 16 kHz mono, ${BITRATE_BPS / 1000} kbit/s, complexity ${complexity}, 20 ms frames, ${SECONDS} s of speech; ` +
        `reference: ${name} on the same PCM with the same settings; median of ${ROUNDS} rounds, each the fastest of ${RUNS_PER_ROUND} runs`,
    );
    const row = (label: string, ms: number[], ratio?: number[]) =>
      `  ${label.padEnd(64)} ${median(ms).toFixed(1).padStart(7)} ms  ${((SECONDS * 1000) / median(ms)).toFixed(0).padStart(5)}x real time` +
      (ratio === undefined ? '' : `  ${median(ratio).toFixed(2)}x native`);
    console.log(row(`encode: ${name}`, times.nativeEncode));
    console.log(row('encode: whole file to Ogg (ours, libopus in WASM)', times.whole, ratios.whole));
    console.log(row('encode: streamed to Ogg, 200 ms chunks (ours, libopus in WASM)', times.stream, ratios.stream));
    console.log(row(`decode: ${name}, Ogg pages parsed, ${packets} packets`, times.nativeDecode));
    console.log(row('decode: Ogg to PCM (ours, libopus in WASM)', times.decode, ratios.decode));

    const encodeRatio = Math.max(median(ratios.whole), median(ratios.stream));
    const decodeRatio = median(ratios.decode);
    const ok = encodeRatio <= GOAL_RATIO && decodeRatio <= GOAL_RATIO;
    console.log(
      `goal: encode and decode each <= ${GOAL_RATIO}x native libopus (${reference.version}): encode ${encodeRatio.toFixed(2)}x, ` +
        `decode ${decodeRatio.toFixed(2)}x -> ${ok ? 'met' : 'NOT met'}`,
    );
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
